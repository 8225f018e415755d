/**
 * Re-encodes a picture as JPEG in the browser: the orientation of the picture's own data applied,
 * scaled down so that it still covers the minimum size, EXIF left behind (a canvas keeps none).
 */

/** A picture the user picked: its path (or file name) and its bytes. */
export interface ImageFile {
  readonly path: string;
  readonly blob: Blob;
}

interface CompressOptions {
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
  format: "jpeg";
  /** Apply the orientation recorded in the picture. */
  autoCorrectionAngle: boolean;
  /** Further rotation in degrees. */
  rotate: number;
  keepExif: boolean;
}

type Compressor = (file: ImageFile, options: CompressOptions) => Promise<Uint8Array | null>;

export class ImageCompressor {
  private static _impl: Compressor | null = null;

  /** Replaces the encoder (tests, or a platform without a canvas). */
  static set impl(compressor: Compressor | null) {
    ImageCompressor._impl = compressor;
  }

  /** The JPEG bytes, or null when the picture cannot be decoded or encoded. */
  static compressWithFile(file: ImageFile, options: CompressOptions): Promise<Uint8Array | null> {
    return (ImageCompressor._impl ?? canvasCompress)(file, options);
  }
}

async function canvasCompress(file: ImageFile, o: CompressOptions): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== "function") return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file.blob, {
      imageOrientation: o.autoCorrectionAngle ? "from-image" : "none",
    });
  } catch {
    return null;
  }
  // Scale down while both sides stay at least the minimum; never scale up.
  const scale = Math.max(1, Math.min(bitmap.width / o.minWidth, bitmap.height / o.minHeight));
  const turned = o.rotate % 180 !== 0;
  const w = Math.round(bitmap.width / scale);
  const h = Math.round(bitmap.height / scale);
  const canvas = document.createElement("canvas");
  canvas.width = turned ? h : w;
  canvas.height = turned ? w : h;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((o.rotate * Math.PI) / 180);
  ctx.drawImage(bitmap, -w / 2, -h / 2, w, h);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", o.quality / 100),
  );
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
