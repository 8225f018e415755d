/*
 * Runs the avatar change from the button to the stored user, with the picker, compressor, crop
 * page, upload and user update all replaced by stubs that succeed by default. Each test changes
 * one of these stubs, or the crop result, before it calls `changeAvatar`. The outcome is read from
 * the recorded crop arguments and updates, the log lines and the stored picture. An observer on
 * the navigator counts closed routes by kind, which shows whether the dialog was closed once and
 * the page below it left alone.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../api/logic_error";
import { UploadApi } from "../../../api/upload";
import {
  UploadFormDataModel,
  UploadFormDataRequestModel,
  UploadFormDataResponseModel,
} from "../../../api/upload_form_data_model";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { HttpError, HttpErrorType } from "../../../platform/http/http_error";
import { ImageCompressor, type ImageFile } from "../../../platform/native/image_compressor";
import { ImagePicker } from "../../../platform/native/image_picker";
import { CropImageModel, CropImageType } from "../models/crop_image_model";
import { UserUpdateRequestModel } from "../models/user_update_request_model";
import { MinePageHarness } from "../testing/mine_page_harness";

const PUBLIC_URL = "https://cdn.example/avatar/new.jpg";
/**
 * One byte is enough, since the compressor stub returns its own bytes whatever it is given.
 */
const CROPPED: ImageFile = { path: "cropped/avatar_1.jpg", blob: new Blob([new Uint8Array([1])]) };

let h: MinePageHarness;
/**
 * Counts both kinds because a dialog closed twice by popping would take the page under it: that
 * would show as one dialog and one page.
 */
let closed: { dialogs: number; pages: number };
let cropArguments: unknown[];
let cropResult: unknown;
let updates: UserUpdateRequestModel[];

/**
 * Builds a successful slot answer in which only the upload address varies; the public address
 * stays fixed so that tests can look for it in the user.
 */
function slot(uploadUrl: string): UploadFormDataResponseModel {
  const answer = new UploadFormDataResponseModel();
  answer.data = Object.assign(new UploadFormDataModel(), {
    uploadUrl,
    publicUrl: PUBLIC_URL,
    contentType: "image/jpeg",
  });
  return answer;
}

beforeEach(async () => {
  h = await MinePageHarness.setUp();
  closed = { dialogs: 0, pages: 0 };
  const count = (route: { kind: string }) => {
    if (route.kind === "dialog") closed.dialogs++;
    if (route.kind === "page") closed.pages++;
  };
  // Listens to both callbacks, as a route can leave the stack by a pop or by being removed, and
  // either counts as closed.
  h.nav.addObserver({ didPop: count, didRemove: count });
  cropArguments = [];
  cropResult = CROPPED;
  // The spy sees every push by name, so it takes them as the navigator does underneath: untyped.
  const push = h.nav.pushNamed.bind(h.nav) as unknown as (
    name: string,
    argument?: unknown,
  ) => Promise<unknown>;
  // The crop page itself needs a real canvas: here it gives back its result at once.
  vi.spyOn(h.nav, "pushNamed").mockImplementation(((name: string, argument?: unknown) => {
    // Only the crop route is intercepted. Other names go to the original method, bound before the
    // spy replaced it; calling the spied method from here would recurse.
    if (name !== "cropImageRoute") return push(name, argument);
    cropArguments.push(argument);
    return Promise.resolve(cropResult);
  }) as typeof h.nav.pushNamed);
  ImagePicker.chooser = async () => new File([new Uint8Array([0xff, 0xd8])], "photo.png");
  ImageCompressor.impl = async () => new Uint8Array([0xff, 0xd8, 0xff]);
  vi.spyOn(UploadFormDataRequestModel.prototype, "requestData").mockResolvedValue(slot("https://s/put"));
  // The page takes this exact string as success; one of the failure cases below answers "204"
  // instead.
  vi.spyOn(UploadApi, "putFile").mockResolvedValue("200");
  updates = [];
  vi.spyOn(UserUpdateRequestModel.prototype, "requestData").mockImplementation(async function (
    this: UserUpdateRequestModel,
  ) {
    updates.push(this);
    return new UploadFormDataResponseModel();
  });
  // Opened last, so the observer and all stubs are in place before the page does anything.
  await h.open("userHeadImg");
});

afterEach(() => {
  // These hooks are plain static properties, not spies, so they must be reset by hand or they
  // would carry over into later tests.
  ImagePicker.chooser = null;
  ImageCompressor.impl = null;
  h.tearDown();
});

/** "更改头像" → "从手机相册选择" → the crop page → the upload. */
async function changeAvatar(): Promise<void> {
  await h.click(".user-head-img .base-flat-button");
  await h.click(".image-selection-row:nth-of-type(2)");
  // The tap starts a long chain of awaited steps, from picking and cropping to the upload and the
  // user update, so the queue is flushed twice before a test looks at the result.
  await h.flush();
  await h.flush();
}

/**
 * Matches the upload step only; a failed user update is logged with a different prefix.
 */
const uploadFailures = () => h.logs.filter((l) => l.startsWith("头像上传失败："));

