/** Why a picture could not be fetched for the image cache. */
export enum ImageLoadErrorKind {
  /** Absent, empty or not an http(s) address: nothing was requested. */
  invalidUrl = "invalidUrl",
  /** The server answered with a status other than success. */
  badStatus = "badStatus",
  /** The server went silent for longer than the limit (before the answer or between two chunks). */
  timeout = "timeout",
  /** No connection, a refused or reset connection, a certificate failure. */
  network = "network",
}

export class ImageLoadError extends Error {
  override name = "ImageLoadError";

  constructor(
    readonly kind: ImageLoadErrorKind,
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
}

/** A URL fit for a log line or an error text: its query and fragment (signed links carry keys there) cut off. */
export function loggableUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : `${url.slice(0, cut)}?…`;
}
