import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { ResponseModel } from "../../api/response_model";
import { BaseLoading } from "../../commons/base_loading";
import { BaseToast } from "../../commons/base_toast";
import { DebugLog } from "../../commons/debug_log";
import { eventBus } from "../../commons/event_bus";
import { RefreshMedicationReminderListEvent } from "../../commons/events";
import { freshSettingsStore, signInTestUser } from "../../commons/testing/settings_test_store";
import { BaseBottomDatePicker } from "../../components/base_bottom_date_picker";
import { ScannerNative } from "../../platform/native/scanner/scanner_native";
import { AppNavigator, AppRoute, NavigatorView } from "../../platform/toolkit/navigator";
import { MedicationSettings, NO_REMINDER_TIME, NO_REPEAT_CHOICE } from "./medication_settings";
import { MedicationReminderModel } from "./models/medication_reminder_model";
import {
  MedicationReminderAddRequestModel,
  MedicationReminderBarcodeRequestModel,
  MedicationReminderDetailRequestModel,
  MedicationReminderDetailResponseModel,
} from "./models/medication_reminder_request_model";
import { settle } from "./testing/settle";

let toasts: string[];
/**
 * The reminder the server answers with. A test that needs another one has to replace it before
 * `mount`, because the form loads it on opening.
 */
let detail: Record<string, unknown>;
let sent: { path: string; body: Record<string, unknown> }[];
let lookups: string[];
let drugsByBarcode: Record<string, string>;
let events: RefreshMedicationReminderListEvent[];
/**
 * While set, the submit request stays unanswered until this promise resolves, which leaves a test
 * time to act in between.
 */
let addGate: Promise<void> | null;
/**
 * What the common-drug list returns on closing: a model for a picked drug, or "beginScan" to go on
 * with the scanner.
 */
let guideResult: unknown;
let pickers: BaseBottomDatePicker[];
let scanner: ScannerNative;
let cancel: { cancel(): void } | null = null;

/**
 * Lets the form's asynchronous work finish; the helpers below end with it, so a check can follow
 * them directly.
 */
const flush = () => settle();

const ok = (data: unknown) => ({ code: "200", message: "", data });

beforeEach(async () => {
  await freshSettingsStore();
  signInTestUser("u7");
  scanner = ScannerNative.install(true);
  toasts = [];
  sent = [];
  lookups = [];
  events = [];
  pickers = [];
  addGate = null;
  guideResult = undefined;
  drugsByBarcode = { "6970000000028": "硫酸沙丁胺醇溶液" };
  // Three times are the full set, so the form offers no "增加一次" for this reminder. The last one is
  // switched off, which lets a test see whether a switch moves along with its time.
  detail = {
    id: "r1",
    days: 1,
    onOff: 1,
    drugReminds: [
      { id: "t1", remindTime: "09:00", onOff: 1 },
      { id: "t2", remindTime: "18:00", onOff: 1 },
      { id: "t3", remindTime: "21:00", onOff: 0 },
    ],
    drugSets: [{ id: "d1", drugName: "布地奈德混悬液", dosage: "1", unit: 0 }],
  };
  BaseToast.setSink((m) => toasts.push(m));
  vi.spyOn(DebugLog, "log").mockImplementation(() => {});
  vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
  // Gives the same answer whatever id is asked for, so a form opened without an argument receives
  // it too. The clone keeps changes the form makes to its data out of `detail`.
  vi.spyOn(MedicationReminderDetailRequestModel.prototype, "requestData").mockImplementation(async () =>
    MedicationReminderDetailResponseModel.fromJson(ok(structuredClone(detail))),
  );
  // A plain `function` with a typed `this`, since the path and the body have to be read from the
  // request instance the form made; an arrow function would not see it.
  vi.spyOn(MedicationReminderAddRequestModel.prototype, "requestData").mockImplementation(async function (
    this: MedicationReminderAddRequestModel,
  ) {
    // Recorded before the gate, so the body can be checked even while the answer is held back. The
    // spread keeps a copy of the top level as it was when sent.
    sent.push({ path: this.urlPath, body: { ...this.toJson() } as Record<string, unknown> });
    if (addGate) await addGate;
    return ResponseModel.fromJson({ code: "200", message: "" });
  });
  vi.spyOn(MedicationReminderBarcodeRequestModel.prototype, "requestData").mockImplementation(async function (
    this: MedicationReminderBarcodeRequestModel,
  ) {
    lookups.push(this.barcode);
    const name = drugsByBarcode[this.barcode];
    // An unknown barcode is a successful answer without a drug name, not an error, so the form has
    // to look at the name itself.
    return MedicationReminderDetailResponseModel.fromJson(ok(name ? { drugName: name } : {}));
  });
  // Draws no picker. It keeps the instance, so that a test can set the value on its adapter and
  // call `confirm` as the user would.
  vi.spyOn(BaseBottomDatePicker.prototype, "showModal").mockImplementation(function (
    this: BaseBottomDatePicker,
  ) {
    pickers.push(this);
    return Promise.resolve(undefined);
  });
  cancel = eventBus.on(RefreshMedicationReminderListEvent).listen((e) => events.push(e));
});

