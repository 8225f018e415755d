/** The process entry: portrait lock, the settings store, the native halves, then the root view. */
import { createRoot } from "react-dom/client";
import { BaseDataManager } from "./commons/base_data_manager";
import { FirstFrameGone, FirstFrameHandover } from "./first_frame_handover";
import { MyApp } from "./my_app";
import { installNativeHalves } from "./platform/native/native_halves";
import { DeviceOrientation, ScreenOrientation } from "./platform/native/screen_orientation";
import { BuildConfig, Platform } from "./platform/toolkit/platform";
import { ScreenUtil } from "./platform/toolkit/screen_util";
import "./styles/app.css";

async function main(): Promise<void> {
  lockPortrait();
  installNativeHalves();
  // Outside release builds the device link's test handles are there from the start (they come in
  // the device link's chunk, fetched here after the first page).
  if (BuildConfig.mode !== "release") void import("./bluetooth_helper/bluetooth_helper");
  await BaseDataManager.manager.init();
  MyApp.preloadFirstPage();
  ScreenUtil.initFromWindow();
  window.addEventListener("resize", () => ScreenUtil.initFromWindow());
  FirstFrameHandover.offerWebView();
  createRoot(document.getElementById("root")!).render(
    <>
      <MyApp />
      <FirstFrameGone />
    </>,
  );
  if (Platform.isAndroid) setStatusBarColor("transparent");
}

function lockPortrait(): void {
  // Desktop browsers refuse the lock (it is recorded and ignored); the column layout stays portrait anyway.
  void ScreenOrientation.setPreferredOrientations([DeviceOrientation.portraitUp]);
}

function setStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = color;
}

void main();
