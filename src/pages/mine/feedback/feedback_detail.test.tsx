/*
 * Drives the feedback detail page through MinePageHarness with its request stubbed, and checks the
 * reply timeline, the photo tiles and what a failed refresh leaves on screen. A test that opens
 * the page fills `record` first; the stub then notes the requested id in `asked` and answers with
 * a parsed copy of `record`, or throws while `fails` is set. What the page shows is read back from
 * the DOM, so the class names and inline styles used in the selectors are part of the contract
 * between the page and these tests.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../api/logic_error";
import { AppRoute } from "../../../platform/toolkit/navigator";
import { FeedbackDetailRequestModel, FeedbackDetailResponseModel } from "../models/feedback_list_model";
import { MinePageHarness } from "../testing/mine_page_harness";
import { FeedbackDetail, feedbackImageUrls } from "./feedback_detail";

let h: MinePageHarness;
let record: Record<string, unknown>;
let fails: boolean;
let asked: string[];
/**
 * Set by the ref in the route below; React also calls that ref with null on unmount. The refresh
 * test needs the instance to reach its refresh controller.
 */
let page: FeedbackDetail | null = null;

beforeEach(async () => {
  h = await MinePageHarness.setUp();
  // Names other than feedbackDetail get an empty marker div, so a push made by the page lands on
  // the route stack without building its real target.
  h.nav.onGenerateRoute = (settings) =>
    new AppRoute(
      () =>
        settings.name === "feedbackDetail" ? (
          <FeedbackDetail ref={(p) => void (page = p)} arguments={settings.arguments as string} />
        ) : (
          <div className={`route-${settings.name}`} />
        ),
      { settings },
    );
  fails = false;
  asked = [];
  // The page creates its own request object, so the stub has to sit on the prototype. It is a
  // `function` and not an arrow because `this` must be the instance whose suggestId is recorded.
  vi.spyOn(FeedbackDetailRequestModel.prototype, "requestData").mockImplementation(async function (
    this: FeedbackDetailRequestModel,
  ) {
    asked.push(this.suggestId);
    if (fails) throw new LogicError("-1", "网络连接失败");
    // The clone gives each load its own data: changes made to one answer cannot reach `record` or
    // the next load.
    return FeedbackDetailResponseModel.fromJson({ code: "200", message: "", data: structuredClone(record) });
  });
});

afterEach(() => h.tearDown());

/**
 * A higher n means a later reply. Keep n between 1 and 9, since it is the last digit of the day.
 */
const reply = (n: number) => ({
  id: `r${n}`,
  reply: `回复${n}`,
  nickName: "客服",
  createTime: `2026-12-2${n}`,
});

/**
 * Replies are built oldest first, the order the page expects before it reverses them: three
 * replies go in as 1, 2, 3 and are shown as 3, 2, 1.
 */
function feedback(isDispose: number, replies: number, img: string | null = null) {
  return {
    id: "5",
    suggest: "雾化量太小",
    createTime: "2026-12-20 09:00:00",
    mobile: "13800138000",
    isDispose,
    img,
    reply: Array.from({ length: replies }, (_, i) => reply(i + 1)),
  };
}

/** What a reply row shows of its timeline mark and its divider. */
function rows() {
  return h.all(".feedback-detail-reply").map((row) => {
    // The mark's direct children are read by position: 0 holds the line above the dot and 2 the
    // line below it, so adding or removing a child there shifts these reads.
    const lines = row.querySelectorAll(".base-vertical-progress > div");
    return {
      text: row.querySelector(".feedback-detail-reply-text")?.textContent,
      lineAbove: lines[0].querySelector(".timeline-line") !== null,
      orange: row.querySelector<HTMLElement>(".timeline-disc")?.style.background === "rgb(248, 164, 34)",
      lineBelow: lines[2].querySelector(".timeline-line") !== null,
      divider: row.querySelector(".base-divider") !== null,
    };
  });
}

