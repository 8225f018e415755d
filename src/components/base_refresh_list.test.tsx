/*
 * Drives the rendered pull-down list with touch and mouse events under fake timers, and checks the
 * header's text, the track's transform and the number of refreshes. A test mounts the list over
 * the shared controller, drags a row and may hold the release back to look at the list while the
 * finger is still down. The tests end a refresh themselves through the controller, because the
 * callbacks here only count. Controller, counter and clock are set anew before each test.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { BaseRefreshList } from "./base_refresh_list";
import { RefreshController, RefreshStatus } from "./refresh_controller";

let controller: RefreshController;
/**
 * Counts both ways in: the list's `onRefresh` for a pull and the controller's `refreshAction` for
 * a refresh by code.
 */
let refreshes: number;

function mount(options: { enablePullDown?: boolean } = {}) {
  const view = render(
    <BaseRefreshList
      controller={controller}
      enablePullDown={options.enablePullDown ?? true}
      enablePullUp={false}
      onRefresh={() => refreshes++}
    >
      <div className="row">行</div>
    </BaseRefreshList>,
  );
  const scroll = view.container.querySelector<HTMLElement>(".base-refresh-scroll")!;
  return {
    scroll,
    row: view.container.querySelector<HTMLElement>(".row")!,
    track: view.container.querySelector<HTMLElement>(".base-pull-down-track")!,
    // Looked up on each call because the header comes and goes; null means that no header is
    // there.
    header: () => view.container.querySelector(".base-refresh-header")?.textContent ?? null,
  };
}

/** A press at (0, 0) on `el`, moved through `moves` ([dx, dy] each); gives its release. */
function drag(el: Element, moves: [number, number][], kind: "touch" | "mouse"): () => void {
  // The identifier stays the same through the drag, so the events read as one finger.
  const touchAt = (x: number, y: number) => {
    const touch = [{ identifier: 7, clientX: x, clientY: y, target: el }];
    return { touches: touch, targetTouches: touch, changedTouches: touch };
  };
  if (kind === "touch") act(() => void fireEvent.touchStart(el, touchAt(0, 0)));
  else act(() => void fireEvent.pointerDown(el, { pointerType: "mouse", button: 0, clientX: 0, clientY: 0 }));
  // One act per move, so the list renders between the moves, as between frames.
  for (const [x, y] of moves) {
    // Touch events stay with the element where the touch began, but a mouse can leave it, so its
    // moves and its release go to the window.
    if (kind === "touch") act(() => void fireEvent.touchMove(el, touchAt(x, y)));
    else act(() => void fireEvent.pointerMove(window, { pointerType: "mouse", clientX: x, clientY: y }));
  }
  // The release happens where the last move ended. `moves` needs at least one pair, or this
  // destructuring throws.
  const [x, y] = moves[moves.length - 1];
  return () => {
    if (kind === "touch")
      act(() => void fireEvent.touchEnd(el, { touches: [], changedTouches: touchAt(x, y).changedTouches }));
    else act(() => void fireEvent.pointerUp(window, { pointerType: "mouse", clientX: x, clientY: y }));
  };
}

/** A whole drag: pressed, moved and let go. */
const pull = (el: Element, moves: [number, number][], kind: "touch" | "mouse" = "touch") =>
  drag(el, moves, kind)();

/** Straight down in steps of 10 px to `distance`. */
const down = (distance: number): [number, number][] =>
  Array.from({ length: distance / 10 }, (_, i) => [0, (i + 1) * 10]);

