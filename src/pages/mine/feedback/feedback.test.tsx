import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../api/logic_error";
import { ResponseModel } from "../../../api/response_model";
import { BaseLoading } from "../../../commons/base_loading";
import { BaseUploadFile } from "../../../commons/base_upload_file";
import { ImagePicker } from "../../../platform/native/image_picker";
import { AppRoute } from "../../../platform/toolkit/navigator";
import { FeedbackRequestModel } from "../models/feedback_list_model";
import { MinePageHarness } from "../testing/mine_page_harness";
import { Feedback } from "./feedback";
import { limitedEdit, readerLength } from "./feedback_content_field";

let h: MinePageHarness;
/** The paths handed to the upload, in order; what each upload does is up to `uploadPlan`. */
let uploads: string[];
/**
 * Three ways to fail: slotFails calls onError and returns false, status500 returns false without
 * any callback, and unreadable throws.
 */
type UploadOutcome = "ok" | "slotFails" | "status500" | "unreadable";
/**
 * Indexed by the order of the uploads within a test; positions beyond the end count as ok.
 */
let uploadPlan: UploadOutcome[];
let posts: Record<string, unknown>[];
let postFails: boolean;
let revoked: string[];
let objectCount: number;
/**
 * Saved at load time so that afterEach can put the browser functions back.
 */
const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(async () => {
  h = await MinePageHarness.setUp();
  h.nav.onGenerateRoute = (settings) =>
    new AppRoute(
      () => (settings.name === "feedback" ? <Feedback /> : <div className={`route-${settings.name}`} />),
      { settings },
    );
  uploads = [];
  uploadPlan = [];
  posts = [];
  postFails = false;
  revoked = [];
  objectCount = 0;
  // Numbered addresses show the pick order: the first photo is blob:test/1, and a replacement
  // after three picks is blob:test/4.
  URL.createObjectURL = () => `blob:test/${++objectCount}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  ImagePicker.chooser = async () => new File([new Uint8Array([1, 2, 3])], "p.jpg", { type: "image/jpeg" });
  vi.spyOn(BaseUploadFile, "uploadImageFile").mockImplementation(async (file, onSuccess, onError) => {
    uploads.push(file.path);
    // The path has just been pushed, so length - 1 is this upload's own position in the plan.
    const outcome = uploadPlan[uploads.length - 1] ?? "ok";
    if (outcome === "unreadable") throw new Error("图片压缩失败");
    if (outcome === "slotFails") {
      onError(new LogicError("500", "服务器错误"));
      return false;
    }
    if (outcome === "status500") return false;
    // Named by the running upload count, so a repeated submission gives new addresses and the
    // posts show which uploads they came from.
    onSuccess(`https://files.example/${uploads.length}.jpg`);
    return true;
  });
  vi.spyOn(FeedbackRequestModel.prototype, "requestData").mockImplementation(async function (
    this: FeedbackRequestModel,
  ) {
    // Recorded as a copy and before the failure, so posts also lists attempts that were refused.
    posts.push({ ...this.toJson() });
    if (postFails) throw new LogicError("500", "服务器错误");
    return ResponseModel.fromJson({ code: "200", message: "" });
  });
  await h.open("feedback");
});

afterEach(() => {
  ImagePicker.chooser = null;
  URL.createObjectURL = original.create;
  URL.revokeObjectURL = original.revoke;
  h.tearDown();
});

/**
 * Includes the add tile, which is the last entry while there is room for another photo.
 */
const tiles = () => h.all(".custom-image-picker .selection-image");
const photoPaths = () => h.all(".selection-image-photo").map((img) => img.getAttribute("src") ?? "");
const hasAddTile = () => h.all(".selection-image-add").length === 1;

/** Taps a tile (the add tile when `index` is absent) and picks from the gallery. */
async function pick(index?: number): Promise<void> {
  const tile = index === undefined ? ".selection-image-add .selection-image-tile" : null;
  if (tile) await h.click(tile);
  else {
    // Photo tiles are reached by index, since one selector would match them all; act lets the
    // state change settle before the sheet is used.
    await act(async () => {
      tiles()[index as number].querySelector<HTMLElement>(".selection-image-tile")?.click();
    });
    await h.flush();
  }
  await h.click(".image-selection-row:nth-of-type(2)");
  await h.flush();
}

