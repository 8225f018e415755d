/** The source caption along the bottom of a banner slide, over a shade to 12 % black. */

import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme } from "../../provider/base_theme";

export function ArticleFrom(props: { source: string | null }) {
  return (
    <div
      className="article-from"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${w(20)}px ${w(24)}px ${w(12)}px`,
        background: "linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.12))",
        textAlign: "right",
        color: "#fff",
        fontSize: BaseTheme.textThirdFont,
      }}
    >
      {props.source ?? ""}
    </div>
  );
}
