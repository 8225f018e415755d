/*
 * Takes the "deviceUpdate" page through opening, downloading the firmware, updating over the air
 * and closing, on fake timers so that the 20 s watchdog can be passed at once. The native update
 * library is replaced at the channel: the registered handler records startOta calls, and `library`
 * sends the callbacks the other way, into the page. beforeEach leaves a working device on 1.3, a
 * held record offering 1.4 and a download that succeeds immediately, so a test sets up only what
 * differs. startUpdate brings the page to the running update from which the over-the-air tests go
 * on.
 */
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../api/logic_error";
import { UploadApi } from "../../../api/upload";
import { BluetoothDevice } from "../../../bluetooth_helper/bluetooth_device";
import { BaseBluetoothData, BluetoothDeviceWorkStatus } from "../../../commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../../../commons/base_bluetooth_data_manager";
import { BaseBluetoothManager } from "../../../commons/base_bluetooth_manager";
import { BaseVersionManager } from "../../../commons/base_version_manager";
import { PHYP_OTA_CHANNEL } from "../../../ota_bridge/phyp_ota";
import { AppFiles } from "../../../platform/http/app_files";
import { WakeLock } from "../../../platform/native/wake_lock/wake_lock";
import { NativeChannels } from "../../../platform/toolkit/method_channel";
import { Platform } from "../../../platform/toolkit/platform";
import { VersionModel, VersionQueryResponseModel } from "../../mine/models/version_model";
import { OTA_WATCHDOG_MS } from "./device_update";
import { BOUND_NAME, DevicePageHarness } from "./testing/device_page_harness";

/**
 * Ends in 0A so that the retry address expected on Android, one higher in the last octet, shows
 * how that octet is written.
 */
const ADDRESS = "C0:4E:30:00:00:0A";

let h: DevicePageHarness;
/**
 * One entry per startOta call, in order, so the length tells how often the update was started,
 * restarts included.
 */
let starts: { address: string; filePath: string; fileInAsset: boolean }[];
let wakeHeld: boolean;
let download: ReturnType<typeof vi.fn>;
let connect: ReturnType<typeof vi.fn<(options?: { isManual?: boolean }) => Promise<void>>>;
let disconnect: ReturnType<typeof vi.fn<(options?: { isManual?: boolean }) => Promise<void>>>;

function record(versionNum: string | null = "1.4"): VersionModel {
  const m = new VersionModel();
  m.versionNum = versionNum;
  m.releaseNotes = "提升连接稳定性";
  m.resource = "https://files.example/DeviceRomOta-1.hex";
  return m;
}

/** A call of the update library's native half, as it reaches the page. */
const library = (method: string, args?: unknown) =>
  act(async () => {
    // Runs inside act, so the state changes a callback causes in the page are applied before the
    // test reads the DOM.
    await NativeChannels.callApp(PHYP_OTA_CHANNEL, method, args);
  });

