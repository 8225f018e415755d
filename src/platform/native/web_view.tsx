/**
 * The embedded web view in the browser: a sandboxed iframe driven by a controller.
 *
 * - Only http and https addresses load; "javascript:", "data:", "file:" and every other scheme are
 *   refused with a resource error, whether they come from the app or from a link in the page.
 * - Each load is checked while the frame loads it: an answer with an error status (404, 502 …) or
 *   no answer at all is a resource error, and the page is finished only once both the check has
 *   passed and the frame has loaded it. A page whose check fails is not kept in the frame.
 * - The first page starts loading as soon as the frame is in the document (the frame is made with
 *   its address and sandbox), not after the first paint. A frame that the page's HTML made ahead
 *   with the same address and sandbox is taken over instead, with the page it has loaded.
 * - Pages of the app's own origin never run scripts (a script there could read the app's storage);
 *   their title is read and their links are routed through the navigation delegate. Pages of other
 *   origins run scripts as the owner asks, inside the sandbox.
 * - The sandbox follows the page that actually loaded, not the address asked for: a page of another
 *   origin that redirects, or jumps by script, to a page of the app's origin would hand that page
 *   its own script-running sandbox, so such a page is loaded again without script. (The app's
 *   server also sends its content pages with a policy that runs no script, so nothing runs before
 *   the reload either.)
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import { WebViewFrames } from "./web_view_frames";

export type NavigationDecision = "navigate" | "prevent";

export interface NavigationRequest {
  url: string;
  isForMainFrame: boolean;
}

export interface WebResourceError {
  /** The HTTP status, or a negative code for a failure without an answer. */
  errorCode: number;
  description: string;
  failingUrl: string;
}

type JavascriptMode = "unrestricted" | "disabled";

export interface PlatformWebViewProps {
  initialUrl: string;
  javascriptMode?: JavascriptMode;
  onWebViewCreated?: (controller: WebViewController) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
  navigationDelegate?: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;
  title?: string;
}

/** Checks an address before it is shown; resolves with the HTTP status, 0 when it cannot be read. */
type PageProbe = (url: string, sameOrigin: boolean) => Promise<number>;

// A page of the app's own origin is checked with a HEAD request, so its content is fetched only
// once, by the frame; a server that does not take HEAD is asked with a GET.
const defaultProbe: PageProbe = async (url, sameOrigin) => {
  if (sameOrigin) {
    const head = await fetch(url, { method: "HEAD", cache: "no-store" });
    if (head.status !== 405 && head.status !== 501) return head.status;
    return (await fetch(url, { cache: "no-store" })).status;
  }
  const response = await fetch(url, { mode: "no-cors", cache: "no-store" });
  return response.type === "opaque" ? 0 : response.status;
};

export const ERROR_UNSUPPORTED_SCHEME = -10;
const ERROR_CONNECT = -2;

