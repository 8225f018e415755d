/** A page frame: the app bar (if any) over the body, which fills the rest of the screen. */
import type { ReactNode } from "react";
import { cssColor } from "../provider/base_theme";

/** The theme's page background when a page sets none. */
const SCAFFOLD_BACKGROUND = 0xfffafafa;

interface BaseScaffoldProps {
  appBar?: ReactNode;
  /** 0xAARRGGBB, or null for the theme's. */
  backgroundColor?: number | null;
  children?: ReactNode;
}

export function BaseScaffold(props: BaseScaffoldProps) {
  return (
    <div
      className="base-scaffold"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(props.backgroundColor ?? SCAFFOLD_BACKGROUND),
      }}
    >
      {props.appBar}
      <main style={{ position: "relative", flex: 1, minHeight: 0 }}>{props.children}</main>
    </div>
  );
}
