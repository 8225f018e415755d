/**
 * The first page's frames that the HTML draws before the app's script runs, laid over the app's
 * root: the privacy page's (`.first-frame`), and the home's tab bar on a signed-in start
 * (`.first-frame-tabs`).
 * - The privacy frame holds the privacy text's web view, which is offered to the privacy page's
 *   web view; the frame goes in the commit that draws the app's first page, so the two are never
 *   on screen together.
 * - The tab bar stays until the home's own tab bar is drawn (the home comes in a chunk of its own,
 *   after the first commit), in the same step, so that its labels never leave the screen; it goes
 *   at the first commit when the app starts elsewhere, and after `TABS_MAX_MS` at the latest.
 */
import { useLayoutEffect } from "react";
import { BaseDataManager } from "./commons/base_data_manager";
import { WebViewFrames } from "./platform/native/web_view_frames";

const FRAME = ".first-frame";
const TABS = ".first-frame-tabs";
/** The home's own tab bar, which takes the HTML's one's place. */
const HOME_TABS = "#root .index-tab-bar";
const TABS_MAX_MS = 10_000;

export class FirstFrameHandover {
  /** Offers the frame's web view to the web view the first page makes for the same address. */
  static offerWebView(): void {
    const frame = document.querySelector<HTMLIFrameElement>(`${FRAME} iframe`);
    if (frame) WebViewFrames.offer(frame);
  }

  /** At the app's first commit. */
  static remove(): void {
    document.querySelector(FRAME)?.remove();
    WebViewFrames.clear();
    const tabs = document.querySelector(TABS);
    if (!tabs) return;
    const home = document.documentElement.getAttribute("data-first-frame") === "home";
    if (!home || !BaseDataManager.manager.isLogin || document.querySelector(HOME_TABS)) {
      tabs.remove();
      return;
    }
    const drawn = new MutationObserver(() => {
      if (document.querySelector(HOME_TABS)) gone();
    });
    const timer = setTimeout(() => gone(), TABS_MAX_MS);
    const gone = () => {
      drawn.disconnect();
      clearTimeout(timer);
      tabs.remove();
    };
    drawn.observe(document.getElementById("root")!, { childList: true, subtree: true });
  }
}

/** Rendered after the root view: hands the HTML's frames over at the app's first commit. */
export function FirstFrameGone() {
  useLayoutEffect(() => FirstFrameHandover.remove(), []);
  return null;
}
