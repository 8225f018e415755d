/** Test helpers of the history pages. */
import { act } from "@testing-library/react";
import type { BaseState } from "../../components/base_stateful_widget";

/**
 * A pull-down of the page's list: the header shows and the page's refresh runs once, as when the
 * user pulls. (The gesture itself is the list's; jsdom cannot scroll, so it is started here.)
 */
export async function pullDown(page: BaseState): Promise<void> {
  await act(async () => {
    void page.getRefreshController().requestRefresh();
    await Promise.resolve();
  });
}
