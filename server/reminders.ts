// The reminders before the prayers and Ramadan's Imsak alert, as the page schedules them: the same ids,
// instants and texts, so whichever of the page and the push comes second shows nothing new.
import { type Kysely, sql } from "kysely";
import { AppStrings } from "../src/l10n/app_strings";
import { imsakNotificationTexts, reminderNotificationTexts } from "../src/l10n/notification_texts";
import { numberedImsaks, reminderIdOf } from "../src/models/notification_ids";
import { isJumaat, type NotifiedPrayer } from "../src/models/prayer_day";
import { JAKIM_TIME_ZONE, type PrayerTime } from "../src/models/prayer_time";
import { formatDate } from "../src/utils/date_format";
import { HIJRI_ADJUSTMENT_RANGE } from "../src/utils/hijri";
import type { DatabaseKind } from "./db/open_database";
import { type Database, DELIVERY_COLUMNS } from "./db/schema";
import { type PlanningColumns, takePlanningTurn } from "./planning_turn";

/** The stored name of an Imsak alert's instants and deliveries. */
export const IMSAK = "imsak";
const REMINDER_SUFFIX = "_reminder";
/** The longest reminder the page offers: a prayer's reminders are planned this long before it. */
const REMINDER_LEAD_MS = 30 * 60_000;
/** How far past that window a new subscriber's reminders are planned: the processes' clocks differ a little. */
const PLANNER_SLACK_MS = 60_000;

/** What an instant's texts need beyond its time, kept with it as JSON. */
export interface InstantDetail {
  /** The day's own clock; absent, the source's (Malaysia's for a zone). */
  timeZone?: string;
  /** Imsak only: the day's Subuh, whether the day was estimated, and the Hijri adjustments it is Ramadan by. */
  fajr?: number;
  estimated?: boolean;
  adjustments?: number[];
}

/** A reminder's or an Imsak alert's delivery: what its texts name. */
interface DeliveryDetail extends InstantDetail {
  /** Reminder only: the prayer's instant. */
  prayerAt?: number;
}

const reminderName = (prayer: string): string => `${prayer}${REMINDER_SUFFIX}`;

export function parseDetail(text: string | null): DeliveryDetail {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as DeliveryDetail) : {};
  } catch {
    return {};
  }
}

/**
 * Every Ramadan day's Imsak among `days` with the id a scheduling run at that instant gives it, for each Hijri
 * adjustment a subscriber may have (JAKIM's own Hijri days make it the same for all).
 */
export function monthImsaks(
  days: readonly PrayerTime[],
): { at: number; id: number; fajr: number; estimated: boolean; timeZone?: string; adjustments: number[] }[] {
  const byInstant = new Map<
    number,
    { at: number; id: number; fajr: number; estimated: boolean; timeZone?: string; adjustments: number[] }
  >();
  for (let a = HIJRI_ADJUSTMENT_RANGE.min; a <= HIJRI_ADJUSTMENT_RANGE.max; a++) {
    for (const { time } of numberedImsaks(days, Number.NEGATIVE_INFINITY, a)) {
      const at = time.getTime();
      const numbered = numberedImsaks(days, at, a).find((n) => n.time.getTime() === at);
      if (!numbered) continue;
      const held = byInstant.get(at);
      if (held) held.adjustments.push(a);
      else {
        byInstant.set(at, {
          at,
          id: numbered.id,
          fajr: numbered.fajr.getTime(),
          estimated: numbered.estimated,
          ...(numbered.timeZone !== undefined ? { timeZone: numbered.timeZone } : {}),
          adjustments: [a],
        });
      }
    }
  }
  return [...byInstant.values()].sort((x, y) => x.at - y.at);
}

/**
 * The sound a prayer's own push is worded for, and whether it is shown silent: a silent prayer has the plain
 * texts (the voice's Malay texts go with the voice), Subuh its own sound, as the page words them.
 */
export function prayerSound(
  subscriber: { sound: string; sound_fajr: string | null; silent_prayers: string },
  prayer: string,
): { sound: string; silent: boolean } {
  if (subscriber.silent_prayers.split(",").includes(prayer)) return { sound: "default", silent: true };
  return { sound: (prayer === "fajr" ? subscriber.sound_fajr : null) ?? subscriber.sound, silent: false };
}

