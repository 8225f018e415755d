/**
 * Keyboard dismissal for form pages: a tap, or the end of a drag in any direction, anywhere on the
 * page outside a text field takes the focus away from the field, which closes the keyboard.
 * `KeyboardDismiss` is the page's outer box; `closeKeyboard` does the same from code.
 */
import type { CSSProperties, ReactNode } from "react";

/** Moves the input focus away from every field, which closes the keyboard. */
export function closeKeyboard(): void {
  const active = typeof document !== "undefined" ? document.activeElement : null;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** A tap or drag that ends on a text field leaves the keyboard up. */
function onGestureEnd(target: EventTarget | null): void {
  if (target instanceof HTMLElement && target.closest("input, textarea")) return;
  closeKeyboard();
}

export function KeyboardDismiss(props: { className?: string; style?: CSSProperties; children: ReactNode }) {
  return (
    <div
      className={props.className}
      style={props.style}
      onClick={(e) => onGestureEnd(e.target)}
      onTouchEnd={(e) => onGestureEnd(e.target)}
    >
      {props.children}
    </div>
  );
}
