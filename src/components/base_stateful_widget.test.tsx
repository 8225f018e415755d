/*
 * Renders small pages built on the state base class and checks which layers each body type shows,
 * what disposal releases, how requests handle the loading overlay and errors, and how refreshes
 * start and end; the app bar's colours are checked last. The pages report to a shared probe, which
 * holds the live page instance and counts its refresh and load callbacks. Those callbacks never
 * end a refresh, so a test does it through the page's controller. Timers are real here, so closing
 * animations and late rejections are waited for.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { LogicError } from "../api/logic_error";
import { BaseLoading, BaseLoadingHost } from "../commons/base_loading";
import { DebugLog } from "../commons/debug_log";
import { BaseAppBar } from "./base_app_bar";
import { BaseKeepAliveState, BaseRefreshList, BaseState, BodyType } from "./base_stateful_widget";
import { RefreshStatus } from "./refresh_controller";

// The pull list comes in its own chunk; these tests look at it from the first render on.
beforeAll(() => BaseRefreshList.preload());

/**
 * React creates the page instance, so a test cannot get at it directly; `initState` leaves it
 * here.
 */
interface Probe {
  page: TestPage | null;
  refreshes: number;
  loads: number;
}

/**
 * The pages write to this one object, so `beforeEach` resets its fields in place and does not
 * replace it.
 */
const probe: Probe = { page: null, refreshes: 0, loads: 0 };

class TestPage extends BaseState<{ type: BodyType; refresh?: boolean; pullUp?: boolean; appBar?: boolean }> {
  /**
   * Props are turned into state fields here only. A test that needs another body type later
   * changes the field through `setState`.
   */
  override initState(): void {
    probe.page = this;
    this.bodyType = this.props.type;
    this.enableRefresh = this.props.refresh ?? false;
    this.enablePullUp = this.props.pullUp ?? false;
  }
  override createAppBar(): ReactNode {
    return this.props.appBar ? <BaseAppBar title="标题" /> : null;
  }
  override createBody(): ReactNode {
    return (
      <button type="button" data-testid="content">
        内容
      </button>
    );
  }
  /**
   * Only counts. The controller therefore stays in `refreshing` until the test calls
   * `refreshCompleted` or `refreshFailed`.
   */
  override onRefresh(): void {
    probe.refreshes++;
  }
  override onLoading(): void {
    probe.loads++;
  }
}

class CustomPage extends BaseState {
  override customScaffold(): ReactNode {
    return <div data-testid="custom">自定义</div>;
  }
}

/**
 * Overrides both the scaffold and the body with different test ids, so that a test can see which
 * of the two was built.
 */
class KeepAlivePage extends BaseKeepAliveState {
  override initState(): void {
    this.bodyType = BodyType.normal;
  }
  override customScaffold(): ReactNode {
    return <div data-testid="custom">自定义</div>;
  }
  override createBody(): ReactNode {
    return <div data-testid="content">内容</div>;
  }
}

beforeEach(() => {
  probe.page = null;
  probe.refreshes = 0;
  probe.loads = 0;
});

