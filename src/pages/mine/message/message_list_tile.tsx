/**
 * One message card of a category list: the creation time and the category title on top, the text
 * below. Swiping the card reveals the red "删除" (close group "msg_list": opening one row closes
 * the others).
 */

import type { CSSProperties } from "react";
import { BaseLeftScrollItem } from "../../../components/base_left_scroll_item";
import { BaseSwipeRow } from "../../../components/base_swipe_row";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { cssColor } from "../../../provider/base_theme";
import type { MessageListModel } from "../models/message_list_model";

const MESSAGE_LIST_TAG = "msg_list";
const DELETE_RED = 0xfff44336;

/**
 * Shared by the creation time and the category title. The ellipsis needs nowrap and hidden
 * overflow together: with wrapping allowed, a long text would run onto a second line instead of
 * being cut. The title adds flex "none" and a maxWidth of 50%, so it keeps its own width up to
 * half the line and the time gives way first.
 */
const topLine: CSSProperties = {
  minWidth: 0,
  color: cssColor(0xff767675),
  fontSize: sp(30),
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

interface MessageListTileProps {
  model: MessageListModel;
  /** The category title shown on the card. */
  type: string;
  /**
   * Gets the whole model, whose id may be null. The tile sends no request and removes nothing
   * itself; that is up to the owner of the list.
   */
  onDelete: (message: MessageListModel) => void;
}

/**
 * A null text shows as "--", while an empty text stays empty and its minHeight of 1em keeps the
 * card one line high.
 */
export function MessageListTile(props: MessageListTileProps) {
  const { model } = props;
  // Messages without an id all get the key "", so they can't be told apart by rowKey or
  // data-message-id.
  const key = model.id ?? "";
  return (
    <div className="message-list-tile" data-message-id={key} style={{ margin: `${w(10)}px ${w(20)}px` }}>
      <BaseSwipeRow
        rowKey={key}
        tag={MESSAGE_LIST_TAG}
        actions={[new BaseLeftScrollItem(DELETE_RED, "删除", () => props.onDelete(model), true)]}
      >
        <div
          className="message-card"
          style={{
            background: "#fff",
            borderRadius: w(10),
            boxShadow: "0 1px 6px rgba(0, 0, 0, 0.08)",
            padding: w(20),
          }}
        >
          <div style={{ display: "flex", justifyContent: "space-between", gap: w(20) }}>
            <span className="message-time" style={topLine}>
              {model.createTime}
            </span>
            <span className="message-category" style={{ ...topLine, flex: "none", maxWidth: "50%" }}>
              {props.type}
            </span>
          </div>
          <div
            className="message-text"
            style={{
              marginTop: w(15),
              marginBottom: w(10),
              color: cssColor(0xff1e1d1d),
              fontSize: sp(35),
              whiteSpace: "pre-wrap",
              wordBreak: "break-word",
              minHeight: "1em",
            }}
          >
            {model.message ?? "--"}
          </div>
        </div>
      </BaseSwipeRow>
    </div>
  );
}
