/**
 * The one holder of settings and login state: the preferences store and the in-memory values that
 * code outside the views needs.
 */

import { UserModel } from "../pages/login/models/user_model";
import type { MessageUnReadResponseModel } from "../pages/mine/models/message_unread_response_model";
import type { AppLifecycleState } from "../platform/toolkit/app_lifecycle";
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { BuildConfig, Platform } from "../platform/toolkit/platform";
import { Preferences } from "../platform/toolkit/preferences";
import { TestResets } from "../platform/toolkit/test_resets";
import type { ThemeData } from "../provider/base_theme";
import { DebugLog } from "./debug_log";
import { isJsonMap } from "./json_types";

/** Symptom keys in display order, with their labels and icon-font glyphs. */
const SYMPTOMS: [string, string, number][] = [
  ["rhinobyon", "鼻塞", 0xe625],
  ["sneeze", "打喷嚏", 0xe621],
  ["snivel", "流鼻涕", 0xe61f],
  ["soreThroat", "喉咙痛", 0xe62a],
  ["coughPhlegm", "咳嗽咳痰", 0xe622],
  ["polypnea", "呼吸急促", 0xe628],
  ["pinkeyeTear", "眼红流泪", 0xe633],
  ["swirlHeadache", "头晕头痛", 0xe634],
  ["emesisDiarrhea", "呕吐腹泻", 0xe629],
  ["coldShiver", "怕冷寒颤", 0xe635],
  ["feebleLimb", "疲劳乏力", 0xe624],
  ["muscularSoreness", "肌肉酸痛", 0xe620],
];

export class BaseDataManager {
  private static _instance: BaseDataManager | null = null;
  private static _symptomKeys: string[] | null = null;
  private static _symptomIcons: Map<string, { label: string; glyph: number }> | null = null;

  prefs: Preferences | null = null;
  appLifecycleState: AppLifecycleState | null = null;
  theme: ThemeData | null = null;
  locale: string | null = null;
  private _userModel: UserModel | null = null;
  needChange = true;
  homeContext: ViewContext | null = null;
  unReadMessageModel: MessageUnReadResponseModel | null = null;
  private _boxToken: string | null = null;
  private _msgRid: string | null = null;
  private _breathingGuideType: number | null = null;
  appVersion = "";
  serverShowCancel = false;
  userAgent = "";
  lastServerTime: Date | null = null;

  private static _getInstance(): BaseDataManager {
    if (!BaseDataManager._instance) BaseDataManager._instance = new BaseDataManager();
    return BaseDataManager._instance;
  }

  static get manager(): BaseDataManager {
    return BaseDataManager._getInstance();
  }

  /** Forgets the process instance (tests). */
  static resetForTest(): void {
    BaseDataManager._instance = null;
  }

  static get isRelease(): boolean {
    return BuildConfig.mode === "release";
  }

  /** Opens the store unless it is open, then reads the app version and builds the User-Agent text. */
  async init(): Promise<boolean> {
    if (this.prefs) return true;
    this.prefs = await Preferences.getInstance();
    this.appVersion = (import.meta.env?.VITE_APP_VERSION as string | undefined) ?? "";
    this.userAgent = BaseDataManager.buildUserAgent(this.appVersion, Platform.isAndroid);
    return true;
  }

  /** "qmt_nv/<platform>/<version code>", where a.b.c gives a, then b and c padded to 3 digits. */
  static buildUserAgent(version: string, android: boolean): string {
    const pieces = version.split(".");
    const code =
      pieces.length === 3 ? pieces[0] + pieces[1].padStart(3, "0") + pieces[2].padStart(3, "0") : version;
    return `qmt_nv/${android ? "Android" : "iOS"}/${code}`;
  }

  private get _prefs(): Preferences {
    if (!this.prefs) throw new Error("BaseDataManager.init has not completed");
    return this.prefs;
  }

  getString(key: string): string {
    return this._prefs.getString(key) ?? "";
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._prefs.setString(key, value);
  }

  getInt(key: string): number {
    return this._prefs.getInt(key) ?? 0;
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._prefs.setInt(key, value);
  }

  containsKey(key: string): boolean {
    return this._prefs.containsKey(key);
  }

  remove(key: string): Promise<boolean> {
    return this._prefs.remove(key);
  }

  /** The stored profile; a stored text that is not a valid profile counts as no stored user. */
  get userModel(): UserModel | null {
    if (this._userModel) return this._userModel;
    const text = this.getString("currentUserInfo");
    if (text === "") return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) throw new Error("not an object");
      this._userModel = UserModel.fromJson(json);
    } catch {
      DebugLog.log("本地用户信息无法解析，视为未登录");
      return null;
    }
    return this._userModel;
  }

  set userModel(model: UserModel) {
    this._userModel = model;
    void this.setString("currentUserInfo", JSON.stringify(model.toJson()));
  }

  get isLogin(): boolean {
    return this.boxToken.length >= 1 && this.userModel !== null;
  }

  get boxToken(): string {
    if (this._boxToken === null) this._boxToken = this.getString("boxToken");
    return this._boxToken;
  }

  set boxToken(token: string) {
    this._boxToken = token;
    void this.setString("boxToken", token);
  }

  /**
   * A key of the current user ("msgRid" + id), or null while no user with an id is stored: per-user
   * keys are never read or written without one.
   */
  userKey(key: string): string | null {
    const id = this.userModel?.id ?? "";
    return id === "" ? null : key + id;
  }

  get msgRid(): string {
    if (this._msgRid === null) {
      const key = this.userKey("msgRid");
      if (key === null) return "";
      this._msgRid = this.getString(key);
    }
    return this._msgRid;
  }

  set msgRid(rid: string) {
    this._msgRid = rid;
    const key = this.userKey("msgRid");
    if (key !== null) void this.setString(key, rid);
  }

  get breathingGuideType(): number {
    if (this._breathingGuideType === null) this._breathingGuideType = this.getInt("breathingGuideType");
    return this._breathingGuideType;
  }

  set breathingGuideType(type: number) {
    this._breathingGuideType = type;
    void this.setInt("breathingGuideType", type);
  }

  /** Logout: empty token and push id, forget the unread answer and the tab host's context. */
  clearData(): void {
    this.boxToken = "";
    this.msgRid = "";
    this.unReadMessageModel = null;
    this.homeContext = null;
  }

  /**
   * After the account was cancelled: removes the token, the user's push id and the stored profile,
   * so that nothing of the account (the login page's number included) is left on the phone.
   */
  forgetUser(): void {
    const rid = this.userKey("msgRid");
    if (rid !== null) void this.remove(rid);
    void this.remove("boxToken");
    void this.remove("currentUserInfo");
    this._boxToken = "";
    this._msgRid = null;
    this._userModel = null;
  }

  static get symptomKeys(): string[] {
    if (!BaseDataManager._symptomKeys) BaseDataManager._symptomKeys = SYMPTOMS.map(([k]) => k);
    return BaseDataManager._symptomKeys;
  }

  static get symptomIcons(): Map<string, { label: string; glyph: number }> {
    if (!BaseDataManager._symptomIcons) {
      BaseDataManager._symptomIcons = new Map(SYMPTOMS.map(([k, label, glyph]) => [k, { label, glyph }]));
    }
    return BaseDataManager._symptomIcons;
  }
}

TestResets.register(() => BaseDataManager.resetForTest());
