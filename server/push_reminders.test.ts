// The reminders before a prayer and Ramadan's Imsak alert, pushed with the app closed: at their instants, once
// each, with the ids and texts the page gives them, and to nobody who switched them off. SQLite with a clock the
// test moves; PostgreSQL (where ORVANTA_TEST_DATABASE_URL names one) on the real clock, moved by an offset.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatDate } from "../src/utils/date_format";
import { type FixtureServer, startFixtureServer } from "../test/fakes/fixture_server";
import { type PushReceiver, startPushReceiver } from "../test/fakes/push_receiver";
import { manualClock, serverSettings, temporaryFolder, waitFor } from "../test/fakes/push_server_harness";
import { offsetClock } from "./clock";
import type { DatabaseTarget } from "./db/open_database";
import { type RunningServer, startServer } from "./start_server";

/**
 * 14 March 2025, 00:00 UTC: mid-Ramadan 1446 in Makkah by the calculation, and in the fake JAKIM service's zones
 * by its Hijri days (the Umm al-Qura calendar's for a month it moves its recorded days into).
 */
const IN_RAMADAN = Date.UTC(2025, 2, 14);
const ZONE = "Asia/Riyadh";
const MINUTE = 60_000;

let services: FixtureServer;
let receiver: PushReceiver;
const folder = temporaryFolder("orvanta-reminders-");

beforeAll(async () => {
  services = await startFixtureServer();
  receiver = await startPushReceiver();
});

afterAll(async () => {
  await receiver?.close();
  await services?.close();
  folder.remove();
});

async function subscribe(server: RunningServer, name: string, extra: Record<string, unknown>, status = 201) {
  const response = await fetch(`${server.url}/api/push/subscriptions`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      subscription: receiver.subscribe(name),
      source: { latitude: 21.4225, longitude: 39.8262, method: 2 },
      language: "ms",
      sound: "voice",
      ...extra,
    }),
  });
  expect(response.status).toBe(status);
}

/** Each user's choices, named by what they should get. */
const users = (tag: string): [string, Record<string, unknown>][] => [
  // An old page that sends neither field: no reminders, the Imsak alert on in Ramadan.
  [`${tag}-old-page`, {}],
  [`${tag}-remind-10-en-24h`, { reminderMinutes: 10, language: "en", use24Hour: true, sound: "beep" }],
  [`${tag}-remind-5-no-imsak`, { reminderMinutes: 5, imsakAlert: false }],
  // Reminders on, but Subuh itself switched off: no Subuh reminder either, as on the page.
  [`${tag}-remind-30-no-fajr`, { reminderMinutes: 30, prayers: ["dhuhr", "asr", "maghrib", "isha"] }],
];

/** The next day's Imsak and Subuh as the server holds them, with their notification ids. */
async function nextMorning(server: RunningServer, after: number) {
  const db = server.database.db;
  await waitFor(
    async () =>
      (await db
        .selectFrom("prayer_instants")
        .select("at")
        .where("prayer", "=", "imsak")
        .where("at", ">", after)
        .executeTakeFirst()) !== undefined,
    "Ramadan's Imsak instants",
  );
  const imsak = await db
    .selectFrom("prayer_instants")
    .selectAll()
    .where("prayer", "=", "imsak")
    .where("at", ">", after)
    .orderBy("at")
    .executeTakeFirstOrThrow();
  const fajr = await db
    .selectFrom("prayer_instants")
    .selectAll()
    .where("prayer", "=", "fajr")
    .where("at", ">", imsak.at)
    .orderBy("at")
    .executeTakeFirstOrThrow();
  // Imsak is ten minutes before Subuh: the alert and a ten-minute reminder come together.
  expect(fajr.at - imsak.at).toBe(10 * MINUTE);
  return { imsak: imsak.at, imsakId: imsak.notification_id, fajr: fajr.at, fajrId: fajr.notification_id };
}

