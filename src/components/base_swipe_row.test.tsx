/*
 * Drives swipe rows inside a real navigator page under jsdom and checks how they share open state,
 * the back key and taps. Before each test a fresh route holding two groups of rows is pushed;
 * helpers then open a row by focus or press Escape, and the tests read the result from the DOM and
 * from the navigator's current route. Callbacks log into a shared list together with whether the
 * page still had a guard, which turns the order "close first, then act" into something a plain
 * string comparison can check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { AppNavigator, AppRoute, NavigatorView } from "../platform/toolkit/navigator";
import { ScreenUtil } from "../platform/toolkit/screen_util";
import { BaseLeftScrollItem } from "./base_left_scroll_item";
import { BaseSwipeRow } from "./base_swipe_row";

const calls: string[] = [];
/**
 * Replaced before each test; `record` reads its guards at the moment a callback runs, so a suffix
 * in `calls` means the row had not closed yet.
 */
let page: AppRoute;
/** What a callback saw: its name, and whether a row of the page was still open (holding the back key). */
const record = (what: string) => calls.push(`${what}${page.guards.size > 0 ? " (a row open)" : ""}`);

function Rows(props: { tag: string; keys: string[] }) {
  return (
    <>
      {props.keys.map((k) => (
        <BaseSwipeRow
          key={k}
          tag={props.tag}
          rowKey={k}
          onTap={() => record(`tap ${k}`)}
          actions={[
            new BaseLeftScrollItem(0xff9e9e9e, "编辑", () => record(`edit ${k}`)),
            new BaseLeftScrollItem(0xfff44336, "删除", () => record(`delete ${k}`), true),
          ]}
        >
          <div>{`行 ${k}`}</div>
        </BaseSwipeRow>
      ))}
    </>
  );
}

/**
 * Reads the rendered attribute, so `isOpen` reflects React state and is current only once the
 * change has been flushed by `act`.
 */
const row = (key: string) => document.querySelector<HTMLElement>(`.base-swipe-row[data-row-key="${key}"]`)!;
const isOpen = (key: string) => row(key).dataset.open === "true";

/** Keyboard focus on an action reveals the actions, as a swipe does. */
function open(key: string) {
  act(() => void fireEvent.focus(row(key).querySelector(".adm-swipe-action-action-button")!));
}

/**
 * The zero timeout inside `act` lets back handling that finishes asynchronously, and the renders
 * it causes, settle before the test looks at the result.
 */
async function pressEscape() {
  await act(async () => {
    fireEvent.keyDown(window, { key: "Escape" });
    await new Promise((r) => setTimeout(r, 0));
  });
}

let nav: AppNavigator;

beforeAll(() => {
  // jsdom lays nothing out: give the action boxes their width so the row can open.
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    // Only the box of actions gets a width; 80 merely has to be non-zero here and is unrelated to
    // the design width checked further down.
    get(this: HTMLElement) {
      return this.classList.contains("adm-swipe-action-actions") ? 80 : 0;
    },
  });
});

beforeEach(async () => {
  calls.length = 0;
  ScreenUtil.init(375, 667);
  nav = AppNavigator.instance;
  nav.setHome("home", () => <div>首页</div>);
  page = new AppRoute(
    () => (
      <div>
        <Rows tag="msg_list" keys={["1", "2"]} />
        <Rows tag="feedback_list" keys={["a"]} />
      </div>
    ),
    { settings: { name: "rows" } },
  );
  render(<NavigatorView navigator={nav} />);
  // The promise from `push` is deliberately not awaited; the async `act` flushes the render that
  // shows the page.
  await act(async () => {
    void nav.push(page);
  });
});

