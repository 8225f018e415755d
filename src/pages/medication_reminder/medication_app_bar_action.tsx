/** The text action at the right of a reminder page's app bar ("完成", "编辑", "提交"), spaced out by blanks. */
import { BaseTheme, cssColor } from "../../provider/base_theme";

interface MedicationAppBarActionProps {
  title: string;
  className: string;
  onTap: () => void;
}

export function MedicationAppBarAction(props: MedicationAppBarActionProps) {
  return (
    <button
      type="button"
      className={props.className}
      onClick={() => props.onTap()}
      style={{
        border: "none",
        background: "transparent",
        whiteSpace: "pre",
        fontSize: BaseTheme.textMainFont,
        color: cssColor(0xff333333),
        height: 48,
      }}
    >
      {`   ${props.title}   `}
    </button>
  );
}
