import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../../commons/json_types";
import { MessageListModel } from "./message_list_model";
import { MessageUnReadResponseModel } from "./message_unread_response_model";

const answer = (data: Record<string, unknown>) =>
  MessageUnReadResponseModel.fromJson({ code: "200", message: "", data: { systemTime: 1, ...data } });

describe("MessageUnReadResponseModel", () => {
  it.each([
    [
      [
        { type: 0, unreadNumber: 60 },
        { type: 1, unreadNumber: 50 },
      ],
      99,
      [60, 50, 0],
    ],
    [[{ type: 2, unreadNumber: 150 }], 99, [0, 0, 99]],
    [
      [
        { type: 1, unreadNumber: 3 },
        { type: 1, unreadNumber: 5 },
      ],
      8,
      [0, 3, 0],
    ],
    [[{ type: 0 }, { unreadNumber: 4 }], 4, [0, 0, 0]],
    [[], 0, [0, 0, 0]],
  ])("counts %j", (msgData, total, perType) => {
    const m = answer({ msgData });
    expect(m.totalUnreadNumber).toBe(total);
    expect([0, 1, 2].map((t) => m.unreadNumber(t))).toEqual(perType);
  });

  it("reads the server time only above 0 and fails without it", () => {
    expect(answer({ systemTime: 0 }).systemTime).toBeNull();
    expect(answer({ systemTime: 1700000000 }).systemTime?.getTime()).toBe(1700000000000);
    expect(() => answer({ systemTime: undefined })).toThrow(JsonTypeError);
    expect(() => answer({ systemTime: null })).toThrow(JsonTypeError);
    expect(() => MessageUnReadResponseModel.fromJson({ code: "200", message: "" })).toThrow(JsonTypeError);
  });

  it.each([
    [undefined, null],
    [null, null],
    [[], []],
    [["a$b"], ["a$b"]],
  ])("reads popupRemindMsg %j as %j", (popupRemindMsg, read) => {
    expect(answer({ popupRemindMsg }).popupRemindMsg).toEqual(read);
  });

  it("fails on a popupRemindMsg that is not a list, and on a msgData entry that is not an object", () => {
    expect(() => answer({ popupRemindMsg: "x" })).toThrow(JsonTypeError);
    expect(() => answer({ msgData: [1] })).toThrow(JsonTypeError);
    expect(answer({ msgData: "x" }).data).toEqual([]);
  });

  it("gives a message without createTime the empty text", () => {
    expect(MessageListModel.fromJson({ id: "1" }).createTime).toBe("");
    expect(MessageListModel.fromJson({ createTime: null, unreadNumber: null }).unreadNumber).toBe(0);
  });
});
