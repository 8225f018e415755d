/**
 * One tile of the feedback form's photo row: a photo with its remove button at the top right, or,
 * without a photo, the add tile with its plus. A tap on either opens the camera-or-gallery sheet;
 * the picked photo's path comes back with the tile's index.
 */
import { Component, type ReactNode } from "react";
import { BaseImageSelection } from "../../../components/base_image_selection";
import { IconFont } from "../../../components/icon_font";
import type { ViewContext } from "../../../platform/toolkit/change_notifier";
import { w } from "../../../platform/toolkit/screen_util";
import { cssColor } from "../../../provider/base_theme";

const CLOSE_ICON = 0xe642;
const PLUS_ICON = 0xe646;
const GREY = 0xff9e9e9e;

interface SelectionImageProps {
  /** The photo's position; for the add tile, the number of photos. */
  index: number;
  /** The photo's local path; null for the add tile. */
  imagePath: string | null;
  onDelete?: (index: number) => void;
  onSelected: (path: string, index: number) => void;
  context?: ViewContext | null;
}

export class SelectionImage extends Component<SelectionImageProps> {
  private _openSheet(): void {
    const { index, onSelected } = this.props;
    void new BaseImageSelection(
      this.props.context ?? null,
      (path) => onSelected(path, index),
      index,
    ).showSelectionImageSheet();
  }

  /** The tile's picture: the photo covering the square, or the add icon. */
  _getImageWidget(): ReactNode {
    const { imagePath } = this.props;
    if (imagePath === null) return <IconFont codePoint={PLUS_ICON} size={w(70)} color={GREY} />;
    return (
      <img
        className="selection-image-photo"
        src={imagePath}
        alt=""
        draggable={false}
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
    );
  }

  override render(): ReactNode {
    const { index, imagePath, onDelete } = this.props;
    const side = w(150);
    const isAdd = imagePath === null;
    return (
      <div
        className={isAdd ? "selection-image selection-image-add" : "selection-image"}
        data-index={index}
        style={{ position: "relative", width: side, height: side, flex: "none" }}
      >
        <button
          type="button"
          className="selection-image-tile base-ink"
          aria-label={isAdd ? "添加图片" : `图片${index + 1}`}
          onClick={() => this._openSheet()}
          style={{
            width: side,
            height: side,
            boxSizing: "border-box",
            padding: 0,
            border: `2px solid ${cssColor(GREY)}`,
            borderRadius: w(10),
            background: "transparent",
            cursor: "pointer",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            style={{
              width: "100%",
              height: "100%",
              borderRadius: w(8),
              overflow: "hidden",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {this._getImageWidget()}
          </div>
        </button>
        {!isAdd && onDelete && (
          <button
            type="button"
            className="selection-image-remove"
            aria-label="删除图片"
            onClick={() => onDelete(index)}
            style={{
              position: "absolute",
              top: 0,
              right: 0,
              width: w(50),
              height: w(50),
              padding: 0,
              border: "none",
              borderRadius: "50%",
              background: "rgba(0, 0, 0, 0.26)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            <IconFont codePoint={CLOSE_ICON} size={w(40)} color={0xff000000} />
          </button>
        )}
      </div>
    );
  }
}
