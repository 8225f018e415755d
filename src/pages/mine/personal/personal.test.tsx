/*
 * Drives the personal settings page through a harness and checks its rows, the nickname edit and
 * the logout. Before every test the harness is set up anew and the update request is stubbed, so
 * that `sent` holds the JSON a test would have sent to the server. The nickname tests open the
 * dialog, type, confirm, and then compare the route stack, the toasts and the stored user. Tests
 * that need a refusal or a late answer replace the stub before they confirm. The logout tests stub
 * their own request and listen on the event bus for `BackLogin`.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../api/logic_error";
import { ResponseModel } from "../../../api/response_model";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { BasePushManager } from "../../../commons/base_push_manager";
import { eventBus } from "../../../commons/event_bus";
import { BackLogin } from "../../../commons/events";
import { AppNavigator } from "../../../platform/toolkit/navigator";
import {
  UserLogoutRequestModel,
  UserLogoutResponseModel,
  UserUpdateRequestModel,
} from "../models/user_update_request_model";
import { MinePageHarness } from "../testing/mine_page_harness";

let h: MinePageHarness;
/**
 * Filled only by the default stub below; a test that replaces the stub leaves it empty.
 */
let sent: Record<string, unknown>[];

beforeEach(async () => {
  h = await MinePageHarness.setUp();
  sent = [];
  // The stub is a plain `function` because it needs the request instance as `this`; an arrow
  // function would not receive it.
  vi.spyOn(UserUpdateRequestModel.prototype, "requestData").mockImplementation(async function (
    this: UserUpdateRequestModel,
  ) {
    sent.push(this.toJson());
    return new ResponseModel();
  });
});
afterEach(() => h.tearDown());

/**
 * The logout row is drawn as a button without this title span, so its text is missing from the
 * result even though the row is on the page.
 */
const titles = () => h.all(".personal-row-title").map((e) => e.textContent);

/**
 * Goes through a real tap, which matters: the tap records the nickname row as the one being
 * modified, and without that the update would carry no name.
 */
async function openNickNameDialog(): Promise<HTMLInputElement> {
  await h.open("personal");
  await h.click('.personal-row[data-row="nickName"] .base-list-tile');
  return h.all(".dialog-editor-input")[0] as HTMLInputElement;
}

/**
 * Replaces the whole value of the field rather than appending to it. `act` lets React finish the
 * redraw before the next expectation reads the page.
 */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(input, { target: { value: text } });
  });
}

describe("personal page rows", () => {
  it.each([
    { showCancel: false, rows: ["头像", "昵称", "用户名", "修改密码", "第三方账户绑定"] },
    { showCancel: true, rows: ["头像", "昵称", "用户名", "修改密码", "第三方账户绑定", "账号注销"] },
  ])("showCancel $showCancel: the rows above the logout button", async ({ showCancel, rows }) => {
    // Set before the page opens, because the row list reads the flag while it builds.
    BaseDataManager.manager.serverShowCancel = showCancel;
    await h.open("personal");
    expect(titles()).toEqual(rows);
    expect(h.text(".personal-logout")).toBe("退出登录");
    expect(h.text('.personal-row[data-row="userName"]')).toContain("13800138000");
  });

  it("the user name row does nothing; the others open their pages", async () => {
    await h.open("personal");
    await h.click('.personal-row[data-row="userName"] .base-list-tile');
    // The user name row has no tap action, so the stack must still end at the personal page before
    // the password row is tried.
    expect(h.routeNames).toEqual(["/", "personal"]);
    await h.click('.personal-row[data-row="password"] .base-list-tile');
    expect(h.routeNames).toEqual(["/", "personal", "editPwd"]);
  });
});

