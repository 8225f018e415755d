/**
 * The open id and token of a platform user record. On Android the record carries them in the JSON
 * text under "dbInfo" ("openid", "token"); on iOS in the map under "credential" ("uid", "token").
 * A record without either, with empty ones, or one that cannot be decoded gives null: the login
 * has failed, and nothing of it may reach the server or the log.
 */
import { isJsonMap } from "../../commons/json_types";

interface ThirdCredentials {
  openId: string;
  token: string;
}

export class ThirdLoginCredentials {
  static read(record: unknown, android: boolean): ThirdCredentials | null {
    if (!isJsonMap(record)) return null;
    let source: unknown;
    let idKey: string;
    if (android) {
      const text = record.dbInfo;
      if (typeof text !== "string") return null;
      try {
        source = JSON.parse(text);
      } catch {
        return null;
      }
      idKey = "openid";
    } else {
      source = record.credential;
      idKey = "uid";
    }
    if (!isJsonMap(source)) return null;
    const openId = source[idKey];
    const token = source.token;
    if (typeof openId !== "string" || openId === "" || typeof token !== "string" || token === "") return null;
    return { openId, token };
  }
}
