/*
 * Drives the tab bar and the swiping page view through one shared controller and checks that taps,
 * swipes and direct calls agree on the selected index. `setup` mounts both around a fresh
 * controller and returns probes for the highlight, the visible page, the mounts and the
 * notifications. `drag` turns a distance and step time into pointer events with fixed time stamps,
 * so the velocity the view computes doesn't depend on how fast the test runs. A second group tests
 * the controller alone, without rendering.
 */
import { act, createEvent, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { ScreenUtil } from "../platform/toolkit/screen_util";
import { BaseTabBar } from "./base_tab_bar";
import { BaseTabView } from "./base_tab_view";
import { TabController } from "./tab_controller";

/**
 * Serves as tab labels, React keys, test ids and keys of `mounts`, so the titles must stay
 * distinct.
 */
const TITLES = ["日视图", "周视图", "第三页"];

/** A page that counts its mounts and keeps a counter of its own (its "loaded data"). */
function CountingPage(props: { title: string; mounts: Record<string, number> }) {
  // Local state starts at 0 again on a remount, so a count that survives shows the page stayed
  // mounted.
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    props.mounts[props.title] = (props.mounts[props.title] ?? 0) + 1;
  }, [props.mounts, props.title]);
  return (
    <button type="button" data-testid={`page-${props.title}`} onClick={() => setTaps((n) => n + 1)}>
      {props.title}:{taps}
    </button>
  );
}

/**
 * The drag distances are chosen against the 375 px width: without layout `clientWidth` is 0, and
 * the view falls back to the screen width.
 */
function setup(options: { initialIndex?: number } = {}) {
  ScreenUtil.init(375, 667);
  const controller = new TabController({ length: TITLES.length, initialIndex: options.initialIndex });
  const mounts: Record<string, number> = {};
  const heard: number[] = [];
  // Reads the index at the moment of the call, so `heard` holds the new selection of each
  // notification, in order.
  controller.addListener(() => heard.push(controller.index));
  const view = render(
    <div>
      <BaseTabBar controller={controller} tabs={TITLES.map((t) => <span key={t}>{t}</span>)} />
      <BaseTabView
        controller={controller}
        pages={TITLES.map((t) => <CountingPage key={t} title={t} mounts={mounts} />)}
      />
    </div>,
  );
  const viewport = view.container.querySelector(".base-tab-view") as HTMLElement;
  // Queries stay inside this render's container, because one test has two setups in the document
  // at once.
  const bar = within(view.container);
  // Collects every highlighted tab instead of the first, so two highlights or none would fail the
  // comparison.
  const selected = () =>
    bar
      .getAllByRole("tab")
      .map((tab, i) => (tab.getAttribute("aria-selected") === "true" ? i : -1))
      .filter((i) => i >= 0);
  const shownPage = () =>
    [...view.container.querySelectorAll(".base-tab-view-page")].findIndex(
      (p) => p.getAttribute("aria-hidden") !== "true",
    );
  return { controller, mounts, heard, viewport, selected, shownPage, bar };
}

type PointerKind = "pointerDown" | "pointerMove" | "pointerUp";

/** A pointer event at a given time stamp (ms), so that drag speeds are what the test says. */
function pointer(kind: PointerKind, target: HTMLElement, x: number, y: number, ms: number) {
  const event = createEvent[kind](target, { pointerId: 1, clientX: x, clientY: y });
  // `timeStamp` is a read-only getter on the event prototype; an own property on the instance
  // shadows it.
  Object.defineProperty(event, "timeStamp", { value: ms });
  fireEvent(target, event);
}

/** A drag by (dx, dy) in four steps of `stepMs`; the pointer then rests for `holdMs` before lifting. */
function drag(target: HTMLElement, dx: number, dy = 0, options: { stepMs?: number; holdMs?: number } = {}) {
  const { stepMs = 50, holdMs = 0 } = options;
  const [x0, y0] = [300, 300];
  act(() => {
    pointer("pointerDown", target, x0, y0, 1000);
    // The uneven first step can stay below the 8 px slop: a 60 px drag moves 6 px, then has its
    // direction decided at 24 px.
    const steps = [0.1, 0.4, 0.7, 1];
    steps.forEach((f, i) => {
      pointer("pointerMove", target, x0 + dx * f, y0 + dy * f, 1000 + stepMs * (i + 1));
    });
    const end = 1000 + stepMs * steps.length;
    // This move covers 0 px in `holdMs`, which brings the view's last measured velocity to 0; the
    // lift itself doesn't update it.
    if (holdMs > 0) pointer("pointerMove", target, x0 + dx, y0 + dy, end + holdMs);
    pointer("pointerUp", target, x0 + dx, y0 + dy, end + holdMs);
  });
}

