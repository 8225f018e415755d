/**
 * A labelled number field of a dialog: the label, then the field underlined in teal filling the
 * rest of the row, the error line under it. Typing keeps digits only; a text set by the owner (a
 * scanned code) stands as it was read.
 */
import type { CSSProperties } from "react";
import { sp, w } from "../platform/toolkit/screen_util";
import { cssColor } from "../provider/base_theme";

const TEAL = 0xff57d2c8;

interface DigitsFieldProps {
  /** The input's id, which the label points at. */
  id: string;
  label: string;
  placeholder: string;
  value: string;
  /** The typed text with everything but digits taken out. */
  onDigits: (digits: string) => void;
  error: string | null;
  /** Class names of the input and of the error line. */
  className: string;
  errorClassName: string;
  /** The row's width and least height in design units, and how the label lines up with the field. */
  width: number;
  minHeight: number;
  alignItems: CSSProperties["alignItems"];
}

export function DigitsField(props: DigitsFieldProps) {
  return (
    <div
      style={{
        width: w(props.width),
        minHeight: w(props.minHeight),
        margin: "0 auto",
        display: "flex",
        alignItems: props.alignItems,
      }}
    >
      <label htmlFor={props.id} style={{ fontSize: sp(30), flex: "none" }}>
        {props.label}
      </label>
      <div style={{ marginLeft: w(20), flex: 1, minWidth: 0 }}>
        <input
          id={props.id}
          className={props.className}
          inputMode="numeric"
          autoComplete="off"
          placeholder={props.placeholder}
          value={props.value}
          onChange={(e) => props.onDigits(e.target.value.replace(/[^0-9]/g, ""))}
          style={{
            width: "100%",
            border: "none",
            borderBottom: `2px solid ${cssColor(TEAL)}`,
            outline: "none",
            fontSize: sp(30),
            padding: "4px 0",
            background: "transparent",
          }}
        />
        {props.error ? (
          <div
            className={props.errorClassName}
            style={{ color: cssColor(0xffd32f2f), fontSize: sp(24), marginTop: 4 }}
          >
            {props.error}
          </div>
        ) : null}
      </div>
    </div>
  );
}
