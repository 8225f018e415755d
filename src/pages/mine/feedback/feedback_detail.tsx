/**
 * "反馈详情页": one feedback entry, its photos, and the staff's replies on a vertical timeline, the
 * newest first. The last point of the line is orange, and the line stops there once the case is
 * closed. A photo opens full screen. A pull-down loads the entry again; a failed load shows the
 * network-error view in place of the entry.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../../api/logic_error";
import { DebugLog } from "../../../commons/debug_log";
import { BaseAppBar } from "../../../components/base_app_bar";
import { BaseCachedNetworkImage } from "../../../components/base_cached_network_image";
import { BaseListTile } from "../../../components/base_list_tile";
import { BaseState, BodyType } from "../../../components/base_stateful_widget";
import { BaseVerticalProgress } from "../../../components/base_vertical_progress";
import { AppNavigator } from "../../../platform/toolkit/navigator";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../../provider/base_theme";
import { assetUrl } from "../../atomization/atomization_assets";
import {
  FeedbackDetailRequestModel,
  type FeedbackDetailResponseModel,
  type FeedbackListModel,
} from "../models/feedback_list_model";
import { FeedbackListItem } from "./feedback_list_item";

/** The timeline mark of the reply at `index` of `count`. */
interface ReplyTimelineFlags {
  /** No line above the first dot. */
  hideTop: boolean;
  /** The last dot is orange. */
  highlight: boolean;
  /** The line ends at the last dot once the case is closed ("不通过" or "已通过"). */
  hideBottom: boolean;
}

/**
 * Rows are in display order, newest first, so the "last" one is the oldest reply. With count 3 and
 * isDispose 2, index 0 gets hideTop, index 1 no flag, and index 2 both highlight and hideBottom.
 * With count 1 the only row is first and last, so it gets hideTop and highlight together.
 */
function replyTimelineFlags(index: number, count: number, isDispose: number): ReplyTimelineFlags {
  const last = index === count - 1;
  return { hideTop: index === 0, highlight: last, hideBottom: last && isDispose >= 2 };
}

/** The photo addresses of an entry's "img": none for a text under two characters; empty pieces skipped. */
export function feedbackImageUrls(img: string | null | undefined): string[] {
  // The pieces that stay are not trimmed: the filter only drops blank ones, so "a,,b," gives "a"
  // and "b" in their original order.
  if (img == null || img.length < 2) return [];
  return img.split(",").filter((piece) => piece.trim() !== "");
}

/**
 * Colours are written 0xAARRGGBB, so the leading ff makes this one opaque.
 */
const GREY = 0xff999999;
const PLACEHOLDER = "assets/images/placeholder.jpg";

/**
 * The route argument is the id of the entry to load. Loading writes `bodyType` and
 * `_feedbackDetailModel`, and the build methods only read them, through `_model`; a new part of
 * the page should handle a null `_model` as the existing ones do.
 */
export class FeedbackDetail extends BaseState<{ arguments: string }> {
  /**
   * Made once in initState and reused by each load, so a refresh asks for the same entry.
   */
  _requestModel!: FeedbackDetailRequestModel;
  /**
   * Null until a load succeeds. A failed refresh leaves the earlier answer here, so a non-null
   * value does not mean that the entry is on screen; `bodyType` decides that.
   */
  _feedbackDetailModel: FeedbackDetailResponseModel | null = null;
  /** Counts the loads: only the latest one's answer is shown. */
  private _loadCount = 0;

  private get _model(): FeedbackListModel | null {
    return this._feedbackDetailModel?.feedbackModel ?? null;
  }

  /**
   * The request needs its suggestId before the first load starts, because `_getFeedbackDetailData`
   * calls requestData before its first await yields.
   */
  override initState(): void {
    this.bodyType = BodyType.loading;
    this.enableRefresh = true;
    this._requestModel = new FeedbackDetailRequestModel(this.cancelToken);
    this._requestModel.suggestId = this.props.arguments;
    void this._getFeedbackDetailData();
  }

  /**
   * The promise is dropped here: the pull-down is ended by refreshCompleted or refreshFailed
   * inside the load, not by this method returning. `bodyType` is left alone, so an entry already
   * shown stays visible while the refresh runs.
   */
  override onRefresh(): void {
    void this._refreshData();
  }

  _refreshData(): Promise<void> {
    return this._getFeedbackDetailData();
  }

  async _getFeedbackDetailData(): Promise<void> {
    // The number is taken before the await and compared after it. If load 2 starts while load 1 is
    // waiting, the counter is 2, and load 1 returns without touching the page or the refresh
    // state, whichever answer comes first.
    const load = ++this._loadCount;
    try {
      const answer = await this._requestModel.requestData();
      if (load !== this._loadCount) return;
      // The first load passes here too, without a pull-down; `?.` skips the call when there is no
      // controller.
      this.refreshController?.refreshCompleted();
      const model = answer.feedbackModel;
      // The answer lists the replies oldest first; the page shows the newest first.
      if (model.reply.length > 0) model.reply = [...model.reply].reverse();
      // Both fields change in one setState, after the replies are reversed, so a build that sees
      // `normal` also finds the new answer in display order.
      this.setState(() => {
        this.bodyType = BodyType.normal;
        this._feedbackDetailModel = answer;
      });
    } catch (e) {
      // Only a LogicError leads to the error view. Anything else is rethrown before the refresh
      // state or `bodyType` changes.
      if (!(e instanceof LogicError)) throw e;
      // An outdated failure is dropped like an outdated answer; otherwise load 1 failing late
      // would put the error view over what load 2 has shown.
      if (load !== this._loadCount) return;
      DebugLog.log(`反馈详情获取失败: ${e.toString()}`);
      this.refreshController?.refreshFailed();
      // The old model is kept, and createBody hides it because `bodyType` is no longer normal. A
      // later successful load sets both again and brings the entry back.
      this.setState(() => {
        this.bodyType = BodyType.error;
      });
    }
  }

