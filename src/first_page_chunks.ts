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
   * Once the home has started (the tab host has let go of the start gate) and the browser is idle, fetches the
   * pages a tap opens, one in each idle period, so that a tap only mounts its page.
   */
  static prefetchWhenIdle(pages: readonly { preload(): Promise<void> }[]): Promise<void> {
    FirstPageChunks._prefetch ??= (async () => {
      await StartGate.manager.whenStarted();
      for (const page of pages) {
        await idle();
        await page.preload();
      }
    })();
    return FirstPageChunks._prefetch;
  }
}
