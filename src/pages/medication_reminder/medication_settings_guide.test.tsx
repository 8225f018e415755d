import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { DebugLog } from "../../commons/debug_log";
import { AppNavigator, AppRoute, NavigatorView } from "../../platform/toolkit/navigator";
import { MedicationSettingsGuide } from "./medication_settings_guide";
import { MedicationReminderModel } from "./models/medication_reminder_model";
import {
  MedicationCommonListRequestModel,
  MedicationCommonListResponseModel,
} from "./models/medication_reminder_request_model";
import { settle } from "./testing/settle";

let rows: Record<string, unknown>[] | "fail";
let asked: { pageNum: number; pageSize: number }[];

const flush = () => settle();

beforeEach(() => {
  asked = [];
  vi.spyOn(DebugLog, "log").mockImplementation(() => {});
  vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
  // A plain function, not an arrow, so that `this` is the request instance and its paging can be
  // read. The rows still pass through the real fromJson. The answer claims two pages, so the
  // expectation of a single request also shows that the second page is not fetched.
  vi.spyOn(MedicationCommonListRequestModel.prototype, "requestData").mockImplementation(async function (
    this: MedicationCommonListRequestModel,
  ) {
    asked.push({ pageNum: this.pageNum, pageSize: this.pageSize });
    if (rows === "fail") throw new LogicError("-1", "网络连接失败");
    return MedicationCommonListResponseModel.fromJson({
      code: "200",
      message: "",
      data: { pageNum: 1, pageSize: 20, pageTotal: 2, dataTotal: 21, pageData: rows },
    });
  });
});

afterEach(() => vi.restoreAllMocks());

async function open() {
  const nav = AppNavigator.instance;
  // The route name is ignored: whatever is pushed builds the guide page.
  nav.onGenerateRoute = (settings) => new AppRoute(() => <MedicationSettingsGuide />, { settings });
  let view!: ReturnType<typeof render>;
  let result!: Promise<unknown>;
  await act(async () => {
    nav.setHome("Index", () => <div>首页</div>);
    view = render(<NavigatorView navigator={nav} />);
    // Kept without awaiting, since it settles only when the page closes. It is also returned
    // inside an object, because an async function returning the bare promise would make open wait
    // for that close.
    result = nav.pushNamed("medicationSettingsGuide");
  });
  await flush();
  return { view, result };
}

const scanButton = () => document.querySelector(".medication-guide-scan");

describe("MedicationSettingsGuide", () => {
  it("asks for the first page of 20 and closes with the tapped drug", async () => {
    rows = [
      { drugId: "1", drugName: "布地奈德混悬液", drugIntroduce: "糖皮质激素" },
      { drugId: "2", drugName: "生理盐水" },
    ];
    const { result } = await open();
    expect(asked).toEqual([{ pageNum: 1, pageSize: 20 }]);
    const shown = [...document.querySelectorAll(".medication-guide-name")].map((e) => e.textContent);
    expect(shown).toEqual(["布地奈德混悬液", "生理盐水"]);
    await act(async () => fireEvent.click(document.querySelectorAll(".medication-guide-row")[1]));
    const picked = await result;
    expect(picked).toBeInstanceOf(MedicationReminderModel);
    // The second row was tapped, so its drug must come back and not simply the first.
    expect((picked as MedicationReminderModel).drugName).toBe("生理盐水");
  });

  it.each([
    ["an empty list", [], "img[alt='暂无数据']"],
    ["a failure on an empty list", "fail" as const, "img[src$='404.png']"],
  ])("with %s shows its body and still offers the barcode lookup", async (_name, answer, body) => {
    rows = answer;
    const { result } = await open();
    expect(document.querySelector(body)).not.toBeNull();
    // The class sits on the content inside the button, so the click has to bubble up to the tap
    // handler.
    await act(async () => fireEvent.click(scanButton()!));
    expect(await result).toBe("beginScan");
  });
});
