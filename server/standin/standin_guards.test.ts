// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { statusBeforeBody } from "../testing/unsent_body";
import { DemoSeed } from "./demo_seed";
import { RequestSigner } from "./request_signer";
import { consoleOutbox } from "./sms_codes";
import { StandinDatabase } from "./standin_database";
import { StandinServer } from "./standin_server";
import { harness, KEY, type Pairs } from "./testing/standin_harness";

/**
 * Gives a six-digit code that is sure to differ from the one passed in: 204871 yields 000000, and
 * 000000 itself yields 111111.
 */
const WRONG = (code: string) => (code === "000000" ? "111111" : "000000");
/**
 * Shared by every block of the file, so no two cases get the same number, even where they run
 * against one server and its stored users and limits.
 */
let mobiles = 0;
/**
 * Pads the counter to four digits, so the numbers run from 13700090000 to 13700099999, eleven
 * digits each. The ten-thousandth call is the last that keeps this length.
 */
const newMobile = () => `1370009${String(mobiles++).padStart(4, "0")}`;

// The cases share one server, so users, codes and the outbox carry over from case to case. Fresh
// numbers and cleared limits keep them apart.
describe("SMS codes", () => {
  const h = harness();
  afterAll(() => h.server.close());
  // Every call here comes from one client address: each case starts with its counts forgotten.
  beforeEach(() => h.control("DELETE", "/limits"));
  // The offset is counted from real time and does not add to the one before, so setting 0 undoes
  // whatever a case moved. Without it the next case would start in the shifted hour.
  afterEach(() => h.control("POST", "/clock", { offsetSeconds: 0 }));

  const send = (mobile: string, type: string) =>
    h.call(
      "/msg/sendVerificationCode",
      [
        ["mobile", mobile],
        ["type", type],
      ],
      { signed: true },
    );

  // One way of spending an SMS code. The table test drives each flow through the same steps:
  // prepare, send, wrong guesses, right guess.
  interface Flow {
    name: string;
    /**
     * The purpose the code is sent for. It must be the purpose that the endpoint called in `guess`
     * checks, or the right code would be refused too.
     */
    type: string;
    /** Seeds what the flow needs; returns the token of the session it runs in, if any. */
    prepare(mobile: string): Promise<string | undefined>;
    /**
     * Tries one code and resolves to the answer's JSON body. The token is what `prepare` returned;
     * flows that run without a session ignore it.
     */
    guess(mobile: string, code: string, token?: string): Promise<{ code?: string; data?: unknown }>;
    /** Whether an answer accepted the code. */
    accepted(answer: { code?: string; data?: unknown }): boolean;
  }

  // Returns undefined on purpose: the account exists, but the flow runs without a session token.
  const seedUser = async (mobile: string) => {
    await h.control("POST", "/seed/user", { mobile });
    return undefined;
  };
  // Fits the endpoints whose top-level code alone tells success from refusal.
  const ok = (a: { code?: string }) => a.code === "200";
  // The order matters at one place: a later case takes `flows[0]` as the SMS login.
  const flows: Flow[] = [
    {
      name: "SMS login",
      type: "2",
      prepare: seedUser,
      // The login's own type 2 selects sign-in by code, where type 1 takes a password. It happens
      // to equal the purpose the code was sent for, but is a separate field.
      guess: async (mobile, code) =>
        (
          await h.call(
            "/user/login",
            [
              ["loginId", mobile],
              ["type", "2"],
              ["code", code],
            ],
            { signed: true },
          )
        ).body,
      accepted: ok,
    },
    {
      name: "the registration check",
      type: "0",
      prepare: async () => undefined,
      // Checks a code without creating an account. The number stays unregistered throughout, as
      // the registration purpose expects.
      guess: async (mobile, code) =>
        (
          await h.call(
            "/msg/checkVerificationCode",
            [
              ["mobile", mobile],
              ["type", "0"],
              ["code", code],
            ],
            { signed: true },
          )
        ).body,
      // This endpoint may answer 200 for a wrong code and tell the outcome in `data.status`, so
      // the top-level code is not enough. A null `data` counts as refused.
      accepted: (a) => (a.data as { status?: boolean } | null)?.status === true,
    },
    {
      name: "registration",
      type: "0",
      prepare: async () => undefined,
      // The password goes out as its MD5, the form the app sends. Only the last, accepted guess
      // should leave an account behind.
      guess: async (mobile, code) =>
        (
          await h.call(
            "/user/add",
            [
              ["mobile", mobile],
              ["loginPwd", DemoSeed.md5("abc12345")],
              ["code", code],
            ],
            { signed: true },
          )
        ).body,
      accepted: ok,
    },
    {
      name: "password reset",
      type: "1",
      prepare: seedUser,
      // The reset wants the user's id as well as the number, and `guess` knows only the number.
      // Each guess therefore seeds a session, reads the id through `/user/query` and then sends
      // the signed reset.
      guess: async (mobile, code) => {
        const user = await h.control("POST", "/seed/session", { mobile });
        const query = await h.call("/user/query", [], { token: user.body.token as string });
        const id = (query.body.data as { pageData: { id: string }[] }).pageData[0].id;
        return (
          await h.call(
            "/user/resetPwd",
            [
              ["userId", id],
              ["mobile", mobile],
              ["loginPwd", DemoSeed.md5("new12345")],
              ["code", code],
            ],
            { signed: true },
          )
        ).body;
      },
      accepted: ok,
    },
    {
      name: "phone binding",
      type: "3",
      prepare: seedUser,
      // The openId is derived from the number, so repeated guesses speak for the same outside
      // account while different numbers never share one.
      guess: async (mobile, code) =>
        (
          await h.call(
            "/user/third/add",
            [
              ["openId", `wx-${mobile}`],
              ["mobile", mobile],
              ["thirdType", "0"],
              ["code", code],
            ],
            { signed: true },
          )
        ).body,
      accepted: ok,
    },
    {
      name: "account cancellation",
      type: "4",
      // Cancelling works on a signed-in user, so the session is made once here and its token is
      // handed to every guess of the case.
      prepare: async (mobile) => {
        await h.control("POST", "/seed/user", { mobile });
        return (await h.control("POST", "/seed/session", { mobile })).body.token as string;
      },
      // Goes out with the session token instead of a signature. The accepted guess ends the
      // account, which is why it can only be the last step of the case.
      guess: async (mobile, code, token) =>
        (
          await h.call(
            "/user/cancel",
            [
              ["code", code],
              ["mobile", mobile],
            ],
            { token },
          )
        ).body,
      accepted: ok,
    },
  ];

  // Each row is a name for the title and the flow itself. `as const` keeps the pair a tuple, so
  // `flow` is typed as a Flow and not as a union with string.
  it.each(flows.map((f) => [f.name, f] as const))(
    "%s: five wrong guesses are refused and throw the code away, so the right one fails after them",
    async (_name, flow) => {
      const mobile = newMobile();
      const token = await flow.prepare(mobile);
      // Checked before the outbox is read: after a refused send the newest entry would still be
      // another case's code.
      expect((await send(mobile, flow.type)).body.code).toBe("200");
      const code = h.outbox.at(-1)?.code as string;
      // Sends the same wrong code five times, so what counts is the number of tries and not the
      // number of different codes tried.
      for (let i = 0; i < 5; i++) {
        const answer = await flow.guess(mobile, WRONG(code), token);
        expect(flow.accepted(answer)).toBe(false);
        // There are two shapes of refusal. The registration check may say 200 with a false status,
        // which `accepted` has already covered; the others must name a wrong code.
        if (answer.code !== "200") expect(answer).toMatchObject({ code: "1004", message: "验证码错误" });
      }
      // This time the code is the right one. The message differs from that of a wrong guess, which
      // shows that the code is gone and was not just compared again.
      const sixth = await flow.guess(mobile, code, token);
      expect(flow.accepted(sixth)).toBe(false);
      if (sixth.code !== "200")
        expect(sixth).toMatchObject({ code: "1004", message: "验证码已失效，请重新获取" });

      // A new code, once the minute has passed, works again.
      await h.control("POST", "/clock", { offsetSeconds: 61 });
      expect((await send(mobile, flow.type)).body.code).toBe("200");
      // The five earlier failures belonged to the old code: the new one is accepted at its first
      // try for the same number and purpose.
      expect(flow.accepted(await flow.guess(mobile, h.outbox.at(-1)?.code as string, token))).toBe(true);
    },
  );

  it("takes the right code after fewer than five wrong guesses", async () => {
    const mobile = newMobile();
    await h.control("POST", "/seed/user", { mobile });
    await send(mobile, "2");
    const code = h.outbox.at(-1)?.code as string;
    const login = flows[0];
    // Four wrong guesses are the most a code survives. The right one then comes as the fifth try
    // and must still pass.
    for (let i = 0; i < 4; i++) await login.guess(mobile, WRONG(code));
    expect(login.accepted(await login.guess(mobile, code))).toBe(true);
  });

  it("sends once a minute and five times an hour per number, whatever the purpose", async () => {
    // The waits in the answers are whole seconds of the server's clock: a second that passes
    // between two sends would turn "60" into "59", so the clock stands still but for the test's moves.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    // Runs when the case ends, also after a failed expectation, so the frozen date cannot leak
    // into later cases. Only Date is faked, which leaves real timers for the server calls to
    // finish on.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const mobile = newMobile();
    await h.control("POST", "/seed/user", { mobile });
    expect((await send(mobile, "2")).body.code).toBe("200");
    // The second pass asks for another purpose and is held up just the same, because the wait
    // belongs to the number. With the clock still, both answers say 60.
    for (const type of ["2", "1"]) {
      const again = await send(mobile, type);
      expect(again.body).toMatchObject({ code: "1009", message: "验证码发送过于频繁，请60秒后再试" });
    }
    // 45 of the 60 seconds are gone, which leaves 15.
    await h.control("POST", "/clock", { offsetSeconds: 45 });
    expect((await send(mobile, "2")).body.message).toBe("验证码发送过于频繁，请15秒后再试");
    // Another number is not held up.
    const other = newMobile();
    await h.control("POST", "/seed/user", { mobile: other });
    expect((await send(other, "2")).body.code).toBe("200");

    // Sends at 60, 120, 180 and 240 seconds. With the first at 0 that makes five, and it shows
    // that a gap of exactly 60 seconds is enough.
    for (let minute = 1; minute < 5; minute++) {
      await h.control("POST", "/clock", { offsetSeconds: minute * 60 });
      expect((await send(mobile, "2")).body.code).toBe("200");
    }
    // The last send is 60 seconds back, so the minute's limit no longer applies and the hour's
    // limit answers. The wait runs until the first send is an hour old: 3600 - 300 = 3300 seconds,
    // or 55 minutes.
    await h.control("POST", "/clock", { offsetSeconds: 5 * 60 });
    expect((await send(mobile, "2")).body).toMatchObject({
      code: "1009",
      message: "该手机号获取验证码次数过多，请55分钟后再试",
    });
    // At exactly one hour the first send drops out of the window. Four are left in it, so one more
    // fits.
    await h.control("POST", "/clock", { offsetSeconds: 3600 });
    expect((await send(mobile, "2")).body.code).toBe("200");
  });

  it("sends three codes a minute and ten an hour per client address, whatever the numbers", async () => {
    // Registration codes, for numbers without an account: nothing to seed between the sends.
    const fromClient = async (client: string) =>
      (
        await h.call(
          "/msg/sendVerificationCode",
          [
            ["mobile", newMobile()],
            ["type", "0"],
          ],
          { signed: true, client },
        )
      ).body;
    const client = "192.0.2.10";
    // Each send uses a new number, so the limit per number never comes into play and a refusal can
    // only stem from the address.
    for (let i = 0; i < 3; i++) expect((await fromClient(client)).code).toBe("200");
    expect(await fromClient(client)).toMatchObject({
      code: "1009",
      message: "验证码发送过于频繁，请60秒后再试",
    });
    // A second address has its own count and is served while the first one waits.
    expect((await fromClient("192.0.2.11")).code).toBe("200");
    await h.control("POST", "/clock", { offsetSeconds: 20 });
    expect((await fromClient(client)).message).toBe("验证码发送过于频繁，请40秒后再试");

    // Refused sends do not count: the minute's three plus seven more make the hour's ten.
    for (const [offset, sends] of [
      [60, 3],
      [120, 3],
      [180, 1],
    ]) {
      // Each step is a full minute after the last, so the minute's limit is free again. Sends of
      // 3, 3 and 1 follow the first 3, which makes ten within the hour.
      await h.control("POST", "/clock", { offsetSeconds: offset });
      for (let i = 0; i < sends; i++) expect((await fromClient(client)).code).toBe("200");
    }
    // The only send at 180 seconds is now a minute old, so just the hour's limit can refuse. Its
    // wait is 3600 - 240 = 3360 seconds, or 56 minutes.
    await h.control("POST", "/clock", { offsetSeconds: 240 });
    expect(await fromClient(client)).toMatchObject({
      code: "1009",
      message: "获取验证码次数过多，请56分钟后再试",
    });
    // The three sends made at the start have left the hour. Seven remain, below the ten allowed.
    await h.control("POST", "/clock", { offsetSeconds: 3600 });
    expect((await fromClient(client)).code).toBe("200");
  });

  it("forgets one number's sends through the test controls only", async () => {
    const mobile = newMobile();
    await h.control("POST", "/seed/user", { mobile });
    await send(mobile, "2");
    expect((await send(mobile, "2")).body.code).toBe("1009");
    // Names one number in the query, unlike the clearing of all limits before each case. The send
    // that follows would otherwise still be within its minute.
    expect((await h.control("DELETE", `/sms/sends?mobile=${mobile}`)).status).toBe(200);
    expect((await send(mobile, "2")).body.code).toBe("200");

    // Built with false, this second server has no test controls: the same request that succeeded
    // above must find no route there.
    const plain = harness(false);
    expect((await plain.control("DELETE", `/sms/sends?mobile=${mobile}`)).status).toBe(404);
    await plain.server.close();
  });

  it("prints each code it sends on the console with the number masked to its last four digits", () => {
    // The spy swallows the output and records it, so the printed line can be read from the call's
    // first argument.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    consoleOutbox("13812345678", "0", "204871");
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    // The line is already copied into a string, so the console is given back before the contents
    // are checked and a mismatch does not leave it muted.
    log.mockRestore();
    expect(line).toContain("*******5678");
    expect(line).toContain("204871");
    // The number has eleven digits: seven are masked and four shown. Seeing the first seven in
    // clear would mean the mask had failed.
    expect(line).not.toContain("1381234");
  });
});

