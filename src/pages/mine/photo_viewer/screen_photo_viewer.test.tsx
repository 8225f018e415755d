/*
 * Runs the photo viewer inside the mine-page harness, with the gallery saver, image cache,
 * orientation target and picture chooser replaced by fakes. Before a case opens the viewer, it
 * sets the shared switches (saverAnswer, cache) that the fakes read when called. It then acts
 * through the page and checks the toasts, routes and orientations, along with what the fakes
 * recorded. The switches and records are rebuilt before each test, so no case sees another's
 * values.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseImageCacheManager } from "../../../commons/base_image_cache_manager";
import { BaseLoading } from "../../../commons/base_loading";
import { FileInfo, FileSource } from "../../../platform/image_cache/file_info";
import { GallerySaver } from "../../../platform/native/gallery_saver";
import { ImagePicker } from "../../../platform/native/image_picker";
import { PermissionNative } from "../../../platform/native/permissions/permission_native";
import { DeviceOrientation, ScreenOrientation } from "../../../platform/native/screen_orientation";
import { AppRoute } from "../../../platform/toolkit/navigator";
import { MinePageHarness } from "../testing/mine_page_harness";
import { ScreenPhotoViewer } from "./screen_photo_viewer";

/**
 * Begins with "http", so the viewer treats it as a web picture and saves it by way of the image
 * cache.
 */
const URL_1 = "https://files.example/1.jpg";
let h: MinePageHarness;
let saved: { image: unknown; name: string }[];
let saverAnswer: "started" | "refused" | "throws";
/**
 * cached and downloadFails steer the fake cache; downloads and lookups record the addresses it was
 * asked for.
 */
let cache: { cached: boolean; downloadFails: boolean; downloads: string[]; lookups: string[] };
/**
 * Taken while the module loads, before beforeEach overwrites both functions, so that afterEach can
 * put them back.
 */
const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

/**
 * The path comes from the address's length: URL_1 has 27 characters and gives
 * "libBaseCachedImageData/27.jpg". Two calls for one address therefore agree on the path although
 * each builds a new Blob.
 */
const cachedFile = (url: string) =>
  new FileInfo(
    { path: `libBaseCachedImageData/${url.length}.jpg`, blob: new Blob([new Uint8Array([1])]), length: 1 },
    FileSource.cache,
    Date.now() + 1000,
    url,
  );

beforeEach(async () => {
  h = await MinePageHarness.setUp();
  // The harness's own page table has no case for "screenPhotoViewer" and would answer with a plain
  // div, so the route factory is replaced before any test opens the viewer.
  h.nav.onGenerateRoute = (settings) =>
    new AppRoute(
      () =>
        settings.name === "screenPhotoViewer" ? (
          <ScreenPhotoViewer arguments={settings.arguments as string | undefined} />
        ) : (
          <div className={`route-${settings.name}`} />
        ),
      { settings },
    );
  URL.createObjectURL = () => "blob:test/shown";
  URL.revokeObjectURL = () => {};
  ScreenOrientation.setTarget({ lock: async () => {}, unlock: () => {} });
  saved = [];
  saverAnswer = "started";
  GallerySaver.setTarget({
    // Records the call before answering, so a saver that throws or refuses still leaves an entry
    // in saved.
    saveImage: async (image, name) => {
      saved.push({ image, name });
      if (saverAnswer === "throws") throw new Error("no space");
      return saverAnswer === "started";
    },
  });
  cache = { cached: true, downloadFails: false, downloads: [], lookups: [] };
  const manager = BaseImageCacheManager.manager;
  // Serves the picture on screen and is deliberately not recorded: lookups then holds just what
  // saving asked for.
  vi.spyOn(manager, "getSingleFile").mockImplementation(async (url) => cachedFile(url ?? ""));
  vi.spyOn(manager, "getFileFromCache").mockImplementation(async (url) => {
    cache.lookups.push(url ?? "");
    return cache.cached ? cachedFile(url ?? "") : null;
  });
  vi.spyOn(manager, "downloadFile").mockImplementation(async (url) => {
    cache.downloads.push(url ?? "");
    if (cache.downloadFails) throw new Error("HTTP 404");
    return cachedFile(url ?? "");
  });
});

afterEach(() => {
  GallerySaver.setTarget(null);
  ScreenOrientation.setTarget(null);
  // The chooser is static and would otherwise carry over into the next test.
  ImagePicker.chooser = null;
  URL.createObjectURL = original.create;
  URL.revokeObjectURL = original.revoke;
  h.tearDown();
});

/**
 * The click only starts the asynchronous save; the flush lets the permission check, cache and
 * saver answers run through before a test looks at the toasts.
 */
async function save(): Promise<void> {
  await h.click(".screen-photo-viewer-save");
  await h.flush();
}

const preferred = () => [...ScreenOrientation.preferredOrientations];
/**
 * In the order the viewer passes them, since toEqual on arrays compares order too.
 */
const landscapeToo = [
  DeviceOrientation.portraitUp,
  DeviceOrientation.landscapeLeft,
  DeviceOrientation.landscapeRight,
];

