// The app's half of the home-screen widget: a flat key/value data set written through the widget bridge.
import { AppStrings } from "../l10n/app_strings";
import type { PrayerTime } from "../models/prayer_time";
import type { DebugLog, WidgetBridge } from "../platform/ports";
import type { LocationResult } from "../services/location_service";
import { type SettingsStore, savedLanguage } from "../services/settings_store";
import { hijriDateText } from "../utils/hijri";

export interface HomeWidgetSource {
  readonly prayerTimes: readonly PrayerTime[];
  readonly locationResult: LocationResult | null;
  readonly manualCity: string | null;
  readonly manualJakimZone: string;
  readonly use24HourFormat: boolean;
  /**
   * Not readonly, unlike the fields above: updateHomeWidget overwrites it with the saved language.
   */
  languageCode: string;
  getTodayPrayer(): PrayerTime | null;
}

export interface HomeWidgetDeps {
  bridge: WidgetBridge;
  settings: SettingsStore;
  log: DebugLog;
}

export const widgetProviderName = "SolatWidgetProvider";

/**
 * Pairs of widget key and app string key. The texts are saved along with the times, so a changed
 * language reaches these keys at the next update.
 */
const labelKeys: readonly (readonly [string, string])[] = [
  ["lbl_next", "widget.next"],
  ["lbl_updating", "widget.updating"],
  ["lbl_fajr", "widget.fajrLabel"],
  ["lbl_dhuhr", "widget.dhuhrLabel"],
  ["lbl_asr", "widget.asrLabel"],
  ["lbl_maghrib", "widget.maghribLabel"],
  ["lbl_isha", "widget.ishaLabel"],
  ["name_Fajr", "prayer.Fajr"],
  ["name_Sunrise", "prayer.Sunrise"],
  ["name_Dhuhr", "prayer.Dhuhr"],
  ["name_Asr", "prayer.Asr"],
  ["name_Maghrib", "prayer.Maghrib"],
  ["name_Isha", "prayer.Isha"],
];

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * Reads hours and minutes on the device's clock. In 12-hour form 00:05 becomes 12:05 with the am
 * text, 12:05 stays 12:05 with the pm text, and 13:05 becomes 01:05 with the pm text.
 */
export function formatTime(time: Date, use24HourFormat: boolean, languageCode: string): string {
  const h = time.getHours();
  const m = two(time.getMinutes());
  if (use24HourFormat) return `${two(h)}:${m}`;
  const h12 = h === 0 ? 12 : h > 12 ? h - 12 : h;
  const period = AppStrings.get(languageCode, h < 12 ? "widget.am" : "widget.pm");
  return `${two(h12)}:${m} ${period}`;
}

export function locationLine(
  source: Pick<HomeWidgetSource, "locationResult" | "manualCity" | "manualJakimZone">,
): string {
  // Only null or undefined moves on to the next source. An empty city therefore ends the search
  // and becomes "Malaysia" below.
  const line =
    source.locationResult?.city ?? source.locationResult?.jakimZone ?? source.manualCity ?? source.manualJakimZone;
  const trimmed = line.trim();
  // Trimming serves the emptiness test only; the line itself is returned with its spaces.
  return trimmed === "" || line === "Unknown Location" ? "Malaysia" : line;
}

/**
 * Uses the local calendar day; toISOString would give the UTC day, which in Malaysia is still
 * yesterday until 08:00.
 */
function isoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * One object per day in the order given. Each prayer appears twice: as display text, and under a
 * _ts key as epoch milliseconds, which do not depend on format or language.
 */
export function prayerScheduleJson(
  days: readonly PrayerTime[],
  use24HourFormat: boolean,
  languageCode: string,
): string {
  const clock = (t: Date) => formatTime(t, use24HourFormat, languageCode);
  return JSON.stringify(
    days.map((p) => ({
      date: isoDate(p.date),
      hijri: hijriDateText(p.date),
      fajr: clock(p.fajr),
      fajr_ts: p.fajr.getTime(),
      sunrise: clock(p.sunrise),
      sunrise_ts: p.sunrise.getTime(),
      dhuhr: clock(p.dhuhr),
      dhuhr_ts: p.dhuhr.getTime(),
      asr: clock(p.asr),
      asr_ts: p.asr.getTime(),
      maghrib: clock(p.maghrib),
      maghrib_ts: p.maghrib.getTime(),
      isha: clock(p.isha),
      isha_ts: p.isha.getTime(),
    })),
  );
}

const dayMs = 86_400_000;

/** Never rejects: every failure is logged and the keys saved so far stay. */
export async function updateHomeWidget(source: HomeWidgetSource, deps: HomeWidgetDeps): Promise<void> {
  const { bridge, settings, log } = deps;
  try {
    // Set before the check for today's prayer, so the source takes the saved language even when
    // nothing is written to the widget.
    source.languageCode = await savedLanguage(settings);
    const lang = source.languageCode;
    const today = source.getTodayPrayer();
    // Without a prayer for today no key is touched, and the values from the last update stay.
    if (today === null) return;

    const hijri = hijriDateText(new Date());
    const location = locationLine(source);
    const schedule = prayerScheduleJson(source.prayerTimes, source.use24HourFormat, lang);
    const clock = (t: Date) => formatTime(t, source.use24HourFormat, lang);

    // Everything is computed before the first write, so an error while formatting leaves the saved
    // keys as they were.
    const entries: [string, string | number][] = [
      ...labelKeys.map(([key, textKey]): [string, string] => [key, AppStrings.get(lang, textKey)]),
      ["location", location],
      ["hijri_date", hijri],
      ["prayer_schedule", schedule],
      ["fajr_ts", today.fajr.getTime()],
      ["sunrise_ts", today.sunrise.getTime()],
      ["dhuhr_ts", today.dhuhr.getTime()],
      ["asr_ts", today.asr.getTime()],
      ["maghrib_ts", today.maghrib.getTime()],
      ["isha_ts", today.isha.getTime()],
      ["next_fajr_ts", today.fajr.getTime() + dayMs],
      ["fajr", clock(today.fajr)],
      ["dhuhr", clock(today.dhuhr)],
      ["asr", clock(today.asr)],
      ["maghrib", clock(today.maghrib)],
      ["isha", clock(today.isha)],
    ];
    // Saved one after another; the first failure ends the loop, is logged below, and skips the
    // redraw.
    for (const [key, value] of entries) await bridge.saveWidgetData(key, value);
    // Asked for only once all keys are saved, so the redraw does not come amid a half-written set.
    await bridge.updateWidget({ name: widgetProviderName, androidName: widgetProviderName });
  } catch (error) {
    log.log(`Error updating home widget: ${errorText(error)}`);
  }
}

// The error's text form, as every log line of the app writes it ("Error: ...").
function errorText(error: unknown): string {
  return String(error);
}
