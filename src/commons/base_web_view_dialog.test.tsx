/*
 * Drives the web view dialog, and the controller under it, without a network. The address check is
 * replaced by a table of statuses, and a load is completed by hand: `settle` lets the check
 * answer, then `finish` fills the frame's document and fires its load event. The tests follow the
 * cover, the error view, the back arrow and the results the owner hears.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { isLoadableUrl, WebViewController } from "../platform/native/web_view";
import { WebViewFrames } from "../platform/native/web_view_frames";
import { BaseWebviewDialog } from "./base_web_view_dialog";

/**
 * The dialog is given the relative "/nvprivacy.html"; the check and the frame work with this
 * absolute form.
 */
const START = `${location.origin}/nvprivacy.html`;
/**
 * A number is answered as the status and an Error is thrown; an address without an entry answers
 * 200.
 */
let statuses: Map<string, number | Error>;
let probed: string[];

beforeEach(() => {
  statuses = new Map();
  probed = [];
  WebViewController.probe = async (url) => {
    // Noted before the answer, so failed checks are counted too.
    probed.push(url);
    const s = statuses.get(url) ?? 200;
    if (s instanceof Error) throw s;
    return s;
  };
});

const frame = () => document.querySelector<HTMLIFrameElement>("iframe.platform-web-view")!;
/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the state
 * changes they cause.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/** The frame finishes its document, with the given title. */
async function finish(title = "Halvio 隐私协议") {
  // The check has to answer before the load event is fired.
  await settle();
  await act(async () => {
    const doc = frame().contentDocument!;
    // The frame's document may still be empty, so the missing elements are made first.
    if (!doc.documentElement) doc.appendChild(doc.createElement("html"));
    if (!doc.body) doc.documentElement.appendChild(doc.createElement("body"));
    doc.title = title;
    fireEvent.load(frame());
    await new Promise((r) => setTimeout(r, 0));
  });
}

function renderDialog() {
  const results: boolean[] = [];
  const view = render(
    <BaseWebviewDialog
      url="/nvprivacy.html"
      height={300}
      title="隐私协议"
      onLoadResult={(ok) => results.push(ok)}
    />,
  );
  return { results, view };
}

