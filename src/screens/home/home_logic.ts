// What the home screen shows, as pure functions of the prayer state and the clock.
import { type DayPrayer, type NextName, type PrayerName, prayersOf } from "../../models/prayer_day";
import type { PrayerTime } from "../../models/prayer_time";
import { type DatePattern, isoDate } from "../../utils/date_format";
import { calendarDayIn } from "../../utils/zoned_time";

/** How long after its time a prayer is still told as the one now on. */
export const NOW_WINDOW_MS = 30 * 60_000;

/**
 * The prayer whose time began less than 30 minutes ago (its own time counts), never Sunrise; the
 * window closes early at the next time of the day, so Fajr's ends at sunrise. Null otherwise.
 */
export function currentPrayer(day: PrayerTime, now: Date): PrayerName | null {
  const prayers = prayersOf(day);
  const t = now.getTime();
  for (const [k, p] of prayers.entries()) {
    if (p.name === "Sunrise") continue;
    const from = p.time.getTime();
    const following = prayers[k + 1]?.time.getTime() ?? Number.POSITIVE_INFINITY;
    if (t >= from && t < Math.min(from + NOW_WINDOW_MS, following)) return p.name;
  }
  return null;
}

export function timePattern(use24HourFormat: boolean): DatePattern {
  return use24HourFormat ? "HH:mm" : "hh:mm a";
}

const two = (n: number): string => String(n).padStart(2, "0");