/**
 * Runs inside `act`, so state changes made by the timers are rendered before the next check.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Comes before any mount, so that timers the list starts run on the fake clock.
  vi.useFakeTimers();
  controller = new RefreshController();
  // The page base hands its onRefresh to the controller too, for refreshes started by code.
  controller.refreshAction = () => refreshes++;
  refreshes = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a user's pull-down", () => {
  // The header follows the finger ever more slowly: 60 px of header (the threshold) take a pull
  // of about 171 px.
  it.each([
    { name: "short of the threshold", distance: 160, pulled: "下拉刷新", refreshed: false },
    { name: "past the threshold", distance: 180, pulled: "松手刷新", refreshed: true },
  ])("$name shows $pulled, and a release refreshes: $refreshed", ({ distance, pulled, refreshed }) => {
    const list = mount();
    // 160 gives 16 moves and 180 gives 18, one on each side of the threshold. The release is kept
    // for later, since the pulling texts show only while the finger is down.
    const release = drag(list.row, down(distance), "touch");
    expect(list.header()).toBe(pulled);
    expect(list.track.style.transform).toMatch(/^translateY\(\d+(\.\d+)?px\)$/);
    release();
    expect(refreshes).toBe(refreshed ? 1 : 0);
    expect(controller.refreshStatus).toBe(refreshed ? RefreshStatus.refreshing : RefreshStatus.idle);
    if (refreshed) {
      expect(list.header()).toBe("刷新中");
      // The header rests at the list's `headHeight` of 40 px, not at the 60 px needed to trigger.
      expect(list.track.style.transform).toBe("translateY(40px)");
    } else {
      // Back to rest: no transform, and the header leaves once the list is in.
      expect(list.track.style.transform).toBe("");
      wait(300);
      expect(list.header()).toBeNull();
    }
  });

  it.each([
    { end: "completed", text: "刷新完成", finish: () => controller.refreshCompleted() },
    { end: "failed", text: "刷新失败", finish: () => controller.refreshFailed() },
  ])("released and $end: the header says $text for a moment, then closes", async ({ text, finish }) => {
    const list = mount();
    pull(list.row, down(300));
    expect(list.header()).toBe("刷新中");
    // Drags while the refresh runs do nothing.
    pull(list.row, down(300));
    expect(refreshes).toBe(1);
    // The list awaits a promise that the controller settles, so the act is async to let that
    // continuation run before the header is read.
    await act(async () => finish());
    expect(list.header()).toBe(text);
    // Closing is checked in two steps: the track has lost its offset after 500 ms, and the header
    // has left the page after 300 ms more.
    wait(500);
    expect(list.track.style.transform).toBe("");
    wait(300);
    expect(list.header()).toBeNull();
    // And the next pull refreshes again.
    pull(list.row, down(300));
    expect(refreshes).toBe(2);
  });

  it("follows a mouse too", () => {
    const list = mount();
    pull(list.row, down(300), "mouse");
    expect(refreshes).toBe(1);
    expect(list.header()).toBe("刷新中");
  });

  // The last two cases go on with a full 300 px pull, which would refresh on its own. They show
  // that the first move decides for the whole drag.
  it.each([
    { name: "the page's pull-down is off", moves: down(300), disabled: true, scrolled: false },
    { name: "the list is scrolled down", moves: down(300), disabled: false, scrolled: true },
    {
      name: "the first move goes sideways",
      moves: [[20, 5], ...down(300)] as [number, number][],
      disabled: false,
      scrolled: false,
    },
    {
      name: "the first move goes up",
      moves: [[0, -10], ...down(300)] as [number, number][],
      disabled: false,
      scrolled: false,
    },
  ])("nothing pulls when $name", ({ moves, disabled, scrolled }) => {
    const list = mount({ enablePullDown: !disabled });
    if (scrolled) Object.defineProperty(list.scroll, "scrollTop", { value: 120, writable: true });
    const release = drag(list.row, moves, "touch");
    expect(list.header()).toBeNull();
    expect(list.track.style.transform).toBe("");
    release();
    expect(refreshes).toBe(0);
  });
});

describe("a refresh started by code", () => {
  it("scrolls the list to its top and shows the same header until it ends, also with the pull off", async () => {
    const list = mount({ enablePullDown: false });
    // Writable, because the list itself assigns 0 here when a refresh by code starts; a read-only
    // property would make that assignment throw.
    Object.defineProperty(list.scroll, "scrollTop", { value: 120, writable: true });
    act(() => void controller.requestRefresh());
    // Exactly one: `refreshAction` has run, and the list has not called its own `onRefresh` on top
    // of it.
    expect(refreshes).toBe(1);
    expect(list.scroll.scrollTop).toBe(0);
    expect(list.header()).toBe("刷新中");
    expect(list.track.style.transform).toBe("translateY(40px)");
    await act(async () => controller.refreshFailed());
    expect(list.header()).toBe("刷新失败");
    wait(800);
    expect(list.header()).toBeNull();
    expect(list.track.style.transform).toBe("");
  });
});
