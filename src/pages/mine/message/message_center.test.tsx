import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VOSTREL_CHANNEL } from "../../../channel/base_tool";
import { VostrelNative } from "../../../platform/native/vostrel_native";
import { NativeChannels } from "../../../platform/toolkit/method_channel";
import { AppRoute } from "../../../platform/toolkit/navigator";
import type { MessageListModel } from "../models/message_list_model";
import { MessageListRequestModel, MessageListResponseModel } from "../models/message_list_model";
import { MessageUnReadResponseModel } from "../models/message_unread_response_model";
import { MinePageHarness } from "../testing/mine_page_harness";
import { MessageCenter } from "./message_center";

const BANNER = ".base-notification-indicator";

function answer(counts: Record<number, number>): MessageUnReadResponseModel {
  const a = new MessageUnReadResponseModel();
  a.data = Object.entries(counts).map(([t, n]) => ({ type: Number(t), unreadNumber: n }) as MessageListModel);
  return a;
}

let h: MinePageHarness;

beforeEach(async () => {
  h = await MinePageHarness.setUp();
  vi.spyOn(MessageListRequestModel.prototype, "requestData").mockResolvedValue(
    new MessageListResponseModel(),
  );
  h.nav.onGenerateRoute = (settings) => new AppRoute(() => <MessageCenter />, { settings });
});

afterEach(() => {
  NativeChannels.unregister(VOSTREL_CHANNEL);
  vi.unstubAllGlobals();
  h.tearDown();
});

const badges = () =>
  h.all(".message-tab").map((t) => t.querySelector(".message-tab-badge")?.textContent ?? "");

describe("message centre", () => {
  it.each([
    { name: "a missing native half", install: () => {} },
    {
      name: "a failing native half",
      install: () =>
        NativeChannels.register(VOSTREL_CHANNEL, () => {
          throw new Error("boom");
        }),
    },
    {
      name: "a reply that is not a bool",
      install: () => NativeChannels.register(VOSTREL_CHANNEL, () => "yes"),
    },
  ])("$name counts as notifications off: the banner shows", async ({ install }) => {
    install();
    await h.open("messageCenter");
    expect(h.all(BANNER)).toHaveLength(1);
  });

  it("checks again when the browser's permission prompt has been answered, without a resume", async () => {
    const browserNotification = { permission: "default", requestPermission: vi.fn() };
    browserNotification.requestPermission.mockImplementation(async () => {
      browserNotification.permission = "granted";
      return "granted";
    });
    vi.stubGlobal("Notification", browserNotification);
    VostrelNative.install();
    await h.open("messageCenter");
    expect(h.all(BANNER)).toHaveLength(1);
    await h.click(`${BANNER} .base-flat-button`);
    expect(browserNotification.requestPermission).toHaveBeenCalledTimes(1);
    await h.flush();
    expect(h.all(BANNER)).toHaveLength(0);
  });

  it("each badge follows its category's count, also when counts move under the same total", async () => {
    VostrelNative.install();
    await h.open("messageCenter");
    expect(badges()).toEqual(["", "", ""]);
    await act(async () => {
      h.unread.unReadMessageModel = answer({ 0: 0, 1: 2, 2: 1 });
    });
    expect(badges()).toEqual(["", "2", "1"]);
    await act(async () => {
      h.unread.unReadMessageModel = answer({ 0: 0, 1: 1, 2: 2 });
    });
    expect(badges()).toEqual(["", "1", "2"]);
    await act(async () => {
      h.unread.unReadMessageModel = answer({ 0: 120, 1: 0, 2: 0 });
    });
    expect(badges()).toEqual(["99", "", ""]);
  });
});
