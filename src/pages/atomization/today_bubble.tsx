/**
 * The frame and the controls shared by the today panel's two speech-bubble cards (symptoms and
 * reminders): the bubble with its pointer on one side, the edit button of its corner, and the note
 * with a button that it shows while it has nothing to list.
 */
import type { CSSProperties, ReactNode } from "react";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BasePathClipShadow, type BoxShadow } from "../../components/base_path_clip_shadow";
import { BasePathClipper, type BasePathClipperType } from "../../components/base_path_clipper";
import { IconFont } from "../../components/icon_font";
import { sp, w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";

const BUBBLE_SHADOW: BoxShadow = { color: 0x44636060, blurRadius: 6 };
const EDIT_GLYPH = 0xe613;

/** The card inside the bubble: 230 high (its pointer included), white, inset 16 at the sides and 30 on top. */
const bubbleBody: CSSProperties = {
  position: "relative",
  height: w(230),
  boxSizing: "border-box",
  padding: `${w(30)}px ${w(16)}px 0`,
  background: "#fff",
  display: "flex",
  flexDirection: "column",
};

/** A bubble card 200 high, its pointer on the `pointer` side, drawn 30 above its place. */
export function TodayBubble(props: { className: string; pointer: BasePathClipperType; children: ReactNode }) {
  return (
    <div className={props.className} style={{ height: w(200), marginBottom: w(15) }}>
      <div style={{ marginTop: -w(30) }}>
        <BasePathClipShadow
          shadow={BUBBLE_SHADOW}
          clipper={new BasePathClipper(props.pointer, 15, w(30), w(80))}
          child={<div style={bubbleBody}>{props.children}</div>}
        />
      </div>
    </div>
  );
}

/** The pencil button of a card's top right corner. */
export function BubbleEditButton(props: { className: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.label}
      onClick={props.onTap}
      style={{ border: "none", background: "transparent", padding: 0, cursor: "pointer" }}
    >
      <IconFont codePoint={EDIT_GLYPH} size={sp(48)} color={0xff727272} />
    </button>
  );
}

/** What an empty card shows: a grey line and, under it, the button that leads to filling it. */
export function BubbleEmptyNote(props: {
  text: string;
  buttonClassName: string;
  buttonTitle: string;
  onTap: () => void;
}) {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: w(15),
      }}
    >
      <span style={{ color: cssColor(0xff8f8f8f), fontSize: BaseTheme.textMainFont }}>{props.text}</span>
      <div className={props.buttonClassName}>
        <BaseFlatButton title={props.buttonTitle} highlight onTap={props.onTap} />
      </div>
    </div>
  );
}
