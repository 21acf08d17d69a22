import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { hijriOf, type Place, solarTimes } from "../../fixtures/solar_months";
import { delay, type FixtureRoute, send, sendJson } from "../fixture_server";

// The JAKIM-zone service: GET /v2/solat/{zone} answers the recorded month of that zone; asked with
// ?year=&month= for another month, it moves the recorded days whole days on into that month (the last
// one again where the month is longer), each with the Hijri date of its new day by the Umm al-Qura
// calendar (so Ramadan falls where it would), as the service would answer a month it has. Switches: "404",
// "500", "not-json", "data-text", "missing-member", "latin1", "slow", "hang" (never answers), "hang-first"
// (each address hangs once, then answers), "empty",
// and answers that are well formed but wrong: "other-zone", "last-month", "last-year",
// "duplicate-day", "one-day", "out-of-order", "times-out-of-order".

const loaded = new Map<string, unknown>();

/** A recorded answer of test/fixtures, read on first use (the fixture generator imports these routes). */
export function loadFixture(name: string): unknown {
  if (!loaded.has(name)) {
    loaded.set(name, JSON.parse(readFileSync(new URL(`../../fixtures/${name}`, import.meta.url), "utf8")));
  }
  return loaded.get(name);
}

const MONTHS: Record<string, string> = {
  WLY01: "jakim_wly01_2024_06.json",
  SGR01: "jakim_sgr01_2024_06.json",
  TRG01: "jakim_trg01_2024_12.json",
  SBH07: "jakim_sbh07_2024_06.json",
  KTN01: "jakim_ktn01_2024_06.json",
  TRG02: "jakim_trg02_2024_12.json",
  NGS03: "jakim_ngs03_2024_06.json",
};

// GET /v2/solat/gps/{lat}/{lng}: the month of the zone holding the point, found in this small table
// (within about 10 km of a listed point); elsewhere 404. Switches: "404", "500", "slow", "bad-day" (one day
// of the month unreadable, the zone still named).
const POINTS: readonly { lat: number; lng: number; zone: string }[] = [
  { lat: 3.139, lng: 101.6869, zone: "WLY01" },
  { lat: 3.0738, lng: 101.5183, zone: "SGR01" },
  { lat: 5.9804, lng: 116.0735, zone: "SBH07" },
  { lat: 6.1254, lng: 102.2381, zone: "KTN01" },
  { lat: 5.3302, lng: 103.1408, zone: "TRG01" },
  { lat: 2.7258, lng: 101.9424, zone: "NGS03" },
];
const NEAR_POINT_DEGREES = 0.1;

/** The zone the table places (lat, lng) in, or null. */
export function zoneAtPoint(lat: number, lng: number): string | null {
  const point = POINTS.find(
    (p) => Math.abs(p.lat - lat) <= NEAR_POINT_DEGREES && Math.abs(p.lng - lng) <= NEAR_POINT_DEGREES,
  );
  return point?.zone ?? null;
}

export const jakimGpsRoute: FixtureRoute = {
  name: "jakim-gps",
  async handle(req, res, url, mode) {
    const match = /^\/v2\/solat\/gps\/([^/]+)\/([^/]+)$/.exec(url.pathname);
    if (!match || req.method !== "GET") return false;
    const [lat, lng] = [Number(match[1]), Number(match[2])];
    if (mode === "slow") await delay(12000);
    if (mode === "500") {
      sendJson(res, 500, { message: "Internal Server Error" });
      return true;
    }
    if (!["ok", "slow", "404", "bad-day"].includes(mode)) throw new Error(`Unknown jakim-gps switch: ${mode}`);
    const zone = mode === "404" ? null : zoneAtPoint(lat, lng);
    const file = zone === null ? undefined : MONTHS[zone];
    if (file === undefined) {
      sendJson(res, 404, { message: `No zone found for coordinates ${match[1]}, ${match[2]}` });
      return true;
    }
    const answer = structuredClone(loadFixture(file)) as { prayers: Record<string, unknown>[] };
    if (mode === "bad-day") answer.prayers[3] = { ...answer.prayers[3], fajr: "not a time" };
    sendCacheable(req, res, JSON.stringify(answer), "application/json; charset=utf-8");
    return true;
  },
};

