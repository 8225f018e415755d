import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { BaseLoading } from "../../commons/base_loading";
import { BaseToast } from "../../commons/base_toast";
import type { VerificationCodeRequestModel } from "./models/verification_code_request_model";
import { SmsCodeCountdown } from "./sms_code_countdown";

/**
 * Each call takes the next outcome off the list. A list that has run out succeeds, because shift()
 * then gives undefined.
 */
function fakeModel(outcomes: ("ok" | "fail")[]) {
  const requestData = vi.fn(async () => {
    if (outcomes.shift() === "fail") throw new LogicError("1001", "发送失败");
    return { data: { userId: "7", status: null } };
  });
  // The cast is enough because requestCode calls nothing on the model but requestData.
  return { model: { requestData } as unknown as VerificationCodeRequestModel, requestData };
}

let toasts: string[];
let countdown: SmsCodeCountdown;

beforeEach(() => {
  // The fake clock goes in before a countdown starts, so the periodic timer is created on it and
  // getTimerCount can see it.
  vi.useFakeTimers();
  toasts = [];
  BaseToast.setSink((m) => toasts.push(m));
  // Running the change synchronously lets a test read the new count right after advancing the
  // clock.
  countdown = new SmsCodeCountdown((change) => {
    change();
  });
});

afterEach(() => {
  // Disposing comes before the real timers return, so the timer is cancelled on the same clock
  // that created it.
  countdown.dispose();
  BaseToast.setTarget(null);
  vi.useRealTimers();
});

describe("SmsCodeCountdown texts", () => {
  it.each([
    [0, "获取验证码"],
    [-3, "获取验证码"],
    [1, "1s后重新获取"],
    [59, "59s后重新获取"],
    [60, "60s后重新获取"],
  ])("%i seconds left shows %s", (seconds, text) => {
    expect(SmsCodeCountdown.textFor(seconds)).toBe(text);
  });

  // The first tick comes after a full second, so at 0 ms the text still reads 60, and after 59
  // ticks it reads 60 - 59 = 1.
  it.each([
    [0, "60s后重新获取"],
    [1000, "59s后重新获取"],
    [59_000, "1s后重新获取"],
    [60_000, "获取验证码"],
  ])("%i ms after the start the button reads %s", (ms, text) => {
    countdown.startCountdown();
    vi.advanceTimersByTime(ms);
    expect(countdown.buttonText).toBe(text);
  });
});

describe("SmsCodeCountdown timer", () => {
  // The restart at 30 s goes back to 60 rather than carrying on from 30. The 60th tick brings the
  // count to 0 but leaves the timer running, since only a tick that finds 0 cancels it; that is
  // the 61st.
  it("keeps one timer when restarted, reaches 0 after 60 s and stops one tick later", () => {
    countdown.startCountdown();
    vi.advanceTimersByTime(30_000);
    countdown.startCountdown();
    expect(vi.getTimerCount()).toBe(1);
    expect(countdown.countdown).toBe(60);
    vi.advanceTimersByTime(60_000);
    expect(countdown.countdown).toBe(0);
    expect(countdown.isTicking).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.isTicking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A send may finish after the page has gone, so a start after dispose must not create a timer.
  it("stops when the page goes, and does not start again afterwards", () => {
    countdown.startCountdown();
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
    countdown.startCountdown();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("SmsCodeCountdown.requestCode", () => {
  it("sends, toasts, starts the count and marks the code fetched", async () => {
    const { model, requestData } = fakeModel(["ok"]);
    const answer = await countdown.requestCode("13800138000", model);
    expect(answer).not.toBeNull();
    expect(requestData).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["获取成功"]);
    expect(countdown.countdown).toBe(60);
    expect(countdown.isCodeFetched).toBe(true);
    expect(BaseLoading.manager.isShowing).toBe(false);
  });

  // After 5 s the count is 55. The ten-digit number fails the rule and toasts, while the valid
  // number passes it and is then stopped silently by the count, hence two toasts and one request.
  it("tests the number first, also during the count, and sends nothing while counting", async () => {
    const { model, requestData } = fakeModel(["ok", "ok"]);
    await countdown.requestCode("13800138000", model);
    vi.advanceTimersByTime(5000);
    await countdown.requestCode("1380013800", model);
    await countdown.requestCode("13800138000", model);
    expect(requestData).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["获取成功", "手机号码不正确"]);
  });

  it("skips the number test when given none (account cancellation)", async () => {
    const { model, requestData } = fakeModel(["ok"]);
    await countdown.requestCode(null, model);
    expect(requestData).toHaveBeenCalledTimes(1);
  });

  // The count must stay at 0 after a failure, or the next tap would be blocked by the countdown
  // guard.
  it("leaves everything as it was after a failed send, and sends again on the next tap", async () => {
    const { model, requestData } = fakeModel(["fail", "ok"]);
    expect(await countdown.requestCode("13800138000", model)).toBeNull();
    expect(countdown.countdown).toBe(0);
    expect(countdown.isCodeFetched).toBe(false);
    expect(countdown.buttonText).toBe("获取验证码");
    expect(BaseLoading.manager.isShowing).toBe(false);
    await countdown.requestCode("13800138000", model);
    expect(requestData).toHaveBeenCalledTimes(2);
  });

  it.each(["ok", "fail"] as const)(
    "a send that ends (%s) after another caller's spinner came up leaves that spinner showing",
    async (outcome) => {
      // Assigned when the promise is constructed, which happens inside requestCode before its
      // first await, so it is ready once that call returns.
      let finish!: () => void;
      const requestData = vi.fn(
        () =>
          new Promise((resolve, reject) => {
            finish = () =>
              outcome === "ok"
                ? resolve({ data: { userId: "7", status: null } })
                : reject(new LogicError("1001", "发送失败"));
          }),
      );
      const sent = countdown.requestCode("13800138000", {
        requestData,
      } as unknown as VerificationCodeRequestModel);
      expect(BaseLoading.manager.status?.kind).toBe("loading");
      // The second spinner comes up while the send is pending. The send closes only the handle it
      // got from its own show(), so this one must survive both outcomes.
      const other = BaseLoading.show("登录中");
      finish();
      await sent;
      expect(other.isShowing).toBe(true);
      expect(BaseLoading.manager.status?.text).toBe("登录中");
    },
  );

  // At 60 s the count is 0 but the old timer still has one tick to go. If the restart did not
  // cancel it, two timers would count down together and the last check would read 58 instead of
  // 59.
  it("sends again in the second after the count reached 0, restarting it with a single timer", async () => {
    const { model, requestData } = fakeModel(["ok", "ok"]);
    await countdown.requestCode("13800138000", model);
    vi.advanceTimersByTime(60_000);
    expect(countdown.isTicking).toBe(true);
    await countdown.requestCode("13800138000", model);
    expect(requestData).toHaveBeenCalledTimes(2);
    expect(countdown.countdown).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.countdown).toBe(59);
  });
});

describe("SmsCodeCountdown.validateCode", () => {
  it.each([
    [false, "123456", "请先获取验证码"],
    [false, "", "请先获取验证码"],
    [true, "  ", "验证码不能为空"],
    [true, "000000", null],
    [true, "any", null],
  ])("fetched %s, code %j gives %s", (fetched, text, error) => {
    // Set directly, so the check is tested without a send. Any non-blank text passes, since the
    // code itself is not judged here.
    countdown.isCodeFetched = fetched;
    expect(countdown.validateCode(text)).toBe(error);
  });
});