async function type(selector: string, text: string): Promise<void> {
  const field = h.all(selector)[0] as HTMLInputElement;
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
}

const phone = ".normal-text-field[data-name='mobile'] input";
const email = ".normal-text-field[data-name='email'] input";
const content = ".feedback-content-input";

async function submit(): Promise<void> {
  await h.click(".feedback-submit .base-flat-button");
  await h.flush();
}

describe("Feedback form", () => {
  it("three photos hide the add tile; removing one brings it back at the end; a re-pick replaces in place", async () => {
    await pick();
    await pick();
    await pick();
    expect(photoPaths()).toEqual(["blob:test/1", "blob:test/2", "blob:test/3"]);
    expect(hasAddTile()).toBe(false);

    // Replacing the middle photo creates a fourth address but keeps its position between the other
    // two.
    await pick(1);
    expect(photoPaths()).toEqual(["blob:test/1", "blob:test/4", "blob:test/3"]);

    await act(async () => {
      tiles()[0].querySelector<HTMLElement>(".selection-image-remove")?.click();
    });
    await h.flush();
    expect(photoPaths()).toEqual(["blob:test/4", "blob:test/3"]);
    expect(hasAddTile()).toBe(true);
    expect(tiles().at(-1)?.classList.contains("selection-image-add")).toBe(true);
    // The replaced and the removed photos let their object addresses go, and only those.
    expect(revoked).toEqual(["blob:test/2", "blob:test/1"]);
    expect(ImagePicker.fileAt("blob:test/1")).toBeNull();
    expect(ImagePicker.fileAt("blob:test/4")).not.toBeNull();

    await act(async () => {
      h.nav.pop();
    });
    await h.flush();
    // Leaving the page releases the two photos still in the row. The list is sorted because the
    // order of release does not matter here.
    expect(revoked.sort()).toEqual(["blob:test/1", "blob:test/2", "blob:test/3", "blob:test/4"]);
  });

  it.each([
    { content: "   ", phone: "", email: "", error: "问题和建议的内容不能为空" },
    { content: "好用", phone: "12345678901", email: "", error: "联系电话格式不正确" },
    { content: "好用", phone: "", email: "USER@EXAMPLE.COM", error: "邮箱地址格式不正确" },
  ])("content '$content', phone '$phone', e-mail '$email': $error, nothing sent", async (c) => {
    // A photo is attached so that the empty uploads list proves the check runs before any upload.
    await pick();
    await type(content, c.content);
    await type(phone, c.phone);
    await type(email, c.email);
    await submit();
    // Comparing the whole list also shows that the other fields report nothing.
    expect(h.all(".feedback-field-error").map((e) => e.textContent)).toEqual([c.error]);
    expect({ uploads, posts, overlay: BaseLoading.manager.isShowing }).toEqual({
      uploads: [],
      posts: [],
      overlay: false,
    });
  });

  it("sends trimmed texts, no empty contact fields and no img without photos, then closes", async () => {
    await type(content, "  蓝牙连不上  ");
    await type(phone, " 13800138000 ");
    await submit();
    // Exact equality proves that the email and img keys are absent, not merely empty.
    expect(posts).toEqual([{ suggests: "蓝牙连不上", mobile: "13800138000" }]);
    expect(uploads).toEqual([]);
    expect(h.toasts).toEqual(["您的意见及反馈已成功提交"]);
    expect(h.routeNames).toEqual(["/"]);
  });

  it.each<{ failure: UploadOutcome }>([
    { failure: "slotFails" },
    { failure: "status500" },
    { failure: "unreadable" },
  ])(
    "the second of three uploads failing ($failure) leaves the third unsent and posts nothing",
    async ({ failure }) => {
      await pick();
      await pick();
      await pick();
      await type(content, "图片三张");
      // The third entry would succeed if it were reached, so its absence from uploads shows that
      // the page stopped at the failure.
      uploadPlan = ["ok", failure, "ok"];
      await submit();
      expect(uploads).toEqual(["blob:test/1", "blob:test/2"]);
      expect(posts).toEqual([]);
      expect(BaseLoading.manager.isShowing).toBe(false);
      expect(h.routeNames).toEqual(["/", "feedback"]);
    },
  );

  it("every submission uploads its photos again; after a failed post with the photos removed, no img", async () => {
    await pick();
    await pick();
    await type(content, "第二次");
    postFails = true;
    await submit();
    await submit();
    // Both photos go up twice: the first submission's results are not reused after its post
    // failed.
    expect(uploads).toEqual(["blob:test/1", "blob:test/2", "blob:test/1", "blob:test/2"]);
    expect(posts.map((p) => p.img)).toEqual([
      "https://files.example/1.jpg,https://files.example/2.jpg",
      "https://files.example/3.jpg,https://files.example/4.jpg",
    ]);
    // The failed post left the page as it was.
    expect(photoPaths()).toHaveLength(2);
    expect((h.all(content)[0] as HTMLTextAreaElement).value).toBe("第二次");

    for (let i = 0; i < 2; i++) {
      await act(async () => {
        // Index 0 both times, because the second photo moves up once the first is gone.
        tiles()[0].querySelector<HTMLElement>(".selection-image-remove")?.click();
      });
    }
    postFails = false;
    await submit();
    // Still the four earlier uploads: the last submission had no photos to send.
    expect(uploads).toHaveLength(4);
    expect(posts.at(-1)).toEqual({ suggests: "第二次" });
    expect(h.routeNames).toEqual(["/"]);
  });

  it("takes 200 characters as a reader counts them, emoji included, and no more", async () => {
    const field = () => h.all(content)[0] as HTMLTextAreaElement;
    const emoji = "👍🏽";
    // The thumb with its skin tone is one character to a reader but four UTF-16 units. The text
    // has 190 + 10 = 200 characters in 230 units, so a limit on length would cut it.
    await type(content, `${"好".repeat(190)}${emoji.repeat(10)}`);
    expect(readerLength(field().value)).toBe(200);
    expect(h.text(".feedback-content-counter")).toBe("200/200");
    await type(content, `${field().value}多`);
    expect(readerLength(field().value)).toBe(200);
    expect(field().value.endsWith(emoji)).toBe(true);
  });
  it.each([
    { key: "Enter", composing: false, done: true },
    { key: "Enter", composing: true, done: false },
    { key: "a", composing: false, done: false },
  ])(
    "the content field's key $key (composing $composing) acts as the done key: $done",
    async ({ key, composing, done }) => {
      const field = h.all(content)[0] as HTMLTextAreaElement;
      act(() => field.focus());
      // The done key inserts no line break and closes the keyboard; an input method's Enter
      // that commits its candidate stays the input method's.
      const notPrevented = fireEvent.keyDown(field, { key, isComposing: composing });
      // fireEvent returns false when a handler prevented the default, so false here means that the
      // done key was handled.
      expect(notPrevented).toBe(!done);
      expect(document.activeElement === field).toBe(!done);
    },
  );
});

// The family emoji fits as the 200th character although it takes eight units, and 200 decomposed
// letters fit in 400 units. On a full text, an insertion at the front returns the previous text
// instead of pushing out its last character.
describe("content limit", () => {
  it.each([
    { previous: "", next: "a".repeat(201), taken: "a".repeat(200) },
    { previous: "a".repeat(199), next: `${"a".repeat(199)}👨‍👩‍👧`, taken: `${"a".repeat(199)}👨‍👩‍👧` },
    { previous: "a".repeat(200), next: `${"a".repeat(200)}b`, taken: "a".repeat(200) },
    { previous: "a".repeat(200), next: `b${"a".repeat(200)}`, taken: "a".repeat(200) },
    { previous: "", next: "é".normalize("NFD").repeat(200), taken: "é".normalize("NFD").repeat(200) },
  ])("from $previous.length to $next.length units", ({ previous, next, taken }) => {
    expect(limitedEdit(previous, next, 200)).toBe(taken);
  });
});
