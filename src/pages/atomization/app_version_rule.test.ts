/*
 * Checks that a server version counts as newer by numeric comparison of its parts, with malformed
 * or missing versions giving false.
 */
import { describe, expect, it } from "vitest";
import { AppVersionRule } from "./app_version_rule";

describe("AppVersionRule.isServerNewer", () => {
  // "1.3.x" is newer because 3 beats 2 before the x is reached; "1.x.9" fails on its second part,
  // which ends the comparison as unreadable.
  it.each([
    { local: "1.2.3", server: "1.2.10", newer: true },
    { local: "1.2.3", server: "2.0.0", newer: true },
    { local: "1.10.0", server: "1.9.5", newer: false },
    { local: "1.2", server: "1.2.1", newer: false },
    { local: "1.2.3", server: "1.2.3", newer: false },
    { local: "1.2.3", server: null, newer: false },
    { local: "1.2.3", server: "", newer: false },
    { local: "1.2.3", server: "1.x.9", newer: false },
    { local: "1.2.3", server: "1.3.x", newer: true },
    { local: "1.2.3", server: "1.2.-4", newer: false },
    { local: "", server: "1.0.0", newer: false },
  ])("local $local against server $server: $newer", ({ local, server, newer }) => {
    expect(AppVersionRule.isServerNewer(local, server)).toBe(newer);
  });
});
