// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseDataManager } from "../commons/base_data_manager";
import { eventBus } from "../commons/event_bus";
import { CheckBackLogin } from "../commons/events";
import type { JsonMap } from "../commons/json_types";
import { UserLoginRequestModel } from "../pages/login/models/user_login_request_model";
import { CancelToken } from "../platform/http/cancel_token";
import { HttpResponse } from "../platform/http/http_response";
import { BuildConfig } from "../platform/toolkit/platform";
import type { RequestBody } from "./api_client";
import { LogicError } from "./logic_error";
import { RequestApi } from "./request_api";
import { RequestModel } from "./request_model";
import { ResponseModel } from "./response_model";
import { setUpApi } from "./testing/api_test_setup";
import { type Answer, LocalApiServer } from "./testing/local_api_server";

/**
 * Exercises how RequestApi turns a server's answer into a result, a LogicError, toasts, a
 * lost-login event or a stored token, and what it writes to the debug log. ProbeRequest carries a
 * toast flag, a cancel token and a body to one path of a shared LocalApiServer, and outcome()
 * prepares that path, runs the probe and gathers what the user and the caller saw. The server, the
 * toast list and the lost-login counter are shared by the whole file and prepared before each
 * test, so the tests must not overlap.
 */
class ProbeRequest extends RequestModel<ResponseModel> {
  constructor(
    private readonly toast: boolean,
    cancelToken: CancelToken | null = null,
    private readonly body: RequestBody = {},
  ) {
    super(cancelToken);
  }
  get urlPath() {
    return "/probe";
  }
  override get toastError() {
    return this.toast;
  }
  /**
   * A copy, because ApiClient.post converts the values it is given in place and may add a
   * signature; the probe's own body stays as the test wrote it.
   */
  override toJson() {
    return { ...this.body };
  }
  protected responseFromJson(json: JsonMap) {
    return ResponseModel.fromJson(json);
  }
}

const server = new LocalApiServer();
const toasts: string[] = [];
let lostLogins = 0;
/**
 * Listens for the whole file and is cancelled in afterAll; beforeEach sets the count back to zero,
 * so each test counts its own events.
 */
const subscription = eventBus.on(CheckBackLogin).listen(() => lostLogins++);

