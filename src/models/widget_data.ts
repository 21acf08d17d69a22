// The home-screen widget's stored data set: its keys, how the app writes them and how a widget reads them.
// The keys and their order are what a platform widget reads; they never change.
import type { WidgetValue } from "../platform/ports";
import { isKnownTimeZone } from "../utils/zoned_time";
import { dayPrayers, type NotifiedPrayer, notifiedPrayers, type PrayerName, prayerKey } from "./prayer_day";

/** The widget every save asks to redraw, as general and as Android name. */
export const widgetProviderName = "SolatWidgetProvider";

export type WidgetData = Readonly<Record<string, WidgetValue>>;

/** A time as the widget shows it: the clock text and the instant in milliseconds. */
export interface WidgetTime {
  text: string;
  at: number;
}

/** The labels, each already in the app's language. */
export interface WidgetLabels {
  next: string;
  updating: string;
  /** The row labels of the five notified prayers. */
  rows: Readonly<Record<NotifiedPrayer, string>>;
  /** The names of the day's six times. */
  names: Readonly<Record<PrayerName, string>>;
}

/** One day of the month, as `prayer_schedule` keeps it. */
export interface WidgetScheduleDay {
  /** The day's date on its times' own clock, "YYYY-MM-DD". */
  date: string;
  hijri: string;
  times: Readonly<Record<PrayerName, WidgetTime>>;
  /** Calculated on the device, not fetched. */
  estimated?: boolean;
}

export interface WidgetDataSet {
  labels: WidgetLabels;
  location: string;
  /** Today's Hijri date. */
  hijri: string;
  schedule: readonly WidgetScheduleDay[];
  /** Today's record. */
  today: Readonly<Record<PrayerName, WidgetTime>>;
  /** Today's record was calculated on the device. */
  todayEstimated?: boolean;
  nextFajrAt: number;
  /** The zone whose clock the times and dates are on, when it is known. */
  timeZone?: string | null;
}

/** The data set as key/value pairs in the order they are saved. */
export function encodeWidgetData(set: WidgetDataSet): [string, WidgetValue][] {
  const { labels, today } = set;
  return [
    ["lbl_next", labels.next],
    ["lbl_updating", labels.updating],
    ...notifiedPrayers.map((p): [string, string] => [`lbl_${prayerKey[p]}`, labels.rows[p]]),
    ...dayPrayers.map((p): [string, string] => [`name_${p}`, labels.names[p]]),
    ["location", set.location],
    ["hijri_date", set.hijri],
    ["prayer_schedule", encodeSchedule(set.schedule)],
    ...dayPrayers.map((p): [string, number] => [`${prayerKey[p]}_ts`, today[p].at]),
    ["next_fajr_ts", set.nextFajrAt],
    ...notifiedPrayers.map((p): [string, string] => [prayerKey[p], today[p].text]),
    // Added after the keys above: 1 when today's times were calculated on the device.
    ["today_estimated", set.todayEstimated ? 1 : 0],
    // Then the IANA zone of the schedule's dates ("" for the device's own clock).
    ["time_zone", set.timeZone ?? ""],
  ];
}

// Members in this order, with no whitespace: date, hijri, then each time's text and instant.
function encodeSchedule(days: readonly WidgetScheduleDay[]): string {
  return JSON.stringify(
    days.map((day) => {
      const entry: Record<string, string | number | boolean> = { date: day.date, hijri: day.hijri };
      for (const p of dayPrayers) {
        entry[prayerKey[p]] = day.times[p].text;
        entry[`${prayerKey[p]}_ts`] = day.times[p].at;
      }
      if (day.estimated) entry.estimated = true;
      return entry;
    }),
  );
}

/** What a widget needs of one day: the Hijri date and the five notified times. */
export interface WidgetShownDay {
  hijri: string;
  times: Record<NotifiedPrayer, WidgetTime>;
}

export interface DecodedWidgetData {
  nextLabel: string | null;
  updatingLabel: string | null;
  rowLabel(prayer: NotifiedPrayer): string | null;
  name(prayer: NotifiedPrayer): string | null;
  location: string | null;
  /** The month's readable days by date; empty when the schedule is missing or unreadable. */
  schedule: ReadonlyMap<string, WidgetShownDay>;
  /** The zone the schedule's dates are on; null for the device's clock (also older data sets). */
  timeZone: string | null;
  /** The top-level day, when every part of it is there. */
  savedDay: WidgetShownDay | null;
  nextFajrAt: number | null;
}

/** Reads what was saved; anything missing or of the wrong type reads as absent. */
export function decodeWidgetData(data: WidgetData): DecodedWidgetData {
  const text = (key: string): string | null => {
    const v = data[key];
    return typeof v === "string" ? v : null;
  };
  const num = (key: string): number | null => {
    const v = data[key];
    return typeof v === "number" && Number.isFinite(v) ? v : null;
  };
  return {
    nextLabel: text("lbl_next"),
    updatingLabel: text("lbl_updating"),
    rowLabel: (p) => text(`lbl_${prayerKey[p]}`),
    name: (p) => text(`name_${p}`),
    location: text("location"),
    schedule: decodeSchedule(text("prayer_schedule")),
    savedDay: savedDay(text, num),
    nextFajrAt: num("next_fajr_ts"),
    timeZone: zoneOrNull(text("time_zone")),
  };
}

function decodeSchedule(json: string | null): Map<string, WidgetShownDay> {
  const days = new Map<string, WidgetShownDay>();
  let list: unknown;
  try {
    list = JSON.parse(json ?? "[]");
  } catch {
    return days;
  }
  if (!Array.isArray(list)) return days;
  for (const entry of list) {
    if (typeof entry !== "object" || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const times = {} as WidgetShownDay["times"];
    let complete = typeof e.date === "string" && typeof e.hijri === "string";
    for (const p of notifiedPrayers) {
      const t = e[prayerKey[p]];
      const at = e[`${prayerKey[p]}_ts`];
      if (typeof t !== "string" || typeof at !== "number") complete = false;
      else times[p] = { text: t, at };
    }
    if (complete) days.set(e.date as string, { hijri: e.hijri as string, times });
  }
  return days;
}

function savedDay(text: (key: string) => string | null, num: (key: string) => number | null): WidgetShownDay | null {
  const hijri = text("hijri_date");
  if (hijri === null) return null;
  const times = {} as WidgetShownDay["times"];
  for (const p of notifiedPrayers) {
    const t = text(prayerKey[p]);
    const at = num(`${prayerKey[p]}_ts`);
    if (t === null || at === null) return null;
    times[p] = { text: t, at };
  }
  return { hijri, times };
}

const zoneOrNull = (zone: string | null): string | null => (zone && isKnownTimeZone(zone) ? zone : null);