/** A touch drag straight down on the element, as a finger pulls a list. */
async function pullDown(el: Element, distance: number) {
  // One finger with a fixed identifier and a fixed x, so the drag is purely vertical.
  const at = (y: number) => {
    const touch = [{ identifier: 1, clientX: 10, clientY: y, target: el }];
    return { touches: touch, targetTouches: touch, changedTouches: touch };
  };
  const end = {
    changedTouches: [{ identifier: 1, clientX: 10, clientY: distance, target: el }],
    touches: [],
  };
  // One act per event, so the list sees its own state between the moves, as between frames.
  act(() => void fireEvent.touchStart(el, at(0)));
  // A distance of 300 makes 30 moves, the last one at y = 300.
  for (let y = 10; y <= distance; y += 10) act(() => void fireEvent.touchMove(el, at(y)));
  // The release starts promise work in the list. The async act with a 20 ms pause lets it settle
  // before the caller checks anything.
  await act(async () => {
    fireEvent.touchEnd(el, end);
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe("body states", () => {
  // Only `loading` leaves the content out. `noData` and `error` each add their picture to content
  // that is still built.
  it.each([
    { type: BodyType.loading, spinner: true, error: false, content: false, noData: false },
    { type: BodyType.normal, spinner: false, error: false, content: true, noData: false },
    { type: BodyType.noData, spinner: false, error: false, content: true, noData: true },
    { type: BodyType.error, spinner: false, error: true, content: true, noData: false },
  ])("$type shows its layers", ({ type, spinner, error, content, noData }) => {
    const { container } = render(<TestPage type={type} />);
    expect(container.querySelector(".base-body-loading") !== null).toBe(spinner);
    expect(container.querySelector(".base-body-error") !== null).toBe(error);
    expect(screen.queryByTestId("content") !== null).toBe(content);
    expect(container.querySelector(".base-body-no-data") !== null).toBe(noData);
    // No row asks for an app bar, and `createAppBar` then returns null, so no header element may
    // appear.
    expect(container.querySelector("header")).toBeNull();
  });

  it("lays the content above the error picture and lets touches pass the no-data picture", () => {
    const error = render(<TestPage type={BodyType.error} />);
    // Document order stands for the layering: the content comes after the error picture, so it
    // lies above it.
    const layers = [...error.container.querySelectorAll(".base-body > div")].map((d) => d.className);
    expect(layers).toEqual(["base-body-error", "base-body-content"]);
    expect(error.container.querySelector(".base-body-error img")).toHaveAttribute(
      "src",
      "/assets/images/404.png",
    );
    expect(error.container.textContent).toContain("请下拉刷新网络连接失败请检查您的网络设置");
    error.unmount();

    const noData = render(<TestPage type={BodyType.noData} />);
    const picture = noData.container.querySelector<HTMLElement>(".base-body-no-data")!;
    // The picture comes after the content and so lies over it. Without this style it would take
    // the touches meant for the content and the list.
    expect(picture.style.pointerEvents).toBe("none");
    expect(picture.previousElementSibling?.className).toBe("base-body-content");
    expect(picture.querySelector("img")).toHaveAttribute("src", "/assets/images/no_data.png");
  });

  it("wraps an error body in the pull list even without refresh, and a pull-down calls onRefresh", async () => {
    // `refresh` is not given, so `enableRefresh` is false; the pull list is there because of the
    // error body alone.
    const { container } = render(<TestPage type={BodyType.error} />);
    const list = container.querySelector(".base-refresh-scroll")!;
    expect(list).toHaveAttribute("data-pull-down", "true");
    await pullDown(list.querySelector(".base-pull-down")!, 300);
    expect(probe.refreshes).toBe(1);
    expect(probe.page!.refreshController!.refreshStatus).toBe(RefreshStatus.refreshing);
    // A finished refresh stays `completed` in the controller; it does not fall back to `idle` at
    // this point.
    await act(async () => probe.page!.refreshController!.refreshCompleted());
    expect(probe.page!.refreshController!.refreshStatus).toBe(RefreshStatus.completed);
  });

  it("a user's pull-down that fails ends as failed without an unhandled rejection", async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Listens on the process, because a rejection that nothing catches never reaches the test's
    // own promises. The `finally` takes the listener off again, even when a check fails, so that
    // it does not collect from later tests.
    process.on("unhandledRejection", onRejection);
    try {
      const { container } = render(<TestPage type={BodyType.error} />);
      await pullDown(container.querySelector(".base-pull-down")!, 300);
      await act(async () => {
        probe.page!.refreshController!.refreshFailed();
        // Node reports an unhandled rejection only after the pending promise callbacks have run.
        // Without this pause the empty list below would prove nothing.
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(probe.page!.refreshController!.refreshStatus).toBe(RefreshStatus.failed);
      expect(container.querySelector(".base-refresh-header")?.textContent).toBe("刷新失败");
      expect(rejections).toEqual([]);
    } finally {
      process.off("unhandledRejection", onRejection);
    }
  });

  it("offers neither refresh nor load-more while loading", async () => {
    // Refresh and load-more are both switched on, so their absence can only come from the loading
    // state.
    const { container } = render(<TestPage type={BodyType.loading} refresh pullUp />);
    // The content layer (and with it the list) is not built while loading.
    expect(container.querySelector(".base-refresh-scroll")).toBeNull();
    // The field is changed inside the `setState` callback, which also makes the page render again.
    act(() => probe.page!.setState(() => (probe.page!.bodyType = BodyType.normal)));
    const list = container.querySelector(".base-refresh-scroll")!;
    expect(list).toHaveAttribute("data-pull-down", "true");
    expect(list).toHaveAttribute("data-pull-up", "true");
    expect(container.querySelector(".base-load-footer")).not.toBeNull();
  });

  it("builds a normal page without refresh as its content alone", () => {
    const { container } = render(<TestPage type={BodyType.normal} />);
    expect(container.querySelector(".base-refresh-scroll")).toBeNull();
    expect(screen.getByTestId("content")).toBeInTheDocument();
  });

  it("uses the custom scaffold, except on a keep-alive page", () => {
    render(<CustomPage />);
    expect(screen.getByTestId("custom")).toBeInTheDocument();
    const keep = render(<KeepAlivePage />);
    // The first page is still mounted and these queries search the whole document body, so the
    // single match is that page's. The keep-alive page has added none.
    expect(keep.queryAllByTestId("custom")).toHaveLength(1);
    expect(keep.getByTestId("content")).toBeInTheDocument();
  });
});

describe("page lifecycle", () => {
  it("ignores setState once the page is gone", () => {
    const { unmount } = render(<TestPage type={BodyType.normal} />);
    const page = probe.page!;
    unmount();
    const fn = vi.fn();
    // The callback itself must not run, which is more than skipping the render: an answer that
    // arrives late cannot change the fields of a page that is gone.
    expect(() => page.setState(fn)).not.toThrow();
    expect(fn).not.toHaveBeenCalled();
  });

  it("hides the overlay, releases the controller and cancels the token on dispose", () => {
    // The host is rendered apart from the page and outlives it, so the overlay's disappearance
    // below is the work of the page's disposal and not of a missing host.
    render(<BaseLoadingHost />);
    const { unmount } = render(<TestPage type={BodyType.normal} refresh />);
    const page = probe.page!;
    // Token and controller are taken before the unmount, so that the same objects can be checked
    // afterwards.
    const token = page.cancelToken;
    const controller = page.refreshController!;
    act(() => BaseLoading.show());
    expect(document.querySelector(".base-loading")).not.toBeNull();
    unmount();
    expect(document.querySelector(".base-loading")).toBeNull();
    expect(token.isCancelled).toBe(true);
    expect(controller.isDisposed).toBe(true);
  });

  it("makes no cancel token for a page that never asked for one", () => {
    const { unmount } = render(<TestPage type={BodyType.normal} />);
    const page = probe.page!;
    unmount();
    // Asks through `hasCancelToken`, because reading `cancelToken` would itself count as asking
    // for one.
    expect(page.hasCancelToken).toBe(false);
    expect(page.refreshController).toBeNull();
  });

  it("gives the same controller and token on every call", () => {
    render(<TestPage type={BodyType.normal} />);
    const page = probe.page!;
    // Requests and the list must share one object: a second controller would leave the list
    // listening to one while the page ends the refresh on the other.
    expect(page.getRefreshController()).toBe(page.getRefreshController());
    expect(page.getRefreshController().refreshStatus).toBe(RefreshStatus.idle);
    expect(page.cancelToken).toBe(page.cancelToken);
  });
});

describe("a request the user started", () => {
  // Two kinds of failure with opposite treatment: the `LogicError` is turned into a log line and
  // an undefined answer, while the `TypeError` has to reach the caller unlogged.
  const failure = new LogicError("1001", "失败");
  const bug = new TypeError("x is undefined");
  it.each([
    { name: "an answer is returned", work: async () => 7, answer: 7, thrown: null, logged: [] },
    {
      name: "a LogicError is logged once and answers undefined",
      work: async () => Promise.reject(failure),
      answer: undefined,
      thrown: null,
      logged: ["保存失败: LogicError{code: 1001, msg: 失败}"],
    },
    {
      name: "any other error surfaces",
      work: async () => Promise.reject(bug),
      answer: undefined,
      thrown: bug,
      logged: [],
    },
  ])("$name, and the overlay shows only while it runs", async ({ work, answer, thrown, logged }) => {
    const log = vi.spyOn(DebugLog, "log").mockImplementation(() => {});
    render(<TestPage type={BodyType.normal} />);
    // Read from inside the work, the one moment when the overlay must be up; after the request it
    // is already closed.
    let showing = false;
    // Answer and error are stored under different keys, so a rejection does not escape from `act`
    // and cannot be mistaken for an answer.
    let got: { answer?: unknown; error?: unknown } = {};
    await act(async () => {
      got = await probe
        .page!.requestWithLoading("保存失败", async () => {
          showing = BaseLoading.manager.isShowing;
          return work();
        })
        .then(
          (value) => ({ answer: value }),
          (error: unknown) => ({ error }),
        );
    });
    // For the `LogicError` row `thrown` is null, so an undefined answer is expected; a rejection
    // would arrive as `error` and fail the check.
    expect(got).toEqual(thrown ? { error: thrown } : { answer });
    expect(showing).toBe(true);
    expect(BaseLoading.manager.isShowing).toBe(false);
    // Compares the first argument of each call, so an empty list means that nothing was logged.
    // The expected line is the label given to the request, a colon and the error's text.
    expect(log.mock.calls.map(([line]) => line)).toEqual(logged);
  });

  it("closes only its own overlay, not one a later call put up", async () => {
    render(<TestPage type={BodyType.normal} />);
    // The work puts up a second overlay and finishes at once, so the request's own closing step
    // runs while that newer overlay is showing.
    await act(() =>
      probe.page!.requestWithLoading("失败", async () => {
        BaseLoading.show("上传中");
      }),
    );
    expect(BaseLoading.manager.status).toEqual({ kind: "loading", text: "上传中" });
  });
});

describe("refresh started by code", () => {
  it("shows the header and runs onRefresh once until the page ends the refresh", async () => {
    const { container } = render(<TestPage type={BodyType.normal} refresh />);
    const controller = probe.page!.getRefreshController();
    expect(container.querySelector(".base-refresh-header")).toBeNull();
    // Starts as a resolved promise because the compiler cannot see that the callback passed to
    // `act` assigns it.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = controller.requestRefresh();
      // A second request while the first runs starts nothing more.
      void controller.requestRefresh();
    });
    // Checked without waiting: the request has called `onRefresh` by the time it returns, and the
    // second request has added nothing.
    expect(probe.refreshes).toBe(1);
    expect(controller.refreshStatus).toBe(RefreshStatus.refreshing);
    expect(container.querySelector(".base-refresh-header")).toHaveTextContent("刷新中");
    act(() => controller.refreshCompleted());
    await expect(done).resolves.toBeUndefined();
    // The header says how it ended for a moment, then closes.
    expect(container.querySelector(".base-refresh-header")).toHaveTextContent("刷新完成");
    // The header closes after a delay on real timers, so this polls until it is gone.
    await waitFor(() => expect(container.querySelector(".base-refresh-header")).toBeNull());
    expect(probe.refreshes).toBe(1);
  });

  it("reloads silently without the header", () => {
    const { container } = render(<TestPage type={BodyType.normal} refresh />);
    act(() => probe.page!.getRefreshController().reloadSilently());
    expect(probe.refreshes).toBe(1);
    expect(container.querySelector(".base-refresh-header")).toBeNull();
    // The controller stays `idle`: a silent reload runs the page's `onRefresh` without entering
    // the refresh state that the header follows.
    expect(probe.page!.refreshController!.refreshStatus).toBe(RefreshStatus.idle);
  });

  it("a user's pull shows the same header as a refresh by code, and is not one by code", async () => {
    const { container } = render(<TestPage type={BodyType.normal} refresh />);
    await pullDown(container.querySelector(".base-pull-down")!, 300);
    expect(probe.refreshes).toBe(1);
    expect(container.querySelector(".base-refresh-header")).toHaveTextContent("刷新中");
    // The list jumps to its top and opens the header itself when `refreshByCode` turns true, so a
    // pull, which already holds the header open, must leave it false.
    expect(probe.page!.refreshController!.refreshByCode).toBe(false);
  });

  it("a failed refresh ends the request without a rejection; a disposed controller starts nothing", async () => {
    const { unmount } = render(<TestPage type={BodyType.normal} refresh />);
    const controller = probe.page!.getRefreshController();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = controller.requestRefresh();
    });
    // Failure does not reject the request's promise, so a caller that needs the outcome reads
    // `refreshStatus`.
    act(() => controller.refreshFailed());
    await expect(done).resolves.toBeUndefined();
    expect(controller.refreshStatus).toBe(RefreshStatus.failed);
    unmount();
    // The unmount has disposed the controller. The request still resolves, so a caller awaiting it
    // is not left hanging, and the count stays at 1.
    await expect(controller.requestRefresh()).resolves.toBeUndefined();
    expect(probe.refreshes).toBe(1);
  });
});

