/**
 * The crop page: the picture under a fixed circle that the user pans and zooms, over a bar with
 * "取消" and "完成". It closes with the cropped square picture, with false on "取消", or with
 * nothing when the picture was not ready yet.
 */
import type { ReactNode } from "react";
import Cropper, { type Area, type MediaSize, type Point } from "react-easy-crop";
import "react-easy-crop/react-easy-crop.css";
import { DebugLog } from "../../../commons/debug_log";
import { BaseState } from "../../../components/base_stateful_widget";
import { BaseTextButton } from "../../../components/base_text_button";
import { w } from "../../../platform/toolkit/screen_util";
import { BaseTheme } from "../../../provider/base_theme";
import type { CropImageModel } from "../models/crop_image_model";
import { ImageCropper } from "./image_cropper";

/** The fixed crop settings: a circle of radius 150 width units, as wide as high, zoom up to 2. */
const CROP_RADIUS = 150;
const CROP_RATIO = 1;
const CROP_MAX_ZOOM = 2;

export class CropImageRoute extends BaseState<{ arguments: CropImageModel }> {
  _crop: Point = { x: 0, y: 0 };
  _zoom = 1;
  /**
   * The lowest zoom: the one at which the picture's short side just spans the circle, so the
   * whole width of a portrait picture (or height of a landscape one) fits in. Zoom 1 is the
   * picture covering the whole crop view.
   */
  _minZoom = 1;
  /** The area under the circle in the picture's pixels; null until the picture is shown. */
  _area: Area | null = null;
  private _imageUrl: string | null = null;
  private _cropping = false;

  get arguments(): CropImageModel {
    return this.props.arguments;
  }

  override initState(): void {
    this._imageUrl =
      typeof URL.createObjectURL === "function" ? URL.createObjectURL(this.arguments.file.blob) : null;
  }

  override dispose(): void {
    super.dispose();
    if (this._imageUrl) URL.revokeObjectURL(this._imageUrl);
  }

  _cancel = (): void => {
    this.closeRoute(false);
  };

  _done = async (): Promise<void> => {
    if (this._cropping) return;
    const area = this._area;
    if (!area) {
      this.closeRoute(undefined);
      return;
    }
    this._cropping = true;
    try {
      const file = await ImageCropper.crop(this.arguments.file, area);
      this.closeRoute(file);
    } catch (e) {
      // The page stays open: the user may try again or cancel.
      DebugLog.log(`图片裁剪失败：${String(e)}`);
    } finally {
      this._cropping = false;
    }
  };

  /** Follows the picture's drawn size at zoom 1, which changes with the crop view's size. */
  _onMediaSize = (size: MediaSize, diameter: number): void => {
    const shortSide = Math.min(size.width, size.height);
    if (!(shortSide > 0)) return;
    const minZoom = Math.min(1, diameter / shortSide);
    if (minZoom !== this._minZoom) this.setState(() => (this._minZoom = minZoom));
  };

  override build(): ReactNode {
    const diameter = w(CROP_RADIUS * 2);
    const button = (text: string, className: string, onPressed: () => void) => (
      <BaseTextButton
        className={className}
        onPressed={onPressed}
        style={{
          flex: 1,
          height: "100%",
          background: "transparent",
          color: "rgb(255, 255, 255)",
          fontSize: BaseTheme.textMainFont,
        }}
      >
        {text}
      </BaseTextButton>
    );
    return (
      <div
        className="crop-image-route"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: "black",
        }}
      >
        <div className="crop-image-view" style={{ position: "relative", flex: 1, minHeight: 0 }}>
          {this._imageUrl && (
            <Cropper
              image={this._imageUrl}
              crop={this._crop}
              zoom={this._zoom}
              minZoom={this._minZoom}
              maxZoom={CROP_MAX_ZOOM}
              aspect={CROP_RATIO}
              cropShape="round"
              cropSize={{ width: diameter, height: diameter }}
              objectFit="cover"
              showGrid={false}
              disableAutomaticStylesInjection
              setMediaSize={(size) => this._onMediaSize(size, diameter)}
              onCropChange={(crop) => this.setState(() => (this._crop = crop))}
              onZoomChange={(zoom) => this.setState(() => (this._zoom = zoom))}
              onCropComplete={(_, pixels) => {
                this._area = pixels;
              }}
            />
          )}
        </div>
        <div style={{ height: w(2), background: "white", flex: "none" }} />
        <div className="crop-image-bar" style={{ height: w(120), display: "flex", flex: "none" }}>
          {button("取消", "crop-image-cancel", this._cancel)}
          {button("完成", "crop-image-done", () => void this._done())}
        </div>
      </div>
    );
  }
}
