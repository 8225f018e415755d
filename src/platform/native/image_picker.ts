/**
 * The image picker in the browser: a file input for the gallery, or with the rear camera as
 * capture source. The picked file is kept under a path of its own for whoever reads it later.
 */
import type { ImageFile } from "./image_compressor";

type ImageSource = "camera" | "gallery";

/** Chooses the file, or null when the user cancels; tests replace it. */
type FileChooser = (source: ImageSource) => Promise<File | null>;

export class ImagePicker {
  private static _chooser: FileChooser | null = null;
  private static readonly _files = new Map<string, File>();

  static set chooser(chooser: FileChooser | null) {
    ImagePicker._chooser = chooser;
  }

  /** Starts the picker once; resolves with the picked image, or null on cancel. */
  static async pickImage(source: ImageSource): Promise<ImageFile | null> {
    const file = await (ImagePicker._chooser ?? chooseWithInput)(source);
    if (!file) return null;
    const path =
      typeof URL.createObjectURL === "function" ? URL.createObjectURL(file) : `picked:${file.name}`;
    ImagePicker._files.set(path, file);
    return { path, blob: file };
  }

  /** The file picked under `path`, or null. */
  static fileAt(path: string): File | null {
    return ImagePicker._files.get(path) ?? null;
  }

  /** Forgets the file picked under `path` and lets its object address go (a picture no longer shown). */
  static release(path: string): void {
    ImagePicker._files.delete(path);
    if (path.startsWith("blob:") && typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(path);
  }
}

function chooseWithInput(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: back in focus with nothing chosen means cancel.
    const onFocus = () => setTimeout(() => done(input.files?.[0] ?? null), 1000);
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => done(null));
    window.addEventListener("focus", onFocus);
    document.body.appendChild(input);
    input.click();
  });
}
