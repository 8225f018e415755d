/*
 * Tests the day history against a fake `requestData` that puts each request in `sent` and leaves
 * it pending until `settle` answers it by index. This makes the state between request and answer
 * visible. `mount` renders the page and waits for its scroll area, and small readers take the body
 * type, the cards and the footer from the DOM. `sent` grows through a test, so index 0 is the
 * first load and index 1 whatever was asked for next, be it a further page, a retry or a reload.
 */
import { act, render, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { BaseDataManager } from "../../commons/base_data_manager";
import { DebugLog } from "../../commons/debug_log";
import { eventBus } from "../../commons/event_bus";
import { UpdateNewDayDateEvent, UpdateSymptomsDataEvent } from "../../commons/events";
import { freshSettingsStore, signInTestUser } from "../../commons/testing/settings_test_store";
import { BodyType } from "../../components/body_type";
import { SymptomQueryResponseModel } from "../atomization/models/symptom_model";
import { HistoryDay } from "./history_day";
import { pullDown } from "./history_test_helpers";
import {
  HistoryRecordListRequestModel,
  HistoryRecordListResponseModel,
} from "./models/history_record_day_model";

type Json = Record<string, unknown>;

/** Midnight of 2024-03-0d in local time, in seconds. */
const day = (d: number) => new Date(2024, 2, d).getTime() / 1000;

/**
 * Builds an answer through the real `fromJson`, so the row parsing is tested too. `pageNum` equal
 * to `pageTotal` marks the last page; `dataTotal` is merely the number of rows given here.
 */
const page = (pageNum: number, pageTotal: number, rows: Json[]) =>
  HistoryRecordListResponseModel.fromJson({
    code: "200",
    message: "成功",
    data: { pageNum, pageSize: 20, pageTotal, dataTotal: rows.length, pageData: rows },
  });

/** The requests sent, each waiting for the test to settle it. */
let sent: {
  pageNum: number;
  resolve: (r: HistoryRecordListResponseModel) => void;
  reject: (e: unknown) => void;
}[];

/** The mounted page. */
let mounted: HistoryDay | null = null;

beforeEach(async () => {
  await freshSettingsStore();
  signInTestUser("u19");
  sent = [];
  vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
  // Patched on the prototype because the page creates its own request model in `initState`. It has
  // to be a `function`, since an arrow would not receive the model as `this`.
  vi.spyOn(HistoryRecordListRequestModel.prototype, "requestData").mockImplementation(function (
    this: HistoryRecordListRequestModel,
  ) {
    // Copied at the call, because the page keeps one request model and overwrites its `pageNum`
    // for the next load. A reference to the model would show the latest page number for all
    // requests.
    const pageNum = this.pageNum;
    return new Promise((resolve, reject) => sent.push({ pageNum, resolve, reject }));
  });
});

afterEach(() => {
  // Also takes back the `offsetParent` getter that one paging test replaces.
  vi.restoreAllMocks();
});

/**
 * An `Error` rejects the request, anything else resolves it. The request must already have been
 * sent, otherwise `sent[i]` is undefined.
 */
const settle = async (i: number, answer: HistoryRecordListResponseModel | Error) => {
  await act(async () => {
    if (answer instanceof Error) sent[i].reject(answer);
    else sent[i].resolve(answer);
    // The answer passes through several awaits before it reaches the page's state. Ten microtask
    // turns let that chain finish inside `act` without using a timer.
    for (let k = 0; k < 10; k++) await Promise.resolve();
  });
};

async function mount() {
  const ref = createRef<HistoryDay>();
  const view = render(<HistoryDay ref={ref} />);
  mounted = ref.current;
  // The scroll area may arrive after the first render, so tests that scroll or read the footer
  // must wait for it.
  await waitFor(() => expect(view.container.querySelector(".base-refresh-scroll")).not.toBeNull(), {
    timeout: 5000,
  });
  return view;
}

const bodyType = (c: HTMLElement) => c.querySelector(".base-body")?.getAttribute("data-body-type");
const cards = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>(".history-day-card")];
const footer = (c: HTMLElement) => c.querySelector(".base-load-footer")?.textContent ?? null;

