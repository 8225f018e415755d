/*
 * Checks the bytes that request records produce and the way received bytes are parsed back. Fixed
 * tables pin exact frames and results, and seeded loops then test the same rules on generated
 * input. `DeviceFrame` builds the received frames, so a row lists only command, sign, type and
 * data, while the request rows spell out whole frames and so pin the builder's format too. A frame
 * is six header bytes, the last of them the data length, then the data and one checksum byte. The
 * generated tests share one seed, so their inputs depend on the order they run in.
 */
import { describe, expect, it } from "vitest";
import {
  type BaseBluetoothDataRequestModel,
  BluetoothDataOpenValueRequestModel,
  BluetoothDataResponseModel,
  BluetoothDataTimestampRequestModel,
} from "./base_bluetooth_model";
import { DeviceFrame } from "./device_frame";

/** A received frame with a correct checksum. */
const frame = (command: number, sign: number, type: number, data: number[]) =>
  DeviceFrame.build(command, sign, type, data);

// The last byte of each expected frame is 0xFF minus the low byte of the sum of all bytes before
// it. For "set rate 3", 51+04+04+01+01+01+03 is 5F in hex, which gives A0. For the clock frame the
// sum is 0x202, so only 02 counts and the result is FD.
describe("request frames", () => {
  // The last column is the request id, the sign and type digits side by side: sign 4 and type 4
  // give "44". An answer frame with the same sign and type parses to the same form of id.
  it.each<[string, () => BaseBluetoothDataRequestModel, string, string]>([
    ["read version", () => new BluetoothDataOpenValueRequestModel(2, 2), "51 02 02 01 01 00 A8", "22"],
    ["set rate 3", () => new BluetoothDataOpenValueRequestModel(4, 4, 3), "51 04 04 01 01 01 03 A0", "44"],
    ["start", () => new BluetoothDataOpenValueRequestModel(5, 5, 1), "51 05 05 01 01 01 01 A0", "55"],
    ["stop", () => new BluetoothDataOpenValueRequestModel(5, 5, 0), "51 05 05 01 01 01 00 A1", "55"],
    [
      "set clock 65 53 F1 00",
      () => new BluetoothDataTimestampRequestModel(0x6553f100),
      "51 01 01 01 01 04 65 53 F1 00 FD",
      "11",
    ],
  ])("%s is %s", (_name, make, bytes, id) => {
    // The row holds a factory, so a constructor that throws fails its own case instead of the
    // building of the table.
    const record = make();
    expect(DeviceFrame.hex(record.dataList)).toBe(bytes);
    expect(record.requestId).toBe(id);
    // The request command is never taken as a received frame.
    expect(BluetoothDataResponseModel.fromList(record.dataList).isEffective).toBe(false);
  });

  // 0x0123456 has only six significant hex digits, so the top byte must be filled in as 00.
  // Without it the payload would be three bytes and the frame 10 long instead of 6 + 4 + 1 = 11.
  it("a clock value below 0x10000000 still gives four payload bytes", () => {
    const record = new BluetoothDataTimestampRequestModel(0x0123456);
    expect(record.timestampTo(0x0123456)).toEqual([0x00, 0x12, 0x34, 0x56]);
    expect(record.dataList).toHaveLength(11);
    expect(record.requestTimeout).toBe(10);
  });

  // The frame must follow the current `value`: setting 1 adds a data byte and raises the length
  // byte from 0 to 1, which moves the checksum from A2 to A0. Setting null removes the byte again,
  // leaving the seven bytes of a frame without data.
  it("keeps the length byte equal to the data when the value of a reused record changes", () => {
    const record = new BluetoothDataOpenValueRequestModel(5, 5);
    expect(DeviceFrame.hex(record.dataList)).toBe("51 05 05 01 01 00 A2");
    record.value = 1;
    expect(DeviceFrame.hex(record.dataList)).toBe("51 05 05 01 01 01 01 A0");
    record.value = null;
    expect(record.dataList[5]).toBe(0);
    expect(record.dataList).toHaveLength(7);
  });

  // 0x1_0000_0005 is 2^32 + 5, so the payload is 0, 0, 0, 5 behind a length byte of 4.
  it("takes clock values outside 32 bits modulo 2^32, so the payload stays four bytes", () => {
    const record = new BluetoothDataTimestampRequestModel(0x1_0000_0005);
    expect(record.dataList.slice(5, 10)).toEqual([4, 0, 0, 0, 5]);
    expect(DeviceFrame.checkSign(record.dataList)).toBe(true);
  });
});