describe("avatar change", () => {
  it("crops, uploads and records the picture; the dialog closes once and the page stays", async () => {
    await changeAvatar();
    expect(cropArguments).toHaveLength(1);
    const model = cropArguments[0] as CropImageModel;
    expect(model).toBeInstanceOf(CropImageModel);
    expect(model.type).toBe(CropImageType.avatar);
    // The update carries the public address and nothing else; the address the file was sent to
    // must not end up in the user.
    expect(updates.map((u) => u.toJson())).toEqual([{ picture: PUBLIC_URL }]);
    expect(BaseDataManager.manager.userModel?.picture).toBe(PUBLIC_URL);
    expect(JSON.parse(BaseDataManager.manager.getString("currentUserInfo")).picture).toBe(PUBLIC_URL);
    expect(h.userNotifications).toBe(1);
    expect(closed).toEqual({ dialogs: 1, pages: 0 });
    expect(h.routeNames).toEqual(["/", "userHeadImg"]);
    expect(h.all(".progress-dialog")).toHaveLength(0);
  });

  // The two ways out give different results, `false` and `undefined`, and both have to be treated
  // as no picture.
  it.each([
    { result: false, name: "取消" },
    { result: undefined, name: "the back key" },
  ])("leaving the crop page with $name closes the dialog and sends nothing", async ({ result }) => {
    cropResult = result;
    await changeAvatar();
    expect(closed).toEqual({ dialogs: 1, pages: 0 });
    expect(h.routeNames).toEqual(["/", "userHeadImg"]);
    expect(UploadApi.putFile).not.toHaveBeenCalled();
    expect(updates).toHaveLength(0);
  });

  it.each([
    { name: "an empty upload address", set: () => slotAt("") },
    {
      name: "a refused PUT",
      set: () =>
        vi.mocked(UploadApi.putFile).mockRejectedValue(new HttpError(HttpErrorType.badResponse, "403")),
    },
    {
      name: "a storage answer other than 200",
      // A success code in HTTP terms, yet the page accepts only "200", so this counts as a failed
      // upload.
      set: () => vi.mocked(UploadApi.putFile).mockResolvedValue("204"),
    },
    {
      name: "a slot error",
      set: () =>
        vi
          .mocked(UploadFormDataRequestModel.prototype.requestData)
          .mockRejectedValue(new LogicError("500", "无槽位")),
    },
    { name: "an unreadable file", set: () => (ImageCompressor.impl = async () => null) },
  ])("$name closes the dialog exactly once and leaves the page", async ({ set }) => {
    // Runs after `beforeEach`, so it overrides one successful step. Every case breaks before the
    // user update, which is why no update may be recorded.
    set();
    const picture = BaseDataManager.manager.userModel?.picture;
    await changeAvatar();
    expect(closed).toEqual({ dialogs: 1, pages: 0 });
    expect(h.routeNames).toEqual(["/", "userHeadImg"]);
    expect(uploadFailures()).toHaveLength(1);
    expect(updates).toHaveLength(0);
    expect(BaseDataManager.manager.userModel?.picture).toBe(picture);
  });

  it("a failed user update closes the dialog once and keeps the stored picture", async () => {
    // Here the upload itself succeeds and only the recording fails, so the new public address
    // exists but must not reach the stored user.
    vi.mocked(UserUpdateRequestModel.prototype.requestData).mockRejectedValue(new LogicError("500", "失败"));
    await changeAvatar();
    expect(closed).toEqual({ dialogs: 1, pages: 0 });
    expect(h.routeNames).toEqual(["/", "userHeadImg"]);
    expect(h.logs.filter((l) => l.startsWith("修改头像失败："))).toHaveLength(1);
    expect(BaseDataManager.manager.userModel?.picture).toBe("");
    expect(h.userNotifications).toBe(0);
  });

  it("the back key leaves the dialog up while the upload runs", async () => {
    let answer!: (status: string) => void;
    // The promise stays open until the test calls `answer`, which holds the page in the middle of
    // its upload.
    vi.mocked(UploadApi.putFile).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await changeAvatar();
    expect(h.routeKinds).toEqual(["page", "page", "dialog"]);
    await act(async () => {
      // `false` means that nothing was popped. The Escape key is tried as well, as a second way to
      // dismiss a dialog.
      expect(await h.nav.maybePop()).toBe(false);
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    await h.flush();
    expect(h.routeKinds).toEqual(["page", "page", "dialog"]);
    // Only now can the chain go on; the dialog closes and the picture is stored, so the refused
    // back key did not cancel the upload.
    answer("200");
    await h.flush();
    expect(h.routeNames).toEqual(["/", "userHeadImg"]);
    expect(BaseDataManager.manager.userModel?.picture).toBe(PUBLIC_URL);
  });
});

/**
 * Replaces the default slot answer. As a function declaration it is hoisted, so the table of
 * failures above can refer to it.
 */
function slotAt(uploadUrl: string): void {
  vi.mocked(UploadFormDataRequestModel.prototype.requestData).mockResolvedValue(slot(uploadUrl));
}
