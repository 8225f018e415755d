/** The one failure type of a server call: the server's code (or "-1" without a usable answer) and text. */
export class LogicError extends Error {
  override name = "LogicError";

  constructor(
    readonly code: string,
    readonly msg: string,
  ) {
    super(msg);
  }

  override toString(): string {
    return "LogicError{code: " + this.code + ", msg: " + this.msg + "}";
  }
}
