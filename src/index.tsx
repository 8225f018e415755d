/**
 * The signed-in user's home: the tab host. It keeps its four tabs alive and, while the user is
 * signed in, does the app's housekeeping: push, the first connection to the bound device, the
 * one-second heartbeat (unread counts, server day, due reminders, push id, device reconnection),
 * the lost-login probe and every logout.
 */
import type { ReactNode } from "react";
import { BluetoothHelper } from "./bluetooth_helper/bluetooth_helper";
import { BaseBluetoothData } from "./commons/base_bluetooth_data";
import { BaseBluetoothManager } from "./commons/base_bluetooth_manager";
import { BaseDataManager } from "./commons/base_data_manager";
import { BasePushManager } from "./commons/base_push_manager";
import { BaseVersionManager } from "./commons/base_version_manager";
import { DebugLog } from "./commons/debug_log";
import { eventBus } from "./commons/event_bus";
import {
  AppLifecycleResumedStateEvent,
  BackLogin,
  CheckBackLogin,
  MainTabIndexChangeEvent,
  UpdateNewDayDateEvent,
  UpdateUnreadMessageEvent,
} from "./commons/events";
import { BaseRefreshList, BaseState } from "./components/base_stateful_widget";
import { IconFont } from "./components/icon_font";
import { lazyView } from "./components/lazy_view";
import { StartGate } from "./components/start_gate";
import { BannerRequestModel } from "./pages/knowledge/models/banner_model";
import { MedicationReminderDialog } from "./pages/medication_reminder/medication_reminder_dialog";
import type { MessageUnReadResponseModel } from "./pages/mine/models/message_unread_response_model";
import { MessageUnReadRequestModel } from "./pages/mine/models/message_unread_response_model";
import { afterPaint } from "./platform/toolkit/after_paint";
import { useNotifier } from "./platform/toolkit/change_notifier";
import { AppNavigator } from "./platform/toolkit/navigator";
import { PeriodicTimer } from "./platform/toolkit/periodic_timer";
import { ShownScope } from "./platform/toolkit/shown_scope";
import type { Subscription } from "./platform/toolkit/stream";
import { cssColor } from "./provider/base_theme";
import {
  ChangeRouteModelNotifier,
  MessageUnreadModelNotifier,
  ThemeModelNotifier,
} from "./provider/model_notifiers";

const HEARTBEAT_PERIOD_MS = 1000;
const POLL_INTERVAL_TICKS = 60;
const RID_RETRY_TICKS = 10;
const UPDATE_WINDOW_MS = 480000;
const LOGOUT_AFTER_CHECKS = 2;
/** The hidden tabs' pictures and carousel wait at most this long for the monitor and the device link. */
const START_GATE_MAX_MS = 5000;

interface TabItem {
  label: string;
  codePoint: number;
  build: () => ReactNode;
}

/**
 * A page whose body is the pull-down list from its first build comes in together with the list: a
 * page built before the list is in shows its body without it, and the list's arrival then builds the
 * whole body again from scratch.
 */
const withRefreshList = <T,>(page: Promise<T>): Promise<T> =>
  Promise.all([page, BaseRefreshList.preload()]).then(([m]) => m);

// Each tab's content comes in a chunk of its own (fetched together with this one at start).
const AtomizationMonitor = lazyView(() =>
  withRefreshList(import("./pages/atomization/atomization_monitor")).then((m) => m.AtomizationMonitor),
);
const HistoryCenter = lazyView(() => import("./pages/history/history_center").then((m) => m.HistoryCenter));
const Mine = lazyView(() => withRefreshList(import("./pages/mine/mine")).then((m) => m.Mine));
const Knowledge = lazyView(() => import("./pages/knowledge/knowledge").then((m) => m.Knowledge));

/** The tabs' lazy views, in tab order. */
export const TAB_VIEWS = [AtomizationMonitor, HistoryCenter, Knowledge, Mine];

