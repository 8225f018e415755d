/**
 * The day history ("日视图"): one card per day in the server's order, 20 days a page, pull-down
 * for page 1 and pull-up for the next. It reloads page 1 quietly when the user reports symptoms and
 * when a new day begins.
 */
import type { ReactNode } from "react";
import { BaseVersionManager } from "../../commons/base_version_manager";
import { eventBus } from "../../commons/event_bus";
import { UpdateNewDayDateEvent, UpdateSymptomsDataEvent } from "../../commons/events";
import { BaseKeepAliveState, BodyType } from "../../components/base_stateful_widget";
import { PagedList } from "../../components/paged_list";
import { w } from "../../platform/toolkit/screen_util";
import type { Subscription } from "../../platform/toolkit/stream";
import { HistoryDayListTile } from "./history_day_list_tile";
import { type HistoryRecordDayModel, HistoryRecordListRequestModel } from "./models/history_record_day_model";

export class HistoryDay extends BaseKeepAliveState {
  private _requestModel!: HistoryRecordListRequestModel;
  private _newDayUpdating: Subscription | null = null;
  private _updateSymptoms: Subscription | null = null;

  private readonly _list = new PagedList<HistoryRecordDayModel>(this, async (pageNum) => {
    this._requestModel.pageNum = pageNum;
    const answer = await this._requestModel.requestData();
    return { pageNum: answer.pageNum, pageTotal: answer.pageTotal, rows: answer.records };
  });

  override initState(): void {
    this.enableRefresh = true;
    this.bodyType = BaseVersionManager.manager.monitorGuideVersion === 2 ? BodyType.loading : BodyType.noData;
    this._requestModel = new HistoryRecordListRequestModel(this.cancelToken);
    this._newDayUpdating = eventBus.on(UpdateNewDayDateEvent).listen(() => this._reloadQuietly());
    this._updateSymptoms = eventBus.on(UpdateSymptomsDataEvent).listen(() => this._reloadQuietly());
    void this._getHistoryDayListData();
  }

  override dispose(): void {
    super.dispose();
    this._newDayUpdating?.cancel();
    this._updateSymptoms?.cancel();
  }

  /** Page 1 as a pull-down loads it, without the refresh header. */
  private _reloadQuietly(): void {
    if (this.disposed) return;
    this.getRefreshController().reloadSilently();
  }

  private _getHistoryDayListData(options: { isMore?: boolean } = {}): Promise<void> {
    return options.isMore ? this._list.loadMore() : this._list.refresh();
  }

  override onRefresh(): void {
    void this._getHistoryDayListData();
  }

  override onLoading(): void {
    void this._getHistoryDayListData({ isMore: true });
  }

  override createBody(): ReactNode {
    return (
      <div className="history-day" style={{ paddingBottom: w(20) }}>
        {this._list.items.map((day, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: days are shown in answer order, pages appended
          <HistoryDayListTile key={`${day.today ?? "none"}-${i}`} model={day} />
        ))}
      </div>
    );
  }
}
