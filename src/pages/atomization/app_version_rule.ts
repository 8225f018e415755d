/** Whether the server offers a newer app version than the running one. */
const DECIMAL = /^\d+$/;

export class AppVersionRule {
  /**
   * True only when both versions have the same number of dot-separated parts and, at the first
   * part that differs, the server's is the greater. A part that is reached and is not a decimal
   * integer ends the comparison with no upgrade.
   */
  static isServerNewer(local: string, server: string | null | undefined): boolean {
    if (server === null || server === undefined || server === "") return false;
    const mine = local.split(".");
    const theirs = server.split(".");
    if (mine.length !== theirs.length) return false;
    for (let i = 0; i < mine.length; i++) {
      if (!DECIMAL.test(mine[i]) || !DECIMAL.test(theirs[i])) return false;
      const a = Number.parseInt(mine[i], 10);
      const b = Number.parseInt(theirs[i], 10);
      if (a !== b) return b > a;
    }
    return false;
  }
}
