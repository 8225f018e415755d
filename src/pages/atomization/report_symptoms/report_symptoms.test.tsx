/*
 * Drives the symptom report page through a real navigator, from loading today's record to tapping
 * tiles, saving and closing. The query and save requests are replaced on their prototypes, so the
 * page's own instances reach the fakes; shared variables set what those answer and collect the
 * toasts, saves and events. A test must set its record, failure count or device before mounting,
 * since the page loads at that point. The cases cover adding, updating, retrying, a dialog opening
 * during a save, a missing device and a failed query.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../api/logic_error";
import { BaseBluetoothData } from "../../../commons/base_bluetooth_data";
import { BaseLoading } from "../../../commons/base_loading";
import { BaseToast } from "../../../commons/base_toast";
import { DebugLog } from "../../../commons/debug_log";
import { eventBus } from "../../../commons/event_bus";
import { UpdateSymptomsDataEvent } from "../../../commons/events";
import { freshSettingsStore, signInTestUser } from "../../../commons/testing/settings_test_store";
import { ViewContext } from "../../../platform/toolkit/change_notifier";
import { AppNavigator, AppRoute, NavigatorView } from "../../../platform/toolkit/navigator";
import { MedicationReminderDialog } from "../../medication_reminder/medication_reminder_dialog";
import {
  SymptomQueryRequestModel,
  SymptomQueryResponseModel,
  SymptomReportRequestModel,
} from "../models/symptom_model";
import { ReportSymptoms } from "./report_symptoms";

let toasts: string[];
let today: Record<string, unknown> | null;
let sent: { path: string; body: Record<string, unknown> }[];
let saveFailures: number;
let events: UpdateSymptomsDataEvent[];
let cancel: { cancel(): void } | null = null;

/**
 * Ten microtask turns let chains of awaited promises settle, and act applies the resulting React
 * updates before the test looks at the page.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(async () => {
  await freshSettingsStore();
  signInTestUser("u3");
  BaseBluetoothData.manager.updateDeviceName("QMT_1");
  toasts = [];
  today = null;
  sent = [];
  saveFailures = 0;
  events = [];
  BaseToast.setSink((m) => toasts.push(m));
  vi.spyOn(DebugLog, "log").mockImplementation(() => {});
  vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
  // The record is read when the request is made, so a test can set it after this setup. With no
  // record the answer has no data at all, which is the "no record" case.
  vi.spyOn(SymptomQueryRequestModel.prototype, "requestData").mockImplementation(async () =>
    SymptomQueryResponseModel.fromJson(
      today ? { code: "200", message: "", data: today } : { code: "200", message: "" },
    ),
  );
  // A plain function, not an arrow, because the fake reads the path and body from the request
  // instance it is called on.
  vi.spyOn(SymptomReportRequestModel.prototype, "requestData").mockImplementation(async function (
    this: SymptomReportRequestModel,
  ) {
    // Recorded before the failure check, so failed attempts are listed too. The body is copied so
    // that later changes to the object cannot alter the record.
    sent.push({ path: this.urlPath, body: { ...this.toJson() } as Record<string, unknown> });
    if (saveFailures > 0) {
      saveFailures--;
      throw new LogicError("500", "服务器错误");
    }
    // The answer carries just an id, so any levels a test finds in the event come from what the
    // page held.
    return SymptomQueryResponseModel.fromJson({ code: "200", message: "", data: { symptomId: "new-id" } });
  });
  cancel = eventBus.on(UpdateSymptomsDataEvent).listen((e) => events.push(e));
});

afterEach(() => {
  // Without this, listeners of earlier tests would go on pushing into the shared list, and one
  // event would be counted several times.
  cancel?.cancel();
  BaseToast.setTarget(null);
});

/** The page as the route "reportSymptoms" above the home, as the today panel opens it. */
async function mount() {
  // The home comes first so that the report page has a route beneath it; once the page closes, "/"
  // is the one left.
  const nav = AppNavigator.instance;
  nav.onGenerateRoute = (settings) => new AppRoute(() => <ReportSymptoms />, { settings });
  nav.setHome("Index", () => <div>首页</div>);
  const view = render(<NavigatorView navigator={nav} />);
  await act(async () => {
    void nav.pushNamed("reportSymptoms");
  });
  await flush();
  return view;
}

/**
 * Names from bottom to top; a route opened without a name, such as the reminder dialog, shows as
 * null.
 */
const routeNames = () => AppNavigator.instance.routes.map((r) => r.settings.name);

const tiles = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>(".symptom-tile")];
const tile = (c: HTMLElement, key: string) =>
  c.querySelector<HTMLElement>(`.symptom-tile[data-key='${key}']`)!;
const word = (t: HTMLElement) => t.querySelector(".symptom-tile-word")!.textContent;
const submit = async (c: HTMLElement) => {
  fireEvent.click(c.querySelector(".report-submit button")!);
  await flush();
};

