/**
 * The single entry of every server call: posts through `ApiClient`, waits at most the time limit,
 * reads the envelope and decides in one place the result, the lost-login signal, the `LogicError`
 * and the one error toast the user may see.
 */
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { BaseDataManager } from "../commons/base_data_manager";
import { BaseToast } from "../commons/base_toast";
import { DebugLog } from "../commons/debug_log";
import { eventBus } from "../commons/event_bus";
import { CheckBackLogin } from "../commons/events";
import { isJsonMap, type JsonMap } from "../commons/json_types";
import type { CancelToken } from "../platform/http/cancel_token";
import { HttpError } from "../platform/http/http_error";
import { HttpResponse } from "../platform/http/http_response";
import { ApiClient, type RequestBody } from "./api_client";
import { LogicError } from "./logic_error";

/** What the dispatcher needs of a request model. */
interface DispatchableRequest {
  readonly urlPath: string;
  readonly userSign: boolean;
  readonly toastError: boolean;
  readonly cancelToken: CancelToken | null;
  toJson(): RequestBody;
}

/** Header in which the gateway hands the answer's "set-cookie" values to the page. */
const READABLE_SET_COOKIE_HEADER = "x-set-cookie";

export class RequestApi {
  /** The overall time limit of one call. */
  static timeLimitMs = 20000;

  readonly userSign: boolean;

  constructor(userSign: boolean) {
    this.userSign = userSign;
  }

  static requestData(model: DispatchableRequest): Promise<JsonMap> {
    return new RequestApi(model.userSign).dispatch(
      model.urlPath,
      model.toJson(),
      model.cancelToken,
      model.toastError,
    );
  }

  async dispatch(
    path: string,
    body: RequestBody,
    cancelToken: CancelToken | null,
    toastError: boolean,
  ): Promise<JsonMap> {
    const client = new ApiClient(this.userSign, utf8ToBytes(ApiClient.signKeyText));
    let answer: HttpResponse | null = null;
    try {
      answer = await client.post(path, body, cancelToken, RequestApi.timeLimitMs, () => {
        RequestApi._toastErrorMessage(toastError, "请求超时，请稍后再试！");
        return HttpResponse.empty();
      });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (error.isCancel) {
        DebugLog.log("取消请求: " + path);
      } else {
        DebugLog.log("请求失败: " + path + ", 错误: " + error.toString());
        RequestApi._toastErrorMessage(toastError, "网络异常，请检查网络！");
        answer = error.response;
      }
    }

    if (!answer) throw new LogicError("-1", "请检查网络");
    DebugLog.log("请求成功: " + path + ", 响应: " + JSON.stringify(answer.data));

    const data = answer.data;
    // No body, or a body that is not an envelope at all.
    if (!isJsonMap(data)) throw new LogicError("-1", "网络或服务器出错");
    const code = data.code;
    if (code !== undefined && code !== null && typeof code !== "string") {
      throw new LogicError("-1", "网络或服务器出错");
    }

    if (code === "200") {
      const token = RequestApi.boxTokenOf(answer);
      if (token !== null) BaseDataManager.manager.boxToken = token;
      return data;
    }

    if (typeof code === "string" && code !== "") {
      const message = typeof data.message === "string" ? data.message : "";
      if (code === "0001") eventBus.fire(new CheckBackLogin());
      else RequestApi._toastErrorMessage(toastError, message);
      throw new LogicError(code, message);
    }

    RequestApi._toastErrorMessage(toastError, typeof data.message === "string" ? data.message : null);
    throw new LogicError(statusText(data.status), "请求错误");
  }

  /**
   * The login token of an answer: the value of the cookie pair named "boxToken" among its
   * "set-cookie" values (as the gateway hands them over, or as received); null when none sets it.
   */
  static boxTokenOf(answer: HttpResponse): string | null {
    const readable = answer.header(READABLE_SET_COOKIE_HEADER);
    const values = readable.length > 0 ? readable : answer.header("set-cookie");
    for (const value of values) {
      const match = /(?:^|[;,])\s*boxToken=([^;,]*)/.exec(value);
      if (match) return match[1].trim();
    }
    return null;
  }

  static _toastErrorMessage(toastError: boolean, text: string | null | undefined): void {
    if (toastError && text != null && text !== "") void BaseToast.showToast(text);
  }
}

function statusText(status: unknown): string {
  if (status === undefined || status === null) return "null";
  if (typeof status === "string") return status;
  if (typeof status === "number" || typeof status === "boolean") return String(status);
  return JSON.stringify(status);
}
