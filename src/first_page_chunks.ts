/**
 * The chunks each first page shows at start, fetched all at once as soon as the root knows which
 * first page it shows: without this, each chunk is asked for only when the one that imports it has
 * arrived and run, and the home's start waits for four rounds of requests one after another.
 */
import { BaseRefreshList } from "./components/base_stateful_widget";
import { loadDeviceHalves } from "./platform/native/native_halves";

/** The tab host's four tabs (the same chunks as the tab host's own lazy views). */
const TAB_CHUNKS = [
  () => import("./pages/atomization/atomization_monitor"),
  () => import("./pages/history/history_center"),
  () => import("./pages/knowledge/knowledge"),
  () => import("./pages/mine/mine"),
];

const ignore = () => {};

export class FirstPageChunks {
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
}
