/**
 * The page base. A page is a class deriving from `BaseState`: its fields are the page's state,
 * `initState` runs once before the first build, `dispose` once when the page goes, and `setState`
 * runs its function and rebuilds, doing nothing at all once the page is gone.
 *
 * A page supplies `createBody` (with `createAppBar`, `onRefresh` and `onLoading` as it needs), or a
 * whole `customScaffold`, or overrides `build`. The body is laid under the four body states, and
 * wrapped in the pull-to-refresh list when the page asks for it or shows its error state.
 *
 * A page closes itself with `closeRoute(result)`: that removes the page's own route wherever it
 * stands in the stack (a pop-up opened above it stays), once; never "the top route".
 */
import { Component, type ContextType, type ReactNode } from "react";
import { LogicError } from "../api/logic_error";
import { BaseLoading } from "../commons/base_loading";
import { DebugLog } from "../commons/debug_log";
import { CancelToken } from "../platform/http/cancel_token";
import { ProviderContext, ViewContext } from "../platform/toolkit/change_notifier";
import { errorText } from "../platform/toolkit/error_text";
import { type AppRoute, RouteCapture } from "../platform/toolkit/navigator";
import { BaseBody } from "./base_body";
import { BaseScaffold } from "./base_scaffold";
import { BodyType } from "./body_type";
import { lazyView } from "./lazy_view";
import { RefreshController } from "./refresh_controller";

// The pull-to-refresh list (with the kit's load-more) comes in its own chunk, and until it is in,
// the body shows without the pull.
export const BaseRefreshList = lazyView(
  () => import("./base_refresh_list").then((m) => m.BaseRefreshList),
  (props) => <div style={{ height: "100%", overflowY: "auto" }}>{props.children}</div>,
);

export { BodyType } from "./body_type";

export abstract class BaseState<P = object> extends Component<P> {
  static override contextType = ProviderContext;
  declare context: ContextType<typeof ProviderContext>;

  bodyType: BodyType = BodyType.loading;
  enablePullUp = false;
  enablePullDown = true;
  refreshController: RefreshController | null = null;
  enableRefresh = false;
  /** 0xAARRGGBB, or null for the theme's. */
  pageBackgroundColor: number | null = null;

  private _cancelToken: CancelToken | null = null;
  private _viewContext: ViewContext | null = null;
  private _pageRoute: AppRoute | null = null;
  private _initialised = false;
  private _mounted = false;
  private _disposed = false;

  /** True while the page is on screen (after its first build and before dispose). */
  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The cancel token the page's requests carry; created on first use. */
  get cancelToken(): CancelToken {
    if (!this._cancelToken) this._cancelToken = new CancelToken();
    return this._cancelToken;
  }

  /** Whether the page has made its cancel token. */
  get hasCancelToken(): boolean {
    return this._cancelToken !== null;
  }

  /** The page's view context: the state models provided above it, read without listening. */
  get viewContext(): ViewContext {
    if (!this._viewContext) this._viewContext = new ViewContext(this.context?.lookup ?? new Map());
    return this._viewContext;
  }

  /**
   * The refresh controller of the page's list, created on the first call (idle, no refresh at
   * start). Its `requestRefresh()` shows the header and runs the page's `onRefresh`.
   */
  getRefreshController(): RefreshController {
    if (!this.refreshController) {
      this.refreshController = new RefreshController({ initialRefresh: false });
      this.refreshController.refreshAction = () => this.onRefresh();
    }
    return this.refreshController;
  }

  /**
   * The route the page is shown in, its handle (null outside a navigator, and during the first
   * `initState`). A tab page's route is the home route, which never closes.
   */
  get route(): AppRoute | null {
    return this._pageRoute;
  }

  /**
   * Closes this page's own route with `result` (the opener's `pushNamed` resolves with it). Does
   * nothing when the page's route is already gone, so a second call is harmless; returns whether
   * it closed.
   */
  closeRoute(result?: unknown): boolean {
    return this._pageRoute?.close(result) ?? false;
  }

