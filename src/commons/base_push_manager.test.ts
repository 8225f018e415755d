/*
 * Runs `BasePushManager` against a simulated push SDK and a local HTTP server, so a test can
 * compare three places: the calls the SDK received, the forms that were posted and the values left
 * in the store. Set-up gives each test an empty store, a new manager and a new SDK half; `signIn`
 * then writes a session straight into the store. Much of the manager's work runs on promises it
 * does not hand back, so tests wait with `settle` or `vi.waitFor` before asserting. The receiver
 * tests push events in through the SDK half and read the result from the route stack and the
 * unread counter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpApi } from "../api/testing/api_test_setup";
import { LocalApiServer } from "../api/testing/local_api_server";
import { UserModel } from "../pages/login/models/user_model";
import { PushNative } from "../platform/native/push/push_native";
import type { SimulatedPushNative } from "../platform/native/push/simulated_push_native";
import { ViewContext } from "../platform/toolkit/change_notifier";
import { AppNavigator } from "../platform/toolkit/navigator";
import { Platform } from "../platform/toolkit/platform";
import { BaseDataManager } from "./base_data_manager";
import { BasePushManager } from "./base_push_manager";
import { eventBus } from "./event_bus";
import { UpdateUnreadMessageEvent } from "./events";
import { Routes } from "./routes";

const server = new LocalApiServer();
const toasts: string[] = [];
let sdk: SimulatedPushNative;
let unreadEvents = 0;
/**
 * One listener serves the whole run, which is why `beforeEach` zeroes the counter instead of
 * subscribing again.
 */
const subscription = eventBus.on(UpdateUnreadMessageEvent).listen(() => unreadEvents++);

beforeAll(() => server.start());
afterAll(async () => {
  subscription.cancel();
  await server.stop();
});
beforeEach(async () => {
  server.reset();
  localStorage.clear();
  await setUpApi(server.origin, toasts);
  // A previous test's late channel calls may have made a manager again while the set-up awaited.
  BasePushManager.resetForTest();
  sdk = PushNative.install(true);
  unreadEvents = 0;
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // On Android `setupNotification` skips the notification style and APNs calls, so none of those
  // appear among the recorded SDK calls.
  Platform.forceAndroid(true);
});

/**
 * An empty `rid` leaves `msgRid` as the cleared store has it, which the manager reads as "no id
 * registered on the server".
 */
function signIn(rid = "") {
  const data = BaseDataManager.manager;
  data.boxToken = "tok-9";
  data.userModel = UserModel.fromJson({ id: "42" });
  if (rid !== "") data.msgRid = rid;
}