function expectedPayloads(tag: string, m: Awaited<ReturnType<typeof nextMorning>>) {
  const clock24 = (ms: number) => formatDate(new Date(ms), "HH:mm", "en", ZONE);
  const clock12 = (ms: number) => formatDate(new Date(ms), "hh:mm a", "ms", ZONE);
  // The page's ids: a day's Imsak 1 000 000 above its Subuh, a reminder the negative of the prayer's plus one.
  expect(m.imsakId).toBe(1_000_000 + m.fajrId);
  const imsakMs = {
    id: m.imsakId,
    title: "Imsak — sahur berakhir",
    body: `Imsak pada ${clock12(m.imsak)}; Subuh pada ${clock12(m.fajr)}.`,
    prayer: "imsak",
    at: m.imsak,
  };
  return new Map<string, unknown[]>([
    [`${tag}-old-page`, [imsakMs]],
    [
      `${tag}-remind-10-en-24h`,
      [
        {
          id: m.imsakId,
          title: "Imsak — end of sahur",
          body: `Imsak is at ${clock24(m.imsak)}; Fajr at ${clock24(m.fajr)}.`,
          prayer: "imsak",
          at: m.imsak,
        },
        {
          id: -(m.fajrId + 1),
          title: "Fajr in 10 minutes",
          body: `Fajr is at ${clock24(m.fajr)}.`,
          prayer: "fajr",
          at: m.fajr - 10 * MINUTE,
        },
      ],
    ],
    [
      `${tag}-remind-5-no-imsak`,
      [
        {
          id: -(m.fajrId + 1),
          title: "Subuh dalam 5 minit",
          body: `Waktu Subuh pada ${clock12(m.fajr)}.`,
          prayer: "fajr",
          at: m.fajr - 5 * MINUTE,
        },
      ],
    ],
    [`${tag}-remind-30-no-fajr`, [imsakMs]],
  ]);
}

const sortById = (payloads: unknown[]) =>
  [...payloads].sort((a, b) => Number((a as { id: number }).id) - Number((b as { id: number }).id));

/** What each user got before Subuh itself, by id. */
function receivedBefore(tag: string, fajrId: number) {
  const got = new Map<string, unknown[]>();
  for (const r of receiver.received) {
    if (!r.name.startsWith(`${tag}-`) || r.payload.id === fajrId) continue;
    got.set(r.name, sortById([...(got.get(r.name) ?? []), r.payload]));
  }
  return got;
}

describe("reminders and the Imsak alert on SQLite", () => {
  let server: RunningServer | undefined;
  afterAll(() => server?.close());

  it("come at their instants, never before, once each, with the page's ids and texts", async () => {
    const clock = manualClock(IN_RAMADAN);
    const start = () =>
      startServer(serverSettings(services.url, { kind: "sqlite", file: join(folder.path, "reminders.sqlite") }), {
        clock,
        pollMs: 20,
        refreshPollMs: 50,
      });
    server = await start();
    for (const [name, extra] of users("lite")) await subscribe(server, name, extra);
    await subscribe(server, "lite-remind-15-then-off", { reminderMinutes: 15 });
    const morning = await nextMorning(server, IN_RAMADAN);
    const expected = expectedPayloads("lite", morning);
    expected.set("lite-remind-15-then-off", expected.get("lite-old-page") ?? []);

    // Half an hour before Subuh its reminders are planned, not before; then one user turns them off.
    clock.set(morning.fajr - 30 * MINUTE - 1);
    expect(await server.sender.plan()).toBe(0);
    clock.set(morning.fajr - 20 * MINUTE);
    expect(await server.sender.plan()).toBe(1);
    const again = await fetch(`${server.url}/api/push/subscriptions`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        subscription: receiver.subscribe("lite-remind-15-then-off"),
        source: { latitude: 21.4225, longitude: 39.8262, method: 2 },
        language: "ms",
        sound: "voice",
        reminderMinutes: 0,
      }),
    });
    expect(again.status).toBe(200);
    // Nothing before Imsak: the fifteen-minute reminder that was switched off is not sent at all.
    clock.set(morning.imsak - 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(receivedBefore("lite", morning.fajrId).size).toBe(0);

    clock.set(morning.imsak);
    await waitFor(() => receivedBefore("lite", morning.fajrId).size >= 4, "Imsak and the ten-minute reminder");
    clock.set(morning.fajr - 5 * MINUTE - 1);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(receivedBefore("lite", morning.fajrId).has("lite-remind-5-no-imsak")).toBe(false);

    // A restart between them sends nothing again.
    await server.close();
    server = await start();
    clock.set(morning.fajr - 5 * MINUTE);
    await waitFor(() => receivedBefore("lite", morning.fajrId).size >= 5, "the five-minute reminder");
    clock.set(morning.fajr);
    await waitFor(
      () => receiver.received.filter((r) => r.name.startsWith("lite-") && r.payload.id === morning.fajrId).length === 4,
      "Subuh to the four who have it on",
    );
    await server.sender.stop();
    const got = receivedBefore("lite", morning.fajrId);
    expect(new Map([...expected].map(([name, payloads]) => [name, sortById(payloads)]))).toEqual(got);
    // A reminder lives no longer than until its prayer.
    const reminder = receiver.received.find((r) => r.name === "lite-remind-5-no-imsak");
    expect(reminder?.ttl).toBeLessThanOrEqual(5 * 60);
  });
});

