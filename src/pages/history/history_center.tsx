/**
 * The history tab: the title "历史记录" over two tabs, the day history ("日视图") and the week
 * history ("周视图"). Tapping a tab or swiping the pages switches between them; both pages stay
 * alive while the other shows, so switching loads nothing.
 */
import type { ReactNode } from "react";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseScaffold } from "../../components/base_scaffold";
import { BaseState } from "../../components/base_stateful_widget";
import { BaseTabBar } from "../../components/base_tab_bar";
import { BaseTabView } from "../../components/base_tab_view";
import { TabController } from "../../components/tab_controller";
import { HistoryDay } from "./history_day";
import { HISTORY_TAB_HEIGHT, HistoryTab } from "./history_tab";
import { HistoryWeek } from "./history_week";

/**
 * The order is shared with `_pages`: index 0 is the day history and index 1 the week history. A
 * new title needs a page at the same position.
 */
const TITLES = ["日视图", "周视图"] as const;

export class HistoryCenter extends BaseState {
  private _titles: readonly string[] = TITLES;
  private _pages: ReactNode[] = [];
  private _currentIndex = 0;
  /**
   * Assigned in `initState`, so it must not be read before that.
   */
  private _controller!: TabController;

  override initState(): void {
    this._setupTabAndPage();
  }

  override dispose(): void {
    super.dispose();
    // This page creates the controller, so it also has to release it.
    this._controller.dispose();
  }

  private _setupTabAndPage(): void {
    // The tab count comes from the titles, so bar and controller agree. The callback only records
    // the index, which `HistoryTab` compares with its own to know whether it is the selected one.
    this._controller = TabController.followedBy(this, this._titles.length, (index) => {
      this._currentIndex = index;
    });
    // The elements are created once and reused in each build. React skips an element that is the
    // same object as before, so a rebuild for a tab change does not render both histories again.
    this._pages = [<HistoryDay key="day" />, <HistoryWeek key="week" />];
  }

  override customScaffold(): ReactNode {
    // The bar and the page view get the same controller, and this is what keeps them in step: a
    // tap on one and a swipe on the other both go through it.
    return (
      <div className="history-center" style={{ position: "absolute", inset: 0 }}>
        <BaseScaffold
          appBar={
            <BaseAppBar
              title="历史记录"
              bottom={
                <BaseTabBar
                  className="history-tab-bar"
                  controller={this._controller}
                  height={HISTORY_TAB_HEIGHT}
                  labelPadding={0}
                  tabs={this._titles.map((title, i) => (
                    <HistoryTab key={title} index={i} currentIndex={this._currentIndex} title={title} />
                  ))}
                />
              }
            />
          }
        >
          <BaseTabView controller={this._controller} pages={this._pages} />
        </BaseScaffold>
      </div>
    );
  }
}
