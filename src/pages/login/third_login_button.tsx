/** The image button of a platform sign-in: Apple or WeChat, fitted to the height of its box. */
import { assetUrl } from "../../commons/base_share_sheet";

export function ThirdLoginButton(props: { isApple: boolean; onTap: () => void }) {
  const image = props.isApple
    ? "assets/images/share/apple_sign.png"
    : "assets/images/share/wechat_session.png";
  return (
    <button
      type="button"
      className="third-login-button"
      data-platform={props.isApple ? "apple" : "wechat"}
      aria-label={props.isApple ? "苹果登录" : "微信登录"}
      onClick={props.onTap}
      style={{ height: "100%", padding: 0, border: "none", background: "transparent", cursor: "pointer" }}
    >
      <img src={assetUrl(image)} alt="" style={{ height: "100%", display: "block", objectFit: "contain" }} />
    </button>
  );
}
