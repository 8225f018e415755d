/*
 * Runs the user centre tab in a page harness with the profile query replaced by a stub, and checks
 * the header, the menu, the unread line and the stored user. Each test sets the answer the stub
 * gives, starts the tab, and reads the rendered text or the data manager. Tests about late answers
 * hold the promise open, log out, and release it afterwards. The harness, the query count and the
 * answer are shared variables that are set anew for each test.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { BaseDataManager } from "../../commons/base_data_manager";
import { UserModel } from "../login/models/user_model";
import { Mine } from "./mine";
import { MessageUnReadResponseModel } from "./models/message_unread_response_model";
import { UserQueryRequestModel, UserQueryResponseModel } from "./models/user_update_request_model";
import { MinePageHarness } from "./testing/mine_page_harness";

let h: MinePageHarness;
let queries: number;
/**
 * Looked up at each request, so a test can replace it before the start or between the first query
 * and a pull-down.
 */
let answer: () => Promise<UserQueryResponseModel>;

/**
 * The thirdType of -1 differs from the signed-in user's 0, which lets a test see that the stored
 * value survives the answer.
 */
function serverUser(nickName: string, picture = ""): UserQueryResponseModel {
  const m = new UserQueryResponseModel();
  m.userModel = Object.assign(new UserModel(), {
    id: "u1",
    nickName,
    picture,
    mobile: "13800138000",
    thirdType: -1,
  });
  return m;
}

beforeEach(async () => {
  queries = 0;
  answer = async () => serverUser("小雾");
  vi.spyOn(UserQueryRequestModel.prototype, "requestData").mockImplementation(() => {
    queries++;
    return answer();
  });
});
afterEach(() => h.tearDown());

async function startTab(): Promise<void> {
  h = await MinePageHarness.setUp({ home: "mine" });
  await h.flush();
}

/**
 * Position in the array is the message type: [60, 50, 7] gives type 0 sixty unread messages, type
 * 1 fifty and type 2 seven.
 */
async function unread(counts: number[]): Promise<void> {
  const answer = MessageUnReadResponseModel.fromJson({
    code: "200",
    message: "",
    data: { systemTime: 0, msgData: counts.map((n, type) => ({ type, unreadNumber: n })) },
  });
  // The assignment makes the unread line redraw, so it runs inside act to have that done before
  // the assertions.
  await act(async () => {
    h.unread.unReadMessageModel = answer;
  });
}

describe("user centre tab", () => {
  it("asks for the profile once on start and shows the header and menu", async () => {
    answer = async () => serverUser("新昵称", "https://cdn.example/a.jpg");
    await startTab();
    expect(queries).toBe(1);
    expect(h.text(".mine-header-name")).toBe("新昵称");
    expect(h.text(".mine-header-mobile")).toBe("账号: 13800138000");
    expect(h.all(".mine-menu-item").map((e) => e.textContent?.replace(/您有.*$/, ""))).toEqual([
      "我的设备",
      "消息中心",
      "意见反馈",
      "关于Halvio",
    ]);
    // The server's platform type does not replace the one of this sign-in.
    expect(BaseDataManager.manager.userModel?.thirdType).toBe(0);
    await h.click(".mine-header .base-list-tile");
    expect(h.routeNames).toEqual(["/", "personal"]);
  });

  // The total is capped at 99: 60 + 50 + 7 is 117 and reads 99. With no counts, no answer is set
  // and the line starts from 0.
  it.each([
    { counts: [], line: "您有0条未读消息", dot: false },
    { counts: [1], line: "您有1条未读消息", dot: true },
    { counts: [60, 50, 7], line: "您有99条未读消息", dot: true },
  ])("unread counts $counts: '$line', dot $dot", async ({ counts, line, dot }) => {
    await startTab();
    if (counts.length > 0) await unread(counts);
    expect(h.text(".mine-unread")).toBe(line);
    expect(h.all(".mine-unread-dot")[0].dataset.visible).toBe(String(dot));
  });

  it("a failed query keeps the stored user", async () => {
    answer = async () => {
      throw new LogicError("500", "x");
    };
    await startTab();
    expect(BaseDataManager.manager.userModel?.nickName).toBe("小雾");
    expect(h.userNotifications).toBe(0);
    expect(h.text(".mine-header-name")).toBe("小雾");
  });

  it("an answer that arrives after a logout changes nothing", async () => {
    // Assigned only when the stub is called, so the tab must have started its query before release
    // can be used.
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve(serverUser("别人的"));
      });
    await startTab();
    await act(async () => {
      BaseDataManager.manager.clearData();
    });
    release();
    await h.flush();
    expect(BaseDataManager.manager.userModel?.nickName).toBe("小雾");
    expect(h.userNotifications).toBe(0);
  });

  it("a pull-down whose answer arrives after a logout ends, and changes nothing", async () => {
    let page!: Mine;
    // Taken before the spy is installed; the replacement calls it, so the page still sets itself
    // up while the test gets hold of the instance.
    const initState = Mine.prototype.initState;
    vi.spyOn(Mine.prototype, "initState").mockImplementation(function (this: Mine) {
      page = this;
      initState.call(this);
    });
    await startTab();
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve(serverUser("别人的"));
      });
    const controller = page.getRefreshController();
    // The start query has already succeeded here and may have notified, so the test compares with
    // this count and not with 0.
    const notified = h.userNotifications;
    let ended = false;
    await act(async () => {
      // Not awaited, because the answer is released only further down, after the logout.
      void controller.requestRefresh().then(() => {
        ended = true;
      });
    });
    expect(controller.isRefreshing).toBe(true);
    await act(async () => {
      BaseDataManager.manager.clearData();
    });
    release();
    await h.flush();
    // A dropped answer must still close the pull-down, or the spinner would stay.
    expect(controller.isRefreshing).toBe(false);
    expect(ended).toBe(true);
    expect(h.userNotifications).toBe(notified);
    expect(BaseDataManager.manager.userModel?.nickName).toBe("小雾");
  });
});