describe("parsing received frames", () => {
  // Reports 1 and 2 start with a four-byte time. Report 1 goes on with two bytes of breathing and
  // one of battery: 0x00 0x64 is 100, below the lower bound, so 400 comes out, and 0x13 0x88 is
  // 5000, cut to 4000. Report 2 goes on with status, rate and a byte that means used up when it is
  // 0. Report 3 has no time.
  it.each<[string, number[], Partial<Record<string, unknown>>]>([
    [
      "breathing 100 is raised to 400",
      frame(0x52, 0, 1, [0x65, 0x53, 0xf1, 0, 0x00, 0x64, 85]),
      { breathing: 400 },
    ],
    [
      "breathing 5000 is lowered to 4000",
      frame(0x52, 0, 1, [0, 0, 0, 1, 0x13, 0x88, 85]),
      { breathing: 4000 },
    ],
    [
      "breathing 1000 with time and battery",
      frame(0x52, 0, 1, [0x65, 0x53, 0xf1, 0, 0x03, 0xe8, 42]),
      { breathing: 1000, battery: 42, time: 0x6553f100, status: null, rate: null },
    ],
    [
      "open status report, liquid used up",
      frame(0x52, 0, 2, [0, 0, 0, 9, 1, 3, 0]),
      { time: 9, status: 1, rate: 3, liquidExhausted: true, breathing: null },
    ],
    ["open status report, liquid left", frame(0x52, 0, 2, [0, 0, 0, 9, 0, 2, 7]), { liquidExhausted: false }],
    [
      "status, rate and battery report",
      frame(0x52, 0, 3, [1, 4, 5]),
      { status: 1, rate: 4, battery: 5, time: null },
    ],
  ])("%s", (_name, bytes, expected) => {
    const model = BluetoothDataResponseModel.fromList(bytes);
    expect(model.isEffective).toBe(true);
    expect(model.responseStatus).toBe(0);
    // Only the fields named in the row are compared; a null there demands that the report leaves
    // that field null.
    expect(model.breathingModel).toMatchObject(expected);
  });

  // Being effective and reporting success are separate results. An error frame or a three-byte
  // version is effective with status 1, an answer without data or with an unknown identifier is
  // effective with status null, and a report of the wrong length is not effective yet still
  // carries status 1.
  it.each<[string, number[], boolean, number | null, string | null]>([
    ["five bytes", [0x41, 0x04, 0x04, 1, 1], false, null, null],
    ["a length byte promising more than arrived", frame(0x41, 4, 4, [0, 1]).slice(0, 8), false, null, null],
    ["a correct frame with the request command", frame(0x51, 4, 4, [0]), false, null, null],
    ["report 01 with six data bytes", frame(0x52, 0, 1, [0, 0, 0, 0, 0, 0]), false, 1, null],
    ["report 03 with four data bytes", frame(0x52, 0, 3, [0, 0, 0, 0]), false, 1, null],
    ["rate answer with status 0", frame(0x41, 4, 4, [0]), true, 0, null],
    ["start answer with status 3", frame(0x41, 5, 5, [3]), true, 3, null],
    ["clock answer", frame(0x41, 1, 1, [0]), true, 0, null],
    ["rate answer without data", frame(0x41, 4, 4, []), true, null, null],
    ["version 1.3", frame(0x41, 2, 2, [1, 3]), true, 0, "1.3"],
    ["version 2.10", frame(0x41, 2, 2, [2, 10]), true, 0, "2.10"],
    ["version with three bytes", frame(0x41, 2, 2, [1, 2, 3]), true, 1, null],
    ["an error frame for the rate", frame(0x45, 4, 4, [1]), true, 1, null],
    ["an unknown identifier", frame(0x41, 9, 9, [0]), true, null, null],
  ])("%s", (_name, bytes, effective, status, version) => {
    const model = BluetoothDataResponseModel.fromList(bytes);
    expect(model.isEffective).toBe(effective);
    expect(model.responseStatus).toBe(status);
    expect(model.version).toBe(version);
  });

  // The checksum is found through the length byte, not at the end of the input: with one data byte
  // it sits at index 6 + 1 = 7, ahead of the two extra bytes.
  it("ignores bytes after the frame for checksum and result", () => {
    const bytes = [...frame(0x41, 4, 4, [0]), 0x99, 0x01];
    const model = BluetoothDataResponseModel.fromList(bytes);
    expect(model.isEffective).toBe(true);
    expect(model.data).toEqual([0]);
    expect(model.checkNum).toBe(bytes[7]);
    expect(model.responseId).toBe("44");
  });

  it("writes the debug text form of a parsed frame", () => {
    expect(String(BluetoothDataResponseModel.fromList(frame(0x41, 4, 4, [0])))).toBe(
      "BluetoothDataResponseModel{command: 65, sign: 4, type: 4, packageTotal: 1, packageIndex: 1, " +
        "dataLength: 1, checkNum: 179, _isEffective: true}",
    );
    expect(String(new BluetoothDataOpenValueRequestModel(4, 4, 1))).toBe(
      "BluetoothDataOpenValueRequestModel{command: 81, sign: 4, type: 4}",
    );
  });

  // Four 0xff bytes must give 4294967295; signed 32-bit arithmetic would give -1.
  it("reads big-endian unsigned numbers of up to four bytes", () => {
    expect(BluetoothDataResponseModel.hexListToInt([0xff, 0xff, 0xff, 0xff])).toBe(0xffffffff);
    expect(BluetoothDataResponseModel.hexListToInt([0x13, 0x88])).toBe(5000);
    expect(BluetoothDataResponseModel.hexListToInt([])).toBe(0);
  });

  // The time is in seconds, hence the factor 1000. `toBe` compares identity, so the second read
  // must return the same Date object, not an equal one.
  it("gives the local date of a sample's time, once", () => {
    const model = BluetoothDataResponseModel.fromList(frame(0x52, 0, 1, [0x65, 0x53, 0xf1, 0, 3, 0xe8, 1]));
    const date = model.breathingModel?.date;
    expect(date?.getTime()).toBe(0x6553f100 * 1000);
    expect(model.breathingModel?.date).toBe(date);
  });
});

