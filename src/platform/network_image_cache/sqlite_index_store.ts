// The picture index in SQLite, one table in a database of the opfs-sahpool VFS. A database that fails
// its check on opening, or any statement reporting damage, is replaced by an empty one.
import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { CacheIndexStore, IndexEntry } from "./cache_rules";

const schemaVersion = 1;
const columns = "address, file, last_used AS lastUsed, valid_until AS validUntil";

export class SqliteIndexStore implements CacheIndexStore {
  private db: Database;

  /** Opens the database at the path of the pool, starting it afresh when it is damaged. */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
    private readonly path: string,
  ) {
    try {
      this.db = this.connect();
    } catch (e) {
      if (!this.isDamage(e)) throw e;
      this.db = this.replace();
    }
  }

  transaction<T>(steps: () => T): T {
    return this.db.transaction(() => steps());
  }

  get(address: string): IndexEntry | undefined {
    return this.db.selectObject(`SELECT ${columns} FROM pictures WHERE address = ?`, [address]) as IndexEntry | undefined;
  }

  put(entry: IndexEntry): void {
    this.db.exec({
      sql: "INSERT OR REPLACE INTO pictures (address, file, last_used, valid_until) VALUES (?, ?, ?, ?)",
      bind: [entry.address, entry.file, entry.lastUsed, entry.validUntil],
    });
  }

  touch(address: string, lastUsed: number): void {
    this.db.exec({ sql: "UPDATE pictures SET last_used = ? WHERE address = ?", bind: [lastUsed, address] });
  }

  remove(address: string): void {
    this.db.exec({ sql: "DELETE FROM pictures WHERE address = ?", bind: [address] });
  }

  usedBefore(time: number): IndexEntry[] {
    return this.db.selectObjects(`SELECT ${columns} FROM pictures WHERE last_used < ?`, [time]) as unknown as IndexEntry[];
  }

  count(): number {
    return Number(this.db.selectValue("SELECT count(*) FROM pictures"));
  }

  leastRecentlyUsed(limit: number): IndexEntry[] {
    return this.db.selectObjects(`SELECT ${columns} FROM pictures ORDER BY last_used, address LIMIT ?`, [limit]) as unknown as IndexEntry[];
  }

  files(): string[] {
    return this.db.selectObjects("SELECT file FROM pictures").map((row) => String(row.file));
  }

  reset(): void {
    this.db = this.replace();
  }

  isDamage(error: unknown): boolean {
    if (error instanceof DamagedIndexError) return true;
    if (!(error instanceof this.sqlite3.SQLite3Error)) return false;
    const primary = error.resultCode & 0xff;
    return primary === this.sqlite3.capi.SQLITE_CORRUPT || primary === this.sqlite3.capi.SQLITE_NOTADB;
  }

  close(): void {
    this.db.close();
  }

  private connect(): Database {
    const db = new this.pool.OpfsSAHPoolDb(this.path);
    try {
      // one connection, in the one worker holding the lock: exclusive locking lets the pool run WAL,
      // which spares a journal file per commit
      db.exec("PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;");
      const check = db.selectValue("PRAGMA quick_check(1)");
      if (check !== "ok") throw new DamagedIndexError(String(check));
      if (db.selectValue("PRAGMA user_version") !== schemaVersion) {
        // an empty database, or one this code no longer reads
        db.exec([
          "DROP TABLE IF EXISTS pictures;",
          "CREATE TABLE pictures (address TEXT PRIMARY KEY NOT NULL, file TEXT NOT NULL, last_used INTEGER NOT NULL, valid_until INTEGER NOT NULL) STRICT, WITHOUT ROWID;",
          "CREATE INDEX pictures_by_use ON pictures (last_used, address);",
          `PRAGMA user_version = ${schemaVersion};`,
        ]);
      }
      return db;
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private replace(): Database {
    try {
      this.db?.close();
    } catch {
      // already closed, or past closing
    }
    for (const suffix of ["", "-journal", "-wal"]) this.pool.unlink(`${this.path}${suffix}`);
    return this.connect();
  }
}

class DamagedIndexError extends Error {
  constructor(check: string) {
    super(`the picture index failed its check: ${check}`);
  }
}
