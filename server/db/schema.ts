import type { Generated } from "kysely";

// Times are whole milliseconds since the Unix epoch; flags are 0 or 1 (SQLite has no boolean).

export interface SettingsTable {
  key: string;
  value: string;
}

export interface SubscriptionsTable {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  source_key: string;
  language: string;
  sound: string;
  /** The prayers switched on, comma-separated stored names ("fajr,asr"). */
  prayers: string;
  /** Of the prayers, those shown without the adhan, comma-separated; "" for none. */
  silent_prayers: string;
  /** Subuh's own sound; null (from before it was kept): the common one. */
  sound_fajr: string | null;
  created_at: number;
  updated_at: number;
  /** The endpoint's origin: which push service it belongs to. */
  origin: string;
  /** Minutes before each prayer switched on for its reminder; 0 for none. */
  reminder_minutes: number;
  /** 1 where the Imsak alert is on (it comes only in Ramadan). */
  imsak_alert: number;
  /** 1 for "13:05" in the texts, 0 for "01:05 PM". */
  use_24_hour: number;
  /** Days the calculated Hijri date is moved by (JAKIM's zones keep JAKIM's). */
  hijri_adjustment: number;
}

export interface SourcesTable {
  key: string;
  /** "zone" or "coordinates". */
  kind: string;
  zone: string | null;
  latitude: number | null;
  longitude: number | null;
  method: number | null;
  /** Last successful fetch of its months. */
  fetched_at: number | null;
  /** When the next fetch is due; a process taking the fetch moves it ahead first, so only one fetches. */
  next_fetch_at: number;
  last_error: string | null;
}

export interface PrayerInstantsTable {
  source_key: string;
  at: number;
  /** "fajr", "dhuhr", "asr", "maghrib", "isha", or "imsak" for a Ramadan day's Imsak alert. */
  prayer: string;
  notification_id: number;
  /** 1 once its deliveries have been written. */
  planned: number;
  /** While being planned: the last subscription id (in id order) whose delivery is written. */
  planned_through: string | null;
  /** JSON InstantDetail: the day's clock, and for Imsak its Subuh and the Hijri adjustments it is Ramadan by. */
  detail: string | null;
  /** 1 once its reminders' deliveries have been written. */
  reminders_planned: number;
  /** While its reminders are being planned: the last subscription id (in id order) whose reminder is written. */
  reminders_planned_through: string | null;
}

export type DeliveryStatus = "due" | "sending" | "sent" | "expired" | "failed";

export interface DeliveriesTable {
  id: Generated<number>;
  subscription_id: string;
  at: number;
  prayer: string;
  notification_id: number;
  status: DeliveryStatus;
  attempts: number;
  next_attempt_at: number;
  /** While "sending": when another process may take it over (the sender died). */
  lease_until: number | null;
  /** The claim holding it while "sending": its process and claim number. */
  claimed_by: string | null;
  /** The subscription's push service origin when the row was planned. */
  origin: string;
  /** JSON DeliveryDetail for a reminder or an Imsak alert. */
  detail: string | null;
}

export interface Database {
  settings: SettingsTable;
  subscriptions: SubscriptionsTable;
  sources: SourcesTable;
  prayer_instants: PrayerInstantsTable;
  deliveries: DeliveriesTable;
}

/** The columns a planner writes for each new delivery, in the order its select gives them. */
export const DELIVERY_COLUMNS = [
  "subscription_id",
  "at",
  "prayer",
  "notification_id",
  "status",
  "attempts",
  "next_attempt_at",
  "origin",
  "detail",
] as const;