const adminUrl = process.env.ORVANTA_TEST_DATABASE_URL;

describe.runIf(adminUrl)("reminders and the Imsak alert on PostgreSQL", () => {
  const database = `orvanta_reminders_${randomBytes(4).toString("hex")}`;
  let admin: pg.Client;
  let server: RunningServer | undefined;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
  });

  afterAll(async () => {
    await server?.close();
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin?.end();
  });

  it("come at their instants, once each, and not where switched off", async () => {
    const url = new URL(adminUrl ?? "");
    url.pathname = `/${database}`;
    const target: DatabaseTarget = { kind: "postgres", url: url.toString() };
    // The processes sharing PostgreSQL plan by its clock: the test moves it by restarting with an offset.
    const start = (at: number) => {
      const offset = at - Date.now();
      return startServer(serverSettings(services.url, target, { clockOffsetMs: offset }), {
        clock: offsetClock(offset),
        pollMs: 20,
        refreshPollMs: 50,
      });
    };
    server = await start(IN_RAMADAN);
    for (const [name, extra] of users("pg")) await subscribe(server, name, extra);
    const morning = await nextMorning(server, IN_RAMADAN);
    await server.close();

    // Two seconds before Imsak, which is also the ten-minute reminder's instant.
    const lead = 2_000;
    server = await start(morning.imsak - lead);
    const offset = morning.imsak - lead - Date.now();
    await waitFor(() => receivedBefore("pg", morning.fajrId).size >= 3, "Imsak and the ten-minute reminder");
    // A little longer, for any second send to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const got = receivedBefore("pg", morning.fajrId);
    const expected = expectedPayloads("pg", morning);
    expect(got).toEqual(
      new Map(
        [...expected]
          .map(([name, payloads]): [string, unknown[]] => [
            name,
            sortById(payloads.filter((p) => (p as { at: number }).at <= morning.imsak)),
          ])
          .filter(([, payloads]) => payloads.length > 0),
      ),
    );
    for (const r of receiver.received.filter((r) => r.name.startsWith("pg-"))) {
      // Never before its instant, on the server's clock (a little slack for the offset's own reading).
      expect(r.receivedAt + offset).toBeGreaterThanOrEqual(Number(r.payload.at) - 50);
    }
  });
});

/** Users for each prayer's choice and for subscribing late, named by what they should get at Subuh. */
const modeUsers = (tag: string): [string, Record<string, unknown>][] => [
  [`${tag}-voice`, {}],
  [`${tag}-silent`, { silentPrayers: ["fajr", "isha"] }],
  // Silent, but off wins: nothing at all.
  [`${tag}-off`, { prayers: ["dhuhr", "asr", "maghrib", "isha"], silentPrayers: ["fajr"] }],
  [`${tag}-chime-fajr-en`, { soundFajr: "chime", language: "en" }],
];

