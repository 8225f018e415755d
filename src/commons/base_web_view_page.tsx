/**
 * The full-page web view of the route "baseWebview": an app bar, the web view of the content
 * host's base address, and a thin progress bar over its top edge while a page loads.
 */
import type { ReactNode } from "react";
import { BaseAppBar } from "../components/base_app_bar";
import { BaseScaffold } from "../components/base_scaffold";
import { BaseState } from "../components/base_stateful_widget";
import { PeriodicTimer } from "../platform/toolkit/periodic_timer";
import { BaseLoading } from "./base_loading";
import { BaseWebView } from "./base_web_view";
import { Rule } from "./rule";

/** The route's argument; the page accepts it and does not use it. */
export interface WebviewModel {
  url?: string;
  title?: string;
}

/**
 * The web view's callbacks drive one number, `progress`, and `build` draws the bar from it. The
 * bar shows elapsed time, not bytes received.
 */
export class BaseWebviewPage extends BaseState<{ arguments?: unknown }> {
  /**
   * Starts below 1.0, so the bar is already drawn before the first page start arrives.
   */
  progress = 0.01;
  _timer: PeriodicTimer | null = null;
  url = "";

  override initState(): void {
    this.url = Rule.generateFullUlr("");
  }

  override dispose(): void {
    super.dispose();
    // A timer left running would go on calling `setState` on a page that is gone.
    this._timer?.cancel();
    this._timer = null;
  }

  _onPageStarted = (): void => {
    this.setState(() => {
      this.progress = 0.01;
    });
    // A second start can come before the first page has finished. Without the cancel, two timers
    // would each add 0.01 per tick, and `dispose` could reach just the newer one.
    this._timer?.cancel();
    this._timer = PeriodicTimer.periodic(10, (timer) => {
      // Checked before the step, so the bar waits at about 0.98 for the real finish. From 0.01
      // that takes some 97 ticks, just under a second.
      if (this.progress >= 0.98) {
        timer.cancel();
        return;
      }
      this.setState(() => {
        this.progress += 0.01;
      });
    });
  };

  _onPageFinished = (): void => {
    this._timer?.cancel();
    this._timer = null;
    this.setState(() => {
      // Exactly the value at which `build` stops drawing the bar; the next page start brings it
      // back at 0.01.
      this.progress = 1.0;
    });
  };

  /**
   * Shows the notice and leaves `progress` and the timer alone.
   */
  _onResourceError = (): void => {
    BaseLoading.showError("请求失败,请重试");
  };

  override build(): ReactNode {
    return (
      <BaseScaffold appBar={<BaseAppBar title="" />} backgroundColor={this.pageBackgroundColor}>
        <div style={{ position: "absolute", inset: 0 }}>
          <BaseWebView
            initialUrl={this.url}
            onPageStarted={this._onPageStarted}
            onPageFinished={this._onPageFinished}
            onWebResourceError={this._onResourceError}
          />
          {this.progress < 1.0 && (
            <div
              className="web-page-progress"
              role="progressbar"
              aria-valuenow={Math.round(this.progress * 100)}
              style={{
                position: "absolute",
                left: 0,
                top: 0,
                right: 0,
                height: 5,
                background: "rgb(224, 224, 224)",
              }}
            >
              <div
                style={{ width: `${this.progress * 100}%`, height: "100%", background: "rgb(64, 169, 152)" }}
              />
            </div>
          )}
        </div>
      </BaseScaffold>
    );
  }
}
