import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

const migrationsDir = join(import.meta.dirname, "..", "..", "migrations");
/** Reads kept at most; past this the store starts over (pages of many callers, between two writes). */
const maxKeptReads = 2000;

/** The service's SQLite database: WAL, migrations applied in file order, prepared statements cached by text. */
export class Db {
  readonly sqlite: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** Results of reads, valid until the next write: every statement that writes empties it. */
  private readonly keptReads = new Map<string, unknown>();
  private txDepth = 0;

  constructor(file: string) {
    if (file !== ":memory:") mkdirSync(join(file, ".."), { recursive: true });
    this.sqlite = new Database(file);
    this.sqlite.pragma("journal_mode = WAL");
    this.sqlite.pragma("foreign_keys = ON");
    this.sqlite.pragma("busy_timeout = 5000");
    this.migrate();
  }

  /** A prepared statement; `sql` is always a constant of the code, never built from input. */
  stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.sqlite.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    const s = this.stmt(sql);
    if (!s.readonly) this.forget();
    return s.get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    const s = this.stmt(sql);
    if (!s.readonly) this.forget();
    return s.all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    const s = this.stmt(sql);
    if (!s.readonly) this.forget();
    return s.run(...params);
  }

  tx<T>(fn: () => T): T {
    this.txDepth++;
    try {
      return this.sqlite.transaction(fn)();
    } finally {
      this.txDepth--;
      // What was read inside may have seen writes that a rollback took back, or writes done directly.
      this.forget();
    }
  }

  /**
   * The result of `read` under `key`, read once until the next write. `key` must name everything the
   * result depends on besides the database; the result is shared and must not be changed.
   */
  kept<T>(key: string, read: () => T): T {
    if (this.txDepth > 0) return read();
    if (this.keptReads.has(key)) return this.keptReads.get(key) as T;
    const value = read();
    if (this.keptReads.size >= maxKeptReads) this.keptReads.clear();
    this.keptReads.set(key, value);
    return value;
  }

  /** Drops every kept read; writes do it themselves. */
  forget(): void {
    this.keptReads.clear();
  }

  /** The next write sequence number; call inside a transaction. */
  nextSeq(): number {
    const row = this.get<{ value: string }>(
      "UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'seq' RETURNING value",
    );
    return Number(row!.value);
  }

  currentSeq(): number {
    return Number(this.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seq'")!.value);
  }

  close(): void {
    this.sqlite.close();
  }

  private migrate(): void {
    const version = this.sqlite.pragma("user_version", { simple: true }) as number;
    const files = readdirSync(migrationsDir)
      .filter((f) => /^\d+_.*\.sql$/.test(f))
      .sort();
    for (const f of files) {
      const n = Number.parseInt(f, 10);
      if (n <= version) continue;
      const sql = readFileSync(join(migrationsDir, f), "utf8");
      this.sqlite.transaction(() => {
        this.sqlite.exec(sql);
        this.sqlite.pragma(`user_version = ${n}`);
      })();
    }
    this.sqlite.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', '0')").run();
  }
}
