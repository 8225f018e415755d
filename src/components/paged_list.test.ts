/*
 * Runs PagedList against a fake page and requests that stay open until the test settles them, so
 * answers can arrive late, out of order or not at all. Most cases are scripts of steps: run plays
 * them one by one, then gathers the rows, the pages asked for, the body type and the header and
 * footer states into one outcome to compare. The later tests settle requests directly, to look at
 * the controller's promises, the callbacks, clearing and removing.
 */
import { BodyType } from "./body_type";
import { type PageAnswer, PagedList, type PagedListHost } from "./paged_list";
import { LoadStatus, RefreshController, RefreshStatus } from "./refresh_controller";

/** A page stand-in: the fields the list writes, and a real refresh controller. */
class FakeHost implements PagedListHost {
  /**
   * Starts as loading, so a case that expects normal, noData or error proves that the list wrote
   * it.
   */
  bodyType = BodyType.loading;
  enablePullUp = false;
  rebuilds = 0;
  readonly controller = new RefreshController();
  getRefreshController(): RefreshController {
    return this.controller;
  }
  /**
   * Applies the change at once, so the fields can be read as soon as the list has called this.
   */
  setState(fn?: () => void): void {
    fn?.();
    this.rebuilds++;
  }
}

/**
 * One request still open: the page the list asked for, with the functions that settle it. The
 * answer carries a page number of its own, given by the script.
 */
interface Pending {
  pageNum: number;
  resolve: (a: PageAnswer<string>) => void;
  reject: (e: Error) => void;
}

/**
 * One step of a script: start a reload or a load-more, or settle the n-th request sent so far
 * (counted from 0) with an answer [pageNum, pageTotal, rows] or a failure.
 */
type Step = "refresh" | "more" | { answer: number; page: [number, number, string[]] } | { fail: number };

/**
 * Sends nothing by itself; the first request goes out when the caller starts a refresh or a
 * load-more.
 */
function setUp(options: { loadMore?: boolean } = {}) {
  const host = new FakeHost();
  // Filled in sending order and never shortened, so an index keeps naming the same request after
  // others have been settled.
  const sent: Pending[] = [];
  const list = new PagedList<string>(
    host,
    (pageNum) =>
      new Promise<PageAnswer<string>>((resolve, reject) => sent.push({ pageNum, resolve, reject })),
    options,
  );
  return { host, sent, list };
}

/**
 * Plays the steps in order on a fresh host and list, and returns these along with the outcome, so
 * a test can carry on from where the script stopped.
 */
async function run(steps: Step[], options: { loadMore?: boolean } = {}) {
  const ctx = setUp(options);
  const { host, sent, list } = ctx;
  for (const step of steps) {
    if (step === "refresh") {
      // As the list does: the pull-down begins, then the page reloads.
      void host.controller.beginRefresh().catch(() => {});
      // Not awaited, because the answer comes from a later step and waiting here would hold up the
      // script.
      void list.refresh();
    } else if (step === "more") {
      // The controller's promise rejects when the load fails, as a later test shows; the empty
      // catch keeps scripted failures from surfacing as unhandled rejections.
      void host.controller.beginLoading().catch(() => {});
      void list.loadMore();
    } else if ("answer" in step) {
      const [pageNum, pageTotal, rows] = step.page;
      // The request must have been sent by an earlier step, otherwise there is no entry at this
      // index and the script throws.
      sent[step.answer].resolve({ pageNum, pageTotal, rows });
    } else sent[step.fail].reject(new Error("network"));
    // A timer fires after the queued promise callbacks have run, so the list has dealt with this
    // step's answer before the next step begins. Without it, later steps would act on a stale
    // state.
    await new Promise((r) => setTimeout(r, 0));
  }
  return {
    ...ctx,
    outcome: {
      items: [...list.items],
      asked: sent.map((s) => s.pageNum),
      bodyType: host.bodyType,
      pullUp: host.enablePullUp,
      load: host.controller.loadStatus,
      refresh: host.controller.refreshStatus,
    },
  };
}

/**
 * For example, ans(1, 2, 3, ["b"]) settles the second request sent with page 2 of 3 and the single
 * row b.
 */
const ans = (answer: number, pageNum: number, pageTotal: number, rows: string[]): Step => ({
  answer,
  page: [pageNum, pageTotal, rows],
});

