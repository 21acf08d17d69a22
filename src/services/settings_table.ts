// Every value the app keeps in the preferences store, one entry per stored key.
//
// To add a setting: add one entry below, named by its stored key, built with `text`, `flag` or `number`
// (its type), its default (null: absent reads as null) and, where older versions stored other values, a
// `migrate` that turns a stored value into today's meaning. Then read and write it through `SettingsStore`.
// A key's string and meaning never change once shipped: stored data and the service worker rely on them.

import { type AsrSetting, AUTOMATIC_METHOD, asrSettingOf, methodSettingOf } from "../utils/calculation_method";

export type SettingType = "string" | "bool" | "double";

export interface Setting<T, D extends T | null> {
  readonly type: SettingType;
  readonly default: D;
  /** Turns a stored value into its current meaning; applied on every read, the stored value stays. */
  readonly migrate?: (stored: T) => T;
}

const text = <T extends string = string, D extends T | null = null>(
  fallback: D = null as D,
  migrate?: (stored: string) => T,
): Setting<T, D> => ({ type: "string", default: fallback, migrate: migrate as ((stored: T) => T) | undefined });
const flag = <D extends boolean | null = null>(fallback: D = null as D): Setting<boolean, D> => ({
  type: "bool",
  default: fallback,
});
const number = <D extends number | null = null>(
  fallback: D = null as D,
  migrate?: (stored: number) => number,
): Setting<number, D> => ({
  type: "double",
  default: fallback,
  ...(migrate ? { migrate } : {}),
});

/** The reminder choices, 0 for none. */
export const REMINDER_MINUTES: readonly number[] = [0, 5, 10, 15, 30];

export type ThemeMode = "system" | "light" | "dark";
/** "voice" | "default" | "beep" | "chime"; any other stored value plays as "default". */
export type SoundMode = string;

export const settingsTable = {
  /** Language code: "ms" or "en"; any other code reads the Malay table. */
  app_language: text("ms"),
  /** Absent reads as dark, anything unrecognised as system. */
  themeMode: text<ThemeMode, ThemeMode>("dark", (stored) =>
    stored === "light" || stored === "dark" ? stored : "system",
  ),
  // "takbir" was retired; it plays the system default sound.
  notification_sound: text<SoundMode, SoundMode>("voice", (stored) => (stored === "takbir" ? "default" : stored)),
  /** Subuh's own sound, as `notification_sound` names them ("file:" and an id for the user's own); absent, the same. */
  notification_sound_fajr: text<SoundMode>(),
  /** The Imsak alert on each day of Ramadan; absent means on. There is none outside Ramadan. */
  imsak_alert: flag(true),

  useAutoDetect: flag(true),
  use24HourFormat: flag(false),
  manualJakimZone: text("WLY01"),
  manualLat: number(),
  manualLng: number(),
  manualCity: text(),
  cached_location_city: text(),
  cached_location_zone: text(),
  cached_location_country: text("Malaysia"),
  cached_location_lat: number(),
  cached_location_lng: number(),
  cached_location_is_malaysia: flag(true),
  /** The push server sends the adhan while no page is open (the browser holds a push subscription). */
  push_enabled: flag(false),
  /** The month on hand, as a JSON list of day records. */
  cached_prayer_times: text(),

  /** One switch per notified prayer; absent means on. */
  notify_Fajr: flag(true),
  notify_Dhuhr: flag(true),
  notify_Asr: flag(true),
  notify_Maghrib: flag(true),
  notify_Isha: flag(true),
  /** Per prayer, while it is notified: true shows it without the adhan (no sound of its own); absent means with it. */
  notify_silent_Fajr: flag(false),
  notify_silent_Dhuhr: flag(false),
  notify_silent_Asr: flag(false),
  notify_silent_Maghrib: flag(false),
  notify_silent_Isha: flag(false),
  /** Minutes before each prayer for a reminder of its own: 0 (off), 5, 10, 15 or 30. */
  reminder_minutes: number(0, (stored) => (REMINDER_MINUTES.includes(stored) ? stored : 0)),
  /** ISO country code of the detected place ("sg"); picks the calculation method under "auto". */
  cached_location_country_code: text(),
  /** Country code of the searched place kept as manual coordinates. */
  manualCountryCode: text(),
  /** Name of a searched Malaysian place whose zone is the manual zone; removed when a zone is picked. */
  manualZoneCity: text(),
  /** "auto" (the method of the place's country) or an Aladhan method number; never used for JAKIM zones. */
  calculationMethod: text<string, string>(AUTOMATIC_METHOD, (stored) => String(methodSettingOf(stored))),
  /** "auto" (the practice of the place's country), or the chosen "shafi" or "hanafi". */
  asrSchool: text<AsrSetting, AsrSetting>(AUTOMATIC_METHOD, asrSettingOf),
  /** Days added to the Umm al-Qura date outside Malaysia, −2 … +2. */
  hijriAdjustment: number(0),
  /** The JAKIM-zone service's zone list as it answered, JSON; absent until the first fetch. */
  jakim_zone_list: text(),
  /** When that list was fetched, milliseconds since the epoch. */
  jakim_zone_list_fetched_at: number(),
  /** Where the cached days came from ("jakim:WLY01", "aladhan:3.139,101.6869"), so another source's days are not kept. */
  cached_prayer_source: text(),
  /** When a refresh last brought fetched days, milliseconds since the epoch. */
  last_refresh_at: number(),
  /**
   * Months picked in the timetable beside the month on hand, JSON: their source and each month's day
   * records, at most 12, the latest picked last. `cached_prayer_times` never holds them.
   */
  picked_prayer_months: text(),
} as const;

export type SettingKey = keyof typeof settingsTable;

type Entry<K extends SettingKey> = (typeof settingsTable)[K];
/** What a write takes. */
export type SettingValue<K extends SettingKey> = Entry<K> extends Setting<infer T, infer _D> ? T : never;
/** What a read gives: the value, or null where the setting has no default. */
export type StoredSetting<K extends SettingKey> = Entry<K> extends Setting<infer T, infer D> ? T | D : never;
