/*
 * Runs the real permission checks against a scripted native side and reads the alerts they would
 * open. The channel handler answers from `replies` and logs method names in `asked`, while the
 * navigator spy stores dialog builders in `dialogs` without showing them. A test sets platform and
 * replies, awaits a check, where true means blocked, then renders the stored builder itself and
 * taps its buttons. The outcome is read from `openedSettings` and `closes`.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BLUETOOTH_CHANNEL } from "../bluetooth_helper/bluetooth_helper";
import { PermissionNative } from "../platform/native/permissions/permission_native";
import { BasicMessageChannel } from "../platform/toolkit/method_channel";
import { AppNavigator, AppRoute } from "../platform/toolkit/navigator";
import { Platform } from "../platform/toolkit/platform";
import { BasePermissionManager } from "./base_permission_manager";

/**
 * Keyed by channel method name and looked up when a message arrives, so a test can swap one entry
 * after the setup and before its check.
 */
let replies: Record<string, Record<string, unknown>>;
let asked: string[];
let dialogs: (() => ReactNode)[];
/** What the alert's own route was closed with (the alert closes itself, never the top route). */
let closes: unknown[];

const manager = () => BasePermissionManager.manager;

beforeEach(() => {
  asked = [];
  dialogs = [];
  // Both services start switched on, so a test states just the answer that differs.
  replies = {
    bluetoothIsEnable: { code: "200", data: true },
    locationIsEnable: { code: "200", data: true },
  };
  BasicMessageChannel.setNativeHandler(BLUETOOTH_CHANNEL, (message) => {
    const method = (message as { method: string }).method;
    asked.push(method);
    return replies[method];
  });
  closes = [];
  // The expectation inside the spy makes any alert opened without `barrierDismissible` fail its
  // test.
  vi.spyOn(AppNavigator.instance, "openDialog").mockImplementation((builder, options) => {
    expect(options?.barrierDismissible).toBe(true);
    dialogs.push(builder);
    // The alert's buttons call `close` on the route that `openDialog` returned, so the spy must
    // return one. Its `close` is stubbed to record the result, as the route was never pushed on a
    // navigator.
    const route = new AppRoute(builder, { ...options, kind: "dialog" });
    vi.spyOn(route, "close").mockImplementation((result) => {
      closes.push(result);
      return true;
    });
    return route;
  });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => Platform.forceAndroid(null));

describe("location", () => {
  it("on iOS answers false without asking anything", async () => {
    Platform.forceAndroid(false);
    // With the service reported off, false can come only from the platform check; the empty
    // `asked` confirms that it returns before any query.
    replies.locationIsEnable = { code: "200", data: false };
    expect(await manager().checkLocationPermission(null, true)).toBe(false);
    expect(asked).toEqual([]);
  });

  // The check starts from `on = false` and changes it only on a successful answer, so a failed
  // query ends like a service that is off.
  it.each<[string, Record<string, unknown>]>([
    ["off", { code: "200", data: false }],
    ["unknown (the query failed)", { code: "500", message: "x" }],
  ])("on Android, a location service that is %s blocks and offers its settings", async (_n, reply) => {
    Platform.forceAndroid(true);
    replies.locationIsEnable = reply;
    expect(await manager().checkLocationPermission(null, true)).toBe(true);
    render(dialogs[0]() as ReactElement);
    expect(screen.getByText("定位失败")).toBeInTheDocument();
    expect(screen.getByText("定位服务没有开启,请到手机设置中打开定位服务")).toBeInTheDocument();
    fireEvent.click(screen.getByText("立即打开"));
    // The confirm handler calls `openSettings` synchronously, so the page can be checked right
    // after the click without waiting.
    expect(PermissionNative.instance.openedSettings).toEqual(["location"]);
  });
});

describe("Bluetooth", () => {
  // No platform is forced, since the check returns before it picks a platform's text.
  it("on is not blocked", async () => {
    expect(await manager().checkBluetoothPermission(null, true)).toBe(false);
    expect(dialogs).toEqual([]);
  });

  it("off without the alert answers true and shows nothing", async () => {
    replies.bluetoothIsEnable = { code: "200", data: false };
    expect(await manager().checkBluetoothPermission(null, false)).toBe(true);
    expect(dialogs).toEqual([]);
  });

  // The platform decides both text and target: Android blames the service and opens the Bluetooth
  // page, iOS blames the permission and opens the app's own page. The failing reply also covers a
  // state that cannot be learned.
  it.each<[string, boolean, string, string]>([
    ["Android", true, "蓝牙服务没有开启,请到手机设置中打开蓝牙服务", "bluetooth"],
    ["iOS", false, "没有蓝牙访问权限,请到手机设置中打开蓝牙权限", "app"],
  ])("off on %s: its text, and the button opens its settings page", async (_n, android, text, page) => {
    Platform.forceAndroid(android);
    replies.bluetoothIsEnable = { code: "500", message: "no adapter" };
    expect(await manager().checkBluetoothPermission(null, true)).toBe(true);
    render(dialogs[0]() as ReactElement);
    expect(screen.getByText("蓝牙连接失败")).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByText("立即打开"));
    expect(PermissionNative.instance.openedSettings).toEqual([page]);
    // Confirm closes with false just as cancel does, so the route's result does not tell them
    // apart; the opened page does.
    expect(closes).toEqual([false]);
  });

  it("cancel closes the alert and opens nothing", async () => {
    replies.bluetoothIsEnable = { code: "200", data: false };
    await manager().checkBluetoothPermission(null, true);
    render(dialogs[0]() as ReactElement);
    fireEvent.click(screen.getByText("取消"));
    expect(PermissionNative.instance.openedSettings).toEqual([]);
    expect(closes).toEqual([false]);
  });
});

describe("saving pictures", () => {
  it("granted is not blocked", async () => {
    expect(await manager().checkSaveImagePermission(null)).toBe(false);
    expect(dialogs).toEqual([]);
  });

  // Anything other than "granted" blocks, so "limited" counts as a refusal too. This check has no
  // `isShowAlert` argument, hence the alert in all three rows.
  it.each<[string, boolean, "limited" | "denied" | "permanentlyDenied", string]>([
    ["a limited photos permission on iOS", false, "limited", "没有照片访问权限,请到手机设置中打开照片权限"],
    [
      "a denied storage permission on Android",
      true,
      "denied",
      "没有存储访问权限,请到手机设置权限中打开存储权限",
    ],
    ["storage denied for good", true, "permanentlyDenied", "没有存储访问权限,请到手机设置权限中打开存储权限"],
  ])("%s blocks and always shows the alert", async (_n, android, status, text) => {
    Platform.forceAndroid(android);
    // The status must be set under the name the check requests, "storage" on Android and "photos"
    // otherwise.
    PermissionNative.instance.setStatus(android ? "storage" : "photos", status);
    expect(await manager().checkSaveImagePermission(null)).toBe(true);
    render(dialogs[0]() as ReactElement);
    expect(screen.getByText("图片保存失败")).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    confirmAlertOpened();
  });
});

/** Taps the alert's confirm button: the app's settings page opens. */
function confirmAlertOpened(): void {
  // Needs the alert to be rendered already. The expected page is "app" on both platforms, as the
  // save check passes that page whichever text it shows.
  fireEvent.click(screen.getByText("立即打开"));
  expect(PermissionNative.instance.openedSettings).toEqual(["app"]);
}
