/**
 * The privacy agreement page: the agreement text in a web area on a white card, and "拒绝" and
 * "同意" once the text has loaded. Accepting registers the native plugins, stores the agreement,
 * makes the root choose its first page again and reports the consent to both SDKs.
 */
import type { ReactNode } from "react";
import { BaseTool } from "../../channel/base_tool";
import { BasePushManager } from "../../commons/base_push_manager";
import { BaseShareManager } from "../../commons/base_share_manager";
import { BaseToast } from "../../commons/base_toast";
import { BaseVersionManager } from "../../commons/base_version_manager";
import { BaseWebviewDialog } from "../../commons/base_web_view_dialog";
import { Rule } from "../../commons/rule";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BaseState } from "../../components/base_stateful_widget";
import { h, sp, w } from "../../platform/toolkit/screen_util";
import { cssColor } from "../../provider/base_theme";
import { ChangeRouteModelNotifier } from "../../provider/model_notifiers";

/**
 * A path only; `Rule.generateFullUlr` puts the content host in front of it.
 */
const PRIVACY_PATH = "/nvprivacy.html";
const REFUSAL_TOAST = "需要确定同意该协议才能使用本软件";

/**
 * `isSucceed` alone decides whether the two buttons exist. The web area reports each load result
 * to `_onLoadResult`, which stores it and rebuilds, so the user cannot answer before the text is
 * in.
 */
export class Disclaimer extends BaseState {
  disclaimerUrl = "";
  isSucceed = false;

  /**
   * The address is worked out once, so the rebuild that shows the buttons passes the same `url`
   * and gives the web area no reason to load again.
   */
  override initState(): void {
    this.disclaimerUrl = Rule.generateFullUlr(PRIVACY_PATH);
  }

  /** Accept, always in full: also when the agreement was already accepted. */
  sure(): void {
    // The order matters: plugins are registered and the version is stored before `needChange`
    // notifies the root, so whatever reacts to the notification already finds version 1. There is
    // no check for an earlier acceptance, so a second call repeats each step.
    BaseTool.registerPlugin();
    BaseVersionManager.manager.agreementVersion = 1;
    const route = this.viewContext.read(ChangeRouteModelNotifier);
    // Without a notifier above the page only this step is skipped; the agreement is still stored
    // and the consent reported.
    if (route) route.needChange = true;
    // Not awaited: the push manager is told at once, whether or not this report has finished.
    void BaseShareManager.manager.submitPrivacyGrantResult();
    BasePushManager.manager.updatePrivacyPermissionStatus();
  }

  /** Refuse: the toast, nothing stored, the page stays. */
  cancel(): void {
    void BaseToast.showToast(REFUSAL_TOAST);
  }

  /**
   * An arrow function held in a field keeps `this` when it is passed as a prop and stays the same
   * function across rebuilds. It takes `false` too, so a failed later load removes buttons that
   * were already showing.
   */
  private _onLoadResult = (isSucceed: boolean): void => {
    this.setState(() => {
      this.isSucceed = isSucceed;
    });
  };

  override build(): ReactNode {
    // The card has a fixed size, so it does not jump when the buttons appear. Of its 604 units of
    // width the padding takes 2 × 24, leaving 556; two buttons of 220 then stand 116 apart through
    // `space-between`.
    return (
      <div
        className="disclaimer"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: `linear-gradient(to bottom, ${cssColor(0xff6ec2b6)}, ${cssColor(0xff56b5a8)})`,
        }}
      >
        <div
          className="disclaimer-card"
          style={{
            width: w(604),
            height: h(998),
            boxSizing: "border-box",
            padding: `${h(30)}px ${w(24)}px`,
            background: "rgb(255, 255, 255)",
            borderRadius: w(20),
            display: "flex",
            flexDirection: "column",
          }}
        >
          <BaseWebviewDialog
            url={this.disclaimerUrl}
            height={h(660)}
            title="隐私协议"
            onLoadResult={this._onLoadResult}
          />
          <div style={{ height: h(50), flex: "none" }} />
          {this.isSucceed && (
            <div className="disclaimer-buttons" style={{ display: "flex", justifyContent: "space-between" }}>
              <BaseFlatButton
                title="拒绝"
                highlight={false}
                width={w(220)}
                height={w(80)}
                fontSize={sp(32)}
                onTap={() => this.cancel()}
              />
              <BaseFlatButton
                title="同意"
                highlight
                width={w(220)}
                height={w(80)}
                fontSize={sp(32)}
                onTap={() => this.sure()}
              />
            </div>
          )}
        </div>
      </div>
    );
  }
}
