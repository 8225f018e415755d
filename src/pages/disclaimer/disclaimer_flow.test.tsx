/*
 * Runs the whole app from fresh settings through acceptance to the login page. It covers the link
 * between the agreement page and the root, which the page's own tests replace with a bare
 * notifier. The steps depend on each other: the frame needs its address before the load event is
 * fired, and the button exists only after that event.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { BaseDataManager } from "../../commons/base_data_manager";
import { freshSettingsStore } from "../../commons/testing/settings_test_store";
import { MyApp } from "../../my_app";
import { VostrelNative } from "../../platform/native/vostrel_native";
import { WebViewController } from "../../platform/native/web_view";
import { AppNavigator } from "../../platform/toolkit/navigator";

beforeEach(async () => {
  await freshSettingsStore();
  VostrelNative.install();
  VostrelNative.registrations = 0;
  WebViewController.probe = async () => 200;
});

it("accepting on the first launch registers the plugins once and the root moves on to the login page", async () => {
  const view = render(<MyApp />);
  // The privacy page arrives in its own chunk.
  await waitFor(() => expect(document.querySelector("iframe")?.getAttribute("src")).toBeTruthy(), {
    timeout: 5000,
  });
  expect(AppNavigator.instance.homeKind).toBe("Disclaimer");
  await act(async () => {
    fireEvent.load(document.querySelector("iframe")!);
    await new Promise((r) => setTimeout(r, 0));
  });
  await act(async () => void fireEvent.click(screen.getByRole("button", { name: "同意" })));
  // Gives the root one more turn to react to the notification and replace its first page before
  // the checks.
  await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  expect(AppNavigator.instance.homeKind).toBe("Login");
  expect(document.querySelector(".disclaimer")).toBeNull();
  // Exactly one registration, although the root chose its first page twice.
  expect(VostrelNative.registrations).toBe(1);
  expect(BaseDataManager.manager.getInt("agreementVersion")).toBe(1);
  view.unmount();
});
