/**
 * One row of "我的反馈": the entry's card on white, swiped to the left it shows "删除"; all rows
 * of the list are one close group. A tap opens the entry's detail.
 */
import { Component, type ReactNode } from "react";
import { BaseLeftScrollItem } from "../../../components/base_left_scroll_item";
import { BaseSwipeRow } from "../../../components/base_swipe_row";
import { AppNavigator } from "../../../platform/toolkit/navigator";
import { w } from "../../../platform/toolkit/screen_util";
import type { FeedbackListModel } from "../models/feedback_list_model";
import { FeedbackListItem } from "./feedback_list_item";

/** The close group of the feedback rows. */
const FEEDBACK_LIST_TAG = "feedback_list";

interface FeedbackListTileProps {
  model: FeedbackListModel;
  onDelete: (model: FeedbackListModel) => void;
}

export class FeedbackListTile extends Component<FeedbackListTileProps> {
  override render(): ReactNode {
    const { model } = this.props;
    return (
      <div
        className="feedback-list-tile"
        data-id={model.id}
        style={{
          margin: `${w(5)}px ${w(15)}px`,
          background: "white",
          borderRadius: w(10),
          overflow: "hidden",
        }}
      >
        <BaseSwipeRow
          tag={FEEDBACK_LIST_TAG}
          rowKey={model.id}
          onTap={() => void AppNavigator.instance.pushNamed("feedbackDetail", model.id)}
          actions={[new BaseLeftScrollItem(0xfff44336, "删除", () => this.props.onDelete(model), true)]}
        >
          <FeedbackListItem
            suggest={model.suggest}
            createTime={model.createTime}
            mobile={model.mobile}
            disposeString={model.disposeString}
            backgroundColor={0xffffffff}
          />
        </BaseSwipeRow>
      </div>
    );
  }
}
