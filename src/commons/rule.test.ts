/*
 * Pins down which texts the form patterns accept or refuse, then checks the digest, address, date
 * and hexadecimal helpers. Near-miss rows differ from a good text in one respect, so a loosened
 * pattern fails on the row that names the broken limit. The cases share one stateless Rule
 * instance and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { FormatError, Rule } from "./rule";

const rule = Rule.me;

describe("Rule patterns", () => {
  // The second digit must be 3 to 9, and the total must be eleven digits, so ten and twelve both
  // fail.
  it.each([
    ["13800138000", true],
    ["12800138000", false],
    ["1380013800", false],
    ["138001380001", false],
    [null, false],
    [undefined, false],
  ])("checkMobile(%s) = %s", (text, ok) => {
    expect(rule.checkMobile(text)).toBe(ok);
  });

  // Length alone is not enough: digits only or letters only fail at eight characters. The repeated
  // "a1" plus "x" makes 21, one over the limit.
  it.each([
    ["abcd1234", true],
    ["12345678", false],
    ["abcdefgh", false],
    ["ab12c", false],
    ["a1".repeat(10) + "x", false],
    ["!!!!!!!!", false],
    ["((((((((", true],
    ["中文密码中文密码", false],
  ])("checkPwd(%s) = %s", (text, ok) => {
    expect(rule.checkPwd(text)).toBe(ok);
  });

  it.each([
    ["name@example.com", true],
    ["a.b_c@mail.example.cn", true],
    ["Name@example.com", false],
    ["name@", false],
    ["@example.com", false],
  ])("checkEmail(%s) = %s", (text, ok) => {
    expect(rule.checkEmail(text)).toBe(ok);
  });

  it.each([
    ["小明ab12", true],
    ["abcdefgh", true],
    ["abcdefghi", false],
    ["", false],
    ["小 明", false],
    ["a_b", false],
  ])("checkNickName(%s) = %s", (text, ok) => {
    expect(rule.checkNickName(text)).toBe(ok);
  });

  // Four digits, then "05", then seven letters or digits make 13 characters; "06" fails even at
  // the right length.
  it.each([
    ["123405ABCdef1", true],
    ["123406ABCdef1", false],
    ["123405ABCdef", false],
    ["123405ABCdef12", false],
    ["12a405ABCdef1", false],
  ])("checkDeviceNumber(%s) = %s", (text, ok) => {
    expect(Rule.checkDeviceNumber(text)).toBe(ok);
  });

  // A separator may end the text, so "12." passes, but a leading zero needs a point and 1 to 9
  // after it.
  it.each([
    ["0.5", true],
    ["12", true],
    ["12.", true],
    ["12.5", true],
    ["1/2", true],
    ["9999", true],
    ["0.5abc", false],
    ["0.55", false],
    ["0", false],
    ["0.0", false],
    ["012", false],
    ["12.55", false],
    ["10000", false],
    ["", false],
  ])("checkMedicationDosage(%s) = %s", (text, ok) => {
    expect(Rule.checkMedicationDosage(text)).toBe(ok);
  });
});

describe("Rule helpers", () => {
  it("gives 32 lower-case hex characters of MD5, case-sensitive in its input", () => {
    expect(rule.generateMd5("abc")).toBe("900150983cd24fb0d6963f7d28e17f72");
    expect(rule.generateMd5("密码")).toMatch(/^[0-9a-f]{32}$/);
    expect(rule.generateMd5("Abc")).not.toBe(rule.generateMd5("abc"));
  });

  it("keeps http and https addresses and puts paths on the content host", () => {
    expect(Rule.generateFullUlr("https://x.example/a")).toBe("https://x.example/a");
    expect(Rule.generateFullUlr("http://x.example/a")).toBe("http://x.example/a");
    // The expected value reads contentHost too, so the case holds whatever host is configured.
    expect(Rule.generateFullUlr("/nvprivacy.html")).toBe(`${Rule.contentHost}/nvprivacy.html`);
  });

  it("formats dates with the default and given patterns", () => {
    // Months count from 0, so 2 is March; the single-digit fields make missing zero padding
    // visible.
    const d = new Date(2024, 2, 5, 7, 8, 9);
    expect(Rule.dateToNormalString(d)).toBe("2024-03-05");
    expect(Rule.dateToNormalString(d, { format: "MM/dd" })).toBe("03/05");
    expect(Rule.dateToNormalString(d, { format: "yyyy/MM/dd HH:mm" })).toBe("2024/03/05 07:08");
  });

  it("reads seconds since the epoch, and refuses what is not a number", () => {
    expect(Rule.dateTimeFromSecondsSinceEpochString("")).toBeNull();
    // Zero must give a real date, since only the empty text means null.
    expect(Rule.dateTimeFromSecondsSinceEpochString("0")?.getTime()).toBe(0);
    expect(Rule.dateTimeFromSecondsSinceEpochString("86400")?.getTime()).toBe(86_400_000);
    expect(() => Rule.dateTimeFromSecondsSinceEpochString("abc")).toThrow(FormatError);
  });

  // Both letter cases count, and the leftmost digit weighs most: "1F" is 1 × 16 + 15 = 31.
  it.each([
    ["0A", 10],
    ["ff", 255],
    ["1F", 31],
    ["00", 0],
  ])("hexToInt(%s) = %i", (text, value) => {
    expect(Rule.hexToInt(text)).toBe(value);
  });

  it("refuses a character that is not hexadecimal", () => {
    // "G" is the first letter past the accepted range.
    expect(() => Rule.hexToInt("0G")).toThrow("Invalid hexadecimal value");
  });
});
