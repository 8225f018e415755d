import { describe, expect, it } from "vitest";
import { OtaAddress } from "./ota_address";

describe("OtaAddress.retryAddress", () => {
  it.each([
    ["C0:4E:30:00:00:3C", "C0:4E:30:00:00:3d"],
    ["C0:4E:30:00:00:0A", "C0:4E:30:00:00:b"],
    ["c0:4e:30:00:00:09", "c0:4e:30:00:00:a"],
    // The last byte wraps within itself instead of growing a third digit.
    ["C0:4E:30:00:00:FF", "C0:4E:30:00:00:0"],
    ["C0:4E:30:00:00:fe", "C0:4E:30:00:00:ff"],
  ])("%s gives %s", (address, retry) => {
    expect(OtaAddress.retryAddress(address)).toBe(retry);
  });

  it.each([["C0:4E:30:00:00:ZZ"], ["C0:4E:30:00:00:"], ["1D2E3F40-5A6B-7C8D-9E0F-A1B2C3D4E5F6"]])(
    "an address without a hexadecimal last group, %s, stays as it is",
    (address) => {
      // A UUID has no ":" so its single group is the whole text, which is not hexadecimal.
      expect(OtaAddress.retryAddress(address)).toBe(address);
    },
  );
});