afterEach(() => {
  // Ends this test's subscription, so its listener does not go on collecting events that later
  // tests fire.
  cancel?.cancel();
  BaseToast.setTarget(null);
  vi.restoreAllMocks();
});

/** The form above a stand-in list page, opened with `argument`. */
async function mount(argument?: MedicationReminderModel) {
  const nav = AppNavigator.instance;
  nav.onGenerateRoute = (settings) => {
    if (settings.name === "medicationSettingsGuide") {
      return new AppRoute(() => <GuideStandIn />, { settings });
    }
    if (settings.name === "medicationSettings") {
      return new AppRoute(
        () => <MedicationSettings arguments={settings.arguments as MedicationReminderModel} />,
        {
          settings,
        },
      );
    }
    return new AppRoute(() => <div className="list-stand-in">列表</div>, { settings });
  };
  nav.setHome("Index", () => <div>首页</div>);
  const view = render(<NavigatorView navigator={nav} />);
  await act(async () => {
    // The list goes below the form, so that closing the form leaves "/" and "medicationReminder";
    // one route closed too many or too few shows in `routeNames`.
    void nav.pushNamed("medicationReminder");
    void nav.pushNamed("medicationSettings", argument);
  });
  await flush();
  return view;
}

/** The common-drug list closes at once with the result the test chose. */
function GuideStandIn() {
  const nav = AppNavigator.instance;
  // Put off to a microtask, because a route must not be closed while it is still rendering.
  // `nav.current` is read only then.
  queueMicrotask(() => nav.current?.close(guideResult));
  return null;
}

/**
 * Carries the id and nothing else, so the drugs and times seen in an edit test come from the
 * loaded `detail`, not from the argument.
 */
const withId = (id: string) => {
  const m = new MedicationReminderModel();
  m.id = id;
  return m;
};
/**
 * A pop-up has no route name and appears by its kind, as "dialog".
 */
const routeNames = () => AppNavigator.instance.routes.map((r) => r.settings.name ?? r.kind);
/**
 * The `!` only quiets the type checker: a selector without a match gives null, and the test fails
 * where the element is used.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const qa = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const nameInput = (i = 0) => q<HTMLInputElement>(`.drug-info-add[data-index='${i}'] .drug-name-field input`);
const dosageInput = (i = 0) =>
  q<HTMLInputElement>(`.drug-info-add[data-index='${i}'] .drug-dosage-field input`);
/**
 * Replaces the whole text in one change event, it does not type key by key.
 */
const type = async (input: HTMLInputElement, text: string) => {
  fireEvent.change(input, { target: { value: text } });
  await flush();
};
const click = async (el: Element) => {
  fireEvent.click(el);
  await flush();
};
const submit = () => click(q(".medication-settings-submit"));
/**
 * Asks the navigator to go back as the back key would, so the form's leave guard can step in;
 * `close` on the route would not ask.
 */
const back = () => act(async () => void (await AppNavigator.instance.maybePop()));
/**
 * Pairs of label and time in the order drawn, which checks the sorting and the numbering together.
 */
const times = () =>
  qa(".medication-time-row").map((r) => [
    r.querySelector(".medication-time-label")!.textContent,
    r.querySelector(".medication-time-chip")!.textContent!.trim(),
  ]);

