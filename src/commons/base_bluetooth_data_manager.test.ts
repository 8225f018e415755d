/*
 * Runs the frame engine against a simulated nebulizer on fake time and checks how its requests
 * end, how the table of waiting requests is kept and how clock sync retries. A test scripts the
 * device's next answer by sign, starts a call, moves time forward with the bed and then reads the
 * outcome from the call's result, the store, the written frames or the log. Scripts have to be
 * queued before the call they are meant for. The bed sits in one module variable, which the tests
 * assign and the hook after each test tears down.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LogicError } from "../api/logic_error";
import type { AnswerScript } from "../platform/native/bluetooth/simulated_nebulizer";
import { BluetoothDeviceWorkStatus as S } from "./base_bluetooth_data";
import {
  BluetoothDataOpenValueRequestModel,
  BluetoothDataResponseModel,
  BluetoothDataTimestampRequestModel,
} from "./base_bluetooth_model";
import { DeviceFrame } from "./device_frame";
import { DeviceLinkTestBed } from "./testing/device_link_test_bed";

let bed: DeviceLinkTestBed;

async function working(): Promise<DeviceLinkTestBed> {
  bed = await DeviceLinkTestBed.setUp();
  await bed.connect();
  expect(bed.status).toBe(S.working);
  // Let the clock sync after the connect finish, so only the test's own frames follow.
  await bed.wait(1500);
  // Emptied in place, so the lines of connecting and of the first clock sync don't add to the
  // counts a test makes.
  bed.logs.length = 0;
  return bed;
}

/** Watches a promise without letting fake time pass. */
function watch<T>(promise: Promise<T>): { readonly done: boolean; readonly value: T | undefined } {
  // The same object is returned and changed later, so read its fields after each wait; a copy of
  // `done` taken early would stay false. Rejections are not handled here, so a promise that may
  // reject needs its own catch first.
  const state = { done: false, value: undefined as T | undefined };
  void promise.then((v) => {
    state.done = true;
    state.value = v;
  });
  return state;
}

afterEach(() => bed.tearDown());