/** "HH:MM:SS" with as many hours as it takes (26:00:00); anything negative reads "00:00:00". */
export function _formatDuration(ms: number): string {
  if (ms < 0) return "00:00:00";
  const seconds = Math.floor(ms / 1000);
  const hours = Math.floor(seconds / 3600);
  return `${two(hours)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export interface RowState {
  isNext: boolean;
  isPast: boolean;
  isSunrise: boolean;
  /** Opacity of the row's panel. */
  opacity: number;
}

export function rowState(prayer: DayPrayer, nextName: NextName, now: Date): RowState {
  const isNext = prayer.name === nextName;
  const isPast = prayer.time.getTime() < now.getTime() && !isNext;
  const isSunrise = prayer.name === "Sunrise";
  return { isNext, isPast, isSunrise, opacity: isPast ? 0.5 : isSunrise ? 0.8 : 1 };
}

/** Vertical share of a row in the list: Sunrise is the smaller one. */
export const rowFlex = (name: PrayerName): number => (name === "Sunrise" ? 8 : 10);

export type HomeView =
  { kind: "loading" } | { kind: "error"; message: string } | { kind: "noTimes" } | { kind: "day"; day: PrayerTime };

export interface HomeViewSource {
  readonly prayerTimes: readonly PrayerTime[];
  readonly isLoading: boolean;
  readonly errorMessage: string;
  getTodayPrayer(): PrayerTime | null;
}

/** The screen's five states, tested in this order; a day estimated on the device shows as a day. */
export function homeView(source: HomeViewSource): HomeView {
  const empty = source.prayerTimes.length === 0;
  if (empty && source.isLoading) return { kind: "loading" };
  const day = source.getTodayPrayer();
  if (day) return { kind: "day", day };
  if (source.errorMessage !== "" && empty) return { kind: "error", message: source.errorMessage };
  // Not loading yet (the start waits half a second) and no error: still a spinner, not a message.
  if (empty) return { kind: "loading" };
  return { kind: "noTimes" };
}

const offsetFormatters = new Map<string, Intl.DateTimeFormat>();

/** "GMT+3", "GMT+5:30": the zone's offset from UTC at the instant, as the locale's Intl writes it. */
export function zoneOffsetText(timeZone: string, at: Date, languageCode: string): string {
  const locale = languageCode === "en" ? "en" : "ms-MY";
  const key = `${locale} ${timeZone}`;
  let made = offsetFormatters.get(key);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: "shortOffset" });
    offsetFormatters.set(key, made);
  }
  return made.formatToParts(at).find((p) => p.type === "timeZoneName")?.value ?? "GMT";
}

export interface ZoneLine {
  zone: string;
  offset: string;
}

/**
 * Which zone's clock the day's times are shown on, when it is not the device's: null where the day has no
 * zone of its own or every one of its times (and now) reads the same on both clocks.
 */
export function zoneLine(day: PrayerTime, deviceZone: string, now: Date, languageCode: string): ZoneLine | null {
  const zone = day.timeZone;
  if (zone === null || zone === deviceZone) return null;
  const instants = [now, ...prayersOf(day).map((p) => p.time)];
  const sameClock = instants.every((at) => zoneOffsetText(zone, at, "en") === zoneOffsetText(deviceZone, at, "en"));
  return sameClock ? null : { zone, offset: zoneOffsetText(zone, now, languageCode) };
}

/** The day it is now on `timeZone`'s clock, as a local-noon date for the device-read helpers (Hijri). */
export function dayOnClock(now: Date, timeZone: string | null): Date {
  if (timeZone === null) return now;
  const { year, month, day } = calendarDayIn(now, timeZone);
  const noon = new Date(0);
  noon.setFullYear(year, month - 1, day);
  noon.setHours(12, 0, 0, 0);
  return noon;
}

/** The place chip's text: the city, else the country, else `unknown`. */
export function placeName(location: { city?: string | null; country?: string | null } | null, unknown: string): string {
  return location?.city || location?.country || unknown;
}

export const PULSE_MS = 2400;
export const SCAN_MS = 2600;
/** Held values while the device asks for reduced motion. */
export const STILL_PULSE = 0.5;
export const STILL_SCAN = 0.12;

/** 0 → 1 over 2400 ms and back again, repeating. */
export function pulseAt(elapsedMs: number): number {
  const phase = (((elapsedMs % (2 * PULSE_MS)) + 2 * PULSE_MS) % (2 * PULSE_MS)) / PULSE_MS;
  return phase <= 1 ? phase : 2 - phase;
}

/** 0 → 1 over 2600 ms, then back to 0 at once. */
export function scanAt(elapsedMs: number): number {
  return (((elapsedMs % SCAN_MS) + SCAN_MS) % SCAN_MS) / SCAN_MS;
}

/** The radar's phase on the dial: the sweep plus what spinning the car added, in turns. */
export function dialScan(scan: number, scanOffset: number): number {
  const v = (scan + scanOffset) % 1;
  return v < 0 ? v + 1 : v;
}

export interface EndOfDayState {
  /** The refresh after today's Isha has been started. */
  _endOfDayRefreshed: boolean;
  /** The local day on which the flag was set. */
  day: string | null;
}

export const freshEndOfDay = (): EndOfDayState => ({ _endOfDayRefreshed: false, day: null });

export interface EndOfDayInput {
  shown: boolean;
  isLoading: boolean;
  hasTimes: boolean;
  today: PrayerTime | null;
}

/**
 * One tick of the evening refresh: at most one refresh per evening after Isha. The flag clears in the
 * first two seconds after midnight, and also on any later tick of another local day, since a sleeping
 * device or a throttled background tab may have no tick at all in those two seconds.
 */
export function _checkEndOfDayAutoRefresh(
  state: EndOfDayState,
  now: Date,
  input: EndOfDayInput,
): { state: EndOfDayState; refresh: boolean } {
  let next = state;
  if (next._endOfDayRefreshed && next.day !== isoDate(now)) next = freshEndOfDay();
  const { today } = input;
  if (!input.shown || input.isLoading || !input.hasTimes || today === null) return { state: next, refresh: false };
  let refresh = false;
  if (now.getTime() > today.isha.getTime() && !next._endOfDayRefreshed) {
    next = { _endOfDayRefreshed: true, day: isoDate(now) };
    refresh = true;
  }
  if (now.getHours() === 0 && now.getMinutes() === 0 && now.getSeconds() < 2) next = freshEndOfDay();
  return { state: next, refresh };
}

/** The whole minutes left, never negative: what screen readers hear, so it changes once a minute. */
export function remainingMinutes(remainingMs: number): number {
  return Math.max(0, Math.floor(remainingMs / 60_000));
}

const unitFormatters = new Map<string, Intl.NumberFormat>();
function unitFormatter(locale: string, unit: "hour" | "minute"): Intl.NumberFormat {
  const key = `${locale} ${unit}`;
  let made = unitFormatters.get(key);
  if (made === undefined) {
    made = new Intl.NumberFormat(locale, { style: "unit", unit, unitDisplay: "long" });
    unitFormatters.set(key, made);
  }
  return made;
}

/** "1 hour 5 minutes" / "1 jam 5 minit": the time left in words, from the locale's unit names. */
export function minutesInWords(totalMinutes: number, languageCode: string): string {
  const locale = languageCode === "en" ? "en" : "ms";
  const unit = (value: number, name: "hour" | "minute") => unitFormatter(locale, name).format(value);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return unit(minutes, "minute");
  return minutes === 0 ? unit(hours, "hour") : `${unit(hours, "hour")} ${unit(minutes, "minute")}`;
}

/**
 * The angle of a pointer about the centre of the ring area, radians in −π..π (0 to the right, growing
 * clockwise); null while the area has no size yet.
 */
export function _touchAngle(
  area: { left: number; top: number; width: number; height: number } | null,
  clientX: number,
  clientY: number,
): number | null {
  if (area === null || area.width <= 0 || area.height <= 0) return null;
  return Math.atan2(clientY - area.top - area.height / 2, clientX - area.left - area.width / 2);
}

/** The dial's animated inputs at a frame: held still under reduced motion, where only a spin moves the radar. */
export function dialMotion(
  elapsedMs: number,
  reducedMotion: boolean,
  scanOffset: number,
): { pulse: number; scan: number } {
  const pulse = reducedMotion ? STILL_PULSE : pulseAt(elapsedMs);
  const scan = dialScan(reducedMotion ? STILL_SCAN : scanAt(elapsedMs), scanOffset);
  return { pulse, scan };
}