describe("MedicationSettings", () => {
  it("edits a reminder by its id and posts the update, fires the refresh with true and closes itself", async () => {
    await mount(withId("r1"));
    await type(nameInput(), "生理盐水");
    await submit();
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe("/atomization/atoRemind/update");
    expect(sent[0].body.id).toBe("r1");
    // `drugSets` travels as JSON text inside the body, hence the parse. Only the name differs from
    // `detail`; the drug's id, dosage and unit have to come back unchanged.
    expect(JSON.parse(sent[0].body.drugSets as string)).toEqual([
      { id: "d1", drugName: "生理盐水", dosage: "1", unit: 0 },
    ]);
    expect(toasts).toEqual(["提交雾化设置成功"]);
    expect(events.map((e) => e.needRefresh)).toEqual([true]);
    expect(routeNames()).toEqual(["/", "medicationReminder"]);
  });

  it("after a submit closes only its own route, not a pop-up opened above it meanwhile", async () => {
    // A promise runs its executor at once, so `open` is assigned before it is used, which the
    // compiler cannot see.
    let open!: () => void;
    addGate = new Promise((r) => {
      open = r;
    });
    await mount();
    await type(nameInput(), "生理盐水");
    await submit();
    // Opened while the submit still waits at the gate. It is now the top route, so a form that
    // simply popped the top on success would close this pop-up and stay open itself.
    const popup = AppNavigator.instance.openDialog(() => <div>雾化提醒</div>);
    await act(async () => open());
    await flush();
    expect(sent[0].path).toBe("/atomization/atoRemind/add");
    // `detail` has the id "r1" even here, but the form was opened without an argument, so it must
    // add a new reminder and send no id.
    expect(sent[0].body.id).toBeUndefined();
    expect(AppNavigator.instance.routes.at(-1)).toBe(popup);
    expect(routeNames()).toEqual(["/", "medicationReminder", "dialog"]);
  });

  it.each([
    ["no repeat choice", { days: null }, NO_REPEAT_CHOICE],
    ["no reminder time", { drugReminds: [] }, NO_REMINDER_TIME],
  ])("with %s says so and sends nothing", async (_name, change, message) => {
    // Builds a new object with one field changed, before `mount`, so the form loads the incomplete
    // reminder.
    detail = { ...detail, ...change };
    await mount(withId("r1"));
    await submit();
    expect(sent).toEqual([]);
    expect(toasts).toEqual([message]);
    expect(routeNames()).toContain("medicationSettings");
  });

  it("refuses an empty drug name under the field, with the form toast, and sends nothing", async () => {
    await mount();
    await type(nameInput(), "");
    await submit();
    expect(q(".drug-info-add[data-index='0'] .medication-settings-field-error").textContent).toBe(
      "药品名称不能为空",
    );
    expect(toasts).toEqual(["填写格式不正确，请检查更正后再次提交"]);
    expect(sent).toEqual([]);
  });

  describe("leave guard", () => {
    it("leaves at once without a change, and after a change typed back", async () => {
      // The guard has to compare with the loaded values: a mere "was touched" mark would ask here,
      // although the name ends as it began.
      await mount(withId("r1"));
      await type(nameInput(), "布地奈德");
      await type(nameInput(), "布地奈德混悬液");
      await back();
      expect(routeNames()).toEqual(["/", "medicationReminder"]);
    });

    it("asks after a typed change; 取消 stays, 确定 closes the form itself and sends nothing", async () => {
      await mount(withId("r1"));
      await type(dosageInput(), "3");
      await back();
      expect(q(".message-box-title").textContent).toBe("放弃设置");
      await click(q(".message-box-cancel"));
      // "取消" leaves the form in place, and the guard is still armed: the next `back` asks again.
      expect(routeNames()).toEqual(["/", "medicationReminder", "medicationSettings"]);
      await back();
      await click(q(".message-box-confirm"));
      expect(routeNames()).toEqual(["/", "medicationReminder"]);
      expect(sent).toEqual([]);
    });

    it("on a new reminder, a name typed and erased again is no change", async () => {
      // Without drugs the form still shows one block, with an empty name and the dosage "1". These
      // defaults, not the server's empty list, are what a later change is measured against.
      detail = { days: 1, drugReminds: [{ remindTime: "09:00", onOff: 1 }], drugSets: [] };
      await mount();
      expect(nameInput().value).toBe("");
      expect(dosageInput().value).toBe("1");
      await type(nameInput(), "生理盐水");
      await type(nameInput(), "");
      await back();
      expect(routeNames()).toEqual(["/", "medicationReminder"]);
    });

    it("counts a switched time as a change", async () => {
      await mount(withId("r1"));
      await click(qa(".medication-time-switch")[0]);
      await back();
      expect(q(".message-box-title").textContent).toBe("放弃设置");
    });
  });

  it("keeps the times sorted and the labels by position after a picked time", async () => {
    await mount(withId("r1"));
    expect(times()).toEqual([
      ["第一次", "09:00"],
      ["第二次", "18:00"],
      ["第三次", "21:00"],
    ]);
    expect(qa(".base-flat-button").some((b) => b.textContent === "增加一次")).toBe(false);
    // The third row, 21:00, becomes 07:30 and sorts to the front. 09:00 and 18:00 move down one
    // place, and each row takes the label of its new position.
    await click(qa(".medication-time-chip")[2]);
    expect(pickers[0].title).toBe("第三次");
    // Today's date with the picked hour and minute; the form shows and sends only "07:30".
    const picked = new Date();
    picked.setHours(7, 30, 0, 0);
    pickers[0].adapter.value = picked;
    await act(async () => pickers[0].confirm());
    await flush();
    expect(times()).toEqual([
      ["第一次", "07:30"],
      ["第二次", "09:00"],
      ["第三次", "18:00"],
    ]);
    // The time moved with its own switch (off) and id.
    await submit();
    expect(JSON.parse(sent[0].body.remindTimes as string)[0]).toEqual({
      id: "t3",
      remindTime: "07:30",
      onOff: 0,
    });
  });

  it('"增加一次" adds the default of the position, whatever times stand', async () => {
    // Two times leave room for one more. The default for the third position is 21:00, which is
    // added although 23:00 is later, and then sorted between 18:00 and 23:00.
    detail = {
      ...detail,
      drugReminds: [
        { remindTime: "18:00", onOff: 1 },
        { remindTime: "23:00", onOff: 1 },
      ],
    };
    await mount(withId("r1"));
    await click(qa(".base-flat-button").find((b) => b.textContent === "增加一次")!);
    expect(times().map((t) => t[1])).toEqual(["18:00", "21:00", "23:00"]);
    // With three times the button is gone, so three is the upper limit.
    expect(qa(".base-flat-button").some((b) => b.textContent === "增加一次")).toBe(false);
  });

  describe("drug blocks", () => {
    it('steps the dosage by "+" and "-", tells an empty "-" and leaves "1/2" alone', async () => {
      await mount();
      const plus = q(".drug-dosage-plus");
      const minus = q(".drug-dosage-minus");
      // An empty dosage cannot go lower, so "-" only shows the toast, while "+" starts from
      // nothing and gives "1".
      await type(dosageInput(), "");
      await click(minus);
      expect(toasts).toEqual(["不能再减少了，每次用量为空"]);
      await click(plus);
      expect(dosageInput().value).toBe("1");
      await type(dosageInput(), "1/2");
      await click(plus);
      await click(minus);
      expect(dosageInput().value).toBe("1/2");
      // "1/2" equals 0.5 in value, yet the 0.5 pick is not marked: the text has to match, not the
      // amount.
      expect(document.querySelector(".drug-dosage-pick[aria-pressed='true']")).toBeNull();
      await click(qa(".drug-dosage-pick")[0]);
      expect(dosageInput().value).toBe("0.5");
      expect(q(".drug-dosage-pick[aria-pressed='true']").textContent).toBe("0.5");
    });

    it("leaves a gap of 10 design units below the drug blocks", async () => {
      await mount();
      // Half a px per unit on the 375-wide test screen.
      expect(q<HTMLElement>(".medication-settings-gap").style.height).toBe("5px");
    });

    it("adds a second drug and deleting the first moves the second into the first block", async () => {
      await mount();
      await click(q(".medication-add-drug"));
      await type(nameInput(1), "生理盐水");
      await type(dosageInput(1), "3");
      // The first block's delete action.
      await click(qa(".drug-info-add-row")[0].querySelector(".adm-swipe-action-actions-right button")!);
      expect(qa(".drug-info-add")).toHaveLength(1);
      // Name and dosage both have to move up. An input that kept its own text by position would
      // still show the deleted drug here.
      expect(nameInput().value).toBe("生理盐水");
      expect(dosageInput().value).toBe("3");
    });

    it("a picked common drug with the other block's name is refused", async () => {
      await mount(withId("r1"));
      await click(q(".medication-add-drug"));
      const common = new MedicationReminderModel();
      common.drugName = "布地奈德混悬液";
      guideResult = common;
      // The second block asks for a drug whose name the first block already has from `detail`; the
      // refusal must leave the second block's name empty.
      await click(qa(".drug-choose")[1]);
      expect(toasts).toEqual(["布地奈德混悬液已添加"]);
      expect(nameInput(1).value).toBe("");
    });

    // The check is tried in both directions, since each block has to look at the other one, and
    // over both ways in which a name can arrive without typing.
    it.each([
      { typedIn: 1, pickedFor: 0, how: "the common-drug list", name: "布地奈德混悬液" },
      { typedIn: 0, pickedFor: 1, how: "the common-drug list", name: "布地奈德混悬液" },
      { typedIn: 1, pickedFor: 0, how: "a barcode", name: "硫酸沙丁胺醇溶液" },
    ])(
      "a name just typed in the other block refuses the same name from $how (typed in $typedIn, taken for $pickedFor)",
      async ({ typedIn, pickedFor, how, name }) => {
        await mount();
        await click(q(".medication-add-drug"));
        // Clears the block that will ask for a drug, so that its empty name at the end proves that
        // nothing was filled in.
        await type(nameInput(pickedFor), "");
        // Typing redraws nothing: the check must read the other block's text as it is now.
        await type(nameInput(typedIn), name);
        if (how === "the common-drug list") {
          const common = new MedicationReminderModel();
          common.drugName = name;
          guideResult = common;
          await click(qa(".drug-choose")[pickedFor]);
        } else {
          guideResult = "beginScan";
          scanner.scriptNext({ kind: "code", content: "6970000000028" });
          await click(qa(".drug-choose")[pickedFor]);
          await click(q(".message-box-confirm"));
        }
        expect(toasts).toEqual([`${name}已添加`]);
        expect(nameInput(pickedFor).value).toBe("");
      },
    );

    it("a barcode the server knows no drug for keeps the typed name and says so", async () => {
      await mount();
      await click(q(".medication-add-drug"));
      await type(nameInput(0), "自备药");
      guideResult = "beginScan";
      scanner.scriptNext({ kind: "code", content: "6970000000999" });
      await click(qa(".drug-choose")[0]);
      await click(q(".message-box-confirm"));
      // Shows that the lookup really ran with the scanned code, so the kept name is not just the
      // result of a scan that never took place.
      expect(lookups).toEqual(["6970000000999"]);
      expect(nameInput(0).value).toBe("自备药");
      expect(toasts).toEqual(["未查询到该条形码对应的药品"]);
    });

    it("a barcode found fills the block's name", async () => {
      await mount();
      guideResult = "beginScan";
      scanner.scriptNext({ kind: "code", content: "6970000000028" });
      await click(q(".drug-choose"));
      await click(q(".message-box-confirm"));
      expect(nameInput().value).toBe("硫酸沙丁胺醇溶液");
      expect(routeNames()).toEqual(["/", "medicationReminder", "medicationSettings"]);
    });
  });

  it("a failed submit keeps the page and its values", async () => {
    vi.mocked(MedicationReminderAddRequestModel.prototype.requestData).mockRejectedValueOnce(
      new LogicError("1001", "请设置1至3个提醒时间"),
    );
    await mount(withId("r1"));
    await type(nameInput(), "生理盐水");
    await submit();
    expect(routeNames()).toContain("medicationSettings");
    expect(nameInput().value).toBe("生理盐水");
    // The loading overlay has to go away on failure too, or it would cover the form the user needs
    // to correct.
    expect(BaseLoading.manager.isShowing).toBe(false);
  });
});