describe("BaseAppBar", () => {
  it("defaults to a light grey bar without shadow, a centred black title and dark status icons", () => {
    const { container } = render(<BaseAppBar title="我的" />);
    const bar = container.querySelector<HTMLElement>("header")!;
    expect(bar.style.background).toBe("rgb(249, 249, 249)");
    expect(bar.style.boxShadow).toBe("none");
    // The attribute names the colour of the status icons, not of the bar: dark icons go with the
    // light default bar.
    expect(bar).toHaveAttribute("data-status-bar", "dark");
    const title = container.querySelector<HTMLElement>(".base-app-bar-title")!;
    expect(title.style.color).toBe("rgb(0, 0, 0)");
    expect(title.style.textAlign).toBe("center");
    expect(title.style.fontSize).toBe("20px");
    expect(title.style.fontWeight).toBe("500");
  });

  it("turns the title white on a dark bar", () => {
    // `isDark` false goes with a dark bar: it asks for light status icons, and the title turns
    // white with them.
    const { container } = render(<BaseAppBar title="我的" isDark={false} backgroundColor={0xff40a998} />);
    expect(container.querySelector<HTMLElement>(".base-app-bar-title")!.style.color).toBe(
      "rgb(255, 255, 255)",
    );
    expect(container.querySelector("header")).toHaveAttribute("data-status-bar", "light");
  });
});
