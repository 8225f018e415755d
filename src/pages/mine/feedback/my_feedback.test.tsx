import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../api/logic_error";
import { ResponseModel } from "../../../api/response_model";
import { BaseLoading } from "../../../commons/base_loading";
import { AppRoute } from "../../../platform/toolkit/navigator";
import {
  FeedbackDeleteRequestModel,
  FeedbackListRequestModel,
  FeedbackListResponseModel,
} from "../models/feedback_list_model";
import { MinePageHarness } from "../testing/mine_page_harness";
import { MyFeedback } from "./my_feedback";

let h: MinePageHarness;
/** The server's entries; a delete takes one out. */
let entries: Record<string, unknown>[];
let listPages: number[];
let deletes: string[];
let deleteFails: boolean;

beforeAll(() => {
  // jsdom lays nothing out: the action boxes need a width for a row to open.
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("adm-swipe-action-actions") ? 80 : 0;
    },
  });
});

const entry = (id: string, isDispose: number, mobile?: string) => ({
  id,
  suggest: `反馈${id}`,
  createTime: "2026-12-20 10:00:00",
  isDispose,
  ...(mobile ? { mobile } : {}),
  reply: [],
});

beforeEach(async () => {
  h = await MinePageHarness.setUp();
  h.nav.onGenerateRoute = (settings) =>
    new AppRoute(
      () => (settings.name === "myFeedback" ? <MyFeedback /> : <div className={`route-${settings.name}`} />),
      { settings },
    );
  entries = [];
  listPages = [];
  deletes = [];
  deleteFails = false;
  vi.spyOn(FeedbackListRequestModel.prototype, "requestData").mockImplementation(async function (
    this: FeedbackListRequestModel,
  ) {
    listPages.push(this.pageNum);
    return FeedbackListResponseModel.fromJson({
      code: "200",
      message: "",
      data: {
        pageNum: this.pageNum,
        pageSize: 20,
        pageTotal: 1,
        dataTotal: entries.length,
        pageData: structuredClone(entries),
      },
    });
  });
  vi.spyOn(FeedbackDeleteRequestModel.prototype, "requestData").mockImplementation(async function (
    this: FeedbackDeleteRequestModel,
  ) {
    deletes.push(this.suggestId);
    if (deleteFails) throw new LogicError("500", "服务器错误");
    entries = entries.filter((e) => e.id !== this.suggestId);
    return ResponseModel.fromJson({ code: "200", message: "" });
  });
});

afterEach(() => h.tearDown());

const tile = (id: string) => h.all(`.feedback-list-tile[data-id='${id}']`)[0];
const openRow = (id: string) =>
  act(() => void fireEvent.focus(tile(id).querySelector(".adm-swipe-action-action-button") as Element));
const rowOpen = (id: string) =>
  tile(id).querySelector<HTMLElement>(".base-swipe-row")?.dataset.open === "true";
const bodyType = () => h.all(".base-body")[0]?.dataset.bodyType;

async function deleteRow(id: string): Promise<void> {
  await openRow(id);
  await act(async () => {
    tile(id).querySelector<HTMLElement>(".adm-swipe-action-action-button")?.click();
  });
  await h.flush();
  await h.flush();
}

describe("My feedback", () => {
  it("shows each entry's card: text, time, phone (none when absent) and the status ribbon", async () => {
    entries = [entry("1", 0, "13800138000"), entry("2", 5)];
    await h.open("myFeedback");
    expect(h.all(".feedback-list-tile").map((t) => t.dataset.id)).toEqual(["1", "2"]);
    const texts = (id: string) =>
      [
        ".feedback-list-item-suggest",
        ".feedback-list-item-time",
        ".feedback-list-item-mobile",
        ".feedback-list-item-ribbon",
      ].map((s) => tile(id).querySelector(s)?.textContent);
    expect(texts("1")).toEqual(["反馈1", "2026-12-20 10:00:00", "13800138000", "未处理"]);
    expect(texts("2")).toEqual(["反馈2", "2026-12-20 10:00:00", "", "已通过"]);
  });

  it("a tap opens the entry's detail with its id", async () => {
    entries = [entry("7", 1)];
    await h.open("myFeedback");
    await act(async () => {
      tile("7").querySelector<HTMLElement>(".feedback-list-item")?.click();
    });
    await h.flush();
    expect(h.nav.routes.at(-1)?.settings).toMatchObject({ name: "feedbackDetail", arguments: "7" });
  });

  it("opening a second row's delete button closes the first row's", async () => {
    entries = [entry("1", 0), entry("2", 0)];
    await h.open("myFeedback");
    await openRow("1");
    expect([rowOpen("1"), rowOpen("2")]).toEqual([true, false]);
    await openRow("2");
    expect([rowOpen("1"), rowOpen("2")]).toEqual([false, true]);
  });

  it("deleting the last entry toasts 删除成功 and refreshes by itself to the no-data state", async () => {
    entries = [entry("9", 0)];
    await h.open("myFeedback");
    expect(bodyType()).toBe("normal");
    await deleteRow("9");
    expect(deletes).toEqual(["9"]);
    expect(h.toasts).toEqual(["删除成功"]);
    expect(listPages).toEqual([1, 1]);
    expect(bodyType()).toBe("noData");
    expect(h.all(".feedback-list-tile")).toHaveLength(0);
    expect(BaseLoading.manager.isShowing).toBe(false);
  });

  it("deleting one of several leaves the others without a reload; a failed delete keeps the entry", async () => {
    entries = [entry("1", 0), entry("2", 0)];
    await h.open("myFeedback");
    await deleteRow("1");
    expect(h.all(".feedback-list-tile").map((t) => t.dataset.id)).toEqual(["2"]);
    expect(listPages).toEqual([1]);
    deleteFails = true;
    await deleteRow("2");
    expect(h.all(".feedback-list-tile").map((t) => t.dataset.id)).toEqual(["2"]);
    expect(h.toasts).toEqual(["删除成功"]);
    expect(BaseLoading.manager.isShowing).toBe(false);
  });
});