const TABS: TabItem[] = [
  { label: "雾化", codePoint: 0xe63c, build: () => <AtomizationMonitor /> },
  { label: "历史", codePoint: 0xe616, build: () => <HistoryCenter /> },
  { label: "知识", codePoint: 0xe60a, build: () => <Knowledge /> },
  { label: "我", codePoint: 0xe62c, build: () => <Mine /> },
];

const UNSELECTED_COLOR = 0xff999999;

/**
 * Resolves once the frame after the current one has been drawn (at once where there are no frames),
 * in a task of its own: what follows (a tab's mount) is not added to that frame's style, layout and
 * paint in one long task.
 */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame === "undefined") return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => afterPaint(resolve)));
}

export class Index extends BaseState {
  _currentIndex = 0;
  private _checkBackLogin: Subscription | null = null;
  private _backLogin: Subscription | null = null;
  private _appResumed: Subscription | null = null;
  private _updateUnreadMessage: Subscription | null = null;
  _requestModel: MessageUnReadRequestModel | null = null;
  _timer: PeriodicTimer | null = null;
  _timerCount = 0;
  _isUnreadRequestDone = false;
  _lastUpdateTime: Date | null = null;
  _checkBackLoginCount = 0;
  _bannerRequestModel: BannerRequestModel | null = null;
  private _releaseStartGate: (() => void) | null = null;
  private readonly _tabs = TABS.map((t) => t.build());
  /** The tabs mounted so far: the first shown one at start, the others once the start is done. */
  private readonly _built = new Set<number>([this._currentIndex]);

  override initState(): void {
    BaseVersionManager.manager.romVersionQuery().catch(() => {});
    BaseDataManager.manager.homeContext = this.viewContext;
    const push = BasePushManager.manager;
    push.updatePrivacyPermissionStatus();
    void push.setupNotification();
    this._checkBackLogin = eventBus.on(CheckBackLogin).listen(() => this._onCheckBackLogin());
    this._backLogin = eventBus.on(BackLogin).listen((event) => this._logout(event));
    this._appResumed = eventBus.on(AppLifecycleResumedStateEvent).listen(() => this._onResumed());
    this._updateUnreadMessage = eventBus
      .on(UpdateUnreadMessageEvent)
      .listen(() => this._reGetUnReadMessageData());
    this._releaseStartGate = StartGate.manager.hold();
    const connected = this._checkThenAutoConnect();
    const monitorPainted = AtomizationMonitor.preload().then(afterNextPaint);
    void this._afterStart(monitorPainted, connected);
    this._requestModel = new MessageUnReadRequestModel(this.cancelToken);
    this._getUnReadMessageData();
    this._timer = PeriodicTimer.periodic(HEARTBEAT_PERIOD_MS, (timer) => this._onTick(timer));
  }

  override dispose(): void {
    super.dispose();
    this._releaseStartGate?.();
    this._backLogin?.cancel();
    this._appResumed?.cancel();
    this._timer?.cancel();
    this._timer = null;
    this._updateUnreadMessage?.cancel();
    this._checkBackLogin?.cancel();
  }

  async _checkThenAutoConnect(): Promise<void> {
    try {
      await BluetoothHelper.bluetoothIsEnable;
    } catch (e) {
      DebugLog.log(`查询蓝牙状态失败: ${e}`);
    }
    await BaseBluetoothManager.manager.scanThenConnectDevice();
  }

