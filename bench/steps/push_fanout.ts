// The server's fan-out of one prayer: 100 000 subscribers of one zone due at the same Maghrib, sent to loopback
// push receivers that check and decrypt every message. SQLite with one server process, then PostgreSQL with four,
// in the same run; prints the time until the last message arrived and the messages' lateness (p50/p95/max).
import { type ChildProcess, fork, spawn } from "node:child_process";
import { createECDH, randomBytes } from "node:crypto";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { type FixtureServer, startFixtureServer } from "../../test/fakes/fixture_server";
import { temporaryFolder, WLY01_MAGHRIB_2024_06_01 } from "../../test/fakes/push_server_harness";
import { quantile } from "../stats";

export interface PushFanoutOptions {
  subscribers: number;
  receivers: number;
  postgresProcesses: number;
}

export const DEFAULT_PUSH_FANOUT: PushFanoutOptions = { subscribers: 100_000, receivers: 4, postgresProcesses: 4 };

interface Receiver {
  child: ChildProcess;
  origin: string;
}

interface Figures {
  sent: number;
  refused: number;
  allSentMs: number;
  p50: number;
  p95: number;
  max: number;
}

const CLEAR_OF_START_MS = 15_000;

function startReceiver(env: Record<string, string>): Promise<Receiver> {
  const child = fork(join(import.meta.dirname, "..", "push_fanout_receiver.ts"), [], {
    env: { ...process.env, ...env },
    execArgv: ["--import", "tsx"],
  });
  return new Promise((resolve) =>
    child.once("message", (m: { origin: string }) => resolve({ child, origin: m.origin })),
  );
}

function report(receiver: Receiver): Promise<{ lateness: number[]; refused: number; lastAt: number }> {
  return new Promise((resolve) => {
    receiver.child.once("message", (m: { lateness: number[]; refused: number; lastAt: number }) => resolve(m));
    receiver.child.send({ report: true });
  });
}

function subscriberRows(count: number, receivers: Receiver[], keys: { p256dh: string; auth: string }) {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    endpoint: `${receivers[i % receivers.length]?.origin}/push/bench-${i}`,
    ...keys,
  }));
}

async function fillSqlite(file: string, rows: ReturnType<typeof subscriberRows>): Promise<void> {
  const db = new SQLite(file);
  const insert = db.prepare(
    "INSERT INTO subscriptions (id, endpoint, p256dh, auth, source_key, language, sound, created_at, updated_at) VALUES (?, ?, ?, ?, 'zone:WLY01', 'ms', 'voice', 0, 0)",
  );
  db.transaction(() => {
    for (const r of rows) insert.run(r.id, r.endpoint, r.p256dh, r.auth);
  })();
  db.close();
}

async function fillPostgres(url: string, rows: ReturnType<typeof subscriberRows>): Promise<void> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  for (let i = 0; i < rows.length; i += 2000) {
    const chunk = rows.slice(i, i + 2000);
    const values = chunk.flatMap((r) => [r.id, r.endpoint, r.p256dh, r.auth]);
    const tuples = chunk.map(
      (_, k) => `($${4 * k + 1}, $${4 * k + 2}, $${4 * k + 3}, $${4 * k + 4}, 'zone:WLY01', 'ms', 'voice', 0, 0)`,
    );
    await db.query(
      `INSERT INTO subscriptions (id, endpoint, p256dh, auth, source_key, language, sound, created_at, updated_at) VALUES ${tuples.join(", ")}`,
      values,
    );
  }
  await db.end();
}

function startServerProcess(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
}

async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve) => {
          if (c.exitCode !== null) return resolve();
          c.once("exit", () => resolve());
          c.kill("SIGTERM");
        }),
    ),
  );
}

