/**
 * Holds the heavy parts of the views off screen (network pictures, the carousel) back while the
 * home starts, so that the shown tab and the device link get the network and the main thread first.
 * The gate is open unless the home holds it; a view that is on screen never waits for it. When it
 * opens, the views waiting for it build their parts a few at a time, each batch in a task of its
 * own, so that opening the gate is not one long task that builds them all.
 */
import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { ChangeNotifier } from "../platform/toolkit/change_notifier";
import { useShown } from "../platform/toolkit/shown_scope";

/** The views released in one task build for about this long before the rest wait for the next. */
const RELEASE_SLICE_MS = 10;

export class StartGate extends ChangeNotifier {
  private static _instance: StartGate | null = null;
  private _holds = 0;
  /** The views waiting for the gate, in the order they asked. */
  private readonly _waiting: { release: () => void }[] = [];
  private _releasing = false;

  static get manager(): StartGate {
    if (!StartGate._instance) StartGate._instance = new StartGate();
    return StartGate._instance;
  }

  get isOpen(): boolean {
    return this._holds === 0;
  }

  /** Completes the first time the gate opens after a hold: the home has started. */
  whenStarted(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!this.isOpen) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
    });
  }

  /** Closes the gate until the returned function is called (once; later calls do nothing). */
  hold(): () => void {
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      if (this._holds > 0) return;
      this.notifyListeners();
      // In a task of its own: the hold may be let go while React commits (the home's unmount).
      setTimeout(() => this._releaseSome(), 0);
    };
  }

  /**
   * Calls `release` once the gate is open and the views that asked before have been released (at
   * once when it is open and none wait). The returned function withdraws the wish.
   */
  whenOpen(release: () => void): () => void {
    if (this.isOpen && this._waiting.length === 0) {
      release();
      return () => {};
    }
    const entry = { release };
    this._waiting.push(entry);
    return () => {
      const at = this._waiting.indexOf(entry);
      if (at >= 0) this._waiting.splice(at, 1);
    };
  }

  /** Releases waiting views, each built at once, for one slice; the rest in a later task. */
  private _releaseSome(): void {
    if (this._releasing) return;
    const started = performance.now();
    this._releasing = true;
    try {
      while (this.isOpen && this._waiting.length > 0 && performance.now() - started < RELEASE_SLICE_MS) {
        const entry = this._waiting.shift() as { release: () => void };
        flushSync(entry.release);
      }
    } finally {
      this._releasing = false;
    }
    if (this.isOpen && this._waiting.length > 0) setTimeout(() => this._releaseSome(), 0);
  }
}

/**
 * True once the view's heavy parts may load: it is on screen, or the gate is open. It stays true
 * from then on, so that a part once loaded is not dropped when its view goes off screen again.
 */
export function useAfterStart(): boolean {
  const reached = useRef(false);
  const gate = StartGate.manager;
  const [open, setOpen] = useState(() => gate.isOpen);
  useEffect(() => {
    if (open) return;
    return gate.whenOpen(() => setOpen(true));
  }, [open]);
  const shown = useShown();
  if (shown || open) reached.current = true;
  return reached.current;
}
