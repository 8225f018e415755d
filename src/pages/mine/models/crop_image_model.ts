/** The argument of the crop page: the picture to crop and what the crop is for. */
import type { ImageFile } from "../../../platform/native/image_compressor";

export enum CropImageType {
  avatar = "avatar",
}

export class CropImageModel {
  constructor(
    readonly file: ImageFile,
    readonly type: CropImageType,
  ) {}
}
