/**
 * The SMS code request and its 60-second resend countdown, as the sign-in pages keep it: the
 * seconds left, the one periodic timer, whether a code was fetched, and the send itself (number
 * test, countdown guard, loading overlay, toasts).
 */
import { BaseLoading } from "../../commons/base_loading";
import { BaseToast } from "../../commons/base_toast";
import { DebugLog } from "../../commons/debug_log";
import { Rule } from "../../commons/rule";
import { PeriodicTimer } from "../../platform/toolkit/periodic_timer";
import type {
  VerificationCodeRequestModel,
  VerificationCodeResponseModel,
} from "./models/verification_code_request_model";

const COUNTDOWN_SECONDS = 60;

/** Runs a change of the page's state and rebuilds the page (a page's guarded `setState`). */
type Rebuild = (change: () => void) => void;

export class SmsCodeCountdown {
  /** Seconds left before another code may be requested; 0 allows a request. */
  countdown = 0;
  /** Set by the first successful send; never reset while the page lives. */
  isCodeFetched = false;
  private _timer: PeriodicTimer | null = null;
  private _disposed = false;

  constructor(private readonly rebuild: Rebuild) {}

  /** The code button's text. */
  get buttonText(): string {
    return SmsCodeCountdown.textFor(this.countdown);
  }

  static textFor(countdown: number): string {
    return countdown < 1 ? "获取验证码" : `${countdown}s后重新获取`;
  }

  /** Whether the one-second timer is running. */
  get isTicking(): boolean {
    return this._timer?.isActive ?? false;
  }

  /** Restarts the count at 60 with a single timer; each tick rebuilds and counts one second down. */
  startCountdown(): void {
    if (this._disposed) return;
    this._timer?.cancel();
    this.countdown = COUNTDOWN_SECONDS;
    const timer = PeriodicTimer.periodic(1000, () => {
      this.rebuild(() => {
        if (this.countdown > 0) this.countdown--;
        else timer.cancel();
      });
    });
    this._timer = timer;
  }

  /**
   * A tap on the code button. `mobileToTest` is the number that must pass the mobile rule first
   * (null: no test). While the count runs nothing is sent. Completes with the answer of a
   * successful send, else null; a failed send changes nothing (the request layer has toasted).
   */
  async requestCode(
    mobileToTest: string | null,
    model: VerificationCodeRequestModel,
  ): Promise<VerificationCodeResponseModel | null> {
    if (mobileToTest !== null && !Rule.me.checkMobile(mobileToTest)) {
      void BaseToast.showToast("手机号码不正确");
      return null;
    }
    if (this.countdown !== 0) return null;
    const loading = BaseLoading.show();
    try {
      const answer = await model.requestData();
      if (this._disposed) return null;
      void BaseToast.showToast("获取成功");
      this.rebuild(() => {
        this.startCountdown();
        this.isCodeFetched = true;
      });
      return answer;
    } catch (error) {
      DebugLog.log("获取验证码失败, " + (error instanceof Error ? error.name : "error"));
      return null;
    } finally {
      loading.close();
    }
  }

  /** The code field's check: a code must have been fetched, and the typed code must not be empty. */
  validateCode(text: string): string | null {
    if (!this.isCodeFetched) return "请先获取验证码";
    if (text.trim() === "") return "验证码不能为空";
    return null;
  }

  /** Stops the timer for good (the page is going). */
  dispose(): void {
    this._disposed = true;
    this._timer?.cancel();
    this._timer = null;
  }
}
