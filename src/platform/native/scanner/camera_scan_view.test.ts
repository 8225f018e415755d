/*
 * Pins the reordering of the scan button's colour: Android's leading alpha moves to the end, and
 * unusable text gives the default green.
 */
import { describe, expect, it } from "vitest";
import { cssOfButtonColor } from "./camera_scan_view";

describe("cssOfButtonColor", () => {
  it.each([
    ["#FF40A998", true, "#40A998FF"],
    ["#40A998FF", false, "#40A998FF"],
    ["#8040A998", true, "#40A99880"],
    ["not a colour", true, "#40A998"],
    [undefined, false, "#40A998"],
  ])("%s (Android %s) → %s", (text, android, css) => {
    expect(cssOfButtonColor(text, android)).toBe(css);
  });
});