describe("the swiping tab view", () => {
  it("gives a tab tap and a swipe the same highlight, page and listener call", () => {
    const tapped = setup();
    act(() => fireEvent.click(tapped.bar.getByRole("tab", { name: "周视图" })));

    const swiped = setup();
    // 200 of 375 px is a fraction of 0.53, above the 0.3 that switches the page.
    drag(swiped.viewport, -200);

    for (const run of [tapped, swiped]) {
      expect(run.selected()).toEqual([1]);
      expect(run.shownPage()).toBe(1);
      expect(run.heard).toEqual([1]);
    }
  });

  it("mounts each page once, when first shown, and keeps its state while hidden", () => {
    const { controller, mounts, viewport, selected, bar } = setup();
    expect(mounts).toEqual({ 日视图: 1 });
    act(() => fireEvent.click(screen.getByTestId("page-日视图")));

    drag(viewport, -200); // to the week page
    drag(viewport, -200); // to the third page
    drag(viewport, 200); // back to the week page
    // The bar lies outside the viewport, so the view's click swallowing after a drag can't reach
    // this click.
    act(() => fireEvent.click(bar.getAllByRole("tab")[0]));
    act(() => controller.animateTo(2));
    act(() => controller.animateTo(0));

    expect(selected()).toEqual([0]);
    expect(mounts).toEqual({ 日视图: 1, 周视图: 1, 第三页: 1 });
    expect(screen.getByTestId("page-日视图").textContent).toBe("日视图:1");
  });

  // Over 60 px (0.16 of the width) only speed can switch: the last 18 px take 50 ms (0.36 px/ms,
  // below 0.4) or 10 ms (1.8 px/ms).
  it.each([
    { name: "a short slow sideways drag", dx: -60, dy: 0, stepMs: 50, holdMs: 0, expected: 0 },
    { name: "a short quick flick", dx: -60, dy: 0, stepMs: 10, holdMs: 0, expected: 1 },
    { name: "a flick that rests before lifting", dx: -60, dy: 0, stepMs: 10, holdMs: 200, expected: 0 },
    { name: "a mostly vertical drag (a pull-down)", dx: -150, dy: 260, stepMs: 10, holdMs: 0, expected: 0 },
    { name: "a drag past the first page", dx: 250, dy: 0, stepMs: 10, holdMs: 0, expected: 0 },
    { name: "a slow drag over a third of the width", dx: -130, dy: 10, stepMs: 50, holdMs: 0, expected: 1 },
  ])("$name leaves the selection at $expected", ({ dx, dy, stepMs, holdMs, expected }) => {
    const { viewport, selected, heard } = setup();
    drag(viewport, dx, dy, { stepMs, holdMs });
    expect(selected()).toEqual([expected]);
    // The view calls `animateTo` after every sideways drag, even for the same index or -1, so an
    // empty list also covers the controller's clamping and silence when nothing changes.
    expect(heard).toEqual(expected === 0 ? [] : [expected]);
  });

  it("stops at the last page", () => {
    const { viewport, selected } = setup({ initialIndex: 2 });
    drag(viewport, -250);
    expect(selected()).toEqual([2]);
  });

  it("leaves sideways drags on a part of the page that keeps them", () => {
    const { viewport, selected } = setup();
    const row = document.createElement("div");
    row.setAttribute("data-tab-swipe", "off");
    // Tab buttons carry `data-tab-index` too; searching from the viewport finds the page panel.
    viewport.querySelector('[data-tab-index="0"]')?.appendChild(row);
    drag(row, -250);
    expect(selected()).toEqual([0]);
  });

  it("does not pass the click that ends a sideways drag to the page", () => {
    setup();
    const page = screen.getByTestId("page-日视图");
    drag(page, -50); // too short to switch, but sideways
    // Must follow the drag synchronously: the view drops its swallow flag in a zero-delay timeout,
    // so awaiting in between would let the click through.
    act(() => fireEvent.click(page));
    expect(page.textContent).toBe("日视图:0");
  });
});

describe("the tab controller", () => {
  // Targets are clamped to 0..2 first, and listeners hear only a real change: 7 becomes 2 and
  // notifies, -3 becomes 0 and doesn't.
  it.each([
    { to: 1, index: 1, calls: 1 },
    { to: 0, index: 0, calls: 0 },
    { to: 7, index: 2, calls: 1 },
    { to: -3, index: 0, calls: 0 },
  ])("animateTo($to) selects $index and notifies $calls time(s)", ({ to, index, calls }) => {
    const controller = new TabController({ length: 3 });
    let heard = 0;
    controller.addListener(() => heard++);
    controller.animateTo(to);
    expect([controller.index, heard]).toEqual([index, calls]);
  });

  it("remembers the previous tab, and ignores changes once disposed", () => {
    const controller = new TabController({ length: 2, initialIndex: 1 });
    controller.index = 0;
    expect([controller.index, controller.previousIndex]).toEqual([0, 1]);
    controller.dispose();
    controller.animateTo(1);
    expect(controller.index).toBe(0);
  });

  it("refuses a controller without tabs", () => {
    expect(() => new TabController({ length: 0 })).toThrow(RangeError);
  });
});
