/*
 * Runs the Login page's WeChat and Apple sign-in against a simulated share SDK, with the server
 * request, the navigator, the log and the toasts replaced by recorders. Each test first sets the
 * SDK's records and outcomes, then mounts the page, calls _authThirdLogin directly and reads the
 * recorders. The order matters, because the page asks about the WeChat client while it mounts. The
 * recorders are module variables that beforeEach resets, so counts and lists start empty for every
 * test.
 */
import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseToast } from "../../commons/base_toast";
import { DebugLog } from "../../commons/debug_log";
import { ShareNative } from "../../platform/native/share/share_native";
import type { SimulatedShareNative } from "../../platform/native/share/simulated_share_native";
import { Provider } from "../../platform/toolkit/change_notifier";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { Platform } from "../../platform/toolkit/platform";
import { ChangeRouteModelNotifier } from "../../provider/model_notifiers";
import { Login } from "./login";
import { ThirdLoginAddRequestModel, ThirdLoginRequestModel } from "./models/third_login_request_model";
import { UserLoginResponseModel } from "./models/user_login_request_model";
import { UserModel } from "./models/user_model";

/**
 * The two values are distinctive strings, so finding either in the joined log can only mean that
 * the record leaked into it.
 */
const OPEN_ID = "open-id-7781";
const TOKEN = "token-SECRET-5521";

let half: SimulatedShareNative;
let toasts: string[];
let logs: string[];
let route: ChangeRouteModelNotifier;
let routeChanges: number;
let pushes: [string, unknown][];
let serverUser: UserModel;
let thirdLogins: ThirdLoginRequestModel[];

function answerWith(user: UserModel): UserLoginResponseModel {
  const answer = new UserLoginResponseModel();
  answer.data = user;
  return answer;
}

beforeEach(() => {
  localStorage.clear();
  half = ShareNative.install(true);
  toasts = [];
  BaseToast.setSink((m) => toasts.push(m));
  logs = [];
  vi.spyOn(DebugLog, "log").mockImplementation((v) => void logs.push(String(v)));
  route = new ChangeRouteModelNotifier();
  routeChanges = 0;
  route.addListener(() => routeChanges++);
  pushes = [];
  // Records the route name and its argument and resolves at once, so the bind page is not opened
  // and its argument can be inspected.
  vi.spyOn(AppNavigator.instance, "pushNamed").mockImplementation(async (name, arg) => {
    pushes.push([name, arg]);
    return undefined;
  });
  serverUser = new UserModel();
  thirdLogins = [];
  // A function rather than an arrow, because it needs the model instance as this.
  vi.spyOn(ThirdLoginRequestModel.prototype, "requestData").mockImplementation(async function (
    this: ThirdLoginRequestModel,
  ) {
    // Login reuses one request model, so a copy is stored; keeping the reference would let a later
    // sign-in change what was recorded. Copying into a real instance keeps toJson usable.
    thirdLogins.push(Object.assign(new ThirdLoginRequestModel(), this));
    // serverUser is read when the request is made, so a test can still replace it after beforeEach
    // has run.
    return answerWith(serverUser);
  });
});

afterEach(() => {
  Platform.forceAndroid(null);
  BaseToast.setTarget(null);
});

/**
 * Mounts the page and returns its instance for direct calls. The zero timer inside act lets the
 * promises started by initState settle; the WeChat tests depend on this, since _authThirdLogin
 * stops with a toast while the client is not yet known to be installed.
 */
