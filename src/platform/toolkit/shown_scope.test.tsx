import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FrameTicker } from "./frame_ticker";
import { FramesWhileShown, ShownScope, useShown } from "./shown_scope";

function Probe() {
  return <span data-testid="probe">{String(useShown())}</span>;
}

afterEach(() => FrameTicker.replaceInstance(null));

describe("ShownScope", () => {
  it.each([
    { name: "no scope", scopes: [], shown: true },
    { name: "a shown tab on a shown page", scopes: [true, true], shown: true },
    { name: "a shown tab on a covered page", scopes: [false, true], shown: false },
    { name: "a hidden tab on a shown page", scopes: [true, false], shown: false },
  ])("$name: shown $shown, and the frame clock paused while not", ({ scopes, shown }) => {
    const ticker = new FrameTicker();
    FrameTicker.replaceInstance(ticker);
    let tree = (
      <>
        <Probe />
        <FramesWhileShown />
      </>
    );
    for (const s of [...scopes].reverse()) tree = <ShownScope shown={s}>{tree}</ShownScope>;
    const { getByTestId, unmount } = render(tree);
    expect(getByTestId("probe").textContent).toBe(String(shown));
    expect(ticker.isPaused).toBe(!shown);
    unmount();
    expect(ticker.isPaused).toBe(false);
  });
});
