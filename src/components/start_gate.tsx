/**
 * Holds the heavy parts of the views off screen (network pictures, the carousel) back while the
 * home starts, so that the shown tab and the device link get the network and the main thread first.
 * The gate is open unless the home holds it; a view that is on screen never waits for it.
 */
import { useRef, useSyncExternalStore } from "react";
import { ChangeNotifier } from "../platform/toolkit/change_notifier";
import { useShown } from "../platform/toolkit/shown_scope";

export class StartGate extends ChangeNotifier {
  private static _instance: StartGate | null = null;
  private _holds = 0;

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
      if (this._holds === 0) this.notifyListeners();
    };
  }
}

/**
 * True once the view's heavy parts may load: it is on screen, or the gate is open. It stays true
 * from then on, so that a part once loaded is not dropped when its view goes off screen again.
 */
export function useAfterStart(): boolean {
  const reached = useRef(false);
  const gate = StartGate.manager;
  const open = useSyncExternalStore(
    (changed) => {
      gate.addListener(changed);
      return () => gate.removeListener(changed);
    },
    () => gate.isOpen,
  );
  const shown = useShown();
  if (shown || open) reached.current = true;
  return reached.current;
}
