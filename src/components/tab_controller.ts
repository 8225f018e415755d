/**
 * The selection shared by a tab bar and its swiping page view. A page makes one controller when it
 * starts, hands it to both views, listens to it to follow the selection (a tap and a swipe change
 * it the same way) and may drive it by code with `animateTo`. Listeners are told of every change
 * of `index`; a drag in progress is reported through `offset` without changing the index.
 */
import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "../platform/toolkit/change_notifier";

/** The page a controller made by `TabController.followedBy` reports to. */
interface TabControllerHost {
  readonly mounted: boolean;
  setState(fn: () => void): void;
}

export class TabController extends ChangeNotifier {
  readonly length: number;
  private _index: number;
  private _previousIndex: number;
  private _offset = 0;
  private _disposed = false;
  private readonly _offsetListeners = new Set<() => void>();

  constructor(options: { length: number; initialIndex?: number }) {
    super();
    if (!Number.isInteger(options.length) || options.length < 1) {
      throw new RangeError(`A tab controller needs at least one tab, not ${options.length}`);
    }
    this.length = options.length;
    this._index = this._clamp(options.initialIndex ?? 0);
    this._previousIndex = this._index;
  }

  /**
   * A controller for a page that keeps the selected tab in its own state (to draw its labels):
   * every new index reaches `onSelected` inside the page's `setState`, while the page is mounted.
   */
  static followedBy(
    host: TabControllerHost,
    length: number,
    onSelected: (index: number) => void,
  ): TabController {
    const controller = new TabController({ length });
    let selected = controller.index;
    controller.addListener(() => {
      if (host.mounted && controller.index !== selected) {
        host.setState(() => {
          selected = controller.index;
          onSelected(selected);
        });
      }
    });
    return controller;
  }

  /** The selected tab. */
  get index(): number {
    return this._index;
  }

  /** Selecting a tab by assignment is the same as `animateTo`. */
  set index(value: number) {
    this.animateTo(value);
  }

  /** The tab selected before the latest change. */
  get previousIndex(): number {
    return this._previousIndex;
  }

  /**
   * How far the page view is dragged away from the selected page, in pages: negative towards the
   * previous tab, positive towards the next, 0 at rest.
   */
  get offset(): number {
    return this._offset;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Selects `value` (clamped to the tabs); listeners hear of it only when the index changes. */
  animateTo(value: number): void {
    if (this._disposed) return;
    const next = this._clamp(value);
    const moved = this._offset !== 0;
    this._offset = 0;
    if (next === this._index) {
      if (moved) this._notifyOffset();
      return;
    }
    this._previousIndex = this._index;
    this._index = next;
    this._notifyOffset();
    this.notifyListeners();
  }

  /** Set by the page view while the user drags; views that follow the finger listen with `addOffsetListener`. */
  set offset(value: number) {
    if (this._disposed) return;
    const limited = Math.max(-1, Math.min(1, value));
    if (limited === this._offset) return;
    this._offset = limited;
    this._notifyOffset();
  }

  addOffsetListener(listener: () => void): void {
    this._offsetListeners.add(listener);
  }

  removeOffsetListener(listener: () => void): void {
    this._offsetListeners.delete(listener);
  }

  /** Ends the controller with its page; later changes are ignored. */
  dispose(): void {
    this._disposed = true;
    this._offsetListeners.clear();
  }

  private _notifyOffset(): void {
    for (const l of [...this._offsetListeners]) l();
  }

  private _clamp(value: number): number {
    if (!Number.isFinite(value)) return 0;
    return Math.max(0, Math.min(this.length - 1, Math.round(value)));
  }
}

/** The selected index of `controller`, re-rendering the calling view on every change. */
export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    (cb) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => controller.index,
  );
}