describe("Feedback detail", () => {
  // Status 1 keeps the line running below the last dot, while 2 and 3 end it. A single reply is
  // first and last at once, so it has no line above and is orange.
  it.each([
    { case: "no replies", isDispose: 0, replies: 0, heading: false, shown: [] },
    {
      case: "one reply on an open case",
      isDispose: 1,
      replies: 1,
      heading: true,
      shown: [{ text: "回复1", lineAbove: false, orange: true, lineBelow: true, divider: false }],
    },
    {
      case: "three replies on a closed case",
      isDispose: 2,
      replies: 3,
      heading: true,
      shown: [
        { text: "回复3", lineAbove: false, orange: false, lineBelow: true, divider: true },
        { text: "回复2", lineAbove: true, orange: false, lineBelow: true, divider: true },
        { text: "回复1", lineAbove: true, orange: true, lineBelow: false, divider: false },
      ],
    },
    {
      case: "two replies on a passed case",
      isDispose: 3,
      replies: 2,
      heading: true,
      shown: [
        { text: "回复2", lineAbove: false, orange: false, lineBelow: true, divider: true },
        { text: "回复1", lineAbove: true, orange: true, lineBelow: false, divider: false },
      ],
    },
  ])("$case: the newest first, the timeline's marks and dividers", async (c) => {
    record = feedback(c.isDispose, c.replies);
    await h.open("feedbackDetail", "5");
    // One entry proves both that the route argument became the request's id and that opening the
    // page loads once.
    expect(asked).toEqual(["5"]);
    expect(h.text(".feedback-list-item-suggest")).toBe("雾化量太小");
    expect(h.all(".feedback-detail-result-title").map((e) => e.textContent)).toEqual(
      c.heading ? ["处理结果:"] : [],
    );
    expect(rows()).toEqual(c.shown);
  });

  it("draws the heading at 30 units and the line above each dot 10 units high", async () => {
    record = feedback(2, 2);
    await h.open("feedbackDetail", "5");
    // Design units are half a px on the 375-wide test screen.
    expect((h.all(".feedback-detail-result-title")[0] as HTMLElement).style.fontSize).toBe("15px");
    const above = h.all(".feedback-detail-reply .base-vertical-progress > div:first-child") as HTMLElement[];
    // The first row has no line above its dot, yet its box must keep the 5px height so that the
    // dots sit equally deep in their rows.
    expect(above.map((e) => e.style.height)).toEqual(["5px", "5px"]);
  });

  it.each([
    { img: null, tiles: [] },
    { img: "x", tiles: [] },
    { img: "https://f/1.jpg,https://f/2.jpg", tiles: ["https://f/1.jpg", "https://f/2.jpg"] },
    { img: "https://f/1.jpg,", tiles: ["https://f/1.jpg"] },
    { img: "https://f/1.jpg,,https://f/2.jpg", tiles: ["https://f/1.jpg", "https://f/2.jpg"] },
  ])("img $img makes the tiles $tiles", ({ img, tiles }) => {
    expect(feedbackImageUrls(img)).toEqual(tiles);
  });

  it("a photo tile opens the full-screen viewer with its address", async () => {
    record = feedback(0, 0, "https://f/1.jpg,,https://f/2.jpg,");
    await h.open("feedbackDetail", "5");
    const tiles = h.all(".feedback-detail-image");
    expect(tiles.map((t) => t.dataset.url)).toEqual(["https://f/1.jpg", "https://f/2.jpg"]);
    // Index 1 is the second address only because the empty piece between the two commas makes no
    // tile.
    await act(async () => {
      tiles[1].click();
    });
    await h.flush();
    expect(h.nav.routes.at(-1)?.settings).toMatchObject({
      name: "screenPhotoViewer",
      arguments: "https://f/2.jpg",
    });
  });

  it("a refresh that fails after the entry was shown puts the error view in its place", async () => {
    record = feedback(0, 1);
    await h.open("feedbackDetail", "5");
    expect(h.all(".feedback-detail")).toHaveLength(1);
    fails = true;
    // Setting `fails` alone changes nothing on screen; the error view must come from the refresh
    // that follows.
    expect(h.all(".base-body")[0].dataset.bodyType).toBe("normal");
    // The pull-down runs the page's refresh.
    await act(async () => void page?.getRefreshController().requestRefresh());
    await h.flush();
    expect(h.all(".base-body")[0].dataset.bodyType).toBe("error");
    expect(h.all(".feedback-detail")).toHaveLength(0);
  });
});