describe("commands", () => {
  // Columns: title, scripted answer (null leaves the device's normal one), expected result, and
  // the milliseconds by which the command must have ended.
  it.each<[string, AnswerScript | null, boolean, number]>([
    ["an answer with status 0", null, true, 100],
    ["a negative answer", { kind: "negative", status: 3 }, false, 100],
    ["an error frame, at once", { kind: "error" }, false, 100],
    ["an answer without data", { kind: "noData" }, false, 100],
    ["an answer with a bad checksum, after the time-out", { kind: "badChecksum" }, false, 5000],
    ["no answer, after the time-out", { kind: "silent" }, false, 5000],
  ])("rate and start: %s", async (_n, script, ok, within) => {
    await working();
    // The commands are wrapped in functions so that nothing is sent until the script for their
    // sign is queued.
    for (const [sign, send] of [
      [4, () => bed.engine.setupAtomizateRate(3)],
      [5, () => bed.engine.setupAtomizateOpen(1)],
    ] as const) {
      if (script) bed.device.scriptNextAnswer(sign, script);
      const result = watch(send());
      await bed.wait(within - 20);
      // Looked at 20 ms before the limit: a row with 100 must already be done at 80 ms, while a
      // row with 5000 must still be waiting at 4980 ms and end by 5000.
      expect(result.done).toBe(within < 1000);
      await bed.wait(20);
      expect([result.done, result.value]).toEqual([true, ok]);
      expect(bed.engine.pendingRequestCount).toBe(0);
    }
  });

  it("writes the frames of the protocol and logs each outcome", async () => {
    await working();
    expect(await bed.settle(bed.engine.setupAtomizateRate(1))).toBe(true);
    expect(await bed.settle(bed.engine.setupAtomizateOpen(1))).toBe(true);
    expect(await bed.settle(bed.engine.setupAtomizateOpen(0))).toBe(true);
    expect(bed.framesWithSign(4).map(DeviceFrame.hex)).toEqual(["51 04 04 01 01 01 01 A2"]);
    // Start and stop differ in the seventh byte, and the last byte moves the other way, so the
    // eight bytes add up to FF in both: 5F + A0 and 5E + A1.
    expect(bed.framesWithSign(5).map(DeviceFrame.hex)).toEqual([
      "51 05 05 01 01 01 01 A0",
      "51 05 05 01 01 01 00 A1",
    ]);
    // Order and additional log lines don't matter here.
    expect(bed.logs).toEqual(
      expect.arrayContaining(["设置雾化速率成功", "设置雾化开始成功", "设置雾化结束成功"]),
    );
    bed.device.scriptNextAnswer(5, { kind: "negative" });
    expect(await bed.settle(bed.engine.setupAtomizateOpen(1))).toBe(false);
    expect(bed.linesContaining("设置雾化开始失败: BluetoothDataResponseModel{command: 65")).toHaveLength(1);
  });

  it("a command while the link is not working gives false at once and writes nothing", async () => {
    bed = await DeviceLinkTestBed.setUp();
    const result = watch(bed.engine.setupAtomizateOpen(1));
    // One millisecond lets the promise callbacks run, yet is far too short for a time-out to
    // explain the result.
    await bed.wait(1);
    expect([result.done, result.value]).toEqual([true, false]);
    expect(bed.callCount("characteristicWrite")).toBe(0);
    expect(bed.engine.pendingRequestCount).toBe(0);
  });

  it("a failed plugin write fails the command at once; a refused one waits for its time-out", async () => {
    await working();
    bed.native.failNext("characteristicWrite");
    const failed = watch(bed.engine.setupAtomizateRate(2));
    await bed.wait(10);
    expect([failed.done, failed.value]).toEqual([true, false]);
    // Here the plugin call itself succeeds but reports a refusal. The engine keeps the request
    // waiting, so it is still open at 4900 ms and fails at 5000.
    bed.native.failNextWriteResult = true;
    const refused = watch(bed.engine.setupAtomizateRate(2));
    await bed.wait(4900);
    expect(refused.done).toBe(false);
    await bed.wait(100);
    expect([refused.done, refused.value]).toEqual([true, false]);
  });

  it("a record sent by itself goes out through the engine and gets its answer", async () => {
    await working();
    const answer = await bed.settle(new BluetoothDataOpenValueRequestModel(4, 4, 2).requestData());
    expect([answer.command, answer.sign, answer.responseStatus]).toEqual([DeviceFrame.commandAnswer, 4, 0]);
    expect(bed.engine.pendingRequestCount).toBe(0);
  });

  // The parts are joined as text, so 2 and 10 give "2.10" and not the number 2.1. An answer of
  // another length gives null, both as the result and in the store.
  it.each<[string, [number, number] | number[], string | null]>([
    ["two bytes", [1, 3], "1.3"],
    ["two bytes 2 and 10", [2, 10], "2.10"],
    ["three bytes", [1, 3, 0], null],
  ])("the version answer with %s", async (_n, firmware, version) => {
    await working();
    // The cast lets the three-byte row past the device's two-byte type.
    bed.device.firmware = firmware as [number, number];
    expect(await bed.settle(bed.engine.getRomVersion())).toBe(version);
    expect(bed.data.deviceVersion).toBe(version);
  });

  it.each<
    [string, () => BluetoothDataOpenValueRequestModel | BluetoothDataTimestampRequestModel, number, number]
  >([
    ["a command", () => new BluetoothDataOpenValueRequestModel(5, 5, 1), 5, 5],
    ["the clock", () => new BluetoothDataTimestampRequestModel(1_700_000_000), 1, 10],
  ])("%s times out after its own time", async (_n, make, sign, seconds) => {
    await working();
    // Queued after the link is up, because the sync that follows a connect would otherwise use up
    // the script for sign 1.
    bed.device.scriptNextAnswer(sign, { kind: "silent" });
    let error: unknown = null;
    const result = watch(
      bed.engine.requestData(make()).catch((e: unknown) => {
        error = e;
        return null;
      }),
    );
    await bed.wait(seconds * 1000 - 10);
    expect(result.done).toBe(false);
    await bed.wait(20);
    expect(result.done).toBe(true);
    // The failure carries the request's own header and is no valid answer.
    expect(error).toBeInstanceOf(BluetoothDataResponseModel);
    const e = error as BluetoothDataResponseModel;
    expect([e.command, e.sign, e.isEffective]).toEqual([0x51, sign, false]);
  });
});

