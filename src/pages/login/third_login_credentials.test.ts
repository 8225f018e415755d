/*
 * Feeds platform user records of both shapes to the reader and expects either the id and token
 * pair or null. Malformed records must give null rather than throw.
 */
import { describe, expect, it } from "vitest";
import { ThirdLoginCredentials } from "./third_login_credentials";

/**
 * A string goes in as it stands, so a row can supply broken JSON or a list; anything else is
 * encoded first.
 */
const android = (info: unknown) => ({ dbInfo: typeof info === "string" ? info : JSON.stringify(info) });

describe("ThirdLoginCredentials.read", () => {
  // The flag picks the shape to read, not the record: a complete iOS record read as Android gives
  // null, and the reverse too. A numeric open id is refused, not converted to text.
  it.each([
    [
      "Android record",
      android({ openid: "o1", token: "t1", nickname: "n" }),
      true,
      { openId: "o1", token: "t1" },
    ],
    ["iOS record", { credential: { uid: "u1", token: "t2" } }, false, { openId: "u1", token: "t2" }],
    ["Android without token", android({ openid: "o1" }), true, null],
    ["Android with empty open id", android({ openid: "", token: "t" }), true, null],
    ["Android with a number as open id", android({ openid: 5, token: "t" }), true, null],
    ["Android with undecodable dbInfo", android("{not json"), true, null],
    ["Android with dbInfo a JSON list", android("[1]"), true, null],
    ["Android without dbInfo", { credential: { uid: "u1", token: "t" } }, true, null],
    ["iOS without credential", android({ openid: "o1", token: "t" }), false, null],
    ["iOS without uid", { credential: { token: "t" } }, false, null],
    ["iOS without token", { credential: { uid: "u" } }, false, null],
    ["no record", null, false, null],
    ["a text instead of a record", "record", true, null],
  ])("%s", (_name, record, isAndroid, expected) => {
    expect(ThirdLoginCredentials.read(record, isAndroid)).toEqual(expected);
  });
});