beforeAll(() => server.start());
afterAll(async () => {
  subscription.cancel();
  await server.stop();
});
beforeEach(async () => {
  server.reset();
  await setUpApi(server.origin, toasts);
  lostLogins = 0;
  // Keeps the request logging out of the test output; the debug-line test below puts a collecting
  // function in its place.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/** Runs the probe against `answer` and reports what the user and the caller saw. */
async function outcome(answer: Answer | "refused" | "cancelled" | "timeout", toast: boolean) {
  const token = new CancelToken();
  if (answer === "refused") server.on("/nv-api/probe", { drop: true });
  else if (answer === "cancelled")
    server.on("/nv-api/probe", { delayMs: 200, body: { code: "200", message: "" } });
  else if (answer === "timeout") {
    // The limit of 60 ms runs out well before the answer at 250 ms. The time-out callback then
    // supplies an empty response instead of none, so the error reads "网络或服务器出错" and not "请检查网络".
    RequestApi.timeLimitMs = 60;
    server.on("/nv-api/probe", { delayMs: 250, body: { code: "200", message: "" } });
  } else server.on("/nv-api/probe", answer);
  const call = new ProbeRequest(toast, token).requestData();
  // Cancels 20 ms after the start, while the answer is held back for 200 ms, so the call is
  // cancelled in flight and not before it is sent.
  if (answer === "cancelled") setTimeout(() => token.cancel(), 20);
  let error: unknown = null;
  try {
    await call;
  } catch (e) {
    error = e;
  }
  await new Promise((r) => setTimeout(r, 0)); // let the bus deliver
  // The toast list is copied because later tests reuse the same array.
  return { error, toasts: [...toasts], lostLogins };
}

const NET = "网络异常，请检查网络！";

describe("RequestApi outcomes", () => {
  // Each row gives the answer, the toasts in order, the error's code and text, and the number of
  // lost-login events. A failing status with an envelope shows two toasts: the network text when
  // the transfer is reported as failed, then the envelope's own message. With no body the second
  // is missing. Without a code, the status becomes the code (500 gives "500", an absent one
  // "null"), and the server's message is toasted while the error carries a fixed text.
  it.each<[string, Answer | "refused" | "cancelled" | "timeout", string[], [string, string], number]>([
    ["0001 lost login", { body: { code: "0001", message: "请重新登录" } }, [], ["0001", "请重新登录"], 1],
    ["another code", { body: { code: "1002", message: "密码错误" } }, ["密码错误"], ["1002", "密码错误"], 0],
    ["a code with an empty message", { body: { code: "1002", message: "" } }, [], ["1002", ""], 0],
    [
      "code absent with status",
      { body: { status: 500, message: "出错了" } },
      ["出错了"],
      ["500", "请求错误"],
      0,
    ],
    ["code empty, status absent", { body: { code: "", message: "" } }, [], ["null", "请求错误"], 0],
    ["an answer without a body", { body: null }, [], ["-1", "网络或服务器出错"], 0],
    ["no answer within the limit", "timeout", ["请求超时，请稍后再试！"], ["-1", "网络或服务器出错"], 0],
    ["cancelled through the token", "cancelled", [], ["-1", "请检查网络"], 0],
    ["a transfer error without an answer", "refused", [NET], ["-1", "请检查网络"], 0],
    [
      "a status outside 200-299 with an envelope",
      { status: 500, body: { code: "5000", message: "服务器繁忙" } },
      [NET, "服务器繁忙"],
      ["5000", "服务器繁忙"],
      0,
    ],
    [
      "a status outside 200-299 without a body",
      { status: 502, body: null },
      [NET],
      ["-1", "网络或服务器出错"],
      0,
    ],
  ])("%s", async (_name, answer, shown, [code, msg], fired) => {
    const seen = await outcome(answer, true);
    expect(seen.error).toBeInstanceOf(LogicError);
    expect(seen.error).toMatchObject({ code, msg });
    // The comparison is exact, so an extra, missing or reordered toast fails the row.
    expect(seen.toasts).toEqual(shown);
    expect(seen.lostLogins).toBe(fired);
  });

  // The rows cover the separate places that raise a toast: the failed transfer, the time limit, a
  // coded answer, and a failing status that would otherwise show two.
  it.each([
    "refused",
    "timeout",
    { body: { code: "1002", message: "密码错误" } },
    { status: 500, body: { code: "1", message: "x" } },
  ] as const)("shows no toast with toastError false (%#)", async (answer) => {
    const seen = await outcome(answer as Answer | "refused" | "timeout", false);
    expect(seen.error).toBeInstanceOf(LogicError);
    expect(seen.toasts).toEqual([]);
  });

  it("completes a 200 answer with the whole body map", async () => {
    server.on("/nv-api/probe", { body: { code: "200", message: "ok", data: { a: 1 } } });
    // Calls RequestApi directly, so the result is the raw envelope before a model turns it into a
    // response object.
    const json = await RequestApi.requestData(new ProbeRequest(true));
    expect(json).toEqual({ code: "200", message: "ok", data: { a: 1 } });
    expect(toasts).toEqual([]);
  });

  it("fails a record that does not fit with a -1 LogicError and no toast", async () => {
    // The envelope itself is good, with code "200", so RequestApi succeeds and the failure comes
    // later, when the model reads the data. Toasts are raised inside RequestApi, which is why none
    // appears.
    server.on("/nv-api/user/login", { body: { code: "200", message: "", data: { weight: 70 } } });
    const login = new UserLoginRequestModel();
    await expect(login.requestData()).rejects.toMatchObject({ name: "LogicError", code: "-1" });
    expect(toasts).toEqual([]);
  });

  it("fails at once with a token cancelled before the call, without sending", async () => {
    const token = new CancelToken();
    token.cancel();
    await expect(new ProbeRequest(true, token).requestData()).rejects.toMatchObject({
      code: "-1",
      msg: "请检查网络",
    });
    // A cancelled call counts as neither a network failure nor an answer: nothing reaches the
    // server and no toast is shown.
    expect(server.requests).toHaveLength(0);
    expect(toasts).toEqual([]);
  });
});

describe("login token from the answer's cookie", () => {
  // The token is read only from an answer whose code is "200".
  const ok = { code: "200", message: "" };

  // The pair may open the header value or follow a ";" or ",", and its value ends at the next of
  // either. The comma inside the Expires date is harmless because no boxToken pair follows it
  // directly.
  it.each<[string, Record<string, string | string[]>, string]>([
    ["a pair with attributes", { "x-set-cookie": "boxToken=abc123; Path=/; HttpOnly" }, "abc123"],
    ["a pair without attributes", { "x-set-cookie": "boxToken=xyz" }, "xyz"],
    ["the pair after another cookie", { "x-set-cookie": "lang=zh; Path=/, boxToken=tok9; Path=/" }, "tok9"],
    [
      "the pair after a date attribute",
      { "x-set-cookie": "a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT, boxToken=t2; Max-Age=60" },
      "t2",
    ],
    ["a plain set-cookie header", { "set-cookie": ["other=1", "boxToken=direct; Path=/"] }, "direct"],
    ["no boxToken pair", { "x-set-cookie": "session=abcdefghijk; Path=/" }, "kept"],
    ["no cookie at all", {}, "kept"],
  ])("%s", async (_name, headers, stored) => {
    // Starting from a known token shows that an answer without the pair leaves the stored one
    // alone instead of clearing it.
    BaseDataManager.manager.boxToken = "kept";
    server.on("/nv-api/probe", { headers, body: ok });
    await new ProbeRequest(true).requestData();
    expect(BaseDataManager.manager.boxToken).toBe(stored);
    // Reads the token by its storage key as well, so the setter must have updated the stored value
    // and not just the property.
    expect(BaseDataManager.manager.getString("boxToken")).toBe(stored);
  });

  it("ignores the cookie of an error answer", async () => {
    BaseDataManager.manager.boxToken = "kept";
    server.on("/nv-api/probe", {
      headers: { "x-set-cookie": "boxToken=new" },
      body: { code: "1", message: "" },
    });
    // Code "1" throws before the cookie is looked at, so the earlier token stays.
    await expect(new ProbeRequest(true).requestData()).rejects.toBeInstanceOf(LogicError);
    expect(BaseDataManager.manager.boxToken).toBe("kept");
  });

  it("reads the readable header before a received set-cookie", () => {
    const answer = new HttpResponse(
      200,
      new Map([
        ["x-set-cookie", ["boxToken=fromGateway"]],
        ["set-cookie", ["boxToken=raw"]],
      ]),
      ok,
    );
    // Both headers are present; set-cookie is consulted only when x-set-cookie has no values.
    expect(RequestApi.boxTokenOf(answer)).toBe("fromGateway");
  });
});

describe("the request debug line", () => {
  it("leaves out passwords, codes, signatures, tokens and push ids", async () => {
    // The mode is forced so that the debug line is written, and the finally block lifts it even
    // when an expectation fails.
    BuildConfig.forceMode("debug");
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((text: string) => lines.push(text));
    try {
      const secrets = {
        loginPwd: "p1",
        oldLoginPwd: "p2",
        newLoginPwd: "p3",
        code: "c4",
        identityToken: "t5",
      };
      // Together with the secrets above, the body holds each of the eight keys that ApiClient
      // withholds. The mobile number is the control: it must appear, so an empty log cannot pass.
      await new ProbeRequest(true, null, {
        ...secrets,
        rid: "r6",
        boxToken: "b7",
        sign: "s8",
        mobile: "138",
      }).requestData();
      const log = lines.join("\n");
      expect(log).toContain("发起请求, url:");
      expect(log).toContain('"mobile":"138"');
      // Values are searched for with their quotes, as JSON would print them, so a chance "p1"
      // elsewhere in the log does not count.
      for (const v of ["p1", "p2", "p3", "c4", "t5", "r6", "b7", "s8"]) expect(log).not.toContain(`"${v}"`);
    } finally {
      BuildConfig.forceMode(null);
    }
  });
});
