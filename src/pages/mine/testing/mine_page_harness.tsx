/**
 * The user-centre pages' tests: a fresh settings store with a signed-in user, a navigator that
 * opens the user-centre pages, recorded toasts and log lines, and the app under the user and
 * unread models.
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { BaseLoading } from "../../../commons/base_loading";
import { BaseToast } from "../../../commons/base_toast";
import { BaseVersionManager } from "../../../commons/base_version_manager";
import { DebugLog } from "../../../commons/debug_log";
import { freshSettingsStore } from "../../../commons/testing/settings_test_store";
import { MultiProvider } from "../../../platform/toolkit/change_notifier";
import { AppNavigator, AppRoute, NavigatorView } from "../../../platform/toolkit/navigator";
import { CurrentUserModelNotifier, MessageUnreadModelNotifier } from "../../../provider/model_notifiers";
import { UserModel } from "../../login/models/user_model";
import { AboutUs } from "../about_us/about_us";
import { Mine } from "../mine";
import { CropImageModel } from "../models/crop_image_model";
import { CropImageRoute } from "../personal/crop_image_route";
import { Personal } from "../personal/personal";
import { UserHeadImg } from "../personal/user_head_img";

export class MinePageHarness {
  readonly toasts: string[] = [];
  readonly logs: string[] = [];
  readonly user = new CurrentUserModelNotifier();
  readonly unread = new MessageUnreadModelNotifier();
  /** How often the user model notified. */
  userNotifications = 0;
  nav!: AppNavigator;
  container!: HTMLElement;

  /** The stored user: id "u1", nickname "小雾", a mobile number and a WeChat sign-in. */
  static async setUp(options: { home?: "mine" | "none" } = {}): Promise<MinePageHarness> {
    const h = new MinePageHarness();
    await freshSettingsStore();
    BaseVersionManager.resetForTest();
    BaseLoading.resetForTest();
    const user = new UserModel();
    user.id = "u1";
    user.nickName = "小雾";
    user.mobile = "13800138000";
    user.thirdType = 0;
    BaseDataManager.manager.userModel = user;
    BaseDataManager.manager.boxToken = "token";
    BaseToast.setSink((text) => h.toasts.push(text));
    vi.spyOn(DebugLog, "log").mockImplementation((v) => {
      h.logs.push(String(v));
    });
    vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
    h.user.addListener(() => h.userNotifications++);
    h.nav = AppNavigator.resetForTest();
    h.nav.onGenerateRoute = (settings) =>
      new AppRoute(() => MinePageHarness._page(settings.name, settings.arguments), { settings });
    h.nav.setHome("Test", () => (options.home === "mine" ? <Mine /> : <div className="test-home" />));
    const view = render(
      <MultiProvider providers={[h.user, h.unread]}>
        <NavigatorView navigator={h.nav} />
      </MultiProvider>,
    );
    h.container = view.container;
    await h.flush();
    return h;
  }

  private static _page(name: string | null, argument: unknown): ReactNode {
    switch (name) {
      case "personal":
        return <Personal />;
      case "userHeadImg":
      case "familyMemberImg":
        return <UserHeadImg />;
      case "cropImageRoute":
        return argument instanceof CropImageModel ? <CropImageRoute arguments={argument} /> : null;
      case "aboutUs":
        return <AboutUs />;
      default:
        return <div className={`route-${name}`} />;
    }
  }

  /** Lets the page settle: microtasks and renders, with fake time moved on by `ms`. */
  async flush(ms = 0): Promise<void> {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
      else await new Promise((resolve) => setTimeout(resolve, ms));
    });
  }

  /** Opens a route and lets it settle. */
  async open(name: string, argument?: unknown): Promise<void> {
    await act(async () => {
      void this.nav.pushNamed(name, argument);
    });
    await this.flush();
  }

  get routeNames(): (string | null)[] {
    return this.nav.routes.map((r) => r.settings.name);
  }

  /** The kinds of the routes in the stack, bottom first ("page", "dialog", "sheet"). */
  get routeKinds(): string[] {
    return this.nav.routes.map((r) => r.kind);
  }

  all(selector: string): HTMLElement[] {
    return [...this.container.querySelectorAll<HTMLElement>(selector)];
  }

  /** The text of the topmost element that matches. */
  text(selector: string): string {
    const all = this.all(selector);
    return all.length === 0 ? "" : (all[all.length - 1].textContent ?? "");
  }

  async click(selector: string): Promise<void> {
    const all = this.all(selector);
    const el = all[all.length - 1];
    if (!el) throw new Error(`nothing matches ${selector}`);
    await act(async () => {
      el.click();
    });
    await this.flush();
  }

  tearDown(): void {
    BaseToast.setTarget(null);
    BaseLoading.resetForTest();
    vi.restoreAllMocks();
  }
}
