// The push server's promises under faults, over real HTTP on a real SQLite file: push services that trickle
// or hang, a prayer month that fails at a refresh, endpoints that point into the server's own network.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../test/fakes/fixture_server";
import { type PushReceiver, startPushReceiver } from "../test/fakes/push_receiver";
import {
  type ManualClock,
  manualClock,
  serverSettings,
  temporaryFolder,
  WLY01_MAGHRIB_2024_06_01,
  waitFor,
} from "../test/fakes/push_server_harness";
import { openDatabase } from "./db/open_database";
import type { ServerSettings } from "./settings";
import { type RunningServer, type StartOptions, startServer } from "./start_server";

/**
 * One fixture server serves every test in turn, so a test that changes its mode has to put it
 * back.
 */
let services: FixtureServer;
const folder = temporaryFolder("orvanta-faults-");
/**
 * What the current test has opened, in the order it was opened.
 */
const running: { close(): Promise<void> }[] = [];
/**
 * Numbers the database files, so each started server has an empty one and sees no rows of another
 * test.
 */
let files = 0;

beforeAll(async () => {
  services = await startFixtureServer();
});

afterEach(async () => {
  // The list is emptied before anything closes, so the next test starts with none of these. Going
  // backwards closes a server before the upstream it was started on.
  for (const r of running.splice(0).reverse()) await r.close();
});

afterAll(async () => {
  // The services are undefined if their start failed; the folder still has to go.
  await services?.close();
  folder.remove();
});

/**
 * Takes a function, not a server, because a receiver may be started before the server whose public
 * key it needs.
 */
async function receiver(server: () => RunningServer | undefined): Promise<PushReceiver> {
  const r = await startPushReceiver({ vapidKey: () => server()?.publicKey });
  running.push(r);
  return r;
}

/**
 * Starts a server that polls every 20 and 50 ms, so tests wait little. The options are spread last
 * and can override these values, and base lets a test put its own upstream in place of the
 * fixtures.
 */
async function start(
  clock: ManualClock,
  overrides: Partial<ServerSettings> = {},
  options: StartOptions = {},
  base = services.url,
): Promise<RunningServer> {
  const file = join(folder.path, `push-${++files}.sqlite`);
  const server = await startServer(serverSettings(base, { kind: "sqlite", file }, overrides), {
    clock,
    pollMs: 20,
    refreshPollMs: 50,
    ...options,
  });
  running.push(server);
  return server;
}

/**
 * Returns the status and never throws on a refusal, so tests can expect a 400 as easily as a 201.
 * Both kinds of answer carry JSON.
 */
async function post(server: RunningServer, subscription: unknown, source: unknown = { zone: "WLY01" }) {
  const response = await fetch(`${server.url}/api/push/subscriptions`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ subscription, source, language: "ms", sound: "voice" }),
  });
  return { status: response.status, body: (await response.json()) as { error?: string } };
}

/**
 * Counts the stored instants later than the given time; with 0 it tells whether any month has been
 * stored at all. Number() is there because a count may be typed as a string or bigint, depending
 * on the database.
 */
