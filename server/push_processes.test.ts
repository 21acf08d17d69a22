// The push server as separate processes: `npm start` stopped by SIGTERM drains and exits; a process killed
// mid fan-out repeats at most the sends it had in flight once another takes its rows over.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../test/fakes/fixture_server";
import { type PushReceiver, startPushReceiver } from "../test/fakes/push_receiver";
import {
  type ServerProcess,
  startProcess,
  temporaryFolder,
  WLY01_MAGHRIB_2024_06_01,
  waitFor,
} from "../test/fakes/push_server_harness";
import { LEASE_MS } from "./sender";

/**
 * The server runs here as real child processes that are stopped by signals, while the tests read
 * its database from outside to see what was recorded. `environment` shifts a process's clock so
 * that Maghrib falls seconds after the call, which leaves that long to start it and subscribe.
 * `database` gives the kill test the same handle for either engine, and PostgreSQL joins in only
 * when this variable is set. Started processes are kept in `processes` so that the final hook can
 * kill leftovers.
 */
const adminUrl = process.env.ORVANTA_TEST_DATABASE_URL;
const folder = temporaryFolder("orvanta-processes-");
let services: FixtureServer;
const processes: ServerProcess[] = [];

beforeAll(async () => {
  services = await startFixtureServer();
});

afterAll(async () => {
  // A process ended by a signal has a null `exitCode` but a set `signalCode`, so only when both
  // are null is it still running.
  for (const p of processes) if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill("SIGKILL");
  await services?.close();
  folder.remove();
});

/** The settings of a server process whose clock reaches Maghrib `leadMs` from now. */
function environment(database: Record<string, string>, leadMs: number): Record<string, string> {
  // The offset is fixed when this is called: with `leadMs` 12 000, a process reads Maghrib minus
  // 12 s at that moment, and its own start-up uses up part of the lead.
  return {
    ...database,
    HOST: "127.0.0.1",
    PORT: "0",
    VITE_JAKIM_BASE_URL: services.url,
    VITE_ALADHAN_BASE_URL: services.url,
    PUSH_ALLOW_LOOPBACK: "1",
    PUSH_RATE_LIMIT: "100000",
    ORVANTA_CLOCK_OFFSET_MS: String(WLY01_MAGHRIB_2024_06_01 - leadMs - Date.now()),
    ORVANTA_STATIC_DIR: join(folder.path, "no-build"),
    LOG_LEVEL: "warn",
  };
}

async function subscribe(url: string, subscription: unknown): Promise<void> {
  const response = await fetch(`${url}/api/push/subscriptions`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ subscription, source: { zone: "WLY01" }, language: "en", sound: "voice" }),
  });
  expect(response.status).toBe(201);
}

it("SIGTERM to npm start: the server finishes the send in flight, records it, and npm exits after it", async () => {
  const receiver = await startPushReceiver();
  const file = join(folder.path, "npm-start.sqlite");
  try {
    const server = await startProcess(environment({ ORVANTA_DATABASE: file }, 15_000), ["npm", "start"]);
    processes.push(server);
    // The slow answer keeps the send open long enough for the signal to arrive in the middle of
    // it.
    receiver.misbehave("trickle", "trickle");
    await subscribe(server.url, receiver.subscribe("trickle"));
    // The 40 s limit has to outlast the 15 s lead before Maghrib.
    await waitFor(() => receiver.open === 1, "the trickling send under way", { timeoutMs: 40_000 });

    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
    // npm waited for the server: nothing listens any more.
    await expect(fetch(`${server.url}/api/push/public-key`)).rejects.toThrow();
    // Read only after the exit, so the file holds the final state. One row marked "sent" means the
    // outcome was written before the process ended.
    const db = new SQLite(file, { readonly: true });
    try {
      expect(db.prepare("SELECT status FROM deliveries").all()).toEqual([{ status: "sent" }]);
    } finally {
      db.close();
    }
  } finally {
    await receiver.close();
  }
});