export interface TextSubscriber {
  source_key: string;
  /** The prayers switched on, comma-separated stored names. */
  prayers: string;
  language: string;
  reminder_minutes: number;
  imsak_alert: number;
  use_24_hour: number;
}

export interface TextDelivery {
  at: number;
  prayer: string;
  detail: string | null;
}

/**
 * A reminder's or an Imsak alert's title and body and the prayer the message names, or null when the row is
 * neither; `switchedOff` where the subscriber turned it off or changed it after it was planned (nothing is sent).
 */
export function alertTexts(
  row: TextDelivery,
  subscriber: TextSubscriber,
  appPrayerNames: Readonly<Record<string, NotifiedPrayer>>,
): { title: string; body: string; prayer: string } | "switchedOff" | null {
  const isZone = subscriber.source_key.startsWith("zone:");
  const detail = parseDetail(row.detail);
  const timeZone = detail.timeZone ?? (isZone ? JAKIM_TIME_ZONE : undefined);
  const lang = subscriber.language;
  const clock = (ms: number) => formatDate(new Date(ms), subscriber.use_24_hour ? "HH:mm" : "hh:mm a", lang, timeZone);
  if (row.prayer === IMSAK) {
    if (!subscriber.imsak_alert) return "switchedOff";
    const { title, body } = imsakNotificationTexts(clock(row.at), clock(detail.fajr ?? row.at), lang);
    return { title, body: detail.estimated ? AppStrings.get(lang, "notif.estimated", { body }) : body, prayer: IMSAK };
  }
  if (!row.prayer.endsWith(REMINDER_SUFFIX)) return null;
  const stored = row.prayer.slice(0, -REMINDER_SUFFIX.length);
  // The prayer switched off since: the page has no reminder for it either.
  if (!subscriber.prayers.split(",").includes(stored)) return "switchedOff";
  const prayer = appPrayerNames[stored] ?? stored;
  const prayerAt = detail.prayerAt ?? row.at;
  const minutes = Math.round((prayerAt - row.at) / 60_000);
  // Other minutes chosen since it was planned: the page now has that reminder at another instant.
  if (subscriber.reminder_minutes !== minutes) return "switchedOff";
  const jumaat = isJumaat(prayer, new Date(prayerAt), isZone, JAKIM_TIME_ZONE);
  const { title, body } = reminderNotificationTexts(prayer, minutes, clock(prayerAt), lang, jumaat);
  return { title, body, prayer: stored };
}

/** Instants due for their reminders: coming within the longest reminder, their planning not finished. */
function remindersDue(db: Kysely<Database>, now: number) {
  return db
    .selectFrom("prayer_instants")
    .select(["source_key", "at", "prayer"])
    .where("reminders_planned", "=", 0)
    .where("prayer", "!=", IMSAK)
    .where("at", ">", now)
    .where("at", "<=", now + REMINDER_LEAD_MS)
    .execute();
}

/**
 * The prayers' reminders, planned as each prayer comes within the longest reminder: one row per subscriber with
 * reminders on and the prayer switched on, due at the subscriber's own minutes before it. Like a prayer's own
 * deliveries, a few thousand subscribers at a time, each chunk a transaction of its own behind a cursor, so no
 * lock lasts long. Returns how many prayers had a chunk planned just now.
 */
export async function planReminders(
  db: Kysely<Database>,
  kind: DatabaseKind,
  now: number,
  chunkSize: number,
): Promise<number> {
  let planned = 0;
  for (const instant of await remindersDue(db, now)) {
    if ((await planReminderChunk(db, kind, instant, now, chunkSize)) !== "busy") planned++;
  }
  return planned;
}

const REMINDER_PLANNING: PlanningColumns = { done: "reminders_planned", through: "reminders_planned_through" };

