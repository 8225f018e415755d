/**
 * Screen orientation in the browser, over the Screen Orientation API. The app allows a set of
 * orientations (portrait-up everywhere, also the two landscapes in the photo viewer) and may force
 * one. Browsers grant a lock only in some settings (an installed app, full screen); where a lock or
 * unlock is refused or the API is missing, the request is recorded and otherwise ignored, so the
 * app goes on as if it had been granted. Tests install their own target.
 */

export enum DeviceOrientation {
  portraitUp = "portraitUp",
  portraitDown = "portraitDown",
  landscapeLeft = "landscapeLeft",
  landscapeRight = "landscapeRight",
}

/** The lock types of the Screen Orientation API that the app asks for. */
export type OrientationLockKind =
  | "portrait-primary"
  | "portrait-secondary"
  | "landscape-primary"
  | "landscape-secondary"
  | "portrait"
  | "landscape";

export interface ScreenOrientationTarget {
  /** Locks the screen; rejects when the browser refuses. */
  lock(kind: OrientationLockKind): Promise<void>;
  /** Lets the screen follow the phone again; throws when the browser refuses. */
  unlock(): void;
}

/** One request as it was handled: what was asked, and whether the browser took it. */
interface OrientationRequest {
  readonly action: "lock" | "unlock";
  readonly kind: OrientationLockKind | null;
  readonly applied: boolean;
}

const SINGLE: Record<DeviceOrientation, OrientationLockKind> = {
  [DeviceOrientation.portraitUp]: "portrait-primary",
  [DeviceOrientation.portraitDown]: "portrait-secondary",
  [DeviceOrientation.landscapeLeft]: "landscape-primary",
  [DeviceOrientation.landscapeRight]: "landscape-secondary",
};

type OrientationApi = { lock?: (kind: string) => Promise<void>; unlock?: () => void };

const orientationApi = (): OrientationApi | null =>
  typeof screen === "undefined"
    ? null
    : ((screen.orientation as unknown as OrientationApi | undefined) ?? null);

const browserTarget: ScreenOrientationTarget = {
  lock(kind) {
    const api = orientationApi();
    if (!api?.lock) return Promise.reject(new Error("Screen Orientation API missing"));
    return api.lock.call(api, kind);
  },
  unlock() {
    const api = orientationApi();
    if (!api?.unlock) throw new Error("Screen Orientation API missing");
    api.unlock.call(api);
  },
};

export class ScreenOrientation {
  private static _target: ScreenOrientationTarget = browserTarget;
  private static _preferred: readonly DeviceOrientation[] = [];
  private static _requests: OrientationRequest[] = [];
  static readonly keptRequests = 20;

  /** Puts a target in place of the browser's (tests); null restores it. Forgets what was recorded. */
  static setTarget(target: ScreenOrientationTarget | null): void {
    ScreenOrientation._target = target ?? browserTarget;
    ScreenOrientation._preferred = [];
    ScreenOrientation._requests = [];
  }

  /** The orientations last allowed (empty before the first call: the browser's own choice). */
  static get preferredOrientations(): readonly DeviceOrientation[] {
    return ScreenOrientation._preferred;
  }

  /** The latest requests (at most `keptRequests`), oldest first, with whether the browser took them. */
  static get requests(): readonly OrientationRequest[] {
    return ScreenOrientation._requests;
  }

  /**
   * Allows only `orientations`: one of them, or both portraits, or both landscapes, lock the screen
   * to that; any other mix (or none) lets the screen follow the phone. Resolves whether the browser
   * took it; never rejects.
   */
  static setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    ScreenOrientation._preferred = [...new Set(orientations)];
    const kind = ScreenOrientation.lockKindOf(ScreenOrientation._preferred);
    return kind ? ScreenOrientation._lock(kind) : Promise.resolve(ScreenOrientation._unlock());
  }

  /** Turns the screen to `orientation` and keeps it there. Resolves whether the browser took it. */
  static forceOrientation(orientation: DeviceOrientation): Promise<boolean> {
    return ScreenOrientation._lock(SINGLE[orientation]);
  }

  /** The lock that allows exactly `orientations`, or null when the screen should follow the phone. */
  static lockKindOf(orientations: readonly DeviceOrientation[]): OrientationLockKind | null {
    const set = new Set(orientations);
    if (set.size === 1) return SINGLE[[...set][0]];
    const has = (...o: DeviceOrientation[]) => set.size === o.length && o.every((x) => set.has(x));
    if (has(DeviceOrientation.portraitUp, DeviceOrientation.portraitDown)) return "portrait";
    if (has(DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight)) return "landscape";
    return null;
  }

  private static async _lock(kind: OrientationLockKind): Promise<boolean> {
    let applied = true;
    try {
      await ScreenOrientation._target.lock(kind);
    } catch {
      applied = false;
    }
    ScreenOrientation._record({ action: "lock", kind, applied });
    return applied;
  }

  private static _unlock(): boolean {
    let applied = true;
    try {
      ScreenOrientation._target.unlock();
    } catch {
      applied = false;
    }
    ScreenOrientation._record({ action: "unlock", kind: null, applied });
    return applied;
  }

  private static _record(request: OrientationRequest): void {
    const requests = ScreenOrientation._requests;
    requests.push(request);
    if (requests.length > ScreenOrientation.keptRequests) requests.shift();
  }
}
