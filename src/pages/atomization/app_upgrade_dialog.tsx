/**
 * The app-upgrade dialog: the release notes and "立即升级", which opens the app store. A forced
 * upgrade has no cancel button, stays open after the store opened and refuses the back key.
 */
import { useCallback } from "react";
import { BaseVersionManager } from "../../commons/base_version_manager";
import { MessageBox } from "../../commons/message_box";
import { AppNavigator, useWillPop } from "../../platform/toolkit/navigator";
import { sp, w } from "../../platform/toolkit/screen_util";

export class AppUpgradeDialog {
  /** Opens the dialog; a tap outside never closes it. */
  static show(releaseNotes: string | null, forcedUpdating: boolean): Promise<unknown> {
    return AppNavigator.instance.showDialog(
      () => <AppUpgradeDialogView releaseNotes={releaseNotes} forcedUpdating={forcedUpdating} />,
      { barrierDismissible: false },
    );
  }
}

function AppUpgradeDialogView(props: { releaseNotes: string | null; forcedUpdating: boolean }) {
  const forced = props.forcedUpdating;
  useWillPop(useCallback(() => !forced, [forced]));
  return (
    <MessageBox
      title="应用升级"
      confirmButtonText="立即升级"
      showCancelButton={!forced}
      ifConfirmOut={!forced}
      onConfirm={() => void BaseVersionManager.manager.launchAppStore()}
      content={
        <div
          className="app-upgrade-notes"
          style={{
            height: w(200),
            padding: `0 ${w(50)}px`,
            overflowY: "auto",
            fontSize: sp(30),
            whiteSpace: "pre-wrap",
          }}
        >
          {props.releaseNotes || "检测到新版本"}
        </div>
      }
    />
  );
}
