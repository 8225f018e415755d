/**
 * The second HTTP client: absolute URLs, no login token, no signature. It compresses pictures to
 * JPEG, PUTs bytes to an upload slot and downloads files with progress.
 */
import { BaseDataManager } from "../commons/base_data_manager";
import { BaseToast } from "../commons/base_toast";
import { DebugLog } from "../commons/debug_log";
import { AppFiles } from "../platform/http/app_files";
import type { CancelToken } from "../platform/http/cancel_token";
import { HttpEngine, type HttpOptions } from "../platform/http/http_engine";
import { HttpError } from "../platform/http/http_error";
import { ImageCompressor, type ImageFile } from "../platform/native/image_compressor";
import { TestResets } from "../platform/toolkit/test_resets";

export class UploadApi {
  private static _options: HttpOptions | null = null;
  private static _engine: HttpEngine | null = null;

  static get options(): HttpOptions {
    if (!UploadApi._options) {
      UploadApi._options = {
        baseUrl: "",
        connectTimeoutMs: 20000,
        receiveTimeoutMs: 20000,
        sendTimeoutMs: 20000,
        headers: { "user-agent": BaseDataManager.manager.userAgent },
      };
    }
    return UploadApi._options;
  }

  static get engine(): HttpEngine {
    if (!UploadApi._engine) UploadApi._engine = new HttpEngine(UploadApi.options);
    return UploadApi._engine;
  }

  static resetForTest(): void {
    UploadApi._options = null;
    UploadApi._engine = null;
  }

  /** The picture re-encoded as JPEG; fails when it cannot be read or encoded. */
  static async compressFile(file: ImageFile): Promise<Uint8Array> {
    const bytes = await ImageCompressor.compressWithFile(file, {
      minWidth: 2300,
      minHeight: 1500,
      quality: 94,
      format: "jpeg",
      autoCorrectionAngle: true,
      rotate: 0,
      keepExif: false,
    });
    if (!bytes) throw new Error("图片压缩失败: " + file.path);
    return bytes;
  }

  /**
   * PUTs the bytes with the given content type; yields the answer's status (200 to 299) as text.
   * Any other outcome fails with the transfer's error, after the toast "上传失败！" unless cancelled.
   */
  static async putFile(
    url: string,
    bytes: Uint8Array,
    contentType: string,
    cancelToken: CancelToken | null,
  ): Promise<string> {
    // Set and copied into the request in one step, so overlapping uploads keep their own type.
    UploadApi.options.headers["content-type"] = contentType;
    try {
      const response = await UploadApi.engine.put(url, bytes, { cancelToken });
      return String(response.status);
    } catch (error) {
      if (!(error instanceof HttpError && error.isCancel)) void BaseToast.showToast("上传失败！");
      throw error;
    }
  }

  /**
   * Downloads the URL into the app file at `savePath`; true only for an answer with status 200, and
   * only then is the file written. Progress reports always carry a positive total: when the answer
   * does not announce its size, the bytes received so far stand in for it.
   */
  static async downloadFile(
    url: string,
    savePath: string,
    cancelToken: CancelToken | null,
    onProgress?: (received: number, total: number) => void,
  ): Promise<boolean> {
    try {
      const { response, bytes } = await UploadApi.engine.download(url, {
        cancelToken,
        // A GET has no body, so it carries no content type.
        headers: { "content-type": "" },
        onReceiveProgress: (received, total) =>
          onProgress?.(received, total > 0 ? total : Math.max(received, 1)),
      });
      if (response.status === 200) {
        AppFiles.manager.write(savePath, bytes);
        void DebugLog.logDebug("下载文件成功: " + response.toString());
        return true;
      }
      void DebugLog.logDebug("下载文件失败: " + response.toString());
      return false;
    } catch (error) {
      if (error instanceof HttpError) return false;
      throw error;
    }
  }
}

TestResets.register(() => UploadApi.resetForTest());
