/**
 * The image cache's index of cached files: one SQLite table, one row per key. Every value reaches
 * SQL as a bound parameter. The rules that decide which rows go (unused too long, beyond capacity)
 * are the two queries at the bottom.
 */
import type { CacheObject } from "./cache_object";

type SqlBindValue = string | number | null;

/** The little of an SQLite connection the index needs. */
interface SqlConnection {
  run(sql: string, bind?: SqlBindValue[]): void;
  all(sql: string, bind?: SqlBindValue[]): Record<string, unknown>[];
}

/** An `oo1.DB` of sqlite-wasm seen as a `SqlConnection`. */
export function sqliteWasmConnection(db: {
  exec(options: { sql: string; bind?: SqlBindValue[] }): unknown;
  selectObjects(sql: string, bind?: SqlBindValue[]): Record<string, unknown>[];
}): SqlConnection {
  return {
    run: (sql, bind) => {
      db.exec(bind && bind.length > 0 ? { sql, bind } : { sql });
    },
    all: (sql, bind) => db.selectObjects(sql, bind && bind.length > 0 ? bind : undefined),
  };
}

const TABLE = "cacheObject";
const COLUMNS = "_id, key, url, relativePath, validTill, touched, length";

export class CacheIndex {
  constructor(private readonly db: SqlConnection) {}

  /** Creates the table and its index when they are missing. */
  migrate(): void {
    this.db.run(
      `CREATE TABLE IF NOT EXISTS ${TABLE} (
        _id INTEGER PRIMARY KEY AUTOINCREMENT,
        key TEXT NOT NULL UNIQUE,
        url TEXT NOT NULL,
        relativePath TEXT NOT NULL,
        validTill INTEGER NOT NULL,
        touched INTEGER NOT NULL,
        length INTEGER NOT NULL
      )`,
    );
    this.db.run(`CREATE INDEX IF NOT EXISTS ${TABLE}_touched ON ${TABLE} (touched)`);
  }

  get(key: string): CacheObject | null {
    const rows = this.db.all(`SELECT ${COLUMNS} FROM ${TABLE} WHERE key = ?`, [key]);
    return rows.length > 0 ? rowToObject(rows[0]) : null;
  }

  /** Inserts the row, or replaces the key's row in place (it keeps its id). */
  upsert(object: CacheObject): CacheObject {
    this.db.run(
      `INSERT INTO ${TABLE} (key, url, relativePath, validTill, touched, length) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath,
         validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
      [object.key, object.url, object.relativePath, object.validTill, object.touched, object.length],
    );
    const stored = this.get(object.key);
    if (!stored) throw new Error(`cache row of ${object.key} not stored`);
    return stored;
  }

  touch(key: string, touched: number): void {
    this.db.run(`UPDATE ${TABLE} SET touched = ? WHERE key = ?`, [touched, key]);
  }

  /** Deletes the rows as they were read: a row replaced since (another file) stays. */
  delete(objects: CacheObject[]): void {
    if (objects.length === 0) return;
    this.db.run("BEGIN");
    try {
      for (const o of objects) {
        this.db.run(`DELETE FROM ${TABLE} WHERE _id = ? AND relativePath = ?`, [o.id ?? -1, o.relativePath]);
      }
      this.db.run("COMMIT");
    } catch (e) {
      this.db.run("ROLLBACK");
      throw e;
    }
  }

  /** Whether any row still points at the file. */
  usesFile(relativePath: string): boolean {
    return this.db.all(`SELECT 1 FROM ${TABLE} WHERE relativePath = ? LIMIT 1`, [relativePath]).length > 0;
  }

  all(): CacheObject[] {
    return this.db.all(`SELECT ${COLUMNS} FROM ${TABLE} ORDER BY _id`).map(rowToObject);
  }

  count(): number {
    const rows = this.db.all(`SELECT COUNT(*) AS n FROM ${TABLE}`);
    return Number(rows[0]?.n ?? 0);
  }

  /** Rows not used since before `touchedBefore`. */
  getOldObjects(touchedBefore: number): CacheObject[] {
    return this.db.all(`SELECT ${COLUMNS} FROM ${TABLE} WHERE touched < ?`, [touchedBefore]).map(rowToObject);
  }

  /** Rows beyond the `capacity` most recently used; of rows used at the same time the older row goes. */
  getObjectsOverCapacity(capacity: number): CacheObject[] {
    return this.db
      .all(`SELECT ${COLUMNS} FROM ${TABLE} ORDER BY touched DESC, _id DESC LIMIT -1 OFFSET ?`, [
        Math.max(0, Math.floor(capacity)),
      ])
      .map(rowToObject);
  }
}

function rowToObject(row: Record<string, unknown>): CacheObject {
  return {
    id: Number(row._id),
    key: String(row.key),
    url: String(row.url),
    relativePath: String(row.relativePath),
    validTill: Number(row.validTill),
    touched: Number(row.touched),
    length: Number(row.length),
  };
}