describe("HistoryDay start", () => {
  // Only version 2 starts with the loading view; 0 and 1 start with the no-data view. Page 1 is
  // requested in all three cases.
  it.each([
    { stored: 2, first: BodyType.loading },
    { stored: 0, first: BodyType.noData },
    { stored: 1, first: BodyType.noData },
  ])("with monitorGuideVersion $stored the first body is $first", async ({ stored, first }) => {
    // The key ends with the id of the user signed in by `beforeEach`. It must be written before
    // rendering, because `initState` reads it once.
    BaseDataManager.manager.setInt("monitorGuideVersion" + "u19", stored);
    // Rendered without `mount`, since the body to check is the one shown before any answer.
    const { container } = render(<HistoryDay />);
    expect(bodyType(container)).toBe(first);
    expect(sent.map((s) => s.pageNum)).toEqual([1]);
  });
});

describe("HistoryDay cards", () => {
  // The three rows separate the two notes for a day without symptoms: a missing record and one
  // with `isReport` 0 give the "no record" note, while `isReport` 1 with nothing present gives the
  // "no abnormal symptoms" note.
  it.each([
    {
      name: "no treatments, no symptom record",
      row: { today: day(1) },
      treatment: "暂无雾化记录",
      symptom: "今日很健康，暂无症状记录",
    },
    {
      name: "a reported day with every symptom none",
      row: { today: day(2), symptom: { symptomId: "7", isReport: 1, atomization: 0 } },
      treatment: "暂无雾化记录",
      symptom: "今日很健康，无异常症状",
    },
    {
      name: "a record that was not reported (treatments only)",
      row: {
        today: day(3),
        symptom: { isReport: 0, atomization: 1 },
        atomization: [{ id: "1", drugNames: ["布地奈德"], remindTimes: ["09:00"] }],
      },
      treatment: null,
      symptom: "今日很健康，暂无症状记录",
    },
  ])("$name", async ({ row, treatment, symptom }) => {
    const { container } = await mount();
    await settle(0, page(1, 1, [row]));
    const [card] = cards(container);
    expect(card.querySelector(".history-day-no-treatment")?.textContent ?? null).toBe(treatment);
    expect(card.querySelector(".history-day-no-symptom")?.textContent).toBe(symptom);
    expect(card.querySelector(".symptom-chip")).toBeNull();
  });

  // The levels 1, 0 and 2 give chips for `sneeze` and `snivel` but not for `rhinobyon`: 0 is a
  // present symptom and 2 means none, so a plain truth test on the level would be wrong. The
  // second treatment has neither drugs nor times, and its two "--" texts read as "----" together.
  it("lists treatments with their times and the present symptoms as chips", async () => {
    const { container } = await mount();
    await settle(
      0,
      page(1, 1, [
        {
          today: day(4),
          symptom: { symptomId: "9", isReport: 1, sneeze: 1, snivel: 0, rhinobyon: 2 },
          atomization: [
            { id: "1", drugNames: ["布地奈德", "沙丁胺醇"], remindTimes: ["09:00"] },
            { id: "2" },
          ],
        },
        { symptom: { isReport: 1 } },
      ]),
    );
    const [card, undated] = cards(container);
    expect(card.querySelector(".history-day-date")?.textContent).toBe("2024-03-04");
    expect([...card.querySelectorAll(".history-day-treatment")].map((r) => r.textContent)).toEqual([
      "布地奈德  沙丁胺醇09:00",
      "----",
    ]);
    expect([...card.querySelectorAll(".symptom-chip")].map((c) => c.getAttribute("data-key"))).toEqual([
      "sneeze",
      "snivel",
    ]);
    // A row without `today` still gets a card, with a placeholder as its date.
    expect(undated.querySelector(".history-day-date")?.textContent).toBe("--");
  });
});

