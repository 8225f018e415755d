/**
 * The stand-in's SQLite store (better-sqlite3): the schema, a cache of prepared statements and a
 * transaction helper. Every query binds its values; no text from a request is put into SQL.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

/**
 * Each name becomes a nullable INTEGER column of the symptoms table, in this order, and the same
 * list is exposed as StandinDatabase.symptomKeys. That table is created only when absent, so a
 * name added here reaches an existing database file only if ADDED_COLUMNS gets an entry for it as
 * well.
 */
const LEVELS = [
  "rhinobyon",
  "sneeze",
  "snivel",
  "soreThroat",
  "coughPhlegm",
  "polypnea",
  "pinkeyeTear",
  "swirlHeadache",
  "emesisDiarrhea",
  "coldShiver",
  "feebleLimb",
  "muscularSoreness",
] as const;

/**
 * IF NOT EXISTS makes this harmless to run at each start, but it also means an edit here does not
 * change a table that already exists. Several rules live in the keys: one SMS code per mobile and
 * purpose, one device per user and one user per device, one symptom row per user and day, one
 * delivery per reminder time and day. Rows with a user_id go when their user is deleted, through
 * the cascades; sms_codes, sms_sends and attempts have no such link and stay.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  email TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  third_type INTEGER NOT NULL DEFAULT -1,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  last_used INTEGER
);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  expires INTEGER NOT NULL,
  wrong_guesses INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);
CREATE TABLE IF NOT EXISTS sms_sends (
  mobile TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_by_mobile ON sms_sends (mobile, sent_at);
CREATE TABLE IF NOT EXISTS attempts (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_subject ON attempts (kind, subject, at);
CREATE INDEX IF NOT EXISTS attempts_by_time ON attempts (kind, at);
CREATE TABLE IF NOT EXISTS third_accounts (
  open_id TEXT NOT NULL,
  third_type INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (open_id, third_type)
);
CREATE TABLE IF NOT EXISTS bindings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  equipment_id TEXT NOT NULL UNIQUE,
  bind_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_rids (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rid TEXT NOT NULL,
  PRIMARY KEY (user_id, rid)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  suggest TEXT NOT NULL,
  img TEXT,
  email TEXT,
  mobile TEXT,
  is_dispose INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  reply TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  days INTEGER NOT NULL,
  on_off INTEGER NOT NULL DEFAULT 1,
  start_day TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reminder_times (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reminder_id INTEGER NOT NULL REFERENCES reminders(id) ON DELETE CASCADE,
  remind_time TEXT NOT NULL,
  on_off INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reminder_drugs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reminder_id INTEGER NOT NULL REFERENCES reminders(id) ON DELETE CASCADE,
  drug_name TEXT NOT NULL,
  dosage TEXT,
  unit INTEGER,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reminder_deliveries (
  time_id INTEGER NOT NULL REFERENCES reminder_times(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (time_id, day)
);
CREATE TABLE IF NOT EXISTS drugs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  drug_name TEXT NOT NULL,
  drug_introduce TEXT NOT NULL,
  attention TEXT NOT NULL,
  dosage TEXT NOT NULL,
  unit INTEGER NOT NULL,
  barcode TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS symptoms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  ${LEVELS.map((k) => `${k} INTEGER`).join(",\n  ")},
  UNIQUE (user_id, day)
);
CREATE TABLE IF NOT EXISTS treatments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER,
  drug_names TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  img_file TEXT NOT NULL,
  link_file TEXT NOT NULL,
  sort INTEGER NOT NULL,
  source TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  klg_type TEXT NOT NULL,
  title TEXT NOT NULL,
  picture_file TEXT NOT NULL,
  link_file TEXT NOT NULL,
  publish_time INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_versions (
  type INTEGER PRIMARY KEY,
  version_num TEXT NOT NULL,
  release_notes TEXT NOT NULL,
  forced_updating INTEGER NOT NULL,
  resource TEXT NOT NULL,
  show_cancel INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS firmware (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version_num TEXT NOT NULL,
  release_notes TEXT NOT NULL,
  forced_updating INTEGER NOT NULL,
  file_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image_files TEXT NOT NULL,
  buy_url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS upload_slots (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS share_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
`;

/**
 * The keys the routes look rows up by (the user, the day, the type, the parent record), and the
 * child side of every cascade, so that no call reads a whole table.
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);
CREATE INDEX IF NOT EXISTS third_accounts_by_user ON third_accounts (user_id, third_type);
CREATE INDEX IF NOT EXISTS messages_by_user ON messages (user_id, type, create_time);
CREATE INDEX IF NOT EXISTS messages_unread ON messages (user_id, type, is_read);
CREATE INDEX IF NOT EXISTS feedback_by_user ON feedback (user_id, create_time);
CREATE INDEX IF NOT EXISTS feedback_replies_by_feedback ON feedback_replies (feedback_id, create_time);
CREATE INDEX IF NOT EXISTS reminders_by_user ON reminders (user_id);
CREATE INDEX IF NOT EXISTS reminder_times_by_reminder ON reminder_times (reminder_id, position);
CREATE INDEX IF NOT EXISTS reminder_drugs_by_reminder ON reminder_drugs (reminder_id, position);
CREATE INDEX IF NOT EXISTS drugs_by_name ON drugs (drug_name);
CREATE INDEX IF NOT EXISTS treatments_by_day ON treatments (user_id, day, start_time);
CREATE INDEX IF NOT EXISTS treatments_open ON treatments (user_id, end_time);
CREATE INDEX IF NOT EXISTS articles_by_type ON articles (klg_type, sort);
CREATE INDEX IF NOT EXISTS files_by_user ON files (user_id);
CREATE INDEX IF NOT EXISTS upload_slots_by_user ON upload_slots (user_id, created);
CREATE INDEX IF NOT EXISTS upload_slots_by_age ON upload_slots (created);
CREATE INDEX IF NOT EXISTS share_records_by_user ON share_records (user_id);
CREATE INDEX IF NOT EXISTS sms_sends_by_age ON sms_sends (sent_at);
`;

/** Columns added since the first schema, for database files made before them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string, fill?: string][] = [
  ["sessions", "last_used", "INTEGER", "UPDATE sessions SET last_used = created"],
  ["sms_codes", "wrong_guesses", "INTEGER NOT NULL DEFAULT 0"],
  // The uploader of a file; the server's own files (and uploads made before this column) have none.
  ["files", "user_id", "INTEGER REFERENCES users(id) ON DELETE CASCADE"],
];

/** Columns renamed since the first schema: [table, old name, new name]. */
const RENAMED_COLUMNS: [table: string, from: string, to: string][] = [
  // Rows of that time hold the MD5 text itself, which the password check still takes.
  ["users", "password_md5", "password_hash"],
];

