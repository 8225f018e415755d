// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DemoSeed } from "./demo_seed";
import { LocalTime } from "./local_time";
import { harness, type Pairs, SYMPTOM_KEYS } from "./testing/standin_harness";

/**
 * Builds the remindTimes field, which travels as JSON text inside a form value: times(["01:00"])
 * gives [{"remindTime":"01:00","onOff":1}].
 */
const times = (list: string[]) => JSON.stringify(list.map((remindTime) => ({ remindTime, onOff: 1 })));
/**
 * A valid drugSets value, for tests where the drug is not the point.
 */
const oneDrug = JSON.stringify([{ drugName: "生理盐水", dosage: "1", unit: 1 }]);

// These tests share one server, one store and one demo login, and run in the order written. Some
// build on earlier ones: the user 13700000001 is created by the first paging case and used again
// further down. Tests that need a clean history seed a number of their own.
describe("the stand-in's behaviour", () => {
  const h = harness();
  let token = "";
  beforeAll(async () => {
    token = await h.login();
  });
  afterAll(() => h.server.close());

  // The three PUTs go to the same slot, and their order matters: the refused one must leave the
  // slot usable, and the accepted one must use it up.
  it("hands out an upload slot, takes the PUT of the bytes once, and serves them with a Content-Length", async () => {
    const slot = (
      await h.call(
        "/file/uploadFormData/put/query",
        [
          ["fileName", "a/b photo.jpg"],
          ["isUse", "0"],
        ],
        { token },
      )
    ).body.data as { uploadUrl: string; publicUrl: string; "Content-Type": string };
    expect(slot["Content-Type"]).toBe("image/jpeg");
    // Only the path is kept from the absolute URL, as inject hands the request to the app without
    // a network connection.
    const uploadPath = new URL(slot.uploadUrl).pathname;
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const put = (type: string) =>
      h.server.app.inject({
        method: "PUT",
        url: uploadPath,
        headers: { "content-type": type },
        payload: bytes,
      });
    // The slot was given image/jpeg, which fits the .jpg ending of the file name, so another
    // content type is refused with 400.
    expect((await put("image/png")).statusCode).toBe(400);
    expect((await put("image/jpeg")).statusCode).toBe(200);
    // The slot is gone after the first accepted upload, so a repeat finds nothing there.
    expect((await put("image/jpeg")).statusCode).toBe(404);
    const file = await h.server.app.inject({ method: "GET", url: new URL(slot.publicUrl).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe("image/jpeg");
    expect(file.headers["content-length"]).toBe(String(bytes.length));
    // Compares the raw payload, because decoding these bytes as text would alter them.
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  it("offers a firmware above a fresh simulated nebulizer's 1.3, its file well-formed Intel hex", async () => {
    const record = (await h.call("/firmware/query", [], { token })).body.data as {
      versionNum: string;
      resource: string;
    };
    expect(record.versionNum).toBe("1.4");
    expect(record.resource).toMatch(/\/DeviceRomOta\.hex$/);
    const file = await h.server.app.inject({ method: "GET", url: new URL(record.resource).pathname });
    expect(Number(file.headers["content-length"])).toBe(file.rawPayload.length);
    // trimEnd drops the final line break, which would otherwise leave an empty last entry that
    // fails the pattern below.
    const lines = file.body.trimEnd().split("\r\n");
    for (const line of lines) {
      // Checked before decoding, since Buffer.from with "hex" silently stops at the first invalid
      // pair instead of throwing.
      expect(line).toMatch(/^:([0-9A-F]{2})+$/);
      const bytes = Buffer.from(line.slice(1), "hex");
      // The first byte of a record counts its data bytes; the other five are that count, two
      // address bytes, the type and the checksum. The end record 00 00 00 01 FF has a count of 0
      // and so 5 bytes.
      expect(bytes.length).toBe(bytes[0] + 5);
      // The checksum makes all bytes of a record add up to a multiple of 256. For the end record
      // 0x01 + 0xFF = 0x100, whose low byte is 0.
      expect(bytes.reduce((a, b) => a + b, 0) & 0xff).toBe(0);
    }
    expect(lines.at(-1)).toBe(":00000001FF");
  });

  // With 25 messages and 20 to a page there are 2 pages, holding 20 and 5 rows. Page 3 is not an
  // error: it answers with no rows and the same totals.
  it.each([
    ["a full first page", 1, 20, 2],
    ["the last page", 2, 5, 2],
    ["a page past the end", 3, 0, 2],
  ])("pages a list: %s", async (_name, pageNum, rows, pageTotal) => {
    const user = "13700000001";
    // Only the first case seeds the user and the messages; the later ones read what it left.
    // Running one of them alone therefore finds no data.
    if (pageNum === 1) {
      await h.control("POST", "/seed/user", { mobile: user });
      for (let i = 0; i < 25; i++)
        await h.control("POST", "/seed/message", { mobile: user, type: 2, message: `m${i}` });
    }
    const own = (await h.control("POST", "/seed/session", { mobile: user })).body.token as string;
    const page = (
      await h.call(
        "/msg/query",
        [
          ["pageNum", String(pageNum)],
          ["pageSize", "20"],
          ["type", "2"],
        ],
        { token: own },
      )
    ).body.data as { pageNum: number; pageTotal: number; dataTotal: number; pageData: unknown[] };
    expect(page).toMatchObject({ pageNum, pageTotal, dataTotal: 25 });
    expect(page.pageData).toHaveLength(rows);
  });

  // Uses the same user as the paging cases, who has messages of type 2 but none of type 1. An
  // empty list has 0 pages, not 1.
  it("pages an empty list with pageTotal 0", async () => {
    const page = (
      await h.call(
        "/msg/query",
        [
          ["pageNum", "1"],
          ["pageSize", "20"],
          ["type", "1"],
        ],
        {
          token: (await h.control("POST", "/seed/session", { mobile: "13700000001" })).body.token as string,
        },
      )
    ).body.data;
    expect(page).toEqual({ pageNum: 1, pageSize: 20, pageTotal: 0, dataTotal: 0, pageData: [] });
  });

  it("lists unread counts per category and reads a category's messages when it is listed", async () => {
    // Reduces the answer to [type, unreadNumber] pairs so the expectations stay short.
    const unread = async () =>
      (
        (await h.call("/msg/unreadNumber/query", [["isUpdateTime", "0"]], { token })).body.data as {
          msgData: { type: number; unreadNumber: number }[];
        }
      ).msgData.map((m) => [m.type, m.unreadNumber]);
    // Relies on the demo data giving this user one unread message of type 1 and one of type 2,
    // with no earlier test having listed them.
    expect(await unread()).toEqual([
      [0, 0],
      [1, 1],
      [2, 1],
    ]);
    // Called for its side effect alone: listing type 1 marks its messages as read. The count of
    // type 2 must stay at 1 afterwards.
    await h.call(
      "/msg/query",
      [
        ["pageNum", "1"],
        ["pageSize", "20"],
        ["type", "1"],
      ],
      { token },
    );
    expect(await unread()).toEqual([
      [0, 0],
      [1, 0],
      [2, 1],
    ]);
  });

  // The same login is sent twice with one code. The first uses it up, and the second gets 1004,
  // the answer that a wrong code also gets in the table below.
  it("uses an SMS code once", async () => {
    // The code is requested for purpose "2", the same value that the login sends as its type.
    const code = await h.smsCode(DemoSeed.mobile, "2");
    const login = () =>
      h.call(
        "/user/login",
        [
          ["loginId", DemoSeed.mobile],
          ["type", "2"],
          ["code", code],
        ],
        { signed: true },
      );
    expect((await login()).body.code).toBe("200");
    expect((await login()).body.code).toBe("1004");
  });

  // Each row is a name, a path, the form fields and the expected code. None of these calls carries
  // a token, as they come before a login. The plain-text password row must fail on its form with
  // 1001, although it is the demo account's real password.
  it.each<[string, string, Pairs, string]>([
    [
      "a code for a registered number",
      "/msg/sendVerificationCode",
      [
        ["mobile", DemoSeed.mobile],
        ["type", "0"],
      ],
      "1005",
    ],
    [
      "a login code for an unknown number",
      "/msg/sendVerificationCode",
      [
        ["mobile", "13711112222"],
        ["type", "2"],
      ],
      "1006",
    ],
    [
      "a malformed number",
      "/msg/sendVerificationCode",
      [
        ["mobile", "12345"],
        ["type", "0"],
      ],
      "1001",
    ],
    [
      "a password that is not an MD5",
      "/user/login",
      [
        ["loginId", DemoSeed.mobile],
        ["type", "1"],
        ["loginPwd", DemoSeed.password],
      ],
      "1001",
    ],
    [
      "a wrong code",
      "/user/add",
      [
        ["mobile", "13711112222"],
        ["loginPwd", DemoSeed.md5("x1234567")],
        ["code", "000000"],
      ],
      "1004",
    ],
  ])("refuses %s", async (_name, path, pairs, code) => {
    expect((await h.call(path, pairs, { signed: true })).body.code).toBe(code);
  });

  // Each row breaks one rule and keeps the other fields valid, so the 1001 can come only from that
  // rule. The four times are well-formed and distinct, which leaves their number as the fault. The
  // lone "{" shows that broken JSON gets a normal refusal and not a server error.
  it.each<[string, Pairs, string]>([
    [
      "four times",
      [
        ["days", "1"],
        ["remindTimes", times(["01:00", "02:00", "03:00", "04:00"])],
        ["drugSets", oneDrug],
      ],
      "1001",
    ],
    [
      "a repeated time",
      [
        ["days", "1"],
        ["remindTimes", times(["01:00", "01:00"])],
        ["drugSets", oneDrug],
      ],
      "1001",
    ],
    [
      "a bad time",
      [
        ["days", "1"],
        ["remindTimes", times(["25:00"])],
        ["drugSets", oneDrug],
      ],
      "1001",
    ],
    [
      "no drug",
      [
        ["days", "1"],
        ["remindTimes", times(["01:00"])],
        ["drugSets", "[]"],
      ],
      "1001",
    ],
    [
      "drug sets that are not JSON",
      [
        ["days", "1"],
        ["remindTimes", times(["01:00"])],
        ["drugSets", "{"],
      ],
      "1001",
    ],
  ])("refuses a reminder with %s", async (_name, pairs, code) => {
    expect((await h.call("/atomization/atoRemind/add", pairs, { token })).body.code).toBe(code);
  });

  // Tests both sides of the limit: 100 characters pass, 101 do not, and an empty name has a
  // message of its own. The character used takes three bytes in UTF-8, so 100 of them are 300
  // bytes, and a limit counted in bytes would fail the first case.
  it.each([
    [100, "200", ""],
    [101, "1001", "药品名称不能超过100个字符"],
    [0, "1001", "请填写药品名称"],
  ])("takes drug names of up to 100 characters (%i: %s)", async (length, code, message) => {
    const answer = await h.call(
      "/atomization/atoRemind/add",
      [
        ["days", "1"],
        ["remindTimes", times(["06:30"])],
        ["drugSets", JSON.stringify([{ drugName: "药".repeat(length), dosage: "1", unit: 0 }])],
      ],
      { token },
    );
    expect(answer.body.code).toBe(code);
    // The accepted case has an empty expected message, which skips this check.
    if (message) expect(answer.body.message).toBe(message);
  });

  // Creates a reminder as the demo user, then tries to read and delete it by its id as somebody
  // else.
  it("keeps each user's records to that user", async () => {
    const add = await h.call(
      "/atomization/atoRemind/add",
      [
        ["days", "1"],
        ["remindTimes", times(["07:00"])],
        ["drugSets", oneDrug],
      ],
      { token },
    );
    const id = (add.body.data as { id: string }).id;
    const stranger = (await h.control("POST", "/seed/session", { mobile: "13700000001" })).body
      .token as string;
    // A stranger gets 1007 for reading and for deleting alike.
    for (const path of ["/atomization/info/query", "/atomization/atoRemind/delete"]) {
      expect((await h.call(path, [["id", id]], { token: stranger })).body.code).toBe("1007");
    }
    // The owner can still read the reminder, which shows that the refused delete removed nothing.
    expect((await h.call("/atomization/info/query", [["id", id]], { token })).body.code).toBe("200");
  });

  it("hands a due reminder out once and then no longer lists it as pending", async () => {
    const user = "13700000002";
    await h.control("POST", "/seed/user", { mobile: user });
    const own = (await h.control("POST", "/seed/session", { mobile: user })).body.token as string;
    // 00:00 is already due whenever the test runs, while 23:59 is taken to be still ahead. That
    // gives one time to hand out and one to keep.
    await h.control("POST", "/seed/reminder", {
      mobile: user,
      times: ["00:00", "23:59"],
      drugs: [{ drugName: "A药", dosage: "3", unit: 1 }],
    });
    // Sends isUpdateTime "1", unlike the unread count test above, and picks the reminder lines out
    // of the answer. Each call may hand something out, so the number of polls matters.
    const poll = async () =>
      (
        (await h.call("/msg/unreadNumber/query", [["isUpdateTime", "1"]], { token: own })).body.data as {
          popupRemindMsg: string[];
        }
      ).popupRemindMsg;
    const pending = async () =>
      (
        (await h.call("/atomization/unRemindList/query", [], { token: own })).body.data as {
          remindTimes: string[];
        }[]
      ).map((r) => r.remindTimes);
    // Both times are pending although 00:00 has passed: a time leaves the list by being handed
    // out, not by the clock alone.
    expect(await pending()).toEqual([["00:00", "23:59"]]);
    const lines = await poll();
    expect(lines).toHaveLength(1);
    // Fields are separated by "$". The first two are the time and the drug, where dosage 3 with
    // unit 1 is written as 3mL; later fields are not checked.
    expect(lines[0].split("$").slice(0, 2)).toEqual(["00:00", "A药 3mL"]);
    expect(await poll()).toEqual([]);
    // Only the delivered time is gone; the reminder itself stays listed with the other one.
    expect(await pending()).toEqual([["23:59"]]);
  });

  // Each notification is sent twice, start, start, stop, stop, and must still give a single
  // treatment. The repeated start may not open a second one, and the repeated stop may not add
  // another.
  it("turns recorded start and stop notifications into one treatment of today's history", async () => {
    const user = "13700000003";
    await h.control("POST", "/seed/user", { mobile: user });
    const own = (await h.control("POST", "/seed/session", { mobile: user })).body.token as string;
    for (const text of ["开始雾化治疗", "开始雾化治疗", "停止雾化治疗", "停止雾化治疗"]) {
      await h.call(
        "/msg/remind/add",
        [
          ["message", text],
          ["type", "0"],
        ],
        { token: own },
      );
    }
    const week = (await h.call("/atomization/historyWeek/query", [], { token: own })).body.data as {
      today: number;
      symptom?: { atomization: number; isReport: number };
      atomization: { drugNames: string[] }[];
    }[];
    expect(week).toHaveLength(7);
    const { time } = h.server.services;
    // The day is worked out with the server's own clock and time helper, so the test does not
    // depend on the time zone of the machine that runs it.
    const today = time.dayText(h.server.services.now());
    // The week runs from oldest to newest: index 0 is i - 6 = -6, six days ago, and index 6 is
    // today.
    expect(week.map((d) => time.dayText(d.today))).toEqual(
      Array.from({ length: 7 }, (_, i) => LocalTime.addDays(today, i - 6)),
    );
    // One treatment is counted, while isReport stays 0 because this user has entered no symptoms.
    expect(week[6].symptom).toEqual({ atomization: 1, isReport: 0 });
    expect(week[6].atomization).toEqual([expect.objectContaining({ drugNames: ["雾化治疗"] })]);
    // A day with nothing recorded has no symptom object at all, rather than one filled with zeros.
    expect(week[0].symptom).toBeUndefined();
    const day = (
      await h.call(
        "/atomization/historyDay/query",
        [
          ["pageNum", "1"],
          ["pageSize", "20"],
        ],
        { token: own },
      )
    ).body.data as { pageData: { today: number }[] };
    // Unlike the week, the day list leaves out days without records, so a new user gets today
    // alone.
    expect(day.pageData.map((d) => time.dayText(d.today))).toEqual([today]);
  });

  // Both "null" and an empty symptomId stand for having no id, yet the second add must find
  // today's row and change it. The symptoms table allows one row per user and day, so a plain
  // second insert would fail.
  it("updates the day's symptom record on a second add instead of failing", async () => {
    const levels = (value: string): Pairs => SYMPTOM_KEYS.map((k) => [k, value]);
    const first = await h.call("/symptom/add", [["symptomId", "null"], ...levels("1")], { token });
    const second = await h.call("/symptom/add", [["symptomId", ""], ...levels("0")], { token });
    const id = (first.body.data as { symptomId: string }).symptomId;
    // The same id with sneeze down from 1 to 0 shows that the row was overwritten, not added to or
    // left alone.
    expect(second.body.data).toMatchObject({ symptomId: id, sneeze: 0, isReport: 1 });
    expect(
      (
        await h.call(
          "/symptom/add",
          [
            ["symptomId", "null"],
            ["sneeze", "5"],
          ],
          { token },
        )
      ).body.code,
    ).toBe("1001");
  });

  // The order matters: the demo user has to hold the device before the stranger asks for the same
  // id and gets 1008. The last id is malformed and gets 1001.
  it("binds one device per user and refuses another user's device", async () => {
    const stranger = (await h.control("POST", "/seed/session", { mobile: "13700000001" })).body
      .token as string;
    expect(
      (await h.call("/equipment/app/add", [["equipmentId", "QMT_000105ZZZZZZ1"]], { token })).body.code,
    ).toBe("200");
    expect(
      (await h.call("/equipment/app/add", [["equipmentId", "QMT_000105ZZZZZZ1"]], { token: stranger })).body
        .code,
    ).toBe("1008");
    expect((await h.call("/equipment/app/add", [["equipmentId", "QMT_0001ZZ"]], { token })).body.code).toBe(
      "1001",
    );
  });

  // Has a user of its own, because the account is gone afterwards and the demo account is needed
  // by later tests.
  it("signs the account out everywhere when it is cancelled", async () => {
    const user = "13700000004";
    await h.control("POST", "/seed/user", { mobile: user, password: "cancel-me1" });
    const own = await h.login(user, "cancel-me1");
    const code = await h.smsCode(user, "4");
    expect(
      (
        await h.call(
          "/user/cancel",
          [
            ["code", code],
            ["mobile", user],
          ],
          { token: own },
        )
      ).body.code,
    ).toBe("200");
    // The token was issued before the cancellation and must stop working with it.
    expect((await h.call("/user/query", [], { token: own })).body.code).toBe("0001");
    // The login helper gives an empty string when no token was issued, so this shows that the old
    // password no longer works either.
    expect(await h.login(user, "cancel-me1")).toBe("");
  });

  it("deletes a cancelled account's avatar and feedback photos, and only that account's files", async () => {
    // Goes through the slot and the PUT as a client would and returns the public address.
    const upload = async (owner: string, name: string) => {
      const slot = (
        await h.call(
          "/file/uploadFormData/put/query",
          [
            ["fileName", name],
            ["isUse", "0"],
          ],
          { token: owner },
        )
      ).body.data as { uploadUrl: string; publicUrl: string };
      const put = await h.server.app.inject({
        method: "PUT",
        url: new URL(slot.uploadUrl).pathname,
        headers: { "content-type": "image/jpeg" },
        payload: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      });
      // Checked here because an upload that never arrived would also answer 404 later, and the
      // deletion check would pass for the wrong reason.
      expect(put.statusCode).toBe(200);
      return slot.publicUrl;
    };
    const status = async (url: string) =>
      (await h.server.app.inject({ method: "GET", url: new URL(url).pathname })).statusCode;
    const user = "13700000005";
    await h.control("POST", "/seed/user", { mobile: user, password: "cancel-me2" });
    const own = await h.login(user, "cancel-me2");
    const avatar = await upload(own, "avatar.jpg");
    const photos = [await upload(own, "photo1.jpg"), await upload(own, "photo2.jpg")];
    // Another user's upload, and a file of the server's own, that the leaving user points at.
    const strangers = await upload(token, "mine.jpg");
    const banner = (
      (await h.call("/knowledge/app/slideshow/query", [], { token: own })).body.data as { imgPath: string }[]
    )[0].imgPath;
    expect((await h.call("/user/update", [["picture", avatar]], { token: own })).body.code).toBe("200");
    // The feedback names the user's own photos together with two files of others, joined by
    // commas. Deleting whatever the feedback points at would therefore take files that must stay.
    const img = [...photos, strangers, banner].join(",");
    expect(
      (
        await h.call(
          "/suggest/add",
          [
            ["suggests", "再见"],
            ["img", img],
          ],
          { token: own },
        )
      ).body.code,
    ).toBe("200");
    const code = await h.smsCode(user, "4");
    const cancel = await h.call(
      "/user/cancel",
      [
        ["code", code],
        ["mobile", user],
      ],
      { token: own },
    );
    expect(cancel.body.code).toBe("200");
    // The avatar and both photos were uploaded by the cancelled user, so all three must be gone.
    expect(await Promise.all([avatar, ...photos].map(status))).toEqual([404, 404, 404]);
    // The other user's upload and the banner were only referred to, so both are still served.
    expect(await Promise.all([strangers, banner].map(status))).toEqual([200, 200]);
  });

  // The first fault changes only the envelope and keeps HTTP status 200; the second sets the
  // status too. Neither fault gives any data, and the answer then carries data: null.
  it.each([
    [
      "an envelope code",
      { code: "5000", message: "维护中" },
      200,
      { code: "5000", message: "维护中", data: null },
    ],
    [
      "a status with an envelope",
      { status: 503, code: "503", message: "忙" },
      503,
      { code: "503", message: "忙", data: null },
    ],
  ])("injects %s for one path", async (_name, fault, status, body) => {
    await h.control("POST", "/faults", { path: "/user/query", times: 1, ...fault });
    const failed = await h.call("/user/query", [], { token });
    expect(failed.status).toBe(status);
    expect(failed.body).toEqual(body);
    // With times set to 1 the fault is spent after one call, so the next request gets the normal
    // answer and later tests are not affected.
    expect((await h.call("/user/query", [], { token })).body.code).toBe("200");
  });

  it("delays a path by an injected delay and records what it received", async () => {
    // Empties the request log first, since an earlier test called the same path and its entry
    // would break the count of one below.
    await h.control("DELETE", "/requests");
    await h.control("POST", "/faults", { path: "/knowledge/app/slideshow/query", delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await h.call("/knowledge/app/slideshow/query", [], { token })).body.code).toBe("200");
    // Allows 10 ms less than the injected 150, because a timer and Date.now can differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    const { requests } = (await h.control("GET", "/requests?path=/knowledge/app/slideshow/query")).body as {
      requests: { headers: Record<string, string> }[];
    };
    expect(requests).toHaveLength(1);
    expect(requests[0].headers).toMatchObject({ boxtoken: token, "user-agent": "qmt_nv/Android/1000000" });
  });
});

describe("outside the test profile", () => {
  // A second server, started with false in place of the default, so nothing from the tests above
  // carries over to it.
  const h = harness(false);
  afterAll(() => h.server.close());

  it("has no test controls", async () => {
    // Asks for the demo account's number, in the same form a working control would take.
    expect((await h.control("GET", `/sms?mobile=${DemoSeed.mobile}&type=2`)).status).toBe(404);
    expect((await h.control("POST", "/reset", {})).status).toBe(404);
  });

  // The login works here without any seeding through the controls, so the demo account and its
  // reminder are set up by the server itself.
  it("seeds the demo reminders", async () => {
    const token = await h.login();
    const list = (await h.call("/atomization/remindList/query", [], { token })).body.data as {
      remindTimes: string[];
    }[];
    // One reminder with three times, not three reminders: the outer array has a single entry.
    expect(list.map((r) => r.remindTimes)).toEqual([["09:00", "18:00", "21:00"]]);
  });
});
