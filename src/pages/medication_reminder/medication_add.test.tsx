/*
 * Plays the barcode lookup through the real navigator and dialog, with a scripted scanner and a
 * replaced server request. A test scripts the scan, opens the dialog through lookup, presses its
 * buttons, then compares the barcodes sent with the names reported. The gate and the failure flag
 * steer the replaced request and are reset before each test.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { BaseLoading } from "../../commons/base_loading";
import { DebugLog } from "../../commons/debug_log";
import { ScannerNative } from "../../platform/native/scanner/scanner_native";
import { AppNavigator, NavigatorView } from "../../platform/toolkit/navigator";
import { MedicationAdd } from "./medication_add";
import {
  MedicationReminderBarcodeRequestModel,
  MedicationReminderDetailResponseModel,
} from "./models/medication_reminder_request_model";
import { settle } from "./testing/settle";

let scanner: ScannerNative;
let sent: string[];
/**
 * While set, a lookup waits on it after its barcode is recorded, which holds the request in
 * flight.
 */
let gate: Promise<void> | null;
/**
 * Stays in force for every lookup until a test clears it.
 */
let failNext: boolean;

const flush = () => settle();

beforeEach(() => {
  scanner = ScannerNative.install(true);
  sent = [];
  gate = null;
  failNext = false;
  vi.spyOn(DebugLog, "log").mockImplementation(() => {});
  vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
  // A plain function, not an arrow, because it reads the barcode from the request instance it is
  // called on.
  vi.spyOn(MedicationReminderBarcodeRequestModel.prototype, "requestData").mockImplementation(async function (
    this: MedicationReminderBarcodeRequestModel,
  ) {
    // Recorded before the gate and the failure, so requests that hang or fail are counted too.
    sent.push(this.barcode);
    if (gate) await gate;
    if (failNext) throw new LogicError("-1", "网络连接失败");
    return MedicationReminderDetailResponseModel.fromJson({
      code: "200",
      message: "",
      data: { drugName: "生理盐水" },
    });
  });
});

afterEach(() => {
  // The request is replaced on its prototype, which all instances share, so it has to be put back.
  vi.restoreAllMocks();
});

/** A lookup started from the home page with a scanned (or failed) scan; the dialog is up. */
async function lookup(scan: Parameters<ScannerNative["scriptNext"]>[0]) {
  const nav = AppNavigator.instance;
  nav.setHome("Index", () => <div>首页</div>);
  render(<NavigatorView navigator={nav} />);
  const results: string[] = [];
  scanner.scriptNext(scan);
  await act(async () => new MedicationAdd().beginScan(null, (name) => results.push(name)));
  await flush();
  // The array is handed out live: names found by later presses appear in it.
  return results;
}

/**
 * Looked up afresh on each call, so null tells that the dialog is closed.
 */
const input = () => document.querySelector<HTMLInputElement>(".scan-dialog-barcode");
const error = () => document.querySelector(".scan-dialog-error")?.textContent ?? null;
const press = async (selector: string) => {
  fireEvent.click(document.querySelector(selector)!);
  await flush();
};

describe("MedicationAdd", () => {
  // The field keeps the blanks of the scan; only the barcode sent is trimmed. Nothing goes out
  // until the confirm button is pressed.
  it("shows a scanned code first; 13 digits with blanks around pass and go trimmed", async () => {
    const results = await lookup({ kind: "code", content: " 6970000000066 " });
    expect(input()!.value).toBe(" 6970000000066 ");
    expect(scanner.requests[0].strings).toMatchObject({
      btnLabel: "请输入药品条形码",
      hint: "请扫描药品上的条形码",
    });
    expect(sent).toEqual([]);
    await press(".message-box-confirm");
    expect(sent).toEqual(["6970000000066"]);
    expect(results).toEqual(["生理盐水"]);
    expect(input()).toBeNull();
    expect(BaseLoading.manager.isShowing).toBe(false);
  });

  // One digit too few and one too many: 12 and 14 against the 13 required.
  it.each(["697000000006", "69700000000661"])(
    "refuses %s under the field and sends nothing",
    async (code) => {
      await lookup({ kind: "code", content: code });
      await press(".message-box-confirm");
      expect(error()).toBe("条形码格式错误");
      expect(sent).toEqual([]);
      expect(input()).not.toBeNull();
    },
  );

  // The typed text has 14 characters; dropping the "a" leaves the 13 digits that are sent.
  it("after a scanner failure takes a typed code (digits only)", async () => {
    const results = await lookup({ kind: "failure" });
    expect(input()!.value).toBe("");
    fireEvent.change(input()!, { target: { value: "69a70000000028" } });
    await press(".message-box-confirm");
    expect(sent).toEqual(["6970000000028"]);
    expect(results).toEqual(["生理盐水"]);
  });

  it("取消 empties the field, closes the dialog and reports nothing", async () => {
    const results = await lookup({ kind: "code", content: "6970000000066" });
    await press(".message-box-cancel");
    expect(input()).toBeNull();
    expect(results).toEqual([]);
    expect(sent).toEqual([]);
  });

  // Unlike a scanner failure, which opens the dialog with an empty field for typing.
  it("a cancelled scan opens no dialog", async () => {
    await lookup({ kind: "cancel" });
    expect(input()).toBeNull();
  });

  it("ignores a second 确定 while the lookup runs", async () => {
    let open!: () => void;
    // The promise runs its function at once, so open is assigned before any click.
    gate = new Promise((r) => {
      open = r;
    });
    const results = await lookup({ kind: "code", content: "6970000000066" });
    const confirm = document.querySelector(".message-box-confirm")!;
    // Both clicks are fired with no wait between them, and the gate keeps the first lookup
    // unfinished, so the second meets it still running. One barcode and one name show that it was
    // dropped.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await flush();
    await act(async () => open());
    await flush();
    expect(sent).toEqual(["6970000000066"]);
    expect(results).toEqual(["生理盐水"]);
  });

  // The same barcode is sent twice but only the second lookup reports a name. The first must also
  // release whatever blocks repeated presses, or the retry would send nothing.
  it("a failed lookup leaves the dialog open with its text, and the next 确定 asks again", async () => {
    failNext = true;
    const results = await lookup({ kind: "code", content: "6970000000066" });
    await press(".message-box-confirm");
    expect(input()!.value).toBe("6970000000066");
    expect(BaseLoading.manager.isShowing).toBe(false);
    failNext = false;
    await press(".message-box-confirm");
    expect(sent).toEqual(["6970000000066", "6970000000066"]);
    expect(results).toEqual(["生理盐水"]);
  });
});
