/**
 * The HTTP client of the server API: base options shared by every call, body values turned into
 * text, request signing for the calls made without a login, the login token header for the others,
 * and the POST raced against an overall time limit.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { BaseDataManager } from "../commons/base_data_manager";
import { DebugLog } from "../commons/debug_log";
import type { CancelToken } from "../platform/http/cancel_token";
import { HttpEngine, type HttpOptions } from "../platform/http/http_engine";
import type { HttpResponse } from "../platform/http/http_response";
import { TestResets } from "../platform/toolkit/test_resets";

/** A body value as request models give it; every one travels as text. */
type BodyValue = string | number | boolean | null | undefined;
export type RequestBody = Record<string, BodyValue>;

/** Body keys whose values never reach the debug log. */
const SECRET_KEYS = new Set([
  "loginPwd",
  "oldLoginPwd",
  "newLoginPwd",
  "code",
  "sign",
  "identityToken",
  "rid",
  "boxToken",
]);

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";

export class ApiClient {
  private static _options: HttpOptions | null = null;
  private static _engine: HttpEngine | null = null;
  private static _baseUrl: string | null = null;
  private static _signKeyText: string | null = null;

  /** Read by the proxy hook only. */
  static readonly isSetupHttpClient = true;

  /** Sign this call instead of sending the login token. */
  readonly userSign: boolean;
  /** The UTF-8 bytes of the signing key; null counts as the empty key. */
  readonly signKey: Uint8Array | null;

  constructor(userSign: boolean, signKey: Uint8Array | null) {
    this.userSign = userSign;
    this.signKey = signKey;
  }

  /** The API root every path is appended to (build setting VITE_API_ROOT, "/nv-api" by default). */
  static get baseUrl(): string {
    if (ApiClient._baseUrl !== null) return ApiClient._baseUrl;
    const env = import.meta.env?.VITE_API_ROOT as string | undefined;
    return env && env !== "" ? env : "/nv-api";
  }

  /** Points the client at another API root (tests, a configured host). */
  static set baseUrl(url: string) {
    ApiClient._baseUrl = url;
    if (ApiClient._options) ApiClient._options.baseUrl = url;
  }

  /** The signing key's text (build setting VITE_SIGN_KEY). */
  static get signKeyText(): string {
    if (ApiClient._signKeyText !== null) return ApiClient._signKeyText;
    return (import.meta.env?.VITE_SIGN_KEY as string | undefined) ?? "";
  }

  static set signKeyText(key: string) {
    ApiClient._signKeyText = key;
  }

  static get options(): HttpOptions {
    if (!ApiClient._options) {
      ApiClient._options = {
        baseUrl: ApiClient.baseUrl,
        connectTimeoutMs: 20000,
        receiveTimeoutMs: 20000,
        sendTimeoutMs: null,
        headers: { boxToken: "", "user-agent": BaseDataManager.manager.userAgent },
      };
    }
    return ApiClient._options;
  }

  static get engine(): HttpEngine {
    if (!ApiClient._engine) ApiClient._engine = new HttpEngine(ApiClient.options);
    return ApiClient._engine;
  }

  /** Drops the shared options and settings so the next call builds them again (tests). */
  static resetForTest(): void {
    ApiClient._options = null;
    ApiClient._engine = null;
    ApiClient._baseUrl = null;
    ApiClient._signKeyText = null;
  }

  /**
   * Posts `params` (converted to text in place, signed or not) as a form body to the API root plus
   * `path`. When `timeLimitMs` passes before the POST ends, yields `onTimeout()` instead; the
   * transfer goes on and its late outcome is ignored.
   */
  post(
    path: string,
    params: RequestBody,
    cancelToken: CancelToken | null,
    timeLimitMs: number,
    onTimeout: () => HttpResponse,
  ): Promise<HttpResponse> {
    this._setupProxy();
    DebugLog.log("发起请求, url:" + ApiClient.options.baseUrl + path + ", params:" + loggable(params));

    for (const key of Object.keys(params)) params[key] = textOf(params[key]);
    const body = params as Record<string, string>;

    const options = ApiClient.options;
    if (this.userSign) {
      body.sign = this.buildSign(body);
      options.headers.boxToken = "";
    } else {
      options.headers.boxToken = BaseDataManager.manager.boxToken;
    }

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const limit = setTimeout(() => {
        if (settled) return;
        settled = true;
        try {
          resolve(onTimeout());
        } catch (e) {
          reject(e);
        }
      }, timeLimitMs);
      // The engine copies the standing headers as it starts, in this same step as the token above.
      ApiClient.engine
        .post(path, HttpEngine.formEncode(body), {
          cancelToken,
          headers: { "content-type": FORM_CONTENT_TYPE },
        })
        .then(
          (response) => {
            if (settled) return;
            settled = true;
            clearTimeout(limit);
            resolve(response);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(limit);
            reject(error);
          },
        );
    });
  }

  /** HMAC-SHA256 of the sorted, trimmed "key=value" pairs joined by "&"; "" for an empty body. */
  buildSign(params: Record<string, string>): string {
    const keys = Object.keys(params);
    if (keys.length === 0) return "";
    keys.sort();
    let text = "";
    let first = true;
    for (const key of keys) {
      const name = key.trim();
      if (name === "") continue;
      if (!first) text += "&";
      first = false;
      text += name + "=" + (params[key] ?? "").trim();
    }
    return bytesToHex(hmac(sha256, this.signKey ?? new Uint8Array(0), utf8ToBytes(text)));
  }

  /** The proxy hook: configures nothing, so no proxy is ever used. */
  _setupProxy(): void {}
}

TestResets.register(() => ApiClient.resetForTest());

/** The text form of a body value: text as is, numbers in decimal, "true"/"false", "null" for none. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The body for the debug log, without the values of secret keys. */
function loggable(params: RequestBody): string {
  const shown: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) if (!SECRET_KEYS.has(key)) shown[key] = value ?? null;
  return JSON.stringify(shown);
}