type Params = Record<string, unknown> | unknown[];

/**
 * Holds one connection for its whole life. Queries made through all, get and run share the
 * statement cache, while schema steps and the deletes in clear call exec on the connection
 * directly. better-sqlite3 is synchronous, so each call blocks the event loop until SQLite has
 * finished.
 */
export class StandinDatabase {
  static readonly symptomKeys: readonly string[] = LEVELS;

  readonly sql: Database.Database;
  /**
   * Keyed by the exact SQL text and never trimmed, so callers should keep their SQL constant and
   * pass what varies as parameters; text with values built in would add an entry per value.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly path: string) {
    // better-sqlite3 creates a missing database file but not a missing directory, and would throw.
    // An in-memory store has no directory to make.
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    this.sql = new Database(path);
    // Write-ahead logging lets other connections read while one writes, and keeps extra -wal and
    // -shm files beside the database while it is in use. An in-memory database keeps its own
    // journal mode.
    this.sql.pragma("journal_mode = WAL");
    // SQLite does not record this setting in the file; it belongs to the connection. Without it
    // the ON DELETE CASCADE clauses would do nothing, and deleting a user would leave that user's
    // rows behind.
    this.sql.pragma("foreign_keys = ON");
    // Has to come before the indexes: files_by_user names files.user_id, which an older file lacks
    // until this step adds it. On a fresh file it finds no tables and changes nothing.
    this.addMissingColumns();
    this.sql.exec(SCHEMA);
    this.sql.exec(INDEXES);
  }

  /** Brings the tables of an older database file up to the current schema. */
  private addMissingColumns(): void {
    for (const [table, from, to] of RENAMED_COLUMNS) {
      const columns = this.sql.pragma(`table_info(${table})`) as { name: string }[];
      // Renames only when the old name is present and the new one is not, so a second start, or a
      // file created with the current schema, passes through untouched.
      if (columns.some((c) => c.name === from) && !columns.some((c) => c.name === to))
        this.sql.exec(`ALTER TABLE ${table} RENAME COLUMN ${from} TO ${to}`);
    }
    for (const [table, column, definition, fill] of ADDED_COLUMNS) {
      const columns = this.sql.pragma(`table_info(${table})`) as { name: string }[];
      // No columns means that the table does not exist yet. ALTER TABLE would fail on it, and
      // SCHEMA creates it complete a moment later.
      if (columns.length === 0 || columns.some((c) => c.name === column)) continue;
      // SQLite accepts a NOT NULL column on an existing table only with a non-null default, as
      // wrong_guesses has. A REFERENCES column added with foreign keys on must default to NULL, as
      // files.user_id does.
      this.sql.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      // Runs only in the start that adds the column, so later values are not overwritten. For
      // sessions it sets last_used to created, where old rows would otherwise hold NULL.
      if (fill) this.sql.exec(fill);
    }
  }

