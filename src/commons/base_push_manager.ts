/**
 * The push manager: privacy consent, starting and stopping push for the signed-in user, the
 * registration id on the server, the receiver of pushed messages and notifications, and the
 * local notifications that are also recorded on the server as messages.
 */
import {
  AddMsgRidRequestModel,
  DeleteMsgRidRequestModel,
  MessageAddRequestModel,
  MessageType,
} from "../pages/mine/models/message_list_model";
import { MobPush, type MobPushLocalNotification } from "../platform/native/push/mob_push";
import { AppNavigator } from "../platform/toolkit/navigator";
import { BuildConfig, Platform } from "../platform/toolkit/platform";
import { TestResets } from "../platform/toolkit/test_resets";
import { BaseDataManager } from "./base_data_manager";
import { DebugLog } from "./debug_log";
import { eventBus } from "./event_bus";
import { UpdateUnreadMessageEvent } from "./events";

const LOCAL_NOTIFICATION_ID = 20211107;
const LOCAL_NOTIFICATION_TITLE = "雾化管理";

export class BasePushManager {
  private static _instance: BasePushManager | null = null;

  /** The consent has been reported to the SDK in this process. */
  isPrivacyUpdated = false;
  private _addMsgRidRequestModel: AddMsgRidRequestModel | null = null;
  private _deleteMsgRidRequestModel: DeleteMsgRidRequestModel | null = null;
  private _messageAddRequestModel: MessageAddRequestModel | null = null;
  /** The SDK has handed out a registration id since push was last stopped. */
  hasRid = false;

  private static _getInstance(): BasePushManager {
    if (!BasePushManager._instance) BasePushManager._instance = new BasePushManager();
    return BasePushManager._instance;
  }

  static get manager(): BasePushManager {
    return BasePushManager._getInstance();
  }

  /** A new process instance (tests). */
  static resetForTest(): void {
    BasePushManager._instance = null;
  }

  /** Reports the privacy consent the first time it is called in the process. */
  updatePrivacyPermissionStatus(): void {
    if (this.isPrivacyUpdated) return;
    this._reportConsent();
    this.isPrivacyUpdated = true;
  }

  private _reportConsent(): void {
    MobPush.updatePrivacyPermissionStatus(true).catch((e) => DebugLog.log(`MobPush隐私授权失败: ${e}`));
  }

  /** Starts push for the signed-in user: restart when stopped, presentation, receiver, the id. */
  async setupNotification(): Promise<void> {
    try {
      if (await MobPush.isPushStopped()) await MobPush.restartPush();
      DebugLog.log(`MobPushSDK版本: ${await MobPush.getSDKVersion()}`);
      if (!Platform.isAndroid) {
        void MobPush.setCustomNotification().catch((e) => DebugLog.log(`MobPushSDK设置通知样式: ${e}`));
        void MobPush.setAPNsForProduction(BuildConfig.mode === "release").catch((e) =>
          DebugLog.log(`MobPushSDK设置setAPNsForProduction: ${e}`),
        );
      }
      await MobPush.addPushReceiver(
        (event) => this._onEvent(event),
        (error) => this._onError(error),
      );
    } catch (e) {
      DebugLog.log(`MobPush启动失败: ${e}`);
    }
    this.getRegistrationId();
  }

  /** Fetches the registration id and registers it with the server when it changed. */
  getRegistrationId(): void {
    if (this.hasRid || !BaseDataManager.manager.isLogin) return;
    MobPush.getRegistrationId().then(
      (answer) => {
        const rid = typeof answer?.res === "string" ? answer.res : "";
        // The id itself is a push address of this phone: the log only says whether it came.
        DebugLog.log(`MobPush注册Id: ${rid === "" ? "null" : `已获取(${rid.length}位)`}`);
        if (rid === "") {
          if (this.isPrivacyUpdated) this._reportConsent();
          return;
        }
        this.hasRid = true;
        if (rid !== BaseDataManager.manager.msgRid) this._addMsgRid(rid);
      },
      (e) => DebugLog.log(`MobPush注册Id失败: ${e}`),
    );
  }

  private _addMsgRid(rid: string): void {
    if (!this._addMsgRidRequestModel) this._addMsgRidRequestModel = new AddMsgRidRequestModel();
    const model = this._addMsgRidRequestModel;
    model.rid = rid;
    model.requestData().then(
      () => {
        BaseDataManager.manager.msgRid = rid;
      },
      (e) => DebugLog.log(`上传推送注册Id失败: ${e}`),
    );
  }

