import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

const migrationsDir = join(import.meta.dirname, "..", "..", "migrations");

/** The service's SQLite database: WAL, migrations applied in file order, prepared statements cached by text. */
export class Db {
  readonly sqlite: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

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
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  tx<T>(fn: () => T): T {
    return this.sqlite.transaction(fn)();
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