  /**
   * Runs a request the user started under the loading overlay: shows the overlay, runs `work` and
   * closes the overlay through its own handle however the work ends. A `LogicError` (the request
   * layer has already told the user) is logged once as "`failure`: error" and answers undefined;
   * any other error surfaces to the caller. A flow that must close the overlay before a dialog or a
   * navigation inside the work keeps its own handle instead.
   */
  async requestWithLoading<T>(failure: string, work: () => Promise<T>): Promise<T | undefined> {
    const loading = BaseLoading.show();
    try {
      return await work();
    } catch (e) {
      if (!(e instanceof LogicError)) throw e;
      DebugLog.log(`${failure}: ${errorText(e)}`);
      return undefined;
    } finally {
      loading.close();
    }
  }

  /** Runs once before the first build. */
  initState(): void {}

  /**
   * Runs once when the page is removed: hides the loading overlay, releases the refresh controller
   * and cancels the page's requests.
   */
  dispose(): void {
    BaseLoading.dismiss();
    this.refreshController?.dispose();
    this._cancelToken?.cancel();
    void DebugLog.logDebug(`${this.constructor.name} disposed 销毁了`);
  }

  /** A whole page view in place of the scaffold, or null. */
  customScaffold(): ReactNode | null {
    return null;
  }

  /** The app bar, or null for none. */
  createAppBar(): ReactNode | null {
    return null;
  }

  /** The page's content. */
  createBody(): ReactNode {
    return null;
  }

  /** Pull-down refresh: pages reload their first page of data here. */
  onRefresh(): void {}

  /** Load-more: pages fetch their next page here. */
  onLoading(): void {}

  /** The page's view: the custom scaffold when there is one, else the app bar over the body. */
  build(): ReactNode {
    const custom = this.customScaffold();
    if (custom !== null && custom !== undefined) return custom;
    return this.buildScaffold();
  }

  /** The scaffold of the app bar, the base body and the page's background colour. */
  protected buildScaffold(): ReactNode {
    return (
      <BaseScaffold appBar={this.createAppBar()} backgroundColor={this.pageBackgroundColor}>
        {this.getBaseBody()}
      </BaseScaffold>
    );
  }

  /** The body under its state, in the pull-to-refresh list when refresh is on or the body shows an error. */
  getBaseBody(): ReactNode {
    let content: ReactNode;
    if (this.enableRefresh || this.bodyType === BodyType.error) {
      const notLoading = this.bodyType !== BodyType.loading;
      content = (
        <BaseRefreshList
          controller={this.getRefreshController()}
          enablePullDown={this.enablePullDown && notLoading}
          enablePullUp={this.enablePullUp && notLoading}
          onRefresh={() => this.onRefresh()}
          onLoading={() => this.onLoading()}
        >
          {this.createBody()}
        </BaseRefreshList>
      );
    } else {
      content = this.createBody();
    }
    return <BaseBody type={this.bodyType} child={content} />;
  }

  /** Runs `fn` (which assigns the page's fields) and rebuilds; nothing once the page is gone. */
  override setState(fn?: unknown): void {
    if (this._disposed) return;
    if (typeof fn === "function") (fn as () => void)();
    if (this._mounted) this.forceUpdate();
  }

  private readonly _setRoute = (route: AppRoute | null): void => {
    this._pageRoute = route;
  };

  override componentDidMount(): void {
    this._mounted = true;
  }

  override componentWillUnmount(): void {
    this._disposed = true;
    this.dispose();
  }

  override render(): ReactNode {
    if (!this._initialised) {
      this._initialised = true;
      this.initState();
    }
    return (
      <>
        <RouteCapture onRoute={this._setRoute} />
        {this.build()}
      </>
    );
  }
}

/** The page view's base: every page class derives from it (one class is view and state). */
export { BaseState as BaseStatefulWidget };

/**
 * A page inside a tab view that stays alive while another tab shows. Its build always gives the
 * scaffold; `customScaffold` is not consulted.
 */
export abstract class BaseKeepAliveState<P = object> extends BaseState<P> {
  /** Asks the tab view to keep the page; always true. */
  get wantKeepAlive(): boolean {
    return true;
  }

  override build(): ReactNode {
    return this.buildScaffold();
  }
}
