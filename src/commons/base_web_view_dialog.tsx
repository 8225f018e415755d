/**
 * A titled web area of fixed height for dialogs and cards: a loading cover until the page is in,
 * a network-error view with a reload button, a back arrow once a link left the start address, and
 * each load's result reported to the owner.
 */
import { Component, type ReactNode } from "react";
import { BaseSpinner } from "../components/base_spinner";
import type { WebViewController } from "../platform/native/web_view";
import { h, sp } from "../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../provider/base_theme";
import { BaseWebView } from "./base_web_view";
import { DebugLog } from "./debug_log";
import { Rule } from "./rule";

/**
 * `url` is read once, at construction, while `title` and `height` are read at each render, so
 * changing `url` on a mounted dialog does not load another page.
 */
interface BaseWebviewDialogProps {
  /** A path on the content host or a full address. */
  url: string;
  /** Height of the web area in logical px. */
  height: number;
  title: string;
  /**
   * Can run several times in one dialog's life, since a reload, the way back or a followed link
   * ends in a new result. It is called after the flags have changed.
   */
  onLoadResult?: ((isSucceed: boolean) => void) | null;
}

/**
 * The flags are plain fields, not React state, so a change becomes visible at the next render,
 * which the handlers request through `_redraw`. A load goes from `_onCreated` through
 * `_onPageFinished` or the resource-error callback to `_loadResult`, which sets the covers and
 * tells the owner.
 */
export class BaseWebviewDialog extends Component<BaseWebviewDialogProps> {
  /**
   * Null until the web view hands it over in `_onCreated`; a page finish that comes earlier is
   * ignored.
   */
  _controller: WebViewController | null = null;
  hideLoading = false;
  hideError = true;
  showBack = false;
  readonly _url: string;
  /**
   * Follows the mount hooks. A title promise that settles after unmounting finds it false, so
   * neither a redraw nor the owner's callback follows.
   */
  private _mounted = false;
  /** The web view starts with its page already on screen (the HTML's frame), so there is no load to cover. */
  private readonly _startsShown: boolean;

  constructor(props: BaseWebviewDialogProps) {
    super(props);
    this._url = Rule.generateFullUlr(props.url);
    this._startsShown = BaseWebView.startsShown(this._url);
    // Decided before the first render: a page already on screen gets no cover, any other starts
    // covered.
    this.hideLoading = this._startsShown;
  }

  override componentDidMount(): void {
    this._mounted = true;
  }

  override componentWillUnmount(): void {
    this._mounted = false;
  }

  /** Redraws after `fn`, only while the dialog is shown. */
  private _redraw(fn: () => void): boolean {
    // Skips `fn` as well as the redraw, so the flags keep their values and the caller gets false.
    if (!this._mounted) return false;
    fn();
    this.forceUpdate();
    return true;
  }

  private _onCreated = (controller: WebViewController) => {
    this._controller = controller;
    DebugLog.log(`开始加载: ${this._url}`);
    // Going on would put the cover over a page that is already visible, where it would stay until
    // the next successful result.
    if (this._startsShown) return;
    this._redraw(() => {
      this.hideLoading = false;
    });
  };

  private _onPageFinished = () => {
    const controller = this._controller;
    if (!controller) return;
    // The title itself is dropped. An answer counts as a loaded page and a rejected promise as a
    // failed one; either comes later, when the dialog may already be gone.
    controller.getTitle().then(
      () => this._loadResult(true),
      () => this._loadResult(false),
    );
  };

  _loadResult(isSucceed: boolean): void {
    // Needed besides the check in `_redraw`, because it also holds back the owner's callback at
    // the end.
    if (!this._mounted) return;
    if (isSucceed) {
      DebugLog.log(`加载成功: ${this._url}`);
      this._redraw(() => {
        this.hideLoading = true;
        this.hideError = true;
      });
    } else {
      DebugLog.log(`加载失败: ${this._url}`);
      this._redraw(() => {
        // `hideLoading` stays as it is: the error view comes later in the markup and fills the
        // same box, so it paints over a loading cover that is still up.
        this.hideError = false;
      });
    }
    this.props.onLoadResult?.(isSucceed);
  }