const futureInstants = async (server: RunningServer, after: number) =>
  Number(
    (
      await server.database.db
        .selectFrom("prayer_instants")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("at", ">", after)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("push services that trickle or hang", () => {
  it("serve every healthy subscriber within 15 s of the prayer, and never send one row twice at once", async () => {
    let server: RunningServer | undefined;
    const healthy = await receiver(() => server);
    const trickling = await receiver(() => server);
    const hanging = await receiver(() => server);
    // A lease far below the send deadline: a send still running must not be claimed again by its process.
    const clock = manualClock(WLY01_MAGHRIB_2024_06_01 - 60_000);
    // Assigned to the variable the three receivers read, which is how they get the public key.
    server = await start(clock, {}, { leaseMs: 1_500 });
    // The bad ones subscribe first, so they come first in the rows.
    for (let i = 0; i < 200; i++) {
      trickling.misbehave(`t${i}`, "trickle");
      expect((await post(server, trickling.subscribe(`t${i}`))).status).toBe(201);
      hanging.misbehave(`h${i}`, "hang");
      expect((await post(server, hanging.subscribe(`h${i}`))).status).toBe(201);
    }
    // Posted after the 400 bad ones, so a sender that waited for each row in turn would reach
    // these last.
    for (let i = 0; i < 100; i++) expect((await post(server, healthy.subscribe(`ok${i}`))).status).toBe(201);
    // The clock may move only once the instants are stored; otherwise the prayer would come with
    // nothing planned for it.
    await waitFor(async () => (await futureInstants(server as RunningServer, 0)) > 0, "the zone's months");

    // Real time, not the manual clock, which stands still between calls to set.
    const at = Date.now();
    // Jumps the 60 seconds to the exact moment of Maghrib.
    clock.set(WLY01_MAGHRIB_2024_06_01);
    await waitFor(() => healthy.received.length >= 100, "every healthy subscriber's Maghrib", { timeoutMs: 15_000 });
    const servedInMs = Date.now() - at;
    // The leases have run out many times over meanwhile, while the bad sends still hang.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // The two checks work together: 100 names shows that nobody was missed, and 100 messages in
    // all shows that nobody got a second one.
    expect(new Set(healthy.received.map((r) => r.name)).size).toBe(100);
    expect(healthy.received).toHaveLength(100);
    // The highest count over all 400 bad endpoints; a 2 would mean a row was sent again while its
    // first request was still open.
    expect(Math.max(...trickling.mostOpen.values(), ...hanging.mostOpen.values())).toBe(1);
    console.log(`healthy subscribers served ${servedInMs} ms after the prayer, next to 400 bad endpoints`);
  });
});

describe("a prayer month that fails at a refresh", () => {
  /** The services, except that June's JAKIM month fails the way `failJune` says. */
  async function failingJune(): Promise<{ url: string; failJune: string | null; server: Server }> {
    // The handler reads this object at each request, and Object.assign below returns the same
    // object, so a test that sets failJune changes the next answer. A copy would not reach the
    // handler.
    const state = { failJune: null as string | null };
    const server = createServer(async (req, res) => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const upstream = await fetch(`${services.url}${url.pathname}${url.search}`);
      let body = Buffer.from(await upstream.arrayBuffer());
      // Only June's month matches; July and everything else pass through as the fixtures answer
      // them, so the refresh fails in one part.
      const june = url.pathname.startsWith("/v2/solat/") && url.searchParams.get("month") === "6";
      if (june && state.failJune === "500") {
        res.writeHead(500, { "content-type": "application/json" }).end('{"message":"Internal Server Error"}');
        return;
      }
      if (june && state.failJune === "missing-day") {
        const month = JSON.parse(body.toString()) as { prayers: unknown[] };
        // Index 20 is the 21st entry. In day order that is before the 25 June the test runs on, so
        // a gap in days already gone must count as a failure too.
        month.prayers.splice(20, 1);
        body = Buffer.from(JSON.stringify(month));
      }
      // Only the content type is copied: the body has been decoded by fetch and may be a day
      // shorter, so the upstream's length and encoding headers might no longer fit.
      res.writeHead(upstream.status, { "content-type": upstream.headers.get("content-type") ?? "text/plain" });
      res.end(body);
    });
    // Port 0 lets the system choose a free one, which is read back from address() below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    running.push({ close: () => new Promise<void>((resolve) => server.close(() => resolve())) });
    return Object.assign(state, { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server });
  }

  it.each(["500", "missing-day"])("keeps the month's instants exactly as they were when it answers %s", async (how) => {
    const upstream = await failingJune();
    // Noon on 25 June in Malaysia, which is 8 hours ahead of UTC.
    const now = Date.parse("2024-06-25T04:00:00Z");
    const server = await start(manualClock(now), {}, {}, upstream.url);
    let s: RunningServer | undefined = server;
    const push = await receiver(() => s);
    expect((await post(server, push.subscribe("a"))).status).toBe(201);
    // The test makes a single subscription, so the first row is its source.
    const sources = () => server.database.db.selectFrom("sources").selectAll().executeTakeFirstOrThrow();
    await waitFor(async () => (await sources()).fetched_at !== null, "the first refresh");
    // The notification ids are compared along with the times, so rows deleted and written again
    // under new ids would show. Ordering by time keeps the two lists comparable.
    const instants = () =>
      server.database.db
        .selectFrom("prayer_instants")
        .select(["at", "prayer", "notification_id"])
        .where("at", ">", now)
        .orderBy("at")
        .execute();
    // Taken while June is still answered well; the check after it makes sure there are June rows
    // to lose.
    const before = await instants();
    // Five days of June left, and July.
    expect(before.filter((i) => i.at < Date.parse("2024-07-01T00:00:00Z")).length).toBeGreaterThan(20);

    // Set before the source is made due, or a poll 50 ms later could refresh it with June still
    // intact.
    upstream.failJune = how;
    // Zero makes the next fetch overdue at once, and clearing the error means the one awaited
    // below can only come from this refresh.
    await server.database.db.updateTable("sources").set({ next_fetch_at: 0, last_error: null }).execute();
    await waitFor(async () => (await sources()).last_error !== null, "the refresh with June failing");
    // The error names the month that failed, written without a leading zero.
    expect((await sources()).last_error).toContain("2024-6");
    expect(await instants()).toEqual(before);
    s = undefined;
  });
});

describe("push endpoints inside the server's own network", () => {
  // A stand-in for the system's name lookups: names of this test's own.
  const names: Record<string, string[]> = {
    "push.inside.test": ["10.20.30.40"],
    "push.mixed.test": ["93.184.216.34", "192.168.1.9"],
    "push.public.test": ["93.184.216.34"],
  };
  // Answers that take precedence over names, so a test can change where a host points between
  // subscribing and sending.
  let lookups: Record<string, string[]> = {};
  // Behaves like a system lookup: an unknown host throws ENOTFOUND, and an address with a colon is
  // given as family 6.
  const resolve = async (host: string) => {
    const addresses = lookups[host] ?? names[host];
    if (!addresses) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND" });
    return addresses.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
  };
  // Filled in once by beforeAll from a receiver's real keys, so that a refusal below is down to
  // the endpoint and not to malformed keys.
  const keys = { p256dh: "", auth: "" };

  beforeAll(async () => {
    const r = await startPushReceiver();
    Object.assign(keys, r.subscribe("k").keys);
    await r.close();
  });

  it.each([
    "https://10.0.0.1/push/x",
    "https://172.16.5.4/push/x",
    "https://192.168.0.10/push/x",
    "https://169.254.169.254/latest/meta-data",
    "https://100.64.0.1/push/x",
    "https://0.0.0.0/push/x",
    "https://[fd00::1]/push/x",
    "https://[fe80::1]/push/x",
    "https://[::ffff:10.0.0.1]/push/x",
    "https://[::ffff:a00:1]/push/x",
    "https://0x0a000001/push/x",
    "https://012.0.0.1/push/x",
    "https://127.0.0.1/push/x",
    "https://127.1/push/x",
    "https://[::1]/push/x",
    "https://localhost/push/x",
    "https://push.inside.test/push/x",
    "https://push.mixed.test/push/x",
    "https://nowhere.test/push/x",
  ])("refuses %s at subscription", async (endpoint) => {
    const server = await start(manualClock(WLY01_MAGHRIB_2024_06_01), { allowLoopbackPush: false }, { resolve });
    const { status, body } = await post(server, { endpoint, keys });
    expect(status).toBe(400);
    // A 400 alone could come from another field, so the message has to begin with the endpoint's
    // name.
    expect(body.error).toMatch(/^subscription\.endpoint/);
  });

  it("accepts only the listed push services where PUSH_ALLOWED_HOSTS is set", async () => {
    // The resolver answers fcm.example.test with the address of push.public.test, as the table has
    // no entry for it.
    const server = await start(
      manualClock(WLY01_MAGHRIB_2024_06_01),
      { allowLoopbackPush: false, allowedPushHosts: ["*.public.test", "fcm.example.test"] },
      { resolve: async (host) => await resolve(host.replace(/^fcm\.example\.test$/, "push.public.test")) },
    );
    expect((await post(server, { endpoint: "https://push.public.test/a", keys })).status).toBe(201);
    expect((await post(server, { endpoint: "https://fcm.example.test/a", keys })).status).toBe(201);
    // A public address, even the one push.public.test resolves to, is refused because the list
    // does not name it.
    expect((await post(server, { endpoint: "https://93.184.216.34/a", keys })).status).toBe(400);
    // Ends in public.test but without the dot before it, so the wildcard does not cover it.
    expect((await post(server, { endpoint: "https://evil-public.test/a", keys })).status).toBe(400);
  });

  it("refuses at send time a name that resolves inward since it subscribed, and connects nowhere", async () => {
    lookups = {};
    const clock = manualClock(WLY01_MAGHRIB_2024_06_01 - 60_000);
    const server = await start(clock, { allowLoopbackPush: false }, { resolve });
    // Accepted, because the name still resolves to a public address at this point.
    expect((await post(server, { endpoint: "https://push.public.test/rebound", keys })).status).toBe(201);
    await waitFor(async () => (await futureInstants(server, 0)) > 0, "the zone's months");
    // Changed after the subscription and before the prayer, so only a check made at the send can
    // catch it.
    lookups = { "push.public.test": ["10.9.8.7"] };
    clock.set(WLY01_MAGHRIB_2024_06_01);
    // Undefined until a delivery row exists, which the wait below treats as not yet.
    const status = async () =>
      (await server.database.db.selectFrom("deliveries").select("status").executeTakeFirst())?.status;
    await waitFor(async () => (await status()) === "failed", "the send refused");
    lookups = {};
  });
});

// Ten rounds, each on a new file, because a single race may happen to go well. There is no expect:
// an open that rejects fails the test.
it("migrates a fresh SQLite file opened by two processes at once", async () => {
  for (let i = 0; i < 10; i++) {
    const file = join(folder.path, `race-${i}.sqlite`);
    const opened = await Promise.all([openDatabase({ kind: "sqlite", file }), openDatabase({ kind: "sqlite", file })]);
    for (const o of opened) await o.close();
  }
});

it("fetches a source named for the first time at once, while many others are slow to fetch", async () => {
  const clock = manualClock(WLY01_MAGHRIB_2024_06_01 - 3_600_000);
  const server = await start(clock);
  let s: RunningServer | undefined = server;
  const push = await receiver(() => s);
  // Slowed before the first subscription, so every coordinate source is slow from its first fetch
  // while the zone's service keeps its speed.
  services.setMode("aladhan", "slow");
  try {
    // Each of these takes a few seconds a month: one after the other, a minute and more.
    for (let i = 0; i < 16; i++) {
      // Latitudes run from 21.0 to 22.5 in steps of 0.1, so the sixteen subscriptions name sixteen
      // different places.
      expect(
        (await post(server, push.subscribe(`c${i}`), { latitude: 21 + i / 10, longitude: 39.8, method: 2 })).status,
      ).toBe(201);
    }
    // Subscribed last, so a plain first-come queue would put it behind all sixteen slow sources.
    expect((await post(server, push.subscribe("zone"))).status).toBe(201);
    // The loose comparison covers both a missing row (undefined) and a source not fetched yet
    // (null).
    const zoneFetched = async () =>
      (
        await server.database.db
          .selectFrom("sources")
          .select("fetched_at")
          .where("key", "=", "zone:WLY01")
          .executeTakeFirst()
      )?.fetched_at != null;
    // Fifteen seconds is well short of the minute and more the slow ones need in turn, so passing
    // means the zone did not wait for them.
    await waitFor(zoneFetched, "the zone's months", { timeoutMs: 15_000 });
  } finally {
    // Runs even if an expectation fails, since the fixture server is shared.
    services.setMode("aladhan", null);
    s = undefined;
  }
});
