/**
 * The runtime-permission facility and the system settings openers, as far as a browser has them.
 * A browser saves a picture as a download, which needs no permission, so the picture permissions
 * answer granted unless a test sets another status. Settings pages cannot be opened from a page:
 * the openers record the request and log it.
 */
import { DebugLog } from "../../../commons/debug_log";
import { TestResets } from "../../toolkit/test_resets";

type PermissionKind = "storage" | "photos";
type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";
export type SettingsPage = "app" | "bluetooth" | "location";

export class PermissionNative {
  private static _instance: PermissionNative | null = null;
  private readonly _statuses = new Map<PermissionKind, PermissionStatus>();
  /** The settings pages asked for, in order. */
  readonly openedSettings: SettingsPage[] = [];

  static get instance(): PermissionNative {
    if (!PermissionNative._instance) PermissionNative._instance = new PermissionNative();
    return PermissionNative._instance;
  }

  static resetForTest(): void {
    PermissionNative._instance = null;
  }

  /** Sets the status a later request answers (tests and demos). */
  setStatus(kind: PermissionKind, status: PermissionStatus): void {
    this._statuses.set(kind, status);
  }

  /** Requests a permission (prompting while the choice is open) and gives its status. */
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return this._statuses.get(kind) ?? "granted";
  }

  async openSettings(page: SettingsPage): Promise<boolean> {
    this.openedSettings.push(page);
    DebugLog.log(`打开系统设置: ${page}`);
    return true;
  }
}

TestResets.register(() => PermissionNative.resetForTest());
