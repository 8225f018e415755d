/*
 * Mounts the agreement page under a real route notifier and takes it through loading, refusal,
 * acceptance and failed loads. `beforeEach` resets the settings and the registration count,
 * collects toasts in `toasts` and makes the page probe answer with `status`. `openPage` must come
 * first and lets the probe settle; `textLoaded` then fires the frame's load event, after which the
 * buttons can be found. A test that needs a failing load changes `status` before that load starts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { BasePushManager } from "../../commons/base_push_manager";
import { BaseShareManager } from "../../commons/base_share_manager";
import { BaseToast } from "../../commons/base_toast";
import { BaseVersionManager } from "../../commons/base_version_manager";
import { freshSettingsStore } from "../../commons/testing/settings_test_store";
import { VostrelNative } from "../../platform/native/vostrel_native";
import { WebViewController } from "../../platform/native/web_view";
import { Provider } from "../../platform/toolkit/change_notifier";
import { ChangeRouteModelNotifier } from "../../provider/model_notifiers";
import { Disclaimer } from "./disclaimer";

let toasts: string[];
/**
 * The probe reads this variable when it is called, not when it is installed, so a new value
 * applies to the next load.
 */
let status: number;
let route: ChangeRouteModelNotifier;
let rebuilds: number;

beforeEach(async () => {
  await freshSettingsStore();
  VostrelNative.install();
  VostrelNative.registrations = 0;
  toasts = [];
  BaseToast.setSink((m) => toasts.push(m));
  status = 200;
  WebViewController.probe = async () => status;
  route = new ChangeRouteModelNotifier();
  rebuilds = 0;
  // Counts the notifier's notifications, which is how the tests see that acceptance has asked for
  // a new first page.
  route.addListener(() => rebuilds++);
});

afterEach(() => BaseToast.setTarget(null));

async function openPage() {
  const ref = createRef<Disclaimer>();
  render(
    <Provider value={route}>
      <Disclaimer ref={ref} />
    </Provider>,
  );
  // A zero timeout runs after the promise callbacks already queued, so the probe's answer has
  // arrived when `act` applies the state changes.
  await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  return ref;
}

/** The agreement text finishes loading in the web area. */
async function textLoaded() {
  // The load event is fired by hand, so the test decides when the text counts as loaded.
  await act(async () => {
    fireEvent.load(document.querySelector("iframe")!);
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe("Disclaimer", () => {
  it("loads the privacy page of the content host and offers no button before the text is in", async () => {
    const ref = await openPage();
    expect(ref.current!.disclaimerUrl).toBe(`${location.origin}/nvprivacy.html`);
    expect(screen.getByText("隐私协议")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "同意" })).toBeNull();
    expect(screen.queryByRole("button", { name: "拒绝" })).toBeNull();
    await textLoaded();
    expect(screen.getByRole("button", { name: "同意" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "拒绝" })).toBeInTheDocument();
  });

  it("never offers the buttons over an error page", async () => {
    // Set before mounting, because the first probe already runs while the page opens: the error
    // text appears without `textLoaded`.
    status = 502;
    await openPage();
    expect(screen.getByText("当前网络不可用")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "同意" })).toBeNull();
  });

  // Both answers are given on the same mounted page, which also proves that a refusal leaves the
  // page usable. The spies still call the real methods and only count the calls.
  it("refuses with one toast and stores nothing, then accepts in full", async () => {
    const share = vi.spyOn(BaseShareManager.manager, "submitPrivacyGrantResult");
    const push = vi.spyOn(BasePushManager.manager, "updatePrivacyPermissionStatus");
    await openPage();
    await textLoaded();

    fireEvent.click(screen.getByRole("button", { name: "拒绝" }));
    await act(async () => {});
    expect(toasts).toEqual(["需要确定同意该协议才能使用本软件"]);
    expect(localStorage.getItem("halvio.prefs.agreementVersion")).toBeNull();
    expect(VostrelNative.registrations).toBe(0);
    expect(rebuilds).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    await act(async () => {});
    expect(VostrelNative.registrations).toBe(1);
    expect(BaseVersionManager.manager.agreementVersion).toBe(1);
    // Reads the raw entry as well as the manager's value, so a change of the stored JSON form
    // fails here even if the manager can still read it.
    expect(JSON.parse(localStorage.getItem("halvio.prefs.agreementVersion")!)).toEqual({ t: "i", v: 1 });
    expect(rebuilds).toBe(1);
    expect(share).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    // Still the one toast from the refusal: accepting shows none.
    expect(toasts).toHaveLength(1);
  });

  it("hides the buttons again when a later load fails", async () => {
    await openPage();
    // The frame's document may lack its root or body in the test environment, and the link below
    // needs a body to be attached to.
    const doc = document.querySelector("iframe")!.contentDocument!;
    if (!doc.documentElement) doc.appendChild(doc.createElement("html"));
    if (!doc.body) doc.documentElement.appendChild(doc.createElement("body"));
    await textLoaded();
    expect(screen.getByRole("button", { name: "同意" })).toBeInTheDocument();
    const link = doc.createElement("a");
    link.href = `${location.origin}/gone.html`;
    doc.body.appendChild(link);
    // Changed only after the first load succeeded, so the 404 meets just the load started by the
    // link.
    status = 404;
    await act(async () => {
      link.click();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByRole("button", { name: "同意" })).toBeNull();
  });
});
