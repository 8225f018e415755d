/*
 * Exercises the web view with the test deciding when the frame loads and what the check answers.
 * Load events are dispatched by hand and the static probe is replaced, so a page finishes once the
 * test has supplied both halves. The groups cover the sandbox switch for pages of the app's
 * origin, a reload that joins a load under way, the order of check and load, and frames prepared
 * before the render. The probe is shared by all tests and is therefore reset before each.
 */
import { render } from "@testing-library/react";
import {
  WebViewController as Controller,
  PlatformWebView,
  type PlatformWebViewProps,
  type WebViewController,
} from "./web_view";
import { WebViewFrames } from "./web_view_frames";

const APP_PAGE = `${location.origin}/nvintroduction.html`;
const OTHER_PAGE = "https://other.example/article";

/** The web view with its frame, whose loaded document the test decides. */
async function webView(props: Partial<PlatformWebViewProps> = {}) {
  let controller: WebViewController | null = null;
  const finished: string[] = [];
  const started: string[] = [];
  render(
    <PlatformWebView
      initialUrl={OTHER_PAGE}
      javascriptMode="unrestricted"
      onWebViewCreated={(c) => {
        controller = c;
      }}
      onPageFinished={(url) => finished.push(url)}
      onPageStarted={(url) => started.push(url)}
      {...props}
    />,
  );
  const frame = document.querySelector("iframe.platform-web-view") as HTMLIFrameElement;
  await vi.waitFor(() => expect(frame.getAttribute("src")).toBe(OTHER_PAGE));
  /** The document now in the frame: its address, or null for one of another origin. */
  const land = (url: string | null) => {
    // Stays configurable because a test may land several documents on the same frame, and each
    // call redefines the property.
    Object.defineProperty(frame, "contentWindow", {
      configurable: true,
      get: () => ({
        get location() {
          // Reading the address of a foreign document throws; the controller catches this and
          // leaves the sandbox as it is.
          if (url === null) throw new DOMException("Blocked a frame", "SecurityError");
          return { href: url };
        },
      }),
    });
    frame.dispatchEvent(new Event("load"));
  };
  return { frame, land, finished, started, controller: () => controller };
}

beforeEach(() => {
  // Answers 200 without any network, and replaces whatever probe the previous test left on the
  // class.
  Controller.probe = async () => 200;
});

describe("the web view's sandbox follows the page that loaded", () => {
  it("keeps script for a page of another origin and reports it finished", async () => {
    const view = await webView();
    expect(view.frame.getAttribute("sandbox")).toContain("allow-scripts");
    view.land(null);
    expect(view.finished).toEqual([OTHER_PAGE]);
    expect(view.frame.getAttribute("sandbox")).toContain("allow-scripts");
  });

  it.each([
    ["at once", [] as (string | null)[]],
    ["after a page of its own", [null]],
  ])(
    "loads a page of the app's origin reached from another origin's page %s again without script",
    async (_name, before) => {
      const view = await webView();
      for (const url of before) view.land(url);
      // The frame still carries allow-scripts and its address is readable, so the controller loads
      // the page again instead of finishing it.
      view.land(APP_PAGE);
      expect(view.frame.getAttribute("sandbox")).toBe("allow-same-origin");
      expect(view.frame.getAttribute("src")).toBe(APP_PAGE);
      expect(view.controller()?.currentUrl).toBe(APP_PAGE);
      expect(view.finished).not.toContain(APP_PAGE);
      expect(view.started.at(-1)).toBe(APP_PAGE);
      // This time the sandbox has no allow-scripts, so the event counts for the pending load. That
      // load was marked as checked when it was created, and so finishes at once.
      view.land(APP_PAGE);
      expect(view.finished.at(-1)).toBe(APP_PAGE);
      expect(view.frame.getAttribute("sandbox")).toBe("allow-same-origin");
    },
  );

  it("runs no script for another origin's page when the owner turns script off", async () => {
    const view = await webView({ javascriptMode: "disabled" });
    expect(view.frame.getAttribute("sandbox")).toBe("");
    // Without allow-scripts in the sandbox the controller does not look at where the frame landed,
    // so the load finishes under the address that was asked for.
    view.land(APP_PAGE);
    expect(view.finished).toEqual([OTHER_PAGE]);
  });
});

