/** The toolkit's text button: a flat tappable box with a pressed highlight. */
import type { CSSProperties, ReactNode } from "react";
import "../styles/ui_kit.css";

interface BaseTextButtonProps {
  /**
   * Called without the click event; when absent, the button stays enabled and a click does
   * nothing.
   */
  onPressed?: () => void;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/**
 * The explicit button type keeps a click from submitting a surrounding form, and `style` is spread
 * last so callers can override any default here.
 */
export function BaseTextButton(props: BaseTextButtonProps) {
  return (
    <button
      type="button"
      className={`base-text-button base-ink ${props.className ?? ""}`.trim()}
      onClick={() => props.onPressed?.()}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        padding: 0,
        margin: 0,
        cursor: "pointer",
        font: "inherit",
        background: "transparent",
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}