beforeEach(async () => {
  // Switched on before the harness and the page exist, so that timers they create run on the fake
  // clock.
  vi.useFakeTimers();
  h = await DevicePageHarness.setUp();
  starts = [];
  NativeChannels.register(PHYP_OTA_CHANNEL, (method, args) => {
    // Only the start is recorded; every method, this one included, is answered with true.
    if (method === "startOta") starts.push(args as never);
    return true;
  });
  wakeHeld = false;
  // Stands in for the browser's wake lock. wakeHeld turns true on request and false only when the
  // returned sentinel is released, so it shows whether the page gives the lock back.
  WakeLock.api = {
    request: async () => {
      wakeHeld = true;
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
          wakeHeld = false;
        },
      };
      return sentinel;
    },
  };
  const manager = BaseBluetoothManager.manager;
  // The address for the update comes from this device; the last test clears it to reach the cached
  // id instead.
  manager.currentDevice = new BluetoothDevice(ADDRESS, BOUND_NAME);
  disconnect = vi.fn(async () => {});
  connect = vi.fn(async () => {});
  vi.spyOn(manager, "manualDisconnect").mockImplementation(disconnect);
  vi.spyOn(manager, "scanThenConnectDevice").mockImplementation(connect);
  BaseBluetoothData.manager.workStatus = BluetoothDeviceWorkStatus.working;
  vi.spyOn(BaseBluetoothDataManager.manager, "getRomVersion").mockImplementation(async () => {
    BaseBluetoothData.manager.updateDeviceVersion("1.3");
    return "1.3";
  });
  // With a record already held, tests that need the page to query for one must first drop it with
  // resetForTest.
  BaseVersionManager.manager.updateDeviceVersionModel(record());
  // By default the download reports one step, writes one byte to the path the page chose and
  // answers true, so a single press completes it. Tests that need a pending or failing download
  // replace this implementation.
  download = vi.fn(
    async (_url: string, path: string, _token: unknown, progress?: (r: number, t: number) => void) => {
      progress?.(1, 1000);
      AppFiles.manager.write(path, new Uint8Array([1]));
      return true;
    },
  );
  vi.spyOn(UploadApi, "downloadFile").mockImplementation(download as never);
});

// The page is unmounted first, while the channel handler, the wake lock and the fake clock it uses
// are still in place; real timers come back last.
afterEach(() => {
  cleanup();
  h.tearDown();
  NativeChannels.unregister(PHYP_OTA_CHANNEL);
  WakeLock.api = null;
  Platform.forceAndroid(null);
  vi.useRealTimers();
});

/** Opens the page, downloads the file and starts the update. */
async function startUpdate(): Promise<{ popped: Promise<unknown> }> {
  const opened = await h.open("deviceUpdate");
  // The first press downloads, which the default mock finishes at once; the same button then
  // offers the start, and the second press begins the update.
  await h.click(".device-update-action");
  await h.click(".device-update-action");
  // The object around `popped` matters: an async function that returned the bare promise would not
  // resolve until the page had closed.
  return opened;
}

describe("DeviceUpdate start", () => {
  it("keeps the screen on while open and shows both versions and the notes", async () => {
    await h.open("deviceUpdate");
    expect(wakeHeld).toBe(true);
    expect(h.text(".device-update-progress")).toBe("下载进度：0%");
    expect(h.text(".device-update-action")).toBe("下载固件");
    expect([...h.container.querySelectorAll(".device-update-row")].map((r) => r.textContent)).toEqual([
      "当前版本：1.3",
      "最新版本：1.4",
      "更新内容：提升连接稳定性",
    ]);
    h.nav.pop();
    // Releasing the lock is asynchronous, so its effect is checked only after a flush.
    await h.flush();
    expect(wakeHeld).toBe(false);
  });

  it("a connected device already on the offered version: toast and the page closes", async () => {
    BaseVersionManager.manager.updateDeviceVersionModel(record("1.3"));
    const { popped } = await h.open("deviceUpdate");
    // Settles when the page has left the stack, so the routes below are those after it closed
    // itself.
    await popped;
    expect(h.toasts).toEqual(["设备已经是最新版本"]);
    expect(h.routeNames).toEqual(["/"]);
  });

  it("a connected device that does not answer gives the error view", async () => {
    // null means no answer from the device, which a connected page treats as an error even though
    // a record is held.
    vi.mocked(BaseBluetoothDataManager.manager.getRomVersion).mockResolvedValue(null);
    await h.open("deviceUpdate");
    expect(h.container.querySelector(".base-body-error")).not.toBeNull();
  });

  // With a connected device, a record lacking a version still gives the normal body; the same
  // record without a connection gives the no-data view in the next test.
  it("a connected device and a record without a version: the normal body", async () => {
    BaseVersionManager.manager.updateDeviceVersionModel(record(null));
    await h.open("deviceUpdate");
    expect(h.container.querySelector(".base-body-no-data")).toBeNull();
    expect(h.text(".device-update-action")).toBe("下载固件");
    expect(h.container.querySelector(".device-update-row")?.textContent).toBe("当前版本：1.3");
  });

  it.each([
    ["a record without a version gives the no-data view", "queried", null, ".base-body-no-data"],
    ["a failed record query gives the error view", "failed", null, ".base-body-error"],
  ])("not connected, no record held: %s", async (_name, outcome, versionNum, selector) => {
    BaseBluetoothData.manager.workStatus = BluetoothDeviceWorkStatus.disconnected;
    // Drops the record set in beforeEach. The spy is installed after the reset, so it sits on the
    // manager the page will get.
    BaseVersionManager.resetForTest();
    vi.spyOn(BaseVersionManager.manager, "romVersionQuery").mockImplementation(async () => {
      if (outcome === "failed") throw new LogicError("-1", "网络异常");
      const answer = new VersionQueryResponseModel();
      answer.data = record(versionNum);
      return answer;
    });
    await h.open("deviceUpdate");
    expect(h.container.querySelector(selector)).not.toBeNull();
  });
});

