/** The app's navigator observer: attached to the app's navigator, with the base behaviour only. */
import type { NavigatorObserver } from "../platform/toolkit/navigator";

export class BaseNavigatorObserver implements NavigatorObserver {
  private static _instance: BaseNavigatorObserver | null = null;

  static get manager(): BaseNavigatorObserver {
    if (!BaseNavigatorObserver._instance) BaseNavigatorObserver._instance = new BaseNavigatorObserver();
    return BaseNavigatorObserver._instance;
  }
}
