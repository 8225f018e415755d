/*
 * Drives the page's load handlers by hand through a ref and checks the progress value, its timer
 * and the drawn bar. Fake timers make the 10 ms ticks exact, and each step runs inside `act` so
 * that React has rendered before the checks. Real timers return after each test.
 */
import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { WebViewController } from "../platform/native/web_view";
import { BaseLoadingHost } from "./base_loading";
import { BaseWebviewPage } from "./base_web_view_page";

beforeEach(() => {
  WebViewController.probe = async () => 200;
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

const bar = () => document.querySelector(".web-page-progress");

describe("BaseWebviewPage", () => {
  it("runs the bar up to 0.98 and holds, restarts it on a new page, and hides it on finish", () => {
    const ref = createRef<BaseWebviewPage>();
    render(<BaseWebviewPage ref={ref} />);
    const page = ref.current!;
    expect(page.url).toBe(location.origin);
    act(() => page._onPageStarted());
    // 200 ticks are due, but about 97 steps take 0.01 to 0.98 and the next tick cancels the timer.
    act(() => vi.advanceTimersByTime(2000));
    expect(page.progress).toBeCloseTo(0.98, 5);
    expect(page._timer!.isActive).toBe(false);
    act(() => page._onPageStarted());
    expect(page.progress).toBe(0.01);
    // Ten ticks of 0.01 on top of 0.01 give 0.11.
    act(() => vi.advanceTimersByTime(100));
    expect(page.progress).toBeCloseTo(0.11, 5);
    act(() => page._onPageFinished());
    expect(page.progress).toBe(1);
    expect(bar()).toBeNull();
  });

  it("stops its timer when the page goes, and shows the error notice on a resource error", () => {
    render(<BaseLoadingHost />);
    const ref = createRef<BaseWebviewPage>();
    const view = render(<BaseWebviewPage ref={ref} />);
    const page = ref.current!;
    act(() => page._onResourceError());
    expect(document.querySelector(".base-loading")!.textContent).toBe("请求失败,请重试");
    act(() => page._onPageStarted());
    // Kept in a variable because `dispose` sets the page's own reference to null.
    const timer = page._timer!;
    view.unmount();
    expect(timer.isActive).toBe(false);
  });
});
