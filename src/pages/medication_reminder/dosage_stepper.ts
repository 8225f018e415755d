/**
 * The "+" and "-" steps of the dosage field. A text with a point steps by 0.1 and keeps one digit
 * after the point; any other text steps by 1 as a whole number. The text must be that number and
 * nothing else ("1/2", "1.5mL" or "2e3" are left alone), so a step never guesses a value.
 */

/** Digits with one point: "12.", ".5", "0.9". */
const DECIMAL = /^(\d+\.\d*|\.\d+)$/;
const INTEGER = /^\d+$/;

type Parsed = { decimal: boolean; value: number } | null;

function parse(text: string): Parsed {
  if (text.includes(".")) return DECIMAL.test(text) ? { decimal: true, value: Number(text) } : null;
  return INTEGER.test(text) ? { decimal: false, value: Number(text) } : null;
}

function write(decimal: boolean, value: number): string {
  return decimal ? value.toFixed(1) : String(value);
}

export class DosageStepper {
  /** The text after "+", or null when the text is no number to step. An empty text gives "1". */
  static increase(text: string): string | null {
    if (text === "") return "1";
    const n = parse(text);
    if (!n) return null;
    return write(n.decimal, n.decimal ? n.value + 0.1 : n.value + 1);
  }

  /**
   * The text after "-", or null when the text is empty or no number to step (the caller tells the
   * user about the empty one). A result of 0 or less empties the field.
   */
  static decrease(text: string): string | null {
    if (text === "") return null;
    const n = parse(text);
    if (!n) return null;
    const next = n.decimal ? n.value - 0.1 : n.value - 1;
    // Tenths carry binary rounding: 0.1 - 0.1 may land a hair above zero.
    if (next <= 1e-9) return "";
    return write(n.decimal, next);
  }
}
