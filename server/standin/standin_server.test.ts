// @vitest-environment node
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DemoSeed } from "./demo_seed";
import { RequestSigner } from "./request_signer";
import { opt, type Shape, shapeFaults } from "./testing/json_shape";
import { harness, KEY, type Pairs, SYMPTOM_KEYS } from "./testing/standin_harness";

describe("request signing", () => {
  // Built from the same key as the reference `hmac` below, so the two digests differ only if the
  // signer hashes another text or encodes it differently.
  const signer = new RequestSigner(KEY);
  // Computes the expected sign straight from Node's crypto, not through `RequestSigner`, so a
  // mistake in the signer cannot also hide in the expected value.
  const hmac = (text: string) => createHmac("sha256", KEY).update(text).digest("hex");

  // Each row gives the pairs in sending order and the text they must reduce to. Keys sort by
  // character code, not alphabetically: "B" (66) comes before "a" (97), hence B=2&a=3&b=1.
  // Trimming happens before sorting and joining, so " loginId " counts as loginId and a key of two
  // spaces drops out, while an empty value stays as "time=".
  it.each<[string, Pairs, string]>([
    [
      "sorted keys",
      [
        ["type", "1"],
        ["mobile", "13800138000"],
      ],
      "mobile=13800138000&type=1",
    ],
    ["an empty value", [["time", ""]], "time="],
    [
      "trimmed keys and values",
      [
        [" loginId ", " L "],
        ["type", "1 "],
        ["loginPwd", "P"],
      ],
      "loginId=L&loginPwd=P&type=1",
    ],
    [
      "upper case before lower case",
      [
        ["b", "1"],
        ["B", "2"],
        ["a", "3"],
      ],
      "B=2&a=3&b=1",
    ],
    [
      "a blank key is skipped",
      [
        ["  ", "x"],
        ["k", "v"],
      ],
      "k=v",
    ],
  ])("signs %s", (_name, pairs, text) => {
    // Checked apart from the digest: a wrong order or trim shows up here as readable text, whereas
    // the next line could only show two unlike hex strings.
    expect(RequestSigner.canonicalText(pairs)).toBe(text);
    expect(signer.sign(pairs)).toBe(hmac(text));
  });

  // The one case that breaks the HMAC rule above. With no pairs the sign is the empty string, not
  // the 64 hex digits that HMAC-SHA256 gives for empty text. `verify` must also leave the `sign`
  // pair out of the signed text, or this body would no longer count as empty.
  it("signs an empty body as the empty text and accepts that sign", () => {
    expect(signer.sign([])).toBe("");
    expect(signer.verify([["sign", ""]])).toBe(true);
  });

  // The last row signs mobile=1 but sends mobile=2, so it proves that the values are covered by
  // the sign. The middle row keeps the values and changes the key instead.
  it.each<[string, Pairs]>([
    ["a missing sign", [["mobile", "1"]]],
    [
      "a sign by another key",
      [
        ["mobile", "1"],
        ["sign", new RequestSigner("other").sign([["mobile", "1"]])],
      ],
    ],
    [
      "a sign over other values",
      [
        ["mobile", "2"],
        ["sign", signer.sign([["mobile", "1"]])],
      ],
    ],
  ])("refuses %s", (_name, pairs) => {
    expect(signer.verify(pairs)).toBe(false);
  });
});