// Each password check takes a deliberately slow hash: these cases make dozens.
describe("password guessing", { timeout: 30_000 }, () => {
  const h = harness();
  afterAll(() => h.server.close());
  // Several cases sign in from the same default address and use the demo account. Failures left
  // over from one case would add up towards the limits in the next.
  beforeEach(() => h.control("DELETE", "/limits"));
  afterEach(() => h.control("POST", "/clock", { offsetSeconds: 0 }));
  const minute = 60;

  // Type 1 is the sign-in by password. The client address has a default so that only the case on
  // address limits needs to care about it.
  const signIn = (mobile: string, password: string, client = "198.51.100.1") =>
    h.call(
      "/user/login",
      [
        ["loginId", mobile],
        ["type", "1"],
        ["loginPwd", DemoSeed.md5(password)],
      ],
      { signed: true, client },
    );
  // Sends the same password as old and new. Only the check of the old one matters here, and an
  // accepted change would leave the password as it was.
  const change = (token: string, old: string) =>
    h.call(
      "/user/update",
      [
        ["oldLoginPwd", DemoSeed.md5(old)],
        ["newLoginPwd", DemoSeed.md5(old)],
      ],
      { token },
    );
  // Takes its token from a seeded session rather than a sign-in, so the account starts without a
  // single password check against it.
  const account = async () => {
    const mobile = newMobile();
    await h.control("POST", "/seed/user", { mobile, password: "right123" });
    const token = (await h.control("POST", "/seed/session", { mobile })).body.token as string;
    return { mobile, token };
  };
  // The expected refusal of an account with too many wrong passwords. The wait is given in
  // minutes, unlike the seconds of the first SMS limit.
  const locked = (minutes: number) => ({ code: "1009", message: `密码错误次数过多，请${minutes}分钟后再试` });
  /** The codes of `n` wrong passwords sent side by side (each check takes a slow hash). */
  const wrongSignIns = async (mobile: string, n: number, client?: string) =>
    (await Promise.all(Array.from({ length: n }, (_, i) => signIn(mobile, `wrong${i}`, client)))).map(
      (a) => a.body.code,
    );

  it.each<[string, number]>([
    ["ten wrong sign-ins", 10],
    ["ten wrong old passwords", 0],
    ["wrong sign-ins and wrong old passwords together", 4],
  ])(
    "after %s every password check of the account is refused until the window passes",
    async (_n, signIns) => {
      // A new account for each row, so its count starts at zero.
      const { mobile, token } = await account();
      // The number in the row splits the ten calls: 10 makes them all sign-ins, 0 all password
      // changes, and 4 gives four sign-ins and six changes. The mixed row shows that both paths
      // feed one count.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          i < signIns ? signIn(mobile, `wrong${i}`) : change(token, `wrong${i}`),
        ),
      );
      // All ten are still checked and found wrong. The refusal starts with the eleventh check.
      expect(answers.map((a) => a.body.code)).toEqual(Array(10).fill("1003"));
      // The right password is refused too, on both paths, and the refusals do not lengthen the wait.
      expect((await signIn(mobile, "right123")).body).toMatchObject(locked(15));
      expect((await change(token, "right123")).body).toMatchObject(locked(15));
      // 14 of the 15 minutes have passed, which leaves 1. Had the two refused checks counted as
      // failures, the wait would be longer.
      await h.control("POST", "/clock", { offsetSeconds: 14 * minute });
      expect((await signIn(mobile, "right123")).body).toMatchObject(locked(1));
      // Another account is not held up.
      expect((await signIn(DemoSeed.mobile, DemoSeed.password)).body.code).toBe("200");
      // The failures are now fifteen minutes old, so the same password that was refused a minute
      // earlier signs in.
      await h.control("POST", "/clock", { offsetSeconds: 15 * minute });
      expect((await signIn(mobile, "right123")).body.code).toBe("200");
    },
  );

  it("counts wrong passwords over a sliding fifteen minutes, and a right one forgets them", async () => {
    const { mobile } = await account();
    // Nine is one short of the limit, so the right password is still checked and can clear the
    // count.
    await wrongSignIns(mobile, 9);
    expect((await signIn(mobile, "right123")).body.code).toBe("200");
    // Nine more wrong ones do not lock the account: the count started again.
    expect(await wrongSignIns(mobile, 9)).toEqual(Array(9).fill("1003"));
    // Clears the second nine too, so that the sliding window below is measured from an empty
    // count.
    expect((await signIn(mobile, "right123")).body.code).toBe("200");

    // Five failures now and five ten minutes later make ten within one window. The lock lasts only
    // until the first five leave it: 15 - 10 = 5 minutes.
    await wrongSignIns(mobile, 5);
    await h.control("POST", "/clock", { offsetSeconds: 10 * minute });
    await wrongSignIns(mobile, 5);
    expect((await signIn(mobile, "right123")).body).toMatchObject(locked(5));
    // Once the first five are older than fifteen minutes, the account takes checks again.
    await h.control("POST", "/clock", { offsetSeconds: 15 * minute });
    expect((await signIn(mobile, "right123")).body.code).toBe("200");
  });

  it("takes no more than ten wrong passwords sent side by side", async () => {
    const { mobile } = await account();
    // All 25 are under way before the first slow hash is done. A limit that counted only finished
    // checks would let every one of them through; here ten are checked and fifteen refused.
    const codes = await wrongSignIns(mobile, 25);
    expect(codes.filter((c) => c === "1003")).toHaveLength(10);
    expect(codes.filter((c) => c === "1009")).toHaveLength(15);
  });

  it("forgets the account's wrong passwords when the password is reset with a code", async () => {
    const { mobile, token } = await account();
    await wrongSignIns(mobile, 10);
    // The session was seeded before the failures and still answers while password checks are
    // refused, so the id the reset needs can be read through it.
    const query = await h.call("/user/query", [], { token });
    const id = (query.body.data as { pageData: { id: string }[] }).pageData[0].id;
    // Sent without the test controls, which would forget the count themselves.
    const codeFor = async (number: string) => {
      await h.call(
        "/msg/sendVerificationCode",
        [
          ["mobile", number],
          ["type", "1"],
        ],
        { signed: true },
      );
      // Valid because the send just above is awaited: its code is the newest entry in the outbox.
      return h.outbox.at(-1)?.code as string;
    };
    const reset = await h.call(
      "/user/resetPwd",
      [
        ["userId", id],
        ["mobile", mobile],
        ["loginPwd", DemoSeed.md5("fresh123")],
        ["code", await codeFor(mobile)],
      ],
      { signed: true },
    );
    // The reset goes through while the account is held up, since it is proved by a code and not by
    // the old password.
    expect(reset.body.code).toBe("200");
    // No time has passed since the ten failures, so without the cleared count this would be
    // refused with 1009.
    expect((await signIn(mobile, "fresh123")).body.code).toBe("200");
  });

  it("refuses a client address after thirty failed sign-ins over any accounts, and no other address", async () => {
    const client = "203.0.113.7";
    // Ten numbers without an account, each tried once. They answer 1003 like a wrong password, so
    // the answer does not tell whether the number is registered.
    const unknown = await Promise.all(Array.from({ length: 10 }, () => signIn(newMobile(), "wrong", client)));
    expect([
      ...unknown.map((a) => a.body.code),
      ...(await wrongSignIns(DemoSeed.mobile, 10, client)),
    ]).toEqual(Array(20).fill("1003"));
    // Unknown numbers and SMS codes that do not sign in count as well.
    for (let i = 0; i < 10; i++) {
      const answer = await h.call(
        "/user/login",
        [
          ["loginId", newMobile()],
          ["type", "2"],
          ["code", "123456"],
        ],
        { signed: true, client },
      );
      // A code that was never sent gets its own answer, 1006. These ten bring the address to 10 +
      // 10 + 10 = 30 failures.
      expect(answer.body.code).toBe("1006");
    }
    // The wording differs from `locked`, which tells this limit on the address apart from the
    // limit on one account.
    const refused = { code: "1009", message: "登录失败次数过多，请15分钟后再试" };
    // This account has no failures of its own, so the refusal of its right password can come only
    // from the address. The next call proves it by signing in from another one.
    const other = await account();
    expect((await signIn(other.mobile, "right123", client)).body).toMatchObject(refused);
    expect((await signIn(other.mobile, "right123", "203.0.113.8")).body.code).toBe("200");
    await h.control("POST", "/clock", { offsetSeconds: 15 * minute });
    expect((await signIn(other.mobile, "right123", client)).body.code).toBe("200");
  });

  it("forgets the counts through the test controls only", async () => {
    const { mobile } = await account();
    await wrongSignIns(mobile, 10);
    expect((await signIn(mobile, "right123")).body.code).toBe("1009");
    // Moves no clock: the sign-in after it can succeed only because the count itself was dropped.
    expect((await h.control("DELETE", "/limits")).status).toBe(200);
    expect((await signIn(mobile, "right123")).body.code).toBe("200");

    const plain = harness(false);
    expect((await plain.control("DELETE", "/limits")).status).toBe(404);
    await plain.server.close();
  });
});

