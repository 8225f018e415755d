/**
 * The app's one dialog frame: a white card with an optional title, any content, and a grey cancel
 * and a brand-coloured confirm button. Cancel runs `onCancel`, then closes; confirm runs
 * `onConfirm`, then closes only when `ifConfirmOut` is true. Closing removes the dialog's own route
 * with the result false (never whatever route is on top). An action that throws leaves the dialog open.
 */
import type { ReactNode } from "react";
import type { EdgeInsets } from "../components/base_container";
import { BaseTextButton } from "../components/base_text_button";
import { useRoute } from "../platform/toolkit/navigator";
import { sp, w } from "../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../provider/base_theme";
import "../styles/ui_kit.css";

export interface MessageBoxProps {
  content?: ReactNode;
  title?: string | null;
  showCancelButton?: boolean;
  confirmButtonText?: string;
  ifConfirmOut?: boolean;
  onConfirm?: (() => void) | null;
  onCancel?: (() => void) | null;
  /** Inner margin of the card in logical px; left 40, top 50, right 40, bottom 60 design units when absent. */
  padding?: EdgeInsets | null;
  /** Space above and below the content in logical px; 40 above and 60 below design units when absent. */
  contentMargin?: { top: number; bottom: number } | null;
}

const MESSAGE_BOX_CANCEL_TEXT = "取消";

export function MessageBox(props: MessageBoxProps) {
  const route = useRoute();
  const showCancel = props.showCancelButton ?? true;
  const confirmText = props.confirmButtonText ?? "确定";
  const ifConfirmOut = props.ifConfirmOut ?? true;
  const padding = props.padding ?? { left: w(40), top: w(50), right: w(40), bottom: w(60) };
  const contentMargin = props.contentMargin ?? { top: w(40), bottom: w(60) };

  // Outside a dialog route there is nothing of its own to close.
  const close = () => {
    if (route?.isPopup) route.close(false);
  };
  const cancel = () => {
    props.onCancel?.();
    close();
  };
  const confirm = () => {
    props.onConfirm?.();
    if (ifConfirmOut) close();
  };
  const button = (label: string, color: number, onPressed: () => void, className: string) => (
    <BaseTextButton
      className={className}
      onPressed={onPressed}
      style={{
        minWidth: w(240),
        height: w(88),
        padding: `0 ${w(30)}px`,
        borderRadius: w(44),
        background: cssColor(color),
        color: "rgb(255, 255, 255)",
        fontSize: sp(30),
      }}
    >
      {label}
    </BaseTextButton>
  );

  return (
    <div
      className="message-box halvio-popup-layer"
      role="dialog"
      aria-modal="true"
      aria-label={props.title ?? undefined}
      style={{ display: "flex", justifyContent: "center", alignItems: "center", pointerEvents: "none" }}
    >
      <div
        className="message-box-card"
        style={{
          pointerEvents: "auto",
          width: w(675),
          maxWidth: "100%",
          boxSizing: "border-box",
          background: "rgb(255, 255, 255)",
          borderRadius: w(40),
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {props.title !== undefined && props.title !== null && (
          <div
            className="message-box-title"
            style={{ textAlign: "center", color: cssColor(0xff2b2b2b), fontSize: sp(36) }}
          >
            {props.title}
          </div>
        )}
        <div
          className="message-box-content"
          style={{ marginTop: contentMargin.top, marginBottom: contentMargin.bottom, textAlign: "left" }}
        >
          {props.content}
        </div>
        <div
          className="message-box-buttons"
          style={{ display: "flex", justifyContent: showCancel ? "space-evenly" : "center" }}
        >
          {showCancel && button(MESSAGE_BOX_CANCEL_TEXT, 0xff7f7f7f, cancel, "message-box-cancel")}
          {button(confirmText, BRAND_COLOR, confirm, "message-box-confirm")}
        </div>
      </div>
    </div>
  );
}
