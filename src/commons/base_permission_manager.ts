/**
 * Runtime permission checks before the app does what the phone may forbid: the location service
 * (Android), Bluetooth, and saving pictures. Every check answers true when blocked; a blocked
 * answer can also show a short alert whose button opens the right settings page.
 */
import { createElement, type ReactNode } from "react";
import { BluetoothHelper } from "../bluetooth_helper/bluetooth_helper";
import { PermissionNative, type SettingsPage } from "../platform/native/permissions/permission_native";
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { errorText } from "../platform/toolkit/error_text";
import { AppNavigator } from "../platform/toolkit/navigator";
import { Platform } from "../platform/toolkit/platform";
import { sp, w } from "../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../provider/base_theme";
import { DebugLog } from "./debug_log";

export class BasePermissionManager {
  private static _instance: BasePermissionManager | null = null;

  private static _getInstance(): BasePermissionManager {
    if (!BasePermissionManager._instance) BasePermissionManager._instance = new BasePermissionManager();
    return BasePermissionManager._instance;
  }

  static get manager(): BasePermissionManager {
    return BasePermissionManager._getInstance();
  }

  /**
   * True when the location service is off on an Android phone; false elsewhere. A failed query
   * counts as off, so a caller never goes on blind and its attempt still ends.
   */
  async checkLocationPermission(context: ViewContext | null, isShowAlert: boolean): Promise<boolean> {
    if (!Platform.isAndroid) return false;
    let on = false;
    try {
      on = await BluetoothHelper.locationIsEnable;
    } catch (e) {
      DebugLog.log(`查询定位服务失败: ${errorText(e)}`);
    }
    if (on) return false;
    if (isShowAlert) {
      this._alertPermission(context, "定位失败", "定位服务没有开启,请到手机设置中打开定位服务", () =>
        open("location"),
      );
    }
    return true;
  }

  /** True when Bluetooth is off or its state cannot be learned. */
  async checkBluetoothPermission(context: ViewContext | null, isShowAlert: boolean): Promise<boolean> {
    let on = false;
    try {
      on = await BluetoothHelper.bluetoothIsEnable;
    } catch (e) {
      DebugLog.log(`查询蓝牙状态失败: ${errorText(e)}`);
    }
    if (on) return false;
    if (isShowAlert) {
      if (Platform.isAndroid) {
        this._alertPermission(context, "蓝牙连接失败", "蓝牙服务没有开启,请到手机设置中打开蓝牙服务", () =>
          open("bluetooth"),
        );
      } else {
        this._alertPermission(context, "蓝牙连接失败", "没有蓝牙访问权限,请到手机设置中打开蓝牙权限", () =>
          open("app"),
        );
      }
    }
    return true;
  }

  /** True (after the alert) unless the permission to save pictures is granted. */
  async checkSaveImagePermission(context: ViewContext | null): Promise<boolean> {
    const android = Platform.isAndroid;
    let status: string;
    try {
      status = await PermissionNative.instance.request(android ? "storage" : "photos");
    } catch (e) {
      DebugLog.log(`请求权限失败: ${errorText(e)}`);
      status = "denied";
    }
    if (status === "granted") return false;
    this._alertPermission(
      context,
      "图片保存失败",
      android
        ? "没有存储访问权限,请到手机设置权限中打开存储权限"
        : "没有照片访问权限,请到手机设置中打开照片权限",
      () => open("app"),
    );
    return true;
  }

  /** Shows the alert without waiting for it; a tap outside closes it. */
  _alertPermission(
    _context: ViewContext | null,
    title: string,
    content: string,
    onConfirm: () => void,
  ): void {
    const dialog = AppNavigator.instance.openDialog(
      () =>
        createElement(PermissionAlert, {
          title,
          content,
          onCancel: () => dialog.close(false),
          onConfirm: () => {
            onConfirm();
            dialog.close(false);
          },
        }),
      { barrierDismissible: true },
    );
  }
}

function open(page: SettingsPage): void {
  PermissionNative.instance
    .openSettings(page)
    .catch((e) => DebugLog.log(`打开系统设置失败: ${errorText(e)}`));
}

/** The alert card: title, the text centred, "取消" and "立即打开". */
function PermissionAlert(props: {
  title: string;
  content: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  const button = (label: string, color: number, onClick: () => void) =>
    createElement(
      "button",
      {
        type: "button",
        onClick,
        style: {
          minWidth: w(240),
          height: w(88),
          borderRadius: w(44),
          border: "none",
          background: cssColor(color),
          color: "#fff",
          fontSize: sp(30),
        },
      },
      label,
    );
  return createElement(
    "div",
    {
      role: "dialog",
      "aria-label": props.title,
      style: {
        width: w(675),
        boxSizing: "border-box",
        background: "#fff",
        borderRadius: w(40),
        padding: `${w(50)}px ${w(40)}px ${w(60)}px`,
      },
    },
    createElement(
      "div",
      { style: { textAlign: "center", color: cssColor(0xff2b2b2b), fontSize: sp(36) } },
      props.title,
    ),
    createElement(
      "div",
      {
        style: {
          margin: `${w(40)}px 0 ${w(60)}px`,
          height: w(120),
          padding: `0 ${w(50)}px`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          fontSize: sp(30),
        },
      },
      props.content,
    ),
    createElement(
      "div",
      { style: { display: "flex", justifyContent: "space-evenly" } },
      button("取消", 0xff7f7f7f, props.onCancel),
      button("立即打开", BRAND_COLOR, props.onConfirm),
    ),
  );
}