// GET /zones: the service's recorded list of 60 zones. Switches: "500", "not-json".
export const jakimZonesRoute: FixtureRoute = {
  name: "jakim-zones",
  async handle(req, res, url, mode) {
    if (url.pathname !== "/zones" || req.method !== "GET") return false;
    if (mode === "500") {
      sendJson(res, 500, { message: "Internal Server Error" });
      return true;
    }
    if (mode === "not-json") {
      send(res, 200, NOT_JSON, { "Content-Type": "text/html; charset=utf-8" });
      return true;
    }
    if (mode !== "ok") throw new Error(`Unknown jakim-zones switch: ${mode}`);
    sendCacheable(req, res, JSON.stringify(loadFixture("jakim_zones.json")), "application/json; charset=utf-8");
    return true;
  },
};

/** The month the fixture world is in, as the service names it in its "not found" message. */
const CURRENT_MONTH = "Jun/2024";

/** The recorded answer is copied before a switch damages it. */
export type Json = Record<string, unknown>;

/** JSON as ISO-8859-1 bytes; characters beyond Latin-1 become \u escapes, so the value is unchanged. */
export function latin1Json(value: unknown): Buffer {
  const text = JSON.stringify(value).replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return Buffer.from(text, "latin1");
}

/** A 200 answer with the caching headers the real service sends; a matching If-None-Match gets 304. */
export function sendCacheable(req: IncomingMessage, res: ServerResponse, body: Buffer | string, contentType: string) {
  const etag = `W/"${createHash("sha1").update(body).digest("base64url")}"`;
  const caching = { "Cache-Control": "public, max-age=3600", ETag: etag };
  if (req.headers["if-none-match"]?.split(/\s*,\s*/).includes(etag)) {
    res.writeHead(304, caching);
    res.end();
    return;
  }
  send(res, 200, body, { "Content-Type": contentType, ...caching });
}

export const NOT_JSON =
  "<!DOCTYPE html><html><head><title>Service Unavailable</title></head><body>Try later</body></html>";

function zoneOf(path: string): string | null {
  const match = /^\/v2\/solat\/([^/]*)$/.exec(path);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1] ?? "");
  } catch {
    return match[1] ?? "";
  }
}

const TIME_KEYS = ["imsak", "fajr", "syuruk", "dhuha", "dhuhr", "asr", "maghrib", "isha"] as const;
const SHORT_MONTHS = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];

// Where each recorded zone's times are computed for, so a moved day follows the sun of its new date.
const ZONE_PLACES: Readonly<Record<string, Place>> = {
  WLY01: { lat: 3.139, lng: 101.6869, zone: 8 },
  SGR01: { lat: 3.139, lng: 101.6869, zone: 8 },
  SBH07: { lat: 5.9804, lng: 116.0735, zone: 8 },
  KTN01: { lat: 6.1254, lng: 102.2381, zone: 8 },
  TRG01: { lat: 5.3302, lng: 103.1408, zone: 8 },
  TRG02: { lat: 5.7426, lng: 102.4976, zone: 8 },
  NGS03: { lat: 2.7258, lng: 101.9424, zone: 8 },
};
const SUN_OF: Readonly<Record<(typeof TIME_KEYS)[number], keyof ReturnType<typeof solarTimes>>> = {
  imsak: "fajr",
  fajr: "fajr",
  syuruk: "sunrise",
  dhuha: "sunrise",
  dhuhr: "dhuhr",
  asr: "asr",
  maghrib: "maghrib",
  isha: "isha",
};

/** A Gregorian day's Hijri date as the service writes it, "1448-09-01". */
function hijriOfDay(year: number, month: number, day: number): string {
  const h = hijriOf(year, month, day);
  return `${h.year}-${String(h.month).padStart(2, "0")}-${String(h.day).padStart(2, "0")}`;
}

/**
 * The recorded month moved to `year`/`month`: each day's times whole days on (Malaysia keeps no summer
 * time), and by as many whole minutes as the sun's times at the zone's place moved between the two dates.
 */