describe("nickname edit", () => {
  it("sends the trimmed name, closes the dialog, stores it and redraws the row", async () => {
    const input = await openNickNameDialog();
    // The spaces around the name are trimmed before both the check and the request, so three
    // characters are left and the name passes.
    await type(input, " 小雾2 ");
    await h.click(".message-box-confirm");
    expect(sent).toEqual([{ nickName: "小雾2" }]);
    expect(h.toasts).toEqual(["修改成功"]);
    // Home and the personal page are the two entries left; an open dialog would add a third.
    expect(h.routeKinds).toEqual(["page", "page"]);
    expect(BaseDataManager.manager.userModel?.nickName).toBe("小雾2");
    // The stored string is checked apart from the user object, since a changed field on the object
    // alone would not prove that the name was saved.
    expect(JSON.parse(BaseDataManager.manager.getString("currentUserInfo")).nickName).toBe("小雾2");
    expect(h.text('.personal-row[data-row="nickName"]')).toContain("小雾2");
    expect(h.userNotifications).toBe(1);
  });

  it("the answer closes the nickname dialog, not a pop-up that opened over it meanwhile", async () => {
    // Assigned only when the stub is called, which happens on confirm; calling it earlier would
    // fail.
    let answer!: () => void;
    vi.mocked(UserUpdateRequestModel.prototype.requestData).mockImplementation(
      () =>
        new Promise<ResponseModel>((resolve) => {
          answer = () => resolve(new ResponseModel());
        }),
    );
    const input = await openNickNameDialog();
    await type(input, "小雾3");
    await h.click(".message-box-confirm");
    await act(async () => {
      // The stack is now page, page, nickname dialog, pop-up. Closing whatever is on top would
      // remove the pop-up, so this tells closing by handle from a plain pop.
      AppNavigator.instance.openDialog(() => <div className="over-popup">提醒</div>);
    });
    await act(async () => answer());
    expect(h.all(".dialog-editor-input")).toHaveLength(0);
    expect(h.all(".over-popup")).toHaveLength(1);
    expect(h.routeKinds).toEqual(["page", "page", "dialog"]);
  });

  // Nine characters are one over the limit, an inner space survives trimming, and both the ASCII
  // and the full-width punctuation are refused. Three spaces trim to nothing and therefore give
  // the message for an empty name.
  it.each([
    { text: "一二三四五六七八九", error: "由1-8位中文、字母、数字组成" },
    { text: "小 雾", error: "由1-8位中文、字母、数字组成" },
    { text: "小雾!", error: "由1-8位中文、字母、数字组成" },
    { text: "小雾，", error: "由1-8位中文、字母、数字组成" },
    { text: "   ", error: "请输入昵称" },
    { text: "", error: "请输入昵称" },
  ])("'$text' shows '$error' and sends nothing", async ({ text, error }) => {
    const input = await openNickNameDialog();
    await type(input, text);
    expect(h.text(".dialog-editor-error")).toBe(error);
    await h.click(".message-box-confirm");
    expect(sent).toEqual([]);
    expect(h.routeKinds).toEqual(["page", "page", "dialog"]);
  });

  // Nothing is typed before the first check, so the error must come from validating the initial
  // value. The second stored name has ten characters.
  it.each([
    { stored: "", error: "请输入昵称" },
    { stored: "一个很长很长的旧昵称", error: "由1-8位中文、字母、数字组成" },
  ])(
    "a stored name '$stored' shows '$error' at once and sends nothing until changed",
    async ({ stored, error }) => {
      const user = BaseDataManager.manager.userModel!;
      user.nickName = stored;
      // Must happen before the dialog opens, since the dialog copies the stored name at that
      // moment.
      BaseDataManager.manager.userModel = user;
      const input = await openNickNameDialog();
      expect(h.text(".dialog-editor-error")).toBe(error);
      await h.click(".message-box-confirm");
      expect(sent).toEqual([]);
      await type(input, "小雾");
      expect(h.all(".dialog-editor-error")).toHaveLength(0);
      await h.click(".message-box-confirm");
      expect(sent).toEqual([{ nickName: "小雾" }]);
    },
  );

  it("a failed update keeps the dialog with the typed text and the old name", async () => {
    // The rejection skips everything after the awaited request: closing the dialog, storing the
    // name and notifying.
    vi.mocked(UserUpdateRequestModel.prototype.requestData).mockRejectedValue(new LogicError("500", "x"));
    const input = await openNickNameDialog();
    await type(input, "新名字");
    await h.click(".message-box-confirm");
    expect(h.routeKinds).toEqual(["page", "page", "dialog"]);
    expect(input.value).toBe("新名字");
    expect(BaseDataManager.manager.userModel?.nickName).toBe("小雾");
    expect(h.userNotifications).toBe(0);
  });

  it("an answer that arrives after a logout changes nothing", async () => {
    let answer!: (m: ResponseModel) => void;
    vi.mocked(UserUpdateRequestModel.prototype.requestData).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const input = await openNickNameDialog();
    await type(input, "新名字");
    await h.click(".message-box-confirm");
    // The tab host's logout: the token goes and every route above the home closes.
    await act(async () => {
      // The user object is still expected to be readable after this, so an unguarded answer would
      // have something to overwrite.
      BaseDataManager.manager.clearData();
      h.nav.popUntil((r) => r.settings.name === "/");
    });
    answer(new ResponseModel());
    // Resolving the promise only schedules the code behind its `await`; without the flush the
    // expectations would run before that code and prove nothing.
    await h.flush();
    expect(BaseDataManager.manager.userModel?.nickName).toBe("小雾");
    expect(h.toasts).toEqual([]);
    expect(h.userNotifications).toBe(0);
    expect(h.routeNames).toEqual(["/"]);
  });
});