describe("HistoryDay paging", () => {
  it("pageNum equal to pageTotal shows the rows over the no-more footer", async () => {
    const { container } = await mount();
    await settle(0, page(1, 1, [{ today: day(1) }, { today: day(2) }]));
    expect(cards(container)).toHaveLength(2);
    expect(bodyType(container)).toBe(BodyType.normal);
    await waitFor(() => expect(footer(container)).toBe("没有更多了"));
    // Page 1 of 1 is the last, so the visible footer must not ask for page 2.
    expect(sent).toHaveLength(1);
  });

  it("pageTotal 0 without rows shows the no-data picture and no load-more", async () => {
    const { container } = await mount();
    await settle(0, page(1, 0, []));
    expect(bodyType(container)).toBe(BodyType.noData);
    // With nothing to extend, pulling up is switched off and no footer is drawn.
    expect(container.querySelector(".base-refresh-scroll")).toHaveAttribute("data-pull-up", "false");
    expect(footer(container)).toBeNull();
  });

  // The page number may move on only after a successful answer. If the failure counted, the retry
  // would ask for page 3 and the days of page 2 would be lost.
  it("a failed load-more keeps the list, and the retry asks for the same page", async () => {
    const { container } = await mount();
    // The footer is in view at once in a short list, so the next page is asked for.
    vi.spyOn(HTMLElement.prototype, "offsetParent", "get").mockImplementation(function (this: HTMLElement) {
      // jsdom does no layout and reports null here, which looks like a hidden element. Returning
      // the parent makes the footer count as visible.
      return this.parentElement;
    });
    // Page 1 of 2 leaves one page to fetch, and the footer in view asks for it without any
    // gesture.
    await settle(0, page(1, 2, [{ today: day(1) }]));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].pageNum).toBe(2);
    await settle(1, new LogicError("-1", "网络连接失败"));
    expect(cards(container)).toHaveLength(1);
    expect(bodyType(container)).toBe(BodyType.normal);
    await waitFor(() => expect(footer(container)).toBe("加载失败，点击重试"));
    act(() => container.querySelector<HTMLElement>(".base-load-footer")!.click());
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2].pageNum).toBe(2);
    await settle(2, page(2, 2, [{ today: day(2) }]));
    // The rows of page 2 are appended behind those of page 1.
    expect(cards(container).map((c) => c.getAttribute("data-day"))).toEqual(["2024-03-01", "2024-03-02"]);
  });

  it("a failed first load with nothing shown gives the error view; a pull-down retries and leaves it", async () => {
    const { container } = await mount();
    await settle(0, new LogicError("-1", "网络连接失败"));
    expect(bodyType(container)).toBe(BodyType.error);
    // The pull-down must work from the error view as well, and it asks for page 1 again.
    await pullDown(mounted!);
    expect(sent.map((s) => s.pageNum)).toEqual([1, 1]);
    await settle(1, page(1, 1, [{ today: day(1) }]));
    expect(bodyType(container)).toBe(BodyType.normal);
    expect(cards(container)).toHaveLength(1);
  });
});

describe("HistoryDay reloads", () => {
  // Both events must lead to the same quiet reload, so they share one test body.
  it.each([
    {
      name: "symptoms reported",
      fire: () => eventBus.fire(new UpdateSymptomsDataEvent(new SymptomQueryResponseModel())),
    },
    { name: "a new day", fire: () => eventBus.fire(new UpdateNewDayDateEvent()) },
  ])("on $name: page 1 again without the header, replacing the list", async ({ fire }) => {
    const { container } = await mount();
    await settle(0, page(1, 1, [{ today: day(1) }]));
    await act(async () => {
      fire();
      // Waits a full turn, so that the event has been delivered and the reload has sent its
      // request.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(sent.map((s) => s.pageNum)).toEqual([1, 1]);
    expect(container.querySelector(".base-refresh-header")).toBeNull();
    // The new days differ from the old one, so an append would show up as three cards instead of
    // two.
    await settle(1, page(1, 1, [{ today: day(5) }, { today: day(4) }]));
    expect(cards(container).map((c) => c.getAttribute("data-day"))).toEqual(["2024-03-05", "2024-03-04"]);
  });

  it("hears no event once disposed", async () => {
    const { unmount } = await mount();
    unmount();
    await act(async () => {
      eventBus.fire(new UpdateNewDayDateEvent());
      await new Promise((r) => setTimeout(r, 0));
    });
    // The one request is the first load, still unanswered; the event after unmounting has added
    // none.
    expect(sent).toHaveLength(1);
  });
});
