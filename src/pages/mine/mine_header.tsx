/**
 * The profile header of the "我" tab, shown as the bottom part of its app bar: the user's round
 * picture, nickname and account number, and the way into the personal settings.
 */
import type { ReactNode } from "react";
import { BaseListTile } from "../../components/base_list_tile";
import { BaseText } from "../../components/base_text";
import { BaseUserAvatar } from "../../components/base_user_avatar";
import { IconFont } from "../../components/icon_font";
import { Consumer } from "../../platform/toolkit/change_notifier";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { h, sp, w } from "../../platform/toolkit/screen_util";
import { CurrentUserModelNotifier } from "../../provider/model_notifiers";

const CHEVRON_RIGHT = 0xe640;
/**
 * One white for all texts and the chevron, as the header lies on the coloured app bar.
 */
const WHITE = 0xffffffff;

export class MineHeader {
  /** The header view, 150 height units high; it redraws whenever the stored user changes. */
  static getMineHeader(): ReactNode {
    // The outer box is built once per call; on a change of the user the Consumer runs only its
    // builder again, so the row must take its data from the model passed in.
    return (
      <div
        className="mine-header"
        style={{ position: "relative", height: h(150), display: "flex", flexDirection: "column" }}
      >
        <Consumer type={CurrentUserModelNotifier} builder={(model) => MineHeader._row(model)} />
      </div>
    );
  }

  /**
   * The whole row is the tap target and opens the "personal" route. The row is one pixel lower
   * than the header's h(150), as the tile also shows a divider. In the text column minWidth 0 lets
   * the flex item shrink, so a long nickname ends in an ellipsis instead of pushing "个人设置" and the
   * chevron out.
   */
  private static _row(model: CurrentUserModelNotifier): ReactNode {
    // May be empty: the name is then "" and the second line reads just "账号: ". The name's
    // minHeight of 1.2 times its font size, 48 for a size of 40, keeps the account line from
    // moving up when there is no nickname.
    const user = model.user;
    return (
      <BaseListTile
        showDivider
        dividerIndent={15}
        onTap={() => void AppNavigator.instance.pushNamed("personal")}
        child={
          <div
            className="mine-header-row"
            style={{
              height: h(150) - 1,
              display: "flex",
              alignItems: "center",
              padding: `0 ${w(30)}px`,
              boxSizing: "border-box",
            }}
          >
            <BaseUserAvatar url={user?.picture} diameter={w(100)} iconSize={w(60)} />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                marginLeft: w(24),
                display: "flex",
                flexDirection: "column",
                gap: w(8),
              }}
            >
              <span className="mine-header-name" style={{ minHeight: sp(40) * 1.2, display: "flex" }}>
                <BaseText text={user?.nickName ?? ""} color={WHITE} fontSize={sp(40)} overflow="ellipsis" />
              </span>
              <span className="mine-header-mobile">
                <BaseText text={`账号: ${user?.mobile ?? ""}`} color={WHITE} fontSize={sp(30)} />
              </span>
            </div>
            <BaseText text="个人设置" color={WHITE} fontSize={sp(28)} />
            <IconFont codePoint={CHEVRON_RIGHT} size={w(36)} color={WHITE} />
          </div>
        }
      />
    );
  }
}
