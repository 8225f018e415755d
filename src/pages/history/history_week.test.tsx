/*
 * Mounts the week page with its network call replaced and checks what reaches the DOM. The stub
 * records every `requestData` call in `sent`, with the end time it asked for and the functions
 * that answer it, so a test decides when and in which order loads finish. `mount` renders the page
 * and answers load 0; later loads are answered by index through `settle`. The page instance is
 * kept in `mounted`, because a pull-down is started on the instance rather than on an element.
 */
import { act, render, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseLoading } from "../../commons/base_loading";
import { DebugLog } from "../../commons/debug_log";
import { freshSettingsStore, signInTestUser } from "../../commons/testing/settings_test_store";
import { BodyType } from "../../components/body_type";
import { CalendarDatePicker } from "../../components/calendar_date_picker";
import { cssColor } from "../../provider/base_theme";
import { pullDown } from "./history_test_helpers";
import { HistoryWeek } from "./history_week";
import {
  AtomizationMonthRequestModel,
  AtomizationMonthResponseModel,
} from "./models/history_record_day_model";

type Json = Record<string, unknown>;

/**
 * Written out here instead of imported from the page, so a changed dot colour makes the grid tests
 * fail. BRAND is expected for level 2 or no record, ORANGE for level 1, RED for level 0 and for an
 * unknown level.
 */
const BRAND = cssColor(0xff40a998);
const ORANGE = cssColor(0xfff2a122);
const RED = cssColor(0xfff24422);

/** Midnight of 2024-03-0d in local time, in seconds. */
const day = (d: number) => new Date(2024, 2, d).getTime() / 1000;

/**
 * Goes through the real parser, so `data` may be malformed on purpose: anything but a list leaves
 * `records` null.
 */
const week = (data: unknown) =>
  AtomizationMonthResponseModel.fromJson({ code: "200", message: "成功", data });

/**
 * One entry per load, in call order: index 0 is the load the page starts by itself when it mounts.
 */
let sent: {
  endTime: number | null;
  resolve: (r: AtomizationMonthResponseModel) => void;
  reject: (e: unknown) => void;
}[];

/** The mounted page. */
let mounted: HistoryWeek | null = null;

beforeEach(async () => {
  await freshSettingsStore();
  signInTestUser("u19");
  // Emptied for each test, since the tests address loads by their index.
  sent = [];
  vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
  vi.spyOn(DebugLog, "log").mockImplementation(() => {});
  // A plain function, not an arrow function, because `this` has to be the request model the page
  // called.
  vi.spyOn(AtomizationMonthRequestModel.prototype, "requestData").mockImplementation(function (
    this: AtomizationMonthRequestModel,
  ) {
    // Read at call time: the page reuses one request model, and its next load overwrites the
    // field.
    const endTime = this.endTime;
    return new Promise((resolve, reject) => sent.push({ endTime, resolve, reject }));
  });
});

/**
 * Answers load `i`, rejecting it when given an Error and resolving it otherwise.
 */
const settle = async (i: number, answer: AtomizationMonthResponseModel | Error) => {
  await act(async () => {
    if (answer instanceof Error) sent[i].reject(answer);
    else sent[i].resolve(answer);
    // The page continues after its `await` in microtasks; these turns let its state change and its
    // `finally` run while still inside `act`.
    for (let k = 0; k < 10; k++) await Promise.resolve();
  });
};

/**
 * Renders the page and answers its first load, so the next load a test causes is `sent[1]`.
 */
async function mount(answer: AtomizationMonthResponseModel) {
  const ref = createRef<HistoryWeek>();
  const view = render(<HistoryWeek ref={ref} />);
  mounted = ref.current;
  await settle(0, answer);
  // The steps that follow need the list in the DOM, so wait for its scroll container.
  await waitFor(() => expect(view.container.querySelector(".base-refresh-scroll")).not.toBeNull(), {
    timeout: 5000,
  });
  return view;
}

const bodyType = (c: HTMLElement) => c.querySelector(".base-body")?.getAttribute("data-body-type");
const texts = (c: HTMLElement, selector: string) =>
  [...c.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent);
/** Each symptom row's cells: the dot's colour, or null for a cell without a dot. */
const rowDots = (c: HTMLElement, key: string) =>
  [...c.querySelectorAll<HTMLElement>(`.history-week-row[data-key="${key}"] .history-week-cell`)].map(
    (cell) => cell.querySelector(".history-week-dot")?.getAttribute("data-color") ?? null,
  );

