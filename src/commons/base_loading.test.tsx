/*
 * Drives the overlay through BaseLoading's static calls and reads the outcome from the DOM node
 * that a rendered BaseLoadingHost draws. State changes run inside `act`, so React has redrawn
 * before the next expectation. The clock is fake, so a notice's display time passes when a test
 * advances it. The first group checks what is on screen, the second which calls a handle's `close`
 * may undo.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { BaseLoading, BaseLoadingHost } from "./base_loading";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

/**
 * Queries the document afresh on each call, because the node is removed while nothing shows.
 */
const overlay = () => document.querySelector<HTMLElement>(".base-loading");

describe("the loading overlay", () => {
  it("blocks touches while it shows and hides on dismiss", () => {
    const tap = vi.fn();
    const { getByText } = render(
      <BaseLoadingHost>
        <button type="button" onClick={tap}>
          下面
        </button>
      </BaseLoadingHost>,
    );
    act(() => BaseLoading.show());
    expect(overlay()).toHaveAttribute("data-kind", "loading");
    expect(overlay()!.style.pointerEvents).toBe("auto");
    expect(overlay()!.style.position).toBe("fixed");
    expect(overlay()!.textContent).toBe("");
    act(() => BaseLoading.dismiss());
    expect(overlay()).toBeNull();
    fireEvent.click(getByText("下面"));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("replaces what it shows, and a notice goes after 3 s", () => {
    render(<BaseLoadingHost />);
    act(() => BaseLoading.show());
    act(() => BaseLoading.showError("请求失败,请重试"));
    expect(document.querySelectorAll(".base-loading")).toHaveLength(1);
    expect(overlay()).toHaveAttribute("data-kind", "error");
    expect(overlay()!.textContent).toBe("请求失败,请重试");
    // 2999 + 1 ms reaches the default `displayDurationMs` of 3000 exactly, pinning both sides of
    // the limit.
    act(() => vi.advanceTimersByTime(2999));
    expect(overlay()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(overlay()).toBeNull();
  });

  it("keeps the spinner shown after an earlier notice's time runs out", () => {
    render(<BaseLoadingHost />);
    act(() => BaseLoading.showSuccess("分享成功"));
    act(() => BaseLoading.show());
    // `show` cleared the notice's pending timer and set none of its own; a timer left running
    // would have hidden the spinner at 3000 ms.
    act(() => vi.advanceTimersByTime(5000));
    expect(overlay()).toHaveAttribute("data-kind", "loading");
  });
});

describe("the loading overlay's handle", () => {
  it.each<{ name: string; run: () => { first: ReturnType<typeof BaseLoading.show> }; shows: string | null }>([
    {
      name: "close hides what the call put up",
      run: () => {
        const first = BaseLoading.show();
        first.close();
        return { first };
      },
      shows: null,
    },
    {
      name: "a late close leaves a later caller's spinner up",
      // If `first` holds serial 1, the second show raises the count to 2, so the late close finds
      // a mismatch and leaves the overlay alone.
      run: () => {
        const first = BaseLoading.show();
        BaseLoading.show("另一个");
        first.close();
        return { first };
      },
      shows: "loading",
    },
    {
      name: "a second close does nothing, also after a later show",
      run: () => {
        const first = BaseLoading.show();
        first.close();
        BaseLoading.show();
        first.close();
        return { first };
      },
      shows: "loading",
    },
    {
      name: "a close after dismiss and a notice leaves the notice",
      // The overlay is showing again when the close comes, so the serial has to tell the notice
      // from the first spinner.
      run: () => {
        const first = BaseLoading.show();
        BaseLoading.dismiss();
        BaseLoading.showError("失败");
        first.close();
        return { first };
      },
      shows: "error",
    },
  ])("$name", ({ run, shows }) => {
    render(<BaseLoadingHost />);
    let first!: ReturnType<typeof BaseLoading.show>;
    act(() => {
      first = run().first;
    });
    expect(overlay()?.getAttribute("data-kind") ?? null).toBe(shows);
    expect(first.isShowing).toBe(false);
  });

  it("a notice's handle is showing until its display time is over", () => {
    render(<BaseLoadingHost />);
    let notice!: ReturnType<typeof BaseLoading.showSuccess>;
    act(() => {
      notice = BaseLoading.showSuccess("分享成功");
    });
    expect(notice.isShowing).toBe(true);
    // Expiry sets the status to null without raising the serial, so the handle turns false through
    // its null check.
    act(() => vi.advanceTimersByTime(3000));
    expect(notice.isShowing).toBe(false);
    expect(overlay()).toBeNull();
  });
});
