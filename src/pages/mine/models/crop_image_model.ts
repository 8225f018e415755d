/** The argument of the crop page: the picture to crop and what the crop is for. */

import { RouteArgumentTypes } from "../../../commons/route_argument_types";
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

// The route table checks its arguments against this class (see `RouteArgumentTypes`).
RouteArgumentTypes.register("CropImageModel", CropImageModel);