async function renderLogin(): Promise<Login> {
  await BaseDataManager.manager.init();
  const ref = createRef<Login>();
  render(
    <Provider value={route}>
      <Login ref={ref} />
    </Provider>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return ref.current!;
}

describe("Login platform sign-in", () => {
  // The same account arrives in two shapes: a JSON string under dbInfo on Android, a credential
  // object on iOS. Both must lead to the same request.
  it.each([
    ["Android", true, { dbInfo: JSON.stringify({ openid: OPEN_ID, token: TOKEN }) }],
    ["iOS", false, { credential: { uid: OPEN_ID, token: TOKEN } }],
  ])(
    "on %s a bound account signs in as Apple, and no log line carries the record",
    async (_n, android, record) => {
      Platform.forceAndroid(android);
      half.setUserRecord(61, record);
      // The server's -1 differs from the expected 3 on purpose: it shows that the page overwrites
      // thirdType with the kind of sign-in just used.
      serverUser = UserModel.fromJson({ id: "12", mobile: "13800138000", thirdType: -1 });
      const page = await renderLogin();
      await act(() => page._authThirdLogin({ isApple: true }));
      expect(thirdLogins).toHaveLength(1);
      expect(thirdLogins[0].toJson()).toEqual({ openId: OPEN_ID, thirdType: 3, identityToken: TOKEN });
      expect(BaseDataManager.manager.userModel?.thirdType).toBe(3);
      // A single notification means the root is told once to choose its page again.
      expect(routeChanges).toBe(1);
      expect(logs.join("\n")).not.toMatch(new RegExp(`${TOKEN}|${OPEN_ID}`));
    },
  );

  // In each row no usable credentials come out, and the exact toast list also proves that the
  // message appears once.
  it.each([
    ["a record without token", { credential: { uid: OPEN_ID } }, "success"],
    ["an undecodable record", { dbInfo: "{broken" }, "success"],
    ["a failed authorisation", null, "fail"],
  ] as const)("%s toasts the failure and sends nothing", async (_n, record, outcome) => {
    Platform.forceAndroid(false);
    if (record) half.setUserRecord(61, record);
    half.setAuthOutcome(61, outcome);
    const page = await renderLogin();
    await act(() => page._authThirdLogin({ isApple: true }));
    expect(toasts).toEqual(["苹果登录失败,请重试"]);
    expect(thirdLogins).toHaveLength(0);
  });

  it("is silent when the user cancels the authorisation", async () => {
    // 22 is the WeChat platform here, and the cancel state returns before any credentials are
    // read.
    half.setAuthOutcome(22, "cancel");
    const page = await renderLogin();
    await act(() => page._authThirdLogin());
    expect(toasts).toEqual([]);
    expect(thirdLogins).toHaveLength(0);
  });

  it("without the WeChat client only toasts, and asks nothing of the SDK", async () => {
    Platform.forceAndroid(true);
    // Must precede renderLogin, because the page asks for the client once, while mounting.
    half.setInstalled(22, false);
    const page = await renderLogin();
    await act(() => page._authThirdLogin());
    expect(toasts).toEqual(["无法使用微信登录,请检查是否安装微信App"]);
    expect(half.userInfoRequests).toEqual([]);
  });

  // serverUser keeps its default id, which the page treats as unbound. The seven digits of 1380013
  // fail the mobile check, so the bind page receives an empty number; the full eleven digits pass
  // through.
  it.each([
    ["", ""],
    ["1380013", ""],
    ["13800138000", "13800138000"],
  ])("an unbound account with %j typed opens the bind page with %j", async (typed, passed) => {
    half.setAccount(22, { openId: OPEN_ID, token: TOKEN });
    const page = await renderLogin();
    // Set on the request model, not through the text field, because that is where the page reads
    // the number for the bind request.
    page._requestModel.loginId = typed;
    await act(() => page._authThirdLogin());
    expect(pushes).toHaveLength(1);
    const [name, argument] = pushes[0];
    expect(name).toBe("bindMobile");
    expect(argument).toBeInstanceOf(ThirdLoginAddRequestModel);
    const bind = argument as ThirdLoginAddRequestModel;
    expect([bind.openId, bind.thirdType, bind.mobile]).toEqual([OPEN_ID, 0, passed]);
    expect(routeChanges).toBe(0);
  });
});
