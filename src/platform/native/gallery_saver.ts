/**
 * The gallery saver in the browser: a web page cannot write into the phone's photo gallery, so the
 * picture is handed to the browser as a file download. `saveImage` resolves true only once the
 * download has been started, and rejects when none could be started (no bytes for the path, no
 * document, or the browser refused), so a caller's failure path runs. Tests install their own target.
 */
import { ImagePicker } from "./image_picker";

/** A picture to save: its bytes, a file of the image cache (path and bytes), or a path or address. */
type GalleryImage = Blob | { readonly path: string; readonly blob: Blob } | string;

interface GallerySaverTarget {
  /** Starts saving the picture under `fileName`; true when it has started. */
  saveImage(image: GalleryImage, fileName: string): Promise<boolean>;
}

export class GallerySaveError extends Error {
  override readonly name = "GallerySaveError";
}

const MIME_EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
};

/** The bytes behind a picture: a picked file's path, a blob: or data: address, or none. */
async function bytesOf(image: GalleryImage): Promise<Blob | null> {
  if (typeof image !== "string") return image instanceof Blob ? image : image.blob;
  const picked = ImagePicker.fileAt(image);
  if (picked) return picked;
  if (!/^(blob|data):/i.test(image) || typeof fetch !== "function") return null;
  try {
    const res = await fetch(image);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

const browserTarget: GallerySaverTarget = {
  async saveImage(image, fileName) {
    if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return false;
    const blob = await bytesOf(image);
    if (!blob || blob.size === 0) return false;
    const link = document.createElement("a");
    if (!("download" in link)) return false;
    const url = URL.createObjectURL(blob);
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the address when the download starts; let it go a while later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return true;
  },
};

export class GallerySaver {
  private static _target: GallerySaverTarget = browserTarget;

  /** Puts a target in place of the browser's (tests); null restores the browser's. */
  static setTarget(target: GallerySaverTarget | null): void {
    GallerySaver._target = target ?? browserTarget;
  }

  /**
   * Saves the picture as `fileName` (default "halvio_<time>.<type>"): resolves true once the save has
   * started, rejects with a `GallerySaveError` when it could not start.
   */
  static async saveImage(image: GalleryImage, fileName?: string): Promise<boolean> {
    const name = fileName ?? GallerySaver.defaultFileName(image);
    let started: boolean;
    try {
      started = await GallerySaver._target.saveImage(image, name);
    } catch (e) {
      throw new GallerySaveError(`图片保存失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!started) throw new GallerySaveError("图片保存失败");
    return true;
  }

  /** "halvio_" and the time, with the extension of the picture's type (jpg when unknown). */
  static defaultFileName(image: GalleryImage, now: number = Date.now()): string {
    const type = typeof image === "string" ? "" : image instanceof Blob ? image.type : image.blob.type;
    return `halvio_${now}.${MIME_EXTENSIONS[type] ?? "jpg"}`;
  }
}
