/**
 * The camera-or-gallery sheet: "拍照", "从手机相册选择", "取消". A pick closes the sheet at once;
 * the picked file's path reaches the result action with the tag of the tile that opened it.
 */

import { DebugLog } from "../commons/debug_log";
import type { ImageFile } from "../platform/native/image_compressor";
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { AppNavigator, useRoute } from "../platform/toolkit/navigator";
import { sp, w } from "../platform/toolkit/screen_util";
import { cssColor } from "../provider/base_theme";
import { BaseImagePicker } from "./base_image_picker";

type ImageSelectionResult = (path: string, tag: number) => void;

/**
 * One instance serves one opener. The tag it was built with goes back beside the path, so several
 * tiles can share one callback and still be told apart. Without `onResult` a pick still runs, but
 * its path is dropped.
 */
export class BaseImageSelection {
  constructor(
    readonly context: ViewContext | null,
    readonly onResult?: ImageSelectionResult | null,
    readonly tag = 0,
  ) {}

  /** Opens the sheet; resolves when it closes. */
  showSelectionImageSheet(): Promise<unknown> {
    return AppNavigator.instance.showModalBottomSheet(() => <SelectionSheet selection={this} />);
  }

  _takePhoto(): void {
    this._pick(BaseImagePicker.getCameraImage());
  }

  _pickGallery(): void {
    this._pick(BaseImagePicker.getGalleryImage());
  }

  /**
   * Does not wait for the picker, so the result can arrive after the sheet has gone. A cancelled
   * pick (null) calls nothing and a picker failure is only logged, so `onResult` hears of neither.
   */
  private _pick(picking: Promise<ImageFile | null>): void {
    picking.then(
      (file) => {
        if (file) this.onResult?.(file.path, this.tag);
      },
      (e) => DebugLog.log(`选择图片失败: ${e}`),
    );
  }
}

function SelectionSheet(props: { selection: BaseImageSelection }) {
  const route = useRoute();
  // Names the sheet's own route; without a route it does nothing.
  const close = () => {
    if (route) AppNavigator.instance.removeRoute(route);
  };
  const row = (text: string, onTap: () => void) => (
    <button
      type="button"
      className="image-selection-row base-ink"
      onClick={onTap}
      style={{
        height: w(140),
        width: "100%",
        border: "none",
        background: "transparent",
        fontSize: sp(32),
        color: cssColor(0xff454545),
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
  // Two of these and three rows fill the sheet exactly: 3 × 140 + 2 × 1 = 422 design units. A
  // change to a row, a divider or their number needs a new sheet height.
  const divider = <div style={{ height: w(1), background: cssColor(0xffcfcfcf) }} />;
  return (
    <div
      className="image-selection-sheet"
      style={{ height: w(422), background: "white", display: "flex", flexDirection: "column" }}
    >
      {row("拍照", () => {
        props.selection._takePhoto();
        close();
      })}
      {divider}
      {row("从手机相册选择", () => {
        props.selection._pickGallery();
        close();
      })}
      {divider}
      {row("取消", close)}
    </div>
  );
}
