import { beforeEach, describe, expect, it } from "vitest";
import { BaseDataManager } from "../commons/base_data_manager";
import type { MessageListModel } from "../pages/mine/models/message_list_model";
import { MessageUnReadResponseModel } from "../pages/mine/models/message_unread_response_model";
import { BaseTheme } from "./base_theme";
import {
  ChangeRouteModelNotifier,
  GameCoinChangeModelNotifier,
  LocaleModelNotifier,
  MessageUnreadModelNotifier,
  ThemeModelNotifier,
} from "./model_notifiers";

function counting<T extends { addListener(l: () => void): void }>(
  model: T,
): { model: T; count: () => number } {
  let n = 0;
  model.addListener(() => n++);
  return { model, count: () => n };
}

function answer(counts: Partial<Record<number, number>>): MessageUnReadResponseModel {
  const a = new MessageUnReadResponseModel();
  a.data = Object.entries(counts).map(
    ([t, n]) => ({ type: Number(t), unreadNumber: n ?? 0 }) as MessageListModel,
  );
  return a;
}

beforeEach(async () => {
  await BaseDataManager.manager.init();
});

describe("state models", () => {
  it("theme: defaults to the normal theme, notifies only on a change", () => {
    const { model, count } = counting(new ThemeModelNotifier());
    expect(model.theme).toBe(BaseTheme.normalTheme);
    expect(BaseDataManager.manager.theme).toBe(BaseTheme.normalTheme);
    model.theme = BaseTheme.normalTheme;
    expect(count()).toBe(0);
    model.theme = BaseTheme.secondaryTheme;
    expect(count()).toBe(1);
  });

  it("locale: empty at start, notifies once per change, splits at _", () => {
    const { model, count } = counting(new LocaleModelNotifier());
    expect(model.locale).toBe("");
    expect(model.getLocale()).toBeNull();
    model.locale = "en_US";
    model.locale = "en_US";
    expect(count()).toBe(1);
    expect(model.getLocale()).toEqual({ languageCode: "en", countryCode: "US" });
  });

  it.each([
    // Counts that move between categories under the same total still reach the badges.
    {
      name: "equal totals with moved counts store the second",
      first: { 1: 2, 2: 1 },
      second: { 1: 1, 2: 2 },
      notified: 2,
      type1: 1,
    },
    {
      name: "equal counts keep the first",
      first: { 0: 0, 1: 2 },
      second: { 0: 0, 1: 2 },
      notified: 1,
      type1: 2,
    },
    {
      name: "a category that appears with 0 is no change",
      first: { 1: 2 },
      second: { 1: 2, 2: 0 },
      notified: 1,
      type1: 2,
    },
    { name: "different totals store the second", first: { 1: 3 }, second: { 1: 4 }, notified: 2, type1: 4 },
  ])("unread: $name", ({ first, second, notified, type1 }) => {
    const { model, count } = counting(new MessageUnreadModelNotifier());
    expect(model.totalUnreadNumber).toBe(0);
    expect(model.unreadNumber(1)).toBe(0);
    model.unReadMessageModel = answer(first);
    model.unReadMessageModel = answer(second);
    expect(count()).toBe(notified);
    expect(model.unreadNumber(1)).toBe(type1);
    BaseDataManager.manager.clearData();
    expect(model.totalUnreadNumber).toBe(0);
  });

  it("needChange and isUpdated notify every time they are set", () => {
    const route = counting(new ChangeRouteModelNotifier());
    route.model.needChange = true;
    route.model.needChange = true;
    expect(route.count()).toBe(2);
    expect(route.model.needChange).toBe(true);
    const coin = counting(new GameCoinChangeModelNotifier());
    coin.model.isUpdated = true;
    coin.model.isUpdated = true;
    expect(coin.count()).toBe(2);
  });
});
