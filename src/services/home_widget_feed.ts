// The app's half of the home-screen widget: a flat key/value data set written through the widget bridge.
import { AppStrings } from "../l10n/app_strings";
import { dayPrayers, notifiedPrayers, type PrayerName, prayerKey, prayerTimeOf } from "../models/prayer_day";
import { isEstimated, type PrayerTime } from "../models/prayer_time";
import { encodeWidgetData, type WidgetLabels, type WidgetTime, widgetProviderName } from "../models/widget_data";
import type { Clock, DebugLog, WidgetBridge } from "../platform/ports";
import { formatClock, isoDateIn } from "../utils/date_format";
import { hijriDateTextIn } from "../utils/hijri";
import { calendarDayIn } from "../utils/zoned_time";
import type { LocationResult } from "./location_service";
import { type SettingsStore, savedLanguage } from "./settings_store";

export interface HomeWidgetSource {
  readonly prayerTimes: readonly PrayerTime[];
  /** The fetched days with today's and the next 7 days' estimates; the schedule when given. */
  readonly coveredDays?: readonly PrayerTime[];
  readonly locationResult: LocationResult | null;
  readonly manualCity: string | null;
  readonly manualJakimZone: string;
  readonly use24HourFormat: boolean;
  /** Days added to the Umm al-Qura date outside Malaysia; absent reads as none. */
  readonly hijriAdjustment?: number;
  languageCode: string;
  getTodayPrayer(): PrayerTime | null;
}

export interface HomeWidgetDeps {
  clock: Clock;
  bridge: WidgetBridge;
  settings: SettingsStore;
  log: DebugLog;
}

/** The time on the 12- or 24-hour clock, read in `timeZone` (the day's own) when given, else the device's. */
export function formatTime(time: Date, use24HourFormat: boolean, languageCode: string, timeZone?: string): string {
  return formatClock(
    time,
    use24HourFormat,
    (afternoon) => AppStrings.get(languageCode, afternoon ? "widget.pm" : "widget.am"),
    timeZone,
  );
}

export function locationLine(
  source: Pick<HomeWidgetSource, "locationResult" | "manualCity" | "manualJakimZone">,
): string {
  const line =
    source.locationResult?.city ?? source.locationResult?.jakimZone ?? source.manualCity ?? source.manualJakimZone;
  const trimmed = line.trim();
  return trimmed === "" || line === "Unknown Location" ? "Malaysia" : line;
}

function labels(lang: string): WidgetLabels {
  const text = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get(lang, key);
  return {
    next: text("widget.next"),
    updating: text("widget.updating"),
    rows: Object.fromEntries(
      notifiedPrayers.map((p) => [p, text(`widget.${prayerKey[p]}Label`)]),
    ) as WidgetLabels["rows"],
    names: Object.fromEntries(dayPrayers.map((p) => [p, text(`prayer.${p}`)])) as WidgetLabels["names"],
  };
}

function times(day: PrayerTime, clock: (t: Date, timeZone?: string) => string): Record<PrayerName, WidgetTime> {
  // On the day's own clock, as the home screen shows it.
  const zone = day.timeZone ?? undefined;
  return Object.fromEntries(
    dayPrayers.map((p) => {
      const at = prayerTimeOf(day, p);
      // A time the sky does not give that day is shown as Aladhan writes it.
      return [p, { text: day.missing.has(prayerKey[p]) ? "-----" : clock(at, zone), at: at.getTime() }];
    }),
  ) as Record<PrayerName, WidgetTime>;
}

const dayMs = 86_400_000;

/** The calendar day of `instant` on `timeZone`'s clock (the device's when null), as a local-noon date. */
function dayOn(instant: Date, timeZone: string | null): Date {
  if (timeZone === null) return instant;
  const { year, month, day } = calendarDayIn(instant, timeZone);
  const noon = new Date(0);
  noon.setFullYear(year, month - 1, day);
  noon.setHours(12, 0, 0, 0);
  return noon;
}

/** Never rejects: every failure is logged and the keys saved so far stay. */
export async function updateHomeWidget(source: HomeWidgetSource, deps: HomeWidgetDeps): Promise<void> {
  const { bridge, settings, log } = deps;
  try {
    source.languageCode = await savedLanguage(settings);
    const lang = source.languageCode;
    const today = source.getTodayPrayer();
    if (today === null) return;

    const clock = (t: Date, timeZone?: string) => formatTime(t, source.use24HourFormat, lang, timeZone);
    // JAKIM's own date where the day carries it; elsewhere Umm al-Qura, moved by the adjustment abroad.
    const adjustment = source.locationResult?.isMalaysia === false ? (source.hijriAdjustment ?? 0) : 0;
    // Each date on the times' own clock: a searched place's day need not be the device's.
    const hijri = (date: Date, jakim: string | null, timeZone: string | null) =>
      hijriDateTextIn(dayOn(date, timeZone), lang, { jakim, adjustment });
    const now = new Date(deps.clock.now());
    const days = source.coveredDays ?? source.prayerTimes;
    // After Isyak the next Subuh is the next day's own, where it is on hand.
    const following = days.find((d) => d.fajr > today.isha);
    const entries = encodeWidgetData({
      labels: labels(lang),
      location: locationLine(source),
      hijri: hijri(now, today.isDayOf(now) ? today.hijri : null, today.timeZone),
      schedule: days.map((p) => ({
        date: isoDateIn(p.date, p.timeZone),
        hijri: hijri(p.date, p.hijri, p.timeZone),
        times: times(p, clock),
        ...(isEstimated(p) ? { estimated: true } : {}),
      })),
      today: times(today, clock),
      todayEstimated: isEstimated(today),
      nextFajrAt:
        following && following.fajr.getTime() - today.fajr.getTime() < 2 * dayMs
          ? following.fajr.getTime()
          : today.fajr.getTime() + dayMs,
      timeZone: today.timeZone,
    });
    for (const [key, value] of entries) await bridge.saveWidgetData(key, value);
    await bridge.updateWidget({ name: widgetProviderName, androidName: widgetProviderName });
  } catch (error) {
    log.log(`Error updating home widget: ${errorText(error)}`);
  }
}

// The error's text form, as every log line of the app writes it ("Error: ...").
function errorText(error: unknown): string {
  return String(error);
}
