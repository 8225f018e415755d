/**
 * The controller of a pull-to-refresh list. The list starts a refresh or a load-more; the page
 * ends it through the controller as completed, failed, or (load-more) without more data.
 *
 * Code can start a refresh too: `requestRefresh()` shows the pull-down header as if the user had
 * pulled and runs the page's refresh action once; `reloadSilently()` runs the same action without
 * the header. The page base hands its `onRefresh` to the controller as `refreshAction`.
 */
import { ChangeNotifier } from "../platform/toolkit/change_notifier";

export enum RefreshStatus {
  idle = "idle",
  refreshing = "refreshing",
  completed = "completed",
  failed = "failed",
}

export enum LoadStatus {
  idle = "idle",
  loading = "loading",
  noMore = "noMore",
  failed = "failed",
}

type Waiter = { resolve: () => void; reject: (e: Error) => void };

export class RefreshController extends ChangeNotifier {
  private _refreshStatus: RefreshStatus;
  private _loadStatus = LoadStatus.idle;
  private _refreshWaiters: Waiter[] = [];
  private _loadWaiters: Waiter[] = [];
  private _disposed = false;
  private _refreshByCode = false;
  /** The page's refresh action (its `onRefresh`), run by `requestRefresh` and `reloadSilently`. */
  refreshAction: (() => void) | null = null;

  constructor(options: { initialRefresh?: boolean } = {}) {
    super();
    this._refreshStatus = options.initialRefresh ? RefreshStatus.refreshing : RefreshStatus.idle;
  }

  get refreshStatus(): RefreshStatus {
    return this._refreshStatus;
  }

  get loadStatus(): LoadStatus {
    return this._loadStatus;
  }

  get isRefreshing(): boolean {
    return this._refreshStatus === RefreshStatus.refreshing;
  }

  get isLoading(): boolean {
    return this._loadStatus === LoadStatus.loading;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** True while a refresh started by `requestRefresh` runs: the list shows its header for it. */
  get refreshByCode(): boolean {
    return this._refreshByCode && this.isRefreshing;
  }

  /**
   * Starts a pull-down refresh from code: the header shows as if the user had pulled and the
   * refresh action runs once. While a refresh already runs, nothing more starts. Resolves when the
   * page ends the refresh, completed or failed (it never rejects, so callers may drop it); a
   * disposed controller resolves at once.
   */
  requestRefresh(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const running = this.isRefreshing;
    const done = new Promise<void>((resolve) =>
      this._refreshWaiters.push({ resolve, reject: () => resolve() }),
    );
    if (!running) {
      this._refreshByCode = true;
      this._setRefresh(RefreshStatus.refreshing);
      this.refreshAction?.();
    }
    return done;
  }

  /** Runs the refresh action without showing the header (reloads that events start). */
  reloadSilently(): void {
    if (this._disposed) return;
    this.refreshAction?.();
  }

  /** The list's pull-down: marks refreshing; resolves when the page ends it (rejects on failure). */
  beginRefresh(): Promise<void> {
    this._refreshByCode = false;
    this._setRefresh(RefreshStatus.refreshing);
    return new Promise((resolve, reject) => this._refreshWaiters.push({ resolve, reject }));
  }

  /** The list's load-more: marks loading; resolves when the page ends it (rejects on failure). */
  beginLoading(): Promise<void> {
    this._setLoad(LoadStatus.loading);
    return new Promise((resolve, reject) => this._loadWaiters.push({ resolve, reject }));
  }

  /** Ends the pull-down as completed; `resetFooterState` also forgets "no more data". */
  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    if (options.resetFooterState) this.resetNoData();
    this._setRefresh(RefreshStatus.completed);
    this._settle(this._refreshWaiters, null);
  }

  refreshFailed(): void {
    this._setRefresh(RefreshStatus.failed);
    this._settle(this._refreshWaiters, new Error("refresh failed"));
  }

  /** Back to idle without an outcome (the header closes). */
  refreshToIdle(): void {
    this._setRefresh(RefreshStatus.idle);
    this._settle(this._refreshWaiters, null);
  }

  loadComplete(): void {
    this._setLoad(LoadStatus.idle);
    this._settle(this._loadWaiters, null);
  }

  loadNoData(): void {
    this._setLoad(LoadStatus.noMore);
    this._settle(this._loadWaiters, null);
  }

  loadFailed(): void {
    this._setLoad(LoadStatus.failed);
    this._settle(this._loadWaiters, new Error("load failed"));
  }

  /** Forgets "no more data", so load-more is offered again. */
  resetNoData(): void {
    if (this._loadStatus === LoadStatus.noMore) this._setLoad(LoadStatus.idle);
  }

  /** Releases the controller: open refreshes and loads end quietly. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._settle(this._refreshWaiters, null);
    this._settle(this._loadWaiters, null);
  }

  private _setRefresh(status: RefreshStatus): void {
    if (this._disposed || this._refreshStatus === status) return;
    this._refreshStatus = status;
    this.notifyListeners();
  }

  private _setLoad(status: LoadStatus): void {
    if (this._disposed || this._loadStatus === status) return;
    this._loadStatus = status;
    this.notifyListeners();
  }

  private _settle(waiters: Waiter[], error: Error | null): void {
    const pending = waiters.splice(0);
    for (const w of pending) {
      if (error) w.reject(error);
      else w.resolve();
    }
  }
}
