/** A failed transfer of the HTTP engine. */
import type { HttpResponse } from "./http_response";

export enum HttpErrorType {
  /** Cancelled through the request's cancel token. */
  cancel = "cancel",
  /** No connection or no answer within the connect time-out. */
  connectTimeout = "connectTimeout",
  /** The body stopped arriving for longer than the receive time-out. */
  receiveTimeout = "receiveTimeout",
  /** The request body was not sent within the send time-out. */
  sendTimeout = "sendTimeout",
  /** An answer arrived with a status outside 200 to 299; `response` holds it. */
  badResponse = "badResponse",
  /** Anything else: no connection, a reset, an unreadable body. */
  connectionError = "connectionError",
}

export class HttpError extends Error {
  override name = "HttpError";

  constructor(
    readonly type: HttpErrorType,
    message: string,
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
  }

  get isCancel(): boolean {
    return this.type === HttpErrorType.cancel;
  }

  override toString(): string {
    return `HttpError[${this.type}]: ${this.message}${this.response ? ` ${this.response.status}` : ""}`;
  }
}
