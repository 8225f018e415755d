/**
 * The push SDK's native half in the browser. It keeps the SDK's state (consent, started or
 * stopped, the registration id, the receiver), shows local notifications through the browser's
 * Notification API where the user allows it and always records them, and lets a test script what
 * the push service does: hand out the registration id late or never, fail, and deliver custom
 * messages, arrived and tapped notifications with their extras.
 */
import { MissingPluginException, NativeChannels, PlatformException } from "../../toolkit/method_channel";
import { MOB_PUSH_CHANNEL, type MobPushStreamItem } from "./mob_push";

export const PUSH_SDK_VERSION = "4.0.3-web";

const PushAction = { customMessage: 0, arrived: 1, tapped: 2 } as const;

interface RecordedLocalNotification {
  notificationId: number;
  title: string;
  content: string;
  /** Also shown through the browser's Notification API. */
  shown: boolean;
}

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class SimulatedPushNative {
  /** Every consent report, in order. */
  readonly consentReports: boolean[] = [];
  /** Every method the app called, in order. */
  readonly calls: string[] = [];
  readonly localNotifications: RecordedLocalNotification[] = [];
  stopped = false;
  receiverAdded = false;
  /** The id the push service has handed out; null until it arrives (or for good). */
  registrationId: string | null = `web-${randomId()}`;
  /** The next registration-id calls fail with a platform error while this is above 0. */
  failRegistrationIdTimes = 0;
  private _messageCount = 0;

  install(): void {
    NativeChannels.register(MOB_PUSH_CHANNEL, (method, args) => this._handle(method, args));
  }

  private _handle(method: string, args: unknown): unknown {
    this.calls.push(method);
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case "updatePrivacyPermissionStatus":
        this.consentReports.push(a.status === true);
        return null;
      case "isPushStopped":
        return this.stopped;
      case "restartPush":
        this.stopped = false;
        return null;
      case "stopPush":
        this.stopped = true;
        return null;
      case "getSDKVersion":
        return PUSH_SDK_VERSION;
      case "setCustomNotification":
      case "setAPNsForProduction":
        return null;
      case "addPushReceiver":
        this.receiverAdded = true;
        return null;
      case "removePushReceiver":
        this.receiverAdded = false;
        return null;
      case "getRegistrationId":
        if (this.failRegistrationIdTimes > 0) {
          this.failRegistrationIdTimes--;
          throw new PlatformException("rid_failed", "注册推送服务失败");
        }
        return this._granted && !this.stopped && this.registrationId ? { res: this.registrationId } : null;
      case "addLocalNotification":
        this._showLocal(a);
        return null;
      default:
        throw new MissingPluginException(`mob_push has no method ${method}`);
    }
  }

  private get _granted(): boolean {
    return this.consentReports.includes(true);
  }

  private _showLocal(a: Record<string, unknown>): void {
    const record: RecordedLocalNotification = {
      notificationId: Number(a.notificationId),
      title: String(a.title ?? ""),
      content: String(a.content ?? ""),
      shown: false,
    };
    const browser = globalThis.Notification;
    if (typeof browser !== "undefined" && browser.permission === "granted") {
      try {
        new browser(record.title, { body: record.content, tag: String(record.notificationId) });
        record.shown = true;
      } catch {
        // Some browsers allow notifications only from a service worker; the record stays.
      }
    }
    this.localNotifications.push(record);
  }

  /** Delivers a raw event to the receiver, as the SDK would (only while it listens). */
  emitRaw(event: unknown): void {
    if (!this.receiverAdded || this.stopped) return;
    NativeChannels.emit(MOB_PUSH_CHANNEL, { kind: "event", event } satisfies MobPushStreamItem);
  }

  emitError(error: string): void {
    if (!this.receiverAdded) return;
    NativeChannels.emit(MOB_PUSH_CHANNEL, { kind: "error", error } satisfies MobPushStreamItem);
  }

  /** An in-app (custom) message. */
  sendCustomMessage(content: string, extras: Record<string, string> = {}): void {
    this.emitRaw(JSON.stringify({ action: PushAction.customMessage, result: this._record(content, extras) }));
  }

  /** A notification that arrived on the phone. */
  arriveNotification(content: string, extras: Record<string, string> = {}): void {
    this.emitRaw(JSON.stringify({ action: PushAction.arrived, result: this._record(content, extras) }));
  }

  /** A notification that the user tapped. */
  tapNotification(content: string, extras: Record<string, string> = {}): void {
    this.emitRaw(JSON.stringify({ action: PushAction.tapped, result: this._record(content, extras) }));
  }

  /** A tapped notification whose link names `route`. */
  tapLink(route: string, content = "点击查看"): void {
    this.tapNotification(content, { pushData: JSON.stringify({ mobpush_link_k: route }) });
  }

  private _record(content: string, extras: Record<string, string>): Record<string, unknown> {
    this._messageCount++;
    return {
      messageId: `m${this._messageCount}`,
      title: "Halvio",
      content,
      timestamp: Date.now(),
      extrasMap: extras,
    };
  }
}
