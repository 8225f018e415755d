/**
 * The chip of the reminder form: a rounded box with its centred title, filled in the brand colour
 * with white text while selected, white with a grey frame otherwise. A tap runs `onTap`, then
 * takes the focus away from the text field (the keyboard closes).
 */
import { closeKeyboard } from "../../components/keyboard_dismiss";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../provider/base_theme";

interface MedicationSelectionButtonProps {
  isSelected: boolean;
  title: string;
  onTap: () => void;
  /** A class for the chip besides its own. */
  className?: string;
}

export function MedicationSelectionButton(props: MedicationSelectionButtonProps) {
  const selected = props.isSelected;
  return (
    <button
      type="button"
      className={`medication-selection-button${props.className ? ` ${props.className}` : ""}`}
      aria-pressed={selected}
      onClick={() => {
        props.onTap();
        closeKeyboard();
      }}
      style={{
        minWidth: 45,
        height: BaseTheme.textMainFont + 16,
        marginRight: 5,
        padding: "0 6px",
        flex: "none",
        borderRadius: 5,
        boxSizing: "border-box",
        border: `1px solid ${cssColor(selected ? BRAND_COLOR : 0xffbdbdbd)}`,
        background: cssColor(selected ? BRAND_COLOR : 0xffffffff),
        color: cssColor(selected ? 0xffffffff : 0xff333333),
        fontSize: BaseTheme.textMainFont,
        whiteSpace: "pre",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      {props.title}
    </button>
  );
}
