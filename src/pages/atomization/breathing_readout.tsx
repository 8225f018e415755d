/** The live breathing value in gold at the top left of the header and of the game, "--" while there is none. */
import type { CSSProperties } from "react";
import { BaseTheme, cssColor } from "../../provider/base_theme";

export const GOLD = 0xfff8a422;

export function BreathingReadout(props: { className: string; text: string; style?: CSSProperties }) {
  return (
    <div
      className={props.className}
      style={{
        position: "absolute",
        left: 10,
        top: 5,
        color: cssColor(GOLD),
        fontWeight: 800,
        fontSize: BaseTheme.textMainFont,
        ...props.style,
      }}
    >
      {props.text === "" ? "--" : props.text}
    </div>
  );
}