  /**
   * The rest of the start, once the monitor tab has painted and the first connection attempt has
   * ended and its outcome has painted, or after `START_GATE_MAX_MS` at the latest: the tabs not
   * shown yet mount (their start requests go out as they mount; a tab tapped before then mounts at
   * once), and the views may load their pictures and carousel. Until then the main thread is the
   * monitor's and the device link's, whose steps would otherwise wait behind the other tabs' build.
   */
  async _afterStart(monitorPainted: Promise<void>, connected: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const latest = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, START_GATE_MAX_MS);
    });
    const linkPainted = connected.catch(() => {}).then(afterNextPaint);
    await Promise.race([Promise.all([monitorPainted, linkPainted]), latest]);
    if (timer !== null) clearTimeout(timer);
    await this._buildHiddenTabs();
    this._releaseStartGate?.();
  }

  /**
   * Mounts the tabs not shown yet once their chunks are in, one per painted frame in tab order, so
   * that no single long task builds them all. Each is an ordinary update, not a transition: a page
   * starts in its first render, and a transition's render that React drops and runs again would
   * start it twice.
   */
  async _buildHiddenTabs(): Promise<void> {
    await Promise.all(TAB_VIEWS.map((view) => view.preload()));
    for (let i = 0; i < TABS.length; i++) {
      if (this._built.has(i)) continue;
      this.setState(() => {
        this._built.add(i);
      });
      await afterNextPaint();
    }
  }

  /** One heartbeat tick. */
  _onTick(timer: PeriodicTimer): void {
    this._timerCount++;
    const push = BasePushManager.manager;
    if (!push.hasRid && this._timerCount % RID_RETRY_TICKS === 0) push.getRegistrationId();
    if (this._timerCount >= POLL_INTERVAL_TICKS && this._isUnreadRequestDone) this._getUnReadMessageData();
    void BaseBluetoothManager.manager
      .handelAutoRetryConnect(timer.tick)
      .catch((e) => DebugLog.log(`自动重连失败: ${e}`));
  }

  /** One unread poll; the heartbeat's count starts again from here. */
  _getUnReadMessageData(): void {
    const model = this._requestModel;
    if (!model) return;
    this._timerCount = 0;
    this._isUnreadRequestDone = false;
    const lastServerTime = BaseDataManager.manager.lastServerTime;
    const last = this._lastUpdateTime;
    model.isUpdateTime =
      last === null || lastServerTime === null || lastServerTime.getTime() - last.getTime() > UPDATE_WINDOW_MS
        ? 1
        : 0;
    model
      .requestData()
      .then(
        (answer) => this._handleUnreadAnswer(answer),
        (e) => DebugLog.log(`未读消息查询失败: ${e}`),
      )
      .finally(() => {
        this._isUnreadRequestDone = true;
      });
  }

  /** A poll now, whatever the heartbeat's count. */
  _reGetUnReadMessageData(): void {
    this._timerCount = 0;
    this._isUnreadRequestDone = false;
    this._getUnReadMessageData();
  }

  _handleUnreadAnswer(answer: MessageUnReadResponseModel): void {
    const data = BaseDataManager.manager;
    const serverTime = answer.systemTime;
    // An answer without a server time keeps both reference times as they were.
    if (this._requestModel?.isUpdateTime === 1 && serverTime) this._lastUpdateTime = serverTime;
    const unread = this.viewContext.read(MessageUnreadModelNotifier);
    if (unread) unread.unReadMessageModel = answer;
    else data.unReadMessageModel = answer;
    const previous = data.lastServerTime;
    const newDay =
      previous !== null &&
      serverTime !== null &&
      (previous.getDate() !== serverTime.getDate() || previous.getMonth() !== serverTime.getMonth());
    if (serverTime) data.lastServerTime = serverTime;
    if (newDay) eventBus.fire(new UpdateNewDayDateEvent());
    const lines = answer.popupRemindMsg;
    if (lines && lines.length > 0 && data.homeContext) {
      MedicationReminderDialog.manager.showReminderDialog(data.homeContext, lines);
    }
  }

  _onCheckBackLogin(): void {
    // A lost login reported by a request of a session that has already ended (the push id's
    // withdrawal during the logout, a poll still on its way) has nothing left to end.
    if (!BaseDataManager.manager.isLogin) return;
    this._checkBackLoginCount++;
    if (this._checkBackLoginCount < LOGOUT_AFTER_CHECKS) this._checkBackRequest();
    else eventBus.fire(new BackLogin());
  }

  /** The probe: a request that succeeds only while the login holds. */
  _checkBackRequest(): void {
    if (!this._bannerRequestModel) this._bannerRequestModel = new BannerRequestModel(this.cancelToken);
    this._bannerRequestModel.requestData().then(
      () => {
        this._checkBackLoginCount = 0;
      },
      (e) => DebugLog.log(`登录检查失败: ${e}`),
    );
  }

  /**
   * Logout: each step starts without waiting for the one before; once per login. A cancelled
   * account keeps nothing: no chart record is saved, and the user's stored data goes with the login.
   */
  _logout(event: BackLogin): void {
    if (!BaseDataManager.manager.isLogin) return;
    const device = BaseBluetoothData.manager;
    const push = BasePushManager.manager;
    const context = this.viewContext;
    if (event.accountCancelled) device.forgetUserData();
    else device.saveRateChartData();
    push.deleteMsgRid();
    BaseDataManager.manager.clearData();
    if (event.accountCancelled) BaseDataManager.manager.forgetUser();
    void BaseBluetoothManager.manager.manualDisconnect().catch((e) => DebugLog.log(`断开设备失败: ${e}`));
    device.clearData();
    void push.stopPush();
    const route = context.read(ChangeRouteModelNotifier);
    if (route) route.needChange = true;
    AppNavigator.instance.popUntil((r) => r.settings.name === "/");
  }

  _onResumed(): void {
    void BaseBluetoothManager.manager
      .scanThenConnectDevice({ isManual: false })
      .catch((e) => DebugLog.log(`回到前台连接失败: ${e}`));
    this._reGetUnReadMessageData();
  }

  _onTabTap(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
      this._built.add(index);
    });
    eventBus.fire(new MainTabIndexChangeEvent(index));
  }

  override build(): ReactNode {
    return (
      <div
        className="index-page"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: "transparent",
        }}
      >
        <div className="index-tabs" style={{ position: "relative", flex: 1, overflow: "hidden" }}>
          {this._tabs.map((page, i) => {
            const shown = i === this._currentIndex;
            return (
              <div
                key={TABS[i].label}
                className="index-tab-page"
                data-tab={i}
                aria-hidden={!shown || undefined}
                inert={!shown || undefined}
                style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }}
              >
                <ShownScope shown={shown}>{this._built.has(i) ? page : null}</ShownScope>
              </div>
            );
          })}
        </div>
        <IndexTabBar currentIndex={this._currentIndex} onTap={(i) => this._onTabTap(i)} />
      </div>
    );
  }
}

