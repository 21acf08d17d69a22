// Planning a prayer and its reminders a few subscribers at a time, with two planners taking turns on one database.
import { afterEach, expect, it } from "vitest";
import { WLY01_MAGHRIB_2024_06_01 } from "../test/fakes/push_server_harness";
import { type OpenDatabase, openDatabase } from "./db/open_database";
import { Sender } from "./sender";

const quiet = { info() {}, warn() {}, error() {} };
/**
 * Held at module level so that afterEach can close it even when an assertion throws; null means
 * there is nothing to close.
 */
let database: OpenDatabase | null = null;

afterEach(async () => {
  await database?.close();
  database = null;
});

/**
 * The defaults make a subscriber who wants all five prayers and no reminder, so each test spells
 * out only what differs. Passing undefined for prayers keeps that default while still setting the
 * minutes.
 */
const subscriber = (id: string, created: number, prayers = "fajr,dhuhr,asr,maghrib,isha", reminderMinutes = 0) => ({
  id,
  endpoint: `https://push.example.org/${id}`,
  p256dh: "k",
  auth: "a",
  source_key: "zone:WLY01",
  language: "ms",
  sound: "voice",
  prayers,
  created_at: created,
  updated_at: created,
  origin: "https://push.example.org",
  reminder_minutes: reminderMinutes,
  imsak_alert: 1,
  use_24_hour: 0,
  hijri_adjustment: 0,
  silent_prayers: "",
});

/**
 * Two planners built on the same database share nothing but its rows, so any progress one sees of
 * the other's must come from there. Chunks of 5 make 12 subscribers take more than one pass.
 */
function planner(db: OpenDatabase, clock: { now(): number }) {
  return new Sender({
    db: db.db,
    kind: db.kind,
    clock,
    log: quiet,
    push: { send: async () => ({ status: 201, retryAfterSeconds: null }) },
    planChunk: 5,
  });
}

it("writes each subscriber's delivery once across chunks and planners, and marks the prayer planned at the end", async () => {
  // Each test opens its own in-memory database, so no rows carry over from one to the next.
  database = await openDatabase({ kind: "sqlite", file: ":memory:" });
  const at = WLY01_MAGHRIB_2024_06_01;
  // 12 due (ids out of insertion order), one too late, one without Maghrib, one in another zone.
  const due = Array.from({ length: 12 }, (_, i) => `s${String((i * 7) % 12).padStart(2, "0")}`);
  // Since 7 shares no factor with 12, the ids run s00, s07, s02, s09 and so on, each of 00 to 11
  // once. The subscriber "late" is created one millisecond after the prayer, which tests the
  // cut-off at its edge.
  await database.db
    .insertInto("subscriptions")
    .values([
      ...due.map((id) => subscriber(id, at - 1000)),
      subscriber("late", at + 1),
      subscriber("no-maghrib", at - 1000, "fajr,isha"),
      { ...subscriber("elsewhere", at - 1000), source_key: "zone:JHR01" },
    ])
    .execute();
  await database.db
    .insertInto("prayer_instants")
    .values({
      source_key: "zone:WLY01",
      at,
      prayer: "maghrib",
      notification_id: 4,
      planned: 0,
      planned_through: null,
      detail: null,
      reminders_planned: 0,
    })
    .execute();
  // The clock stands still at the prayer's own instant, so results depend on the order of calls
  // and not on elapsed time.
  const clock = { now: () => at };
  const [first, second] = [planner(database, clock), planner(database, clock)];
  // 12 in chunks of 5: 5, 5, then 2 and done.
  expect(await first.plan()).toBe(1);
  expect(await second.plan()).toBe(1);
  expect(await first.plan()).toBe(0);
  expect(await second.plan()).toBe(0);
  const rows = await database.db.selectFrom("deliveries").select(["subscription_id", "status", "origin"]).execute();
  // Both sides are sorted because the query promises no order. Duplicates are kept, so a
  // subscriber written twice would fail here.
  expect(rows.map((r) => r.subscription_id).sort()).toEqual([...due].sort());
  expect(rows.every((r) => r.status === "due" && r.origin === "https://push.example.org")).toBe(true);
  const instant = await database.db.selectFrom("prayer_instants").select("planned").executeTakeFirstOrThrow();
  expect(instant.planned).toBe(1);
});

it("plans a prayer's reminders in chunks too, each subscriber's once at its own minutes, across two planners", async () => {
  database = await openDatabase({ kind: "sqlite", file: ":memory:" });
  const at = WLY01_MAGHRIB_2024_06_01;
  // Twenty minutes before Maghrib, a ten-minute reminder is still ten minutes ahead.
  const now = at - 20 * 60_000;
  const before = now - 60_000;
  // 12 with a ten-minute reminder; none for one without reminders, one without Maghrib, one in another zone.
  const due = Array.from({ length: 12 }, (_, i) => `r${String((i * 5) % 12).padStart(2, "0")}`);
  await database.db
    .insertInto("subscriptions")
    .values([
      ...due.map((id) => subscriber(id, before, undefined, 10)),
      subscriber("no-reminder", before),
      subscriber("no-maghrib", before, "fajr,isha", 10),
      { ...subscriber("elsewhere", before, undefined, 10), source_key: "zone:JHR01" },
    ])
    .execute();
  await database.db
    .insertInto("prayer_instants")
    .values({
      source_key: "zone:WLY01",
      at,
      prayer: "maghrib",
      notification_id: 4,
      planned: 0,
      planned_through: null,
      detail: null,
      reminders_planned: 0,
    })
    .execute();
  const clock = { now: () => now };
  const [first, second] = [planner(database, clock), planner(database, clock)];
  // The awaits in the array run one after another, so the planners alternate: 5, 5 and 2
  // subscribers, then nothing left.
  expect([await first.plan(), await second.plan(), await first.plan(), await second.plan()]).toEqual([1, 1, 1, 0]);
  const rows = await database.db
    .selectFrom("deliveries")
    .select(["subscription_id", "at", "prayer", "notification_id"])
    .execute();
  expect(rows.map((r) => r.subscription_id).sort()).toEqual([...due].sort());
  // The set folds twelve equal rows into one string, -600000 maghrib_reminder -5, so a single row
  // with another time, name or id would show. The number of rows is checked just above.
  expect(new Set(rows.map((r) => `${r.at - at} ${r.prayer} ${r.notification_id}`))).toEqual(
    new Set([`${-10 * 60_000} maghrib_reminder -5`]),
  );
  const instant = await database.db
    .selectFrom("prayer_instants")
    .select(["planned", "reminders_planned"])
    .executeTakeFirstOrThrow();
  // Reminders have their own flag: they are finished while the prayer itself, still twenty minutes
  // away, stays unplanned.
  expect(instant).toEqual({ planned: 0, reminders_planned: 1 });
});
