/**
 * The blocking loading overlay: one process-wide spinner with success, error and info notices.
 * Showing it again replaces what it shows; a notice goes by itself after the display time. While
 * anything shows, the overlay takes every touch. `BaseLoadingHost` draws it; when no host is in
 * the view tree the overlay mounts one of its own over the app column.
 *
 * Each show returns a handle: `close()` hides the overlay only while it still shows what that call
 * put up, once, so a late close never takes down a later caller's spinner. `dismiss()` hides
 * whatever shows (a page's dispose does).
 */
import { type ReactNode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { BaseSpinner } from "../components/base_spinner";
import { ChangeNotifier } from "../platform/toolkit/change_notifier";
import { TestResets } from "../platform/toolkit/test_resets";

type BaseLoadingKind = "loading" | "success" | "error" | "info";

interface BaseLoadingConfig {
  /** How long a success, error or info notice stays, in ms. */
  displayDurationMs: number;
  /** Spinner size in logical px. */
  indicatorSize: number;
  /** Corner radius of the box in logical px. */
  radius: number;
  /** The overlay takes every touch while it shows. */
  blockTouches: boolean;
}

interface BaseLoadingStatus {
  kind: BaseLoadingKind;
  text: string | null;
}

/** What one show of the overlay returns. */
export interface BaseLoadingHandle {
  /** True while the overlay still shows what this call put up. */
  readonly isShowing: boolean;
  /** Hides the overlay when it still shows what this call put up; later calls do nothing. */
  close(): void;
}

export class BaseLoading extends ChangeNotifier {
  private static _instance: BaseLoading | null = null;
  private _status: BaseLoadingStatus | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts every change of what shows; a handle is current while the count is its own. */
  private _serial = 0;
  private _hosts = 0;
  private _ownHost = false;
  config: BaseLoadingConfig = { displayDurationMs: 3000, indicatorSize: 45, radius: 10, blockTouches: true };

  static get manager(): BaseLoading {
    if (!BaseLoading._instance) BaseLoading._instance = new BaseLoading();
    return BaseLoading._instance;
  }

  /** What the overlay shows, or null while it is hidden. */
  get status(): BaseLoadingStatus | null {
    return this._status;
  }

  get isShowing(): boolean {
    return this._status !== null;
  }

  /** Sets the overlay's look for the process (the root does this once). */
  configure(config: Partial<BaseLoadingConfig>): void {
    this.config = { ...this.config, ...config };
    this.notifyListeners();
  }

  /** The spinner without text, until its handle's `close` or `dismiss`. */
  static show(text?: string): BaseLoadingHandle {
    return BaseLoading.manager._set({ kind: "loading", text: text ?? null }, false);
  }

  static dismiss(): void {
    BaseLoading.manager._set(null, false);
  }

  /** A check mark with the text, for the display time. */
  static showSuccess(text: string): BaseLoadingHandle {
    return BaseLoading.manager._set({ kind: "success", text }, true);
  }

  /** A cross mark with the text, for the display time. */
  static showError(text: string): BaseLoadingHandle {
    return BaseLoading.manager._set({ kind: "error", text }, true);
  }

  static showInfo(text: string): BaseLoadingHandle {
    return BaseLoading.manager._set({ kind: "info", text }, true);
  }

  /** A host in the view tree counts itself here while it is mounted. */
  _attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
    };
  }

  private _set(status: BaseLoadingStatus, timed: boolean): BaseLoadingHandle;
  private _set(status: null, timed: boolean): void;
  private _set(status: BaseLoadingStatus | null, timed: boolean): BaseLoadingHandle | undefined {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    if (status === null && this._status === null) return;
    this._status = status;
    const serial = ++this._serial;
    if (status) this._ensureHost();
    if (timed) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._status = null;
        this.notifyListeners();
      }, this.config.displayDurationMs);
    }
    this.notifyListeners();
    return status ? this._handle(serial) : undefined;
  }

  private _handle(serial: number): BaseLoadingHandle {
    let closed = false;
    const current = () => !closed && this._serial === serial && this._status !== null;
    return {
      get isShowing() {
        return current();
      },
      close: () => {
        const mine = current();
        closed = true;
        if (mine) this._set(null, false);
      },
    };
  }

  private _ensureHost(): void {
    if (this._hosts > 0 || this._ownHost || typeof document === "undefined") return;
    this._ownHost = true;
    const container = document.createElement("div");
    container.className = "base-loading-own-host";
    (document.getElementById("root") ?? document.body).appendChild(container);
    createRoot(container).render(<BaseLoadingHost />);
  }

  /** Forgets the overlay (tests). */
  static resetForTest(): void {
    const old = BaseLoading._instance;
    if (old?._timer) clearTimeout(old._timer);
    BaseLoading._instance = null;
  }
}

TestResets.register(() => BaseLoading.resetForTest());

const MARKS: Record<Exclude<BaseLoadingKind, "loading">, string> = {
  success: "M5 12.5l4.5 4.5L19 7.5",
  error: "M6.5 6.5l11 11M17.5 6.5l-11 11",
  info: "M12 7v.5M12 11v6",
};

/** Draws the overlay over its children (or over the app column when it is the overlay's own host). */
export function BaseLoadingHost(props: { children?: ReactNode }) {
  const loading = BaseLoading.manager;
  useSyncExternalStore(
    (cb) => {
      loading.addListener(cb);
      const detach = loading._attachHost();
      return () => {
        loading.removeListener(cb);
        detach();
      };
    },
    () => loading.version,
  );
  const status = loading.status;
  const { indicatorSize, radius, blockTouches } = loading.config;
  return (
    <>
      {props.children}
      {status && (
        <div
          className="base-loading"
          data-kind={status.kind}
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 9000,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: blockTouches ? "auto" : "none",
            background: "transparent",
          }}
          onClick={(e) => e.stopPropagation()}
        >
          <div
            className="halvio-popup-layer"
            style={{
              minWidth: 90,
              maxWidth: "70%",
              padding: 16,
              borderRadius: radius,
              background: "rgba(0, 0, 0, 0.8)",
              color: "rgb(255, 255, 255)",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 8,
              fontSize: 14,
              textAlign: "center",
            }}
          >
            {status.kind === "loading" ? (
              <BaseSpinner color={0xffffffff} size={indicatorSize} />
            ) : (
              <svg width={indicatorSize} height={indicatorSize} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d={MARKS[status.kind]}
                  fill="none"
                  stroke="white"
                  strokeWidth={2}
                  strokeLinecap="round"
                />
              </svg>
            )}
            {status.text && <span className="base-loading-text">{status.text}</span>}
          </div>
        </div>
      )}
    </>
  );
}
