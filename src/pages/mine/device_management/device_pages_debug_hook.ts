/**
 * Outside release builds, opens a device page by its route name from the browser's console
 * (`window.__halvioOpenDevicePage("myEquipment")`), for demos and end-to-end tests that start on a
 * page the tabs do not reach yet.
 */
import { AppNavigator } from "../../../platform/toolkit/navigator";
import { BuildConfig } from "../../../platform/toolkit/platform";

const DEVICE_PAGES = new Set(["productInfo", "myEquipment", "deviceUpdate"]);

declare global {
  interface Window {
    __halvioOpenDevicePage?: (name: string) => boolean;
  }
}

export class DevicePagesDebugHook {
  static install(): void {
    if (BuildConfig.mode === "release" || typeof window === "undefined") return;
    window.__halvioOpenDevicePage = (name) => {
      if (!DEVICE_PAGES.has(name)) return false;
      void AppNavigator.instance.pushNamed(name);
      return true;
    };
  }
}
