/**
 * Links to a product page of the marketplace (Taobao) are handed to the marketplace's app. An
 * address counts as such a page when its scheme, its exact host (port included) and its path match
 * the marketplace item address, a build setting (a path ending in "/" also takes the paths below it);
 * no text comparison of the raw address, so "https://item.taobao.com.example.net/…" or a user name
 * before the host never counts.
 */
const DEFAULT_ITEM_ADDRESS = "https://item.taobao.com/item.htm";

export class MarketplaceLink {
  /** The secure address of the marketplace's item pages. */
  static get itemAddress(): string {
    const configured = import.meta.env?.VITE_MARKETPLACE_ITEM_URL as string | undefined;
    return configured && configured !== "" ? configured : DEFAULT_ITEM_ADDRESS;
  }

  /** Whether `url` is an item page of the marketplace (compared with `base`, the setting by default). */
  static isItemAddress(url: string, base: string = MarketplaceLink.itemAddress): boolean {
    let target: URL;
    let item: URL;
    try {
      target = new URL(url);
      item = new URL(base);
    } catch {
      return false;
    }
    if (item.protocol !== "https:" || target.protocol !== item.protocol) return false;
    if (target.username !== "" || target.password !== "") return false;
    if (target.host !== item.host) return false;
    const path = item.pathname;
    return target.pathname === path || (path.endsWith("/") && target.pathname.startsWith(path));
  }

  /** The marketplace app's link: the address with "https:" replaced by "taobao:". */
  static appLink(url: string): string {
    return `taobao:${url.slice("https:".length)}`;
  }
}
