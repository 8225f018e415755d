/**
 * The eight change-notifying state models. They hold no data of their own: each reads and writes
 * the settings store or the live device state, or only notifies.
 */
import type { BaseBluetoothData } from "../commons/base_bluetooth_data";
import { BaseDataManager } from "../commons/base_data_manager";
import type { UserModel } from "../pages/login/models/user_model";
import type { MessageUnReadResponseModel } from "../pages/mine/models/message_unread_response_model";
import { ChangeNotifier } from "../platform/toolkit/change_notifier";
import { BaseTheme, type ThemeData, themesEqual } from "./base_theme";

export class ThemeModelNotifier extends ChangeNotifier {
  get theme(): ThemeData {
    const data = BaseDataManager.manager;
    if (!data.theme) data.theme = BaseTheme.themes[0];
    return data.theme;
  }

  set theme(theme: ThemeData) {
    if (themesEqual(this.theme, theme)) return;
    BaseDataManager.manager.theme = theme;
    this.notifyListeners();
  }
}

export class CurrentUserModelNotifier extends ChangeNotifier {
  get user(): UserModel | null {
    return BaseDataManager.manager.userModel;
  }

  set isUpdated(_value: boolean) {
    this.notifyListeners();
  }
}

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export class LocaleModelNotifier extends ChangeNotifier {
  get locale(): string {
    return BaseDataManager.manager.locale ?? "";
  }

  set locale(text: string) {
    if (text === this.locale && BaseDataManager.manager.locale !== null) return;
    BaseDataManager.manager.locale = text;
    this.notifyListeners();
  }

  /** The chosen locale ("en_US" gives en, US), or null while none is chosen. */
  getLocale(): AppLocale | null {
    const text = BaseDataManager.manager.locale;
    if (text === null) return null;
    const [languageCode, countryCode = ""] = text.split("_");
    return { languageCode, countryCode };
  }
}

export class ChangeRouteModelNotifier extends ChangeNotifier {
  get needChange(): boolean {
    return true;
  }

  set needChange(_value: boolean) {
    BaseDataManager.manager.needChange = true;
    this.notifyListeners();
  }
}

export class MessageUnreadModelNotifier extends ChangeNotifier {
  get unReadMessageModel(): MessageUnReadResponseModel | null {
    return BaseDataManager.manager.unReadMessageModel;
  }

  /**
   * Stores and notifies when any category's count differs from the held answer's (or none is held),
   * so a category's badge follows counts that move between categories under the same total.
   */
  set unReadMessageModel(answer: MessageUnReadResponseModel) {
    const held = BaseDataManager.manager.unReadMessageModel;
    if (held && sameCounts(held, answer)) return;
    BaseDataManager.manager.unReadMessageModel = answer;
    this.notifyListeners();
  }

  get totalUnreadNumber(): number {
    return this.unReadMessageModel?.totalUnreadNumber ?? 0;
  }

  unreadNumber(type: number): number {
    return this.unReadMessageModel?.unreadNumber(type) ?? 0;
  }
}

/** The same count for every category that either answer names, and the same total. */
function sameCounts(a: MessageUnReadResponseModel, b: MessageUnReadResponseModel): boolean {
  if (a.totalUnreadNumber !== b.totalUnreadNumber) return false;
  const types = new Set([...a.data, ...b.data].map((e) => e.type));
  for (const type of types) {
    if (type !== null && a.unreadNumber(type) !== b.unreadNumber(type)) return false;
  }
  return true;
}

let deviceData: (() => BaseBluetoothData) | null = null;

export class BluetoothDeviceModelNotifier extends ChangeNotifier {
  /** The device link hands over its live state when its chunk first runs (it is not in the first script). */
  static bindDeviceData(source: () => BaseBluetoothData): void {
    deviceData = source;
  }

  /** The live device state; null until the device link is loaded. */
  get data(): BaseBluetoothData | null {
    return deviceData?.() ?? null;
  }

  set isUpdated(_value: boolean) {
    this.notifyListeners();
  }
}

export class GameCoinChangeModelNotifier extends ChangeNotifier {
  set isUpdated(_value: boolean) {
    this.notifyListeners();
  }
}

export class GameFishChangeModelNotifier extends ChangeNotifier {
  set isUpdated(_value: boolean) {
    this.notifyListeners();
  }
}
