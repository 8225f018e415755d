/**
 * The share SDK's native half in the browser, with the clipboard. A browser has no WeChat, Weibo
 * or QQ client and no Apple account sheet, so this half plays them: it keeps the SDK's state
 * (consent, registration, the restore receiver), answers whether a client is installed, records
 * every share and hands out the platform user records of simulated accounts. Tests script it:
 * clients installed or not, the outcome of shares and authorisations, the accounts and their
 * records (also broken ones), refused consent and restore errors.
 */
import { MissingPluginException, NativeChannels } from "../../toolkit/method_channel";
import { Platform } from "../../toolkit/platform";
import { CLIPBOARD_CHANNEL } from "./clipboard";
import {
  SHARE_SDK_CHANNEL,
  ShareSDKPlatforms,
  type SSDKRegistrationRecord,
  type SSDKReply,
  SSDKResponseState,
  type SSDKRestoreItem,
} from "./share_sdk";

export const SHARE_SDK_VERSION = "1.3.0-web";

type SimulatedOutcome = "success" | "cancel" | "fail";

/** One simulated platform account. */
interface SimulatedAccount {
  openId: string;
  token: string;
  nickname?: string;
}

/** What a test may lay down before the app starts (as `window.__halvioShareSetup`). */
export interface ShareSetup {
  installed?: Record<number, boolean>;
  accounts?: Record<number, SimulatedAccount>;
  authOutcome?: Record<number, SimulatedOutcome>;
  shareOutcome?: SimulatedOutcome;
  /** Raw user records handed out instead of the account's, by platform. */
  userRecords?: Record<number, unknown>;
  refuseConsentTimes?: number;
}

interface RecordedShare {
  platform: number;
  params: Record<string, unknown>;
}

