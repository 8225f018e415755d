/** The unread-count answer: per-category counts (capped at 99), the server time, due reminders. */
import type { RequestBody } from "../../../api/api_client";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import {
  asMap,
  type JsonMap,
  JsonTypeError,
  readList,
  readNumber,
  readRequiredMap,
} from "../../../commons/json_types";
import { MessageListModel } from "./message_list_model";

const CAP = 99;

export class MessageUnReadResponseModel extends ResponseModel {
  /** One entry per category with its unread count. */
  data: MessageListModel[] = [];
  /** The server time; absent when the answer's value is not above 0. */
  systemTime: Date | null = null;
  /** The lines of the medication reminders due now, as sent; null when not sent. */
  popupRemindMsg: unknown[] | null = null;

  static override fromJson(json: JsonMap): MessageUnReadResponseModel {
    const m = new MessageUnReadResponseModel();
    m.readEnvelope(json);
    const data = readRequiredMap(json, "data");
    const popup = data.popupRemindMsg;
    if (popup !== undefined && popup !== null && !Array.isArray(popup)) {
      throw new JsonTypeError('"popupRemindMsg" should be a list');
    }
    m.popupRemindMsg = Array.isArray(popup) ? popup : null;
    const list = readList(data, "msgData");
    if (list) m.data = list.map((e, i) => MessageListModel.fromJson(asMap(e, `msgData[${i}]`)));
    const seconds = readNumber(data, "systemTime");
    if (seconds > 0) {
      const ms = seconds * 1000;
      if (!Number.isSafeInteger(ms)) throw new JsonTypeError('"systemTime" should be whole milliseconds');
      m.systemTime = new Date(ms);
    }
    return m;
  }

  /** The sum over all entries, capped at 99. */
  get totalUnreadNumber(): number {
    let sum = 0;
    for (const entry of this.data) sum += entry.unreadNumber;
    return Math.min(sum, CAP);
  }

  /** The count of the first entry of that type, capped at 99; 0 when no entry has it. */
  unreadNumber(type: number): number {
    const entry = this.data.find((e) => e.type === type);
    return entry ? Math.min(entry.unreadNumber, CAP) : 0;
  }
}

/** The unread-count poll of the tab host; background, no toast. */
export class MessageUnReadRequestModel extends RequestModel<MessageUnReadResponseModel> {
  /** 1 or 0: ask for the server time as the new reference. */
  isUpdateTime = 0;

  get urlPath(): string {
    return "/msg/unreadNumber/query";
  }

  override get toastError(): boolean {
    return false;
  }

  override toJson(): RequestBody {
    return { isUpdateTime: this.isUpdateTime };
  }

  protected responseFromJson(json: JsonMap): MessageUnReadResponseModel {
    return MessageUnReadResponseModel.fromJson(json);
  }
}
