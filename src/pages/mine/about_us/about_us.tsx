/**
 * The About page: the app's logo, name and version, the check for a newer version (which opens the
 * app's store page when there is one), the privacy agreement in a dialog, and the rights lines
 * with the current year.
 */
import type { ReactNode } from "react";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { BaseToast } from "../../../commons/base_toast";
import { BaseVersionManager } from "../../../commons/base_version_manager";
import { BaseWebviewDialog } from "../../../commons/base_web_view_dialog";
import { DebugLog } from "../../../commons/debug_log";
import { MessageBox } from "../../../commons/message_box";
import { BaseAppBar } from "../../../components/base_app_bar";
import { BaseListTile } from "../../../components/base_list_tile";
import { BaseScaffold } from "../../../components/base_scaffold";
import { BaseState } from "../../../components/base_stateful_widget";
import { BaseText } from "../../../components/base_text";
import { AppNavigator } from "../../../platform/toolkit/navigator";
import { h, sp, w } from "../../../platform/toolkit/screen_util";
import { AppVersionRule } from "../../atomization/app_version_rule";
import { assetUrl } from "../../atomization/atomization_assets";
import rights from "./about_rights.json";

const GREY = 0xff999999;
const DARK_GREY = 0xff333333;

/**
 * Keeps no fields of its own: version, server time and cancellation switch live in the shared
 * `BaseDataManager`. They are read during a build, so a change there shows up only when the page
 * builds again.
 */
export class AboutUs extends BaseState {
  /** Asks for the latest app version: a newer one opens the store page, else "已是最新版本". */
  async _versionQuery(): Promise<void> {
    // The whole check runs inside the callback, so the loading overlay stays up until the answer
    // has been handled and is dismissed on failure too. If the query rejects, nothing below its
    // await runs, and `serverShowCancel` keeps its earlier value.
    await this.requestWithLoading("版本查询失败", async () => {
      const answer = await BaseVersionManager.manager.versionQuery();
      const data = BaseDataManager.manager;
      // Stored before the versions are compared, so the switch is carried over whatever the
      // comparison gives, even for an unreadable version.
      data.serverShowCancel = answer.data.showCancel;
      // App 1.2.9 against server 1.3.0 is "newer"; 1.2.10 against 1.2.9 is "notNewer", as is a
      // server version of null; "1.x" on either side is "unreadable".
      switch (AppVersionRule.check(data.appVersion, answer.data.versionNum)) {
        case "newer":
          // Not awaited, so the overlay doesn't wait for the store page to open.
          void BaseVersionManager.manager.launchAppStore();
          break;
        case "notNewer":
          void BaseToast.showToast("已是最新版本");
          break;
        case "unreadable":
          // With no usable comparison, neither the store nor "已是最新版本" would be justified, so the
          // user sees nothing and both texts go to the log.
          DebugLog.log(`版本号无法比较：${data.appVersion} / ${answer.data.versionNum}`);
          break;
      }
    });
  }

  /**
   * The dialog's result isn't used. With the cancel button hidden and taps on the barrier ignored,
   * "知道了" is the box's one button for closing it.
   */
  _showPrivacy(): void {
    void AppNavigator.instance.showDialog(
      () => (
        <MessageBox
          showCancelButton={false}
          confirmButtonText="知道了"
          // The web view's own title row opens the card: nothing above the content.
          padding={{ left: w(40), top: 0, right: w(40), bottom: w(60) }}
          contentMargin={{ top: 0, bottom: w(60) }}
          content={<BaseWebviewDialog url="/nvprivacy.html" height={h(650)} title="隐私协议" />}
        />
      ),
      { barrierDismissible: false },
    );
  }

  /** The year of the last server time, or the phone's while none has come. */
  get _year(): number {
    // The server's time wins, so a wrong phone clock doesn't alter the year once a server time is
    // known. The year is still taken in the phone's time zone: 20:00 UTC on 31 December 2030 gives
    // 2031 on a phone at UTC+8.
    return (BaseDataManager.manager.lastServerTime ?? new Date()).getFullYear();
  }

  override build(): ReactNode {
    // Shared by the two tappable rows, so they keep the same look. The class name sits on the
    // inner element while `onTap` belongs to the tile around it; a tap on the text reaches the
    // tile, and the tests rely on this when they click by class name.
    const row = (text: string, className: string, onTap: () => void) => (
      <BaseListTile
        showDivider
        dividerIndent={0}
        onTap={onTap}
        child={
          <div className={className} style={{ padding: w(40), textAlign: "center" }}>
            <BaseText text={text} color={GREY} fontSize={sp(30)} />
          </div>
        }
      />
    );
    // The column fills the page height and pushes its two blocks apart, logo and version to the
    // top, rows and rights to the bottom. On a screen too short for both, the gap shrinks to
    // nothing and the column scrolls.
    return (
      <BaseScaffold
        appBar={<BaseAppBar title="关于Halvio" backgroundColor={0xffffffff} elevation={1} />}
        backgroundColor={0xffffffff}
      >
        <div
          className="about-us"
          style={{
            height: "100%",
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
          }}
        >
          <div
            className="about-us-head"
            style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: h(120) }}
          >
            <img src={assetUrl("assets/images/icon_about.png")} alt="" style={{ width: w(180) }} />
            <div style={{ height: h(30) }} />
            <BaseText text="Halvio" color={DARK_GREY} fontSize={sp(53)} />
            <div style={{ height: h(40) }} />
            <span className="about-us-version">
              <BaseText
                text={`版本号：${BaseDataManager.manager.appVersion}`}
                color={GREY}
                fontSize={sp(30)}
              />
            </span>
          </div>
          <div className="about-us-foot" style={{ display: "flex", flexDirection: "column" }}>
            {row("检查更新", "about-us-check", () => void this._versionQuery())}
            {row("隐私协议", "about-us-privacy", () => this._showPrivacy())}
            <div style={{ height: h(100) }} />
            <div className="about-us-rights" style={{ textAlign: "center", paddingBottom: h(40) }}>
              <BaseText text={rights.chinese} color={GREY} fontSize={sp(24)} />
              <div style={{ height: w(10) }} />
              <BaseText text={`© ${this._year} ${rights.english}`} color={GREY} fontSize={sp(24)} />
            </div>
          </div>
        </div>
      </BaseScaffold>
    );
  }
}
