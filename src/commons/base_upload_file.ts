/** Uploads one picture: compress to JPEG, ask the API for an upload slot, PUT the bytes there. */

import { UploadApi } from "../api/upload";
import { type UploadFormDataModel, UploadFormDataRequestModel } from "../api/upload_form_data_model";
import type { CancelToken } from "../platform/http/cancel_token";
import type { ImageFile } from "../platform/native/image_compressor";

export class BaseUploadFile {
  /**
   * True when the picture is stored and `onSuccess` has run with its public URL. A failed slot
   * request or PUT calls `onError` and gives false; a picture that cannot be compressed fails.
   */
  static async uploadImageFile(
    file: ImageFile,
    onSuccess: (publicUrl: string) => void,
    onError: (error: unknown) => void,
    cancelToken: CancelToken | null,
  ): Promise<boolean> {
    const slash = file.path.lastIndexOf("/");
    const fileName = slash >= 0 ? file.path.slice(slash + 1) : file.path;
    const bytes = await UploadApi.compressFile(file);

    const request = new UploadFormDataRequestModel(cancelToken);
    request.fileName = fileName;
    request.isUse = 0;
    let slot: UploadFormDataModel | null = null;
    try {
      slot = (await request.requestData()).data;
    } catch (error) {
      onError(error);
    }
    if (!slot) return false;
    return BaseUploadFile._putFileData(slot, bytes, onSuccess, onError, cancelToken);
  }

  static async _putFileData(
    slot: UploadFormDataModel,
    bytes: Uint8Array,
    onSuccess: (publicUrl: string) => void,
    onError: (error: unknown) => void,
    cancelToken: CancelToken | null,
  ): Promise<boolean> {
    if (slot.uploadUrl === "") return false;
    try {
      const status = await UploadApi.putFile(slot.uploadUrl, bytes, slot.contentType, cancelToken);
      if (status !== "200") return false;
      onSuccess(slot.publicUrl);
      return true;
    } catch (error) {
      onError(error);
      return false;
    }
  }
}
