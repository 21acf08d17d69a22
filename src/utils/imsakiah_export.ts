// The imsakiah as an iCalendar feed: Imsak, Subuh, Maghrib (iftar) and Isyak of each day of Ramadan.
import { AppStrings } from "../l10n/app_strings";
import { EVENT_MINUTES, type ExportPlace, escapeText, foldLine, prayerNameOn, utcStamp } from "./calendar_export";
import type { ImsakiahRow } from "./imsakiah";

const CRLF = "\r\n";

export interface ImsakiahIcsOptions {
  hijriYear: number;
  rows: readonly ImsakiahRow[];
  place: ExportPlace;
  languageCode: string;
  /** DTSTAMP; also orders the versions a calendar receives. */
  now: Date;
}

type Column = "Imsak" | "Fajr" | "Maghrib" | "Isha";
const COLUMNS: readonly Column[] = ["Imsak", "Fajr", "Maghrib", "Isha"];
const TIME_KEY = { Fajr: "fajr", Maghrib: "maghrib", Isha: "isha" } as const;

/**
 * One VEVENT per time and day. Subuh, Maghrib and Isyak keep the monthly export's UIDs (the day and the
 * prayer), so a calendar that holds both updates one event instead of showing two; Imsak has its own.
 */
export function buildImsakiahIcs({ hijriYear, rows, place, languageCode, now }: ImsakiahIcsOptions): string {
  const t = (key: Parameters<typeof AppStrings.get>[1], params?: Record<string, string>) =>
    AppStrings.get(languageCode, key, params);
  const lang = languageCode === "en" ? "en" : "ms";
  const stamp = utcStamp(now);
  const sequence = Math.max(0, Math.floor(now.getTime() / 60_000));
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:-//Orvanta//Orvanta prayer times//${lang.toUpperCase()}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escapeText(`${t("imsakiah.title", { year: String(hijriYear) })} - ${place.name}`)}`,
  ];
  for (const row of rows) {
    const { day } = row;
    for (const column of COLUMNS) {
      const start = column === "Imsak" ? day.imsak : day[TIME_KEY[column]];
      if (!start) continue;
      const summary =
        column === "Imsak"
          ? t("imsakiah.imsakEvent")
          : column === "Maghrib"
            ? t("imsakiah.iftarEvent")
            : prayerNameOn(languageCode, column, row.day.dhuhr, place.isMalaysia);
      const description = `${t("ramadan.day", { day: String(row.ramadanDay) })}. ${t("timetable.source", { source: place.source })}`;
      lines.push(
        "BEGIN:VEVENT",
        `UID:${row.key.replaceAll("-", "")}-${column.toLowerCase()}@orvanta`,
        `DTSTAMP:${stamp}`,
        `SEQUENCE:${sequence}`,
        `DTSTART:${utcStamp(start)}`,
        `DTEND:${utcStamp(new Date(start.getTime() + EVENT_MINUTES * 60_000))}`,
        `SUMMARY;LANGUAGE=${lang}:${escapeText(summary)}`,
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