describe("parser properties over random bytes", () => {
  // A small deterministic generator, so a failure can be replayed.
  let seed = 0x5eed;
  const next = () => {
    // The mask keeps the seed between 0 and 2^31 - 1, so the remainders taken from it are never
    // negative and can serve as lengths and indexes.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  // The length is drawn first and runs from 0 to `max` - 1, so empty input is possible.
  const randomBytes = (max: number) => Array.from({ length: next() % max }, () => next() & 0xff);

  it("never throws, and never accepts a frame whose checksum is wrong", () => {
    for (let i = 0; i < 5000; i++) {
      const bytes = randomBytes(24);
      const model = BluetoothDataResponseModel.fromList(bytes);
      // Rejected input only has to come back without an exception; the checks below apply to
      // accepted frames.
      if (model.isEffective) {
        const n = bytes[5];
        // `n` + 7 covers six header bytes, the data and the checksum, so random bytes after the
        // frame stay out of the sum.
        expect(DeviceFrame.checkSign(bytes.slice(0, n + 7))).toBe(true);
        expect(bytes[0]).not.toBe(0x51);
      }
    }
  });

  it("rejects every corrupted checksum and parses what the builder built", () => {
    for (let i = 0; i < 3000; i++) {
      // 0x51 is left out because the parser rejects the request command even when the checksum is
      // right.
      const command = [0x41, 0x45, 0x52][next() % 3];
      const sign = next() % 6;
      const type = next() % 6;
      const data = randomBytes(12);
      const bytes = DeviceFrame.build(command, sign, type, data);
      const model = BluetoothDataResponseModel.fromList(bytes);
      // The header fields are compared before effectiveness, since they must be filled in even
      // when the data length does not fit the report.
      expect([model.command, model.sign, model.type, model.dataLength]).toEqual([
        command,
        sign,
        type,
        data.length,
      ]);
      expect(model.checkNum).toBe(bytes[bytes.length - 1]);
      // Ids "01" and "02" need seven data bytes and "03" needs three, whichever command was drawn;
      // no data at all is accepted too. So "02" with five bytes is not effective, while "02" with
      // none is, and other ids take any length.
      const layoutFits =
        (model.responseId !== "01" && model.responseId !== "02" && model.responseId !== "03") ||
        data.length === 0 ||
        data.length === (model.responseId === "03" ? 3 : 7);
      expect(model.isEffective).toBe(layoutFits);
      if (data.length > 0 && layoutFits) expect(model.data).toEqual(data);

      const broken = [...bytes];
      // The added amount is 1 to 255, never a multiple of 256, so the stored byte always changes:
      // 179 + 255 wraps to 178.
      broken[broken.length - 1] = (broken[broken.length - 1] + 1 + (next() % 255)) & 0xff;
      expect(BluetoothDataResponseModel.fromList(broken).isEffective).toBe(false);
    }
  });
});
