/** The base of every server request: its path, body, signing and toast choice, and its call. */
import { DebugLog } from "../commons/debug_log";
import { type JsonMap, JsonTypeError } from "../commons/json_types";
import type { CancelToken } from "../platform/http/cancel_token";
import type { RequestBody } from "./api_client";
import { LogicError } from "./logic_error";
import { RequestApi } from "./request_api";

export abstract class RequestModel<R> {
  /** The owning page's cancel token, or null; cancelling it aborts the transfer. */
  cancelToken: CancelToken | null;

  constructor(cancelToken: CancelToken | null = null) {
    this.cancelToken = cancelToken;
  }

  /** The request path appended to the API root, for example "/user/login". */
  abstract get urlPath(): string;

  /** The form body, in the order the server expects; empty for a call without fields. */
  toJson(): RequestBody {
    return {};
  }

  /** True when the call is signed instead of carrying the login token. */
  get userSign(): boolean {
    return false;
  }

  /** True when a failure of this call may show the central error toast. */
  get toastError(): boolean {
    return true;
  }

  /** Builds the answer record from the whole envelope of a successful answer. */
  protected abstract responseFromJson(json: JsonMap): R;

  /**
   * Sends the call. Resolves with the typed answer; fails with the `LogicError` of the dispatcher,
   * or, without a toast, with a "-1" `LogicError` when the answer does not fit its record.
   */
  async requestData(): Promise<R> {
    const json = await RequestApi.requestData(this);
    try {
      return this.responseFromJson(json);
    } catch (error) {
      if (!(error instanceof JsonTypeError)) throw error;
      DebugLog.log("响应数据格式错误: " + this.urlPath + ", " + error.message);
      throw new LogicError("-1", "数据格式错误");
    }
  }
}
