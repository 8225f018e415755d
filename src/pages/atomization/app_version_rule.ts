/** Whether the server offers a newer app version than the running one. */
const DECIMAL = /^\d+$/;

/**
 * What a comparison found: a newer server version, none (equal, older, absent, or of another
 * shape), or a version part that is not a whole number, which leaves the question open.
 */
type AppVersionCheck = "newer" | "notNewer" | "unreadable";

export class AppVersionRule {
  /**
   * Newer only when both versions have the same number of dot-separated parts and, at the first
   * part that differs, the server's is the greater. An absent server version, or one with another
   * number of parts, is not newer. A part that is reached and is not a decimal integer ends the
   * comparison as unreadable.
   */
  static check(local: string, server: string | null | undefined): AppVersionCheck {
    if (server === null || server === undefined || server === "") return "notNewer";
    const mine = local.split(".");
    const theirs = server.split(".");
    if (mine.length !== theirs.length) return "notNewer";
    for (let i = 0; i < mine.length; i++) {
      if (!DECIMAL.test(mine[i]) || !DECIMAL.test(theirs[i])) return "unreadable";
      const a = Number.parseInt(mine[i], 10);
      const b = Number.parseInt(theirs[i], 10);
      if (a !== b) return b > a ? "newer" : "notNewer";
    }
    return "notNewer";
  }

  /** True only for a newer server version (an unreadable one offers no upgrade). */
  static isServerNewer(local: string, server: string | null | undefined): boolean {
    return AppVersionRule.check(local, server) === "newer";
  }
}
