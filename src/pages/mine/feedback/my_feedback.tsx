/**
 * "我的反馈": the feedback the user has sent, in the server's order, twenty to a page, with
 * pull-to-refresh and load-more. A row opens the entry's detail; its swipe action deletes the
 * entry at once. When the last row is gone, the list refreshes itself, header showing.
 */
import type { ReactNode } from "react";
import { BaseToast } from "../../../commons/base_toast";
import { DebugLog } from "../../../commons/debug_log";
import { BaseAppBar } from "../../../components/base_app_bar";
import { BaseState, BodyType } from "../../../components/base_stateful_widget";
import { PagedList } from "../../../components/paged_list";
import {
  FeedbackDeleteRequestModel,
  type FeedbackListModel,
  FeedbackListRequestModel,
} from "../models/feedback_list_model";
import { FeedbackListTile } from "./feedback_list_tile";

export class MyFeedback extends BaseState {
  _requestModel!: FeedbackListRequestModel;
  deleteRequestModel: FeedbackDeleteRequestModel | null = null;

  private readonly _list = new PagedList<FeedbackListModel>(
    this,
    async (pageNum) => {
      this._requestModel.pageNum = pageNum;
      const answer = await this._requestModel.requestData();
      return { pageNum: answer.pageNum, pageTotal: answer.pageTotal, rows: answer.rows };
    },
    { onError: (e) => DebugLog.log(`我的反馈获取失败: ${String(e)}`) },
  );

  /** The entries shown, in the order received. */
  get dataList(): readonly FeedbackListModel[] {
    return this._list.items;
  }

  override initState(): void {
    this.bodyType = BodyType.loading;
    this.enableRefresh = true;
    this.enablePullUp = false;
    this._requestModel = new FeedbackListRequestModel(this.cancelToken);
    this._requestModel.pageNum = 1;
    this._requestModel.pageSize = 20;
    void this._getMyFeedbackListData();
  }

  /** Loads the first page, or with `isMore` the next one. */
  _getMyFeedbackListData(options: { isMore?: boolean } = {}): Promise<void> {
    return options.isMore ? this._list.loadMore() : this._list.refresh();
  }

  _refreshData(): Promise<void> {
    return this._getMyFeedbackListData();
  }

  override onRefresh(): void {
    void this._refreshData();
  }

  override onLoading(): void {
    void this._getMyFeedbackListData({ isMore: true });
  }

  /** Deletes one entry on the server, then from the list; no confirmation. */
  async _deleteMessage(model: FeedbackListModel): Promise<void> {
    this.deleteRequestModel ??= new FeedbackDeleteRequestModel(this.cancelToken);
    const request = this.deleteRequestModel;
    request.suggestId = model.id;
    const deleted = await this.requestWithLoading("反馈删除失败", async () => {
      await request.requestData();
      return true;
    });
    if (!deleted) return;
    void BaseToast.showToast("删除成功");
    this._list.remove(model);
    if (this._list.items.length === 0) void this.getRefreshController().requestRefresh();
  }

  override createAppBar(): ReactNode {
    return <BaseAppBar title="我的反馈" />;
  }

  override createBody(): ReactNode {
    return (
      <div className="my-feedback-list">
        {this._list.items.map((m) => (
          <FeedbackListTile key={m.id} model={m} onDelete={(item) => void this._deleteMessage(item)} />
        ))}
      </div>
    );
  }
}
