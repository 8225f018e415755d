/** Feedback: the entry with its replies, and sending, listing, reading and deleting entries. */
import type { RequestBody } from "../../../api/api_client";
import { PageRequestModel } from "../../../api/page_request_model";
import { PageResponseModel } from "../../../api/page_response_model";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import {
  asMap,
  type JsonMap,
  readInt,
  readList,
  readOptString,
  readRequiredMap,
  readString,
} from "../../../commons/json_types";

/**
 * Not exported; replies are reached through the reply list of their feedback entry.
 */
class FeedbackReplyModel {
  id = "";
  reply = "";
  /** Display text; "" when absent. */
  createTime = "";
  nickName = "";

  /**
   * Only createTime is given a fallback here; the other three are read without one.
   */
  static fromJson(json: JsonMap): FeedbackReplyModel {
    const m = new FeedbackReplyModel();
    m.id = readString(json, "id");
    m.reply = readString(json, "reply");
    m.nickName = readString(json, "nickName");
    m.createTime = readString(json, "createTime", "");
    return m;
  }
}

export class FeedbackListModel {
  id = "";
  suggest = "";
  createTime = "";
  mobile: string | null = null;
  isDispose = 0;
  email: string | null = null;
  /** The photos' public URLs, separated by ",". */
  img: string | null = null;
  reply: FeedbackReplyModel[] = [];

  /** The handling state's label. */
  get disposeString(): string {
    // The default branch takes 3 and also every value outside 0 to 2, so a new state from the
    // server would read "已通过" until it gets its own case.
    switch (this.isDispose) {
      case 0:
        return "未处理";
      case 1:
        return "待审核";
      case 2:
        return "不通过";
      default:
        return "已通过";
    }
  }

  /**
   * Reads into a fresh object, so a key that throws leaves no half-filled entry behind. isDispose
   * has no fallback: an entry without it throws JsonTypeError, although the field itself starts at
   * 0.
   */
  static fromJson(json: JsonMap): FeedbackListModel {
    const m = new FeedbackListModel();
    m.id = readString(json, "id");
    m.suggest = readString(json, "suggest");
    m.createTime = readString(json, "createTime", "");
    m.mobile = readOptString(json, "mobile");
    m.isDispose = readInt(json, "isDispose");
    m.email = readOptString(json, "email");
    m.img = readOptString(json, "img");
    const replies = readList(json, "reply");
    // Without a list the field keeps its initial [], so users of reply need no null check. The
    // index goes into the name given to asMap, so the second reply is called "reply[1]".
    if (replies) m.reply = replies.map((e, i) => FeedbackReplyModel.fromJson(asMap(e, `reply[${i}]`)));
    return m;
  }
}

export class FeedbackListResponseModel extends PageResponseModel {
  rows: FeedbackListModel[] = [];

  static override fromJson(json: JsonMap): FeedbackListResponseModel {
    const m = new FeedbackListResponseModel();
    // Must come before readRows, which is given no JSON and works on what readPage has taken in.
    m.readPage(json);
    m.rows = m.readRows((row) => FeedbackListModel.fromJson(row));
    return m;
  }
}

export class FeedbackDetailResponseModel extends ResponseModel {
  feedbackModel = new FeedbackListModel();

  static override fromJson(json: JsonMap): FeedbackDetailResponseModel {
    const m = new FeedbackDetailResponseModel();
    m.readEnvelope(json);
    // The entry sits directly under "data" here, not in a page of rows as in the list answer.
    m.feedbackModel = FeedbackListModel.fromJson(readRequiredMap(json, "data"));
    return m;
  }
}

/**
 * Sends a new entry. The answer is read as a plain envelope, so the new entry's id does not come
 * back through it.
 */
export class FeedbackRequestModel extends RequestModel<ResponseModel> {
  /**
   * The request key is "suggests", while the entry that is read back uses "suggest"; the two are
   * not interchangeable.
   */
  suggests = "";
  img: string | null = null;
  email: string | null = null;
  mobile: string | null = null;

  get urlPath(): string {
    return "/suggest/add";
  }

  override toJson(): RequestBody {
    const body: RequestBody = { suggests: this.suggests };
    // Null and "" are both left out, as with the two fields below. A text "x" with an empty email
    // is sent as { suggests: "x" }, with no email key.
    if (this.img != null && this.img !== "") body.img = this.img;
    if (this.email != null && this.email !== "") body.email = this.email;
    if (this.mobile != null && this.mobile !== "") body.mobile = this.mobile;
    return body;
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

/**
 * Adds only the path and the answer type; the body is the one PageRequestModel builds.
 */
export class FeedbackListRequestModel extends PageRequestModel<FeedbackListResponseModel> {
  get urlPath(): string {
    return "/suggest/query";
  }

  protected responseFromJson(json: JsonMap): FeedbackListResponseModel {
    return FeedbackListResponseModel.fromJson(json);
  }
}

export class FeedbackDetailRequestModel extends RequestModel<FeedbackDetailResponseModel> {
  /**
   * Set it before sending: the initial "" goes into the body unchecked.
   */
  suggestId = "";

  get urlPath(): string {
    return "/suggest/info/query";
  }

  override toJson(): RequestBody {
    return { suggestId: this.suggestId };
  }

  protected responseFromJson(json: JsonMap): FeedbackDetailResponseModel {
    return FeedbackDetailResponseModel.fromJson(json);
  }
}

/**
 * Takes the id under the same key as the detail request, but reads only the envelope of the
 * answer.
 */
export class FeedbackDeleteRequestModel extends RequestModel<ResponseModel> {
  suggestId = "";

  get urlPath(): string {
    return "/suggest/delete";
  }

  override toJson(): RequestBody {
    return { suggestId: this.suggestId };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}
