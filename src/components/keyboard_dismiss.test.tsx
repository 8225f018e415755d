/*
 * Focuses a field inside KeyboardDismiss, fires a click or touch end on some element of the form,
 * and reads document.activeElement to see whether the focus went away or stayed. The events bubble
 * from that element up to the wrapper's handlers.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KeyboardDismiss } from "./keyboard_dismiss";

function Form() {
  return (
    <KeyboardDismiss className="form-page">
      <input aria-label="手机号" />
      <textarea aria-label="内容" />
      <p>说明</p>
      <button type="button">提交</button>
    </KeyboardDismiss>
  );
}

describe("keyboard dismissal", () => {
  it.each([
    { name: "a tap on the page", act: (el: HTMLElement) => fireEvent.click(el), on: "说明" },
    { name: "a tap on a button", act: (el: HTMLElement) => fireEvent.click(el), on: "提交" },
    { name: "the end of a drag", act: (el: HTMLElement) => fireEvent.touchEnd(el), on: "说明" },
  ])("$name closes the keyboard", ({ act, on }) => {
    render(<Form />);
    const field = screen.getByLabelText("手机号");
    field.focus();
    act(screen.getByText(on));
    expect(document.activeElement).not.toBe(field);
  });

  it.each(["手机号", "内容"])("a tap or drag ending on the field %s keeps it", (label) => {
    render(<Form />);
    const field = screen.getByLabelText(label);
    field.focus();
    fireEvent.click(field);
    // Click and touch end have separate handlers on the wrapper, so both must spare the field.
    fireEvent.touchEnd(field);
    expect(document.activeElement).toBe(field);
  });
});
