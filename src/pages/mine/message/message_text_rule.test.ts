/*
 * Pins how "$"-separated message texts are shortened, first on the bare function and then through
 * the rows of a category page. The second table shows that only the treatment-management type is
 * rewritten. Both take plain values, so no page is rendered.
 */
import { describe, expect, it } from "vitest";
import { MessageListModel, MessageType } from "../models/message_list_model";
import { MessageCategory } from "./message_category";
import { shortenAtomizationText } from "./message_text_rule";

function row(type: number, message: string | null): MessageListModel {
  return MessageListModel.fromJson({ id: "1", type, message, createTime: "2024-01-01 09:00" });
}

describe("the text of treatment-management messages", () => {
  // In the first case "A$B$C$D$E" has five pieces and keeps ABC, while "F$G" has two and keeps
  // both. Four pieces is the longest part left whole.
  it.each([
    { text: "A$B$C$D$E、F$G", shown: "ABC、FG" },
    { text: "A$B$C$D", shown: "ABCD" },
    { text: "A$B$C$D$E$F", shown: "ABC" },
    { text: "开始雾化治疗", shown: "开始雾化治疗" },
    { text: "一、二", shown: "一、二" },
    { text: "", shown: "" },
    {
      text: "09:00 $布地奈德 1mg$ 该用药了$7$12、18:00 $生理盐水$ 该用药了$7$13",
      shown: "09:00 布地奈德 1mg 该用药了、18:00 生理盐水 该用药了",
    },
    { text: null, shown: "" },
  ])("$text reads $shown", ({ text, shown }) => {
    expect(shortenAtomizationText(text)).toBe(shown);
  });

  // A null text becomes "" for atomization but stays null for the other types.
  it.each([
    { type: MessageType.atomization, message: "A$B$C$D$E、F$G", shown: "ABC、FG" },
    { type: MessageType.atomization, message: null, shown: "" },
    { type: MessageType.warning, message: "A$B$C$D$E、F$G", shown: "A$B$C$D$E、F$G" },
    { type: MessageType.system, message: "A$B$C$D$E", shown: "A$B$C$D$E" },
    { type: MessageType.warning, message: null, shown: null },
    { type: MessageType.system, message: null, shown: null },
  ])("a page of type $type shows $message as $shown", ({ type, message, shown }) => {
    const [m] = MessageCategory.rowsForType(type, [row(type, message)]);
    expect(m.message).toBe(shown);
  });
});