  /**
   * Loads the start address again, not the one a link led to, and swaps the error view for the
   * loading cover until `_loadResult` reports success.
   */
  private _reload = () => {
    void this._controller?.loadUrl(this._url);
    this._redraw(() => {
      this.hideError = true;
      this.hideLoading = false;
    });
  };

  private _back = () => {
    // The hidden arrow is still a button in the layout with this handler attached, so a click on
    // the empty spot has to do nothing.
    if (!this.showBack) return;
    this.showBack = false;
    void this._controller?.loadUrl(this._url);
    // The flag was already cleared above, so an empty step is enough to redraw without the arrow.
    this._redraw(() => {});
  };

  override render(): ReactNode {
    // The invisible form keeps the same 30 by 30 box. With one on each side, `space-between` holds
    // the title in the centre, and it does not shift when the arrow appears.
    const arrow = (visible: boolean, onTap?: () => void) => (
      <button
        type="button"
        className={visible ? "web-dialog-back" : "web-dialog-spacer"}
        aria-label={visible ? "返回" : undefined}
        aria-hidden={visible ? undefined : true}
        tabIndex={visible ? 0 : -1}
        onClick={onTap}
        style={{
          border: "none",
          background: "transparent",
          padding: 0,
          width: 30,
          height: 30,
          cursor: "pointer",
        }}
      >
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15.4 7.4L14 6l-6 6l6 6l1.4-1.4L10.8 12z"
            fill={visible ? "rgba(0, 0, 0, 0.54)" : "transparent"}
          />
        </svg>
      </button>
    );
    return (
      <div className="base-webview-dialog">
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          {arrow(this.showBack, this._back)}
          <span style={{ color: "rgb(0, 0, 0)", fontSize: sp(40) }}>{this.props.title}</span>
          {arrow(false)}
        </div>
        <div style={{ height: h(20) }} />
        <div style={{ position: "relative", height: this.props.height, overflow: "hidden" }}>
          <BaseWebView
            initialUrl={this._url}
            onWebViewCreated={this._onCreated}
            onPageFinished={this._onPageFinished}
            onWebResourceError={() => this._loadResult(false)}
            navigationDelegate={(request) => {
              // A prefix test: if `_url` ends in /guide, a request for the same address with
              // ?page=2 added keeps the arrow hidden, while one ending in /other shows it. Nothing
              // is redrawn here; the arrow changes with the next render, such as the one from
              // `_loadResult`.
              this.showBack = !request.url.startsWith(this._url);
              return "navigate";
            }}
          />
          {!this.hideLoading && (
            <div
              className="web-dialog-loading"
              style={{
                position: "absolute",
                inset: 0,
                background: "white",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <BaseSpinner color={BRAND_COLOR} />
            </div>
          )}
          {!this.hideError && (
            <div className="web-dialog-error" style={{ position: "absolute", inset: 0, background: "white" }}>
              <img
                src="/assets/images/404.png"
                alt=""
                draggable={false}
                style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }}
              />
              <div
                style={{
                  position: "absolute",
                  left: 0,
                  right: 0,
                  bottom: 8,
                  textAlign: "center",
                  color: cssColor(0xffc0c0c0),
                  fontSize: 15,
                }}
              >
                <div>当前网络不可用</div>
                <div>请检查您的网络设置</div>
              </div>
              <div
                style={{
                  position: "absolute",
                  inset: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <button
                  type="button"
                  className="web-dialog-reload"
                  onClick={this._reload}
                  style={{
                    border: "none",
                    borderRadius: 22,
                    padding: "12px 41px",
                    background: cssColor(BRAND_COLOR),
                    color: "rgb(255, 255, 255)",
                    fontSize: 16,
                    boxShadow: "0 2px 4px rgba(0, 0, 0, 0.25)",
                    cursor: "pointer",
                  }}
                >
                  点我刷新
                </button>
              </div>
            </div>
          )}
        </div>
      </div>
    );
  }
}