/** Subuh's push to each of those users, and to the late ones (old pages' defaults). */
function expectedSubuh(tag: string, fajrId: number, fajr: number): Map<string, unknown> {
  const at = { id: fajrId, prayer: "fajr", at: fajr };
  const voice = { ...at, title: "Waktu Subuh", body: "Telah masuk waktu Subuh. Marilah menunaikan solat." };
  return new Map<string, unknown>([
    [`${tag}-voice`, voice],
    [`${tag}-silent`, { ...at, title: "Waktu Solat", body: "Telah masuk waktu Subuh.", silent: true }],
    [`${tag}-chime-fajr-en`, { ...at, title: "Solat Time", body: "It is time for Fajr prayer." }],
    [`${tag}-late-10`, voice],
    [`${tag}-late-past`, voice],
  ]);
}

/** Each user's pushes of the morning other than Imsak, by name. */
function morningPushes(tag: string, fajrId: number) {
  const got = new Map<string, unknown[]>();
  for (const r of receiver.received) {
    if (!r.name.startsWith(`${tag}-`) || r.payload.prayer === "imsak") continue;
    if (r.payload.id !== fajrId && r.payload.id !== -(fajrId + 1)) continue;
    got.set(r.name, [...(got.get(r.name) ?? []), r.payload]);
  }
  return got;
}

describe("each prayer's choice and a late subscriber's reminder on SQLite", () => {
  let server: RunningServer | undefined;
  afterAll(() => server?.close());

  it("sends silent where chosen, nothing where off, Subuh's own sound, and a late reminder once", async () => {
    const clock = manualClock(IN_RAMADAN);
    server = await startServer(
      serverSettings(services.url, { kind: "sqlite", file: join(folder.path, "modes.sqlite") }),
      { clock, pollMs: 20, refreshPollMs: 50 },
    );
    for (const [name, extra] of modeUsers("mode")) await subscribe(server, name, { imsakAlert: false, ...extra });
    const { fajr, fajrId } = await nextMorning(server, IN_RAMADAN);

    // Subuh's reminders are planned half an hour before it, then someone subscribes with a ten-minute one.
    clock.set(fajr - 20 * MINUTE);
    await server.sender.plan();
    await subscribe(server, "mode-late-10", { imsakAlert: false, reminderMinutes: 10 });
    // Sent again, as a page does on any change: still one reminder.
    clock.set(fajr - 15 * MINUTE);
    await subscribe(server, "mode-late-10", { imsakAlert: false, reminderMinutes: 10 }, 200);
    clock.set(fajr - 10 * MINUTE);
    await waitFor(() => morningPushes("mode", fajrId).has("mode-late-10"), "the late subscriber's reminder");
    // Subscribed once its reminder's instant had passed: none comes late.
    clock.set(fajr - 8 * MINUTE);
    await subscribe(server, "mode-late-past", { imsakAlert: false, reminderMinutes: 10 });
    clock.set(fajr);
    await waitFor(
      () => receiver.received.filter((r) => r.name.startsWith("mode-") && r.payload.id === fajrId).length === 5,
      "Subuh to the five who have it on",
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    await server.sender.stop();

    const expected = new Map(
      [...expectedSubuh("mode", fajrId, fajr)].map(([name, p]): [string, unknown[]] => [name, [p]]),
    );
    expected.set("mode-late-10", [
      {
        id: -(fajrId + 1),
        title: "Subuh dalam 10 minit",
        body: `Waktu Subuh pada ${formatDate(new Date(fajr), "hh:mm a", "ms", ZONE)}.`,
        prayer: "fajr",
        at: fajr - 10 * MINUTE,
      },
      ...(expected.get("mode-late-10") ?? []),
    ]);
    expect(morningPushes("mode", fajrId)).toEqual(expected);
  });
});

describe.runIf(adminUrl)("each prayer's choice and a late subscriber's reminder on PostgreSQL", () => {
  const database = `orvanta_modes_${randomBytes(4).toString("hex")}`;
  let admin: pg.Client;
  let server: RunningServer | undefined;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
  });

  afterAll(async () => {
    await server?.close();
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin?.end();
  });

  it("sends silent where chosen, nothing where off, Subuh's own sound, and a late reminder once", async () => {
    const url = new URL(adminUrl ?? "");
    url.pathname = `/${database}`;
    const target: DatabaseTarget = { kind: "postgres", url: url.toString() };
    const start = (at: number) => {
      const offset = at - Date.now();
      return startServer(serverSettings(services.url, target, { clockOffsetMs: offset }), {
        clock: offsetClock(offset),
        pollMs: 20,
        refreshPollMs: 50,
      });
    };
    server = await start(IN_RAMADAN);
    for (const [name, extra] of modeUsers("pgm")) await subscribe(server, name, { imsakAlert: false, ...extra });
    const { fajr, fajrId } = await nextMorning(server, IN_RAMADAN);
    await server.close();

    // Twelve minutes before Subuh the reminders are planned; the late subscriber's ten-minute one is two seconds off.
    const lead = 2_000;
    server = await start(fajr - 10 * MINUTE - lead);
    await waitFor(
      async () =>
        (
          await server?.database.db
            .selectFrom("prayer_instants")
            .select("reminders_planned")
            .where("at", "=", fajr)
            .where("prayer", "=", "fajr")
            .executeTakeFirst()
        )?.reminders_planned === 1,
      "Subuh's reminders planned",
    );
    await subscribe(server, "pgm-late-10", { imsakAlert: false, reminderMinutes: 10 });
    await subscribe(server, "pgm-late-10", { imsakAlert: false, reminderMinutes: 10 }, 200);
    await waitFor(() => morningPushes("pgm", fajrId).has("pgm-late-10"), "the late subscriber's reminder");
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(morningPushes("pgm", fajrId).get("pgm-late-10")).toEqual([
      {
        id: -(fajrId + 1),
        title: "Subuh dalam 10 minit",
        body: `Waktu Subuh pada ${formatDate(new Date(fajr), "hh:mm a", "ms", ZONE)}.`,
        prayer: "fajr",
        at: fajr - 10 * MINUTE,
      },
    ]);
    await server.close();

    // At Subuh: each user's own choice.
    server = await start(fajr - lead);
    await waitFor(
      () => receiver.received.filter((r) => r.name.startsWith("pgm-") && r.payload.id === fajrId).length === 4,
      "Subuh to the four who have it on",
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const subuh = new Map<string, unknown[]>();
    for (const [name, payloads] of morningPushes("pgm", fajrId)) {
      subuh.set(
        name,
        payloads.filter((p) => (p as { id: number }).id === fajrId),
      );
    }
    const expected = expectedSubuh("pgm", fajrId, fajr);
    expected.delete("pgm-late-past");
    expect(subuh).toEqual(new Map([...expected].map(([name, p]): [string, unknown[]] => [name, [p]])));
  });
});

