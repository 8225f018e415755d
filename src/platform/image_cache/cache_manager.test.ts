// @vitest-environment node
import { BaseImageCacheManager } from "../../commons/base_image_cache_manager";
import { FakeFileService } from "./fake_file_service";
import { FileSource } from "./file_info";
import { ImageLoadErrorKind } from "./image_load_error";
import { MemoryCacheStore } from "./memory_cache_store";

const DAY = 24 * 60 * 60 * 1000;

/**
 * The service, the store and the manager share one clock. `make` builds a further manager over the
 * same three, which stands for a later run of the app that finds the earlier files.
 */
function setUp(options: { available?: boolean; concurrentFetches?: number } = {}) {
  // Moves only through `advance`, so days pass without waiting and entry ages are exact.
  let now = Date.UTC(2024, 5, 1);
  const clock = { advance: (ms: number) => (now += ms), now: () => now };
  const service = new FakeFileService(options.concurrentFetches ?? 10);
  service.now = clock.now;
  const store = new MemoryCacheStore(options.available ?? true);
  const make = () => new BaseImageCacheManager({ fileService: service as never, store, now: clock.now });
  return { service, store, clock, manager: make(), make };
}

async function textOf(blob: Blob): Promise<string> {
  return new TextDecoder().decode(new Uint8Array(await blob.arrayBuffer()));
}

