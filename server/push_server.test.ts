// The push server over real HTTP with a real SQLite file: the API's answers, and what reaches a push service.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../test/fakes/fixture_server";
import { type PushReceiver, startPushReceiver } from "../test/fakes/push_receiver";
import {
  type ManualClock,
  manualClock,
  serverSettings,
  temporaryFolder,
  WLY01_ISHA_2024_06_01,
  WLY01_MAGHRIB_2024_06_01,
  waitFor,
} from "../test/fakes/push_server_harness";
import { type RunningServer, startServer } from "./start_server";

let services: FixtureServer;
let receiver: PushReceiver;
/**
 * Rebound by the restart test, so the helpers below read it at each call instead of keeping a
 * copy.
 */
let server: RunningServer;
let clock: ManualClock;
const folder = temporaryFolder("orvanta-push-");
const file = join(folder.path, "data", "orvanta.sqlite");

/**
 * Must run after the fixture server is up, since it reads its address. Every call opens the same
 * SQLite file, which is what lets the restart test find the deliveries the earlier server stored.
 */
const start = () =>
  startServer(serverSettings(services.url, { kind: "sqlite", file }), { clock, pollMs: 20, refreshPollMs: 50 });

beforeAll(async () => {
  services = await startFixtureServer();
  // The receiver starts before the push server, so it gets a function that looks the public key up
  // later; until the server exists it yields undefined.
  receiver = await startPushReceiver({ vapidKey: () => server?.publicKey });
  // One minute before Maghrib: the API tests run with no prayer due, and the sending test moves
  // the clock itself.
  clock = manualClock(WLY01_MAGHRIB_2024_06_01 - 60_000);
  server = await start();
});

// The optional calls let the cleanup go on when the setup failed halfway. The folder goes last,
// once the server using its SQLite file is closed.
afterAll(async () => {
  await server?.close();
  await receiver?.close();
  await services?.close();
  folder.remove();
});

/**
 * A string body goes out untouched, so broken JSON can reach the server; anything else is
 * serialised, which drops keys set to undefined. The caller's headers are spread last and can
 * replace the content type. An empty reply, as with 204, gives a null json.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

function subscribe(name: string, extra: Record<string, unknown> = {}) {
  return call("POST", "/api/push/subscriptions", {
    subscription: receiver.subscribe(name),
    source: { zone: "WLY01" },
    language: "ms",
    sound: "voice",
    ...extra,
  });
}

/**
 * Kysely types a count as a number, string or bigint depending on the driver, hence the
 * conversion.
 */
