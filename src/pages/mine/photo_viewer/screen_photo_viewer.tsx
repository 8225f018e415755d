/**
 * The full-screen photo viewer: one picture on black, pinch to zoom and drag to move, with a close
 * button and a save button. Opened with a web address (a feedback photo) or a local path; opened
 * without one, it first lets the user pick a picture from the gallery.
 *
 * The only page that may turn to landscape: while it is open the screen follows the phone between
 * portrait-up and the two landscapes; every way out (a tap on the picture, the close button, the
 * back key, a cancelled pick) and its disposal put the screen back to portrait-up.
 */
import ImageViewer from "antd-mobile/es/components/image-viewer";
import type { ReactNode } from "react";
import { BaseImageCacheManager } from "../../../commons/base_image_cache_manager";
import { BaseLoading } from "../../../commons/base_loading";
import { BasePermissionManager } from "../../../commons/base_permission_manager";
import { BaseToast } from "../../../commons/base_toast";
import { DebugLog } from "../../../commons/debug_log";
import { BaseImagePicker } from "../../../components/base_image_picker";
import { BaseSpinner } from "../../../components/base_spinner";
import { BaseState } from "../../../components/base_stateful_widget";
import type { CachedFile } from "../../../platform/image_cache/file_info";
import { GallerySaver } from "../../../platform/native/gallery_saver";
import { ImagePicker } from "../../../platform/native/image_picker";
import { DeviceOrientation, ScreenOrientation } from "../../../platform/native/screen_orientation";
import type { WillPopGuard } from "../../../platform/toolkit/navigator";
import { w } from "../../../platform/toolkit/screen_util";
import "../../../components/antd_setup";
import { ScreenViewerIcon } from "./screen_viewer_icon";

const CLOSE_ICON = 0xe642;
const DOWNLOAD_ICON = 0xe643;
/** Black at 26 % opacity. */
const BUTTON_BACKGROUND = 0x42000000;

/** A web address begins with "http" (secure or plain); anything else is a local path. */
function isWebAddress(path: string): boolean {
  return path.startsWith("http");
}

interface ScreenPhotoViewerProps {
  /** A local path or a web address; none: pick one from the gallery. */
  arguments?: string;
}

export class ScreenPhotoViewer extends BaseState<ScreenPhotoViewerProps> {
  /** The picture: a local path or a web address; null while a gallery pick is pending. */
  imagePath: string | null = null;
  isLocalImage = true;
  iconSize = w(60);
  /** The address the picture view shows (the local path, or the cached file's object address). */
  _source: string | null = null;
  _sourceFailed = false;
  /** The picture this viewer picked itself, let go when it closes. */
  private _pickedPath: string | null = null;
  private _objectUrl: string | null = null;
  private _backGuard: WillPopGuard | null = null;

  override initState(): void {
    this.imagePath = this.props.arguments ?? null;
    if (this.imagePath === null) void this._getImage();
    else {
      this.isLocalImage = !isWebAddress(this.imagePath);
      void this._loadSource();
    }
    void ScreenOrientation.setPreferredOrientations([
      DeviceOrientation.portraitUp,
      DeviceOrientation.landscapeLeft,
      DeviceOrientation.landscapeRight,
    ]);
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // The back key puts the screen back to portrait and lets the viewer close.
    this._backGuard = () => {
      void this._forePortraitUp();
      return true;
    };
    this.route?.guards.add(this._backGuard);
  }

  override dispose(): void {
    super.dispose();
    if (this._backGuard) this.route?.guards.delete(this._backGuard);
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
    if (this._pickedPath) ImagePicker.release(this._pickedPath);
    void this._forePortraitUp();
  }

