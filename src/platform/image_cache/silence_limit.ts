/** A byte stream that fails when its source stays silent too long between two chunks. */

import { errorText } from "../toolkit/error_text";
import { ImageLoadError, ImageLoadErrorKind } from "./image_load_error";

/**
 * Wraps `source`: each wait for the next chunk may last at most `limitMs`; a longer silence fails the
 * stream with a time-out, cancels the source and calls `onTimeout` (to abort the connection).
 */
export function limitSilence(
  source: ReadableStream<Uint8Array>,
  limitMs: number,
  onTimeout: () => void = () => {},
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const silence = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new ImageLoadError(ImageLoadErrorKind.timeout, `no data for ${limitMs} ms`)),
          limitMs,
        );
      });
      try {
        const next = await Promise.race([reader.read(), silence]);
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      } catch (e) {
        if (e instanceof ImageLoadError && e.kind === ImageLoadErrorKind.timeout) onTimeout();
        reader.cancel(e).catch(() => {});
        controller.error(
          e instanceof ImageLoadError ? e : new ImageLoadError(ImageLoadErrorKind.network, errorText(e)),
        );
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}