/** The fixed bottom bar; it follows the theme and the unread total. */
function IndexTabBar(props: { currentIndex: number; onTap: (index: number) => void }) {
  const theme = useNotifier(ThemeModelNotifier);
  const unread = useNotifier(MessageUnreadModelNotifier);
  const selected = theme.theme.colorScheme.secondary;
  return (
    <div
      className="index-tab-bar"
      role="tablist"
      style={{ flex: "none", display: "flex", height: 56, background: "#fff", borderTop: "1px solid #eee" }}
    >
      {TABS.map((tab, i) => {
        const isSelected = i === props.currentIndex;
        const color = isSelected ? selected : UNSELECTED_COLOR;
        const icon = <IconFont codePoint={tab.codePoint} size={30} color={color} />;
        return (
          <button
            key={tab.label}
            type="button"
            className="index-tab-item"
            role="tab"
            aria-selected={isSelected}
            onClick={() => props.onTap(i)}
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              border: 0,
              background: "none",
              padding: 0,
              color: cssColor(color),
              fontSize: 12,
            }}
          >
            {i === 3 ? (
              <span style={{ position: "relative", display: "inline-flex" }}>
                {icon}
                {unread.totalUnreadNumber >= 1 && (
                  <span
                    className="index-unread-dot"
                    style={{
                      position: "absolute",
                      top: 0,
                      right: -2,
                      width: 8,
                      height: 8,
                      borderRadius: 4,
                      background: "rgb(255, 0, 0)",
                    }}
                  />
                )}
              </span>
            ) : (
              icon
            )}
            <span>{tab.label}</span>
          </button>
        );
      })}
    </div>
  );
}
