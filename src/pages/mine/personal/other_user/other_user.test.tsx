import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../../api/logic_error";
import { ResponseModel } from "../../../../api/response_model";
import { ShareNative } from "../../../../platform/native/share/share_native";
import type { SimulatedShareNative } from "../../../../platform/native/share/simulated_share_native";
import { AppRoute } from "../../../../platform/toolkit/navigator";
import {
  ThirdAddInnerRequestModel,
  ThirdLoginDeleteRequestModel,
  UserThirdQueryRequestModel,
  UserThirdQueryResponseModel,
} from "../../../login/models/third_login_request_model";
import { UserLoginResponseModel } from "../../../login/models/user_login_request_model";
import { MinePageHarness } from "../../testing/mine_page_harness";
import { OtherUser } from "./other_user";

let h: MinePageHarness;
let half: SimulatedShareNative;
let binds: Record<string, unknown>[];

const answer = (data: unknown) => UserThirdQueryResponseModel.fromJson({ code: "200", message: "", data });

beforeEach(async () => {
  h = await MinePageHarness.setUp();
  half = ShareNative.install(true);
  binds = [];
  vi.spyOn(ThirdAddInnerRequestModel.prototype, "requestData").mockImplementation(async function (
    this: ThirdAddInnerRequestModel,
  ) {
    binds.push(this.toJson());
    return UserLoginResponseModel.fromJson({ code: "200", message: "", data: {} });
  });
  vi.spyOn(ThirdLoginDeleteRequestModel.prototype, "requestData").mockResolvedValue(new ResponseModel());
});
afterEach(() => h.tearDown());

async function openPage(): Promise<void> {
  await act(async () => {
    void h.nav.push(new AppRoute(() => <OtherUser />, { settings: { name: "otherUser" } }));
  });
  await h.flush();
}

describe("platform accounts page", () => {
  it("a row of thirdType 3 binds through the Apple platform with the Apple words", async () => {
    vi.spyOn(UserThirdQueryRequestModel.prototype, "requestData").mockResolvedValue(
      answer([{ loginName: "Apple", isBind: 0, thirdType: 3 }]),
    );
    half.setAccount(61, { openId: "apple-uid", token: "apple-token" });
    await openPage();
    await h.click(".other-user-row[data-third-type='3'] [role='switch']");
    await h.flush(10);
    expect(half.userInfoRequests).toEqual([61]);
    expect(binds).toEqual([expect.objectContaining({ openId: "apple-uid", thirdType: 3 })]);
    expect(h.toasts).toEqual(["苹果账号绑定成功"]);
    expect(h.all("[role='switch']")[0].getAttribute("aria-checked")).toBe("true");
  });

  it.each([
    { name: "not a list", data: { rows: [] } },
    { name: "an empty list", data: [] },
  ])("an answer whose data is $name shows an empty list", async ({ data }) => {
    vi.spyOn(UserThirdQueryRequestModel.prototype, "requestData").mockResolvedValue(answer(data));
    await openPage();
    expect(h.all(".other-user-list")).toHaveLength(1);
    expect(h.all(".other-user-row")).toHaveLength(0);
  });

  it("a failed load shows the error view and a debug line, and no list", async () => {
    vi.spyOn(UserThirdQueryRequestModel.prototype, "requestData").mockRejectedValue(
      new LogicError("-1", "请检查网络"),
    );
    await openPage();
    expect(h.container.textContent).toContain("请下拉刷新");
    expect(h.all(".other-user-list")).toHaveLength(0);
    expect(h.logs.filter((l) => l.startsWith("第三方账号查询失败"))).toHaveLength(1);
  });
});
