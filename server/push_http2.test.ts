// HTTP/2 to the push services that offer it, over TLS with a certificate made for the test and trusted through
// the transport's setting only: one session per service, one stream per message, HTTP/1.1 for the others.
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../test/fakes/fixture_server";
import { type PushReceiver, type ReceiverProtocol, startPushReceiver } from "../test/fakes/push_receiver";
import {
  manualClock,
  serverSettings,
  temporaryFolder,
  WLY01_MAGHRIB_2024_06_01,
  waitFor,
} from "../test/fakes/push_server_harness";
import { generateVapidKeys, PushTransport } from "./push_transport";
import { type RunningServer, startServer } from "./start_server";

/**
 * Real pushes go over TLS to a push receiver on loopback, and each test then checks what the
 * receiver recorded: payloads, refusals, protocol versions and sessions. The first group drives a
 * `PushTransport` directly, signing with this one key pair; the fan-out runs a whole server, which
 * has its own key. Receivers, transports and servers go into `running` as they start, and the hook
 * after each test closes them.
 */
const keys = generateVapidKeys();
const running: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  // Reversing closes a transport or server before the receiver it is connected to.
  for (const r of running.splice(0).reverse()) await r.close();
});

/**
 * The key is a function because the fan-out's receiver must start before the server whose key it
 * checks: it gives undefined until that server is up.
 */
async function receiver(
  protocol: ReceiverProtocol,
  publicKey: () => string | undefined = () => keys.publicKey,
): Promise<PushReceiver> {
  const r = await startPushReceiver({ vapidKey: publicKey, protocol });
  running.push(r);
  return r;
}

/**
 * With `trust: false` the certificate authority is null, so nothing vouches for the receiver's
 * certificate; left out, the receiver's own `ca` is trusted.
 */
function transport(r: PushReceiver, options: { deadlineMs?: number; trust?: boolean } = {}): PushTransport {
  const t = new PushTransport(
    keys,
    "mailto:push-test@orvanta.example.org",
    { allowLoopback: true, allowedHosts: null },
    { http2: true, trustedCa: options.trust === false ? null : r.ca, deadlineMs: options.deadlineMs },
  );
  running.push(t);
  return t;
}

const target = (r: PushReceiver, name: string) => {
  const s = r.subscribe(name);
  return { endpoint: s.endpoint, ...s.keys };
};

describe("the push transport over TLS", () => {
  it.each([
    ["h2", "2.0"],
    ["https1", "1.1"],
  ] as const)("speaks what a %s service offers (HTTP/%s), every message decrypted", async (protocol, version) => {
    const r = await receiver(protocol);
    const t = transport(r);
    // All twenty sends start together, so the single session expected below for h2 has to be
    // shared while they overlap.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => t.send(target(r, `s${i}`), `{"n":${i}}`, 60)),
    );
    expect(results.map((x) => x.status)).toEqual(Array(20).fill(201));
    expect(r.refused).toEqual([]);
    // Arrival order is not fixed, so the numbers are sorted first. A lost message or a repeated
    // one would break the run from 0 to 19.
    expect(r.received.map((m) => m.payload.n).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
    expect(new Set(r.versions)).toEqual(new Set([version]));
    // One session carries them all.
    if (protocol === "h2") expect(r.sessions).toBe(1);
  });

  it("refuses a service whose certificate is not trusted", async () => {
    const r = await receiver("h2");
    const t = transport(r, { trust: false });
    await expect(t.send(target(r, "a"), "{}", 60)).rejects.toThrow(/certificate/);
    expect(r.received).toEqual([]);
  });

  it("a hanging stream ends at its deadline without holding up the session's other streams", async () => {
    const r = await receiver("h2");
    const t = transport(r, { deadlineMs: 1_500 });
    // This send opens the session before any stream misbehaves, so the final count of one session
    // covers the slow, healthy and later sends alike.
    await t.send(target(r, "warm"), "{}", 60);
    const hang = target(r, "hang");
    r.misbehave("hang", "hang");
    const trickle = target(r, "trickle");
    r.misbehave("trickle", "trickle");
    const order: string[] = [];
    // Both outcomes are handled here, so the failure at the deadline cannot surface as an
    // unhandled rejection while the healthy sends are still awaited.
    const hanging = t.send(hang, "{}", 60).then(
      () => order.push("hang answered"),
      () => order.push("hang failed"),
    );
    const trickling = t.send(trickle, "{}", 60).then((result) => {
      order.push("trickle");
      return result;
    });
    const healthy = Promise.all(Array.from({ length: 50 }, (_, i) => t.send(target(r, `ok${i}`), "{}", 60))).then(
      (results) => {
        order.push("healthy");
        return results;
      },
    );
    expect((await healthy).every((x) => x.status === 201)).toBe(true);
    await hanging;
    // An answer whose status came counts by it, cut at the deadline.
    expect(await trickling).toMatchObject({ status: 201, cut: true });
    // If the stuck stream held the others back, "hang failed" or "trickle" would be first in the
    // list.
    expect(order[0]).toBe("healthy");
    expect(order).toContain("hang failed");
    // The session is still good after the cancelled streams.
    expect((await t.send(target(r, "after"), "{}", 60)).status).toBe(201);
    expect(r.sessions).toBe(1);
  });
});