function planReminderChunk(
  db: Kysely<Database>,
  kind: DatabaseKind,
  instant: { source_key: string; at: number; prayer: string },
  now: number,
  chunkSize: number,
): Promise<"done" | "more" | "busy"> {
  return db.transaction().execute(async (tx) => {
    const row = await takePlanningTurn(tx, kind, instant, REMINDER_PLANNING);
    if (row === "busy") return "busy";
    if (!row) return "done";
    const cursor = row.through;
    const detail = JSON.stringify({ ...parseDetail(row.detail), prayerAt: instant.at });
    const remindAt = sql<number>`cast(${instant.at} as ${sql.raw(kind === "postgres" ? "bigint" : "integer")}) - reminder_minutes * 60000`;
    const subscribers = tx
      .selectFrom("subscriptions")
      .where("source_key", "=", instant.source_key)
      .where("reminder_minutes", ">", 0)
      .where(sql<string>`',' || prayers || ','`, "like", `%,${instant.prayer},%`)
      // Whoever subscribes later has the reminders planned as the subscription is kept.
      .where("created_at", "<=", now)
      .$if(cursor !== null, (q) => q.where("id", ">", cursor ?? ""));
    const chunk = await subscribers.select("id").orderBy("id").limit(chunkSize).execute();
    const through = chunk[chunk.length - 1]?.id;
    if (through !== undefined) {
      await tx
        .insertInto("deliveries")
        .columns(DELIVERY_COLUMNS)
        .expression(
          subscribers
            .select((s) => [
              "id",
              remindAt.as("at"),
              s.val(reminderName(instant.prayer)).as("prayer"),
              s.val(reminderIdOf(row.notification_id)).as("notification_id"),
              s.val("due").as("status"),
              s.val(0).as("attempts"),
              remindAt.as("next_attempt_at"),
              "origin",
              s.val(detail).as("detail"),
            ])
            .where("id", "<=", through),
        )
        .onConflict((oc) => oc.columns(["subscription_id", "at", "prayer"]).doNothing())
        .execute();
    }
    const done = chunk.length < chunkSize;
    await tx
      .updateTable("prayer_instants")
      .set({ reminders_planned: done ? 1 : 0, reminders_planned_through: through ?? cursor })
      .where("source_key", "=", instant.source_key)
      .where("at", "=", instant.at)
      .where("prayer", "=", instant.prayer)
      .execute();
    return done ? "done" : "more";
  });
}

/**
 * A subscriber's reminders for the prayers already within the longest reminder, planned as the subscription is
 * kept: one who subscribes (or turns reminders on, or changes the minutes) after a prayer's reminders were
 * planned still gets the reminder, never one whose instant has passed, never twice (a row per subscriber,
 * instant and prayer; the planner's own row for the same instant is the same row).
 */
export async function planSubscriberReminders(
  tx: Kysely<Database>,
  subscriber: { id: string; source_key: string; prayers: string; reminder_minutes: number; origin: string },
  now: number,
): Promise<void> {
  const minutes = subscriber.reminder_minutes;
  if (minutes <= 0) return;
  const prayers = subscriber.prayers.split(",").filter((p) => p !== "" && p !== IMSAK);
  if (prayers.length === 0) return;
  const lead = minutes * 60_000;
  // A little past the planner's own window: processes' clocks differ by a little, and a row planned twice is one.
  const instants = await tx
    .selectFrom("prayer_instants")
    .select(["at", "prayer", "notification_id", "detail"])
    .where("source_key", "=", subscriber.source_key)
    .where("prayer", "in", prayers)
    .where("at", ">", now + lead)
    .where("at", "<=", now + REMINDER_LEAD_MS + PLANNER_SLACK_MS)
    .execute();
  if (instants.length === 0) return;
  await tx
    .insertInto("deliveries")
    .values(
      instants.map((instant) => ({
        subscription_id: subscriber.id,
        at: instant.at - lead,
        prayer: reminderName(instant.prayer),
        notification_id: reminderIdOf(instant.notification_id),
        status: "due" as const,
        attempts: 0,
        next_attempt_at: instant.at - lead,
        origin: subscriber.origin,
        detail: JSON.stringify({ ...parseDetail(instant.detail), prayerAt: instant.at }),
      })),
    )
    .onConflict((oc) => oc.columns(["subscription_id", "at", "prayer"]).doNothing())
    .execute();
}
