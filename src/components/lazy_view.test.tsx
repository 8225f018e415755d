/*
 * Drives lazyView with a loader whose promise the test settles by hand, so the waiting, loaded and
 * failed states can each be looked at in turn. The load counter shows when views share a fetch and
 * when a new one starts.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LAZY_VIEW_ERROR_TEXT, LAZY_VIEW_RETRY_TEXT, lazyView } from "./lazy_view";

afterEach(cleanup);

function View(props: { text: string }) {
  return <p>{props.text}</p>;
}

/** A chunk whose arrival the test decides. */
function chunk() {
  // Set when load runs, so arrive and fail need a mounted view first. A second load replaces it,
  // and they then settle the newer promise.
  let settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<typeof View>((resolve, reject) => {
      settle = { resolve: () => resolve(View), reject };
    });
  };
  return {
    load,
    // A getter, because a plain property would keep the count of 0 from when the object was built.
    get loads() {
      return loads;
    },
    // The async act waits for the promise callbacks and the state updates they cause.
    arrive: () => act(async () => settle!.resolve()),
    fail: () => act(async () => settle!.reject(new Error("chunk failed"))),
  };
}

describe("lazy view", () => {
  it("shows the loading state until the chunk arrives, then the view, and loads once", async () => {
    const c = chunk();
    const Lazy = lazyView(c.load);
    render(
      <>
        <Lazy text="甲" />
        <Lazy text="乙" />
      </>,
    );
    expect(screen.getAllByRole("progressbar")).toHaveLength(2);
    await c.arrive();
    expect(screen.getByText("甲")).toBeInTheDocument();
    expect(screen.getByText("乙")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    cleanup();
    // This new instance shows its text without waiting, because the loaded view is kept by
    // lazyView and not by the unmounted instances.
    render(<Lazy text="丙" />);
    expect(screen.getByText("丙")).toBeInTheDocument();
    expect(c.loads).toBe(1);
  });

  it("shows an error with a retry after a failed load, and the retry loads again", async () => {
    const c = chunk();
    const Lazy = lazyView(c.load);
    render(<Lazy text="甲" />);
    await c.fail();
    expect(screen.getByRole("alert")).toHaveTextContent(LAZY_VIEW_ERROR_TEXT);
    // Retry clears the failed state, which runs the effect again; the failed promise was already
    // dropped, so load is called a second time.
    fireEvent.click(screen.getByRole("button", { name: LAZY_VIEW_RETRY_TEXT }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await c.arrive();
    expect(screen.getByText("甲")).toBeInTheDocument();
    expect(c.loads).toBe(2);
  });

  it("shows a given fallback instead of the spinner", async () => {
    const c = chunk();
    const Lazy = lazyView(c.load, (props) => <span>{`等待${props.text}`}</span>);
    render(<Lazy text="甲" />);
    expect(screen.getByText("等待甲")).toBeInTheDocument();
    await c.arrive();
    expect(screen.getByText("甲")).toBeInTheDocument();
  });
});
