/** The strip that asks the user to turn notifications on; nothing while they are on. */
import { NotificationSettings } from "../platform/native/notification_settings";
import { BaseTheme, cssColor } from "../provider/base_theme";
import { BaseFlatButton } from "./base_flat_button";

const NOTIFICATION_STRIP_TEXT = "为了能给您提供更及时的消息通知，请打开消息通知权限";

export function BaseNotificationIndicator(props: { notificationsEnabled: boolean }) {
  // The parent owns this state. The button only opens the settings and changes nothing here, so
  // the strip stays until the parent renders it again with `notificationsEnabled` true.
  if (props.notificationsEnabled) return null;
  return (
    <div
      className="base-notification-indicator"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 12px",
        background: cssColor(0xfff9f9f9),
      }}
    >
      <span style={{ flex: 1, fontSize: BaseTheme.textMainFont, color: cssColor(0xff1e1d1d) }}>
        {NOTIFICATION_STRIP_TEXT}
      </span>
      <BaseFlatButton
        title="去打开"
        highlight
        width={80}
        height={30}
        fontSize={14}
        onTap={() => void NotificationSettings.open()}
      />
    </div>
  );
}
