/*
 * Checks the text `errorText` gives for errors, error-like objects and plain values.
 */
import { errorText } from "./error_text";

/**
 * Its `toString` leaves out the message, so the expected text proves that an error's own form wins
 * over its `message`.
 */
class CodedError extends Error {
  override toString(): string {
    return "CodedError{code: 1001}";
  }
}

describe("errorText", () => {
  it.each([
    ["an Error: its name and message", new Error("boom"), "Error: boom"],
    ["a subclass: its own name", new TypeError("x is undefined"), "TypeError: x is undefined"],
    ["an error with its own text form", new CodedError("ignored"), "CodedError{code: 1001}"],
    ["an error-like object: its message", { name: "NotFoundError", message: "no device" }, "no device"],
    ["a text", "plugin missing", "plugin missing"],
    ["nothing", null, "null"],
    ["a number", 42, "42"],
  ])("%s", (_name, value, text) => {
    expect(errorText(value)).toBe(text);
  });
});