describe("a fan-out over HTTP/2", () => {
  let services: FixtureServer;
  const folder = temporaryFolder("orvanta-h2-");
  beforeAll(async () => {
    services = await startFixtureServer();
  });
  afterAll(async () => {
    // The `?.` covers a `beforeAll` that failed before assigning `services`.
    await services?.close();
    folder.remove();
  });

  it("loses and repeats nothing while the service sends GOAWAY every hundred streams", async () => {
    // Declared ahead of the receiver so the closure can read it later; the server in turn needs
    // the receiver's `ca` in its settings.
    let server: RunningServer | undefined;
    const r = await receiver("h2", () => server?.publicKey);
    // One minute before Maghrib, so the subscriptions and the zone's months are in place before
    // the fan-out falls due.
    const clock = manualClock(WLY01_MAGHRIB_2024_06_01 - 60_000);
    server = await startServer(
      serverSettings(
        services.url,
        { kind: "sqlite", file: join(folder.path, "h2.sqlite") },
        { pushHttp2: true, pushTrustedCa: r.ca },
      ),
      { clock, pollMs: 20, refreshPollMs: 50 },
    );
    running.push(server);
    const subscribers = 300;
    for (let i = 0; i < subscribers; i++) {
      const response = await fetch(`${server.url}/api/push/subscriptions`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          subscription: r.subscribe(`s${i}`),
          source: { zone: "WLY01" },
          language: "ms",
          sound: "voice",
        }),
      });
      expect(response.status).toBe(201);
    }
    const planned = async () =>
      Number(
        (
          await (server as RunningServer).database.db
            .selectFrom("prayer_instants")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      ) > 0;
    await waitFor(planned, "the zone's months");
    // Each session is closed after 100 streams with a few hundred in flight: the rest are refused unprocessed.
    r.goAwayAfter = 100;
    // Moved only after the instants exist and the GOAWAY limit is set, so the limit applies to the
    // whole fan-out.
    clock.set(WLY01_MAGHRIB_2024_06_01);
    // The refused streams come back through the retries, due on the server's clock.
    await waitFor(() => new Set(r.received.map((m) => m.name)).size >= subscribers, "every subscriber's Maghrib", {
      timeoutMs: 60_000,
      // The manual clock stands still unless moved, so each poll advances it by 100 ms to let
      // retries fall due.
      step: () => clock.advance(100),
    });
    console.log(`${subscribers} sent over ${r.sessions} sessions, ${r.versions.length} streams in all`);
    // Retries and leases have had their time.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // The wait above proved 300 distinct names; a total of exactly 300 then means one message
    // each.
    expect(r.received).toHaveLength(subscribers);
    expect(r.refused).toEqual([]);
    // At no more than 100 streams a session, 300 messages need at least 3 sessions.
    expect(r.sessions).toBeGreaterThanOrEqual(subscribers / 100);
    expect(new Set(r.versions)).toEqual(new Set(["2.0"]));
  }, 90_000);
});