describe("sessions", () => {
  const h = harness();
  afterAll(() => h.server.close());
  afterEach(() => h.control("POST", "/clock", { offsetSeconds: 0 }));
  // A probe for a session: an endpoint that needs a token answers 200 while the session lives and
  // 0001 once it has ended.
  const query = async (token: string) => (await h.call("/user/query", [], { token })).body.code;

  it("ends the user's other sessions on a password change and keeps the one that made it", async () => {
    const mobile = newMobile();
    await h.control("POST", "/seed/user", { mobile, password: "old12345" });
    // Two sign-ins of one user give two separate sessions. The first makes the change and the
    // second stands for another device.
    const here = await h.login(mobile, "old12345");
    const elsewhere = await h.login(mobile, "old12345");
    const stranger = await h.login();
    const change = await h.call(
      "/user/update",
      [
        ["oldLoginPwd", DemoSeed.md5("old12345")],
        ["newLoginPwd", DemoSeed.md5("new12345")],
      ],
      { token: here },
    );
    expect(change.body.code).toBe("200");
    // The order of the three probes is free, but together they fix the scope: the same user's
    // other token ends, while the caller's own token and another user's stay.
    expect(await query(elsewhere)).toBe("0001");
    expect(await query(here)).toBe("200");
    expect(await query(stranger)).toBe("200");
  });

  it("ends every session 30 days after its sign-in, however often it was used", async () => {
    const day = 24 * 3600;
    // One session is used on the way and the other is left alone until the end, so the two can be
    // compared on the thirtieth day.
    const busy = await h.login();
    const fresh = await h.login();
    // Each probe is a use of the session. If use extended its life, the one on day 29 would carry
    // it well past day 30.
    for (const offset of [1, 10, 20, 29]) {
      await h.control("POST", "/clock", { offsetSeconds: offset * day });
      expect(await query(busy)).toBe("200");
    }
    // One minute before the limit the session still holds. Together with the probe at exactly 30
    // days this pins the edge.
    await h.control("POST", "/clock", { offsetSeconds: 30 * day - 60 });
    expect(await query(busy)).toBe("200");
    // Signed in at 30 days less a minute, so this session is only a minute old when the other two
    // end.
    const later = await h.login();
    await h.control("POST", "/clock", { offsetSeconds: 30 * day });
    expect(await query(busy)).toBe("0001");
    expect(await query(fresh)).toBe("0001");
    // A sign-in made later lives its own 30 days; an ended session stays ended.
    expect(await query(later)).toBe("200");
    // Back at offset 0 the session would be young again if its age alone were compared. It must
    // stay ended, so passing the limit has to end it for good.
    await h.control("POST", "/clock", { offsetSeconds: 0 });
    expect(await query(busy)).toBe("0001");
  });

  it("keeps the sessions of a database file made before sessions recorded their last use", () => {
    // A real file is needed, because the old tables are written through one connection and opened
    // again through another.
    const dir = mkdtempSync(join(tmpdir(), "standin-db-"));
    const path = join(dir, "old.db");
    const old = new Database(path);
    // Builds the tables in their earlier form: sessions without `last_used`, codes without
    // `wrong_guesses` and files without `user_id`. One session row is put in to see what becomes
    // of existing data.
    old.exec(
      "CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL);" +
        "CREATE TABLE sms_codes (mobile TEXT NOT NULL, purpose TEXT NOT NULL, code TEXT NOT NULL, expires INTEGER NOT NULL, PRIMARY KEY (mobile, purpose));" +
        "CREATE TABLE files (name TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL, created INTEGER NOT NULL);" +
        "INSERT INTO sessions VALUES ('t1', 1, 1700000000);",
    );
    old.close();
    // Opening the file is the step under test: it has to add the new columns without any further
    // call.
    const db = new StandinDatabase(path);
    try {
      // An old session has no recorded use, so its creation time stands in: 1700000000 appears in
      // both columns.
      expect(db.get("SELECT last_used FROM sessions WHERE token = 't1'")).toEqual({ last_used: 1700000000 });
      expect(db.all("PRAGMA table_info(sms_codes)")).toContainEqual(
        expect.objectContaining({ name: "wrong_guesses" }),
      );
      expect(db.all("PRAGMA table_info(files)")).toContainEqual(expect.objectContaining({ name: "user_id" }));
    } finally {
      // The database is closed before its directory is removed, since an open file cannot be
      // deleted on every platform.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("stored passwords", () => {
  const h = harness();
  afterAll(() => h.server.close());
  // Reads the row straight from the server's database, past the API. A missing user gives an empty
  // string, which makes the pattern check fail clearly.
  const stored = (mobile: string) =>
    h.server.db.get<{ password_hash: string }>("SELECT password_hash FROM users WHERE mobile = ?", [mobile])
      ?.password_hash ?? "";
  // The harness's login yields an empty token when the sign-in is refused, and that is turned into
  // false here.
  const signedIn = async (mobile: string, password: string) => (await h.login(mobile, password)) !== "";

  // Each row sets the password by another route and must leave it as new-pass1, because the shared
  // checks below sign in with exactly that.
  it.each<[string, (mobile: string) => Promise<unknown>]>([
    [
      "registration",
      async (mobile) => {
        const code = await h.smsCode(mobile, "0");
        const pairs: Pairs = [
          ["mobile", mobile],
          ["loginPwd", DemoSeed.md5("new-pass1")],
          ["code", code],
        ];
        expect((await h.call("/user/add", pairs, { signed: true })).body.code).toBe("200");
      },
    ],
    [
      "a reset",
      async (mobile) => {
        // The seeding answers with the new user's id, so no session is needed to look it up. It is
        // turned into text because form pairs hold strings.
        const { id } = (await h.control("POST", "/seed/user", { mobile, password: "old-pass1" })).body;
        const code = await h.smsCode(mobile, "1");
        const pairs: Pairs = [
          ["userId", String(id)],
          ["mobile", mobile],
          ["loginPwd", DemoSeed.md5("new-pass1")],
          ["code", code],
        ];
        expect((await h.call("/user/resetPwd", pairs, { signed: true })).body.code).toBe("200");
      },
    ],
    [
      "a change",
      async (mobile) => {
        await h.control("POST", "/seed/user", { mobile, password: "old-pass1" });
        // A real sign-in with the old password, which gives the change the session it needs.
        const token = await h.login(mobile, "old-pass1");
        const pairs: Pairs = [
          ["oldLoginPwd", DemoSeed.md5("old-pass1")],
          ["newLoginPwd", DemoSeed.md5("new-pass1")],
        ];
        expect((await h.call("/user/update", pairs, { token })).body.code).toBe("200");
      },
    ],
  ])(
    "keeps a salted scrypt hash of the password set by %s, never the MD5 the app sent",
    async (_name, set) => {
      const mobile = newMobile();
      await set(mobile);
      const row = stored(mobile);
      // The row has six parts split by dollar signs: the word scrypt, three whole numbers, and two
      // base64 fields of at least 20 and 40 characters.
      expect(row).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]{20,}\$[A-Za-z0-9+/=]{40,}$/);
      // Guards against a row that has the right form but still carries the MD5 somewhere in it.
      expect(row).not.toContain(DemoSeed.md5("new-pass1"));
      expect(await signedIn(mobile, "new-pass1")).toBe(true);
      // For a reset or a change this proves that the former password is gone. A newly registered
      // number never had it, so there it is just a wrong password.
      expect(await signedIn(mobile, "old-pass1")).toBe(false);
    },
  );

  it("salts each password: one password stored twice gives two different rows", async () => {
    const [a, b] = [newMobile(), newMobile()];
    for (const mobile of [a, b]) await h.control("POST", "/seed/user", { mobile, password: "same-pass1" });
    // The password is the same, so only a salt chosen for each row can make the two differ.
    expect(stored(a)).not.toBe(stored(b));
    // The demo account is put in by the server's own seeding, and its password must be stored in
    // the same form.
    expect(stored(DemoSeed.mobile)).toMatch(/^scrypt\$/);
  });

  it("signs in a database file of the MD5 days and rewrites its row on the first right password", async () => {
    const dir = mkdtempSync(join(tmpdir(), "standin-db-"));
    const path = join(dir, "old.db");
    const old = new Database(path);
    // The users table in its earlier form, with a `password_md5` column. The checks below read
    // `password_hash`, so opening the file must bring the old values over to that name.
    old.exec(
      "CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE, password_md5 TEXT NOT NULL, nick_name TEXT NOT NULL DEFAULT '', picture TEXT NOT NULL DEFAULT '', sex INTEGER NOT NULL DEFAULT 0, email TEXT NOT NULL DEFAULT '', birthday TEXT NOT NULL DEFAULT '', third_type INTEGER NOT NULL DEFAULT -1, created INTEGER NOT NULL);",
    );
    const insert = old.prepare("INSERT INTO users (mobile, password_md5, created) VALUES (?, ?, 1700000000)");
    // The first account is signed in to and should be rewritten. The second is left alone at
    // first, to show that opening the file does not touch the values.
    insert.run("13700001111", DemoSeed.md5("legacy-1"));
    insert.run("13700002222", DemoSeed.md5("legacy-2"));
    old.close();
    const { server, call } = harness(false, { dbPath: path });
    // Returns the answer's code rather than a token, because refusals have to be told apart here.
    const login = async (mobile: string, password: string) => {
      const pairs: Pairs = [
        ["loginId", mobile],
        ["type", "1"],
        ["loginPwd", DemoSeed.md5(password)],
      ];
      return (await call("/user/login", pairs, { signed: true })).body.code;
    };
    const row = (mobile: string) =>
      server.db.get<{ password_hash: string }>("SELECT password_hash FROM users WHERE mobile = ?", [mobile])
        ?.password_hash;
    try {
      // A wrong password comes first: it must be refused against the old form and leave the row as
      // it is. Only a right one proves which password may be hashed anew.
      expect(await login("13700001111", "wrong-1")).toBe("1003");
      expect(row("13700001111")).toBe(DemoSeed.md5("legacy-1"));
      expect(await login("13700001111", "legacy-1")).toBe("200");
      expect(row("13700001111")).toMatch(/^scrypt\$/);
      // The row now holds the scrypt form, so this second sign-in and the wrong one after it are
      // checked against that and no longer against the MD5.
      expect(await login("13700001111", "legacy-1")).toBe("200");
      expect(await login("13700001111", "wrong-1")).toBe("1003");
      // A row nobody signed in to yet keeps its old form and still signs in.
      expect(row("13700002222")).toBe(DemoSeed.md5("legacy-2"));
      expect(await login("13700002222", "legacy-2")).toBe("200");
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("form bodies", () => {
  const h = harness();
  afterAll(() => h.server.close());
  const signer = new RequestSigner(KEY);
  // Sends the pairs exactly as listed, with the `sign` wherever the case puts it. URLSearchParams
  // keeps repeated keys and their order, which an object would merge. An empty token stands for no
  // session.
  const post = (path: string, pairs: Pairs, token = "") =>
    h.server.app
      .inject({
        method: "POST",
        url: `/nv-api${path}`,
        headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8", boxToken: token },
        payload: new URLSearchParams(pairs).toString(),
      })
      .then((r) => r.json() as { code: string });

  const genuine: Pairs = [
    ["loginId", DemoSeed.mobile],
    ["type", "1"],
    ["loginPwd", DemoSeed.md5(DemoSeed.password)],
  ];
  // Signed once over the pairs without `sign`, with the same key as the server. The cases add to
  // the body but keep this signature.
  const genuineSign = signer.sign(genuine);

  // In each row the sign is right for the genuine pairs alone. Code that merged repeats or trimmed
  // keys could check the sign over one value and act on another, so even a harmless repeat has to
  // be refused.
  it.each<[string, Pairs]>([
    [
      "a repeated key in front of a genuinely signed body",
      [["loginId", "13900000000"], ...genuine, ["sign", genuineSign]],
    ],
    ["a repeated key with the same value", [...genuine, ["type", "1"], ["sign", genuineSign]]],
    [
      "a key repeated with white space around it",
      [[" loginId ", "13900000000"], ...genuine, ["sign", genuineSign]],
    ],
    ["a repeated sign", [...genuine, ["sign", genuineSign], ["sign", genuineSign]]],
  ])("refuses %s as a bad sign", async (_name, pairs) => {
    expect((await post("/user/login", pairs)).code).toBe("1002");
  });

  it("still takes the genuine body, and refuses a repeated key on a path with a login token", async () => {
    // The counterpart to the refusals above: the same sign is accepted once nothing is repeated,
    // so the repeats and not the signature caused them.
    expect((await post("/user/login", [...genuine, ["sign", genuineSign]])).code).toBe("200");
    const token = await h.login();
    expect((await post("/user/update", [["nickName", "甲"]], token)).code).toBe("200");
    // On this path a token replaces the sign, so the repeated key is refused as a bad parameter
    // with 1001 instead of 1002. The single key just before shows that the field itself is fine.
    expect(
      (
        await post(
          "/user/update",
          [
            ["nickName", "甲"],
            ["nickName", "乙"],
          ],
          token,
        )
      ).code,
    ).toBe("1001");
  });
});

describe("addresses and stored files", () => {
  it("builds upload and file addresses on the configured public origin, whatever Host the call names", async () => {
    // Builds the server directly, without the harness, to give it a public origin of its own. The
    // test profile is on because the session below comes from a test control.
    const server = new StandinServer({
      signKey: KEY,
      dbPath: ":memory:",
      testProfile: true,
      smsOutbox: () => {},
      publicOrigin: "http://127.0.0.1:8080",
    });
    try {
      const token = (
        (
          await server.app.inject({
            method: "POST",
            url: "/__test/seed/session",
            payload: { mobile: DemoSeed.mobile },
          })
        ).json() as { token: string }
      ).token;
      // Names a foreign host in both the Host and the forwarded header. Addresses built from the
      // request would carry it into the two URLs checked next.
      const slot = await server.app.inject({
        method: "POST",
        url: "/nv-api/file/uploadFormData/put/query",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          boxToken: token,
          host: "evil.example",
          "x-forwarded-host": "evil.example",
        },
        payload: "fileName=a.jpg&isUse=0",
      });
      const data = (slot.json() as { data: { uploadUrl: string; publicUrl: string } }).data;
      expect(new URL(data.uploadUrl).origin).toBe("http://127.0.0.1:8080");
      expect(new URL(data.publicUrl).origin).toBe("http://127.0.0.1:8080");
      // Changes the origin of a running server. It is given with a trailing slash, and the pattern
      // below allows only one slash before the path, so the slash must be dropped.
      server.setPublicOrigin("https://halvio.example/");
      const later = await server.app.inject({
        method: "POST",
        url: "/nv-api/file/uploadFormData/put/query",
        headers: { "content-type": "application/x-www-form-urlencoded", boxToken: token },
        payload: "fileName=b.jpg&isUse=0",
      });
      expect((later.json() as { data: { uploadUrl: string } }).data.uploadUrl).toMatch(
        /^https:\/\/halvio\.example\/nv-api\//,
      );
    } finally {
      await server.close();
    }
  });

  it("serves a stored page sandboxed and without type sniffing", async () => {
    const h = harness();
    try {
      const article = await h.server.app.inject({
        method: "GET",
        url: "/nv-api/storage/files/article-1.html",
      });
      expect(article.statusCode).toBe(200);
      expect(article.headers["x-content-type-options"]).toBe("nosniff");
      // The semicolon right after `sandbox` means that no permission is granted back, so a browser
      // runs no scripts of the page. `default-src 'none'` then blocks whatever it would load
      // unless another directive allows it.
      expect(String(article.headers["content-security-policy"])).toMatch(/^sandbox;.*default-src 'none'/);
    } finally {
      await h.server.close();
    }
  });
});

describe("what one user may keep", () => {
  const h = harness();
  afterAll(() => h.server.close());
  afterEach(() => h.control("POST", "/clock", { offsetSeconds: 0 }));
  // Makes a new user each time, so the caps are counted from zero whatever the other cases have
  // stored.
  const session = async () => {
    const mobile = newMobile();
    await h.control("POST", "/seed/user", { mobile });
    return (await h.control("POST", "/seed/session", { mobile })).body.token as string;
  };
  const oneTime = JSON.stringify([{ remindTime: "08:00", onOff: 1 }]);
  // Builds the drug list as the JSON text the form field takes, with different names: 2 gives 药0
  // and 药1.
  const drugs = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ drugName: `药${i}` })));
  // Only reserves a place for an upload. The bytes follow in a separate PUT to the address in the
  // answer.
  const slot = (token: string) =>
    h.call(
      "/file/uploadFormData/put/query",
      [
        ["fileName", "photo.jpg"],
        ["isUse", "0"],
      ],
      { token },
    );
  // The call is injected into the app and crosses no network, so only the path of the address is
  // used. The content type must match the one the slot was given for.
  const put = (uploadUrl: string) =>
    h.server.app.inject({
      method: "PUT",
      url: new URL(uploadUrl).pathname,
      headers: { "content-type": "image/jpeg" },
      payload: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    });

  it.each<[string, number, (token: string) => Promise<{ body: { code?: string } }>, object]>([
    [
      "reminders",
      20,
      (token) =>
        h.call(
          "/atomization/atoRemind/add",
          [
            ["days", "1"],
            ["remindTimes", oneTime],
            ["drugSets", drugs(2)],
          ],
          { token },
        ),
      { code: "1010", message: "最多可添加20个雾化提醒" },
    ],
    [
      "feedback entries",
      100,
      (token) => h.call("/suggest/add", [["suggests", "很好用"]], { token }),
      { code: "1010", message: "最多可保存100条反馈，请删除旧的反馈后再提交" },
    ],
    ["open upload slots", 10, slot, { code: "1009", message: "上传图片过于频繁，请60分钟后再试" }],
  ])("keeps at most the cap of %s (%i) per user, refused past it", async (_kind, cap, create, refusal) => {
    const token = await session();
    const codes = [];
    // One after another, so each create sees the count left by the one before. All up to the cap
    // must succeed, and the next one is refused.
    for (let i = 0; i < cap; i++) codes.push((await create(token)).body.code);
    expect(codes).toEqual(Array(cap).fill("200"));
    expect((await create(token)).body).toMatchObject(refusal);
    // Another user is not held up.
    expect((await create(await session())).body.code).toBe("200");
  });

  it("takes one or two drugs per reminder and one symptom record per day", async () => {
    const token = await session();
    const add = (n: number) =>
      h.call(
        "/atomization/atoRemind/add",
        [
          ["days", "1"],
          ["remindTimes", oneTime],
          ["drugSets", drugs(n)],
        ],
        { token },
      );
    // Three is the first count above the range. Two is the accepted upper end, used by the
    // reminders row of the caps above.
    expect((await add(3)).body).toMatchObject({ code: "1001", message: "请设置1至2种药品" });
    // Two records with different levels on one day. The history still counts a single entry, so
    // the second does not add another.
    for (const level of ["1", "2"]) await h.call("/symptom/add", [["sneeze", level]], { token });
    const history = await h.call(
      "/atomization/historyDay/query",
      [
        ["pageNum", "1"],
        ["pageSize", "20"],
      ],
      { token },
    );
    expect((history.body.data as { dataTotal: number }).dataTotal).toBe(1);
  });

  it("logs at most fifty treatments a day; further starts are only messages", async () => {
    const token = await session();
    // Each round starts and stops a treatment through two messages. All 110 calls answer 200, also
    // for the five rounds past the limit, so a full log never turns a message away.
    for (let i = 0; i < 55; i++) {
      for (const message of ["开始雾化治疗", "停止雾化治疗"])
        expect(
          (
            await h.call(
              "/msg/remind/add",
              [
                ["message", message],
                ["type", "0"],
              ],
              { token },
            )
          ).body.code,
        ).toBe("200");
    }
    const week = await h.call("/atomization/historyWeek/query", [], { token });
    // The last entry of the week is today, the day on which all 55 rounds were made.
    const today = (week.body.data as { atomization: unknown[] }[]).at(-1);
    expect(today?.atomization).toHaveLength(50);
  });

  it("keeps the newest thousand messages of each category", async () => {
    const token = await session();
    const add = (message: string, type: string) =>
      h.call(
        "/msg/remind/add",
        [
          ["message", message],
          ["type", type],
        ],
        { token },
      );
    // Sent first, so it is older than everything that follows. A cap over all categories together
    // would drop it before any other.
    await add("另一类", "2");
    // Sends m0 to m1002, which is 1003 messages. The newest thousand are m3 to m1002, and three
    // have to go.
    for (let i = 0; i < 1003; i++) await add(`m${i}`, "1");
    // One message to a page makes the page number the message's rank, with the newest as page 1.
    const page = async (type: string, pageNum: number) =>
      (
        await h.call(
          "/msg/query",
          [
            ["pageNum", String(pageNum)],
            ["pageSize", "1"],
            ["type", type],
          ],
          { token },
        )
      ).body.data as { dataTotal: number; pageData: { message: string }[] };
    expect(await page("1", 1)).toMatchObject({ dataTotal: 1000, pageData: [{ message: "m1002" }] });
    // Page 1000 is the oldest message kept: 1002 - 999 = 3.
    expect((await page("1", 1000)).pageData).toEqual([expect.objectContaining({ message: "m3" })]);
    expect(await page("2", 1)).toMatchObject({ dataTotal: 1, pageData: [{ message: "另一类" }] });
  });

  it("lets an unused upload slot expire after an hour, and a used one frees its place", async () => {
    const token = await session();
    const urls: string[] = [];
    for (let i = 0; i < 10; i++)
      urls.push(((await slot(token)).body.data as { uploadUrl: string }).uploadUrl);
    // Uses one of the ten open slots. Its place becomes free at once, without waiting for the
    // hour.
    expect((await put(urls[0])).statusCode).toBe(200);
    const eleventh = await slot(token);
    expect(eleventh.body.code).toBe("200");
    // Nine unused slots and the new one make ten again, so the cap holds.
    expect((await slot(token)).body.code).toBe("1009");

    // The unused slots are now an hour old. They refuse their PUT and no longer count, so a new
    // slot is given and works.
    await h.control("POST", "/clock", { offsetSeconds: 3600 });
    expect((await put(urls[1])).statusCode).toBe(404);
    const fresh = await slot(token);
    expect(fresh.body.code).toBe("200");
    expect((await put((fresh.body.data as { uploadUrl: string }).uploadUrl)).statusCode).toBe(200);
    // Counts the slots of all users, including those an earlier case left open on this server.
    // Zero means that expired slots are deleted and used ones removed, not just skipped.
    expect(h.server.db.get("SELECT COUNT(*) AS n FROM upload_slots")).toEqual({ n: 0 });
  });

  it.each([
    [
      "a message page",
      "SELECT * FROM messages WHERE user_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 20",
    ],
    [
      "the oldest message kept",
      "SELECT create_time, id FROM messages WHERE user_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1 OFFSET ?",
    ],
    ["the unread count", "SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ? AND is_read = 0"],
    [
      "a feedback page",
      "SELECT * FROM feedback WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 20",
    ],
    ["a feedback's replies", "SELECT * FROM feedback_replies WHERE feedback_id = ? ORDER BY create_time, id"],
    ["the user's reminders", "SELECT * FROM reminders WHERE user_id = ? ORDER BY id"],
    ["a reminder's times", "SELECT id FROM reminder_times WHERE reminder_id = ? ORDER BY position, id"],
    ["a reminder's drugs", "SELECT id FROM reminder_drugs WHERE reminder_id = ? ORDER BY position, id"],
    ["a drug's notes", "SELECT attention FROM drugs WHERE drug_name = ?"],
    ["a day's treatments", "SELECT * FROM treatments WHERE user_id = ? AND day = ? ORDER BY start_time, id"],
    [
      "the open treatment",
      "SELECT * FROM treatments WHERE user_id = ? AND end_time IS NULL ORDER BY id DESC LIMIT 1",
    ],
    [
      "the history days",
      "SELECT day FROM symptoms WHERE user_id = ? UNION SELECT day FROM treatments WHERE user_id = ?",
    ],
    ["the bound platforms", "SELECT third_type FROM third_accounts WHERE user_id = ?"],
    ["the user's sessions", "DELETE FROM sessions WHERE user_id = ? AND token <> ?"],
    ["the user's open slots", "SELECT created FROM upload_slots WHERE user_id = ? ORDER BY created LIMIT 10"],
    ["expired slots", "DELETE FROM upload_slots WHERE created <= ?"],
    ["old code sends", "DELETE FROM sms_sends WHERE sent_at <= ?"],
    ["the user's files", "SELECT name FROM files WHERE user_id = ?"],
    ["an article list", "SELECT * FROM articles WHERE klg_type = ? ORDER BY sort LIMIT 20"],
  ])("looks up %s by an index, never by reading the whole table", (_what, sql) => {
    // One value for each question mark: text with two marks splits into three parts, so two are
    // bound. The value does not matter, because explaining a statement does not run it; the DELETE
    // rows remove nothing.
    const params = Array(sql.split("?").length - 1).fill(1);
    const plan = h.server.db.sql.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[];
    // A bare "SCAN table" is a read of the whole table. The pattern is anchored at both ends, so a
    // step that names an index after the table passes.
    for (const { detail } of plan) expect(detail).not.toMatch(/^SCAN \w+$/);
  });
});

describe("upload bodies", () => {
  const h = harness();
  let base = "";
  beforeAll(async () => {
    // Listens on a real port, chosen by the system, because an injected call hands over headers
    // and body together. Here the answer has to come while the body is still outstanding.
    base = await h.server.listen(0, "127.0.0.1");
  });
  afterAll(() => h.server.close());
  const MiB = 1024 * 1024;

  // The columns are: whether to open a slot, the content type, the declared length and the
  // expected status. The first two sizes stay below the third, so those refusals come from the
  // address and the type; the third is one byte over 10 MiB.
  it.each<[string, boolean, string, number, number]>([
    ["a slot nobody was given", false, "image/jpeg", 9 * MiB, 404],
    ["another content type than the slot's", true, "image/png", 9 * MiB, 400],
    ["more bytes than an upload takes", true, "image/jpeg", 10 * MiB + 1, 413],
  ])("refuses a PUT to %s before its body has arrived", async (_n, open, type, size, status) => {
    // Has the form of an upload address but comes from no slot answer. The rows with an open slot
    // replace it below.
    let path = "/nv-api/storage/upload/0123456789abcdef0123456789abcdef";
    if (open) {
      const token = (await h.control("POST", "/seed/session", { mobile: DemoSeed.mobile })).body
        .token as string;
      const slot = await h.call(
        "/file/uploadFormData/put/query",
        [
          ["fileName", "a.jpg"],
          ["isUse", "0"],
        ],
        { token },
      );
      // Keeps only the path, since the call must go to the port this server really listens on and
      // not to the origin in the address.
      path = new URL((slot.body.data as { uploadUrl: string }).uploadUrl).pathname;
    }
    // Only headers are given, no body, so the server has to decide by the path, the content type
    // and the announced length.
    const answer = await statusBeforeBody(`${base}${path}`, "PUT", {
      "content-type": type,
      "content-length": String(size),
    });
    expect(answer).toBe(status);
  });
});