describe("the pending-request table", () => {
  it("a new request for the same answer fails the waiting one at once", async () => {
    await working();
    bed.device.scriptNextAnswer(4, { kind: "silent" });
    const first = watch(bed.engine.setupAtomizateRate(2));
    await bed.wait(100);
    const second = watch(bed.engine.setupAtomizateRate(3));
    await bed.wait(1);
    // The first ends about 100 ms after it was sent, long before its 5 s, so the replacement ended
    // it. The silent script was used up by the first, which is why the second gets a normal
    // answer.
    expect([first.done, first.value, second.done]).toEqual([true, false, false]);
    await bed.wait(200);
    expect([second.done, second.value]).toEqual([true, true]);
  });

  it("a dropped link fails every waiting request at once and a late answer is then dropped", async () => {
    await working();
    // Two different signs, so both requests can wait side by side instead of one replacing the
    // other.
    bed.device.scriptNextAnswer(5, { kind: "late", delayMs: 3000 });
    bed.device.scriptNextAnswer(2, { kind: "silent" });
    const open = watch(bed.engine.setupAtomizateOpen(1));
    const version = watch(bed.engine.getRomVersion());
    await bed.wait(100);
    expect(bed.engine.pendingRequestCount).toBe(2);
    bed.engine.bluetoothDeviceDisconnect();
    await bed.wait(1);
    expect([open.done, open.value, version.done, version.value]).toEqual([true, false, true, null]);
    expect(bed.engine.pendingRequestCount).toBe(0);
    // Goes past the late answer at 3000 ms and both time-outs; no timer may be left by then.
    await bed.wait(5000);
    expect(bed.clock.liveTimers).toBe(0);
  });

  it("an answer after the time-out, or a second answer, changes nothing", async () => {
    await working();
    bed.device.scriptNextAnswer(5, { kind: "late", delayMs: 6000 });
    const late = watch(bed.engine.setupAtomizateOpen(1));
    await bed.wait(5100);
    expect([late.done, late.value]).toEqual([true, false]);
    // Reaches 6100 ms, past the answer at 6000. An answer that no request waits for leaves no log
    // line.
    await bed.wait(1000);
    expect(bed.linesContaining("收到响应数据")).toEqual([]);
    bed.device.scriptNextAnswer(4, { kind: "repeat", times: 2 });
    expect(await bed.settle(bed.engine.setupAtomizateRate(2))).toBe(true);
    await bed.wait(100);
    // The repeated answer finds its request already removed, so just the first one is logged.
    expect(bed.linesContaining("收到响应数据")).toHaveLength(1);
    expect(bed.engine.pendingRequestCount).toBe(0);
  });

  it("a report while a start waits does not complete it", async () => {
    await working();
    bed.device.scriptNextAnswer(5, { kind: "silent" });
    const start = watch(bed.engine.setupAtomizateOpen(1));
    bed.device.sendReport(2);
    bed.device.sendReport(3);
    await bed.wait(1000);
    expect([start.done, bed.engine.pendingRequestCount]).toEqual([false, 1]);
    // 5100 ms in total: the start ends by its own time-out, not by either report.
    await bed.wait(4100);
    expect([start.done, start.value]).toEqual([true, false]);
  });

  it("the answered request's time-out does not touch a request for another answer", async () => {
    await working();
    expect(await bed.settle(bed.engine.setupAtomizateRate(2))).toBe(true);
    bed.device.scriptNextAnswer(5, { kind: "silent" });
    const start = watch(bed.engine.setupAtomizateOpen(1));
    await bed.wait(4900);
    expect(start.done).toBe(false);
    await bed.wait(200);
    expect(start.done).toBe(true);
  });
});

