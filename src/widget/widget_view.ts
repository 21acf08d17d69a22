// What the web widget shows, worked out from the saved widget data set alone.
import type { WidgetValue } from "../platform/ports";

export type WidgetData = Readonly<Record<string, WidgetValue>>;

export const widgetPrayers = ["fajr", "dhuhr", "asr", "maghrib", "isha"] as const;
export type WidgetPrayer = (typeof widgetPrayers)[number];

const nameKeys: Record<WidgetPrayer, string> = {
  fajr: "name_Fajr",
  dhuhr: "name_Dhuhr",
  asr: "name_Asr",
  maghrib: "name_Maghrib",
  isha: "name_Isha",
};

export interface WidgetRow {
  prayer: WidgetPrayer;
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

interface Day {
  hijri: string;
  times: Record<WidgetPrayer, { text: string; at: number }>;
}

const text = (data: WidgetData, key: string): string | null => {
  const v = data[key];
  return typeof v === "string" ? v : null;
};
const num = (data: WidgetData, key: string): number | null => {
  const v = data[key];
  return typeof v === "number" && Number.isFinite(v) ? v : null;
};

function isoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

function scheduleDays(data: WidgetData): Map<string, Day> {
  const days = new Map<string, Day>();
  let list: unknown;
  try {
    list = JSON.parse(text(data, "prayer_schedule") ?? "[]");
  } catch {
    return days;
  }
  if (!Array.isArray(list)) return days;
  for (const entry of list) {
    if (typeof entry !== "object" || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const times = {} as Day["times"];
    let complete = typeof e.date === "string" && typeof e.hijri === "string";
    for (const p of widgetPrayers) {
      const t = e[p];
      const at = e[`${p}_ts`];
      if (typeof t !== "string" || typeof at !== "number") complete = false;
      else times[p] = { text: t, at };
    }
    if (complete) days.set(e.date as string, { hijri: e.hijri as string, times });
  }
  return days;
}

/** The top-level keys: today's record as the app last saved it. */
function savedDay(data: WidgetData): Day | null {
  const hijri = text(data, "hijri_date");
  if (hijri === null) return null;
  const times = {} as Day["times"];
  for (const p of widgetPrayers) {
    const t = text(data, p);
    const at = num(data, `${p}_ts`);
    if (t === null || at === null) return null;
    times[p] = { text: t, at };
  }
  return { hijri, times };
}

/**
 * Today's day from the month in `prayer_schedule` when it holds today (the widget stays right after midnight
 * without a refresh), else the saved top-level day. The next prayer is the first time still ahead, then
 * tomorrow's Fajr.
 */
export function widgetView(data: WidgetData, now: Date, fallbackUpdating: string): WidgetView {
  const days = scheduleDays(data);
  const day = days.get(isoDate(now)) ?? savedDay(data);
  if (day === null) return { kind: "updating", text: text(data, "lbl_updating") ?? fallbackUpdating };

  const upcoming = widgetPrayers.find((p) => day.times[p].at > now.getTime());
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const nextFajr = days.get(isoDate(tomorrow))?.times.fajr ?? {
    text: day.times.fajr.text,
    at: num(data, "next_fajr_ts") ?? day.times.fajr.at + 86_400_000,
  };
  const nextPrayer: WidgetPrayer = upcoming ?? "fajr";
  const nextTime = upcoming ? day.times[upcoming] : nextFajr;

  return {
    kind: "times",
    location: text(data, "location") ?? "",
    hijri: day.hijri,
    rows: widgetPrayers.map((p) => ({
      prayer: p,
      label: text(data, `lbl_${p}`) ?? p.toUpperCase(),
      time: day.times[p].text,
      isNext: p === upcoming,
    })),
    next: {
      label: text(data, "lbl_next") ?? "",
      name: text(data, nameKeys[nextPrayer]) ?? nextPrayer,
      time: nextTime.text,
      at: nextTime.at,
    },
  };
}