describe("a reload while the page is still loading", () => {
  it("goes on with that load: the page is checked and fetched once", async () => {
    const checked: string[] = [];
    Controller.probe = async (url) => {
      checked.push(url);
      return 200;
    };
    // The callback runs after the layout effect has started the first load, so reload finds a load
    // of the same address under way and returns its promise.
    render(<PlatformWebView initialUrl={APP_PAGE} onWebViewCreated={(c) => void c.reload()} />);
    const frame = document.querySelector("iframe.platform-web-view") as HTMLIFrameElement;
    await vi.waitFor(() => expect(frame.getAttribute("src")).toBe(APP_PAGE));
    await new Promise((r) => setTimeout(r, 0));
    expect(checked).toEqual([APP_PAGE]);
  });
});

describe("the check goes along with the frame's load", () => {
  type Step = "check" | "load";
  /** A probe whose answer the test gives. */
  function heldProbe() {
    const asked: string[] = [];
    let answer: (status: number | Error) => void = () => {};
    Controller.probe = (url) => {
      asked.push(url);
      return new Promise((resolve, reject) => {
        answer = (s) => (s instanceof Error ? reject(s) : resolve(s));
      });
    };
    // Looks up the inner function at the time of the call, so the answer goes to the most recent
    // check.
    return { asked, answer: (s: number | Error) => answer(s) };
  }
  // A timer fires after the queued promise callbacks, so the controller has acted on an answer
  // before the test goes on.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    { order: ["check", "load"] as Step[], status: 200 as number | Error, finished: true },
    { order: ["load", "check"] as Step[], status: 200, finished: true },
    { order: ["check", "load"] as Step[], status: 404, finished: false },
    { order: ["load", "check"] as Step[], status: 502, finished: false },
    { order: ["load", "check"] as Step[], status: new TypeError("Failed to fetch"), finished: false },
  ])("$order with a check of $status: finished $finished", async ({ order, status, finished }) => {
    const probe = heldProbe();
    const errors: number[] = [];
    const done: string[] = [];
    render(
      <PlatformWebView
        initialUrl={APP_PAGE}
        onPageFinished={(url) => done.push(url)}
        onWebResourceError={(e) => errors.push(e.errorCode)}
      />,
    );
    const frame = document.querySelector("iframe.platform-web-view") as HTMLIFrameElement;
    // The frame is made with the page's address and sandbox: it loads while the check is asked.
    expect(frame.getAttribute("src")).toBe(APP_PAGE);
    expect(frame.getAttribute("sandbox")).toBe("allow-same-origin");
    expect(probe.asked).toEqual([APP_PAGE]);
    for (const step of order) {
      // Checked before both steps, so it also proves that the first one alone finishes nothing:
      // after "load" the page is still unchecked, after "check" it is still unloaded.
      expect(done).toEqual([]);
      if (step === "check") probe.answer(status);
      else frame.dispatchEvent(new Event("load"));
      await settle();
    }
    expect(done).toEqual(finished ? [APP_PAGE] : []);
    // A rejected check has no status and is reported as -2, while 404 and 502 are passed on
    // unchanged.
    expect(errors).toEqual(finished ? [] : [status instanceof Error ? -2 : status]);
    // A failure blanks the frame and clears the pending load, so in the check-first 404 case the
    // load event that follows reports nothing.
    expect(frame.getAttribute("src")).toBe(finished ? APP_PAGE : "about:blank");
    expect(probe.asked).toEqual([APP_PAGE]);
  });

  it("drops a load that a newer one replaced, whatever order its answers come in", async () => {
    const probe = heldProbe();
    const done: string[] = [];
    let controller: WebViewController | null = null;
    render(
      <PlatformWebView
        initialUrl={APP_PAGE}
        onWebViewCreated={(c) => {
          controller = c;
        }}
        onPageFinished={(url) => done.push(url)}
      />,
    );
    const frame = document.querySelector("iframe.platform-web-view") as HTMLIFrameElement;
    const first = probe.answer;
    const next = `${location.origin}/nvprivacy.html`;
    // An address loaded by the app asks no navigation delegate, so the frame has its new src
    // before the call returns.
    void controller!.loadUrl(next);
    expect(frame.getAttribute("src")).toBe(next);
    first(200);
    await settle();
    expect(done).toEqual([]);
    // The load event is credited to the current pending load, which is now the one for `next`.
    frame.dispatchEvent(new Event("load"));
    probe.answer(200);
    await settle();
    expect(done).toEqual([next]);
  });
});

