// What the web widget shows, worked out from the saved widget data set alone.
import { type NotifiedPrayer, nextIndex, notifiedPrayers, type PrayerKey, prayerKey } from "../models/prayer_day";
import { decodeWidgetData, type WidgetData } from "../models/widget_data";
import { isoDate } from "../utils/date_format";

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
  const day = saved.schedule.get(isoDate(now)) ?? saved.savedDay;
  if (day === null) return { kind: "updating", text: saved.updatingLabel ?? fallbackUpdating };

  const k = nextIndex(
    notifiedPrayers.map((p) => day.times[p].at),
    now.getTime(),
  );
  const upcoming: NotifiedPrayer | undefined = notifiedPrayers[k];
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const nextFajr = saved.schedule.get(isoDate(tomorrow))?.times.Fajr ?? {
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
