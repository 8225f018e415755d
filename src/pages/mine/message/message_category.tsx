/**
 * The paged list of one message category, a tab page of the message centre: 20 messages a page,
 * pull-down for page 1 and pull-up for the next. Treatment-management texts are shortened; a swipe
 * deletes one message; the centre's clear-all empties the list. Each load that shows messages makes
 * the tab host read the unread counts again (listing a page is how messages become read).
 */
import type { ReactNode } from "react";
import { BaseToast } from "../../../commons/base_toast";
import { DebugLog } from "../../../commons/debug_log";
import { eventBus } from "../../../commons/event_bus";
import { ClearAllMessageEvent, UpdateUnreadMessageEvent } from "../../../commons/events";
import { BaseKeepAliveState } from "../../../components/base_stateful_widget";
import { PagedList } from "../../../components/paged_list";
import { w } from "../../../platform/toolkit/screen_util";
import type { Subscription } from "../../../platform/toolkit/stream";
import {
  MessageDeleteRequestModel,
  type MessageListModel,
  MessageListRequestModel,
  MessageType,
} from "../models/message_list_model";
import { MessageListTile } from "./message_list_tile";
import { shortenAtomizationText } from "./message_text_rule";

interface MessageCategoryProps {
  /** 0 "雾化管理", 1 "异常警告", 2 "系统消息". */
  type: number;
  /** The category title shown on every card. */
  title: string;
}

export class MessageCategory extends BaseKeepAliveState<MessageCategoryProps> {
  private _requestModel!: MessageListRequestModel;
  private _deleteRequestModel: MessageDeleteRequestModel | null = null;
  private _clearAllMessage: Subscription | null = null;

  private readonly _list = new PagedList<MessageListModel>(
    this,
    async (pageNum) => {
      this._requestModel.pageNum = pageNum;
      const answer = await this._requestModel.requestData();
      return {
        pageNum: answer.pageNum,
        pageTotal: answer.pageTotal,
        rows: MessageCategory.rowsForType(this.props.type, answer.rows),
      };
    },
    {
      onAnswer: () => {
        if (this._list.items.length > 0) eventBus.fire(new UpdateUnreadMessageEvent());
      },
      onError: (e) => DebugLog.log(`消息列表获取失败: ${e}`),
    },
  );

  /** The rows as a page of `type` shows them: treatment-management texts shortened, others as sent. */
  static rowsForType(type: number, rows: readonly MessageListModel[]): MessageListModel[] {
    if (type !== MessageType.atomization) return [...rows];
    for (const row of rows) row.message = shortenAtomizationText(row.message);
    return [...rows];
  }

  override initState(): void {
    this.enableRefresh = true;
    this._requestModel = new MessageListRequestModel(this.cancelToken);
    this._requestModel.type = this.props.type;
    void this._getMessageCategoryListData();
    this._clearAllMessage = eventBus.on(ClearAllMessageEvent).listen(() => this._list.clear());
  }

  override dispose(): void {
    super.dispose();
    this._clearAllMessage?.cancel();
  }

  private _refreshData(): Promise<void> {
    return this._getMessageCategoryListData();
  }

  private _getMessageCategoryListData(options: { isMore?: boolean } = {}): Promise<void> {
    return options.isMore ? this._list.loadMore() : this._list.refresh();
  }

  override onRefresh(): void {
    void this._refreshData();
  }

  override onLoading(): void {
    void this._getMessageCategoryListData({ isMore: true });
  }

  private async _deleteMessage(message: MessageListModel): Promise<void> {
    if (!this._deleteRequestModel) this._deleteRequestModel = new MessageDeleteRequestModel(this.cancelToken);
    const request = this._deleteRequestModel;
    request.messageId = message.id ?? "";
    // A refusal leaves the message in the list.
    const deleted = await this.requestWithLoading("删除消息失败", async () => {
      await request.requestData();
      return true;
    });
    if (!deleted) return;
    void BaseToast.showToast("删除成功");
    this._list.remove(message);
    if (this._list.items.length === 0) void this.getRefreshController().requestRefresh();
  }

  override createBody(): ReactNode {
    return (
      <div className="message-category" data-type={this.props.type} style={{ paddingTop: w(10) }}>
        {this._list.items.map((m, i) => (
          <MessageListTile
            key={m.id ?? `row-${i}`}
            model={m}
            type={this.props.title}
            onDelete={(message) => void this._deleteMessage(message)}
          />
        ))}
      </div>
    );
  }
}