describe("swipe rows", () => {
  it("opening a second row of a group closes the first; other groups stay", () => {
    open("a");
    open("1");
    expect([isOpen("1"), isOpen("2"), isOpen("a")]).toEqual([true, false, true]);
    open("2");
    expect([isOpen("1"), isOpen("2"), isOpen("a")]).toEqual([false, true, true]);
  });

  // The first press runs the group's guard, which closes row 1 and returns false. With no row open
  // the guard is removed, so the second press reaches the home route, named "/".
  it("the back key closes an open row, and leaves the page only on the next press", async () => {
    open("1");
    await pressEscape();
    expect(isOpen("1")).toBe(false);
    expect(nav.current).toBe(page);
    await pressEscape();
    expect(nav.current?.settings.name).toBe("/");
  });

  // Both groups share one guard, as they sit on one route. It closes the first open row it finds
  // per press and stays registered while another is open.
  it("the back key closes every open row, one per press, before leaving", async () => {
    open("1");
    open("a");
    await pressEscape();
    await pressEscape();
    expect([isOpen("1"), isOpen("a")]).toEqual([false, false]);
    expect(nav.current).toBe(page);
  });

  // The page's guard is added before the row opens, yet opening re-inserts the row guard at the
  // front of the set. The page's guard is therefore asked only on the second press.
  it("the row closes before the page's own leave check is asked", async () => {
    const pageGuard = vi.fn(() => false);
    page.guards.add(pageGuard);
    open("1");
    await pressEscape();
    expect(pageGuard).not.toHaveBeenCalled();
    await pressEscape();
    expect(pageGuard).toHaveBeenCalledTimes(1);
  });

  // The finger travels 100 px, beyond the 8 px tap slop, and no reveal follows, so the row marks
  // itself closed in a zero timeout. The wait inside `act` lets that timer run.
  it("a drag that puts an open row back shut leaves the back key to the page", async () => {
    open("1");
    await act(async () => {
      fireEvent.touchStart(row("1"), { touches: [{ clientX: 100, clientY: 10 }] });
      fireEvent.touchEnd(row("1"), { changedTouches: [{ clientX: 200, clientY: 10 }] });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(isOpen("1")).toBe(false);
    await pressEscape();
    expect(nav.current?.settings.name).toBe("/");
  });

  it("a tap on an action closes the row, then acts", () => {
    open("1");
    act(() => void fireEvent.click(screen.getAllByText("删除")[0]));
    // No " (a row open)" suffix: the guard was already gone when the action ran.
    expect(calls).toEqual(["delete 1"]);
    expect(isOpen("1")).toBe(false);
  });

  it("a tap on an open row's content closes it, then runs the row's tap", () => {
    open("2");
    act(() => void fireEvent.click(screen.getByText("行 2")));
    expect(isOpen("2")).toBe(false);
    expect(calls).toEqual(["tap 2"]);
    act(() => void fireEvent.click(screen.getByText("行 1")));
    expect(calls).toEqual(["tap 2", "tap 1"]);
  });

  it("makes each action 80 design units wide through the screen scaler", () => {
    const items = row("1").querySelectorAll<HTMLElement>(".base-left-scroll-item");
    // On the 375-wide screen set up above, 80 design units scale to 40 px.
    expect([...items].map((i) => i.style.width)).toEqual(["40px", "40px"]);
  });
});

describe("a row that does not swipe", () => {
  it("shows its content alone and still taps", () => {
    const tap = vi.fn();
    const { container } = render(
      <BaseSwipeRow tag="medication_reminder_add" rowKey="0" enabled={false} actions={[]} onTap={tap}>
        <div>药品</div>
      </BaseSwipeRow>,
    );
    // Searching `container` matters, because the page rendered before each test holds swiping rows
    // of its own.
    expect(container.querySelector(".adm-swipe-action")).toBeNull();
    fireEvent.click(screen.getByText("药品"));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe("clicks on controls inside a row's content", () => {
  // Each entry builds a control that reports its click. In the label the callback sits on the
  // inner span, since the browser forwards a label click to its checkbox and a handler on the
  // label would count twice.
  const CONTROLS: [string, (onClick: () => void) => ReactElement][] = [
    [
      "a button",
      (c) => (
        <button type="button" onClick={c}>
          <span>控件</span>
        </button>
      ),
    ],
    ["a text field", (c) => <input aria-label="控件" onClick={c} />],
    [
      "a switch",
      (c) => (
        <div role="switch" tabIndex={0} aria-checked={false} onClick={c} onKeyDown={c}>
          <span>控件</span>
        </div>
      ),
    ],
    [
      "a link",
      (c) => (
        <a href="#x">
          <span onClickCapture={c}>控件</span>
        </a>
      ),
    ],
    [
      "a label",
      (c) => (
        <label>
          <input type="checkbox" />
          <span onClickCapture={c}>控件</span>
        </label>
      ),
    ],
    [
      "a select",
      (c) => (
        <select aria-label="控件" onClick={c}>
          <option>一</option>
        </select>
      ),
    ],
    ["a text area", (c) => <textarea aria-label="控件" onClick={c} />],
    [
      "a box marked data-row-tap=off",
      (c) => (
        <div data-row-tap="off" onClickCapture={c}>
          <span>控件</span>
        </div>
      ),
    ],
  ];

  // Both settings are needed because swiping and plain rows handle clicks in separate code: 8
  // controls give 16 cases.
  const cases = CONTROLS.flatMap(([name, control]) =>
    [true, false].map((enabled) => ({ name, control, enabled })),
  );

  it.each(cases)(
    "$name (swiping $enabled) takes its own click; the rest of the row still taps",
    ({ control, enabled }) => {
      const tap = vi.fn();
      const own = vi.fn();
      render(
        <BaseSwipeRow tag="controls" rowKey="c" enabled={enabled} actions={[]} onTap={tap}>
          <div>
            <span>正文</span>
            {control(own)}
          </div>
        </BaseSwipeRow>,
      );
      // Fields carry the text only as their `aria-label`, so the text lookup gives null and the
      // label lookup takes over.
      const target = screen.queryByText("控件") ?? screen.getByLabelText("控件");
      act(() => void fireEvent.click(target));
      expect(own).toHaveBeenCalledTimes(1);
      expect(tap).not.toHaveBeenCalled();
      act(() => void fireEvent.click(screen.getByText("正文")));
      expect(tap).toHaveBeenCalledTimes(1);
    },
  );

  // The nearest matching control is the outer link, but it is not contained in the row's content,
  // so the click counts as a row tap.
  it("a row that sits inside a link still taps: only controls inside its content count", () => {
    const tap = vi.fn();
    render(
      <a href="#row">
        <BaseSwipeRow tag="controls" rowKey="l" actions={[]} onTap={tap}>
          <div>整行</div>
        </BaseSwipeRow>
      </a>,
    );
    act(() => void fireEvent.click(screen.getByText("整行")));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