  override createAppBar(): ReactNode {
    return <BaseAppBar title="反馈详情页" />;
  }

  /** The photo row: one tile per address; nothing without photos. */
  _getImgItem(): ReactNode {
    // Without a model the argument is undefined, which gives an empty list and so no row.
    const urls = feedbackImageUrls(this._model?.img);
    if (urls.length === 0) return null;
    // The tile is border-box, so its 2px border lies inside this side: where 200 units are 100px,
    // 96px remain for the photo.
    const side = w(200);
    return (
      <div
        className="feedback-detail-images"
        style={{ display: "flex", flexWrap: "wrap", rowGap: w(5), padding: w(20) }}
      >
        {urls.map((url, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may come twice
            key={`${i}-${url}`}
            type="button"
            className="feedback-detail-image base-ink"
            data-url={url}
            aria-label={`图片${i + 1}`}
            onClick={() => void AppNavigator.instance.pushNamed("screenPhotoViewer", url)}
            style={{
              width: side,
              height: side,
              marginRight: w(5),
              padding: 0,
              boxSizing: "border-box",
              border: `2px solid ${cssColor(GREY)}`,
              borderRadius: w(10),
              background: "transparent",
              cursor: "pointer",
              flex: "none",
            }}
          >
            <div style={{ width: "100%", height: "100%", borderRadius: w(8), overflow: "hidden" }}>
              <BaseCachedNetworkImage
                imageUrl={url}
                fit="cover"
                width={Number.POSITIVE_INFINITY}
                height={Number.POSITIVE_INFINITY}
                placeholder={() => (
                  <img
                    src={assetUrl(PLACEHOLDER)}
                    alt=""
                    style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
                  />
                )}
              />
            </div>
          </button>
        ))}
      </div>
    );
  }

  /** "处理结果:" over the replies; nothing without replies. */
  _getResultTitle(): ReactNode {
    // A missing model counts as zero replies.
    if ((this._model?.reply.length ?? 0) === 0) return null;
    return (
      <div
        className="feedback-detail-result-title"
        style={{
          padding: w(20),
          fontSize: sp(30),
          color: cssColor(GREY),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        处理结果:
      </div>
    );
  }

  /** One row of the reply timeline. */
  _getReplyItem(index: number): ReactNode {
    const model = this._model;
    if (!model) return null;
    const replies = model.reply;
    // `index` must be a valid position in `model.reply`, as `reply.id` is read without a check;
    // createBody guarantees it by mapping over that same array.
    const reply = replies[index];
    const flags = replyTimelineFlags(index, replies.length, model.isDispose);
    // The empty flex 2 column keeps 2 of 17 parts of the width free for the timeline, which is
    // positioned absolutely over it. Top 0 and bottom 0 stretch the mark to the row's height,
    // however long the reply is, so the lines of neighbouring rows can meet. The last row has no
    // divider.
    return (
      <div
        key={`${index}-${reply.id}`}
        className="feedback-detail-reply"
        data-hide-top={flags.hideTop}
        data-highlight={flags.highlight}
        data-hide-bottom={flags.hideBottom}
        style={{ position: "relative", display: "flex", paddingRight: w(20) }}
      >
        <div style={{ flex: 2 }} />
        <div style={{ flex: 15, minWidth: 0 }}>
          <BaseListTile
            showDivider={index !== replies.length - 1}
            child={
              <div
                style={{
                  display: "flex",
                  flexDirection: "column",
                  justifyContent: "center",
                  alignItems: "stretch",
                }}
              >
                <div style={{ height: w(20) }} />
                <div
                  className="feedback-detail-reply-text"
                  style={{
                    fontSize: BaseTheme.textMainFont,
                    color: cssColor(0xff333333),
                    whiteSpace: "pre-wrap",
                    wordBreak: "break-word",
                  }}
                >
                  {reply.reply}
                </div>
                <div style={{ height: w(10) }} />
                <div
                  style={{
                    display: "flex",
                    justifyContent: "space-between",
                    gap: w(20),
                    fontSize: BaseTheme.textSecondFont,
                    color: cssColor(GREY),
                  }}
                >
                  <span className="feedback-detail-reply-name">{reply.nickName}</span>
                  <span className="feedback-detail-reply-time">{reply.createTime}</span>
                </div>
                <div style={{ height: w(20) }} />
              </div>
            }
          />
        </div>
        <div style={{ position: "absolute", left: w(10), top: 0, bottom: 0 }}>
          <BaseVerticalProgress
            hideLineAbove={flags.hideTop}
            hideLineBelow={flags.hideBottom}
            highlight={flags.highlight}
          />
        </div>
      </div>
    );
  }

  override createBody(): ReactNode {
    const model = this._model;
    // Both checks are needed: after a failed refresh the model is still set but must not be drawn,
    // and before the first answer there is none.
    if (this.bodyType !== BodyType.normal || !model) return null;
    // The photo row and the heading return null when they have nothing to show, so an entry
    // without photos or replies is just the card above an empty list. The card gets no
    // backgroundColor and is therefore transparent here.
    return (
      <div
        className="feedback-detail"
        style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
      >
        <FeedbackListItem
          suggest={model.suggest}
          createTime={model.createTime}
          mobile={model.mobile}
          disposeString={model.disposeString}
        />
        {this._getImgItem()}
        {this._getResultTitle()}
        <div className="feedback-detail-replies">
          {model.reply.map((_, index) => this._getReplyItem(index))}
        </div>
      </div>
    );
  }
}