/** Lets the channel, the HTTP round trip and the event bus run. */
async function settle(ms = 60) {
  // A real timer, because the HTTP round trip needs real time. `settle(0)` yields a single timer
  // turn, enough where only the channel and the event bus take part.
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Looks the instance up on each use, so a manager dropped by `resetForTest` is not held on to.
 */
const pushManager = () => BasePushManager.manager;
/**
 * One entry per request, each a list of name and value pairs: `[[["rid", "rid-1"]]]` means one
 * request with one field.
 */
const forms = (path: string) => server.requests.filter((r) => r.path === path).map((r) => r.form);

describe("consent and start", () => {
  it("reports the consent once per process", async () => {
    pushManager().updatePrivacyPermissionStatus();
    // The first call sets `isPrivacyUpdated` without waiting for the SDK's answer, so this second
    // call returns early even while the first report is still under way.
    pushManager().updatePrivacyPermissionStatus();
    await settle(0);
    expect(sdk.consentReports).toEqual([true]);
  });

  it("restarts a stopped push, adds the receiver and asks for the id", async () => {
    signIn();
    sdk.stopped = true;
    pushManager().updatePrivacyPermissionStatus();
    await pushManager().setupNotification();
    // `setupNotification` resolves without waiting for the id, so `hasRid` can still be false when
    // the line above completes.
    await vi.waitFor(() => expect(pushManager().hasRid).toBe(true));
    expect(sdk.stopped).toBe(false);
    expect(sdk.receiverAdded).toBe(true);
    expect(sdk.calls).toContain("restartPush");
    // The id is asked for after the receiver is in place, and nothing in the start sequence
    // follows it.
    expect(sdk.calls.at(-1)).toBe("getRegistrationId");
  });

  it("stopping drops the held id, removes the receiver and stops push", async () => {
    signIn();
    pushManager().updatePrivacyPermissionStatus();
    await pushManager().setupNotification();
    await settle();
    await pushManager().stopPush();
    expect(pushManager().hasRid).toBe(false);
    expect(sdk.receiverAdded).toBe(false);
    expect(sdk.stopped).toBe(true);
    // With the receiver removed this notification cannot reach `_onEvent`, so the counter must
    // stay at 0.
    sdk.arriveNotification("晚了");
    await settle(0);
    expect(unreadEvents).toBe(0);
  });
});

describe("registration id", () => {
  // `kept` is the id in the store and `held` is `hasRid`; the two can part. In the failed upload
  // row the SDK hands out rid-2, which sets `hasRid` at once, but the store takes a new id only
  // after the server accepts it, so rid-1 stays and a later start would upload rid-2 again.
  it.each([
    {
      name: "a new id is uploaded, then stored",
      stored: "",
      sdkId: "rid-new",
      fail: false,
      upload: true,
      kept: "rid-new",
      held: true,
    },
    {
      name: "the stored id is not uploaded again",
      stored: "rid-1",
      sdkId: "rid-1",
      fail: false,
      upload: false,
      kept: "rid-1",
      held: true,
    },
    {
      name: "a failed upload keeps the stored id",
      stored: "rid-1",
      sdkId: "rid-2",
      fail: true,
      upload: true,
      kept: "rid-1",
      held: true,
    },
    {
      name: "no id yet reports the consent again",
      stored: "",
      sdkId: null,
      fail: false,
      upload: false,
      kept: "",
      held: false,
    },
  ])("$name", async ({ stored, sdkId, fail, upload, kept, held }) => {
    signIn(stored);
    if (fail) server.on("/nv-api/msg/rid/add", { body: { code: "1001", message: "失败" } });
    sdk.registrationId = sdkId;
    // Has to come before the id is asked for: an empty answer repeats the consent report only when
    // `isPrivacyUpdated` is already set.
    pushManager().updatePrivacyPermissionStatus();
    pushManager().getRegistrationId();
    // The fixed wait matters for rows that expect no upload. `waitFor` alone would pass on its
    // first try, before an unwanted request had time to arrive.
    await settle();
    // The answer is read after the round trip, which a loaded machine can delay past the settle.
    await vi.waitFor(() => {
      expect(forms("/nv-api/msg/rid/add")).toEqual(upload ? [[["rid", sdkId]]] : []);
      expect(BaseDataManager.manager.msgRid).toBe(kept);
      expect(pushManager().hasRid).toBe(held);
    });
    // One report comes from the explicit call. The row whose SDK answer is null adds a second,
    // giving 2.
    expect(sdk.consentReports).toHaveLength(held ? 1 : 2);
    expect(toasts).toEqual([]);
  });

  it("does nothing while nobody is signed in", async () => {
    pushManager().updatePrivacyPermissionStatus();
    pushManager().getRegistrationId();
    await settle();
    expect(sdk.calls).not.toContain("getRegistrationId");
  });

  it("an SDK failure changes nothing, and the next ask can succeed", async () => {
    signIn();
    // The rejection is only logged and `hasRid` stays false, so the second ask gets past the guard
    // at the top of `getRegistrationId`.
    sdk.failRegistrationIdTimes = 1;
    pushManager().updatePrivacyPermissionStatus();
    pushManager().getRegistrationId();
    await settle();
    expect(pushManager().hasRid).toBe(false);
    pushManager().getRegistrationId();
    await vi.waitFor(() => expect(pushManager().hasRid).toBe(true));
  });
});

describe("logout withdrawal", () => {
  it("is sent with the login token although the store is cleared right after", async () => {
    signIn("rid-1");
    pushManager().deleteMsgRid();
    // Clearing in the same synchronous step proves that the token and the id were taken when
    // `deleteMsgRid` was called, not later when the request went out.
    BaseDataManager.manager.clearData();
    const sent = () => server.requests.filter((r) => r.path === "/nv-api/msg/rid/delete");
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // A further wait after the first arrival, so that a duplicate withdrawal would be caught by
    // the count below.
    await settle();
    expect(sent()).toHaveLength(1);
    expect(sent()[0].headers.boxtoken).toBe("tok-9");
    expect(sent()[0].form).toEqual([["rid", "rid-1"]]);
  });

  it("sends nothing when no id is stored", async () => {
    signIn();
    pushManager().deleteMsgRid();
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  // An accepted withdrawal empties `msgRid`, so the later `deleteMsgRid` finds nothing to send and
  // the total stays at 1. After either refusal the id is still stored, and the same call posts it
  // a second time, making 2.
  it.each([
    { name: "taken: the id is forgotten, so the logout sends none again", answer: "200", kept: "" },
    { name: "refused: it resolves all the same and keeps the id", answer: "1001", kept: "rid-1" },
    { name: "a session already gone: it resolves and keeps the id", answer: "0001", kept: "rid-1" },
  ])("before the logout request, $name", async ({ answer, kept }) => {
    signIn("rid-1");
    if (answer !== "200") server.on("/nv-api/msg/rid/delete", { body: { code: answer, message: "失败" } });
    // A refusal must not reject here: `_postDeleteMsgRid` turns the error into false, and a throw
    // would fail the test at this line.
    await pushManager().withdrawMsgRid();
    expect(forms("/nv-api/msg/rid/delete")).toEqual([[["rid", "rid-1"]]]);
    expect(BaseDataManager.manager.msgRid).toBe(kept);
    pushManager().deleteMsgRid();
    await settle();
    await vi.waitFor(() => expect(forms("/nv-api/msg/rid/delete")).toHaveLength(kept === "" ? 1 : 2));
    expect(toasts).toEqual([]);
  });

  it("a logout that fails after the withdrawal registers the id again", async () => {
    signIn("rid-1");
    // Equal to the stored id, so the first ask uploads nothing. The withdrawal then empties the
    // store, `registerAgain` finds rid-1 different from the empty id, and the single upload
    // checked at the end can only come from that step.
    sdk.registrationId = "rid-1";
    pushManager().updatePrivacyPermissionStatus();
    pushManager().getRegistrationId();
    await settle();
    expect(pushManager().hasRid).toBe(true);
    await pushManager().withdrawMsgRid();
    pushManager().registerAgain();
    // The id is stored once the server's answer is read, which a loaded machine can delay.
    await vi.waitFor(() => expect(BaseDataManager.manager.msgRid).toBe("rid-1"));
    expect(forms("/nv-api/msg/rid/add")).toEqual([[["rid", "rid-1"]]]);
  });
});

describe("receiver", () => {
  beforeEach(async () => {
    signIn("rid-1");
    pushManager().updatePrivacyPermissionStatus();
    await pushManager().setupNotification();
    const nav = AppNavigator.resetForTest();
    Routes.register(nav);
    nav.setHome("Index", () => null);
    // A second page on the stack tells the two outcomes apart: an opened link replaces it, while
    // an ignored event leaves it there.
    void nav.pushNamed("feedback");
    // A tap is followed only while `homeContext` is set, so without this line no link test could
    // open a page.
    BaseDataManager.manager.homeContext = new ViewContext(new Map());
    await settle();
  });

  // Route names from the bottom of the stack to the top.
  const names = () => AppNavigator.instance.routes.map((r) => r.settings.name);

  // Actions 0 and 1 fire the refresh, and a tap, action 2, does not. The raw object carries action
  // 1 yet counts for nothing, because `_onEvent` drops whatever is not a string before it looks at
  // the action.
  it.each([
    { name: "a custom message", send: () => sdk.sendCustomMessage("你好"), events: 1 },
    { name: "an arrived notification", send: () => sdk.arriveNotification("你好"), events: 1 },
    { name: "a tapped notification", send: () => sdk.tapNotification("你好"), events: 0 },
    { name: "an event that is not text", send: () => sdk.emitRaw({ action: 1 }), events: 0 },
    { name: "text that is not JSON", send: () => sdk.emitRaw("{oops"), events: 0 },
    { name: "another action", send: () => sdk.emitRaw(JSON.stringify({ action: 5, result: {} })), events: 0 },
  ])("$name fires $events unread refresh", async ({ send, events }) => {
    send();
    await settle(0);
    expect(unreadEvents).toBe(events);
    expect(names()).toEqual(["/", "feedback"]);
  });

  // In every row "feedback" is gone from the stack. Names that may not be opened from a link, such
  // as "login" or "/", end on the same "nonePage" as a name that does not exist.
  it.each([
    { link: "messageCenter", opens: "messageCenter" },
    { link: "aboutUs", opens: "aboutUs" },
    { link: "splash", opens: "splash" },
    { link: "no-such-page", opens: "nonePage" },
    { link: "index", opens: "nonePage" },
    { link: "login", opens: "nonePage" },
    { link: "main", opens: "nonePage" },
    { link: "/", opens: "nonePage" },
    { link: "feedbackDetail", opens: "nonePage" },
    { link: "article", opens: "nonePage" },
    { link: "register", opens: "register" },
    { link: "medicationSettings", opens: "medicationSettings" },
  ])("a tap linking $link returns to the home route and opens $opens", async ({ link, opens }) => {
    sdk.tapLink(link);
    await settle(0);
    expect(names()).toEqual(["/", opens]);
  });

  // The rows stop at different guards in `_onEvent`: the key count, the type check on the route
  // name (an absent key and the number 7), the failed parse, and the check that `pushData` is a
  // non-empty string.
  it.each<{ name: string; extras: Record<string, string> }>([
    { name: "an empty link object", extras: { pushData: "{}" } },
    { name: "a link without the route key", extras: { pushData: JSON.stringify({ other: "aboutUs" }) } },
    { name: "a route key that is not text", extras: { pushData: JSON.stringify({ mobpush_link_k: 7 }) } },
    { name: "pushData that is not JSON", extras: { pushData: "aboutUs" } },
    { name: "no pushData", extras: {} },
  ])("$name changes nothing", async ({ extras }) => {
    sdk.tapNotification("你好", extras);
    await settle(0);
    expect(names()).toEqual(["/", "feedback"]);
  });

  it("a tap while the tab host is gone changes nothing", async () => {
    BaseDataManager.manager.homeContext = null;
    sdk.tapLink("aboutUs");
    await settle(0);
    expect(names()).toEqual(["/", "feedback"]);
  });
});

describe("local notification", () => {
  it("shows each text with the one id and title and records it as a type-0 message", async () => {
    signIn();
    // Both calls share one request model. Each sets its text and starts its request before its
    // first await, so the second text cannot overwrite the first; moving an await ahead of
    // `requestData` would break this.
    await Promise.all([
      pushManager().pushLocalNotification("雾化已开始"),
      pushManager().pushLocalNotification("雾化已结束"),
    ]);
    // The promises above cover only the showing of the notifications. The records are posted on
    // the side, and each fires its refresh once the server accepts it.
    await vi.waitFor(() => expect(unreadEvents).toBe(2));
    expect(sdk.localNotifications.map((n) => [n.notificationId, n.title, n.content])).toEqual([
      [20211107, "雾化管理", "雾化已开始"],
      [20211107, "雾化管理", "雾化已结束"],
    ]);
    expect(forms("/nv-api/msg/remind/add")).toEqual([
      [
        ["message", "雾化已开始"],
        ["type", "0"],
      ],
      [
        ["message", "雾化已结束"],
        ["type", "0"],
      ],
    ]);
    expect(unreadEvents).toBe(2);
  });

  it("a failed record shows no toast and fires no refresh", async () => {
    signIn();
    server.on("/nv-api/msg/remind/add", { body: { code: "1001", message: "失败" } });
    await pushManager().pushLocalNotification("雾化已开始");
    await settle();
    // Showing does not depend on recording, so the notification appears although the server
    // refused the message.
    expect(sdk.localNotifications).toHaveLength(1);
    expect(unreadEvents).toBe(0);
    expect(toasts).toEqual([]);
  });
});
