import { chmodSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { migrate } from "./migrations";
import type { Database } from "./schema";

export type DatabaseKind = "sqlite" | "postgres";

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** The database server's own time in milliseconds (PostgreSQL), for processes that must agree on "now". */
  serverNow(): Promise<number>;
  close(): Promise<void>;
}

export type DatabaseTarget = { kind: "sqlite"; file: string } | { kind: "postgres"; url: string };

const INT8 = 20;
/** Distinct statements kept prepared: a fan-out repeats a handful, lists of ids of any length make more. */
const PREPARED_STATEMENTS = 256;

/**
 * Each statement's text is prepared once and the statement reused: preparing costs as much as running the
 * sender's small queries. Safe as better-sqlite3 runs a statement to its end before the next (nothing here streams).
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text) {
      let statement = prepared.get(text);
      if (statement) {
        // Most recently used last: the first is the one to drop.
        prepared.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (prepared.size >= PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value ?? "");
      }
      prepared.set(text, statement);
      return statement;
    },
  };
}

/**
 * Opens the database and runs the migrations. A PostgreSQL connection that is lost (a backend terminated, the
 * server restarted or stopped) is logged and left: the pool connects anew at the next query.
 */
export async function openDatabase(
  target: DatabaseTarget,
  onLost: (error: Error) => void = (error) => console.error(`database connection lost: ${error.message}`),
): Promise<OpenDatabase> {
  let db: Kysely<Database>;
  if (target.kind === "sqlite") {
    if (target.file !== ":memory:") {
      // The VAPID private key lives in here: the folder and the file are the server user's alone.
      mkdirSync(dirname(target.file), { recursive: true, mode: 0o700 });
    }
    const sqlite = new SQLite(target.file);
    if (target.file !== ":memory:") chmodSync(target.file, 0o600);
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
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
    // Without listeners, an error on an idle connection is thrown at the top level and ends the process.
    pool.on("error", onLost);
    pool.on("connect", (client) => client.on("error", onLost));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  try {
    await migrate(db as Kysely<unknown>, target.kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const serverNow =
    target.kind === "postgres"
      ? async () =>
          Number(
            (
              await sql<{
                now: string;
              }>`SELECT floor(extract(epoch FROM clock_timestamp()) * 1000)::int8 AS now`.execute(db)
            ).rows[0]?.now,
          )
      : async () => Date.now();
  return { db, kind: target.kind, serverNow, close: () => db.destroy() };
}
