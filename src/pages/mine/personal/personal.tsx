/**
 * The personal settings page: the user's picture, nickname and user name, the ways to the
 * password, platform-account and (when the server allows it) account-cancellation pages, the
 * nickname edit in a dialog, and the logout.
 */
import type { ReactNode } from "react";
import { BaseAlertDialog } from "../../../commons/base_alert_dialog";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { BaseDialogEditor } from "../../../commons/base_dialog_editor";
import { BasePushManager } from "../../../commons/base_push_manager";
import { BaseToast } from "../../../commons/base_toast";
import { eventBus } from "../../../commons/event_bus";
import { BackLogin } from "../../../commons/events";
import { Rule } from "../../../commons/rule";
import { BaseAppBar } from "../../../components/base_app_bar";
import { BaseFlatButton } from "../../../components/base_flat_button";
import { FormKey } from "../../../components/base_form";
import { BaseListTile } from "../../../components/base_list_tile";
import { BaseScaffold } from "../../../components/base_scaffold";
import { BaseState } from "../../../components/base_stateful_widget";
import { BaseText } from "../../../components/base_text";
import { BaseUserAvatar } from "../../../components/base_user_avatar";
import { IconFont } from "../../../components/icon_font";
import { Consumer } from "../../../platform/toolkit/change_notifier";
import {
  AppNavigator,
  type RouteHandle,
  type RouteNameWithoutArgument,
} from "../../../platform/toolkit/navigator";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { CurrentUserModelNotifier } from "../../../provider/model_notifiers";
import type { UserModel } from "../../login/models/user_model";
import { UserLogoutRequestModel, UserUpdateRequestModel } from "../models/user_update_request_model";
import { UserAnswerGuard } from "../user_answer_guard";

/**
 * The string values also serve as React keys and as the `data-row` attribute, by which the tests
 * find a row, so changing one affects both.
 */
enum PersonalRowType {
  avatar = "avatar",
  nickName = "nickName",
  userName = "userName",
  password = "password",
  otherUser = "otherUser",
  userCancel = "userCancel",
  logout = "logout",
}

interface PersonalRow {
  readonly title: string;
  /** The page the row opens; empty for a row that opens none. */
  readonly routeName: RouteNameWithoutArgument | "";
  readonly type: PersonalRowType;
}

const CHEVRON_RIGHT = 0xe640;
/**
 * The order here is the order on the page. An empty route name does not mean a dead row: the
 * nickname and logout rows get their own actions in `_getListTapCallBack`, and only the user name
 * row has none.
 */
const ROWS: readonly PersonalRow[] = [
  { title: "头像", routeName: "userHeadImg", type: PersonalRowType.avatar },
  { title: "昵称", routeName: "", type: PersonalRowType.nickName },
  { title: "用户名", routeName: "", type: PersonalRowType.userName },
  { title: "修改密码", routeName: "editPwd", type: PersonalRowType.password },
  { title: "第三方账户绑定", routeName: "otherUser", type: PersonalRowType.otherUser },
  { title: "账号注销", routeName: "userCancel", type: PersonalRowType.userCancel },
  { title: "退出登录", routeName: "", type: PersonalRowType.logout },
];

const DARK = 0xff333333;
const GREY = 0xff999999;

/**
 * The rows read the user from `BaseDataManager` at every build, so an edit writes the user back
 * there and then marks the notifier to have them redrawn. A tap passes through `_onTapRow`, which
 * notes the row type before it runs the row's action. For the nickname the path is dialog,
 * validator, `_updateUserInformation`; for the logout it is the question, `_userLogout` and then
 * `BackLogin`.
 */
export class Personal extends BaseState {
  /** The kind of row tapped last: it decides what an update sends. */
  _modifyType: PersonalRowType | null = null;
  /** The nickname as edited, trimmed. */
  _nickName = "";
  _formKey = new FormKey();
  _userModel: UserModel | null = BaseDataManager.manager.userModel;
  /**
   * Set when the nickname dialog opens and cleared when a successful answer closes it.
   */
  private _nickNameDialog: RouteHandle<boolean> | null = null;

