// Several server processes on one PostgreSQL database share the sending without sending anything twice.
// CI (.ci/run) starts a PostgreSQL on loopback and names it in ORVANTA_TEST_DATABASE_URL.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../test/fakes/fixture_server";
import { type PushReceiver, startPushReceiver } from "../test/fakes/push_receiver";
import { type ServerProcess, startProcess, WLY01_ISHA_2024_06_01, waitFor } from "../test/fakes/push_server_harness";

/**
 * The role in this address must be allowed to create and drop databases, since the tests work in
 * one of their own and not in the one named here.
 */
const adminUrl = process.env.ORVANTA_TEST_DATABASE_URL;
const NO_POSTGRES =
  "No PostgreSQL for the push server's tests: set ORVANTA_TEST_DATABASE_URL to a server on loopback " +
  "(bash .ci/run starts one; see .ci/postgres.sh)";

// In CI a missing address is a failure, because a skipped suite would look like a pass. On a
// developer's machine it is only a warning.
if (!adminUrl) {
  if (process.env.CI) {
    it("needs PostgreSQL", () => {
      throw new Error(NO_POSTGRES);
    });
  } else {
    console.warn(`${NO_POSTGRES}; skipped here, required in CI.`);
  }
}

describe.runIf(adminUrl)("two server processes on one PostgreSQL database", () => {
  // Four random bytes give eight hex digits, so runs sharing one PostgreSQL do not collide.
  // Letters, digits and underscores also let the name stand unquoted in CREATE DATABASE, which
  // takes no bound parameters.
  const database = `orvanta_push_${randomBytes(4).toString("hex")}`;
  let admin: pg.Client;
  let services: FixtureServer;
  let receiver: PushReceiver;
  const processes: ServerProcess[] = [];

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    try {
      await admin.connect();
    } catch (error) {
      throw new Error(`${NO_POSTGRES}. Connecting to it failed: ${String(error)}`);
    }
    await admin.query(`CREATE DATABASE ${database}`);
    services = await startFixtureServer();
    receiver = await startPushReceiver();
  });

  afterAll(async () => {
    // Kill and the exit listeners below run in one turn of the event loop, so no exit event can
    // fall between them.
    for (const p of processes) p.child.kill("SIGTERM");
    await Promise.all(processes.map((p) => new Promise((resolve) => p.child.once("exit", resolve))));
    await receiver?.close();
    await services?.close();
    // PostgreSQL refuses to drop a database that has sessions on it; FORCE ends them first. The
    // admin client can do this because it is connected to another database.
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin?.end();
  });

  it("sends each subscriber's Isyak exactly once", async () => {
    const url = new URL(adminUrl ?? "");
    url.pathname = `/${database}`;
    // Both processes read one clock: twenty seconds before Isyak, so everyone has subscribed by then.
    const offset = WLY01_ISHA_2024_06_01 - 20_000 - Date.now();
    // Both processes get the same offset, worked out once. Port 0 has the system pick a free port,
    // so the two can listen side by side.
    const env = {
      DATABASE_URL: url.toString(),
      HOST: "127.0.0.1",
      PORT: "0",
      VITE_JAKIM_BASE_URL: services.url,
      VITE_ALADHAN_BASE_URL: services.url,
      PUSH_ALLOW_LOOPBACK: "1",
      PUSH_RATE_LIMIT: "100000",
      ORVANTA_CLOCK_OFFSET_MS: String(offset),
      ORVANTA_STATIC_DIR: "no-build-here",
      LOG_LEVEL: "info",
    };
    processes.push(...(await Promise.all([startProcess(env), startProcess(env)])));

    // Two through the API (one at each process), a thousand written straight into the table.
    for (const [i, p] of processes.entries()) {
      const response = await fetch(`${p.url}/api/push/subscriptions`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          subscription: receiver.subscribe(`api-${i}`),
          source: { zone: "WLY01" },
          language: "en",
          sound: "voice",
        }),
      });
      expect(response.status).toBe(201);
    }
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    try {
      const values: unknown[] = [];
      const rows: string[] = [];
      for (let i = 0; i < 1000; i++) {
        const s = receiver.subscribe(`bulk-${i}`);
        // push returns the array's new length, which is the number of the row's last placeholder:
        // 4 for the first row, giving $1 to $4, then 8, giving $5 to $8. A thousand rows make
        // 4,000 parameters, within PostgreSQL's limit of 65,535 for one statement.
        const n = values.push(`bulk-${i}`, s.endpoint, s.keys.p256dh, s.keys.auth);
        rows.push(`($${n - 3}, $${n - 2}, $${n - 1}, $${n}, 'zone:WLY01', 'ms', 'voice', 0, 0)`);
      }
      await db.query(
        `INSERT INTO subscriptions (id, endpoint, p256dh, auth, source_key, language, sound, created_at, updated_at) VALUES ${rows.join(", ")}`,
        values,
      );
      // If the setup used up the twenty seconds, the test stops here with the reason and not later
      // with a puzzling count.
      expect(Date.now() + offset, "subscribed before Isyak came in").toBeLessThan(WLY01_ISHA_2024_06_01);

      // Two API subscribers and 1,000 bulk ones make 1002. The wait accepts more, so a duplicate
      // reaches the exact checks below and does not hang here.
      await waitFor(() => receiver.received.length >= 1002, "1002 messages", { timeoutMs: 60_000 });
      // A message arrives before its row is marked, so the table is waited for separately. The
      // cast to int matters: pg returns a bigint count as a string, which would never equal 0.
      await waitFor(
        async () =>
          (await db.query("SELECT count(*)::int AS n FROM deliveries WHERE status <> 'sent'")).rows[0].n === 0,
        "every delivery recorded as sent",
      );
    } finally {
      await db.end();
    }
    const names = receiver.received.map((r) => r.name);
    // The distinct names show that nobody was missed; the plain length on the next line shows that
    // nobody was sent to twice.
    expect(new Set(names).size).toBe(1002);
    expect(names).toHaveLength(1002);
    expect(receiver.refused).toEqual([]);
    expect(receiver.received.every((r) => r.payload.prayer === "isha" && r.payload.id === 4)).toBe(true);
    const sentBy = processes.map((p) => p.lines.filter((l) => l.msg === "push sent").length);
    // Only the sum is checked, as how the two processes split the work depends on timing. The
    // count reads their log lines, so it relies on the "push sent" text and the info log level.
    expect((sentBy[0] ?? 0) + (sentBy[1] ?? 0)).toBe(1002);
    console.log(`push messages sent by each process: ${sentBy.join(" and ")}`);
  });
});
