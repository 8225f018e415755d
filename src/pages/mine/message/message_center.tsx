/**
 * The message centre ("消息通知"): the user's messages in three category tabs with unread badges,
 * "清空" to delete every message, and a banner asking for the notification permission while the
 * system reports notifications off. The permission is checked when the page starts, on every return
 * to the foreground and when the browser's permission prompt has been answered.
 */
import type { ReactNode } from "react";
import { Notification } from "../../../channel/notification";
import { BaseAlertDialog } from "../../../commons/base_alert_dialog";
import { BaseToast } from "../../../commons/base_toast";
import { DebugLog } from "../../../commons/debug_log";
import { eventBus } from "../../../commons/event_bus";
import {
  AppLifecycleResumedStateEvent,
  ClearAllMessageEvent,
  UpdateUnreadMessageEvent,
} from "../../../commons/events";
import { BaseAppBar } from "../../../components/base_app_bar";
import { BaseNotificationIndicator } from "../../../components/base_notification_indicator";
import { BaseScaffold } from "../../../components/base_scaffold";
import { BaseState } from "../../../components/base_stateful_widget";
import { BaseTabBar, themeTabIndicator } from "../../../components/base_tab_bar";
import { BaseTabView } from "../../../components/base_tab_view";
import { BaseTextButton } from "../../../components/base_text_button";
import { TabController } from "../../../components/tab_controller";
import { NotificationSettings } from "../../../platform/native/notification_settings";
import { Consumer } from "../../../platform/toolkit/change_notifier";
import type { Subscription } from "../../../platform/toolkit/stream";
import { BaseTheme, cssColor } from "../../../provider/base_theme";
import { MessageUnreadModelNotifier } from "../../../provider/model_notifiers";
import { MessageAllDeleteRequestModel } from "../models/message_list_model";
import { MessageCategory } from "./message_category";
import { MessageTab } from "./message_tab";

const TITLES = ["雾化管理", "异常警告", "系统消息"] as const;

export class MessageCenter extends BaseState {
  private readonly _titles: readonly string[] = TITLES;
  private _pages: ReactNode[] = [];
  private _deleteAllRequestModel: MessageAllDeleteRequestModel | null = null;
  private _currentIndex = 0;
  private _controller!: TabController;
  private _notificationEnabled = true;
  private _appResumed: Subscription | null = null;
  private _removePromptListener: (() => void) | null = null;
  /** Counts the checks, so that only the latest answer is kept. */
  private _checkSeq = 0;

  override initState(): void {
    this._setupTabAndPage();
    void this._checkNotification();
    this._appResumed = eventBus
      .on(AppLifecycleResumedStateEvent)
      .listen(() => void this._checkNotification());
    this._removePromptListener = NotificationSettings.addAnswerListener(() => void this._checkNotification());
  }

  override dispose(): void {
    super.dispose();
    this._appResumed?.cancel();
    this._removePromptListener?.();
    this._controller.dispose();
  }

  private _setupTabAndPage(): void {
    this._controller = TabController.followedBy(this, this._titles.length, (index) => {
      this._currentIndex = index;
    });
    this._pages = this._titles.map((title, type) => (
      <MessageCategory key={title} type={type} title={title} />
    ));
  }

  /** Asks the system whether notifications are on; a failed question counts as off. */
  private async _checkNotification(): Promise<void> {
    const seq = ++this._checkSeq;
    let enabled = false;
    try {
      enabled = await Notification.isNotificationEnabled();
    } catch (e) {
      DebugLog.log(`通知权限查询失败: ${e}`);
    }
    if (seq !== this._checkSeq) return;
    this.setState(() => {
      this._notificationEnabled = enabled;
    });
  }

  private _clearMessage(): void {
    void BaseAlertDialog.showAlertDialog(this.viewContext, "清空消息", "是否确定清空所有消息？", () => {
      void this._deleteAll();
    });
  }

  private async _deleteAll(): Promise<void> {
    if (!this._deleteAllRequestModel)
      this._deleteAllRequestModel = new MessageAllDeleteRequestModel(this.cancelToken);
    const request = this._deleteAllRequestModel;
    // A refusal leaves every list as it is.
    const cleared = await this.requestWithLoading("清空消息失败", async () => {
      await request.requestData();
      return true;
    });
    if (!cleared) return;
    void BaseToast.showToast("消息清空完成");
    eventBus.fire(new ClearAllMessageEvent());
    eventBus.fire(new UpdateUnreadMessageEvent());
  }

  override build(): ReactNode {
    return (
      <div className="message-center" style={{ position: "absolute", inset: 0 }}>
        <BaseScaffold
          appBar={
            <BaseAppBar
              title="消息通知"
              backgroundColor={0xfff9f9f9}
              isDark
              actions={[
                <BaseTextButton
                  key="clear"
                  className="message-center-clear"
                  onPressed={() => this._clearMessage()}
                  style={{ height: 48, minWidth: 64, padding: "0 16px" }}
                >
                  <span style={{ color: cssColor(0xff1e1d1d), fontSize: BaseTheme.textMainFont }}>清空</span>
                </BaseTextButton>,
              ]}
              bottom={
                <Consumer
                  type={MessageUnreadModelNotifier}
                  builder={(unread) => (
                    <BaseTabBar
                      className="message-center-tabs"
                      controller={this._controller}
                      isScrollable
                      indicator={themeTabIndicator(BaseTheme.normalTheme)}
                      tabs={this._titles.map((title, i) => (
                        <MessageTab
                          key={title}
                          title={title}
                          unreadNumber={unread.unreadNumber(i)}
                          index={i}
                          currentIndex={this._currentIndex}
                        />
                      ))}
                    />
                  )}
                />
              }
            />
          }
        >
          <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
            <BaseNotificationIndicator notificationsEnabled={this._notificationEnabled} />
            <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
              <BaseTabView controller={this._controller} pages={this._pages} />
            </div>
          </div>
        </BaseScaffold>
      </div>
    );
  }
}