const count = async (table: "subscriptions" | "deliveries" | "prayer_instants") =>
  Number(
    (
      await server.database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("the push API", () => {
  it("gives the VAPID public key the server made and keeps", async () => {
    const { status, json } = await call("GET", "/api/push/public-key");
    expect(status).toBe(200);
    expect(json?.publicKey).toBe(server.publicKey);
    // An uncompressed P-256 point is 65 bytes: one prefix byte and two 32-byte coordinates.
    expect(Buffer.from(String(json?.publicKey), "base64url")).toHaveLength(65);
  });

  it("answers 201 for a new endpoint and 200 with the same id when it comes again", async () => {
    const first = await subscribe("again");
    expect(first.status).toBe(201);
    // Subscribing under the same name has to give the same endpoint here, as the server is
    // expected to answer with the first id.
    const sub = receiver.subscribe("again");
    const second = await call("POST", "/api/push/subscriptions", {
      subscription: sub,
      source: { latitude: 3.139, longitude: 101.687, method: 2 },
      language: "en",
      sound: "beep",
    });
    expect(second).toEqual({ status: 200, json: { id: first.json?.id } });
    const row = await server.database.db
      .selectFrom("subscriptions")
      .selectAll()
      .where("id", "=", String(first.json?.id))
      .executeTakeFirstOrThrow();
    // The second call replaced the row's settings. Its coordinates are rounded to two decimals in
    // the key: 3.139 becomes 3.14 and 101.687 becomes 101.69, followed by method 2.
    expect(row).toMatchObject({ source_key: "coordinates:3.14,101.69,2", language: "en", sound: "beep" });
    // Deleting is repeatable: the second call finds nothing and still answers 204. It also leaves
    // the table without this row, which the sending test's count of four relies on.
    expect((await call("DELETE", "/api/push/subscriptions", { endpoint: sub.endpoint })).status).toBe(204);
    expect((await call("DELETE", "/api/push/subscriptions", { endpoint: sub.endpoint })).status).toBe(204);
  });

  // A function, because the receiver exists only once beforeAll has run, while the table of cases
  // below is built earlier. Each case changes one thing in this otherwise accepted body.
  const valid = () => ({
    subscription: receiver.subscribe("refused"),
    source: { zone: "WLY01" },
    language: "ms",
    sound: "voice",
  });
  it.each<[string, (body: ReturnType<typeof valid>) => unknown]>([
    ["an unknown zone", (b) => ({ ...b, source: { zone: "XXX99" } })],
    ["a latitude past the pole", (b) => ({ ...b, source: { latitude: 91, longitude: 0, method: 2 } })],
    ["a longitude out of range", (b) => ({ ...b, source: { latitude: 0, longitude: -180.5, method: 2 } })],
    ["an unknown language", (b) => ({ ...b, language: "de" })],
    [
      "an http endpoint off loopback",
      (b) => ({ ...b, subscription: { ...b.subscription, endpoint: "http://push.example.org/x" } }),
    ],
    ["an endpoint that is no URL", (b) => ({ ...b, subscription: { ...b.subscription, endpoint: "push me" } })],
    [
      "a key that is no P-256 point",
      (b) => ({ ...b, subscription: { ...b.subscription, keys: { ...b.subscription.keys, p256dh: "AAAA" } } }),
    ],
    [
      "a key off the P-256 curve",
      (b) => {
        // Flips the lowest bit of the last byte of Y. Length and prefix stay right, so a check of
        // the size alone would let the key pass; only a check against the curve equation refuses
        // it.
        const point = Buffer.from(b.subscription.keys.p256dh, "base64url");
        point[64] = (point[64] ?? 0) ^ 1;
        return {
          ...b,
          subscription: { ...b.subscription, keys: { ...b.subscription.keys, p256dh: point.toString("base64url") } },
        };
      },
    ],
    [
      "an auth secret of the wrong size",
      (b) => ({ ...b, subscription: { ...b.subscription, keys: { ...b.subscription.keys, auth: "AAAA" } } }),
    ],
    ["no sound", (b) => ({ ...b, sound: undefined })],
    ["a prayer that is never notified", (b) => ({ ...b, prayers: ["isha", "sunrise"] })],
    ["a reminder the page does not offer", (b) => ({ ...b, reminderMinutes: 7 })],
    ["a silent prayer that is never notified", (b) => ({ ...b, silentPrayers: ["sunrise"] })],
    ["silent prayers that are no list", (b) => ({ ...b, silentPrayers: "asr" })],
    ["a Subuh sound that is no sound name", (b) => ({ ...b, soundFajr: "../adhan.mp3" })],
    ["an Imsak choice that is not true or false", (b) => ({ ...b, imsakAlert: "yes" })],
    ["a Hijri adjustment past two days", (b) => ({ ...b, hijriAdjustment: 3 })],
    ["a body that is not JSON", () => "{not json"],
    ["a body over 16 kB", (b) => ({ ...b, padding: "x".repeat(17 * 1024) })],
  ])("refuses %s with 400 and a reason", async (_what, change) => {
    const { status, json } = await call("POST", "/api/push/subscriptions", change(valid()));
    expect(status).toBe(400);
    expect(typeof json?.error).toBe("string");
  });

  it("refuses a body that is not JSON by type, and a delete without an endpoint", async () => {
    const form = await call("POST", "/api/push/subscriptions", "a=b", { "content-type": "text/plain" });
    expect(form.status).toBe(400);
    expect((await call("DELETE", "/api/push/subscriptions", {})).status).toBe(400);
  });

  it("limits the writing calls per client address", async () => {
    // A server and database of its own, so using up the limit of two does not block the writes of
    // the other tests.
    const limited = await startServer(
      serverSettings(
        services.url,
        { kind: "sqlite", file: join(folder.path, "limited.sqlite") },
        { writeRateLimit: 2 },
      ),
      { clock },
    );
    try {
      const del = () =>
        fetch(`${limited.url}/api/push/subscriptions`, {
          method: "DELETE",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ endpoint: "https://push.example.org/x" }),
        });
      // The calls are awaited from left to right, so the third is the one over the limit. Deletes
      // of an endpoint that was never stored count too.
      expect([(await del()).status, (await del()).status, (await del()).status]).toEqual([204, 204, 429]);
      // Reading the key is not a writing call and still works after the limit is reached.
      expect((await fetch(`${limited.url}/api/push/public-key`)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe("sending at the prayer", () => {
  it("sends each subscriber the app's notification at the instant, never before; drops gone ones; retries 5xx", async () => {
    await subscribe("voice-ms");
    await subscribe("beep-en", { language: "en", sound: "beep" });
    await subscribe("gone-404");
    await subscribe("gone-410");
    await subscribe("flaky");
    // Maghrib switched off on this one's page: only its Isyak comes (in the next test).
    await subscribe("isha-only", { prayers: ["isha"] });
    // Answers are used up in order: the flaky endpoint fails with 500, then 503, and accepts the
    // third attempt.
    receiver.answer("gone-404", 404);
    receiver.answer("gone-410", 410);
    receiver.answer("flaky", 500, 503);
    // Without stored instants the check one millisecond before Maghrib would pass for the wrong
    // reason, having nothing to plan.
    await waitFor(async () => (await count("prayer_instants")) > 0, "the zone's months");

    clock.set(WLY01_MAGHRIB_2024_06_01 - 1);
    expect(await server.sender.plan()).toBe(0);
    expect(await count("deliveries")).toBe(0);

    clock.set(WLY01_MAGHRIB_2024_06_01);
    // Moving the clock on lets the back-off of the flaky one run out.
    await waitFor(() => receiver.received.length >= 3, "three messages", { step: () => clock.advance(500) });
    // Six subscribed and two are gone, which leaves four. A removal may come after the messages
    // have arrived, so it is waited for.
    await waitFor(async () => (await count("subscriptions")) === 4, "the gone subscriptions removed");

    expect(receiver.refused).toEqual([]);
    const byName = new Map(receiver.received.map((r) => [r.name, r]));
    // The two gone endpoints accepted nothing, and isha-only has no Maghrib message.
    expect([...byName.keys()].sort()).toEqual(["beep-en", "flaky", "voice-ms"]);
    // 1 June is the month's first day, Maghrib its fourth prayer: id 3, as the app's scheduler numbers it.
    expect(byName.get("voice-ms")?.payload).toEqual({
      id: 3,
      title: "Waktu Maghrib",
      body: "Telah masuk waktu Maghrib. Marilah menunaikan solat.",
      prayer: "maghrib",
      at: WLY01_MAGHRIB_2024_06_01,
    });
    expect(byName.get("beep-en")?.payload).toMatchObject({
      id: 3,
      title: "Solat Time",
      body: "It is time for Maghrib prayer.",
    });
    // TTL is what is left of the prayer's ten minutes (the clock above moves on while waiting).
    expect(byName.get("voice-ms")?.urgency).toBe("high");
    expect(byName.get("voice-ms")?.ttl).toBeGreaterThan(590);
    expect(byName.get("voice-ms")?.ttl).toBeLessThanOrEqual(600);
    // Server errors are retried until one attempt is accepted, while a 410 ends after a single
    // attempt.
    expect(receiver.attempts.get("flaky")).toEqual([500, 503, 201]);
    expect(receiver.attempts.get("gone-410")).toEqual([410]);
  });

  it("sends nothing again after a restart, and the next prayer to everyone once", async () => {
    await server.close();
    // Thirty seconds after Maghrib is still within its ten minutes, so a delivery forgotten over
    // the restart would be sent a second time and show up below.
    clock.set(WLY01_MAGHRIB_2024_06_01 + 30_000);
    server = await start();
    clock.set(WLY01_ISHA_2024_06_01);
    // The four are voice-ms, beep-en, flaky and isha-only.
    await waitFor(() => receiver.received.filter((r) => r.payload.prayer === "isha").length >= 4, "Isyak");
    // Stopped before the list is read, so that later sends do not change what is compared.
    await server.sender.stop();
    const seen = receiver.received.map((r) => `${r.name} ${r.payload.prayer}`);
    // Comparing with the set of distinct entries fails if any subscriber got the same prayer
    // twice.
    expect(seen.sort()).toEqual([...new Set(seen)].sort());
    // Three messages for Maghrib before the restart and four for Isyak after it.
    expect(seen).toHaveLength(7);
    expect(seen.filter((s) => s.startsWith("isha-only"))).toEqual(["isha-only isha"]);
    server.sender.start();
  });
});
