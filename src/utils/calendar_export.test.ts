/*
 * Exports a fixture month of prayer times and checks the result as a reader of the files would see
 * it. The iCalendar text goes back through ical.js, so most checks compare events, while line
 * endings, line length and escaping are checked on the raw text. Expected instants come straight
 * from the fixture's numbers, not from the converted days given to the exporter. The CSV is
 * compared line by line.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import jakimMonth from "../../test/fixtures/jakim_wly01_2024_06.json";
import { PrayerTime } from "../models/prayer_time";
import { buildCsv, buildIcs, escapeText, foldLine } from "./calendar_export";
import { hijriOfDay, type TimetableDay } from "./timetable";

const june: TimetableDay[] = jakimMonth.prayers.map((p) => PrayerTime.fromJakimService(p));
const day0 = jakimMonth.prayers[0] as (typeof jakimMonth.prayers)[number];
const friday = jakimMonth.prayers[6] as (typeof jakimMonth.prayers)[number];
const place = { name: "WLY01 - Kuala Lumpur, Putrajaya", isMalaysia: true, source: "e-Solat JAKIM" };

function parse(ics: string) {
  return new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
}

describe("iCalendar export", () => {
  // A fixed export time, because the DTSTAMP is written from it.
  const now = new Date("2024-06-10T02:00:00Z");
  const ics = buildIcs({ days: june, place, languageCode: "ms", now });

  it("parses back to one event per prayer and day, at the right instants, named in the language", () => {
    const events = parse(ics);
    // Five events a day for 30 days make 150; sunrise, Imsak and Dhuha get none.
    expect(events).toHaveLength(30 * 5);
    const first = events[0] as ICAL.Event;
    expect(first.summary).toBe("Subuh");
    expect(first.location).toBe(place.name);
    // The fixture holds seconds since the epoch, while JavaScript dates count milliseconds.
    expect(first.startDate.toJSDate().getTime()).toBe(day0.fajr * 1000);
    expect(first.endDate.toJSDate().getTime() - first.startDate.toJSDate().getTime()).toBe(15 * 60_000);
    // 7 June 2024 is a Friday: its Zohor is Jumaat in Malaysia.
    const jumaat = events.filter((e) => e.startDate.toJSDate().getTime() === friday.dhuhr * 1000);
    expect(jumaat.map((e) => e.summary)).toEqual(["Jumaat"]);
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    const english = parse(buildIcs({ days: june, place: { ...place, isMalaysia: false }, languageCode: "en", now }));
    expect(english.slice(0, 5).map((e) => e.summary)).toEqual(["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"]);
    // Index 31 is the second prayer of the seventh day, the same Friday. Outside Malaysia it keeps
    // its ordinary name.
    expect(english[6 * 5 + 1]?.summary).toBe("Dhuhr");
  });

  it("keeps each UID across exports and raises the sequence, so a re-import updates", () => {
    // Starting five days later and in another language shows that a UID depends on neither the
    // position in the list nor the prayer's translated name.
    const later = parse(
      buildIcs({ days: june.slice(5), place, languageCode: "en", now: new Date("2024-06-11T00:00:00Z") }),
    );
    const before = new Map(parse(ics).map((e) => [e.uid, e]));
    for (const event of later) {
      const old = before.get(event.uid);
      expect(old?.startDate.toJSDate().getTime()).toBe(event.startDate.toJSDate().getTime());
      // An event with no earlier match compares against infinity, so a changed UID fails here too.
      expect(event.sequence).toBeGreaterThan(old?.sequence ?? Number.POSITIVE_INFINITY);
    }
  });

  it("writes CRLF lines of at most 75 octets with a DTSTAMP and escaped texts", () => {
    // Each long dash takes three octets in UTF-8, so counting characters would let lines grow past
    // the limit.
    const long = {
      ...place,
      name: "Zon; panjang, sangat\\panjang: Kuala Lumpur — Putrajaya — Labuan — Sabah".repeat(2),
    };
    const text = buildIcs({ days: june.slice(0, 1), place: long, languageCode: "ms", now });
    expect(text.endsWith("END:VCALENDAR\r\n")).toBe(true);
    // With the CRLF pairs removed, any CR or LF left over would be a bare one.
    expect(text.replaceAll("\r\n", "")).not.toMatch(/[\r\n]/);
    for (const line of text.split("\r\n")) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(text).toContain("DTSTAMP:20240610T020000Z");
    expect(parse(text)[0]?.location).toBe(long.name);
  });

  it.each([
    ["a;b,c\\d\ne", "a\\;b\\,c\\\\d\\ne"],
    ["plain", "plain"],
  ])("escapes %j", (input, out) => expect(escapeText(input)).toBe(out));

  it("folds without splitting a character", () => {
    // 88 characters but 168 octets. After the 8 octets of the name, 33 two-octet letters reach 74,
    // so a cut at exactly 75 would fall inside the next letter.
    const line = `SUMMARY:${"é".repeat(80)}`;
    const pieces = foldLine(line).split("\r\n ");
    expect(pieces.join("")).toBe(line);
    for (const p of pieces) expect(new TextEncoder().encode(p).length).toBeLessThanOrEqual(75);
  });
});

describe("CSV export", () => {
  it("has a header in the language and one row per day, 24-hour local times", () => {
    const csv = buildCsv(june.slice(0, 2), "ms", (d) => hijriOfDay(d, "ms"));
    const lines = csv.split("\r\n");
    expect(lines[0]).toBe("Tarikh,Hijrah,Imsak,Subuh,Syuruk,Dhuha,Zohor,Asar,Maghrib,Isyak,Anggaran");
    // Eight times follow the Hijri date, and the closing comma leaves the estimated column empty.
    expect(lines[1]).toMatch(/^2024-06-01,24 Zulkaedah 1445H,\d\d:\d\d(,\d\d:\d\d){7},$/);
    // A header, two days and the empty piece after the final CRLF.
    expect(lines).toHaveLength(4);
  });

  it("quotes a field with a comma and leaves out absent Imsak and Dhuha", () => {
    // Destructuring takes both times out of the copy, and their columns then vanish from the
    // header as well.
    const { imsak, dhuha, ...withoutExtras } = jakimMonth.prayers[0] as (typeof jakimMonth.prayers)[number];
    const plain = [Object.assign(PrayerTime.fromJakimService(withoutExtras), { estimated: true })];
    const csv = buildCsv(plain, "en", () => 'a, "b"');
    expect(csv.split("\r\n")[0]).toBe("Date,Hijri,Fajr,Sunrise,Dhuhr,Asr,Maghrib,Isha,Estimated");
    // The field is wrapped in quotes because of its comma, and its own quotes are doubled.
    expect(csv.split("\r\n")[1]).toMatch(/^2024-06-01,"a, ""b""",.*,Yes$/);
  });
});
