/**
 * Whether a view is on screen: a hidden tab of the tab host and a page covered by another page stay
 * mounted, and the views inside them read this to stop their animations and timers that only draw
 * (a carousel's autoplay, a frame loop) until they are shown again. Scopes nest: a view is shown only
 * when every scope around it is.
 */
import { createContext, type ReactNode, useContext, useEffect } from "react";
import { FrameTicker } from "./frame_ticker";

const ShownContext = createContext(true);

export function ShownScope(props: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && props.shown}>{props.children}</ShownContext.Provider>;
}

/** True while the view and every scope around it are on screen (true outside any scope). */
export function useShown(): boolean {
  return useContext(ShownContext);
}

/**
 * Pauses the frame clock (the process one unless another is given) while this view is off screen:
 * the breathing views that draw on it then ask for no frames, and go on from where they were.
 */
export function FramesWhileShown(props: { ticker?: FrameTicker }) {
  const shown = useShown();
  const ticker = props.ticker ?? FrameTicker.instance;
  useEffect(() => (shown ? undefined : ticker.pause()), [shown, ticker]);
  return null;
}
