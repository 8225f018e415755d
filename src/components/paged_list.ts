/**
 * The paged list of a page: page 1 on start and on a pull-down, the next page on load-more. The
 * page owns one `PagedList`, gives it the call that fetches one page and itself as the host (its
 * body state, load-more switch, refresh controller and `setState`), and builds its rows from
 * `items`.
 *
 * - An answer for page 1 replaces the list and ends the pull-down as completed; every answer ends
 *   the load-more as completed, and one whose `pageNum` equals its `pageTotal` puts the footer in
 *   its no-more-data state ("没有更多了") with load-more left on; otherwise load-more is on exactly
 *   while `pageNum` is below `pageTotal`. The rows are appended; the body is normal or no data by
 *   the list's emptiness.
 * - A failure ends the pull-down, and a load-more while one runs, as failed (a failed pull-down
 *   leaves an idle footer as it was); a failed load-more steps the page counter back (never below
 *   1), so the next load-more asks for the same page; a failed page-1 load shows the error body
 *   only while the list is empty (shown rows stay).
 * - A reload that starts while another load is on its way wins: the older load's answer or failure
 *   is dropped, never appended to the fresh list, and never moves the counter.
 */
import { BodyType } from "./body_type";
import type { RefreshController } from "./refresh_controller";

/** One page as the list needs it: the answer's page numbers and its rows. */
export interface PageAnswer<T> {
  pageNum: number;
  pageTotal: number;
  rows: readonly T[];
}

/** What the list changes on its page (a `BaseState` is one). */
export interface PagedListHost {
  bodyType: BodyType;
  enablePullUp: boolean;
  getRefreshController(): RefreshController;
  setState(fn?: () => void): void;
}

interface PagedListOptions<T> {
  /** False: only the first page is ever loaded, and load-more is never turned on. Default true. */
  loadMore?: boolean;
  /** After an accepted answer has been shown. */
  onAnswer?: (answer: PageAnswer<T>, isMore: boolean) => void;
  /** After a failure of a load that was not superseded (the request layer has shown its toast). */
  onError?: (error: unknown, isMore: boolean) => void;
}

export class PagedList<T> {
  private _items: T[] = [];
  private _pageNum = 1;
  /** Counts the reloads (and clears); an answer of a load started before the latest one is stale. */
  private _generation = 0;
  private readonly _loadMore: boolean;

  constructor(
    private readonly host: PagedListHost,
    /** Fetches page `pageNum` (from 1); fails with the request's error. */
    private readonly fetchPage: (pageNum: number) => Promise<PageAnswer<T>>,
    private readonly options: PagedListOptions<T> = {},
  ) {
    this._loadMore = options.loadMore ?? true;
  }

  /** The rows shown, in answer order. */
  get items(): readonly T[] {
    return this._items;
  }

  /** The page last asked for (1 after a reload). */
  get pageNum(): number {
    return this._pageNum;
  }

  /** Loads page 1: on start, on a pull-down (`onRefresh`) and for silent reloads. */
  refresh(): Promise<void> {
    this._generation++;
    this._pageNum = 1;
    return this._load(false);
  }

  /** Loads the next page (`onLoading`). */
  loadMore(): Promise<void> {
    this._pageNum++;
    return this._load(true);
  }

  /** Removes one row (after a delete) and rebuilds; false when it is not in the list. */
  remove(item: T): boolean {
    const i = this._items.indexOf(item);
    if (i < 0) return false;
    this.host.setState(() => {
      this._items.splice(i, 1);
    });
    return true;
  }

  /** Empties the list without asking the server: load-more off, the no-data body. */
  clear(): void {
    this._generation++;
    this._pageNum = 1;
    this.host.setState(() => {
      this._items = [];
      this.host.enablePullUp = false;
      this.host.bodyType = BodyType.noData;
    });
  }

  private async _load(isMore: boolean): Promise<void> {
    const generation = this._generation;
    const stale = () => generation !== this._generation;
    let answer: PageAnswer<T>;
    try {
      answer = await this.fetchPage(this._pageNum);
    } catch (error) {
      if (stale()) return;
      this._failed(isMore);
      this.options.onError?.(error, isMore);
      return;
    }
    if (stale()) return;
    this._answered(answer);
    this.options.onAnswer?.(answer, isMore);
  }

  private _answered(answer: PageAnswer<T>): void {
    const controller = this.host.getRefreshController();
    this.host.setState(() => {
      if (answer.pageNum === 1) {
        this._items = [];
        controller.refreshCompleted();
      }
      controller.loadComplete();
      if (this._loadMore) {
        if (answer.pageNum === answer.pageTotal) {
          controller.loadNoData();
          this.host.enablePullUp = true;
        } else {
          this.host.enablePullUp = answer.pageNum < answer.pageTotal;
        }
      }
      this._items.push(...answer.rows);
      this.host.bodyType = this._items.length > 0 ? BodyType.normal : BodyType.noData;
    });
  }

  private _failed(isMore: boolean): void {
    const controller = this.host.getRefreshController();
    controller.refreshFailed();
    // Only a load-more that runs ends as failed: failing an idle footer would drop its
    // no-more-data state, and the list would then load a page past the end by itself.
    if (controller.isLoading) controller.loadFailed();
    if (isMore) {
      this._pageNum = Math.max(1, this._pageNum - 1);
      return;
    }
    if (this._items.length === 0) {
      this.host.setState(() => {
        this.host.bodyType = BodyType.error;
      });
    }
  }
}