// The racing cases depend on request numbers. After a first page, "more" sends request 1 for page
// 2 and "refresh" sends request 2 for page 1. Settling 2 and then 1 makes page 2 the late answer:
// x stays the one row, and the next "more" asks for page 2 again, which gives asked as 1, 2, 1, 2.
describe("paged list over scripted answers", () => {
  it.each<{ name: string; steps: Step[]; want: Partial<Awaited<ReturnType<typeof run>>["outcome"]> }>([
    {
      name: "pageTotal 0: no data, load-more off",
      steps: ["refresh", ans(0, 1, 0, [])],
      want: {
        items: [],
        bodyType: BodyType.noData,
        pullUp: false,
        load: LoadStatus.idle,
        refresh: RefreshStatus.completed,
      },
    },
    {
      name: "one page of one: the row, the footer says no more",
      steps: ["refresh", ans(0, 1, 1, ["a"])],
      want: { items: ["a"], bodyType: BodyType.normal, pullUp: true, load: LoadStatus.noMore },
    },
    {
      name: "three pages appended in order",
      steps: ["refresh", ans(0, 1, 3, ["a"]), "more", ans(1, 2, 3, ["b"]), "more", ans(2, 3, 3, ["c"])],
      want: { items: ["a", "b", "c"], asked: [1, 2, 3], pullUp: true, load: LoadStatus.noMore },
    },
    {
      name: "a failed load-more, then its retry asks for the same page",
      steps: ["refresh", ans(0, 1, 3, ["a"]), "more", { fail: 1 }, "more", ans(2, 2, 3, ["b"])],
      want: {
        items: ["a", "b"],
        asked: [1, 2, 2],
        bodyType: BodyType.normal,
        pullUp: true,
        load: LoadStatus.idle,
      },
    },
    {
      name: "a failed load-more keeps the rows and fails the footer, not the body",
      steps: ["refresh", ans(0, 1, 3, ["a"]), "more", { fail: 1 }],
      want: { items: ["a"], bodyType: BodyType.normal, load: LoadStatus.failed },
    },
    {
      name: "a failed refresh keeps the rows shown",
      steps: ["refresh", ans(0, 1, 2, ["a"]), "refresh", { fail: 1 }],
      want: { items: ["a"], bodyType: BodyType.normal, refresh: RefreshStatus.failed },
    },
    {
      name: "a failed first load with nothing shown gives the error body; a pull-down retries",
      steps: ["refresh", { fail: 0 }],
      want: { items: [], bodyType: BodyType.error, refresh: RefreshStatus.failed },
    },
    {
      name: "after the error, a successful reload leaves it",
      steps: ["refresh", { fail: 0 }, "refresh", ans(1, 1, 1, ["a"])],
      want: { items: ["a"], bodyType: BodyType.normal, asked: [1, 1] },
    },
    {
      name: "a refresh answer replaces the list",
      steps: ["refresh", ans(0, 1, 2, ["a"]), "more", ans(1, 2, 2, ["b"]), "refresh", ans(2, 1, 2, ["x"])],
      want: { items: ["x"], pullUp: true, load: LoadStatus.idle },
    },
    {
      name: "reload racing a load-more: the late page 2 is dropped, never appended",
      steps: [
        "refresh",
        ans(0, 1, 3, ["a"]),
        "more",
        "refresh",
        ans(2, 1, 3, ["x"]),
        ans(1, 2, 3, ["b"]),
        "more",
      ],
      want: { items: ["x"], asked: [1, 2, 1, 2] },
    },
    {
      name: "reload racing a load-more: the late page 2 arrives first and is dropped",
      steps: ["refresh", ans(0, 1, 3, ["a"]), "more", "refresh", ans(1, 2, 3, ["b"]), ans(2, 1, 3, ["x"])],
      want: { items: ["x"] },
    },
    {
      name: "reload racing a load-more: the late failure leaves the counter at 1",
      steps: ["refresh", ans(0, 1, 3, ["a"]), "more", "refresh", ans(2, 1, 3, ["x"]), { fail: 1 }, "more"],
      want: { items: ["x"], asked: [1, 2, 1, 2], bodyType: BodyType.normal },
    },
    {
      name: "two reloads: only the later answer counts",
      steps: ["refresh", "refresh", ans(1, 1, 1, ["new"]), ans(0, 1, 1, ["old"])],
      want: { items: ["new"] },
    },
  ])("$name", async ({ steps, want }) => {
    const { outcome } = await run(steps);
    // Compares just the fields a case names, but arrays among them must match in length and order,
    // so an extra row or an extra request fails.
    expect(outcome).toMatchObject(want);
  });

  // A reload that fails must leave the footer usable. In the mid-list case pages 1 and 2 of 3 are
  // in when request 2, the reload, fails: a and b stay and the footer is idle. In the last case
  // the reload has overtaken an open load-more, whose answer is then ignored although it succeeds,
  // so the footer has to end as failed.
  it.each<{ name: string; steps: Step[]; want: Partial<Awaited<ReturnType<typeof run>>["outcome"]> }>([
    {
      name: "idle at the last page: the footer keeps its no-more-data state",
      steps: ["refresh", ans(0, 1, 1, ["a"]), "refresh", { fail: 1 }],
      want: {
        items: ["a"],
        asked: [1, 1],
        pullUp: true,
        load: LoadStatus.noMore,
        refresh: RefreshStatus.failed,
      },
    },
    {
      name: "idle mid-list: the footer stays idle, ready for the next page",
      steps: ["refresh", ans(0, 1, 3, ["a"]), "more", ans(1, 2, 3, ["b"]), "refresh", { fail: 2 }],
      want: { items: ["a", "b"], asked: [1, 2, 1], pullUp: true, load: LoadStatus.idle },
    },
    {
      name: "during a load-more: the superseded load-more ends as failed, not left spinning",
      steps: ["refresh", ans(0, 1, 3, ["a"]), "more", "refresh", { fail: 2 }, ans(1, 2, 3, ["b"])],
      want: { items: ["a"], asked: [1, 2, 1], load: LoadStatus.failed, refresh: RefreshStatus.failed },
    },
  ])("a failed pull-down, $name", async ({ steps, want }) => {
    const { outcome } = await run(steps);
    expect(outcome).toMatchObject(want);
  });

  it("never takes the counter below 1 when a load-more on page 1 fails", async () => {
    const { list } = await run(["refresh", ans(0, 1, 2, ["a"]), "more", { fail: 1 }]);
    // Page 2 was asked for and failed, so the counter is back at the last page that did arrive.
    expect(list.pageNum).toBe(1);
  });

  it("with load-more off, shows the first page and never offers more", async () => {
    // The answer reports 3 pages, so it is the option and not the page total that keeps pull-up
    // off.
    const { outcome } = await run(["refresh", ans(0, 1, 3, ["a"])], { loadMore: false });
    expect(outcome).toMatchObject({ items: ["a"], pullUp: false, load: LoadStatus.idle });
  });

  it("ends a running pull-down and load-more", async () => {
    const { host, sent, list } = setUp();
    // Taken before the reload starts, since this is the promise that the list's completion must
    // settle.
    const pull = host.controller.beginRefresh();
    void list.refresh();
    // There is no wait before this line, so the list has to send its request within the refresh
    // call itself.
    sent[0].resolve({ pageNum: 1, pageTotal: 2, rows: ["a"] });
    await expect(pull).resolves.toBeUndefined();
    const load = host.controller.beginLoading();
    void list.loadMore();
    sent[1].reject(new Error("network"));
    // A failed load-more rejects the controller's promise, while the successful pull-down above
    // resolved its own.
    await expect(load).rejects.toThrow();
  });

  it("reports accepted answers and failures, not superseded ones", async () => {
    const onAnswer = vi.fn();
    const onError = vi.fn();
    const host = new FakeHost();
    const sent: Pending[] = [];
    const list = new PagedList<string>(
      host,
      (pageNum) => new Promise((resolve, reject) => sent.push({ pageNum, resolve, reject })),
      { onAnswer, onError },
    );
    // Request 0. The refresh on the next line overtakes it before it is settled, so its failure
    // must go unreported.
    void list.loadMore();
    void list.refresh();
    sent[0].reject(new Error("late"));
    sent[1].resolve({ pageNum: 1, pageTotal: 1, rows: ["a"] });
    // Lets both settlements reach the list; checking sooner would pass the onError test without
    // proving anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(onError).not.toHaveBeenCalled();
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith({ pageNum: 1, pageTotal: 1, rows: ["a"] }, false);
  });

  it("clears to no data with load-more off, and drops the answer then on its way", async () => {
    // The script ends with request 1, for page 2, still open, which is the one settled after the
    // clear.
    const { host, sent, list } = await run(["refresh", ans(0, 1, 3, ["a"]), "more"]);
    list.clear();
    sent[1].resolve({ pageNum: 2, pageTotal: 3, rows: ["b"] });
    await new Promise((r) => setTimeout(r, 0));
    // Row b must not turn up here: clearing has to make the open request outdated, just as a
    // reload does.
    expect([...list.items]).toEqual([]);
    expect(host.bodyType).toBe(BodyType.noData);
    expect(host.enablePullUp).toBe(false);
  });

  it("removes one row", async () => {
    const { list } = await run(["refresh", ans(0, 1, 1, ["a", "b"])]);
    expect(list.remove("a")).toBe(true);
    // A value not in the list gives false and leaves the rows as they were.
    expect(list.remove("zz")).toBe(false);
    expect([...list.items]).toEqual(["b"]);
  });
});