  /**
   * Prepares a text on its first use and returns the same statement object from then on. Invalid
   * SQL throws in prepare, before anything is stored in the map.
   */
  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.sql.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /**
   * Gives an empty array when nothing matches. T is only a cast: the column names and types in the
   * SQL must agree with it, as nothing checks them at run time.
   */
  all<T>(sql: string, params: Params = []): T[] {
    return this.statement(sql).all(params) as T[];
  }

  /**
   * Gives the first row, or undefined when there is none; further rows are ignored, so a query
   * that can match several needs an ORDER BY to be predictable.
   */
  get<T>(sql: string, params: Params = []): T | undefined {
    return this.statement(sql).get(params) as T | undefined;
  }

  /**
   * The result carries the number of changed rows and the last inserted row id, which callers can
   * use to tell whether an UPDATE or DELETE matched anything.
   */
  run(sql: string, params: Params = []): Database.RunResult {
    return this.statement(sql).run(params);
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    // Commits when `work` returns, and rolls back and rethrows when it throws. A call inside
    // another transaction becomes a savepoint. `work` must be synchronous, since steps after an
    // await would run outside the transaction.
    return this.sql.transaction(work)();
  }

  /** Whether the store holds no user yet (a fresh file or memory). */
  isEmpty(): boolean {
    // Looks at users alone, so a store with banners or drugs but no user still counts as empty.
    return (this.get<{ n: number }>("SELECT COUNT(*) AS n FROM users")?.n ?? 0) === 0;
  }

  /** Removes every row of every table. */
  clear(): void {
    // Reads the names from the database itself, so a table added to SCHEMA is covered without a
    // change here. The filter leaves out SQLite's internal tables, which include sqlite_sequence.
    const tables = this.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    this.sql.pragma("foreign_keys = OFF");
    this.transaction(() => {
      for (const { name } of tables) this.sql.exec(`DELETE FROM "${name}"`);
      // Resets the AUTOINCREMENT counters, so the next row of each such table gets id 1 again.
      // Deleting the rows alone would let the ids run on.
      this.sql.exec("DELETE FROM sqlite_sequence");
    });
    this.sql.pragma("foreign_keys = ON");
  }

  /**
   * Cached statements belong to this connection and cannot be used afterwards.
   */
  close(): void {
    this.sql.close();
  }
}