/** Runs the server once against a database holding only the schema, then fans one Maghrib out. */
async function runCase(
  label: string,
  options: PushFanoutOptions,
  receivers: Receiver[],
  services: FixtureServer,
  database: { env: Record<string, string>; fill(rows: ReturnType<typeof subscriberRows>): Promise<void> },
  processes: number,
  keys: { p256dh: string; auth: string },
): Promise<Figures> {
  for (const r of receivers) r.child.send({ reset: true });
  const baseEnv = {
    ...database.env,
    HOST: "127.0.0.1",
    PORT: "0",
    VITE_JAKIM_BASE_URL: services.url,
    VITE_ALADHAN_BASE_URL: services.url,
    PUSH_ALLOW_LOOPBACK: "1",
    ORVANTA_STATIC_DIR: "no-build-here",
    LOG_LEVEL: "info",
  };
  // A first start makes the schema; the subscribers go in while no server runs.
  const setup = startServerProcess({
    ...baseEnv,
    ORVANTA_CLOCK_OFFSET_MS: String(WLY01_MAGHRIB_2024_06_01 - 3_600_000 - Date.now()),
  });
  await new Promise((resolve) => setTimeout(resolve, 4_000));
  await stopAll([setup]);
  await database.fill(subscriberRows(options.subscribers, receivers, keys));

  const maghribAtReal = Date.now() + CLEAR_OF_START_MS;
  const offset = WLY01_MAGHRIB_2024_06_01 - maghribAtReal;
  const children = Array.from({ length: processes }, () =>
    startServerProcess({ ...baseEnv, ORVANTA_CLOCK_OFFSET_MS: String(offset) }),
  );
  try {
    const deadline = maghribAtReal + 300_000;
    let reports: Awaited<ReturnType<typeof report>>[] = [];
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      reports = await Promise.all(receivers.map(report));
      const done = reports.reduce((n, r) => n + r.lateness.length + r.refused, 0);
      if (done >= options.subscribers || Date.now() > deadline) break;
    }
    // The receivers measure against the payload's instant, on the servers' moved clock: back to real time.
    const lateness = reports.flatMap((r) => r.lateness.map((ms) => ms + offset));
    const figures = {
      sent: lateness.length,
      refused: reports.reduce((n, r) => n + r.refused, 0),
      allSentMs: Math.max(...reports.map((r) => r.lastAt)) - maghribAtReal,
      p50: quantile(lateness, 0.5),
      p95: quantile(lateness, 0.95),
      max: Math.max(...lateness),
    };
    console.log(`  ${label}: ${figures.sent} received, ${figures.refused} refused`);
    return figures;
  } finally {
    await stopAll(children);
  }
}

export async function runPushFanout(options: PushFanoutOptions = DEFAULT_PUSH_FANOUT): Promise<void> {
  const databaseUrl = process.env.ORVANTA_TEST_DATABASE_URL ?? process.env.ORVANTA_BENCH_DATABASE_URL;
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const keys = { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") };
  const receiverEnv = {
    BENCH_PUSH_PRIVATE_KEY: ecdh.getPrivateKey().toString("base64url"),
    BENCH_PUSH_AUTH: keys.auth,
  };
  const receivers = await Promise.all(Array.from({ length: options.receivers }, () => startReceiver(receiverEnv)));
  const services = await startFixtureServer();
  const folder = temporaryFolder("orvanta-bench-push-");
  const rows: [string, Figures][] = [];
  try {
    const file = join(folder.path, "orvanta.sqlite");
    rows.push([
      "SQLite, 1 process",
      await runCase(
        "SQLite, 1 process",
        options,
        receivers,
        services,
        {
          env: { ORVANTA_DATABASE: file, DATABASE_URL: "" },
          fill: (r) => fillSqlite(file, r),
        },
        1,
        keys,
      ),
    ]);
    if (databaseUrl) {
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      const name = `orvanta_bench_${randomBytes(4).toString("hex")}`;
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(databaseUrl);
      url.pathname = `/${name}`;
      try {
        const label = `PostgreSQL, ${options.postgresProcesses} processes`;
        rows.push([
          label,
          await runCase(
            label,
            options,
            receivers,
            services,
            { env: { DATABASE_URL: url.toString() }, fill: (r) => fillPostgres(url.toString(), r) },
            options.postgresProcesses,
            keys,
          ),
        ]);
      } finally {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    } else {
      console.log("  PostgreSQL: skipped (set ORVANTA_BENCH_DATABASE_URL to a PostgreSQL server)");
    }
  } finally {
    for (const r of receivers) r.child.kill();
    await services.close();
    folder.remove();
  }
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`\n  ${options.subscribers} subscribers of WLY01, one Maghrib`);
  console.log("  case                      | received | all sent after | lateness p50 | p95     | max");
  for (const [label, f] of rows) {
    console.log(
      `  ${label.padEnd(25)} | ${String(f.sent).padStart(8)} | ${s(f.allSentMs).padStart(14)} | ${s(f.p50).padStart(12)} | ${s(f.p95).padStart(7)} | ${s(f.max)}`,
    );
  }
  const sqlite = rows[0]?.[1];
  const postgres = rows[1]?.[1];
  if (sqlite && postgres) {
    console.log(
      `  PostgreSQL ×${options.postgresProcesses} against SQLite ×1, time to send all: ${(postgres.allSentMs / sqlite.allSentMs).toFixed(2)}`,
    );
  }
}
