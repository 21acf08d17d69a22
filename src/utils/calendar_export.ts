// The timetable as files: an iCalendar feed (one event per prayer) and a CSV sheet.
import { type AppStringKey, AppStrings } from "../l10n/app_strings";
import { isJumaat, notifiedPrayers } from "../models/prayer_day";
import { isoDate } from "./date_format";
import { dayOf, TIMETABLE_COLUMNS, type TimetableDay, timeOf } from "./timetable";
import { wallClockIn } from "./zoned_time";

const CRLF = "\r\n";
/** How long each prayer's event lasts in a calendar. */
export const EVENT_MINUTES = 15;

export interface ExportPlace {
  /** "WLY01 - Kuala Lumpur, Putrajaya", or the city and country outside Malaysia. */
  name: string;
  /** Friday's Zohor is Jumaat in Malaysia. */
  isMalaysia: boolean;
  /** "e-Solat JAKIM" or "Aladhan". */
  source: string;
}

/** The display name of a prayer on a day; Friday's Zohor in Malaysia is Jumaat. */
export function prayerNameOn(languageCode: string, prayer: string, day: Date, isMalaysia: boolean): string {
  if (isJumaat(prayer, day, isMalaysia)) return AppStrings.prayer(languageCode, "Jumaat");
  return AppStrings.prayer(languageCode, prayer);
}

/** RFC 5545 TEXT: backslash, semicolon, comma and line breaks are escaped. */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, "\\n");
}

const encoder = new TextEncoder();

/** Folds a content line into pieces of at most 75 octets, never splitting a character. */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const pieces: string[] = [];
  let piece = "";
  let octets = 0;
  // The first line holds 75 octets; each continuation starts with a space, leaving 74.
  let limit = 75;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = "";
      octets = 0;
      limit = 74;
    }
    piece += ch;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join(`${CRLF} `);
}

const two = (n: number): string => String(n).padStart(2, "0");

/** A UTC DATE-TIME, "20240601T045600Z". */
export function utcStamp(date: Date): string {
  return (
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

export interface IcsOptions {
  days: readonly TimetableDay[];
  place: ExportPlace;
  languageCode: string;
  /** DTSTAMP; also orders the versions a calendar receives. */
  now: Date;
}

/**
 * One VEVENT per prayer and day. The UID is the local day and the prayer only, so exporting again (even
 * after a move to another zone) updates the events a calendar already holds instead of adding copies;
 * SEQUENCE grows with the export time so the newer copy wins.
 */
export function buildIcs({ days, place, languageCode, now }: IcsOptions): string {
  const lang = languageCode === "en" ? "EN" : "MS";
  const calendarName = `${AppStrings.get(languageCode, "timetable.calendarName")} - ${place.name}`;
  const stamp = utcStamp(now);
  const sequence = Math.max(0, Math.floor(now.getTime() / 60_000));
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:-//Orvanta//Orvanta prayer times//${lang}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escapeText(calendarName)}`,
  ];
  const seen = new Set<string>();
  for (const day of days) {
    const dayKey = isoDate(dayOf(day));
    if (seen.has(dayKey)) continue;
    seen.add(dayKey);
    for (const prayer of notifiedPrayers) {
      const start = timeOf(day, prayer);
      if (start === null) continue;
      const end = new Date(start.getTime() + EVENT_MINUTES * 60_000);
      const summary = prayerNameOn(languageCode, prayer, dayOf(day), place.isMalaysia);
      const description = AppStrings.get(languageCode, "timetable.source", { source: place.source });
      lines.push(
        "BEGIN:VEVENT",
        `UID:${dayKey.replaceAll("-", "")}-${prayer.toLowerCase()}@orvanta`,
        `DTSTAMP:${stamp}`,
        `SEQUENCE:${sequence}`,
        `DTSTART:${utcStamp(start)}`,
        `DTEND:${utcStamp(end)}`,
        `SUMMARY;LANGUAGE=${languageCode === "en" ? "en" : "ms"}:${escapeText(summary)}`,
        `LOCATION:${escapeText(place.name)}`,
        `DESCRIPTION:${escapeText(description)}`,
        "TRANSP:TRANSPARENT",
        "END:VEVENT",
      );
    }
  }
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** RFC 4180 field: quoted when it holds a comma, a quote or a line break. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** The time on the day's own clock (the device's without a zone). */
function hhmm(date: Date, timeZone: string | null): string {
  if (timeZone === null) return `${two(date.getHours())}:${two(date.getMinutes())}`;
  const { hour, minute } = wallClockIn(date, timeZone);
  return `${two(hour)}:${two(minute)}`;
}

/**
 * One row a day: the local date, the Hijri date, the times in 24-hour form and the estimate flag.
 * Headers in the language; Imsak and Dhuha only when some day holds them.
 */
export function buildCsv(
  days: readonly TimetableDay[],
  languageCode: string,
  hijri: (day: TimetableDay) => string,
): string {
  const columns = TIMETABLE_COLUMNS.filter(
    (c) => (c !== "Imsak" && c !== "Dhuha") || days.some((d) => timeOf(d, c) !== null),
  );
  const t = (key: AppStringKey) => AppStrings.get(languageCode, key);
  const header = [
    t("timetable.date"),
    t("timetable.hijri"),
    ...columns.map((c) => AppStrings.prayer(languageCode, c)),
    t("timetable.estimated"),
  ];
  const rows = [header];
  const seen = new Set<string>();
  for (const day of days) {
    const key = isoDate(dayOf(day));
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push([
      key,
      hijri(day),
      ...columns.map((c) => {
        const time = timeOf(day, c);
        return time === null ? "" : hhmm(time, day.timeZone);
      }),
      day.estimated === true ? t("common.yes") : "",
    ]);
  }
  return rows.map((r) => r.map(csvField).join(",")).join(CRLF) + CRLF;
}
