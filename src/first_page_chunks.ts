/**
 * The chunks each first page shows at start, fetched all at once as soon as the root knows which
 * first page it shows: without this, each chunk is asked for only when the one that imports it has
 * arrived and run, and the home's start waits for four rounds of requests one after another.
 */
import { BaseRefreshList } from "./components/base_stateful_widget";
import { StartGate } from "./components/start_gate";
import { loadDeviceHalves } from "./platform/native/native_halves";

/** The tab host's four tabs (the same chunks as the tab host's own lazy views). */
const TAB_CHUNKS = [
  () => import("./pages/atomization/atomization_monitor"),
  () => import("./pages/history/history_center"),
  () => import("./pages/knowledge/knowledge"),
  () => import("./pages/mine/mine"),
];

const ignore = () => {};

/**
 * A map from each page module that a tap opens from the home to the URLs of its scripts and style
 * sheets. The release build writes it in place of the mark below (tools/page_chunk_urls.ts);
 * elsewhere, where modules are served one by one, the mark stays and nothing is prefetched.
 */
function pageChunkUrls(): Record<string, string[]> | null {
  try {
    return JSON.parse("@@page-chunk-urls@@") as Record<string, string[]>;
  } catch {
    return null;
  }
}

/** An idle period that does not come within this long is not waited for any further. */
const IDLE_TIMEOUT_MS = 2000;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 50);
  });
}

export class FirstPageChunks {
  private static _prefetch: Promise<void> | null = null;

  /**
   * Starts fetching what the first page `kind` shows ("Index": the tab host, its four tabs, the
   * pull-down list and the device link; "Login": the login page), beside the `page` chunk itself.
   */
  static preload(kind: string, page: { preload(): Promise<void> }): void {
    void page.preload();
    if (kind !== "Index") return;
    for (const load of [...TAB_CHUNKS, loadDeviceHalves]) load().catch(ignore);
    void BaseRefreshList.preload();
  }

  /**
   * Once the home has started (the tab host has let go of the start gate) and the browser is idle,
   * fetches the scripts of the pages a tap opens (`pages`: their modules), one page in each idle
   * period. The scripts are only fetched and compiled, not run: running a page's modules is a long
   * task of its own, left to the tap, which then fetches nothing.
   */
  static prefetchWhenIdle(pages: readonly string[]): Promise<void> {
    FirstPageChunks._prefetch ??= (async () => {
      const urls = pageChunkUrls();
      if (!urls) return;
      await StartGate.manager.whenStarted();
      const linked = new Set<string>();
      for (const page of pages) {
        await idle();
        for (const url of urls[page] ?? []) {
          if (linked.has(url)) continue;
          linked.add(url);
          const link = document.createElement("link");
          if (url.endsWith(".css")) {
            link.rel = "preload";
            link.as = "style";
          } else {
            link.rel = "modulepreload";
            link.crossOrigin = "";
          }
          link.href = url;
          document.head.appendChild(link);
        }
      }
    })();
    return FirstPageChunks._prefetch;
  }
}
