/*
 * Holds one module back behind a promise and records which tab preloads finish without it, first
 * while it is held and again after its release. The page modules are replaced by empty components,
 * so their own contents do not delay a preload.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// The pull-down list's chunk arrives only when the test lets it.
const listChunk = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
vi.mock("./components/base_refresh_list", async (original) => {
  await listChunk.arrived;
  return original();
});
vi.mock("./pages/atomization/atomization_monitor", () => ({ AtomizationMonitor: () => null }));
vi.mock("./pages/history/history_center", () => ({ HistoryCenter: () => null }));
vi.mock("./pages/knowledge/knowledge", () => ({ Knowledge: () => null }));
vi.mock("./pages/mine/mine", () => ({ Mine: () => null }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("tab chunks", () => {
  afterEach(() => vi.restoreAllMocks());

  it("the tabs whose body is the pull-down list come in only with the list; the others do not wait for it", async () => {
    const { TAB_VIEWS } = await import("./index");
    const inAt = TAB_VIEWS.map(() => false);
    for (const [i, view] of TAB_VIEWS.entries()) void view.preload().then(() => (inAt[i] = true));
    // Preloads finish asynchronously even when nothing blocks them, so checking at once would read
    // false for every tab.
    await settle();
    // 雾化, 历史, 知识, 我
    expect(inAt).toEqual([false, true, true, false]);
    listChunk.arrive();
    // The real module is imported only after the release, so this polls instead of waiting a fixed
    // time.
    await vi.waitFor(() => expect(inAt).toEqual([true, true, true, true]), { timeout: 10_000 });
  });
});