describe("logout", () => {
  it("asks first, then fires BackLogin once the server took it", async () => {
    const fired: BackLogin[] = [];
    const sub = eventBus.on(BackLogin).listen((e) => fired.push(e));
    vi.spyOn(UserLogoutRequestModel.prototype, "requestData").mockResolvedValue(
      new UserLogoutResponseModel(),
    );
    await h.open("personal");
    await h.click(".personal-logout .base-flat-button");
    expect(h.text(".alert-dialog-text")).toBe("是否确定退出登录？");
    await h.click(".message-box-confirm");
    await h.flush();
    expect(fired).toHaveLength(1);
    sub.cancel();
  });

  it.each([
    { name: "taken: BackLogin follows", refused: false, fired: 1, registeredAgain: 0 },
    { name: "refused: the id is registered again", refused: true, fired: 0, registeredAgain: 1 },
  ])(
    "withdraws the push id before the logout request; $name",
    async ({ refused, fired, registeredAgain }) => {
      // One list shared by three sources, because separate call counts would not show which step
      // came first.
      const order: string[] = [];
      const sub = eventBus.on(BackLogin).listen(() => order.push("BackLogin"));
      const push = BasePushManager.manager;
      vi.spyOn(push, "withdrawMsgRid").mockImplementation(async () => {
        order.push("withdraw");
      });
      const again = vi.spyOn(push, "registerAgain").mockImplementation(() => {});
      vi.spyOn(UserLogoutRequestModel.prototype, "requestData").mockImplementation(async () => {
        // Recorded before the throw, so a refused logout still shows up: the refused case ends as
        // withdraw, logout, and the accepted one adds BackLogin.
        order.push("logout");
        if (refused) throw new LogicError("-1", "网络");
        return new UserLogoutResponseModel();
      });
      await h.open("personal");
      await h.click(".personal-logout .base-flat-button");
      await h.click(".message-box-confirm");
      await h.flush();
      expect(order).toEqual(["withdraw", "logout", ...(fired ? ["BackLogin"] : [])]);
      expect(again).toHaveBeenCalledTimes(registeredAgain);
      sub.cancel();
    },
  );

  it("a failed logout stays signed in on the page", async () => {
    const fired: BackLogin[] = [];
    const sub = eventBus.on(BackLogin).listen((e) => fired.push(e));
    vi.spyOn(UserLogoutRequestModel.prototype, "requestData").mockRejectedValue(new LogicError("-1", "网络"));
    await h.open("personal");
    await h.click(".personal-logout .base-flat-button");
    await h.click(".message-box-confirm");
    await h.flush();
    expect(fired).toHaveLength(0);
    expect(h.routeNames).toEqual(["/", "personal"]);
    // The page itself never signs the user out; it only fires the event, so without the event the
    // login must remain.
    expect(BaseDataManager.manager.isLogin).toBe(true);
    expect(h.logs.some((l) => l.startsWith("登出失败: LogicError"))).toBe(true);
    sub.cancel();
  });
});
