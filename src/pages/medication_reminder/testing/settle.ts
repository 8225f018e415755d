/** Lets a reminder page settle in its tests. */
import { act } from "@testing-library/react";

/** Twenty microtask turns inside `act` (a request, its answer and the redraw); with `timers`, one timer turn after them. */
export function settle(options: { timers?: boolean } = {}): Promise<void> {
  return act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (options.timers) await new Promise((r) => setTimeout(r, 0));
  });
}
