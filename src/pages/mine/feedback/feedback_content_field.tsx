/**
 * The content field of the feedback form: several lines, at most 10 high, a done key, and at most
 * `maxLength` characters as a reader counts them (an emoji, or a letter with its accent, is one),
 * with the counter under it. Input that would go beyond the limit is not taken: a paste into a
 * field with room keeps its first characters, typing into a full field changes nothing.
 */
import { type CSSProperties, useState } from "react";
import { type FieldValidator, useControlledField } from "../../../components/base_form";
import type { TextEditingController } from "../../../components/text_editing_controller";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../../../provider/base_theme";

const segmenter =
  typeof Intl !== "undefined" && typeof Intl.Segmenter === "function"
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

/** The characters of `text` as a reader sees them (code points where graphemes are unknown). */
function characters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** How many characters a reader counts in `text`. */
export function readerLength(text: string): number {
  return characters(text).length;
}

/** `text` cut to its first `max` characters as a reader counts them. */
function clipToReaderLength(text: string, max: number): string {
  const all = characters(text);
  return all.length <= max ? text : all.slice(0, max).join("");
}

/** What the field takes of an edit from `previous` to `next`. */
export function limitedEdit(previous: string, next: string, max: number): string {
  if (readerLength(next) <= max) return next;
  if (readerLength(previous) >= max) return previous;
  return clipToReaderLength(next, max);
}

interface FeedbackContentFieldProps {
  controller: TextEditingController;
  hintText: string;
  maxLength: number;
  validator?: FieldValidator;
}

export function FeedbackContentField(props: FeedbackContentFieldProps) {
  const { maxLength } = props;
  const [focused, setFocused] = useState(false);
  const field = useControlledField(props.controller, props.validator);
  const text = field.text;

  const fontSize = sp(30);
  const lineHeight = 1.4;
  const outline = cssColor(field.error ? 0xffd32f2f : focused ? BRAND_COLOR : 0xff9e9e9e);
  return (
    <div className="feedback-content-field" style={{ marginTop: w(20) }}>
      <textarea
        className="feedback-content-input"
        rows={3}
        enterKeyHint="done"
        placeholder={props.hintText}
        value={text}
        aria-invalid={field.error ? true : undefined}
        onKeyDown={(e) => {
          // The keyboard's action key is done: it closes the keyboard and adds no line break.
          // An Enter that commits an input method's candidate belongs to the input method.
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          e.preventDefault();
          e.currentTarget.blur();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          field.edit(limitedEdit(text, e.target.value, maxLength));
        }}
        style={{
          display: "block",
          width: "100%",
          boxSizing: "border-box",
          resize: "none",
          fontSize,
          lineHeight,
          // At most ten lines high; longer texts scroll inside the field.
          maxHeight: `calc(${fontSize * lineHeight * 10}px + ${w(40)}px)`,
          // Grows with its text (where the browser can) from three lines up to the ten.
          ...({ fieldSizing: "content" } as CSSProperties),
          padding: w(20),
          border: `1px solid ${outline}`,
          borderRadius: 4,
          outline: "none",
          background: "white",
          color: cssColor(0xff1e1d1d),
          fontFamily: "inherit",
        }}
      />
      <div
        style={{
          display: "flex",
          justifyContent: field.error ? "space-between" : "flex-end",
          fontSize: 12,
          marginTop: 4,
          gap: 8,
        }}
      >
        {field.error && (
          <span className="feedback-field-error" style={{ color: "rgb(211, 47, 47)" }}>
            {field.error}
          </span>
        )}
        <span className="feedback-content-counter" style={{ color: cssColor(0xff8a8a8a) }}>
          {`${readerLength(text)}/${maxLength}`}
        </span>
      </div>
      <style>{`.feedback-content-input::placeholder{color:${cssColor(0xffbababa)}}`}</style>
    </div>
  );
}
