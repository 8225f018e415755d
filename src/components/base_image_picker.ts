/** The platform image picker, started once per call: the gallery or the rear camera, no limits. */
import type { ImageFile } from "../platform/native/image_compressor";
import { ImagePicker } from "../platform/native/image_picker";

export class BaseImagePicker {
  /** The picked image, or null when the user cancels; a picker failure fails the result. */
  static getGalleryImage(): Promise<ImageFile | null> {
    return ImagePicker.pickImage("gallery");
  }

  static getCameraImage(): Promise<ImageFile | null> {
    return ImagePicker.pickImage("camera");
  }
}
