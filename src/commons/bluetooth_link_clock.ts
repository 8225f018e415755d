/**
 * The one clock of every device-link timer: the link manager's schedule and the frame engine's
 * time-outs and clock-sync retries. Tests swap it for fake time.
 */

/** The timers of the device link. */
export interface DeviceLinkClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's own timers, looked up at each call so that a test's fake timers take them over. */
export const systemDeviceLinkClock: DeviceLinkClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class BluetoothLinkClock {
  static current: DeviceLinkClock = systemDeviceLinkClock;
}
