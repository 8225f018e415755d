/** What a page body shows: its four display states, in this order. */
export enum BodyType {
  loading = "loading",
  normal = "normal",
  noData = "noData",
  error = "error",
}

/** "BodyType." followed by the member name. */
export function bodyTypeText(type: BodyType): string {
  return `BodyType.${type}`;
}
