import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { TestResets } from "./platform/toolkit/test_resets";

// The debug log writes to console.log and console.debug: silent in tests, down to the disposal
// lines of the last unmount, unless a test reads it by spying on them (its spy records the lines).
console.log = () => {};
console.debug = () => {};

// Every process-wide singleton the test file has loaded starts afresh in the next test.
afterEach(() => TestResets.runAll());
