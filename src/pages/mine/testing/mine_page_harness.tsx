/**
 * The user-centre pages' tests: a fresh settings store with a signed-in user, a navigator that
 * opens the user-centre pages, recorded toasts and log lines, and the app under the user and
 * unread models.
 */
import type { ReactNode } from "react";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { PageHarness } from "../../../commons/testing/page_harness";
import { freshSettingsStore } from "../../../commons/testing/settings_test_store";
import { MultiProvider } from "../../../platform/toolkit/change_notifier";
import { CurrentUserModelNotifier, MessageUnreadModelNotifier } from "../../../provider/model_notifiers";
import { UserModel } from "../../login/models/user_model";
import { AboutUs } from "../about_us/about_us";
import { Mine } from "../mine";
import { CropImageModel } from "../models/crop_image_model";
import { CropImageRoute } from "../personal/crop_image_route";
import { Personal } from "../personal/personal";
import { UserHeadImg } from "../personal/user_head_img";

export class MinePageHarness extends PageHarness {
  readonly user = new CurrentUserModelNotifier();
  readonly unread = new MessageUnreadModelNotifier();
  /** How often the user model notified. */
  userNotifications = 0;

  /** The stored user: id "u1", nickname "小雾", a mobile number and a WeChat sign-in. */
  static async setUp(options: { home?: "mine" | "none" } = {}): Promise<MinePageHarness> {
    const h = new MinePageHarness();
    await freshSettingsStore();
    const user = new UserModel();
    user.id = "u1";
    user.nickName = "小雾";
    user.mobile = "13800138000";
    user.thirdType = 0;
    BaseDataManager.manager.userModel = user;
    BaseDataManager.manager.boxToken = "token";
    h.record({ debugLines: false });
    h.user.addListener(() => h.userNotifications++);
    await h.mount(
      MinePageHarness._page,
      () => (options.home === "mine" ? <Mine /> : <div className="test-home" />),
      (navigator) => <MultiProvider providers={[h.user, h.unread]}>{navigator}</MultiProvider>,
    );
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
}
