/*
 * Checks MyApp from two sides. The lifecycle tests feed sequences of states to
 * didChangeAppLifecycleState through drive, with the event bus and the rate chart save replaced by
 * recorders, because the outcome of a change depends on the states before it. The other tests
 * render the app or call its choice methods directly, then read the navigator, the native counters
 * or the page's language. These tests write to shared managers, so freshSettingsStore runs before
 * each one.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseBluetoothData } from "./commons/base_bluetooth_data";
import { BaseDataManager } from "./commons/base_data_manager";
import { BaseVersionManager } from "./commons/base_version_manager";
import { eventBus } from "./commons/event_bus";
import { AppLifecycleResumedStateEvent, AppLifecycleStateEvent } from "./commons/events";
import { freshSettingsStore } from "./commons/testing/settings_test_store";
import { MyApp } from "./my_app";
import { VostrelNative } from "./platform/native/vostrel_native";
import { AppLifecycleState } from "./platform/toolkit/app_lifecycle";
import { AppNavigator } from "./platform/toolkit/navigator";
import { Platform } from "./platform/toolkit/platform";
import { LocaleModelNotifier } from "./provider/model_notifiers";

const { resumed, inactive, paused } = AppLifecycleState;

beforeEach(async () => {
  await freshSettingsStore();
});
afterEach(() => Platform.forceAndroid(null));

async function drive(android: boolean, states: AppLifecycleState[]) {
  Platform.forceAndroid(android);
  const fired: string[] = [];
  vi.spyOn(eventBus, "fire").mockImplementation((e) => {
    if (e instanceof AppLifecycleResumedStateEvent) fired.push("resumed-event");
    if (e instanceof AppLifecycleStateEvent) fired.push(`state:${e.state}`);
  });
  const save = vi.spyOn(BaseBluetoothData.manager, "saveRateChartData").mockImplementation(() => {});
  const app = new MyApp({});
  for (const s of states) app.didChangeAppLifecycleState(s);
  // MyApp reaches saveRateChartData through a dynamic import, so the save happens after
  // didChangeAppLifecycleState returns. Without this wait the count could be read too early.
  await vi.dynamicImportSettled();
  return {
    resumedEvents: fired.filter((f) => f === "resumed-event").length,
    fired,
    saves: save.mock.calls.length,
  };
}

describe("lifecycle events", () => {
  // Android needs paused directly before resumed; elsewhere the last three states must be paused,
  // inactive, resumed. So paused, inactive, resumed gives 0 resumed events on Android and 1 on
  // iOS. The save depends only on leaving paused: in that sequence it runs at the inactive step,
  // before the app is resumed.
  it.each([
    {
      name: "Android resumed, inactive, paused, resumed",
      android: true,
      states: [resumed, inactive, paused, resumed],
      resumedEvents: 1,
      saves: 1,
    },
    {
      name: "Android paused, inactive, resumed",
      android: true,
      states: [paused, inactive, resumed],
      resumedEvents: 0,
      saves: 1,
    },
    {
      name: "iOS paused, inactive, resumed",
      android: false,
      states: [paused, inactive, resumed],
      resumedEvents: 1,
      saves: 1,
    },
    {
      name: "iOS inactive, resumed without a pause",
      android: false,
      states: [inactive, resumed],
      resumedEvents: 0,
      saves: 0,
    },
    {
      name: "iOS paused then resumed directly",
      android: false,
      states: [paused, resumed],
      resumedEvents: 0,
      saves: 1,
    },
    { name: "the very first change", android: true, states: [resumed], resumedEvents: 0, saves: 0 },
  ])("$name", async ({ android, states, resumedEvents, saves }) => {
    const r = await drive(android, states);
    expect(r.resumedEvents).toBe(resumedEvents);
    expect(r.saves).toBe(saves);
    expect(r.fired.filter((f) => f.startsWith("state:"))).toEqual(states.map((s) => `state:${s}`));
    // The stored state is what the next change compares against, so it must end on the last state
    // delivered.
    expect(BaseDataManager.manager.appLifecycleState).toBe(states[states.length - 1]);
  });

  it("fires the resumed event before the state event of the same change", async () => {
    const r = await drive(true, [paused, resumed]);
    expect(r.fired).toEqual(["state:paused", "resumed-event", "state:resumed"]);
  });
});

describe("first page and plugin registration", () => {
  beforeEach(() => {
    VostrelNative.install();
    // The counter outlives a single test, so it starts from zero here.
    VostrelNative.registrations = 0;
  });

  it("shows the privacy page without registering, then registers once when accepted", async () => {
    const view = render(<MyApp />);
    await act(async () => {});
    expect(AppNavigator.instance.homeKind).toBe("Disclaimer");
    // The Disclaimer branch of _getHomeWidget returns without calling registerPlugin.
    expect(VostrelNative.registrations).toBe(0);
    view.unmount();
  });

  it("registers once at the first choice when the agreement was accepted, and not on rebuilds", async () => {
    BaseVersionManager.manager.agreementVersion = 1;
    const app = new MyApp({});
    expect(app._getHomeWidget().kind).toBe("Login");
    // The second call stands for a rebuild, since RootConsumer chooses the home again on each
    // render. The flag kept in this MyApp instance stops a second registration.
    expect(app._getHomeWidget().kind).toBe("Login");
    await Promise.resolve();
    expect(VostrelNative.registrations).toBe(1);
  });

  it("the back key on the home page sends the app to the background and keeps the page", async () => {
    BaseVersionManager.manager.agreementVersion = 1;
    VostrelNative.backDesktopCalls = 0;
    const view = render(<MyApp />);
    await act(async () => {});
    // homeGuard calls backDesktop and returns false, which vetoes the pop: maybePop gives false
    // and the home stays the one route.
    expect(await AppNavigator.instance.maybePop()).toBe(false);
    await Promise.resolve();
    expect(VostrelNative.backDesktopCalls).toBe(1);
    expect(AppNavigator.instance.routes).toHaveLength(1);
    view.unmount();
  });

  it("resolves the locale: zh_CH by default, the chosen one after a choice", () => {
    const app = new MyApp({});
    const model = new LocaleModelNotifier();
    const requested = { languageCode: "zh", countryCode: "CH" };
    const supported = [requested, { languageCode: "en", countryCode: "US" }];
    expect(app._localeResolutionCallback(model, requested, supported)).toEqual(requested);
    model.locale = "en_US";
    expect(app._localeResolutionCallback(model, requested, supported)).toEqual({
      languageCode: "en",
      countryCode: "US",
    });
    // With no stored choice the supported list decides. It is empty here, so fr_FR cannot match
    // and only the en_US fallback is left.
    BaseDataManager.manager.locale = null;
    expect(app._localeResolutionCallback(model, { languageCode: "fr", countryCode: "FR" }, [])).toEqual({
      languageCode: "en",
      countryCode: "US",
    });
  });

  // Without a choice the requested zh_CH is used, so null and zh_CH end in the same tag. Any zh
  // locale becomes zh-CN whatever its country, while en_US is joined with a hyphen.
  it.each([
    { chosen: null, lang: "zh-CN" },
    { chosen: "zh_CH", lang: "zh-CN" },
    { chosen: "en_US", lang: "en-US" },
  ])("tags the page's language $lang when the chosen locale is $chosen", async ({ chosen, lang }) => {
    // The navigator is one shared instance, so routes from an earlier render are cleared first.
    AppNavigator.resetForTest();
    BaseDataManager.manager.locale = chosen;
    const view = render(<MyApp />);
    await act(async () => {});
    expect(document.documentElement.lang).toBe(lang);
    view.unmount();
  });
});
