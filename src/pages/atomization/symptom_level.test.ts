/*
 * Checks how a numeric symptom level turns into a colour and a word, and how taps cycle through
 * the levels. The word is tested through both lookups, by key and by label, which rest on separate
 * lists and must agree.
 */
import { describe, expect, it } from "vitest";
import { BaseDataManager } from "../../commons/base_data_manager";
import { SymptomLevel } from "./symptom_level";

describe("SymptomLevel", () => {
  // 7 and -1 lie outside the three levels and must fall through to the severe colour.
  it.each([
    { status: 2, color: 0xff40a998 },
    { status: 1, color: 0xfff2a122 },
    { status: 0, color: 0xfff24422 },
    { status: 7, color: 0xfff24422 },
    { status: -1, color: 0xfff24422 },
  ])("level $status has colour $color", ({ status, color }) => {
    expect(SymptomLevel.color(status)).toBe(color);
  });

  it.each([
    { key: "sneeze", name: "打喷嚏", words: ["频繁", "偶尔", "无"] },
    { key: "coughPhlegm", name: "咳嗽咳痰", words: ["频繁", "偶尔", "无"] },
    { key: "rhinobyon", name: "鼻塞", words: ["严重", "轻微", "无"] },
    { key: "muscularSoreness", name: "肌肉酸痛", words: ["严重", "轻微", "无"] },
  ])("$key reads $words for levels 0, 1, 2, by key and by label", ({ key, name, words }) => {
    expect([0, 1, 2].map((s) => SymptomLevel.word(s, key))).toEqual(words);
    expect([0, 1, 2].map((s) => SymptomLevel.wordForName(s, name))).toEqual(words);
  });

  // Guards against a label changed in one place only: a counted symptom whose label no longer
  // matched would read "严重" by name but "频繁" by key.
  it("gives every one of the twelve labels the same word as its key", () => {
    for (const key of BaseDataManager.symptomKeys) {
      const { label } = BaseDataManager.symptomIcons.get(key)!;
      for (const s of [0, 1, 2]) expect(SymptomLevel.wordForName(s, label)).toBe(SymptomLevel.word(s, key));
    }
  });

  it("cycles none → mild → severe → none in three taps", () => {
    const seen = [2];
    // Each step feeds the last level back in, so three taps from 2 must end at 2 again.
    for (let i = 0; i < 3; i++) seen.push(SymptomLevel.next(seen.at(-1)!));
    expect(seen).toEqual([2, 1, 0, 2]);
  });
});
