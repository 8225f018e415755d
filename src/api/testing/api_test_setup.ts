/** Points the API clients at a local server with a fresh settings store and records toasts. */
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseToast } from "../../commons/base_toast";
import { Preferences } from "../../platform/toolkit/preferences";
import { ApiClient } from "../api_client";
import { RequestApi } from "../request_api";
import { UploadApi } from "../upload";

export const TEST_SIGN_KEY = "0123456789abcdef0123456789abcdef";
export const TEST_USER_AGENT = "qmt_nv/Android/1000000";

export async function setUpApi(origin: string, toasts: string[]): Promise<void> {
  Preferences.resetForTest();
  BaseDataManager.resetForTest();
  await BaseDataManager.manager.init();
  BaseDataManager.manager.userAgent = TEST_USER_AGENT;
  ApiClient.resetForTest();
  UploadApi.resetForTest();
  // The prefix becomes part of the path the server receives, so a handler for "/user/login" has to
  // be registered as "/nv-api/user/login".
  ApiClient.baseUrl = origin + "/nv-api";
  ApiClient.signKeyText = TEST_SIGN_KEY;
  RequestApi.timeLimitMs = 20000;
  // Emptied in place instead of replaced, so the array the caller holds stays the one the sink
  // below fills.
  toasts.length = 0;
  BaseToast.setSink((text) => toasts.push(text));
}