  /** The rows shown now: the account cancellation only while the server offers it. */
  get _rowList(): readonly PersonalRow[] {
    const showCancel = BaseDataManager.manager.serverShowCancel;
    return ROWS.filter((row) => row.type !== PersonalRowType.userCancel || showCancel);
  }

  override build(): ReactNode {
    return (
      <BaseScaffold appBar={<BaseAppBar title="个人设置" />} backgroundColor={0xffffffff}>
        <Consumer
          type={CurrentUserModelNotifier}
          builder={(notifier) => (
            <div className="personal-list" style={{ height: "100%", overflowY: "auto" }}>
              {this._rowList.map((_, index) => this._getPersonalListItem(index, notifier))}
            </div>
          )}
        />
      </BaseScaffold>
    );
  }

  /**
   * `index` counts in the filtered list, not in `ROWS`. With the cancellation hidden, index 5 is
   * the logout, while `ROWS[5]` is the cancellation row. The notifier is not read here, since the
   * values come from the data manager.
   */
  _getPersonalListItem(index: number, _notifier: CurrentUserModelNotifier): ReactNode {
    const row = this._rowList[index];
    if (row.type === PersonalRowType.logout) {
      return (
        <div
          key={row.type}
          className="personal-logout"
          style={{ height: w(200), display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <BaseFlatButton title={row.title} highlight onTap={() => this._onTapRow(row)} />
        </div>
      );
    }
    // Used only to decide whether the tile reacts to taps. The tap itself goes through
    // `_onTapRow`, which looks the action up again after noting the row type.
    const action = this._getListTapCallBack(row);
    return (
      <div key={row.type} className="personal-row" data-row={row.type}>
        <BaseListTile
          showDivider
          dividerIndent={15}
          onTap={action ? () => this._onTapRow(row) : undefined}
          child={
            <div
              style={{
                height: w(120),
                display: "flex",
                alignItems: "center",
                padding: `0 ${w(30)}px`,
                gap: w(20),
              }}
            >
              <span className="personal-row-title">
                <BaseText text={row.title} color={DARK} fontSize={sp(30)} />
              </span>
              <div
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "flex-end",
                  gap: w(10),
                }}
              >
                {this._getListTrailingItem(row)}
              </div>
            </div>
          }
        />
      </div>
    );
  }

  /**
   * Without a user the name and mobile fall back to empty text. The user name row gets no chevron
   * because it leads nowhere.
   */
  _getListTrailingItem(row: PersonalRow): ReactNode {
    const user = BaseDataManager.manager.userModel;
    const chevron = <IconFont codePoint={CHEVRON_RIGHT} size={w(36)} color={GREY} />;
    // `minWidth: 0` lets the flex item shrink below the width of its text; otherwise a long name
    // would push the row wider instead of ending in an ellipsis.
    const value = (text: string) => (
      <span className="personal-row-value" style={{ minWidth: 0, display: "flex" }}>
        <BaseText text={text} color={GREY} fontSize={sp(30)} overflow="ellipsis" />
      </span>
    );
    switch (row.type) {
      case PersonalRowType.avatar:
        return (
          <>
            <BaseUserAvatar url={user?.picture} diameter={w(80)} iconSize={w(50)} />
            {chevron}
          </>
        );
      case PersonalRowType.nickName:
        return (
          <>
            {value(user?.nickName ?? "")}
            {chevron}
          </>
        );
      case PersonalRowType.userName:
        return value(user?.mobile ?? "");
      default:
        return chevron;
    }
  }

  /**
   * Returns null for a row without an action. The nickname and logout are matched by type, and the
   * remaining rows are handled by their route name, so a new row that opens a page needs only an
   * entry in `ROWS`.
   */
  _getListTapCallBack(row: PersonalRow): (() => void) | null {
    switch (row.type) {
      case PersonalRowType.userName:
        return null;
      case PersonalRowType.nickName:
        return () => this._showEditNickNameDialog();
      case PersonalRowType.logout:
        return () => this._showLogoutDialog();
      default: {
        // Kept in a constant so that the comparison with the empty string still narrows the type
        // inside the arrow function.
        const name = row.routeName;
        return name === "" ? null : () => void AppNavigator.instance.pushNamed(name);
      }
    }
  }

