/**
 * Counted events of one kind (failed password checks, failed sign-ins, code sends) per subject (an
 * account or a client address) over a sliding window: the ground of the stand-in's limits. The
 * rows live in the store, so a restart does not forget them; rows older than the window go on the
 * next write.
 */
import type { ApiServices } from "./api_context";

export class AttemptLog {
  constructor(
    private readonly services: ApiServices,
    private readonly kind: string,
    readonly windowSeconds: number,
  ) {}

  /** The times of the subject's events within the window, newest first (at most `limit`). */
  recent(subject: string, limit: number): number[] {
    return this.services.db
      .all<{ at: number }>(
        "SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT ?",
        [this.kind, subject, this.services.now() - this.windowSeconds, limit],
      )
      .map((r) => r.at);
  }

  /**
   * Whole minutes (at least 1) until the subject has fewer than `max` events within the window, or
   * 0 when it has fewer already.
   */
  waitMinutes(subject: string, max: number): number {
    return Math.ceil(this.waitSeconds(subject, max) / 60);
  }

  /**
   * Seconds (at least 1) until the subject has fewer than `max` events within the last `window`
   * seconds (at most the log's own window), or 0 when it has fewer already.
   */
  waitSeconds(subject: string, max: number, window = this.windowSeconds): number {
    const nth = this.recent(subject, max)[max - 1];
    if (nth === undefined) return 0;
    return Math.max(0, nth + window - this.services.now());
  }

  note(subject: string): void {
    const { db } = this.services;
    const now = this.services.now();
    db.transaction(() => {
      db.run("DELETE FROM attempts WHERE kind = ? AND at <= ?", [this.kind, now - this.windowSeconds]);
      db.run("INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)", [this.kind, subject, now]);
    });
  }

  /** Removes the subject's latest event. */
  withdraw(subject: string): void {
    this.services.db.run(
      "DELETE FROM attempts WHERE rowid = (SELECT rowid FROM attempts WHERE kind = ? AND subject = ? ORDER BY at DESC LIMIT 1)",
      [this.kind, subject],
    );
  }

  forget(subject: string): void {
    this.services.db.run("DELETE FROM attempts WHERE kind = ? AND subject = ?", [this.kind, subject]);
  }

  /** Forgets every counted event of every kind (test controls). */
  static forgetAll(services: ApiServices): void {
    services.db.run("DELETE FROM attempts");
  }
}
