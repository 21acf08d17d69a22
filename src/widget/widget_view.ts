// What the web widget shows, worked out from the saved widget data set alone.
import { type NotifiedPrayer, nextOf, notifiedPrayers, type PrayerKey, prayerKey } from "../models/prayer_day";
import { decodeWidgetData, type WidgetData } from "../models/widget_data";
import { isoDateIn } from "../utils/date_format";

export type { WidgetData };

export interface WidgetRow {
  prayer: PrayerKey;
  label: string;
  time: string;
  isNext: boolean;
}

export type WidgetView =
  | { kind: "updating"; text: string }
  | {
      kind: "times";
      location: string;
      hijri: string;
      rows: WidgetRow[];
      next: { label: string; name: string; time: string; at: number };
    };

/**
 * Today's day from the month in `prayer_schedule` when it holds today (the widget stays right after midnight
 * without a refresh), else the saved top-level day. The next prayer is the first time still ahead, then
 * tomorrow's Fajr.
 */
export function widgetView(data: WidgetData, now: Date, fallbackUpdating: string): WidgetView {
  const saved = decodeWidgetData(data);
  // Today is the date on the times' own clock: a searched place's day may not be the device's.
  const todayKey = isoDateIn(now, saved.timeZone);
  const day = saved.schedule.get(todayKey) ?? saved.savedDay;
  if (day === null) return { kind: "updating", text: saved.updatingLabel ?? fallbackUpdating };

  // The widget lists the notified prayers alone: Sunrise is never its next.
  const upcoming = nextOf(notifiedPrayers, (p) => day.times[p].at, now.getTime());
  const tomorrowKey = new Date(Date.parse(`${todayKey}T12:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const nextFajr = saved.schedule.get(tomorrowKey)?.times.Fajr ?? {
    text: day.times.Fajr.text,
    at: saved.nextFajrAt ?? day.times.Fajr.at + 86_400_000,
  };
  const nextPrayer: NotifiedPrayer = upcoming ?? "Fajr";
  const nextTime = upcoming ? day.times[upcoming] : nextFajr;

  return {
    kind: "times",
    location: saved.location ?? "",
    hijri: day.hijri,
    rows: notifiedPrayers.map((p) => ({
      prayer: prayerKey[p],
      label: saved.rowLabel(p) ?? prayerKey[p].toUpperCase(),
      time: day.times[p].text,
      isNext: p === upcoming,
    })),
    next: {
      label: saved.nextLabel ?? "",
      name: saved.name(nextPrayer) ?? prayerKey[nextPrayer],
      time: nextTime.text,
      at: nextTime.at,
    },
  };
}