describe("Ramadan in a JAKIM zone on SQLite", () => {
  let server: RunningServer | undefined;
  afterAll(() => server?.close());

  it("sends the Imsak alert by JAKIM's Hijri days, on Malaysia's clock", async () => {
    const clock = manualClock(IN_RAMADAN);
    server = await startServer(
      serverSettings(services.url, { kind: "sqlite", file: join(folder.path, "zone-ramadan.sqlite") }),
      { clock, pollMs: 20, refreshPollMs: 50 },
    );
    await subscribe(server, "zone-imsak", { source: { zone: "WLY01" } });
    await subscribe(server, "zone-no-imsak", { source: { zone: "WLY01" }, imsakAlert: false });
    const m = await nextMorning(server, IN_RAMADAN);
    clock.set(m.imsak);
    await waitFor(() => receiver.received.some((r) => r.name === "zone-imsak"), "the zone's Imsak alert");
    await new Promise((resolve) => setTimeout(resolve, 200));
    await server.sender.stop();
    const kl = (ms: number) => formatDate(new Date(ms), "hh:mm a", "ms", "Asia/Kuala_Lumpur");
    expect(receiver.received.filter((r) => r.name.startsWith("zone-")).map((r) => [r.name, r.payload])).toEqual([
      [
        "zone-imsak",
        {
          id: 1_000_000 + m.fajrId,
          title: "Imsak — sahur berakhir",
          body: `Imsak pada ${kl(m.imsak)}; Subuh pada ${kl(m.fajr)}.`,
          prayer: "imsak",
          at: m.imsak,
        },
      ],
    ]);
  });
});