  /**
   * Withdraws the stored registration id on the server. The request is sent in this same step,
   * so it carries the login token even when the caller clears the store right afterwards.
   */
  deleteMsgRid(): void {
    void this._postDeleteMsgRid();
  }

  /**
   * Withdraws the stored registration id while the session still holds, before the logout or
   * cancellation request ends it. Resolves once the server has answered, whatever it answered, so
   * a failed withdrawal never holds the logout up. A withdrawn id is forgotten: the logout that
   * follows sends no second withdrawal, and `registerAgain` uploads it anew.
   */
  async withdrawMsgRid(): Promise<void> {
    const rid = BaseDataManager.manager.msgRid;
    if (!(await this._postDeleteMsgRid())) return;
    if (BaseDataManager.manager.isLogin && BaseDataManager.manager.msgRid === rid) {
      BaseDataManager.manager.msgRid = "";
    }
  }

  /** After a withdrawal whose logout failed: fetches the id again and, the stored one gone, uploads it. */
  registerAgain(): void {
    this.hasRid = false;
    this.getRegistrationId();
  }

  /** Posts the withdrawal of the stored id at once; true when the server took it. */
  private _postDeleteMsgRid(): Promise<boolean> {
    const rid = BaseDataManager.manager.msgRid;
    if (rid === "") return Promise.resolve(false);
    if (!this._deleteMsgRidRequestModel) this._deleteMsgRidRequestModel = new DeleteMsgRidRequestModel();
    const model = this._deleteMsgRidRequestModel;
    model.rid = rid;
    return model.requestData().then(
      () => true,
      (e) => {
        DebugLog.log(`删除推送注册Id失败: ${e}`);
        return false;
      },
    );
  }

  /** Removes the receiver and stops push; the next start fetches the id again. */
  async stopPush(): Promise<void> {
    this.hasRid = false;
    try {
      await MobPush.removePushReceiver();
      await MobPush.stopPush();
    } catch (e) {
      DebugLog.log(`MobPush停止失败: ${e}`);
    }
  }

  /** Shows a local notification and records its text on the server as a type-0 message. */
  async pushLocalNotification(text: string): Promise<void> {
    const notification: MobPushLocalNotification = {
      notificationId: LOCAL_NOTIFICATION_ID,
      title: LOCAL_NOTIFICATION_TITLE,
      content: text,
    };
    if (!this._messageAddRequestModel) this._messageAddRequestModel = new MessageAddRequestModel();
    const model = this._messageAddRequestModel;
    model.message = text;
    model.type = MessageType.atomization;
    model.requestData().then(
      () => eventBus.fire(new UpdateUnreadMessageEvent()),
      (e) => DebugLog.log(`记录本地通知失败: ${e}`),
    );
    try {
      await MobPush.addLocalNotification(notification);
    } catch (e) {
      DebugLog.log(`本地通知失败: ${e}`);
    }
  }

  /** The receiver: counts change on messages and arrived notifications; a tap may open a route. */
  _onEvent(event: unknown): void {
    if (typeof event !== "string") return;
    let json: unknown;
    try {
      json = JSON.parse(event);
    } catch {
      return;
    }
    if (!isObject(json)) return;
    const result = isObject(json.result) ? json.result : null;
    const action = json.action;
    if (action === 0 || action === 1) {
      DebugLog.log(`收到通知: ${action}, ${JSON.stringify(result)}, ${event}`);
      eventBus.fire(new UpdateUnreadMessageEvent());
      return;
    }
    if (action !== 2) return;
    DebugLog.log(`点击通知: ${action}, ${JSON.stringify(result)}, ${event}`);
    const extras = result && isObject(result.extrasMap) ? result.extrasMap : null;
    const pushData = extras?.pushData;
    if (typeof pushData !== "string" || pushData === "") return;
    if (!BaseDataManager.manager.homeContext) return;
    let link: unknown;
    try {
      link = JSON.parse(pushData);
    } catch {
      return;
    }
    if (!isObject(link) || Object.keys(link).length === 0) return;
    const name = link.mobpush_link_k;
    if (typeof name !== "string") return;
    AppNavigator.instance.openLink(name);
  }

  _onError(error: unknown): void {
    DebugLog.log(`>>>>>>>>>>>>>>>>>>>>>>>>>>>onError:${String(error)}`);
  }
}

TestResets.register(() => BasePushManager.resetForTest());

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
