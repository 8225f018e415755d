/**
 * Frames that the page's HTML made before the app ran, each handed to the first web view made
 * with the same address and sandbox. The web view moves the frame into its own place with
 * `moveBefore`, which keeps the frame's document, so a page that is on screen stays on screen;
 * a browser without that move gets no frames.
 */
import { TestResets } from "../toolkit/test_resets";

/** A parent that moves a child without unloading it. */
interface MovingParent {
  moveBefore(node: Node, child: Node | null): void;
}

export class WebViewFrames {
  private static _frames: HTMLIFrameElement[] = [];

  /** Whether this browser moves a frame with its document. */
  static get canMove(): boolean {
    return typeof Element !== "undefined" && "moveBefore" in Element.prototype;
  }

  static offer(frame: HTMLIFrameElement): void {
    if (WebViewFrames.canMove && frame.isConnected) WebViewFrames._frames.push(frame);
  }

  /** The offered frame made with `src` (a full address) and `sandbox`, still in the document. */
  static find(src: string, sandbox: string): HTMLIFrameElement | null {
    return (
      WebViewFrames._frames.find((frame) => {
        if (!frame.isConnected || frame.getAttribute("sandbox") !== sandbox) return false;
        try {
          return new URL(frame.getAttribute("src") ?? "", location.href).href === src;
        } catch {
          return false;
        }
      }) ?? null
    );
  }

  /**
   * Takes the frame out of the offer and moves it to the end of `parent`; true when it kept its
   * document (a frame no longer in the document loads its address again there).
   */
  static take(frame: HTMLIFrameElement, parent: HTMLElement): boolean {
    WebViewFrames._frames = WebViewFrames._frames.filter((f) => f !== frame);
    if (!frame.isConnected) {
      parent.appendChild(frame);
      return false;
    }
    (parent as unknown as MovingParent).moveBefore(frame, null);
    return true;
  }

  /**
   * Whether the frame shows its page already: its load has ended (the HTML's script marks it
   * "data-loaded"), or its document of the app's origin is parsed.
   */
  static shows(frame: HTMLIFrameElement): boolean {
    if (frame.hasAttribute("data-loaded")) return true;
    try {
      const doc = frame.contentDocument;
      return !!doc && doc.URL !== "about:blank" && doc.readyState !== "loading";
    } catch {
      return false;
    }
  }

  /** Forgets the frames that no web view took. */
  static clear(): void {
    WebViewFrames._frames = [];
  }
}

TestResets.register(() => WebViewFrames.clear());