describe("clock sync", () => {
  it("starts 1 s after the link works and retries every 5 s until the server time comes", async () => {
    bed = await DeviceLinkTestBed.setUp();
    // Each failed server call uses up one entry, so the third call succeeds.
    bed.serverTimeFailures.push(new LogicError("-1", "网络异常"), new LogicError("-1", "网络异常"));
    await bed.connect();
    const calls: number[] = [];
    for (let s = 1; s <= 12; s++) {
      await bed.wait(1000);
      calls.push(bed.serverTimeCalls);
    }
    // Seconds 1, 6 and 11 after the link works.
    expect(calls).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 3, 3]);
    expect(bed.linesContaining("获取系统时间失败: LogicError{code: -1")).toHaveLength(2);
    // The clock frame is written after the server time has come, so the two failed tries wrote
    // none.
    expect(bed.framesWithSign(1)).toHaveLength(1);
    expect(Math.abs(bed.device.deviceTime - Math.floor(Date.now() / 1000))).toBeLessThanOrEqual(1);
    expect([bed.engine.isSyncClock, bed.data.isSyncHistory, bed.engine.hasSyncClockRetry]).toEqual([
      true,
      true,
      false,
    ]);
    expect(bed.linesContaining("同步时间成功: ")).toHaveLength(1);
  });

  it("a clock command without answer waits 10 s, then the retry follows 5 s later", async () => {
    bed = await DeviceLinkTestBed.setUp();
    bed.device.scriptNextAnswer(1, { kind: "silent" });
    await bed.connect();
    await bed.wait(1100);
    expect(bed.framesWithSign(1)).toHaveLength(1);
    // The command goes out at 1 s, fails at 11 s and is tried again at 16 s. This point is 15.9 s,
    // so there is still one frame; 200 ms later there are two.
    await bed.wait(14_800);
    expect(bed.framesWithSign(1)).toHaveLength(1);
    await bed.wait(200);
    expect(bed.framesWithSign(1)).toHaveLength(2);
    await bed.wait(200);
    expect(bed.data.isSyncHistory).toBe(true);
  });

  it("a retry after the link has left working only stops; a new connect attempt cancels it", async () => {
    bed = await DeviceLinkTestBed.setUp();
    // One failure more than the two expected calls, so a stray retry would fail too instead of
    // completing the sync.
    bed.serverTimeFailures.push(new Error("a"), new Error("b"), new Error("c"));
    await bed.connect();
    await bed.wait(1100);
    expect([bed.serverTimeCalls, bed.engine.hasSyncClockRetry]).toEqual([1, true]);
    // Changes the store's status without the engine's disconnect, so the retry timer keeps running
    // and has to notice the state itself when it fires at second 6.
    bed.data.updateDeviceWorkStatus(S.disconnected);
    await bed.wait(5000);
    expect([bed.serverTimeCalls, bed.engine.hasSyncClockRetry]).toEqual([1, false]);

    // Sets the state by hand and calls the sync directly, which uses the second failure and arms a
    // new retry for `initialData` to cancel.
    bed.data.updateDeviceWorkStatus(S.working);
    await bed.engine.syncClockThenGetData();
    expect(bed.engine.hasSyncClockRetry).toBe(true);
    bed.engine.initialData();
    expect([bed.engine.hasSyncClockRetry, bed.data.isSyncHistory]).toEqual([false, false]);
    await bed.wait(10_000);
    expect(bed.serverTimeCalls).toBe(2);
  });

  it("samples are recorded only once the clock is set", async () => {
    bed = await DeviceLinkTestBed.setUp();
    bed.serverTimeFailures.push(new Error("offline"));
    await bed.connect();
    await bed.wait(5000);
    // The first try fails at second 1 and the next comes at second 6. At second 5 reports already
    // fill `breathing`, but the store adds no chart sample until `isSyncHistory` is true.
    expect(bed.data.rateChartData).toHaveLength(0);
    expect(bed.data.breathing).not.toBeNull();
    await bed.wait(4000);
    expect(bed.data.rateChartData.length).toBeGreaterThanOrEqual(2);
  });
});
