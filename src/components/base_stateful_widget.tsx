/**
 * The page base. A page is a class deriving from `BaseState`: its fields are the page's state,
 * `initState` runs once before the first build, `dispose` once when the page goes, and `setState`
 * runs its function and rebuilds, doing nothing at all once the page is gone.
 */
import { Component, type ReactNode } from "react";
import { CancelToken } from "../platform/http/cancel_token";

export enum BodyType {
  loading = "loading",
  normal = "normal",
  noData = "noData",
  error = "error",
}

export abstract class BaseState<P = object> extends Component<P> {
  bodyType: BodyType = BodyType.loading;
  enablePullUp = false;
  enablePullDown = true;
  enableRefresh = false;
  pageBackgroundColor: number | null = null;

  private _cancelToken: CancelToken | null = null;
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

  /** Runs once before the first build. */
  initState(): void {}

  /** Runs once when the page is removed: cancels the page's requests. */
  dispose(): void {
    this._cancelToken?.cancel();
  }

  /** The page's view. Pages override this or the template operations. */
  abstract build(): ReactNode;

  /** Runs `fn` (which assigns the page's fields) and rebuilds; nothing once the page is gone. */
  override setState(fn?: unknown): void {
    if (this._disposed) return;
    if (typeof fn === "function") (fn as () => void)();
    if (this._mounted) this.forceUpdate();
  }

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
    return this.build();
  }
}
