/**
 * The one text form of a failure for the debug log: an error's own text form ("TypeError: …", a
 * `LogicError`'s code and message), the message of an error-like object (a browser's DOMException
 * from another realm, a plugin's answer), and the plain text of anything else.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return String(e);
  if (e && typeof e === "object" && "message" in e) return String((e as { message: unknown }).message);
  return String(e);
}
