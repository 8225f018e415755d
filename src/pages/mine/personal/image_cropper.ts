/**
 * Cuts the crop view's square area out of a picture into a JPEG file: the area's own pixels,
 * never scaled up, and scaled down to at most the preferred size a side.
 */
import type { ImageFile } from "../../../platform/native/image_compressor";

/** A rectangle in the picture's own pixels (after its recorded orientation is applied). */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Draws the area into a square canvas of `side` pixels and encodes it; tests replace it. */
type CropEncoder = (file: ImageFile, area: CropArea, side: number) => Promise<Blob | null>;

export class ImageCropper {
  /** The longest side of a cropped picture, in pixels. */
  static readonly preferredSize = 900;
  private static _encoder: CropEncoder | null = null;
  private static _count = 0;

  static set encoder(encoder: CropEncoder | null) {
    ImageCropper._encoder = encoder;
  }

  /** The side of the square result: the area's larger side, at most the preferred size, at least 1. */
  static outputSide(area: CropArea): number {
    const side = Math.round(Math.max(area.width, area.height));
    return Math.max(1, Math.min(ImageCropper.preferredSize, side));
  }

  /** The cropped square as a JPEG file; fails when the picture cannot be read or encoded. */
  static async crop(file: ImageFile, area: CropArea): Promise<ImageFile> {
    const blob = await (ImageCropper._encoder ?? canvasEncode)(file, area, ImageCropper.outputSide(area));
    if (!blob) throw new Error("图片裁剪失败");
    ImageCropper._count++;
    return { path: `cropped/avatar_${Date.now()}_${ImageCropper._count}.jpg`, blob };
  }
}

async function canvasEncode(file: ImageFile, area: CropArea, side: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file.blob, { imageOrientation: "from-image" });
  try {
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, side, side);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
  } finally {
    bitmap.close();
  }
}