  private _onTapRow(row: PersonalRow): void {
    // Must precede the action: the update later reads this to decide whether the nickname goes
    // into the request.
    this._modifyType = row.type;
    this._getListTapCallBack(row)?.();
  }

  // ---- the nickname

  _nickNameValidator = (text: string): string | null => {
    // Trims the same way as the change callback, so the text that is checked is the text that is
    // sent. A name with outer spaces passes as its trimmed form, only spaces count as empty, and
    // an inner space stays and is refused.
    const trimmed = text.trim();
    if (trimmed === "") return "请输入昵称";
    if (!Rule.me.checkNickName(trimmed)) return "由1-8位中文、字母、数字组成";
    return null;
  };

  /**
   * Starts from the stored name, so confirming without typing validates and sends that name.
   * Confirming does not close the dialog; a successful answer does, which keeps the typed text
   * after a failure.
   */
  _showEditNickNameDialog(): void {
    this._nickName = BaseDataManager.manager.userModel?.nickName ?? "";
    // A new key for each opening ties the `validate()` call below to the form of this dialog.
    this._formKey = new FormKey();
    this._nickNameDialog = BaseDialogEditor.showDialogEditor(
      this.viewContext,
      this._formKey,
      this._nickName,
      (text) => {
        this._nickName = text.trim();
      },
      () => {
        if (this._formKey.currentState.validate()) void this._updateUserInformation();
      },
      this._nickNameValidator,
    );
  }

  async _updateUserInformation(): Promise<void> {
    const request = new UserUpdateRequestModel(this.cancelToken);
    // Copied before the request starts, because `_nickName` follows the text field and may change
    // while the answer is pending. The name stored afterwards is the one the server received.
    const sent = this._nickName;
    if (this._modifyType === PersonalRowType.nickName) request.nickName = sent;
    // Captured before the request, so that the later check compares against the login under which
    // it was sent.
    const guard = UserAnswerGuard.capture();
    await this.requestWithLoading("修改昵称失败", async () => {
      await request.requestData();
      // An answer that outlived the login it was sent for changes nothing.
      if (!guard.isCurrent) return;
      // Read after the answer, not before the request, so the name is set on the user as it is
      // now.
      const user = BaseDataManager.manager.userModel;
      // Closes this dialog by its handle, since something else may have opened above it in the
      // meantime. It comes before the user check, so the dialog goes even when no user is left to
      // change.
      this._nickNameDialog?.close();
      this._nickNameDialog = null;
      if (!user) return;
      user.nickName = sent;
      void BaseToast.showToast("修改成功");
      // Assigned after the field has changed and before the notifier is marked, so that the redraw
      // finds the new name in the data manager.
      BaseDataManager.manager.userModel = user;
      this._userModel = user;
      const notifier = this.viewContext.read(CurrentUserModelNotifier);
      if (notifier) notifier.isUpdated = true;
    });
  }

  // ---- the logout

  _showLogoutDialog(): void {
    // The logout runs only from this callback; opening the question changes nothing by itself.
    void BaseAlertDialog.showAlertDialog(this.viewContext, "退出登录", "是否确定退出登录？", () => {
      void this._userLogout();
    });
  }

  /**
   * True when the server took the logout; the tab host then signs the user out. The push id is
   * withdrawn first, while the session still holds; a logout that fails registers it again.
   */
  async _userLogout(): Promise<boolean> {
    const push = BasePushManager.manager;
    // Truthy only when both steps have finished, because `true` is returned after the second one.
    const loggedOut = await this.requestWithLoading("登出失败", async () => {
      await push.withdrawMsgRid();
      await new UserLogoutRequestModel(this.cancelToken).requestData();
      return true;
    });
    if (!loggedOut) {
      // Reached when either step fails, so a failed withdrawal also leads to a new registration.
      push.registerAgain();
      return false;
    }
    // Fired without the `true` that the account-cancellation page passes. This page clears no data
    // and closes no route itself, so the rest of the sign-out depends on the listeners.
    eventBus.fire(new BackLogin());
    return true;
  }
}
