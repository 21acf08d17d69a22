// The push server on PostgreSQL under faults: the database goes away mid fan-out and comes back, and two
// processes whose clocks disagree share one database.
import { randomBytes } from "node:crypto";
import { connect, createServer, type Server, type Socket } from "node:net";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../test/fakes/fixture_server";
import { type PushReceiver, startPushReceiver } from "../test/fakes/push_receiver";
import { serverSettings, WLY01_MAGHRIB_2024_06_01, waitFor } from "../test/fakes/push_server_harness";
import { offsetClock } from "./clock";
import { type RunningServer, startServer } from "./start_server";

const adminUrl = process.env.ORVANTA_TEST_DATABASE_URL;

/** A TCP stand-in for the database's address that can be cut (every connection dropped, new ones refused). */
async function startCuttableProxy(
  target: URL,
): Promise<{ port: number; cut(): Promise<void>; restore(): Promise<void> }> {
  // Both ends of each open connection, so that a cut can drop them all at once.
  const sockets = new Set<Socket>();
  let server: Server;
  // 0 only for the first listen, when the system picks a port. That port is kept and used again by
  // restore, so the address given to the push server stays valid across a cut.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on("close", () => sockets.delete(s));
          // A socket error without a listener would end the test process. Destroying both ends
          // passes the failure on, so neither side is left with a half-open connection.
          s.on("error", () => {
            client.destroy();
            upstream.destroy();
          });
        }
        // pipe returns its destination, so the chain carries bytes from client to database and
        // back again.
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, "127.0.0.1", () => {
        port = (server.address() as { port: number }).port;
        resolve();
      });
    });
  await listen();
  return {
    port,
    cut: () =>
      new Promise<void>((resolve) => {
        // New connections are refused first, then the open ones are destroyed. The close callback
        // fires only when the last connection has ended, so without the loop below the promise
        // would wait on the server's pooled connections.
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
    restore: listen,
  };
}

describe.runIf(adminUrl)("the push server on PostgreSQL under faults", () => {
  let admin: pg.Client;
  let services: FixtureServer;
  let receiver: PushReceiver;
  const servers: RunningServer[] = [];
  const databases: string[] = [];

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    services = await startFixtureServer();
    receiver = await startPushReceiver();
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so the next test does not close
    // them again. They stop before the receiver is reset, which keeps their last messages out of
    // the next test's counts.
    for (const s of servers.splice(0)) await s.close();
    receiver.received.length = 0;
    receiver.delayMs = 0;
  });

  afterAll(async () => {
    await receiver?.close();
    await services?.close();
    // Each test has its own database, and all are dropped here, after afterEach has closed the
    // servers using them.
    for (const name of databases) await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin?.end();
  });

  async function freshDatabase(): Promise<URL> {
    const name = `orvanta_faults_${randomBytes(4).toString("hex")}`;
    await admin.query(`CREATE DATABASE ${name}`);
    databases.push(name);
    const url = new URL(adminUrl ?? "");
    url.pathname = `/${name}`;
    return url;
  }

  /** One subscriber through the API (which records the source), the rest written straight into the table. */
  async function subscribers(server: RunningServer, url: URL, count: number): Promise<void> {
    const response = await fetch(`${server.url}/api/push/subscriptions`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        subscription: receiver.subscribe("api"),
        source: { zone: "WLY01" },
        language: "en",
        sound: "voice",
      }),
    });
    expect(response.status).toBe(201);
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    try {
      const values: unknown[] = [];
      const rows: string[] = [];
      // Starts at 1 because the API subscriber is one of the count: 1000 means 999 rows here.
      for (let i = 1; i < count; i++) {
        const s = receiver.subscribe(`bulk-${i}`);
        // Five values a row: the first push returns 5, so the row uses $1 to $4 and takes its
        // origin from $5.
        const n = values.push(`bulk-${i}`, s.endpoint, s.keys.p256dh, s.keys.auth, receiver.url);
        rows.push(`($${n - 4}, $${n - 3}, $${n - 2}, $${n - 1}, 'zone:WLY01', 'ms', 'voice', 0, 0, $${n})`);
      }
      await db.query(
        `INSERT INTO subscriptions (id, endpoint, p256dh, auth, source_key, language, sound, created_at, updated_at, origin) VALUES ${rows.join(", ")}`,
        values,
      );
    } finally {
      await db.end();
    }
  }

  it("loses nothing and repeats nothing when the database goes away mid fan-out for longer than a lease", async () => {
    const url = await freshDatabase();
    // Only the push server goes through the proxy. The test's own inserts and checks use the
    // direct address, so a cut does not touch them.
    const proxy = await startCuttableProxy(url);
    const through = new URL(url);
    through.hostname = "127.0.0.1";
    through.port = String(proxy.port);
    const offset = WLY01_MAGHRIB_2024_06_01 - 6_000 - Date.now();
    const server = await startServer(
      serverSettings(services.url, { kind: "postgres", url: through.toString() }, { clockOffsetMs: offset }),
      { pollMs: 20, refreshPollMs: 50, leaseMs: 2_000 },
    );
    servers.push(server);
    await subscribers(server, url, 1000);
    // Slow answers stretch the fan-out, so that the cut falls while messages are still in flight
    // and rows are still claimed.
    receiver.delayMs = 300;
    await waitFor(() => receiver.received.length >= 200, "a fifth of the fan-out", { timeoutMs: 30_000 });
    // At least 200 of the 1,000 messages have arrived by now. The pause below is 5,000 ms against
    // a lease of 2,000 ms, so leases held at the cut have run out before the database returns.
    await proxy.cut();
    // Longer than a lease: the rows this process holds must still not go out twice.
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    await proxy.restore();
    await waitFor(() => receiver.received.length >= 1000, "everyone's Maghrib", { timeoutMs: 45_000 });
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    try {
      // Messages delivered around the cut must also end up recorded: a row left in another status
      // keeps this count above 0 and fails the wait.
      await waitFor(
        async () =>
          (await db.query("SELECT count(*)::int AS n FROM deliveries WHERE status <> 'sent'")).rows[0].n === 0,
        "every delivery recorded as sent",
      );
    } finally {
      await db.end();
    }
    // A moment more for anything that would go out twice.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const names = receiver.received.map((r) => r.name);
    expect(new Set(names).size).toBe(1000);
    expect(names).toHaveLength(1000);
  });

  it("sends nothing early when one process's clock is three minutes fast", async () => {
    const url = await freshDatabase();
    const offset = WLY01_MAGHRIB_2024_06_01 - 8_000 - Date.now();
    const settings = serverSettings(services.url, { kind: "postgres", url: url.toString() }, { clockOffsetMs: offset });
    const right = await startServer(settings, { pollMs: 20, refreshPollMs: 50 });
    servers.push(right);
    // With the right clock 8 seconds before Maghrib, this one already reads 2 minutes 52 seconds
    // past it. A process going by its own clock alone would find the prayer due as soon as
    // subscribers exist.
    const fast = await startServer(settings, { pollMs: 20, refreshPollMs: 50, clock: offsetClock(offset + 180_000) });
    servers.push(fast);
    await subscribers(right, url, 300);
    await waitFor(() => receiver.received.length >= 300, "everyone's Maghrib", { timeoutMs: 30_000 });
    // Receipt times are moved by the right clock's offset to compare them with Maghrib. Taking the
    // earliest means a single early message fails the test.
    const firstAt = Math.min(...receiver.received.map((r) => r.receivedAt)) + offset;
    expect(firstAt).toBeGreaterThanOrEqual(WLY01_MAGHRIB_2024_06_01);
    // Both processes were running throughout, so this also shows that disagreeing clocks cause no
    // missed or repeated message.
    expect(new Set(receiver.received.map((r) => r.name)).size).toBe(300);
    expect(receiver.received).toHaveLength(300);
  });
});