describe("a frame the page made ahead", () => {
  const moving = Element.prototype as { moveBefore?: (node: Node, child: Node | null) => void };
  beforeEach(() => {
    // jsdom has no move that keeps a frame's document; an insert stands in for it.
    moving.moveBefore = function (this: Element, node: Node, child: Node | null) {
      this.insertBefore(node, child);
    };
  });
  afterEach(() => {
    delete moving.moveBefore;
    // Frames that no web view took over are still direct children of the body and would otherwise
    // remain for the next test.
    for (const frame of document.querySelectorAll("body > iframe")) frame.remove();
  });

  /** A frame as the page's HTML makes it, offered to the web views. */
  function madeAhead({ sandbox = "allow-same-origin", loaded = false } = {}) {
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", sandbox);
    frame.src = APP_PAGE;
    if (loaded) frame.setAttribute("data-loaded", "");
    document.body.appendChild(frame);
    WebViewFrames.offer(frame);
    return frame;
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    { name: "loaded already", loaded: true, sandbox: "allow-same-origin", taken: true, needsLoad: false },
    { name: "still loading", loaded: false, sandbox: "allow-same-origin", taken: true, needsLoad: true },
    { name: "with another sandbox", loaded: true, sandbox: "", taken: false, needsLoad: true },
  ])("$name: taken $taken, finished after its own load event: $needsLoad", async (c) => {
    const made = madeAhead(c);
    const checked: string[] = [];
    Controller.probe = async (url) => {
      checked.push(url);
      return 200;
    };
    const done: string[] = [];
    const created: WebViewController[] = [];
    expect(Controller.startsShown(APP_PAGE)).toBe(c.taken && c.loaded);
    render(
      <PlatformWebView
        initialUrl={APP_PAGE}
        onWebViewCreated={(controller) => {
          created.push(controller);
          void controller.reload();
        }}
        onPageFinished={(url) => done.push(url)}
      />,
    );
    // A frame made ahead gets this class when it is taken over, so the query finds either that one
    // or the web view's own.
    const frame = document.querySelector("iframe.platform-web-view") as HTMLIFrameElement;
    expect(frame === made).toBe(c.taken);
    await settle();
    // For a frame that had loaded before it was taken, the check alone finishes the page, as its
    // load event will not come again.
    expect(done).toEqual(c.needsLoad ? [] : [APP_PAGE]);
    // In the "loaded already" case nothing is pending any more, so this extra event must not
    // report the page a second time.
    frame.dispatchEvent(new Event("load"));
    await settle();
    expect(done).toEqual([APP_PAGE]);
    // One check, one creation, and the reload right after it went on with the first load.
    expect(checked).toEqual([APP_PAGE]);
    // The owner is told from the layout effect for a frame taken over and from the later effect
    // otherwise, never from both.
    expect(created).toHaveLength(1);
    expect(frame.getAttribute("src")).toBe(APP_PAGE);
    expect(made.isConnected).toBe(true);
  });

  it("is offered to nobody in a browser that cannot move a frame with its document", () => {
    delete moving.moveBefore;
    // Address, default sandbox and loaded mark all match the first case above, which leaves the
    // absent `moveBefore` as the reason for the refusal.
    madeAhead({ loaded: true });
    expect(Controller.startsShown(APP_PAGE)).toBe(false);
  });
});