describe("HistoryWeek grid", () => {
  // Each case is a week of one day, so a symptom row has one cell and each expected list one
  // entry. A symptom the record leaves out looks like level 2, level −1 leaves the cell without a
  // dot, and level 5 takes the severe colour.
  it.each<{ name: string; day: Json; sneeze: string | null; snivel: string | null; count: string }>([
    {
      name: "level 0",
      day: { symptom: { sneeze: 0, snivel: 1, atomization: 2 } },
      sneeze: RED,
      snivel: ORANGE,
      count: "2次",
    },
    {
      name: "level 2 and a level the record leaves out",
      day: { symptom: { sneeze: 2, atomization: 0 } },
      sneeze: BRAND,
      snivel: BRAND,
      count: "无",
    },
    { name: "no symptom record", day: {}, sneeze: BRAND, snivel: BRAND, count: "无" },
    {
      name: "level −1",
      day: { symptom: { sneeze: -1, atomization: 1 } },
      sneeze: null,
      snivel: BRAND,
      count: "1次",
    },
    { name: "an unknown level", day: { symptom: { sneeze: 5 } }, sneeze: RED, snivel: BRAND, count: "无" },
  ])("$name", async ({ day: d, sneeze, snivel, count }) => {
    // The case's `day` is renamed to `d` because the helper `day` is needed here to build the
    // date.
    const { container } = await mount(week([{ today: day(1), ...d }]));
    expect(rowDots(container, "sneeze")).toEqual([sneeze]);
    expect(rowDots(container, "snivel")).toEqual([snivel]);
    expect(texts(container, ".history-week-count")).toEqual([count]);
  });

  it("lays out a week: the range, one count cell and one column per day, striped even rows", async () => {
    // Eight days, one more than the seven columns of the count grid, to show that the page draws
    // as many days as the answer holds.
    const days = [1, 2, 3, 4, 5, 6, 7, 8].map((d) => ({ today: day(d) }));
    const { container } = await mount(week(days));
    expect(container.querySelector(".history-week-range-text")?.textContent).toBe(
      "   2024-03-01   至   2024-03-08   ",
    );
    expect(texts(container, ".history-week-count-date")).toEqual([
      "03/01",
      "03/02",
      "03/03",
      "03/04",
      "03/05",
      "03/06",
      "03/07",
      "03/08",
    ]);
    expect(texts(container, ".history-week-header-date")).toHaveLength(8);
    const rows = [...container.querySelectorAll<HTMLElement>(".history-week-row")];
    expect(rows).toHaveLength(12);
    // Rows count from 0, so the striped "even" rows are those at index 1, 3, 5 and so on.
    expect(rows[0].querySelector<HTMLElement>(".history-week-cell")!.style.background).toBe("");
    expect(rows[1].querySelector<HTMLElement>(".history-week-cell")!.style.background).not.toBe("");
    const cells = [...container.querySelectorAll<HTMLElement>(".history-week-count-cell")];
    // The right border depends on the last day, not on the seventh column: index 6 has one and
    // index 7 has none.
    expect(cells.map((c) => c.style.borderRight !== "")).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  // An empty list is a valid answer, unlike a missing one: the table keeps its labels and has no
  // day columns.
  it("a week without days: '--' dates, no day cells, the twelve symptom labels", async () => {
    const { container } = await mount(week([]));
    expect(container.querySelector(".history-week-range-text")?.textContent).toBe("   --   至   --   ");
    expect(container.querySelectorAll(".history-week-count-cell")).toHaveLength(0);
    expect(container.querySelectorAll(".history-week-cell")).toHaveLength(0);
    expect(texts(container, ".history-week-corner")).toEqual(["症状\\日期"]);
    expect(texts(container, ".history-week-label")).toEqual(
      BaseDataManager.symptomKeys.map((k) => BaseDataManager.symptomIcons.get(k)!.label),
    );
    // The literal list pins wording and order, which the comparison with the manager's own data
    // above cannot do.
    expect(texts(container, ".history-week-label")).toEqual([
      "鼻塞",
      "打喷嚏",
      "流鼻涕",
      "喉咙痛",
      "咳嗽咳痰",
      "呼吸急促",
      "眼红流泪",
      "头晕头痛",
      "呕吐腹泻",
      "怕冷寒颤",
      "疲劳乏力",
      "肌肉酸痛",
    ]);
  });

  // The range reads the first and last day alone, so the known 3 March in the middle does not
  // appear in it.
  it("days without a date show '--' in the range, the counts and the header", async () => {
    const { container } = await mount(week([{}, { today: day(3) }, {}]));
    expect(container.querySelector(".history-week-range-text")?.textContent).toBe("   --   至   --   ");
    expect(texts(container, ".history-week-count-date")).toEqual(["--", "03/03", "--"]);
    expect(texts(container, ".history-week-header-date")).toEqual(["--", "03/03", "--"]);
  });
});

describe("HistoryWeek loading", () => {
  // Load 0 is left unanswered on purpose, which keeps the page in its first state.
  it("starts with the spinner and the server's default week", async () => {
    const { container } = render(<HistoryWeek />);
    expect(bodyType(container)).toBe(BodyType.loading);
    expect(sent.map((s) => s.endTime)).toEqual([null]);
  });

  it("a picked date loads the week ending on it under the overlay; a pull-down goes back to the default", async () => {
    const picked = new Date(2024, 1, 29, 0, 0, 0);
    const show = vi.spyOn(CalendarDatePicker, "show").mockResolvedValue(picked);
    const { container } = await mount(week([{ today: day(1) }, { today: day(7) }]));
    await act(async () => container.querySelector<HTMLElement>(".history-week-range")!.click());
    expect(show).toHaveBeenCalledTimes(1);
    // The picker opens on the last day of the shown week, here 7 March.
    expect(show.mock.calls[0][0]?.currentDate).toEqual(new Date(2024, 2, 7));
    // The picked date is already local midnight, so it is sent unchanged, in seconds.
    expect(sent[1].endTime).toBe(picked.getTime() / 1000);
    expect(BaseLoading.manager.status?.kind).toBe("loading");
    await settle(1, week([{ today: new Date(2024, 1, 29).getTime() / 1000 }]));
    expect(BaseLoading.manager.isShowing).toBe(false);
    expect(texts(container, ".history-week-count-date")).toEqual(["02/29"]);

    await pullDown(mounted!);
    // The last null matters: the picked day must not remain in the reused request model.
    expect(sent.map((s) => s.endTime)).toEqual([null, picked.getTime() / 1000, null]);
    expect(BaseLoading.manager.isShowing).toBe(false);
    await settle(2, week([{ today: day(1) }]));
    expect(texts(container, ".history-week-count-date")).toEqual(["03/01"]);
  });

  it("cancelling the picker changes nothing; an empty week marks no day", async () => {
    const show = vi.spyOn(CalendarDatePicker, "show").mockResolvedValue(null);
    const { container } = await mount(week([]));
    await act(async () => container.querySelector<HTMLElement>(".history-week-range")!.click());
    // Without days there is no last date to hand to the picker.
    expect(show.mock.calls[0][0]?.currentDate).toBeNull();
    expect(sent).toHaveLength(1);
  });

  // Both cases end in the same handler: the first rejects the call, the second resolves it with
  // `records` null, for which the page throws.
  it.each([
    { name: "a failed load", fail: () => new LogicError("-1", "网络连接失败") },
    { name: "an answer without a list of days", fail: () => week({ not: "a list" }) },
  ])("$name replaces the shown week by the error view and closes the overlay", async ({ fail }) => {
    vi.spyOn(CalendarDatePicker, "show").mockResolvedValue(new Date(2024, 2, 3));
    const { container } = await mount(week([{ today: day(1) }]));
    await act(async () => container.querySelector<HTMLElement>(".history-week-range")!.click());
    expect(BaseLoading.manager.isShowing).toBe(true);
    await settle(1, fail());
    expect(bodyType(container)).toBe(BodyType.error);
    expect(container.querySelector(".history-week")).toBeNull();
    expect(BaseLoading.manager.isShowing).toBe(false);
    // A pull-down retries with the default week.
    await pullDown(mounted!);
    expect(sent[2].endTime).toBeNull();
    await settle(2, week([{ today: day(1) }]));
    expect(bodyType(container)).toBe(BodyType.normal);
  });

  // Load 1 is the pull-down and load 2 the picked date. Load 2 is answered first, so 3 March is
  // shown, and the later answer with 9 March has to be dropped.
  it("an older load's late answer does not replace a newer one", async () => {
    vi.spyOn(CalendarDatePicker, "show").mockResolvedValue(new Date(2024, 2, 3));
    const { container } = await mount(week([{ today: day(1) }]));
    await pullDown(mounted!);
    await act(async () => container.querySelector<HTMLElement>(".history-week-range")!.click());
    expect(sent.map((s) => s.endTime)).toEqual([null, null, new Date(2024, 2, 3).getTime() / 1000]);
    await settle(2, week([{ today: day(3) }]));
    await settle(1, week([{ today: day(9) }]));
    expect(texts(container, ".history-week-count-date")).toEqual(["03/03"]);
  });
});
