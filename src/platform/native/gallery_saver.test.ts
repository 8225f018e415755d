/*
 * Checks how the saver turns a picture into a browser download and how it reports failure. Object
 * addresses and link clicks are replaced, so a started download shows up as an entry in a shared
 * list and nothing is really saved. The target is reset around each test because it is static
 * state. The last group swaps the target itself, to test the saver's error handling apart from the
 * browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GallerySaveError, GallerySaver } from "./gallery_saver";
import { ImagePicker } from "./image_picker";

/**
 * The bytes are not decoded here; they only have to be non-empty, since an empty blob is refused.
 */
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });

let clicked: { href: string; download: string }[];

beforeEach(() => {
  clicked = [];
  GallerySaver.setTarget(null);
  // Assigned rather than spied on, which works even where the DOM has no such method. The address
  // is made before the click is recorded, so the first download gets "blob:saved-0".
  URL.createObjectURL = vi.fn(() => `blob:saved-${clicked.length}`);
  URL.revokeObjectURL = vi.fn();
  // A plain `function` is needed so that `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  GallerySaver.setTarget(null);
});

describe("GallerySaver in the browser", () => {
  it.each<[string, () => Parameters<typeof GallerySaver.saveImage>[0]]>([
    ["the bytes themselves", jpeg],
    ["a file of the image cache", () => ({ path: "libBaseCachedImageData/a1.jpg", blob: jpeg() })],
  ])("downloads %s as a file and reports the start", async (_name, image) => {
    expect(await GallerySaver.saveImage(image(), "photo.jpg")).toBe(true);
    expect(clicked).toEqual([{ href: "blob:saved-0", download: "photo.jpg" }]);
    expect(document.querySelector("a[download]")).toBeNull();
  });

  it("finds a picked picture by its path", async () => {
    ImagePicker.chooser = async () => new File([jpeg()], "p.jpg", { type: "image/jpeg" });
    const picked = (await ImagePicker.pickImage("gallery"))!;
    // The chooser is static too and would leak into later tests; the picked file stays stored
    // under its path.
    ImagePicker.chooser = null;
    expect(await GallerySaver.saveImage(picked.path, "p.jpg")).toBe(true);
    expect(clicked).toHaveLength(1);
  });

  // Neither string is a picked path or a blob: or data: address, so no bytes are found and nothing
  // is fetched.
  it.each<[string, () => Parameters<typeof GallerySaver.saveImage>[0]]>([
    ["a path it has no bytes for", () => "libBaseCachedImageData/missing.jpg"],
    ["a web address (the viewer caches it first)", () => "https://example.com/a.jpg"],
    ["empty bytes", () => new Blob([], { type: "image/jpeg" })],
  ])("rejects, starting nothing, for %s", async (_name, image) => {
    await expect(GallerySaver.saveImage(image())).rejects.toBeInstanceOf(GallerySaveError);
    expect(clicked).toEqual([]);
  });

  it("names the file by the time and the picture's type", () => {
    // 42 stands in for the current time. A plain path carries no type, so it falls back to jpg.
    expect(GallerySaver.defaultFileName(new Blob([], { type: "image/png" }), 42)).toBe("halvio_42.png");
    expect(GallerySaver.defaultFileName("some/path", 42)).toBe("halvio_42.jpg");
  });
});

describe("a replaced target", () => {
  // A false answer and a rejection must both reach the caller as a `GallerySaveError`.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ["that starts", async () => true, true],
    ["that refuses", async () => false, false],
    ["that fails", () => Promise.reject(new Error("disk full")), false],
  ])("one %s: the saver %s", async (_name, answer, resolves) => {
    const seen: [unknown, string][] = [];
    GallerySaver.setTarget({
      saveImage: (image, name) => {
        seen.push([image, name]);
        return answer();
      },
    });
    const result = GallerySaver.saveImage("picked:p.jpg", "p.jpg");
    if (resolves) expect(await result).toBe(true);
    else await expect(result).rejects.toBeInstanceOf(GallerySaveError);
    expect(seen).toEqual([["picked:p.jpg", "p.jpg"]]);
    expect(clicked).toEqual([]);
  });
});
