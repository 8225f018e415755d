/*
 * Checks how server rows become banner and article models: what unusable data gives, which keys
 * win when a row mixes both shapes, and how the publish time is turned into text and kept.
 */
import { describe, expect, it } from "vitest";
import { Rule } from "../../../commons/rule";
import { BannerModel, BannerResponseModel, KnowledgeModel } from "./banner_model";

describe("BannerResponseModel", () => {
  // None of these values is a list, so `data` keeps its initial empty array and the caller never
  // meets null.
  it.each([null, { a: 1 }, "x"])("gives an empty list for data %j", (data) => {
    expect(BannerResponseModel.fromJson({ code: "200", message: "", data }).data).toEqual([]);
  });

  // `source` is read from the row but left out when the model is written back.
  it("writes the banner without its source", () => {
    const b = BannerModel.fromJson({ linkPath: "l", imgPath: "i", sort: 1, title: "t", source: "s" });
    expect(b.toJson()).toEqual({ linkPath: "l", imgPath: "i", sort: 1, title: "t" });
  });
});

describe("KnowledgeModel", () => {
  // Each case holds a name, the row and the fields expected from it. `toMatchObject` compares just
  // the fields listed, so the others may hold anything.
  it.each([
    [
      "a row in the banner's shape falls back",
      { imgPath: "i.png", linkPath: "/l", typeName: "常见病" },
      { imgPath: "i.png", linkPath: "/l", title: "常见病" },
    ],
    [
      "an article row ignores the banner keys",
      { picture: "p.png", imgPath: "i.png", linkPath: "/l", typeName: "x", title: "t", articlePath: "/a" },
      { imgPath: "p.png", linkPath: "/a", title: "t" },
    ],
    [
      "a row with neither picture keeps absent values",
      { title: "t", linkPath: "/l" },
      { imgPath: null, linkPath: null, title: "t" },
    ],
  ])("%s", (_name, row, read) => {
    expect(KnowledgeModel.fromJson(row)).toMatchObject(read);
  });

  it("formats publishTime once, empty without one", () => {
    const none = KnowledgeModel.fromJson({});
    expect(none.publishTimeString).toBe("");
    // The first read has already stored "", so a time set afterwards no longer shows.
    none.publishTime = 5;
    expect(none.publishTimeString).toBe("");
    // Zero is a real time and not a missing one. The expected text comes from the same formatter,
    // so the test holds in any time zone.
    const epoch = KnowledgeModel.fromJson({ publishTime: 0 });
    expect(epoch.publishTimeString).toBe(
      Rule.dateToNormalString(new Date(0), { format: "yyyy/MM/dd HH:mm" }),
    );
  });
});