/** Lets queued promise work run. */
async function settle(): Promise<void> {
  // Chained promises need several microtask turns; the zero timer then gives timer-based work a
  // turn as well.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

describe("loading a picture", () => {
  it.each([
    { url: "", label: "empty" },
    { url: null, label: "absent" },
    { url: undefined, label: "undefined" },
    { url: "   ", label: "blank" },
  ])("an $label URL fails at once without a request", async ({ url }) => {
    // The two loading calls reject, while the lookup answers the same input with null, so its
    // callers need no error handling for a missing URL.
    const { manager, service } = setUp();
    await expect(manager.getSingleFile(url)).rejects.toMatchObject({ kind: ImageLoadErrorKind.invalidUrl });
    await expect(manager.downloadFile(url)).rejects.toMatchObject({ kind: ImageLoadErrorKind.invalidUrl });
    expect(await manager.getFileFromCache(url)).toBeNull();
    expect(service.requests).toEqual([]);
  });

  it("downloads once, stores, and serves the next load from the cache", async () => {
    const { manager, service, store, make } = setUp();
    const first = await manager.getSingleFile("http://img/a.png");
    expect(first.source).toBe(FileSource.online);
    expect(await textOf(first.file.blob)).toBe("picture of http://img/a.png");
    // Only the shape of the name is checked here; the exact path is compared with the second
    // manager's answer below.
    expect(first.file.path).toMatch(/^libBaseCachedImageData\/[\w-]+\.file$/);
    expect(store.rows).toHaveLength(1);

    // A new run over the same storage.
    const again = await make().getSingleFile("http://img/a.png");
    expect(again.source).toBe(FileSource.cache);
    expect(again.file.path).toBe(first.file.path);
    expect(await textOf(again.file.blob)).toBe("picture of http://img/a.png");
    // One request across both managers: the second had only the store to take the picture from.
    expect(service.requests).toEqual(["http://img/a.png"]);
  });

  it("callers of one URL at once share one download", async () => {
    const { manager, service } = setUp();
    // Holding the answers keeps the first download open while the other calls arrive. Without it a
    // later call might be served from the cache and show nothing about sharing.
    service.holdAll();
    const loads = [
      manager.getSingleFile("http://img/a.png"),
      manager.getSingleFile("http://img/a.png"),
      manager.downloadFile("http://img/a.png"),
    ];
    await settle();
    service.releaseAll();
    const infos = await Promise.all(loads);
    expect(service.requests).toEqual(["http://img/a.png"]);
    for (const info of infos) expect(await textOf(info.file.blob)).toBe("picture of http://img/a.png");
  });

  it("runs at most 10 downloads at once and starts the next as one ends", async () => {
    const { manager, service } = setUp();
    service.holdAll();
    const loads = Array.from({ length: 25 }, (_, i) => manager.getSingleFile(`http://img/${i}.png`));
    await settle();
    // Of the 25 loads 10 have started and 15 wait. Ending a single download must let exactly one
    // more start, hence 11 below.
    expect(service.requests).toHaveLength(10);
    service.release("http://img/0.png");
    await settle();
    expect(service.requests).toHaveLength(11);
    service.releaseAll();
    // Downloads that start after a release can be held in their turn, so one release is not
    // enough. The loop ends when nothing is held and all 25 requests were made.
    while (service.heldCount > 0 || service.requests.length < 25) {
      service.releaseAll();
      await settle();
    }
    await Promise.all(loads);
    expect(new Set(service.requests).size).toBe(25);
  });

  // A refused connection and a body that breaks off halfway both count as network failures; only
  // an answer with a bad status has its own kind.
  it.each([
    { name: "a bad status", answer: { status: 404 }, kind: ImageLoadErrorKind.badStatus },
    {
      name: "no connection",
      answer: { fail: new TypeError("Failed to fetch") },
      kind: ImageLoadErrorKind.network,
    },
    { name: "a broken body", answer: { bodyError: new Error("reset") }, kind: ImageLoadErrorKind.network },
  ])("$name fails the picture, stores nothing, and the next load asks again", async ({ answer, kind }) => {
    const { manager, service, store } = setUp();
    service.answer = () => answer;
    await expect(manager.getSingleFile("http://img/a.png")).rejects.toMatchObject({ kind });
    // Rows and files are checked separately, since a file without a row would otherwise go
    // unnoticed.
    expect(store.rows).toEqual([]);
    expect(store.fileNames).toEqual([]);
    // The failed load must not linger as a shared download or as a cached result, or the retry
    // would fail too instead of making the second request.
    service.answer = () => ({ bytes: new Uint8Array([7]) });
    await expect(manager.getSingleFile("http://img/a.png")).resolves.toMatchObject({
      source: FileSource.online,
    });
    expect(service.requests).toHaveLength(2);
  });

  it("keeps a signed link's query out of the failure text", async () => {
    const { manager, service } = setUp();
    service.answer = () => ({ status: 403 });
    // The catch turns the rejection into a value whose fields can be checked. Should the load
    // succeed, `statusCode` would be missing and the next check would fail.
    const failure = await manager
      .getSingleFile("http://img/a.png?Signature=s3cr3t&Expires=1")
      .catch((e) => e);
    expect(failure.statusCode).toBe(403);
    expect(String(failure.message)).toContain("http://img/a.png");
    expect(String(failure.message)).not.toContain("s3cr3t");
  });
});

describe("the lookup without download", () => {
  it("gives the stored file, or null without a request", async () => {
    const { manager, service } = setUp();
    expect(await manager.getFileFromCache("http://img/a.png")).toBeNull();
    await manager.getSingleFile("http://img/a.png");
    const found = await manager.getFileFromCache("http://img/a.png");
    expect(found?.source).toBe(FileSource.cache);
    // The text is plain ASCII, so its string length equals the byte length of the file.
    expect(found?.file.length).toBe("picture of http://img/a.png".length);
    expect(service.requests).toEqual(["http://img/a.png"]);
  });
});

describe("keeping and dropping entries", () => {
  it("the 201st distinct picture drops the least recently used one", async () => {
    const { manager, store, clock } = setUp();
    for (let i = 0; i < 200; i++) {
      await manager.getSingleFile(`http://img/${i}.png`);
      // Gives each picture its own time of use; with equal times the order of dropping would rest
      // on the tie rule instead.
      clock.advance(1000);
    }
    await manager.getSingleFile("http://img/0.png"); // used again: now the most recent
    clock.advance(1000);
    expect(store.rows).toHaveLength(200);
    // Picture 0 was used again at second 200, which leaves picture 1, used at second 1, as the
    // oldest. This load makes 201 rows, so one has to go, and its file with it.
    await manager.getSingleFile("http://img/200.png");
    const keys = store.rows.map((r) => r.key);
    expect(keys).toHaveLength(200);
    expect(keys).toContain("http://img/0.png");
    expect(keys).not.toContain("http://img/1.png");
    expect(store.fileNames).toHaveLength(200);
  });

  it("drops entries not used for 30 days when the cache opens, keeps the others", async () => {
    const { manager, store, clock, make } = setUp();
    await manager.getSingleFile("http://img/old.png");
    clock.advance(2 * DAY);
    await manager.getSingleFile("http://img/recent.png");
    // Now at day 31: old.png was last used 31 days ago and recent.png 29 days ago, one on each
    // side of the 30-day limit.
    clock.advance(29 * DAY);
    // Stale entries are dropped when a cache opens, so a new manager is needed; the first one
    // opened long before.
    const next = make();
    expect(await next.getFileFromCache("http://img/old.png")).toBeNull();
    expect((await next.getFileFromCache("http://img/recent.png"))?.source).toBe(FileSource.cache);
    expect(store.rows.map((r) => r.key)).toEqual(["http://img/recent.png"]);
    expect(store.fileNames).toHaveLength(1);
  });

  it("shows a file past its fresh time and downloads it again in the background", async () => {
    const { manager, service, store, clock } = setUp();
    await manager.getSingleFile("http://img/a.png");
    const firstPath = store.rows[0].relativePath;
    // Eight days is past the fresh time but far below the 30 days after which an unused entry is
    // dropped, so the file is still there to show.
    clock.advance(8 * DAY);
    service.answer = () => ({ bytes: new TextEncoder().encode("new") });
    const shown = await manager.getSingleFile("http://img/a.png");
    // The service would already answer "new", yet the caller gets the stored picture and does not
    // wait for the download.
    expect(shown.source).toBe(FileSource.cache);
    expect(await textOf(shown.file.blob)).toBe("picture of http://img/a.png");
    // The returned promise does not cover the background download, so it has to run to its end
    // before the store is checked.
    await settle();
    expect(service.requests).toHaveLength(2);
    expect(store.rows).toHaveLength(1);
    // The new bytes go under a new name rather than over the old file. The row then points at the
    // new name and the old file is removed, leaving one of each.
    expect(store.rows[0].relativePath).not.toBe(firstPath);
    expect(store.fileNames).toEqual([store.rows[0].relativePath]);
    expect(await textOf((await manager.getSingleFile("http://img/a.png")).file.blob)).toBe("new");
  });

  it("fetches again when a stored file went missing", async () => {
    const { manager, service, store } = setUp();
    await manager.getSingleFile("http://img/a.png");
    // Only the file goes and its row stays, so the index promises something that cannot be read.
    // The load must notice this, download again and replace the row instead of adding a second.
    store.loseFile(store.rows[0].relativePath);
    const info = await manager.getSingleFile("http://img/a.png");
    expect(info.source).toBe(FileSource.online);
    expect(service.requests).toHaveLength(2);
    expect(store.rows).toHaveLength(1);
  });
});

describe("without storage", () => {
  it("shows pictures straight from the network and keeps nothing", async () => {
    const { manager, service, store } = setUp({ available: false });
    expect(await manager.hasStorage()).toBe(false);
    const info = await manager.getSingleFile("http://img/a.png");
    // The bytes travel in the blob itself, so a picture can be shown with no stored file behind
    // it.
    expect(await textOf(info.file.blob)).toBe("picture of http://img/a.png");
    expect(info.file.path).toBe("");
    expect(await manager.getFileFromCache("http://img/a.png")).toBeNull();
    await manager.getSingleFile("http://img/a.png");
    // The second load asks the network again, because the first left nothing to serve it from.
    expect(service.requests).toHaveLength(2);
    expect(store.rows).toEqual([]);
  });
});