/** The platforms whose app a share or a WeChat login needs. */
const CLIENT_OF: Record<number, number> = {
  [ShareSDKPlatforms.wechatSession]: ShareSDKPlatforms.wechatSession,
  [ShareSDKPlatforms.wechatTimeline]: ShareSDKPlatforms.wechatSession,
  [ShareSDKPlatforms.sina]: ShareSDKPlatforms.sina,
  [ShareSDKPlatforms.qq]: ShareSDKPlatforms.qq,
};

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class SimulatedShareNative {
  /** Every method the app called, in order (arguments are not kept: they may carry credentials). */
  readonly calls: string[] = [];
  /** Every consent status reported, in order. */
  readonly consentReports: number[] = [];
  /** Every registration record handed over. */
  readonly registrations: SSDKRegistrationRecord[] = [];
  readonly shares: RecordedShare[] = [];
  readonly userInfoRequests: number[] = [];
  readonly cancelledAuths: number[] = [];
  /** Client apps on the simulated phone, by platform (WeChat chat stands for WeChat). */
  readonly installed = new Map<number, boolean>([
    [ShareSDKPlatforms.wechatSession, true],
    [ShareSDKPlatforms.sina, true],
    [ShareSDKPlatforms.qq, true],
  ]);
  readonly accounts = new Map<number, SimulatedAccount>();
  readonly authOutcome = new Map<number, SimulatedOutcome>();
  readonly userRecords = new Map<number, unknown>();
  shareOutcome: SimulatedOutcome = "success";
  /** The next consent reports answer with a failed flag while this is above 0. */
  refuseConsentTimes = 0;
  receiverAdded = false;
  /** The last text put on the clipboard, or null. */
  clipboard: string | null = null;

  install(): void {
    NativeChannels.register(SHARE_SDK_CHANNEL, (method, args) => this._handle(method, args));
    NativeChannels.register(CLIPBOARD_CHANNEL, (method, args) => this._handleClipboard(method, args));
  }

  /** Applies a setup laid down by a test. */
  apply(setup: ShareSetup): void {
    for (const [k, v] of Object.entries(setup.installed ?? {})) this.installed.set(Number(k), v);
    for (const [k, v] of Object.entries(setup.accounts ?? {})) this.accounts.set(Number(k), v);
    for (const [k, v] of Object.entries(setup.authOutcome ?? {})) this.authOutcome.set(Number(k), v);
    for (const [k, v] of Object.entries(setup.userRecords ?? {})) this.userRecords.set(Number(k), v);
    if (setup.shareOutcome) this.shareOutcome = setup.shareOutcome;
    if (setup.refuseConsentTimes !== undefined) this.refuseConsentTimes = setup.refuseConsentTimes;
  }

  setInstalled(platform: number, installed: boolean): void {
    this.installed.set(platform, installed);
  }

  setAccount(platform: number, account: SimulatedAccount): void {
    this.accounts.set(platform, account);
  }

  setAuthOutcome(platform: number, outcome: SimulatedOutcome): void {
    this.authOutcome.set(platform, outcome);
  }

  /** A raw record handed out on a successful authorisation instead of the account's; null undoes it. */
  setUserRecord(platform: number, record: unknown): void {
    if (record === null) this.userRecords.delete(platform);
    else this.userRecords.set(platform, record);
  }

  get consentGranted(): boolean {
    return this._granted;
  }

  get isRegistered(): boolean {
    return this.registrations.length > 0;
  }

  /** Sends an error to the restore receiver, as the SDK would. */
  emitRestoreError(error: string): void {
    if (!this.receiverAdded) return;
    NativeChannels.emit(SHARE_SDK_CHANNEL, { kind: "error", error } satisfies SSDKRestoreItem);
  }

  private _granted = false;

  private _handle(method: string, args: unknown): unknown {
    this.calls.push(method);
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case "uploadPrivacyPermissionStatus": {
        this.consentReports.push(Number(a.status));
        if (this.refuseConsentTimes > 0) {
          this.refuseConsentTimes--;
          return false;
        }
        this._granted = this._granted || a.status === 1;
        return a.status === 1;
      }
      case "getVersion":
        return SHARE_SDK_VERSION;
      case "regist":
        this.registrations.push(a.record as SSDKRegistrationRecord);
        return null;
      case "addRestoreReceiver":
        this.receiverAdded = true;
        return null;
      case "isClientInstalled":
        return { state: this._clientInstalled(Number(a.platform)) ? "installed" : "uninstalled" };
      case "share":
        return this._share(Number(a.platform), (a.params ?? {}) as Record<string, unknown>);
      case "getUserInfo":
        return this._userInfo(Number(a.platform));
      case "cancelAuth":
        this.cancelledAuths.push(Number(a.platform));
        return { state: SSDKResponseState.success };
      default:
        throw new MissingPluginException(`share_sdk has no method ${method}`);
    }
  }

  private _handleClipboard(method: string, args: unknown): unknown {
    if (method !== "setData") throw new MissingPluginException(`clipboard has no method ${method}`);
    const text = String((args as { text?: unknown } | null)?.text ?? "");
    this.clipboard = text;
    const browser = globalThis.navigator?.clipboard;
    // The browser may refuse without a user gesture or permission; the simulated clipboard holds it.
    browser?.writeText(text).catch(() => {});
    return null;
  }

  private _clientInstalled(platform: number): boolean {
    return this.installed.get(CLIENT_OF[platform] ?? platform) === true;
  }

  private _share(platform: number, params: Record<string, unknown>): SSDKReply {
    if (!this._granted || !this.isRegistered)
      return { state: SSDKResponseState.fail, error: "SDK not ready" };
    if (CLIENT_OF[platform] !== undefined && !this._clientInstalled(platform)) {
      return { state: SSDKResponseState.fail, error: "client not installed" };
    }
    if (this.shareOutcome === "success") this.shares.push({ platform, params: { ...params } });
    return this._outcome(this.shareOutcome);
  }

  private _userInfo(platform: number): SSDKReply {
    this.userInfoRequests.push(platform);
    if (!this._granted || !this.isRegistered)
      return { state: SSDKResponseState.fail, error: "SDK not ready" };
    if (platform === ShareSDKPlatforms.wechatSession && !this._clientInstalled(platform)) {
      return { state: SSDKResponseState.fail, error: "client not installed" };
    }
    const outcome = this.authOutcome.get(platform) ?? "success";
    if (outcome !== "success") return this._outcome(outcome);
    if (this.userRecords.has(platform)) {
      return {
        state: SSDKResponseState.success,
        user: this.userRecords.get(platform) as Record<string, unknown>,
      };
    }
    return { state: SSDKResponseState.success, user: this._recordOf(platform, this._account(platform)) };
  }

  private _outcome(outcome: SimulatedOutcome): SSDKReply {
    if (outcome === "success") return { state: SSDKResponseState.success };
    if (outcome === "cancel") return { state: SSDKResponseState.cancel };
    return { state: SSDKResponseState.fail, error: "authorisation failed" };
  }

  /** The account of a platform; one is made, and kept in the browser, the first time. */
  private _account(platform: number): SimulatedAccount {
    const known = this.accounts.get(platform);
    if (known) return known;
    const key = `halvio.share.account.${platform}`;
    let account: SimulatedAccount | null = null;
    try {
      const stored = globalThis.localStorage?.getItem(key);
      if (stored) account = JSON.parse(stored) as SimulatedAccount;
    } catch {
      account = null;
    }
    if (!account?.openId) {
      account = {
        openId: `sim-${platform}-${randomId()}`,
        token: randomId() + randomId(),
        nickname: "Halvio 用户",
      };
      try {
        globalThis.localStorage?.setItem(key, JSON.stringify(account));
      } catch {
        // A browser without storage makes a new account per page load.
      }
    }
    this.accounts.set(platform, account);
    return account;
  }

  /** The record in the form of the phone's platform: Android nests a JSON text, iOS a credential map. */
  private _recordOf(platform: number, account: SimulatedAccount): Record<string, unknown> {
    const nickname = account.nickname ?? "";
    if (Platform.isAndroid) {
      return {
        platform,
        nickname,
        dbInfo: JSON.stringify({
          openid: account.openId,
          token: account.token,
          nickname,
          unionid: account.openId,
        }),
      };
    }
    return {
      platform,
      nickname,
      uid: account.openId,
      credential: { uid: account.openId, token: account.token, type: "oauth" },
    };
  }
}
