/** A tappable row: its child and, when asked, a hairline divider below, indented at both ends. */
import type { ReactNode } from "react";
import "../styles/ui_kit.css";

interface BaseListTileProps {
  child?: ReactNode;
  onTap?: () => void;
  showDivider?: boolean;
  /** Logical px. */
  dividerThickness?: number;
  /** Logical px, at both ends. */
  dividerIndent?: number;
}

export function BaseListTile(props: BaseListTileProps) {
  const indent = props.dividerIndent ?? 15;
  const thickness = props.dividerThickness ?? 0.5;
  return (
    <div
      className="base-list-tile base-ink"
      role={props.onTap ? "button" : undefined}
      onClick={props.onTap}
      style={{ display: "flex", flexDirection: "column", cursor: props.onTap ? "pointer" : undefined }}
    >
      {props.child}
      {props.showDivider && (
        <div
          className="base-divider"
          style={{
            height: 0.5,
            margin: `0 ${indent}px`,
            borderTop: `${thickness}px solid rgb(192, 192, 192)`,
          }}
        />
      )}
    </div>
  );
}