/** A database for each run: a SQLite file, or a PostgreSQL database of its own. */
async function database(
  kind: "sqlite" | "postgres",
): Promise<{ env: Record<string, string>; sending(): Promise<number>; drop(): Promise<void> }> {
  const SENDING = "SELECT count(*) AS n FROM deliveries WHERE status = 'sending'";
  if (kind === "sqlite") {
    // The random suffix gives each run a new file, with no rows from an earlier one.
    const file = join(folder.path, `kill-${randomBytes(3).toString("hex")}.sqlite`);
    return {
      env: { ORVANTA_DATABASE: file },
      async sending() {
        const db = new SQLite(file, { readonly: true });
        try {
          return Number((db.prepare(SENDING).get() as { n: number }).n);
        } finally {
          db.close();
        }
      },
      drop: async () => {},
    };
  }
  // An identifier cannot be a query parameter, so the name is put into the SQL text; lowercase
  // letters, underscores and hex digits need no quoting.
  const name = `orvanta_kill_${randomBytes(4).toString("hex")}`;
  // This connection stays open until `drop`, because PostgreSQL will not drop the database a
  // client is connected to.
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl ?? "");
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    async sending() {
      const db = new pg.Client({ connectionString: url.toString() });
      await db.connect();
      try {
        // `pg` returns a `count(*)` as a string, hence the conversion.
        return Number((await db.query(SENDING)).rows[0].n);
      } finally {
        await db.end();
      }
    },
    async drop() {
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

describe.each(adminUrl ? (["sqlite", "postgres"] as const) : (["sqlite"] as const))(
  "kill -9 mid fan-out on %s",
  (kind) => {
    let receiver: PushReceiver;

    beforeAll(async () => {
      receiver = await startPushReceiver();
    });

    afterAll(async () => {
      await receiver?.close();
    });

    it("repeats at most the sends in flight, once the lease has run out", async () => {
      const db = await database(kind);
      try {
        const env = environment(db.env, 12_000);
        const first = await startProcess(env);
        processes.push(first);
        const names = Array.from({ length: 600 }, (_, i) => `s${i}`);
        for (const name of names) await subscribe(first.url, receiver.subscribe(name));
        // Each answer takes about a second: the sends overlap, and some are in flight whenever it dies.
        receiver.delayMs = 1_000;
        // Stopping at 300 of 600 leaves sends still to make, so the kill lands inside the fan-out.
        await waitFor(() => receiver.received.length >= 300, "half the fan-out", { timeoutMs: 40_000 });
        first.child.kill("SIGKILL");
        // The open count, the time and the received count are read with no await between them, so
        // they describe the same moment.
        const openAtKill = receiver.open;
        const killedAt = Date.now();
        const sentBefore = receiver.received.length;
        // The claimed rows are counted only once the process is gone, when it can no longer record
        // an outcome.
        await first.exited;
        // The rows a takeover sends again: claimed, with no outcome written.
        const held = await db.sending();

        // The same environment carries the same clock offset, so this process starts with Maghrib
        // already past and carries on from the rows left in the shared database.
        const second = await startProcess(env);
        processes.push(second);
        // Distinct names are counted, since repeats would bring the plain total to 600 too early.
        await waitFor(() => new Set(receiver.received.map((r) => r.name)).size === names.length, "everyone's Maghrib", {
          timeoutMs: 60_000,
        });
        // Done once the rows the dead process held are taken over, sent and recorded.
        await waitFor(async () => (await db.sending()) === 0, "the dead process's rows taken over", {
          timeoutMs: 60_000,
        });
        const takenOverAfterMs = Date.now() - killedAt;
        await waitFor(() => receiver.open === 0, "the last sends answered");
        const counts = new Map<string, number>();
        for (const r of receiver.received) counts.set(r.name, (counts.get(r.name) ?? 0) + 1);
        // This counts subscribers, not extra sends: counts of 1, 2 and 3 give 2. The maximum
        // checked below limits how often any one was sent to.
        const repeated = [...counts.values()].filter((n) => n > 1).length;
        console.log(
          `${kind}: ${sentBefore} received before the kill, ${openAtKill} open at the push service, ${held} ` +
            `claimed without an outcome, ${repeated} repeated; its rows taken over and recorded ${takenOverAfterMs} ms ` +
            `after the kill (lease ${LEASE_MS} ms)`,
        );
        // At most what the process had in flight.
        expect(held).toBeLessThanOrEqual(256);
        // A claimed row may have died before or after its message reached the receiver, so `held`
        // is an upper bound rather than the exact number of repeats.
        expect(repeated).toBeLessThanOrEqual(held);
        expect(Math.max(...counts.values())).toBeLessThanOrEqual(2);
        second.child.kill("SIGTERM");
        expect(await second.exited).toBe(0);
      } finally {
        // Runs even when an expectation fails, so the PostgreSQL database is not left behind.
        receiver.delayMs = 0;
        await db.drop();
      }
      // The lease alone is 20 s of it.
    }, 120_000);
  },
);
