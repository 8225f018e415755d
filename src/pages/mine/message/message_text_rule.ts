/**
 * The text of a treatment-management message ("雾化管理", type 0) as its card shows it: each part
 * between "、" is cut on "$"; a part of five or more pieces keeps its first three; the pieces are
 * joined without anything between them and the parts again with "、". No text gives "".
 */
export function shortenAtomizationText(text: string | null | undefined): string {
  if (text === null || text === undefined) return "";
  return text
    .split("、")
    .map((part) => {
      const pieces = part.split("$");
      return (pieces.length >= 5 ? pieces.slice(0, 3) : pieces).join("");
    })
    .join("、");
}
