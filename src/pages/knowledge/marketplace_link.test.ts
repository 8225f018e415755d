/*
 * Checks which addresses count as item pages, first against a fixed item address and then against
 * other settings, and how such an address turns into the app's link.
 */
import { describe, expect, it } from "vitest";
import { MarketplaceLink } from "./marketplace_link";

describe("marketplace item links", () => {
  // Most refused rows change one part of the accepted address: scheme, host, user name, port or
  // path. The upper-case host passes because `URL` lower-cases host names, and the query plays no
  // part. "not an address" makes the `URL` constructor throw, which counts as no match.
  it.each([
    { url: "https://item.taobao.com/item.htm?id=6001", item: true },
    { url: "https://item.taobao.com/item.htm", item: true },
    { url: "https://ITEM.taobao.com/item.htm?id=1", item: true },
    { url: "http://item.taobao.com/item.htm?id=1", item: false },
    { url: "https://item.taobao.com.example.net/item.htm?id=1", item: false },
    { url: "https://evil.example/item.htm?u=https://item.taobao.com/item.htm", item: false },
    { url: "https://item.taobao.com@evil.example/item.htm", item: false },
    { url: "https://user@item.taobao.com/item.htm", item: false },
    { url: "https://item.taobao.com:8443/item.htm", item: false },
    { url: "https://item.taobao.com/item.html", item: false },
    { url: "https://item.taobao.com/other/item.htm", item: false },
    { url: "https://www.taobao.com/", item: false },
    { url: "taobao://item.taobao.com/item.htm", item: false },
    { url: "not an address", item: false },
  ])("$url is an item page: $item", ({ url, item }) => {
    // The base is given outright, so a build setting cannot change the outcome.
    expect(MarketplaceLink.isItemAddress(url, "https://item.taobao.com/item.htm")).toBe(item);
  });

  // "/p/1" starts with "/p/" and "/q/1" does not. In the last case both addresses are equal, yet
  // the http setting alone refuses them.
  it("a setting ending in / takes the paths below it; a setting that is not https takes nothing", () => {
    expect(MarketplaceLink.isItemAddress("https://shop.example/p/1", "https://shop.example/p/")).toBe(true);
    expect(MarketplaceLink.isItemAddress("https://shop.example/q/1", "https://shop.example/p/")).toBe(false);
    expect(MarketplaceLink.isItemAddress("http://shop.example/p", "http://shop.example/p")).toBe(false);
  });

  // Only "https:" is cut off; the slashes, host, path and query stay.
  it("the app link keeps the address after the scheme", () => {
    expect(MarketplaceLink.appLink("https://item.taobao.com/item.htm?id=6001")).toBe(
      "taobao://item.taobao.com/item.htm?id=6001",
    );
  });
});
