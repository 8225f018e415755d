/**
 * The header of the login, registration, reset and bind pages: the background picture with, on the
 * login page, the product name, "Welcome" and the avatar at its bottom edge, and elsewhere the app
 * badge over the product name.
 */

import { assetUrl } from "../../commons/base_share_sheet";
import { BaseUserAvatar } from "../../components/base_user_avatar";
import { ScreenUtil, sp, w } from "../../platform/toolkit/screen_util";
import { BaseTheme } from "../../provider/base_theme";

/**
 * Takes part in both layouts: the height of the empty strip above the name on the login page, and
 * part of the badge's top offset elsewhere.
 */
export const STATUS_BAR_HEIGHT = 0;
/**
 * Plain pixels, not scaled by w(): with STATUS_BAR_HEIGHT at 0 the badge column starts 0 + 56 = 56
 * px from the top.
 */
const TOOLBAR_HEIGHT = 56;

/**
 * The 0.55 factor must equal the one behind imageHeight in LoginRegisterHeader; if only one
 * changes, the avatar no longer sits across the picture's bottom edge.
 */
function _getBgImage() {
  return (
    <img
      className="login-register-bg"
      src={assetUrl("assets/images/login_logo.png")}
      alt=""
      style={{ display: "block", width: "100%", height: ScreenUtil.screenWidth * 0.55, objectFit: "cover" }}
    />
  );
}

/**
 * avatarUrl is read only when isLogin is true; the other layout ignores it.
 */
export function LoginRegisterHeader(props: { avatarUrl?: string | null; isLogin: boolean }) {
  const imageHeight = ScreenUtil.screenWidth * 0.55;
  if (props.isLogin) {
    // The box is w(80) taller than the picture, half the avatar's w(160) diameter. The overlay
    // fills the whole box and its flex: 1 spacer pushes the avatar to the bottom, so about half of
    // it hangs below the picture. At a screen width of 400 the picture is 220 high and the box 220
    // + w(80).
    return (
      <div className="login-register-header" style={{ position: "relative", height: imageHeight + w(80) }}>
        {_getBgImage()}
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            color: "#fff",
          }}
        >
          <div className="login-register-status-bar" style={{ height: STATUS_BAR_HEIGHT }} />
          <div className="login-register-name" style={{ fontSize: sp(70), fontWeight: 600 }}>
            Halvio
          </div>
          <div style={{ fontSize: BaseTheme.textMainFont }}>Welcome</div>
          <div style={{ flex: 1 }} />
          <div style={{ border: "3px solid #fff", borderRadius: "50%", lineHeight: 0 }}>
            <BaseUserAvatar url={props.avatarUrl} diameter={w(160)} iconSize={w(80)} />
          </div>
        </div>
      </div>
    );
  }
  // No height is set here: the picture alone gives it, because the badge column is absolutely
  // positioned and adds none.
  return (
    <div className="login-register-header" style={{ position: "relative" }}>
      {_getBgImage()}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: STATUS_BAR_HEIGHT + TOOLBAR_HEIGHT,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          color: "#fff",
        }}
      >
        <img
          src={assetUrl("assets/images/icon_about.png")}
          alt=""
          style={{ width: w(140), height: w(140), objectFit: "cover" }}
        />
        <div style={{ height: w(5) }} />
        <div style={{ fontSize: BaseTheme.textMainFont }}>Halvio</div>
      </div>
    </div>
  );
}