  /** The gallery pick of a viewer opened without a picture; a cancelled pick closes the viewer. */
  async _getImage(): Promise<void> {
    let picked: { path: string } | null = null;
    try {
      picked = await BaseImagePicker.getGalleryImage();
    } catch (e) {
      DebugLog.log(`选择图片失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!picked) {
      await this._forePortraitUp();
      this.closeRoute();
      return;
    }
    if (this.disposed) {
      ImagePicker.release(picked.path);
      return;
    }
    this._pickedPath = picked.path;
    const path = picked.path;
    this.setState(() => {
      this.imagePath = path;
      this.isLocalImage = !isWebAddress(path);
    });
    void this._loadSource();
  }

  /**
   * The picture's source: a local path as it is; a web picture through the app's image cache
   * (from the cache when it is there, else downloaded into it).
   */
  async _getImageProvider(): Promise<string> {
    const path = this.imagePath ?? "";
    if (this.isLocalImage) return path;
    const info = await BaseImageCacheManager.manager.getSingleFile(path);
    const url = URL.createObjectURL(info.file.blob);
    if (this.disposed) {
      URL.revokeObjectURL(url);
      return url;
    }
    this._objectUrl = url;
    return url;
  }

  private async _loadSource(): Promise<void> {
    try {
      const source = await this._getImageProvider();
      this.setState(() => {
        this._source = source;
      });
    } catch (e) {
      DebugLog.log(`图片加载失败: ${e instanceof Error ? e.message : String(e)}`);
      this.setState(() => {
        this._sourceFailed = true;
      });
    }
  }

  /** Allows portrait-up only, then forces it; done once both requests have been issued. */
  _forePortraitUp(): Promise<void> {
    void ScreenOrientation.setPreferredOrientations([DeviceOrientation.portraitUp]);
    void ScreenOrientation.forceOrientation(DeviceOrientation.portraitUp);
    return Promise.resolve();
  }

  private async _close(): Promise<void> {
    await this._forePortraitUp();
    this.closeRoute();
  }

  /** The save button: the picture goes to the phone's gallery (in a browser: a download). */
  async _saveImage(): Promise<void> {
    const path = this.imagePath;
    if (path === null) return;
    if (await BasePermissionManager.manager.checkSaveImagePermission(this.viewContext)) return;
    const loading = BaseLoading.show();
    try {
      let image: string | CachedFile = path;
      if (!this.isLocalImage) {
        const cache = BaseImageCacheManager.manager;
        let info = await cache.getFileFromCache(path);
        if (!info) {
          try {
            info = await cache.downloadFile(path);
          } catch (e) {
            DebugLog.log(`图片下载失败: ${e instanceof Error ? e.message : String(e)}`);
            void BaseToast.showToast("图片保存失败");
            return;
          }
        }
        image = info.file;
      }
      let saved = false;
      try {
        saved = await GallerySaver.saveImage(image);
      } catch (e) {
        DebugLog.log(`图片保存失败: ${e instanceof Error ? e.message : String(e)}`);
      }
      void BaseToast.showToast(saved ? "图片保存成功" : "图片保存失败");
    } finally {
      loading.close();
    }
  }

  private _buildPicture(): ReactNode {
    if (this._sourceFailed) {
      return (
        <div className="screen-photo-viewer-failed" style={centred}>
          <span style={{ color: "rgba(255, 255, 255, 0.6)", fontSize: 14 }}>图片加载失败</span>
        </div>
      );
    }
    if (this._source === null) {
      return (
        <div style={centred}>
          <BaseSpinner />
        </div>
      );
    }
    return (
      <ImageViewer
        image={this._source}
        visible
        getContainer={null}
        classNames={{ mask: "screen-photo-viewer-mask", body: "screen-photo-viewer-body" }}
        onClose={() => void this._close()}
      />
    );
  }

  override build(): ReactNode {
    return (
      <div
        className="screen-photo-viewer"
        data-source={this.isLocalImage ? "local" : "web"}
        style={{ position: "absolute", inset: 0, height: "100%", background: "black", overflow: "hidden" }}
      >
        {this.imagePath === null ? (
          <div style={centred}>
            <BaseSpinner />
          </div>
        ) : (
          <>
            {this._buildPicture()}
            <div
              className="screen-photo-viewer-bar"
              style={{
                position: "absolute",
                left: w(15),
                right: w(15),
                bottom: w(15),
                display: "flex",
                justifyContent: "space-between",
                alignItems: "center",
                zIndex: 2,
              }}
            >
              <ScreenViewerIcon
                className="screen-photo-viewer-close"
                label="关闭"
                icon={CLOSE_ICON}
                size={this.iconSize}
                color={BUTTON_BACKGROUND}
                onTap={() => void this._close()}
              />
              <ScreenViewerIcon
                className="screen-photo-viewer-save"
                label="保存图片"
                icon={DOWNLOAD_ICON}
                size={this.iconSize}
                color={BUTTON_BACKGROUND}
                onTap={() => void this._saveImage()}
              />
            </div>
          </>
        )}
        <style>{VIEWER_CSS}</style>
      </div>
    );
  }
}

const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

// The zoomable view fills the viewer's own box (the app's column), not the browser window, and
// stays inside the viewer's route.
const VIEWER_CSS = `
.screen-photo-viewer .screen-photo-viewer-mask{position:absolute;z-index:1;background:black}
.screen-photo-viewer .screen-photo-viewer-mask>.adm-mask-content{height:100%}
.screen-photo-viewer .screen-photo-viewer-body{width:100%;height:100%}
`;
