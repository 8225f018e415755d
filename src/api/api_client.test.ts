// @vitest-environment node
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BaseDataManager } from "../commons/base_data_manager";
import type { JsonMap } from "../commons/json_types";
import { Rule } from "../commons/rule";
import { SystemTimeQueryRequestModel } from "../pages/atomization/models/system_time_model";
import { UserLoginRequestModel } from "../pages/login/models/user_login_request_model";
import { UserQueryRequestModel } from "../pages/mine/models/user_update_request_model";
import { ApiClient, type RequestBody } from "./api_client";
import { RequestModel } from "./request_model";
import { ResponseModel } from "./response_model";
import { setUpApi, TEST_SIGN_KEY, TEST_USER_AGENT } from "./testing/api_test_setup";
import { LocalApiServer } from "./testing/local_api_server";

/**
 * Checks the exact bytes ApiClient puts on the wire: the form body, the signature and the token
 * header. Expected signatures are computed with Node's createHmac over text written out by hand,
 * so the client's own sorting, trimming and hashing are never compared with themselves. One
 * LocalApiServer runs for the whole file and is reset before each test; the wire tests send a call
 * and then read what that server recorded.
 */
const hmacHex = (text: string) => createHmac("sha256", TEST_SIGN_KEY).update(text, "utf8").digest("hex");

/** A call with a body of the test's choosing. */
class AnyRequest extends RequestModel<ResponseModel> {
  constructor(
    private readonly body: RequestBody,
    private readonly signed: boolean,
  ) {
    super();
  }
  get urlPath() {
    return "/any";
  }
  /**
   * True makes ApiClient sign the body and blank the token header; false sends the stored token
   * and adds no signature.
   */
  override get userSign() {
    return this.signed;
  }
  /**
   * Hands out the object itself, not a copy. ApiClient.post writes the text values and the
   * signature into the object it receives, so one body should serve one call.
   */
  override toJson() {
    return this.body;
  }
  protected responseFromJson(json: JsonMap) {
    return ResponseModel.fromJson(json);
  }
}

const server = new LocalApiServer();
const toasts: string[] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  await setUpApi(server.origin, toasts);
});

describe("ApiClient.buildSign", () => {
  const client = () => new ApiClient(true, new TextEncoder().encode(TEST_SIGN_KEY));

  // Each row gives a name, the body and the text that must be signed. Keys are sorted before they
  // are trimmed: " b " comes ahead of "a" because a space sorts below letters, which gives
  // "b=x&a=y". A blank key is dropped without leaving a stray "&".
  it.each([
    ["two keys", { mobile: "13800000000", type: "1" }, "mobile=13800000000&type=1"],
    ["the server-time body", { time: "" }, "time="],
    ["a password login", { loginId: "L", type: "1", loginPwd: "P" }, "loginId=L&loginPwd=P&type=1"],
    ["upper case before lower case", { alpha: "2", Zeta: "1" }, "Zeta=1&alpha=2"],
    ["trimmed keys and values", { a: "  y ", " b ": "\tx\n" }, "b=x&a=y"],
    ["a blank key skipped", { "  ": "v", a: "1" }, "a=1"],
    ["no escaping", { q: "a&b=c 中" }, "q=a&b=c 中"],
  ])("%s", (_name, params, signedText) => {
    expect(client().buildSign(params)).toBe(hmacHex(signedText));
  });

  it("gives the empty text for an empty body, and an absent key signs as the empty key", () => {
    expect(client().buildSign({})).toBe("");
    const keyless = new ApiClient(true, null).buildSign({ a: "1" });
    expect(keyless).toBe(createHmac("sha256", "").update("a=1").digest("hex"));
  });
});