describe("web view addresses", () => {
  it.each([
    ["https://example.com/a.html", true],
    ["http://example.com/", true],
    ["/nvprivacy.html", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["ftp://example.com/", false],
  ])("%s loadable: %s", (url, ok) => {
    expect(isLoadableUrl(url)).toBe(ok);
  });

  it("reports a refused address as a resource error and never points the frame at it", async () => {
    const errors: number[] = [];
    const controller = new WebViewController({
      initialUrl: START,
      onWebResourceError: (e) => errors.push(e.errorCode),
    });
    const iframe = document.createElement("iframe");
    controller._attach(iframe);
    await controller.loadUrl("javascript:alert(document.cookie)");
    await controller.loadUrl("data:text/html,hi");
    // Each refused address reports the same code, and the empty `probed` below shows that the
    // refusal comes before the check.
    expect(errors).toEqual([-10, -10]);
    expect(iframe.getAttribute("src")).toBeNull();
    expect(probed).toEqual([]);
  });

  it("never lets same-origin pages run scripts", async () => {
    const controller = new WebViewController({ initialUrl: START });
    const iframe = document.createElement("iframe");
    controller._attach(iframe);
    await controller.loadUrl(START);
    // Without `allow-scripts` the page's scripts stay off, while `allow-same-origin` keeps its
    // document within reach of the app, which the link tests below rely on.
    expect(iframe.getAttribute("sandbox")).toBe("allow-same-origin");
    expect(iframe.src).toBe(START);
  });
});

describe("BaseWebviewDialog", () => {
  it("shows the cover until the page is in, then the page; the owner hears true", async () => {
    const { results } = renderDialog();
    expect(document.querySelector(".web-dialog-loading")).not.toBeNull();
    await finish();
    expect(document.querySelector(".web-dialog-loading")).toBeNull();
    expect(document.querySelector(".web-dialog-error")).toBeNull();
    expect(results).toEqual([true]);
    expect(frame().src).toBe(START);
  });

  it.each([
    { name: "an error status", status: 404 as number | Error },
    { name: "a bad gateway", status: 502 },
    { name: "no network", status: new TypeError("Failed to fetch") },
  ])("counts $name as a failed load, then a reload that works as success", async ({ status }) => {
    statuses.set(START, status);
    const { results } = renderDialog();
    // No load event is fired here, so the failure comes from the check alone.
    await settle();
    expect(results).toEqual([false]);
    expect(screen.getByText("当前网络不可用")).toBeInTheDocument();
    // The frame began loading the page during the check; the failed page is not kept.
    expect(frame().getAttribute("src")).toBe("about:blank");

    // Back to the default of 200, so the reload succeeds.
    statuses.delete(START);
    act(() => void fireEvent.click(screen.getByRole("button", { name: "点我刷新" })));
    // Looked at right after the tap, before the new check has answered: the cover replaces the
    // error view at once.
    expect(document.querySelector(".web-dialog-error")).toBeNull();
    expect(document.querySelector(".web-dialog-loading")).not.toBeNull();
    await finish();
    expect(results).toEqual([false, true]);
    expect(document.querySelector(".web-dialog-loading")).toBeNull();
  });

  describe("with the frame the page's HTML made, its page already shown", () => {
    const moving = Element.prototype as { moveBefore?: (node: Node, child: Node | null) => void };
    beforeEach(() => {
      // Stands in for the DOM's `moveBefore` with a plain insert; it is deleted after each test so
      // that the other groups run without it.
      moving.moveBefore = function (this: Element, node: Node, child: Node | null) {
        this.insertBefore(node, child);
      };
      const made = document.createElement("iframe");
      made.setAttribute("sandbox", "allow-same-origin");
      // The frame gets its sandbox, loaded mark and address before it is offered, as a frame whose
      // page is already in.
      made.setAttribute("data-loaded", "");
      made.src = START;
      document.body.appendChild(made);
      WebViewFrames.offer(made);
    });
    afterEach(() => {
      delete moving.moveBefore;
      // Removes only frames directly under the body, where the offered one was put.
      for (const frame of document.querySelectorAll("body > iframe")) frame.remove();
    });

    it.each([
      { status: 200, results: [true], error: false },
      { status: 404, results: [false], error: true },
    ])("never covers it; a check of $status tells the owner $results", async ({ status, results, error }) => {
      statuses.set(START, status);
      const covered: boolean[] = [];
      // Records the cover's presence at each batch of DOM changes, since a cover that came and
      // went would escape a look at the end. It has to watch before the dialog is rendered.
      const watch = new MutationObserver(() => covered.push(!!document.querySelector(".web-dialog-loading")));
      watch.observe(document.body, { childList: true, subtree: true });
      const dialog = renderDialog();
      expect(document.querySelector(".web-dialog-loading")).toBeNull();
      await settle();
      watch.disconnect();
      expect(covered).not.toContain(true);
      expect(dialog.results).toEqual(results);
      expect(!!document.querySelector(".web-dialog-error")).toBe(error);
      // A page already shown is still checked, exactly once.
      expect(probed).toEqual([START]);
    });
  });

  it("shows the back arrow after a link leaves the start address, and the arrow goes back", async () => {
    renderDialog();
    await finish();
    const doc = frame().contentDocument!;
    const link = doc.createElement("a");
    link.href = `${location.origin}/nvintroduction.html`;
    doc.body.appendChild(link);
    await act(async () => {
      link.click();
      await new Promise((r) => setTimeout(r, 0));
    });
    // The link's target is a new load and needs its own finish; so does the way back below.
    await finish("产品介绍");
    expect(frame().src).toBe(`${location.origin}/nvintroduction.html`);
    const back = screen.getByRole("button", { name: "返回" });
    await act(async () => {
      fireEvent.click(back);
    });
    await finish();
    expect(frame().src).toBe(START);
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });

  it("keeps the arrow hidden for a link within the start address", async () => {
    renderDialog();
    await finish();
    const doc = frame().contentDocument!;
    const link = doc.createElement("a");
    // The address differs from the start only by its query, so it still counts as the start
    // address.
    link.href = `${START}?section=2`;
    doc.body.appendChild(link);
    await act(async () => {
      link.click();
      await new Promise((r) => setTimeout(r, 0));
    });
    await finish();
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
  });

  it("refuses a javascript: link inside the page", async () => {
    const { results } = renderDialog();
    await finish();
    const doc = frame().contentDocument!;
    const link = doc.createElement("a");
    link.setAttribute("href", "javascript:alert(1)");
    doc.body.appendChild(link);
    await act(async () => {
      link.click();
      await new Promise((r) => setTimeout(r, 0));
    });
    // The first load gave true; the refused link adds a false, and the frame stays on its page.
    expect(results).toEqual([true, false]);
    expect(frame().src).toBe(START);
  });

  it("tells the owner nothing once the dialog is closed", async () => {
    const { results, view } = renderDialog();
    // The check has answered but the load event has not come, so no result is out yet.
    await settle();
    // Held here because the frame can no longer be found in the document after the unmount, and
    // the late load event needs it.
    const iframe = frame();
    view.unmount();
    fireEvent.load(iframe);
    await settle();
    expect(results).toEqual([]);
  });
});
