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
  private static get _webView(): HTMLIFrameElement | null {
    return document.querySelector<HTMLIFrameElement>(`${FRAME} iframe`);
  }

  /**
   * Resolves once the frame's web view has loaded its page (at once when there is none), at most
   * after `capMs`: the page's own first render waits for it, so that the text is laid out and
   * drawn before the app's render takes the main thread.
   */
  static webViewLoaded(capMs: number): Promise<void> {
    const frame = FirstFrameHandover._webView;
    if (!frame || frame.hasAttribute("data-loaded")) return Promise.resolve();
    return new Promise((resolve) => {
      frame.addEventListener("load", () => resolve(), { once: true });
      setTimeout(resolve, capMs);
    });
  }

  /** Offers the frame's web view to the web view the first page makes for the same address. */
  static offerWebView(): void {
    const frame = FirstFrameHandover._webView;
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
