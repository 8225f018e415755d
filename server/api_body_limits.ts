/**
 * The most bytes a request body to the API may have, by path: a picture PUT to an upload slot, or a
 * small form for every other call. The gateway refuses a larger body before it forwards any of it,
 * and the stand-in before it reads it.
 */
export class ApiBodyLimits {
  /** The path of the upload slots below the API prefix. */
  static readonly uploadPath = "/storage/upload/";
  static readonly upload = 10 * 1024 * 1024;
  static readonly form = 1024 * 1024;

  /** The limit of a path below the API prefix. */
  static of(path: string): number {
    return path.startsWith(ApiBodyLimits.uploadPath) ? ApiBodyLimits.upload : ApiBodyLimits.form;
  }

  /** The declared length of a body, or null when the request does not declare a valid one. */
  static declaredLength(headers: Record<string, string | string[] | undefined>): number | null {
    const value = headers["content-length"];
    return typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : null;
  }
}
