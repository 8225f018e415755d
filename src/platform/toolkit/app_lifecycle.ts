/**
 * The app lifecycle source: resumed, inactive, paused, as a phone reports them. In the browser,
 * hiding the page gives inactive then paused; showing it again gives resumed on Android and
 * inactive then resumed on iOS. Tests drive it with `change`.
 */
import { Platform } from "./platform";
import { TestResets } from "./test_resets";

export enum AppLifecycleState {
  resumed = "resumed",
  inactive = "inactive",
  paused = "paused",
  detached = "detached",
}

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class AppLifecycle {
  private static _instance: AppLifecycle | null = null;
  private readonly _observers: AppLifecycleObserver[] = [];
  private _state: AppLifecycleState | null = null;
  private _attached = false;

  static get instance(): AppLifecycle {
    if (!AppLifecycle._instance) AppLifecycle._instance = new AppLifecycle();
    return AppLifecycle._instance;
  }

  /** The last state reported, or null before the first change. */
  get state(): AppLifecycleState | null {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.push(observer);
    this._attachToBrowser();
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const i = this._observers.indexOf(observer);
    if (i >= 0) this._observers.splice(i, 1);
  }

  /** Reports one state change to every observer, in order of registration. */
  change(state: AppLifecycleState): void {
    if (this._state === state) return;
    this._state = state;
    for (const o of [...this._observers]) o.didChangeAppLifecycleState(state);
  }

  /** The app goes to the background: inactive, then paused. */
  goBackground(): void {
    if (this._state === AppLifecycleState.paused) return;
    this.change(AppLifecycleState.inactive);
    this.change(AppLifecycleState.paused);
  }

  /** The app comes back: Android resumes straight from paused, iOS passes through inactive. */
  comeForeground(): void {
    if (this._state !== AppLifecycleState.paused) {
      this.change(AppLifecycleState.resumed);
      return;
    }
    if (!Platform.isAndroid) this.change(AppLifecycleState.inactive);
    this.change(AppLifecycleState.resumed);
  }

  private _attachToBrowser(): void {
    if (this._attached || typeof document === "undefined") return;
    this._attached = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") this.goBackground();
      else this.comeForeground();
    });
    window.addEventListener("pagehide", () => this.goBackground());
    window.addEventListener("pageshow", (e) => {
      if ((e as PageTransitionEvent).persisted) this.comeForeground();
    });
  }

  /** Forgets the state and observers (tests). */
  static resetForTest(): void {
    AppLifecycle._instance = null;
  }
}

TestResets.register(() => AppLifecycle.resetForTest());
