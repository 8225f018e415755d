/** The history tab. (Its day and week views come with the history pages.) */
import { eventBus } from "../../commons/event_bus";
import { UpdateNewDayDateEvent } from "../../commons/events";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseState } from "../../components/base_stateful_widget";
import type { Subscription } from "../../platform/toolkit/stream";

export class HistoryCenter extends BaseState {
  private _newDay: Subscription | null = null;
  refreshCount = 0;

  override initState(): void {
    this._newDay = eventBus.on(UpdateNewDayDateEvent).listen(() => this.onRefresh());
  }

  override dispose(): void {
    super.dispose();
    this._newDay?.cancel();
  }

  /** Reloads the day view's data. */
  override onRefresh(): void {
    this.setState(() => {
      this.refreshCount++;
    });
  }

  override build() {
    return (
      <div
        className="history-center"
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
      >
        <BaseAppBar title="历史" />
        <div
          style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", color: "#999" }}
        >
          该页面正在建设中
        </div>
      </div>
    );
  }
}