describe("ReportSymptoms", () => {
  it("without a record starts every tile at none, adds, fires state 2 and closes", async () => {
    const { container } = await mount();
    expect(tiles(container)).toHaveLength(12);
    expect(tiles(container).map(word)).toEqual(Array(12).fill("无"));
    expect(tiles(container)[0].style.border).toContain("rgb(255, 255, 255)");
    await submit(container);
    expect(sent.map((s) => s.path)).toEqual(["/symptom/add"]);
    // The untouched level is sent as an explicit 2, not as null.
    expect(sent[0].body.rhinobyon).toBe(2);
    expect(toasts).toEqual(["保存成功"]);
    await flush();
    expect(events).toHaveLength(1);
    // The state is 2, not 0: after the save a record exists, although every symptom in it is none.
    expect(events[0].symptomResponse.symptomState).toBe(2);
    expect(events[0].symptomResponse.isDataEmpty).toBe(false);
    expect(events[0].symptomResponse.data.symptomId).toBe("new-id");
    expect(routeNames()).toEqual(["/"]);
    expect(BaseLoading.manager.isShowing).toBe(false);
  });

  it("steps a tile through its levels and words, and back to none in three taps", async () => {
    const { container } = await mount();
    // Collects the starting word and the word after each of three taps, following the levels 2, 1,
    // 0 and back to 2. The tile is looked up afresh each time.
    const seen = (key: string) => {
      const words: (string | null)[] = [word(tile(container, key))];
      for (let i = 0; i < 3; i++) {
        fireEvent.click(tile(container, key));
        words.push(word(tile(container, key)));
      }
      return words;
    };
    // The wording depends on the symptom: sneezing is rated by frequency, a blocked nose by
    // severity.
    expect(seen("sneeze")).toEqual(["无", "偶尔", "频繁", "无"]);
    expect(seen("rhinobyon")).toEqual(["无", "轻微", "严重", "无"]);
  });

  it("updates today's record by its id with the chosen levels, state 1", async () => {
    today = { symptomId: "s42", snivel: 0 };
    const { container } = await mount();
    expect(tile(container, "snivel").dataset.status).toBe("0");
    fireEvent.click(tile(container, "sneeze"));
    await submit(container);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe("/symptom/update");
    // One body holds all three origins: sneeze 1 from the tap, snivel 0 from the stored record,
    // and rhinobyon 2 because the record had no level for it.
    expect(sent[0].body).toMatchObject({ symptomId: "s42", sneeze: 1, snivel: 0, rhinobyon: 2 });
    await flush();
    expect(events[0].symptomResponse.symptomState).toBe(1);
    // The order is that of the symptom keys, not the order in which the levels were set.
    expect(events[0].symptomResponse.data.reportedSymptoms.map((s) => s.key)).toEqual(["sneeze", "snivel"]);
  });

  it("a failed save keeps the page and sends the same levels to the same path again", async () => {
    // The count drops with each failure, so the first save is rejected and the second succeeds.
    saveFailures = 1;
    const { container } = await mount();
    fireEvent.click(tile(container, "polypnea"));
    await submit(container);
    expect(toasts).toEqual(["保存失败"]);
    expect(routeNames()).toEqual(["/", "reportSymptoms"]);
    await flush();
    expect(events).toHaveLength(0);
    await submit(container);
    // The failed save brought no id, so the retry must still add.
    expect(sent.map((s) => s.path)).toEqual(["/symptom/add", "/symptom/add"]);
    expect(sent[1].body).toEqual(sent[0].body);
    expect(sent[1].body.polypnea).toBe(1);
    expect(routeNames()).toEqual(["/"]);
  });

  it("a due-reminder pop-up that opens during the save stays up; the save closes the report page", async () => {
    let answer!: () => void;
    // Replaces the fake for one call with a save that stays pending until the test calls answer,
    // which leaves time to open the dialog in between. This save is not recorded in the shared
    // list.
    vi.mocked(SymptomReportRequestModel.prototype.requestData).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve(
              SymptomQueryResponseModel.fromJson({ code: "200", message: "", data: { symptomId: "n1" } }),
            );
        }),
    );
    const { container, getByText } = await mount();
    await submit(container);
    await act(async () => {
      MedicationReminderDialog.manager.showReminderDialog(new ViewContext(new Map()), [
        "08:00$布地奈德混悬液",
      ]);
    });
    expect(routeNames()).toEqual(["/", "reportSymptoms", null]);
    await act(async () => answer());
    await flush();
    // The dialog lies on top when the save ends, so simply popping the top route would close the
    // dialog and leave the report page. The page's own route must go instead.
    expect(routeNames()).toEqual(["/", null]);
    expect(getByText("雾化提醒")).toBeInTheDocument();
    expect(MedicationReminderDialog.manager.isShowing).toBe(true);
    expect(events).toHaveLength(1);
  });

  it("without a bound device hints and gives way to productInfo without saving", async () => {
    // Clears the name given in the setup, and does so before mounting so that the page starts
    // without a device.
    BaseBluetoothData.manager.updateDeviceName("");
    // The stub keeps the navigator from really replacing the route, so only the requested name is
    // checked.
    const replace = vi.spyOn(AppNavigator.instance, "pushReplacementNamed").mockResolvedValue(undefined);
    const { container, getByText } = await mount();
    expect(getByText("请先添加设备后再记录症状")).toBeInTheDocument();
    await submit(container);
    expect(replace).toHaveBeenCalledWith("productInfo");
    expect(sent).toEqual([]);
  });

  it("a failed query shows the error body", async () => {
    // Rejects one query, the one made on mounting, so no tiles are built and the refresh hint
    // stands in their place.
    vi.mocked(SymptomQueryRequestModel.prototype.requestData).mockRejectedValueOnce(
      new LogicError("-1", "x"),
    );
    const { container } = await mount();
    expect(tiles(container)).toHaveLength(0);
    expect(container.textContent).toContain("请下拉刷新");
  });
});