describe("DeviceUpdate download", () => {
  it("1 byte of 1000 shows 1%, then 升级进度：0% and the start button; the file goes to the documents", async () => {
    // The promise's resolve and the page's progress callback are kept outside, so the test decides
    // when progress arrives and when the download ends.
    let finish!: (ok: boolean) => void;
    let report!: (r: number, t: number) => void;
    download.mockImplementation(
      (_u: string, _p: string, _t: unknown, progress: (r: number, t: number) => void) =>
        new Promise<boolean>((resolve) => {
          report = progress;
          finish = resolve;
        }),
    );
    await h.open("deviceUpdate");
    await h.click(".device-update-action");
    // 1 of 1000 is 0.1 %, shown as 1%: the percentage is rounded up, not to the nearest.
    act(() => report(1, 1000));
    await h.flush();
    expect(h.text(".device-update-progress")).toBe("下载进度：1%");
    await h.click(".device-update-action");
    expect(h.toasts).toEqual(["固件下载中，请稍候"]);
    act(() => finish(true));
    await h.flush();
    expect(h.text(".device-update-progress")).toBe("升级进度：0%");
    expect(h.text(".device-update-action")).toBe("开始升级固件");
    expect(download.mock.calls[0][0]).toBe("https://files.example/DeviceRomOta-1.hex");
    // The address comes from the record, but the file is stored under a fixed name:
    // DeviceRomOta-1.hex is saved as DeviceRomOta.hex.
    expect(download.mock.calls[0][1]).toBe("/documents/DeviceRomOta.hex");
    expect(download).toHaveBeenCalledTimes(1);
  });

  it("a press before the first progress report does not start a second download", async () => {
    // Never settles and never reports, so the second press comes while the progress is still 0%;
    // the page must know of the running download by something other than the percentage.
    download.mockImplementation(() => new Promise<boolean>(() => {}));
    await h.open("deviceUpdate");
    await h.click(".device-update-action");
    await h.click(".device-update-action");
    expect(download).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual(["固件下载中，请稍候"]);
  });

  it("an unknown total never shows a percentage above 100 or NaN", async () => {
    download.mockImplementation(
      async (_u: string, _p: string, _t: unknown, progress: (r: number, t: number) => void) => {
        // Dividing by these totals would give Infinity for 0 and -50000 % for -1; neither may
        // reach the display, which stays at 0%.
        progress(500, 0);
        progress(500, -1);
        await new Promise(() => {});
        return true;
      },
    );
    await h.open("deviceUpdate");
    await h.click(".device-update-action");
    expect(h.text(".device-update-progress")).toBe("下载进度：0%");
  });

  it.each([
    ["answers false", async () => false],
    ["fails", async () => Promise.reject(new Error("disk full"))],
  ])("a download that %s: toast, 下载失败, and 重新下载固件 downloads again", async (_name, outcome) => {
    // Replaces the first call only. The second press falls back to the succeeding download from
    // beforeEach, which is why the button ends at the start label.
    download.mockImplementationOnce(outcome as never);
    await h.open("deviceUpdate");
    await h.click(".device-update-action");
    expect(h.toasts).toEqual(["固件升级包下载失败，请重试"]);
    expect(h.text(".device-update-progress")).toBe("下载进度：下载失败");
    expect(h.text(".device-update-action")).toBe("重新下载固件");
    await h.click(".device-update-action");
    expect(download).toHaveBeenCalledTimes(2);
    expect(h.text(".device-update-action")).toBe("开始升级固件");
  });
});

