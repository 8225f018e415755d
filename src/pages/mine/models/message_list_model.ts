/** Messages: the record, the paged list of one category, deleting, recording and push ids. */
import type { RequestBody } from "../../../api/api_client";
import { PageRequestModel } from "../../../api/page_request_model";
import { PageResponseModel } from "../../../api/page_response_model";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { type JsonMap, readInt, readOptInt, readOptString, readString } from "../../../commons/json_types";

/** Message categories: 0 "雾化管理", 1 "异常警告", 2 "系统消息". */
export const MessageType = { atomization: 0, warning: 1, system: 2 } as const;

/** One message, or one per-category entry of the unread-count answer. */
export class MessageListModel {
  /**
   * Nullable, since an unread-count entry carries just a type and a number; a caller that deletes
   * a message has to deal with null first.
   */
  id: string | null = null;
  message: string | null = null;
  /** Display text made by the server; "" when absent. */
  createTime = "";
  type: number | null = null;
  isRead: number | null = null;
  unreadNumber = 0;

  /**
   * Serves both kinds of record. From { type: 1, unreadNumber: 5 } it gives type 1 and 5 unread,
   * with id, message and isRead null and createTime "". A listed message without unreadNumber gets
   * 0.
   */
  static fromJson(json: JsonMap): MessageListModel {
    const m = new MessageListModel();
    m.id = readOptString(json, "id");
    m.message = readOptString(json, "message");
    m.createTime = readString(json, "createTime", "");
    m.type = readOptInt(json, "type");
    m.isRead = readOptInt(json, "isRead");
    m.unreadNumber = readInt(json, "unreadNumber", 0);
    return m;
  }
}

export class MessageListResponseModel extends PageResponseModel {
  rows: MessageListModel[] = [];

  static override fromJson(json: JsonMap): MessageListResponseModel {
    const m = new MessageListResponseModel();
    // Has to run before readRows, which takes its rows from the page read here.
    m.readPage(json);
    m.rows = m.readRows((row) => MessageListModel.fromJson(row));
    return m;
  }
}

export class MessageListRequestModel extends PageRequestModel<MessageListResponseModel> {
  /**
   * The cast widens the literal type 0 to number; without it the field could not be set to 1 or 2
   * for the other categories.
   */
  type = MessageType.atomization as number;

  get urlPath(): string {
    return "/msg/query";
  }

  override toJson(): RequestBody {
    // type comes after the spread, so it joins the paging fields and would win over a field of the
    // same name.
    return { ...super.toJson(), type: this.type };
  }

  protected responseFromJson(json: JsonMap): MessageListResponseModel {
    return MessageListResponseModel.fromJson(json);
  }
}

export class MessageDeleteRequestModel extends RequestModel<ResponseModel> {
  /**
   * Must be set before sending, as "" is sent like any other id.
   */
  messageId = "";

  get urlPath(): string {
    return "/msg/delete";
  }

  override toJson(): RequestBody {
    return { messageId: this.messageId };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

/**
 * Has no fields and no body of its own: one request covers the messages without naming ids or a
 * category.
 */
export class MessageAllDeleteRequestModel extends RequestModel<ResponseModel> {
  get urlPath(): string {
    return "/msg/all/delete";
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

/** Records a local notification's text as a message (type 0); background, no toast. */
export class MessageAddRequestModel extends RequestModel<ResponseModel> {
  message = "";
  /**
   * Starts as type 0, and is sent along with the text, so a caller may record under another
   * category.
   */
  type = MessageType.atomization as number;

  get urlPath(): string {
    return "/msg/remind/add";
  }

  /**
   * The user did not start this request, so a failure should not put a message on the screen; the
   * caller still has to handle the error.
   */
  override get toastError(): boolean {
    return false;
  }

  override toJson(): RequestBody {
    return { message: this.message, type: this.type };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

/** Registers or drops the device's push id; background, no toast. */
abstract class MsgRidRequestModel extends RequestModel<ResponseModel> {
  rid = "";

  override get toastError(): boolean {
    return false;
  }

  /**
   * Adding and dropping send the same body and differ only in the path, which the two subclasses
   * supply.
   */
  override toJson(): RequestBody {
    return { rid: this.rid };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

/**
 * Set rid before sending; its initial value is "" and nothing here checks it.
 */
export class AddMsgRidRequestModel extends MsgRidRequestModel {
  get urlPath(): string {
    return "/msg/rid/add";
  }
}

/**
 * Needs the same rid that was registered, since the body carries nothing else to identify the
 * device.
 */
export class DeleteMsgRidRequestModel extends MsgRidRequestModel {
  get urlPath(): string {
    return "/msg/rid/delete";
  }
}
