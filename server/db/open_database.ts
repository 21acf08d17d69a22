/*
 * Opens SQLite or PostgreSQL behind one Kysely handle, so callers need the kind only where the two
 * differ. The connection is set up first, then migrated, and only a migrated database is returned;
 * its `close` releases the file or the pool.
 */
import { chmodSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { migrate } from "./migrations";
import type { Database } from "./schema";

export type DatabaseKind = "sqlite" | "postgres";

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  close(): Promise<void>;
}

export type DatabaseTarget = { kind: "sqlite"; file: string } | { kind: "postgres"; url: string };

/**
 * PostgreSQL's type number for int8, which node-postgres returns as a string unless told
 * otherwise.
 */
const INT8 = 20;

/** Opens the database and runs the migrations. */
export async function openDatabase(target: DatabaseTarget): Promise<OpenDatabase> {
  let db: Kysely<Database>;
  if (target.kind === "sqlite") {
    if (target.file !== ":memory:") {
      // The VAPID private key lives in here: the folder and the file are the server user's alone.
      mkdirSync(dirname(target.file), { recursive: true, mode: 0o700 });
    }
    const sqlite = new SQLite(target.file);
    // Opening creates a missing file, so its mode can only be set afterwards. It comes before WAL
    // is switched on because SQLite gives its side files the database file's permissions.
    if (target.file !== ":memory:") chmodSync(target.file, 0o600);
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    // SQLite enforces foreign keys per connection; without this, deleting a subscription would
    // leave its deliveries behind.
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  } else {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: 10,
      // Millisecond times are int8: read them as numbers (they stay far below 2^53).
      types: {
        getTypeParser: ((oid: number, format?: "text" | "binary") =>
          oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
      },
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  try {
    await migrate(db as Kysely<unknown>, target.kind);
  } catch (error) {
    // The caller gets no handle when this throws, so the connection is closed here.
    await db.destroy();
    throw error;
  }
  return { db, kind: target.kind, close: () => db.destroy() };
}