describe("DeviceUpdate over the air", () => {
  it("disconnects as a user's disconnect and starts the library with the device's address and the file", async () => {
    await startUpdate();
    expect(disconnect).toHaveBeenCalledWith();
    expect(starts).toEqual([
      { address: ADDRESS, filePath: "/documents/DeviceRomOta.hex", fileInAsset: false },
    ]);
    expect(h.text(".device-update-action")).toBe("固件升级中");
    // A press during the update leads only to the toast and does not start the library again.
    await h.click(".device-update-action");
    expect(h.toasts).toEqual(["固件升级中，请稍候"]);
  });

  // Shown values are rounded up: 3.2 becomes 4, 7.9 becomes 8 and 8.5 becomes 9. A jump from 0 to
  // 6 is dropped, so reaching 100 takes 26 reports in steps of 4; the 100.2 after them would round
  // to 101 and is dropped too. A fall, as from 8 to 2, is shown.
  it.each([
    ["rising steps under 5", [0, 3.2, 7.9, 8.5], [0, 4, 8, 9]],
    ["a rise of 5 or more is not shown", [0, 6], [0, 0]],
    [
      "100.2 after 100 is not shown (ceil 101 is above 100)",
      [...Array.from({ length: 26 }, (_, i) => i * 4), 100.2],
      [...Array.from({ length: 26 }, (_, i) => i * 4), 100],
    ],
    ["a fall is accepted", [0, 4, 8, 2], [0, 4, 8, 2]],
  ])("progress: %s", async (_name, reports, shown) => {
    await startUpdate();
    const seen: string[] = [];
    // Sent one at a time with a flush between, because whether a report is accepted depends on the
    // ones before it.
    for (const p of reports) {
      await library("onOtaProcess", p);
      await h.flush();
      seen.push(h.text(".device-update-progress"));
    }
    expect(seen).toEqual(shown.map((v) => `升级进度：${v}%`));
  });

  it("no callback for 20 s: a silent restart at the same address, progress back to 0", async () => {
    await startUpdate();
    // Stops at 19,990 ms with one start; the next 20 ms pass the limit and bring the second. No
    // error was reported before, so the restart shows no toast.
    await h.flush(OTA_WATCHDOG_MS - 10);
    expect(starts).toHaveLength(1);
    await h.flush(20);
    expect(starts.map((s) => s.address)).toEqual([ADDRESS, ADDRESS]);
    expect(h.toasts).toEqual([]);
  });

  it("accepted progress during a period holds the watchdog off for that period", async () => {
    await startUpdate();
    // The period is not restarted by progress. The report at 10 s only lets the check at 20 s
    // pass; the following period has none, so the restart comes at 40 s, not at 30 s.
    await h.flush(10_000);
    await library("onOtaProcess", 3);
    await h.flush(10_000);
    expect(starts).toHaveLength(1);
    await h.flush(OTA_WATCHDOG_MS);
    expect(starts).toHaveLength(2);
    expect(h.text(".device-update-progress")).toBe("升级进度：0%");
  });

  it("a progress of 6 right after 0 is not accepted, so the watchdog restarts 20 s later", async () => {
    await startUpdate();
    // Neither the 0 nor the rejected 6 counts as progress for the watchdog, so the first period
    // already ends in a restart.
    await library("onOtaProcess", 0);
    await library("onOtaProcess", 6);
    await h.flush(OTA_WATCHDOG_MS + 10);
    expect(starts).toHaveLength(2);
  });

  // On Android the retry goes to the address with its last octet raised by one and written without
  // padding or capitals: 0A becomes b. Elsewhere the address stays the same.
  it.each([
    [true, "C0:4E:30:00:00:b"],
    [false, ADDRESS],
  ])(
    "after an error (Android %s) every stall retries with the toast at the retry address",
    async (android, retry) => {
      Platform.forceAndroid(android);
      await startUpdate();
      await library("onOtaError", 4);
      // The error itself restarts nothing; each retry comes from the watchdog. Two periods give
      // two retries at the same retry address, so it is not raised again, and one toast each.
      await h.flush(OTA_WATCHDOG_MS + 10);
      await h.flush(OTA_WATCHDOG_MS);
      expect(starts.map((s) => s.address)).toEqual([ADDRESS, retry, retry]);
      expect(h.toasts).toEqual(["固件升级失败，正在重试，请稍候", "固件升级失败，正在重试，请稍候"]);
    },
  );

  it("success: toast, the record's version stored, a user-started connect, the page closes and the watchdog stops", async () => {
    const { popped } = await startUpdate();
    await library("onOtaProcess", 3);
    await library("onOtaSuccess");
    await h.flush();
    await popped;
    expect(h.toasts).toEqual(["固件升级成功"]);
    // The new version is taken from the held record, 1.4, replacing the 1.3 read from the device.
    expect(BaseBluetoothData.manager.deviceVersion).toBe("1.4");
    expect(connect).toHaveBeenCalledWith();
    expect(h.routeNames).toEqual(["/"]);
    // Three more watchdog periods pass without another start, so closing the page has ended the
    // timer.
    await h.flush(OTA_WATCHDOG_MS * 3);
    expect(starts).toHaveLength(1);
  });

  it("back while updating shows the alert; cancel keeps the update, confirm closes and stops listening", async () => {
    await startUpdate();
    await h.click(".base-app-bar-back");
    expect(h.text(".alert-dialog-text")).toBe(
      "固件升级还未完成，现在退出会中断升级，设备有可能会不能使用，请确定是否退出？",
    );
    await h.click(".message-box-cancel");
    expect(h.routeNames).toEqual(["/", "deviceUpdate"]);
    // Progress that still arrives after cancelling shows that the alert neither stopped the update
    // nor the listening.
    await library("onOtaProcess", 4);
    await h.flush();
    expect(h.text(".device-update-progress")).toBe("升级进度：4%");
    await h.click(".base-app-bar-back");
    await h.click(".message-box-confirm");
    expect(h.routeNames).toEqual(["/"]);
    // A late success after leaving must have no effect: no connect, and no restart within two
    // further periods.
    await library("onOtaSuccess");
    await h.flush(OTA_WATCHDOG_MS * 2);
    expect(connect).not.toHaveBeenCalled();
    expect(starts).toHaveLength(1);
  });

  // Covers updating a device that is not connected: with no current device, the id cached under
  // the bound name is what the library is started with.
  it("without a current device the cached Bluetooth id of the bound name is the address", async () => {
    BaseBluetoothManager.manager.currentDevice = null;
    BaseBluetoothData.manager.workStatus = BluetoothDeviceWorkStatus.disconnected;
    BaseBluetoothData.manager.deviceCache(BOUND_NAME, "C0:4E:30:00:00:3C");
    await startUpdate();
    expect(starts.map((s) => s.address)).toEqual(["C0:4E:30:00:00:3C"]);
  });
});