/** The addresses a web view may load: http and https only. */
export function isLoadableUrl(url: string): boolean {
  try {
    const protocol = new URL(url, baseHref()).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function baseHref(): string {
  return typeof location !== "undefined" ? location.href : "http://localhost/";
}

function isSameOrigin(url: string): boolean {
  try {
    return typeof location !== "undefined" && new URL(url, baseHref()).origin === location.origin;
  } catch {
    return false;
  }
}

/** A load in the frame: finished once its check has passed and the frame has loaded it. */
interface PendingLoad {
  seq: number;
  url: string;
  checked: boolean;
  loaded: boolean;
}

export class WebViewController {
  /** How loads are checked (tests replace it). */
  static probe: PageProbe = defaultProbe;

  private _frame: HTMLIFrameElement | null = null;
  private _url: string | null = null;
  private _loadSeq = 0;
  private _pending: PendingLoad | null = null;
  /** The load under way, until its page is finished or has failed; `done` settles with its check. */
  private _loading: { url: string; done: Promise<void> } | null = null;
  /** The address the frame was made with, which it is already loading. */
  private _frameSrc: string | null = null;
  /** The frame has loaded that address already, so its load event does not come again. */
  private _frameSrcLoaded = false;
  private _disposed = false;

  constructor(private _props: PlatformWebViewProps) {}

  /** The address of the page shown or loading. */
  get currentUrl(): string | null {
    return this._url;
  }

  /**
   * The address and sandbox to make the frame with, so that the first page starts loading as soon
   * as the frame is in the document; no address for one that may not load.
   */
  _initialFrame(): { src: string | undefined; sandbox: string } {
    return initialFrame(this._props.initialUrl, this._props.javascriptMode);
  }

  /**
   * Whether a web view of `initialUrl` starts with a frame that the page made ahead and that shows
   * that page already (so there is no load to cover).
   */
  static startsShown(initialUrl: string, javascriptMode?: JavascriptMode): boolean {
    const made = madeFrame(initialUrl, javascriptMode);
    return !!made && WebViewFrames.shows(made);
  }

  /** `loaded`: the frame, made ahead, has already loaded the address it was made with. */
  _attach(frame: HTMLIFrameElement, loaded = false): void {
    this._frame = frame;
    const src = frame.getAttribute("src");
    this._frameSrc = src ? new URL(src, baseHref()).href : null;
    this._frameSrcLoaded = loaded;
  }

  _update(props: PlatformWebViewProps): void {
    this._props = props;
  }

  _dispose(): void {
    this._disposed = true;
    this._frame = null;
  }

  /** Loads the address, as the app asks (no navigation request is made for it). */
  loadUrl(url: string): Promise<void> {
    return this._navigate(url, false);
  }

  /** Loads the current page again; while that page is still loading, its load goes on instead. */
  reload(): Promise<void> {
    const url = this._url ?? this._props.initialUrl;
    if (this._loading && this._loading.url === url) return this._loading.done;
    return this._navigate(url, false);
  }

  /** The title of the page shown; fails when the web view is gone. */
  async getTitle(): Promise<string> {
    const frame = this._frame;
    if (this._disposed || !frame) throw new Error("web view is gone");
    try {
      return frame.contentDocument?.title ?? "";
    } catch {
      return "";
    }
  }

  /** A link in the page asks to go to `url`. */
  async _linkNavigation(url: string): Promise<void> {
    return this._navigate(url, true);
  }

  private async _navigate(rawUrl: string, fromPage: boolean): Promise<void> {
    if (this._disposed) return;
    const seq = ++this._loadSeq;
    this._loading = null;
    if (!isLoadableUrl(rawUrl)) {
      this._props.onWebResourceError?.({
        errorCode: ERROR_UNSUPPORTED_SCHEME,
        description: "不支持的地址",
        failingUrl: rawUrl,
      });
      return;
    }
    const url = new URL(rawUrl, baseHref()).href;
    if (fromPage && this._props.navigationDelegate) {
      const decision = await this._props.navigationDelegate({ url, isForMainFrame: true });
      if (decision === "prevent" || this._disposed || seq !== this._loadSeq) return;
    }
    this._url = url;
    this._props.onPageStarted?.(url);
    const done = this._load(url, seq);
    this._loading = { url, done };
    await done;
  }

  /** Points the frame at the page and checks the page meanwhile. */
  private async _load(url: string, seq: number): Promise<void> {
    const sameOrigin = isSameOrigin(url);
    const frame = this._frame;
    const pending: PendingLoad = { seq, url, checked: false, loaded: false };
    if (frame) {
      this._pending = pending;
      frame.setAttribute("sandbox", this._sandboxFor(sameOrigin));
      // The frame made with this address is loading it already (or has loaded it); setting it
      // again would start over.
      if (this._frameSrc === url && frame.getAttribute("src") !== null) pending.loaded = this._frameSrcLoaded;
      else frame.src = url;
      this._frameSrc = null;
      this._frameSrcLoaded = false;
    }
    let status: number;
    try {
      status = await WebViewController.probe(url, sameOrigin);
    } catch (e) {
      this._fail(seq, { errorCode: ERROR_CONNECT, description: String(e), failingUrl: url });
      return;
    }
    if (status >= 400) {
      this._fail(seq, { errorCode: status, description: `HTTP ${status}`, failingUrl: url });
      return;
    }
    pending.checked = true;
    if (frame) this._finishWhenReady(pending);
    else if (seq === this._loadSeq) this._loading = null;
  }

  /** A load whose check failed: its page is dropped from the frame and reported as an error. */
  private _fail(seq: number, error: WebResourceError): void {
    if (this._disposed || seq !== this._loadSeq) return;
    const frame = this._pending ? this._frame : null;
    this._pending = null;
    this._loading = null;
    if (frame) {
      frame.setAttribute("sandbox", "");
      frame.src = "about:blank";
    }
    this._props.onWebResourceError?.(error);
  }

  /** Reports the page finished once it has been both checked and loaded by the frame. */
  private _finishWhenReady(pending: PendingLoad): void {
    if (this._disposed || this._pending !== pending || pending.seq !== this._loadSeq) return;
    if (!pending.checked || !pending.loaded) return;
    this._pending = null;
    this._loading = null;
    this._routeLinks();
    this._props.onPageFinished?.(pending.url);
  }

  private _sandboxFor(sameOrigin: boolean): string {
    return sandboxFor(sameOrigin, this._props.javascriptMode);
  }

  /** The frame finished a document. */
  _frameLoaded(): void {
    if (this._disposed || this._reloadWithoutScript()) return;
    const pending = this._pending;
    if (!pending || pending.seq !== this._loadSeq) return;
    pending.loaded = true;
    this._finishWhenReady(pending);
  }

  /**
   * When the frame, allowed to run script for a page of another origin, has ended on a page of the
   * app's origin, loads that page again with the app-origin sandbox; true when it did.
   */
  private _reloadWithoutScript(): boolean {
    const frame = this._frame;
    if (!frame) return false;
    const flags = (frame.getAttribute("sandbox") ?? "").split(/\s+/);
    if (!flags.includes("allow-scripts")) return false;
    let landed: string;
    try {
      // Readable only while the frame holds a document of the app's own origin.
      landed = frame.contentWindow?.location.href ?? "";
    } catch {
      return false;
    }
    if (!isLoadableUrl(landed) || !isSameOrigin(landed)) return false;
    const seq = ++this._loadSeq;
    this._url = landed;
    this._props.onPageStarted?.(landed);
    frame.setAttribute("sandbox", this._sandboxFor(true));
    // The page has loaded once already, so it is not checked again.
    this._pending = { seq, url: landed, checked: true, loaded: false };
    this._frameSrc = null;
    frame.src = landed;
    return true;
  }

  /** Sends the links of a same-origin page through the controller, so each is checked like a load. */
  private _routeLinks(): void {
    let doc: Document | null = null;
    try {
      doc = this._frame?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    doc.addEventListener("click", (event) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!anchor) return;
      const href = anchor.getAttribute("href") ?? "";
      const current = this._url ?? "";
      const resolved = (() => {
        try {
          return new URL(href, current || baseHref()).href;
        } catch {
          return href;
        }
      })();
      // A jump inside the same document scrolls natively.
      if (isLoadableUrl(resolved) && stripHash(resolved) === stripHash(current) && resolved.includes("#")) {
        void this._props.navigationDelegate?.({ url: resolved, isForMainFrame: true });
        return;
      }
      event.preventDefault();
      void this._linkNavigation(resolved);
    });
  }
}

function sandboxFor(sameOrigin: boolean, javascriptMode: JavascriptMode | undefined): string {
  if (sameOrigin) return "allow-same-origin";
  return javascriptMode === "disabled" ? "" : "allow-scripts allow-same-origin allow-forms";
}

/** The address and sandbox to make a web view's frame with; no address for one that may not load. */
function initialFrame(raw: string, javascriptMode: JavascriptMode | undefined) {
  if (!isLoadableUrl(raw)) return { src: undefined, sandbox: sandboxFor(true, javascriptMode) };
  const src = new URL(raw, baseHref()).href;
  return { src, sandbox: sandboxFor(isSameOrigin(src), javascriptMode) };
}

/** The frame made ahead for a web view of `initialUrl`, if the page offers one. */
function madeFrame(initialUrl: string, javascriptMode: JavascriptMode | undefined): HTMLIFrameElement | null {
  const { src, sandbox } = initialFrame(initialUrl, javascriptMode);
  return src ? WebViewFrames.find(src, sandbox) : null;
}

function stripHash(url: string): string {
  const i = url.indexOf("#");
  return i < 0 ? url : url.slice(0, i);
}

const FRAME_STYLE = { display: "block", width: "100%", height: "100%", border: "none", background: "white" };

/**
 * The web view itself: an iframe filling its box; or, when the page made the frame ahead, a box
 * that the frame is moved into.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<WebViewController | null>(null);
  if (!controllerRef.current) controllerRef.current = new WebViewController(props);
  controllerRef.current._update(props);

  // The web view is created once, with the props it was first given; a later initialUrl does not reload it.
  const created = useRef(props);
  const initialFrame = useRef<{ src: string | undefined; sandbox: string } | null>(null);
  initialFrame.current ??= controllerRef.current._initialFrame();
  const made = useRef<HTMLIFrameElement | null | undefined>(undefined);
  if (made.current === undefined) made.current = madeFrame(props.initialUrl, props.javascriptMode);
  // The first page is on its way while the rest of the view is still being painted.
  useLayoutEffect(() => {
    const controller = controllerRef.current!;
    const frame = made.current;
    if (!frame) {
      controller._attach(frameRef.current!);
      void controller.loadUrl(created.current.initialUrl);
      return () => controller._dispose();
    }
    const shown = WebViewFrames.shows(frame);
    const loaded = WebViewFrames.take(frame, boxRef.current!) && shown;
    frame.className = "platform-web-view";
    Object.assign(frame.style, FRAME_STYLE);
    const onLoad = () => controller._frameLoaded();
    frame.addEventListener("load", onLoad);
    controller._attach(frame, loaded);
    void controller.loadUrl(created.current.initialUrl);
    // The web view exists with its page under way (or in), so the owner hears of it now, while
    // that first load still goes on.
    created.current.onWebViewCreated?.(controller);
    return () => {
      frame.removeEventListener("load", onLoad);
      controller._dispose();
    };
  }, []);
  useEffect(() => {
    if (!made.current) created.current.onWebViewCreated?.(controllerRef.current!);
  }, []);

  if (made.current) return <div ref={boxRef} className="platform-web-view-box" style={{ height: "100%" }} />;
  return (
    <iframe
      ref={frameRef}
      className="platform-web-view"
      title={props.title ?? "web"}
      sandbox={initialFrame.current.sandbox}
      src={initialFrame.current.src}
      referrerPolicy="no-referrer"
      onLoad={() => controllerRef.current?._frameLoaded()}
      style={FRAME_STYLE}
    />
  );
}