describe("ApiClient.post on the wire", () => {
  it("sends a password login in the model's order with sign last and an empty token header", async () => {
    // A token is stored first, so the empty header below shows that signing blanks it and not that
    // there was none to send.
    BaseDataManager.manager.boxToken = "stored-token";
    const login = new UserLoginRequestModel();
    login.loginId = "13800000000";
    login.loginPwd = "secret12";
    await login.requestData();

    const pwd = Rule.me.generateMd5("secret12");
    // The signed text is in key order, while the body keeps the model's order (loginId, type,
    // loginPwd) with sign added last.
    const sign = hmacHex(`loginId=13800000000&loginPwd=${pwd}&type=1`);
    expect(server.last.path).toBe("/nv-api/user/login");
    expect(server.last.body).toBe(`loginId=13800000000&type=1&loginPwd=${pwd}&sign=${sign}`);
    expect(server.last.body).not.toContain("secret12");
    expect(server.last.headers.boxtoken).toBe("");
    expect(server.last.headers["x-app-user-agent"]).toBe(TEST_USER_AGENT);
    expect(server.last.headers["content-type"]).toBe("application/x-www-form-urlencoded;charset=utf-8");

    // Only the request as sent matters here, so a rejected answer is swallowed. This unsigned call
    // must bring back the token that the signed call before it blanked in the shared headers.
    await new UserQueryRequestModel().requestData().catch(() => undefined);
    expect(server.last.path).toBe("/nv-api/user/query");
    expect(server.last.body).toBe("");
    expect(server.last.headers.boxtoken).toBe("stored-token");
  });

  it.each([
    ["null and false values", { a: null, b: false, c: 7, d: undefined }, "a=null&b=false&c=7&d=null"],
    ["an empty body", {}, ""],
    ["percent-encoded UTF-8", { m: "雾化 a&b" }, "m=%E9%9B%BE%E5%8C%96+a%26b"],
  ])("signs and sends %s as text", async (_name, body, wire) => {
    await new AnyRequest(body as RequestBody, true).requestData();
    // Parsing the wire form undoes its encoding, since the signature covers plain text: "m=雾化
    // a&b", not the percent-encoded form.
    const pairs = new URLSearchParams(wire);
    const text = [...pairs.keys()]
      .sort()
      .map((k) => `${k}=${pairs.get(k)}`)
      .join("&");
    // An empty body signs as the empty text, yet the sign field is still sent, hence "sign=".
    const sign = wire === "" ? "" : hmacHex(text);
    expect(server.last.body).toBe(wire === "" ? "sign=" : `${wire}&sign=${sign}`);
  });

  it("signs the server-time request over time=", async () => {
    server.on("/nv-api/user/time/query", { body: { code: "200", message: "", data: { systemTime: 1 } } });
    await new SystemTimeQueryRequestModel().requestData();
    expect(server.last.body).toBe(`time=&sign=${hmacHex("time=")}`);
  });

  it("converts the body in place", async () => {
    const params: RequestBody = { n: 3, f: false, z: null };
    // An unsigned call adds no sign key, so the exact comparison below sees the converted values
    // alone. A time-out would reject the call through the throwing callback.
    await new ApiClient(false, null).post("/any", params, null, 20000, () => {
      throw new Error("no time-out expected");
    });
    expect(params).toEqual({ n: "3", f: "false", z: "null" });
  });

  it("gives overlapping signed and token calls each their own token header", async () => {
    BaseDataManager.manager.boxToken = "tok";
    // The delay keeps all three calls open together. They share one headers object, so the test
    // fails if a call's token is set in one step and copied by the engine in a later one.
    server.on("/nv-api/any", { delayMs: 30, body: { code: "200", message: "" } });
    await Promise.all([
      new AnyRequest({ k: "signed" }, true).requestData(),
      new AnyRequest({ k: "plain" }, false).requestData(),
      new AnyRequest({ k: "signed2" }, true).requestData(),
    ]);
    // Requests are matched by the value of k, their first form field, because their order of
    // arrival is not relied on.
    const byBody = new Map(server.requests.map((r) => [r.form[0][1], r.headers.boxtoken]));
    expect(Object.fromEntries(byBody)).toEqual({ signed: "", plain: "tok", signed2: "" });
  });
});
