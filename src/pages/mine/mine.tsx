/**
 * The "我" tab: the signed-in user's header over a menu of the device, message, feedback and About
 * pages. It refreshes the stored profile from the server when it starts and on every pull-down.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../api/logic_error";
import { BaseDataManager } from "../../commons/base_data_manager";
import { DebugLog } from "../../commons/debug_log";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseListTile } from "../../components/base_list_tile";
import { BaseState, BodyType } from "../../components/base_stateful_widget";
import { BaseText } from "../../components/base_text";
import { IconFont } from "../../components/icon_font";
import { useAfterStart } from "../../components/start_gate";
import { Consumer } from "../../platform/toolkit/change_notifier";
import { AppNavigator, type RouteNameWithoutArgument } from "../../platform/toolkit/navigator";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, BRAND_COLOR } from "../../provider/base_theme";
import { CurrentUserModelNotifier, MessageUnreadModelNotifier } from "../../provider/model_notifiers";
import { assetUrl } from "../atomization/atomization_assets";
import { MineHeader } from "./mine_header";
import { UserQueryRequestModel } from "./models/user_update_request_model";
import { UserAnswerGuard } from "./user_answer_guard";

interface MineMenuEntry {
  readonly title: string;
  readonly routeName: RouteNameWithoutArgument;
  /** Code point of the entry's glyph in the app's icon font. */
  readonly icon: number;
}

/** The menu, in its order; nothing adds or removes entries. */
const MINE_MENU: readonly MineMenuEntry[] = [
  { title: "我的设备", routeName: "myEquipment", icon: 0xe647 },
  { title: "消息中心", routeName: "messageCenter", icon: 0xe648 },
  { title: "意见反馈", routeName: "feedback", icon: 0xe649 },
  { title: "关于Halvio", routeName: "aboutUs", icon: 0xe64a },
];

const CHEVRON_RIGHT = 0xe640;
const GREY = 0xff999999;

export class Mine extends BaseState {
  _userQueryRequestModel: UserQueryRequestModel | null = null;

  override initState(): void {
    this.bodyType = BodyType.normal;
    this.enableRefresh = true;
    this.enablePullUp = false;
    void this._queryUserData();
  }

  override onRefresh(): void {
    void this._queryUserData();
  }

  /** Reads the current profile from the server and stores it, keeping the stored platform type. */
  async _queryUserData(): Promise<void> {
    if (!this._userQueryRequestModel)
      this._userQueryRequestModel = new UserQueryRequestModel(this.cancelToken);
    const guard = UserAnswerGuard.capture();
    try {
      const answer = await this._userQueryRequestModel.requestData();
      // An answer that outlived the login it was asked for changes nothing; a pull that waits
      // for it closes.
      if (!guard.isCurrent) {
        this.refreshController?.refreshToIdle();
        return;
      }
      const user = answer.userModel;
      if (!user) {
        this.refreshController?.refreshFailed();
        return;
      }
      this.refreshController?.refreshCompleted();
      const data = BaseDataManager.manager;
      user.thirdType = data.userModel?.thirdType ?? -1;
      data.userModel = user;
      const notifier = this.viewContext.read(CurrentUserModelNotifier);
      if (notifier) notifier.isUpdated = true;
    } catch (e) {
      if (!(e instanceof LogicError)) throw e;
      this.refreshController?.refreshFailed();
      DebugLog.log(`用户信息查询失败：${e.toString()}`);
    }
  }

  override createAppBar(): ReactNode {
    return (
      <BaseAppBar
        title="我的"
        isDark={false}
        backgroundColor={BRAND_COLOR}
        flexibleSpace={<MineBarBackground />}
        bottom={MineHeader.getMineHeader()}
      />
    );
  }

  override createBody(): ReactNode {
    return (
      <div className="mine-menu" style={{ padding: `${w(20)}px ${w(30)}px` }}>
        {MINE_MENU.map((_, index) => this._getMineListItem(index))}
      </div>
    );
  }

  _getMineListItem(index: number): ReactNode {
    const entry = MINE_MENU[index];
    return (
      <div
        key={entry.routeName}
        className="mine-menu-item"
        data-route-name={entry.routeName}
        style={{ background: "rgb(255, 255, 255)", borderRadius: w(20), marginBottom: w(20) }}
      >
        <BaseListTile
          onTap={() => void AppNavigator.instance.pushNamed(entry.routeName)}
          child={
            <div
              style={{
                height: w(110),
                display: "flex",
                alignItems: "center",
                padding: `0 ${w(30)}px`,
                gap: w(20),
              }}
            >
              <IconFont codePoint={entry.icon} size={BaseTheme.textBigFont} color={BRAND_COLOR} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <BaseText text={entry.title} fontSize={BaseTheme.textMainFont} color={0xff333333} />
              </span>
              {entry.routeName === "messageCenter" && <MineUnreadLine />}
              <IconFont codePoint={CHEVRON_RIGHT} size={w(36)} color={GREY} />
            </div>
          }
        />
      </div>
    );
  }
}

/** "您有N条未读消息" and a red dot from one unread message on; the dot keeps its place when hidden. */
function MineUnreadLine() {
  return (
    <Consumer
      type={MessageUnreadModelNotifier}
      builder={(model) => {
        const total = model.totalUnreadNumber;
        return (
          <span className="mine-unread" style={{ display: "flex", alignItems: "center", gap: w(8) }}>
            <BaseText text={`您有${total}条未读消息`} fontSize={BaseTheme.textSecondFont} color={GREY} />
            <span
              className="mine-unread-dot"
              data-visible={total >= 1}
              style={{
                width: w(8),
                height: w(8),
                borderRadius: "50%",
                background: total >= 1 ? "rgb(255, 0, 0)" : "transparent",
              }}
            />
          </span>
        );
      }}
    />
  );
}

/**
 * The app bar's background picture, stretched over the bar; drawn in the bar's proportions so that
 * it stays small. Off screen while the home starts, it loads once the start gate opens.
 */
function MineBarBackground() {
  if (!useAfterStart()) return null;
  return (
    <img
      className="mine-app-bar-bg"
      src={assetUrl("assets/images/mine_bar_bg.jpg")}
      alt=""
      style={{
        width: "100%",
        height: "100%",
        objectFit: "fill",
        display: "block",
        pointerEvents: "none",
      }}
    />
  );
}