export function jakimMonthFor(recorded: Json, year: number, month: number): Json {
  const body = structuredClone(recorded);
  const fromYear = Number(recorded.year);
  const fromMonth = Number(recorded.month_number);
  if (fromYear === year && fromMonth === month) return body;
  const days = recorded.prayers as Json[];
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  body.prayers = Array.from({ length }, (_, i) => {
    const source = days[Math.min(i, days.length - 1)] as Json;
    const shift = (Date.UTC(year, month - 1, i + 1) - Date.UTC(fromYear, fromMonth - 1, Number(source.day))) / 1000;
    const day: Json = { ...source, day: i + 1, hijri: hijriOfDay(year, month, i + 1) };
    const place = ZONE_PLACES[String(recorded.zone)];
    const from = place && solarTimes(place, fromYear, fromMonth, Number(source.day), 18, 18);
    const to = place && solarTimes(place, year, month, i + 1, 18, 18);
    for (const key of TIME_KEYS) {
      if (typeof source[key] !== "number") continue;
      const sunMoved = from && to ? Math.round((to[SUN_OF[key]] - from[SUN_OF[key]]) * 60) * 60 : 0;
      day[key] = (source[key] as number) + shift + sunMoved;
    }
    return day;
  });
  body.year = year;
  body.month = SHORT_MONTHS[month - 1];
  body.month_number = month;
  return body;
}

const asked = (url: URL): { year: number; month: number } | null => {
  const year = Number(url.searchParams.get("year"));
  const month = Number(url.searchParams.get("month"));
  return Number.isInteger(year) && Number.isInteger(month) && year > 0 && month >= 1 && month <= 12
    ? { year, month }
    : null;
};

// The addresses "hang-first" has already let hang once.
const answeredOnce = new Set<string>();

export const jakimRoute: FixtureRoute = {
  name: "jakim",
  reset() {
    answeredOnce.clear();
  },
  async handle(req, res, url, mode) {
    const zone = zoneOf(url.pathname);
    if (zone === null || req.method !== "GET") return false;
    const want = asked(url);
    const named = want
      ? `${SHORT_MONTHS[want.month - 1]?.charAt(0)}${SHORT_MONTHS[want.month - 1]?.slice(1).toLowerCase()}/${want.year}`
      : CURRENT_MONTH;
    const notFound = { message: `No data found for zone: ${zone} for ${named}` };
    const file = Object.hasOwn(MONTHS, zone) ? MONTHS[zone] : undefined;
    const recorded = file === undefined ? undefined : (loadFixture(file) as Json);
    if (mode === "slow") await delay(3000);
    // "hang-first": only the first request of each address hangs, as one lost request at a refresh does.
    const hangs = mode === "hang" || (mode === "hang-first" && !answeredOnce.has(url.search + url.pathname));
    if (mode === "hang-first") answeredOnce.add(url.search + url.pathname);
    if (hangs) {
      // Holds the connection open until the client gives up.
      req.on("close", () => res.destroy());
      return true;
    }
    if (mode === "404" || recorded === undefined) {
      sendJson(res, 404, notFound);
      return true;
    }
    const target = want ?? { year: Number(recorded.year), month: Number(recorded.month_number) };
    const previous = target.month === 1 ? { year: target.year - 1, month: 12 } : { ...target, month: target.month - 1 };
    let month = jakimMonthFor(recorded, target.year, target.month);
    const prayers = month.prayers as Json[];
    switch (mode) {
      case "ok":
      case "slow":
      case "hang-first":
        break;
      case "other-zone":
        month.zone = zone === "SGR01" ? "WLY01" : "SGR01";
        break;
      case "last-month":
        month = jakimMonthFor(recorded, previous.year, previous.month);
        break;
      case "last-year":
        month = jakimMonthFor(recorded, target.year - 1, target.month);
        break;
      case "duplicate-day":
        prayers[1] = { ...prayers[0] };
        break;
      case "one-day":
        month.prayers = prayers.slice(0, 1);
        break;
      case "out-of-order":
        month.prayers = [prayers[1], prayers[0], ...prayers.slice(2)];
        break;
      case "times-out-of-order": {
        const day = prayers[4] as Json;
        day.isha = (day.maghrib as number) - 60;
        break;
      }
      case "500":
        sendJson(res, 500, { message: "Internal Server Error" });
        return true;
      case "not-json":
        send(res, 200, NOT_JSON, { "Content-Type": "text/html; charset=utf-8" });
        return true;
      case "data-text":
        month.prayers = `No prayer times for ${zone}`;
        break;
      case "missing-member":
        delete prayers[Math.min(14, prayers.length - 1)]?.syuruk;
        break;
      case "latin1":
        month.source = "Jabatan Kemajuan Islam Malaysia © e-Solat";
        sendCacheable(req, res, latin1Json(month), "application/json; charset=ISO-8859-1");
        return true;
      case "empty":
        month.prayers = [];
        break;
      default:
        throw new Error(`Unknown jakim switch: ${mode}`);
    }
    sendCacheable(req, res, JSON.stringify(month), "application/json; charset=utf-8");
    return true;
  },
};
