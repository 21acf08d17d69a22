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

/** The stored name of an Imsak alert's instants and deliveries. */
export const IMSAK = "imsak";
const REMINDER_SUFFIX = "_reminder";
/** The longest reminder the page offers: a prayer's reminders are planned this long before it. */
const REMINDER_LEAD_MS = 30 * 60_000;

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

export interface TextSubscriber {
  source_key: string;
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
  const prayer = appPrayerNames[stored] ?? stored;
  const prayerAt = detail.prayerAt ?? row.at;
  const minutes = Math.round((prayerAt - row.at) / 60_000);
  // Other minutes chosen since it was planned: the page now has that reminder at another instant.
  if (subscriber.reminder_minutes !== minutes) return "switchedOff";
  const jumaat = isJumaat(prayer, new Date(prayerAt), isZone, JAKIM_TIME_ZONE);
  const { title, body } = reminderNotificationTexts(prayer, minutes, clock(prayerAt), lang, jumaat);
  return { title, body, prayer: stored };
}

/**
 * A prayer's reminders, planned once as it comes within the longest reminder: one row per subscriber with
 * reminders on and the prayer switched on, due at the subscriber's own minutes before it.
 */
export async function planReminders(tx: Kysely<Database>, kind: DatabaseKind, now: number): Promise<number> {
  const instants = await tx
    .updateTable("prayer_instants")
    .set({ reminders_planned: 1 })
    .where("reminders_planned", "=", 0)
    .where("prayer", "!=", IMSAK)
    .where("at", ">", now)
    .where("at", "<=", now + REMINDER_LEAD_MS)
    .returning(["source_key", "at", "prayer", "notification_id", "detail"])
    .execute();
  for (const instant of instants) {
    const detail = JSON.stringify({ ...parseDetail(instant.detail), prayerAt: instant.at });
    const remindAt = sql<number>`cast(${instant.at} as ${sql.raw(kind === "postgres" ? "bigint" : "integer")}) - reminder_minutes * 60000`;
    await tx
      .insertInto("deliveries")
      .columns(DELIVERY_COLUMNS)
      .expression((eb) =>
        eb
          .selectFrom("subscriptions")
          .select((s) => [
            "id",
            remindAt.as("at"),
            s.val(reminderName(instant.prayer)).as("prayer"),
            s.val(reminderIdOf(instant.notification_id)).as("notification_id"),
            s.val("due").as("status"),
            s.val(0).as("attempts"),
            remindAt.as("next_attempt_at"),
            "origin",
            s.val(detail).as("detail"),
          ])
          .where("source_key", "=", instant.source_key)
          .where("reminder_minutes", ">", 0)
          .where(sql<string>`',' || prayers || ','`, "like", `%,${instant.prayer},%`)
          .where("created_at", "<=", now),
      )
      .onConflict((oc) => oc.columns(["subscription_id", "at", "prayer"]).doNothing())
      .execute();
  }
  return instants.length;
}
