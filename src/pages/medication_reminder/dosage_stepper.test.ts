/*
 * Checks the text after one step up or down, where null means there is no step to take.
 */
import { describe, expect, it } from "vitest";
import { DosageStepper } from "./dosage_stepper";

describe("DosageStepper", () => {
  it.each([
    ["", "1"],
    ["0.9", "1.0"],
    ["1.5", "1.6"],
    ["12.", "12.1"],
    ["9999", "10000"],
    ["1/2", null],
    ["1.5mL", null],
    ["2e3", null],
    [" 2", null],
  ])('"+" on %j gives %j', (text, next) => {
    expect(DosageStepper.increase(text)).toBe(next);
  });

  // Reaching zero gives an empty text, not "0", while "1.0" keeps its decimal form as "0.9".
  it.each([
    ["2", "1"],
    ["1", ""],
    ["0.5", "0.4"],
    ["0.1", ""],
    ["1.0", "0.9"],
    ["1/2", null],
    ["0x10", null],
    ["", null],
  ])('"-" on %j gives %j', (text, next) => {
    expect(DosageStepper.decrease(text)).toBe(next);
  });
});