describe("the stand-in's gatekeeping", () => {
  const h = harness();
  afterAll(() => h.server.close());

  // The wrong sign is 64 zeros, the length of a SHA-256 digest in hex, so it has to be refused for
  // its value and not for its length.
  it.each<[string, Pairs]>([
    [
      "without sign",
      [
        ["mobile", DemoSeed.mobile],
        ["type", "2"],
      ],
    ],
    [
      "with a wrong sign",
      [
        ["mobile", DemoSeed.mobile],
        ["type", "2"],
        ["sign", "0".repeat(64)],
      ],
    ],
  ])("refuses a signed path %s", async (_name, pairs) => {
    const answer = await h.call("/msg/sendVerificationCode", pairs);
    // A failed sign check is thrown as an `ApiFailure`, which `answer` turns into an envelope with
    // its own code; the refusal is read from the body, not from the HTTP status.
    expect(answer.body.code).toBe("1002");
    // The 404 from the test control shows that no code was stored for this number and type: the
    // sign is checked before the route's handler runs, so a refused request has no side effect.
    expect((await h.control("GET", `/sms?mobile=${DemoSeed.mobile}&type=2`)).status).toBe(404);
  });

  // The two rows take different ways through `sessionUser`: the empty token returns null before
  // any query, while the 32-character one has the form of a real token and fails at the lookup in
  // the sessions table.
  it.each([
    ["no token", ""],
    ["an unknown token", "f".repeat(32)],
  ])("answers 0001 to %s", async (_name, token) => {
    const answer = await h.call("/user/query", [], { token });
    // A lost login still travels with HTTP status 200; a client has to look at `code` to notice
    // it.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: "0001", message: expect.any(String), data: null });
  });

  it("sets the boxToken cookie on sign-in, accepts the token, and refuses it after logout", async () => {
    const login = await h.call(
      "/user/login",
      [
        ["loginId", DemoSeed.mobile],
        ["type", "1"],
        ["loginPwd", DemoSeed.md5(DemoSeed.password)],
      ],
      { signed: true },
    );
    expect(login.body.code).toBe("200");
    // The pattern is anchored at both ends, so a further attribute or a second cookie, which
    // `String` would join on with a comma, fails here.
    expect(String(login.headers["set-cookie"])).toMatch(/^boxToken=[0-9a-f]{32}; Path=\/; HttpOnly$/);
    // The `!` relies on the match above having passed. The capture stops at the first semicolon,
    // leaving the bare token without the cookie's attributes.
    const token = /boxToken=([^;]+)/.exec(String(login.headers["set-cookie"]))![1];
    expect((await h.call("/user/query", [], { token })).body.code).toBe("200");
    expect((await h.call("/user/logout", [], { token })).body).toMatchObject({ code: "200", data: true });
    // The same token that worked two calls earlier is now refused, so logout ends the session on
    // the server and does not merely drop a cookie.
    expect((await h.call("/user/query", [], { token })).body.code).toBe("0001");
  });

  // `loginPwd` carries the MD5 of the password, so the wrong password is hashed as well; otherwise
  // the test would refuse a malformed field instead of a wrong one.
  it("refuses a wrong password without a cookie", async () => {
    const answer = await h.call(
      "/user/login",
      [
        ["loginId", DemoSeed.mobile],
        ["type", "1"],
        ["loginPwd", DemoSeed.md5("wrong-password1")],
      ],
      { signed: true },
    );
    expect(answer.body.code).toBe("1003");
    // The cookie header is set only after the handler has returned and issued a token; a thrown
    // `ApiFailure` skips that step.
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("answers an unknown path with 404 and an envelope", async () => {
    // Sent without sign or token on purpose: the route is looked up before either check, so an
    // unknown path gives 404 and not 0001.
    const answer = await h.call("/no/such/path");
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe("404");
  });
});

const USER: Shape = {
  id: "s",
  nickName: "s",
  userName: "s",
  picture: "s",
  sex: "i",
  email: "s",
  mobile: "s",
  weight: "s",
  height: "s",
  birthday: "s",
  province: "s",
  city: "s",
  district: "s",
  thirdType: "i",
};
const paged = (row: Shape): Shape => ({
  pageNum: "i",
  pageSize: "i",
  pageTotal: "i",
  dataTotal: "i",
  pageData: [row],
});
/**
 * Shared by the rows of /msg/query and the `msgData` of /msg/unreadNumber/query; a stricter mark
 * here binds both paths.
 */
const MESSAGE: Shape = {
  id: "s?",
  message: "s?",
  createTime: "s?",
  type: "i?",
  isRead: "i?",
  unreadNumber: "i?",
};
const VERSION: Shape = {
  versionId: "s?",
  versionNum: "s",
  releaseNotes: "s?",
  forcedUpdating: "x",
  resource: "s",
  showCancel: "x",
};
/**
 * Shared by /user/time/query, a signed path handled without a user id, and /equipment/time/query,
 * which runs for the session's user.
 */
const TIME: Shape = { systemTime: "i", bindTime: "i?", equipmentId: "s?" };
const REPLY: Shape = { id: "s", reply: "s", createTime: "s?", nickName: "s" };
const FEEDBACK: Shape = {
  id: "s",
  suggest: "s",
  createTime: "s?",
  mobile: "s?",
  isDispose: "i",
  email: "s?",
  img: "s?",
  reply: [REPLY],
};
/**
 * Used for reminder lists, a single reminder, the common drugs, the barcode lookup and the
 * treatments inside a history day. No field is mandatory, so rows that depend on a value need
 * their own `check`.
 */
const REMINDER: Shape = {
  id: "s?",
  drugId: "s?",
  drugName: "s?",
  drugIntroduce: "s?",
  attention: "s?",
  dosage: "sn?",
  unit: "i?",
  days: "i?",
  onOff: "x?",
  drugNames: opt(["s"]),
  remindTimes: opt(["s"]),
  atomizationTime: "s?",
  drugReminds: opt([{ id: "s?", remindTime: "s?", onOff: "x?" }]),
  drugSets: opt([{ id: "s?", drugName: "s?", dosage: "sn?", unit: "i?" }]),
};
/**
 * Derived from the same keys that `noLevels` sends, so a key added to `SYMPTOM_KEYS` enters both
 * the requests and the expected records.
 */
const LEVELS = Object.fromEntries(SYMPTOM_KEYS.map((k) => [k, "i?"]));
const SYMPTOM: Shape = { symptomId: "s?", ...LEVELS, atomization: "i?", isReport: "i?" };
const DAY: Shape = { today: "i", symptom: opt(SYMPTOM), atomization: [REMINDER] };
const BANNER: Shape = { linkPath: "s", imgPath: "s", sort: "i", title: "s", source: "s?" };
const ARTICLE: Shape = {
  articleId: "s",
  title: "s",
  picture: "s",
  articlePath: "s",
  publishTime: "i",
  imgPath: "s?",
  linkPath: "s?",
  typeName: "s?",
};
/**
 * For paths with no record to give back. `answer` turns a handler's undefined into null, so `data`
 * is still present in the envelope.
 */
const NONE = "x?";

/**
 * Form values are text, so a level that is not set goes out as the four letters "null".
 */
const noLevels: Pairs = Object.keys(LEVELS).map((k) => [k, "null"]);

describe("every path answers with the records the app reads", () => {
  const h = harness();
  const fresh = "13900001111";
  // These stay empty while the rows are being collected and are filled in `beforeAll`; rows must
  // read them inside a function, not while the table is built.
  let token = "";
  // The second account takes the destructive rows, deleting all messages and cancelling the
  // account, so the first one keeps its data and session for the rest.
  let other = "";
  let reminderId = "";
  afterAll(() => h.server.close());
  beforeAll(async () => {
    token = await h.login();
    // Must come before the login below, which needs this account to exist.
    await h.control("POST", "/seed/user", { mobile: "13900002222", password: "second-pass1" });
    other = await h.login("13900002222", "second-pass1");
    // One time lies at the start of the day and one at its last minute, so for nearly the whole
    // day one is past and the other still ahead. The popup row expects the first, the unRemindList
    // row the second.
    const seeded = await h.control("POST", "/seed/reminder", {
      mobile: DemoSeed.mobile,
      times: ["00:00", "23:59"],
      drugs: [{ drugName: "生理盐水", dosage: "2", unit: 1 }],
    });
    reminderId = seeded.body.id as string;
  });

  interface Row {
    path: string;
    signed?: boolean;
    as?: "other";
    /**
     * A function, so that it runs inside the row's own test: by then `beforeAll` has set the
     * tokens and `reminderId`, and earlier rows have left the state this one builds on.
     */
    body?: () => Promise<Pairs> | Pairs;
    data: Shape;
    check?: (data: unknown) => void;
  }

  // The order is part of the test, since the rows share one server and its data. The fresh number
  // is registered before its password is reset, equipment is bound before it is queried, and a
  // symptom report is added before it is updated. Logout stands last because it ends the session
  // behind `token`.
  const rows: Row[] = [
    {
      path: "/user/login",
      signed: true,
      body: async () => [
        ["loginId", DemoSeed.mobile],
        ["type", "2"],
        ["code", await h.smsCode(DemoSeed.mobile, "2")],
      ],
      data: USER,
      check: (d) => expect(d).toMatchObject({ mobile: DemoSeed.mobile, thirdType: -1 }),
    },
    {
      path: "/msg/sendVerificationCode",
      signed: true,
      body: () => [
        ["mobile", fresh],
        ["type", "0"],
      ],
      data: { userId: "s?" },
    },
    {
      path: "/msg/checkVerificationCode",
      signed: true,
      body: async () => [
        ["mobile", fresh],
        ["type", "0"],
        ["code", await h.smsCode(fresh, "0")],
      ],
      data: { userId: "s?", status: "b" },
      check: (d) => expect(d).toMatchObject({ status: true }),
    },
    {
      path: "/user/add",
      signed: true,
      body: async () => [
        ["mobile", fresh],
        ["loginPwd", DemoSeed.md5("fresh-pass1")],
        ["code", await h.smsCode(fresh, "0")],
      ],
      data: USER,
      check: (d) => expect(d).toMatchObject({ mobile: fresh }),
    },
    {
      path: "/user/resetPwd",
      signed: true,
      // Sends the code itself instead of using `h.smsCode`, because the reset also needs the
      // `userId` that the send answers with.
      body: async () => {
        // Earlier rows have already sent codes to this number; their records are removed before
        // the next send.
        await h.control("DELETE", `/sms/sends?mobile=${fresh}`);
        const sent = await h.call(
          "/msg/sendVerificationCode",
          [
            ["mobile", fresh],
            ["type", "1"],
          ],
          { signed: true },
        );
        const code = (await h.control("GET", `/sms?mobile=${fresh}&type=1`)).body.code as string;
        const { userId } = sent.body.data as { userId: string };
        return [
          ["userId", userId],
          ["mobile", fresh],
          ["loginPwd", DemoSeed.md5("fresh-pass2")],
          ["code", code],
        ];
      },
      data: NONE,
    },
    {
      path: "/user/third/login",
      signed: true,
      body: () => [
        ["openId", "wx-nobody"],
        ["thirdType", "0"],
      ],
      data: opt({ id: "s?" }),
      // Accepts a missing id as well as an empty one, but `data` must be an object: reading `id`
      // of null would throw.
      check: (d) => expect((d as { id?: string }).id ?? "").toBe(""),
    },
    {
      path: "/user/third/add",
      signed: true,
      body: async () => [
        ["openId", "wx-fresh"],
        ["mobile", fresh],
        ["thirdType", "0"],
        ["code", await h.smsCode(fresh, "3")],
      ],
      data: USER,
      check: (d) => expect(d).toMatchObject({ mobile: fresh, thirdType: 0 }),
    },
    {
      path: "/user/third/addInner",
      body: () => [
        ["openId", "apple-demo"],
        ["thirdType", "3"],
        ["mobile", DemoSeed.mobile],
        ["identityToken", "t"],
      ],
      data: USER,
    },
    {
      path: "/user/third/query",
      body: () => [["systemType", "1"]],
      data: [{ loginName: "s", isBind: "x", thirdType: "i?" }],
      // Depends on the addInner row just above, and the delete row below undoes it. Other entries
      // may be in the list, but this one must match in full; the type sent as text "3" comes back
      // as the number 3.
      check: (d) =>
        expect(d).toEqual(expect.arrayContaining([{ loginName: "Apple", isBind: 1, thirdType: 3 }])),
    },
    { path: "/user/third/delete", body: () => [["thirdType", "3"]], data: NONE },
    { path: "/user/update", body: () => [["nickName", "小明"]], data: NONE },
    {
      path: "/user/query",
      data: paged(USER),
      // Reads back the nickname that the /user/update row has just stored.
      check: (d) => expect((d as { pageData: unknown[] }).pageData[0]).toMatchObject({ nickName: "小明" }),
    },
    {
      path: "/file/uploadFormData/put/query",
      body: () => [
        ["fileName", "avatar.jpg"],
        ["isUse", "0"],
      ],
      data: { uploadUrl: "s", publicUrl: "s", "Content-Type": "s" },
    },
    {
      path: "/msg/query",
      body: () => [
        ["pageNum", "1"],
        ["pageSize", "20"],
        ["type", "1"],
      ],
      data: paged(MESSAGE),
    },
    {
      path: "/msg/unreadNumber/query",
      body: () => [["isUpdateTime", "1"]],
      data: { msgData: [MESSAGE], systemTime: "i", popupRemindMsg: opt(["s"]) },
      check: (d) => {
        const { popupRemindMsg } = d as { popupRemindMsg: string[] };
        // Exactly one entry, for 00:00; 23:59 is not yet due. Dosage "2" with unit 1 reads as
        // "2mL". The test profile leaves the demo reminders out of the seed, so none of them adds
        // an entry. The pattern has no end anchor, so the text after the last "$" is free.
        expect(popupRemindMsg).toEqual([expect.stringMatching(/^00:00\$生理盐水 2mL\$\d+\$\d+\$/)]);
      },
    },
    {
      path: "/msg/remind/add",
      body: () => [
        ["message", "开始雾化治疗"],
        ["type", "0"],
      ],
      data: NONE,
    },
    {
      path: "/msg/delete",
      body: async () => {
        const list = await h.call(
          "/msg/query",
          [
            ["pageNum", "1"],
            ["pageSize", "20"],
            ["type", "0"],
          ],
          { token },
        );
        // Ids are assigned by the server, so one is taken from a fresh list. An empty list would
        // throw here; the row above has just added a message of type 0.
        return [["messageId", (list.body.data as { pageData: { id: string }[] }).pageData[0].id]];
      },
      data: NONE,
    },
    { path: "/msg/all/delete", as: "other", data: NONE },
    { path: "/msg/rid/add", body: () => [["rid", "rid-1"]], data: NONE },
    { path: "/msg/rid/delete", body: () => [["rid", "rid-1"]], data: NONE },
    { path: "/version/query", body: () => [["type", "0"]], data: VERSION },
    { path: "/firmware/query", data: VERSION, check: (d) => expect(d).toMatchObject({ versionNum: "1.4" }) },
    { path: "/user/time/query", signed: true, body: () => [["time", ""]], data: TIME },
    { path: "/equipment/app/add", body: () => [["equipmentId", "QMT_123405ABCDEFG"]], data: NONE },
    {
      path: "/equipment/time/query",
      data: TIME,
      // Holds only between the row that adds this equipment and the one that deletes it.
      check: (d) => expect(d).toMatchObject({ equipmentId: "QMT_123405ABCDEFG" }),
    },
    { path: "/equipment/app/delete", body: () => [["equipmentId", "QMT_123405ABCDEFG"]], data: NONE },
    { path: "/productInfo/query", data: { id: "s", images: ["s"], buyUrl: "s" } },
    { path: "/statistics/share/record", data: NONE },
    {
      path: "/suggest/add",
      body: () => [
        ["suggests", "很好用"],
        ["mobile", DemoSeed.mobile],
      ],
      data: NONE,
    },
    {
      path: "/suggest/query",
      body: () => [
        ["pageNum", "1"],
        ["pageSize", "20"],
      ],
      data: paged(FEEDBACK),
    },
    {
      path: "/suggest/info/query",
      body: async () => {
        const list = await h.call(
          "/suggest/query",
          [
            ["pageNum", "1"],
            ["pageSize", "20"],
          ],
          { token },
        );
        const rows = (list.body.data as { pageData: { id: string; reply: unknown[] }[] }).pageData;
        // Picks an entry that has a reply, since the check below expects exactly one; if there
        // were none, `find` would give undefined and the row would fail here.
        return [["suggestId", rows.find((r) => r.reply.length > 0)!.id]];
      },
      data: FEEDBACK,
      check: (d) => expect((d as { reply: unknown[] }).reply).toHaveLength(1),
    },
    {
      path: "/suggest/delete",
      body: async () => {
        const list = await h.call(
          "/suggest/query",
          [
            ["pageNum", "1"],
            ["pageSize", "20"],
          ],
          { token },
        );
        return [["suggestId", (list.body.data as { pageData: { id: string }[] }).pageData[0].id]];
      },
      data: NONE,
    },
    { path: "/atomization/remindList/query", data: [REMINDER] },
    {
      path: "/atomization/unRemindList/query",
      data: [REMINDER],
      // The seeded reminder comes back with its passed time, 00:00, left out. This must run before
      // the update row, which replaces both times with 08:30.
      check: (d) => expect((d as { remindTimes: string[] }[])[0].remindTimes).toEqual(["23:59"]),
    },
    { path: "/atomization/info/query", body: () => [["id", reminderId]], data: REMINDER },
    { path: "/atomization/info/query", data: REMINDER },
    {
      path: "/atomization/atoRemind/add",
      // The form is flat, so the nested lists travel as JSON text inside single fields.
      body: () => [
        ["days", "3"],
        ["remindTimes", JSON.stringify([{ remindTime: "09:00", onOff: 1 }])],
        ["drugSets", JSON.stringify([{ drugName: "布地奈德混悬液", dosage: "1", unit: 0 }])],
      ],
      data: { id: "s" },
    },
    {
      path: "/atomization/atoRemind/update",
      body: () => [
        ["days", "7"],
        ["remindTimes", JSON.stringify([{ remindTime: "08:30", onOff: 0 }])],
        ["drugSets", JSON.stringify([{ drugName: "生理盐水", dosage: "0.5", unit: 0 }])],
        ["id", reminderId],
      ],
      data: { id: "s" },
    },
    {
      path: "/atomization/onOff/update",
      body: () => [
        ["id", reminderId],
        ["onOff", "0"],
      ],
      data: NONE,
    },
    {
      path: "/atomization/drug/common/query",
      body: () => [
        ["pageNum", "1"],
        ["pageSize", "20"],
      ],
      data: paged(REMINDER),
    },
    {
      path: "/atomization/drugName/query",
      body: () => [["barcode", "6970000000011"]],
      data: REMINDER,
      check: (d) => expect(d).toMatchObject({ drugName: "布地奈德混悬液" }),
    },
    { path: "/atomization/atoRemind/delete", body: () => [["id", reminderId]], data: NONE },
    { path: "/symptom/query", data: NONE },
    {
      path: "/symptom/add",
      // `symptomId` is the text "null" because no report exists yet to name. The map keeps only
      // the keys of `noLevels`: sneeze gets "1", the others "2".
      body: () => [
        ["symptomId", "null"],
        ...noLevels.map(([k]): [string, string] => [k, k === "sneeze" ? "1" : "2"]),
      ],
      data: SYMPTOM,
      // `atomization` and `isReport` must be 1 although the keys other than sneeze were sent as 2,
      // so the server sets them itself and does not echo the request.
      check: (d) => expect(d).toMatchObject({ sneeze: 1, rhinobyon: 2, isReport: 1, atomization: 1 }),
    },
    {
      path: "/symptom/update",
      body: async () => {
        // Needs the report from the row above: its id makes this an update, and the levels are
        // then sent as "null" again.
        const today = (await h.call("/symptom/query", [], { token })).body.data as { symptomId: string };
        return [["symptomId", today.symptomId], ...noLevels];
      },
      data: SYMPTOM,
    },
    {
      path: "/atomization/historyDay/query",
      body: () => [
        ["pageNum", "1"],
        ["pageSize", "20"],
      ],
      data: paged(DAY),
    },
    { path: "/atomization/historyWeek/query", body: () => [["endTime", "1700000000"]], data: [DAY] },
    { path: "/knowledge/app/slideshow/query", data: [BANNER] },
    {
      path: "/knowledge/articleList/query",
      body: () => [
        ["pageNum", "1"],
        ["pageSize", "20"],
        ["klgType", "1"],
      ],
      data: paged(ARTICLE),
    },
    {
      path: "/user/cancel",
      as: "other",
      body: async () => [
        ["code", await h.smsCode("13900002222", "4")],
        ["mobile", "13900002222"],
      ],
      data: NONE,
    },
    { path: "/user/logout", data: "b" },
  ];

  it("covers all fifty paths", () => {
    // Counts distinct paths, not rows: there are 51 rows, as /atomization/info/query appears both
    // with and without an id.
    expect(new Set(rows.map((r) => r.path)).size).toBe(50);
  });

  it.each(rows.map((row) => [row.path, row] as const))("%s", async (_path, row) => {
    // Awaited before the call, because some bodies first make requests of their own to obtain a
    // code or an id.
    const pairs = row.body ? await row.body() : [];
    // A token is handed over for signed rows too; the server does not look at it there and leaves
    // the user id null.
    const answer = await h.call(row.path, pairs, {
      signed: row.signed,
      token: row.as === "other" ? other : token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: "200", message: expect.any(String) });
    // Comparing the list of faults with an empty one makes a failure print the faults themselves.
    // It runs before `check`, whose casts assume that the shape is right.
    expect(shapeFaults(answer.body.data, row.data)).toEqual([]);
    row.check?.(answer.body.data);
  });
});