describe("Photo viewer", () => {
  it.each([
    { case: "the saver started the download", answer: "started" as const, toast: "图片保存成功" },
    { case: "the saver could not start", answer: "refused" as const, toast: "图片保存失败" },
    { case: "the saver failed", answer: "throws" as const, toast: "图片保存失败" },
  ])("$case: $toast", async ({ answer, toast }) => {
    saverAnswer = answer;
    await h.open("screenPhotoViewer", URL_1);
    await save();
    expect(h.toasts).toEqual([toast]);
    expect(BaseLoading.manager.isShowing).toBe(false);
  });

  // Stubs saveImage itself, bypassing the target set in beforeEach, so this covers the viewer's
  // own handling of a false result.
  it("says 图片保存失败 when the saver answers without success", async () => {
    vi.spyOn(GallerySaver, "saveImage").mockResolvedValue(false);
    await h.open("screenPhotoViewer", URL_1);
    await save();
    expect(h.toasts).toEqual(["图片保存失败"]);
  });

  // The second row misses the cache, downloads once and saves that file. In the third the download
  // throws, so the viewer shows its toast and returns before reaching the saver: 0 saves, with the
  // loading overlay still closed by the finally block.
  it.each([
    { cached: true, downloadFails: false, downloads: [], saves: 1, toast: "图片保存成功" },
    { cached: false, downloadFails: false, downloads: [URL_1], saves: 1, toast: "图片保存成功" },
    { cached: false, downloadFails: true, downloads: [URL_1], saves: 0, toast: "图片保存失败" },
  ])(
    "a web picture cached $cached (download fails $downloadFails): downloads $downloads, $toast",
    async (c) => {
      cache.cached = c.cached;
      cache.downloadFails = c.downloadFails;
      await h.open("screenPhotoViewer", URL_1);
      await save();
      expect(cache.lookups).toEqual([URL_1]);
      expect(cache.downloads).toEqual(c.downloads);
      expect(saved).toHaveLength(c.saves);
      if (c.saves) expect((saved[0].image as { path: string }).path).toBe(cachedFile(URL_1).file.path);
      expect(h.toasts).toEqual([c.toast]);
      expect(BaseLoading.manager.isShowing).toBe(false);
    },
  );

  it("saving without the permission shows the permission dialog, no overlay and no toast", async () => {
    PermissionNative.instance.setStatus("storage", "denied");
    PermissionNative.instance.setStatus("photos", "denied");
    await h.open("screenPhotoViewer", URL_1);
    const shown: boolean[] = [];
    // Added after the viewer has opened, so shown collects only changes made during the save. It
    // stays empty because the permission check returns before BaseLoading.show is reached.
    BaseLoading.manager.addListener(() => shown.push(BaseLoading.manager.isShowing));
    await save();
    expect(h.routeKinds.at(-1)).toBe("dialog");
    expect({ saved, toasts: h.toasts, shown }).toEqual({ saved: [], toasts: [], shown: [] });
  });

  it.each([
    { way: "the close button", leave: () => h.click(".screen-photo-viewer-close") },
    {
      way: "the back key",
      // Escape stands for the back key here; it goes through the viewer's route guard, while the
      // close button calls _close directly.
      leave: async () => {
        await act(async () => void fireEvent.keyDown(window, { key: "Escape" }));
        await h.flush();
      },
    },
  ])("turns with the phone while open; $way returns in portrait-up", async ({ leave }) => {
    await h.open("screenPhotoViewer", URL_1);
    expect(preferred()).toEqual(landscapeToo);
    await leave();
    await h.flush();
    expect(h.routeNames).toEqual(["/"]);
    expect(preferred()).toEqual([DeviceOrientation.portraitUp]);
    // Allowing portrait-up alone is not enough: the last request must also be the lock that forces
    // the screen round.
    expect(ScreenOrientation.requests.at(-1)).toMatchObject({ action: "lock", kind: "portrait-primary" });
  });

  it("opened without a picture and the pick cancelled: closes itself in portrait-up", async () => {
    // A null answer is a cancelled pick, on which _getImage restores portrait-up and closes the
    // route without any tap.
    ImagePicker.chooser = async () => null;
    await h.open("screenPhotoViewer");
    await h.flush();
    expect(h.routeNames).toEqual(["/"]);
    expect(preferred()).toEqual([DeviceOrientation.portraitUp]);
  });

  it("opened without a picture, shows and saves the picked one as a local picture", async () => {
    const file = new File([new Uint8Array([9])], "g.png", { type: "image/png" });
    // Set before opening, because the pick starts in initState. The resulting path
    // "blob:test/picked" does not begin with "http", so the viewer marks it local and hands the
    // string to the saver unchanged, with no cache lookup.
    URL.createObjectURL = () => "blob:test/picked";
    ImagePicker.chooser = async () => file;
    await h.open("screenPhotoViewer");
    await h.flush();
    expect(h.all(".screen-photo-viewer")[0].dataset.source).toBe("local");
    await save();
    expect(saved.map((s) => s.image)).toEqual(["blob:test/picked"]);
    expect(cache.lookups).toEqual([]);
  });
});
