/**
 * The first page's frame that the HTML draws before the app's script runs (`.first-frame`, laid
 * over the app's root). On a first launch it holds the privacy text's web view, which is offered
 * to the privacy page's web view; the frame goes in the commit that draws the app's first page,
 * so the two are never on screen together.
 */
import { useLayoutEffect } from "react";
import { WebViewFrames } from "./platform/native/web_view_frames";

const FRAME = ".first-frame";

export class FirstFrameHandover {
  /** Offers the frame's web view to the web view the first page makes for the same address. */
  static offerWebView(): void {
    const frame = document.querySelector<HTMLIFrameElement>(`${FRAME} iframe`);
    if (frame) WebViewFrames.offer(frame);
  }

  static remove(): void {
    document.querySelector(FRAME)?.remove();
    WebViewFrames.clear();
  }
}

/** Rendered after the root view: removes the HTML's frame in the commit that draws the first page. */
export function FirstFrameGone() {
  useLayoutEffect(() => FirstFrameHandover.remove(), []);
  return null;
}
