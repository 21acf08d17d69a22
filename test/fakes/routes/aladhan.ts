import { type AladhanPlace, aladhanMonth } from "../../fixtures/solar_months";
import type { FixtureRoute } from "../fixture_server";
import { delay, send, sendJson } from "../fixture_server";
import { type Json, latin1Json, loadFixture, NOT_JSON } from "./jakim";

// The Aladhan calendar: GET /v1/calendar/{year}/{month}?latitude=&longitude=&method=. It answers from
// the recorded month nearest the coordinates (London, June 2025, method 3, as recorded; Makkah, June
// 2024, method 2; generated: Singapore, June 2024, method 11; Oslo and Tromsø, June 2024, and Umeå,
// March 2024, method 3), echoing the asked point when it is within half a degree. Another month is
// computed for the recorded place as the fixture generator computes its months, so a browser test with a
// fixed clock gets its own month. Switches as for "jakim".

interface RecordedMonth {
  latitude: number;
  longitude: number;
  year: number;
  month: number;
  file: string;
}

const MWL = { id: 3, name: "Muslim World League", fajr: 18, isha: 17 };
/** How a month nobody recorded is computed for each recorded place, as the fixture generator does. */
const GENERATED: Readonly<Record<string, Omit<AladhanPlace, "lat" | "lng">>> = {
  "aladhan_london_2025_06_method3.json": { timeZone: "Europe/London", method: MWL },
  "aladhan_makkah_2024_06_method2.json": {
    timeZone: "Asia/Riyadh",
    method: { id: 2, name: "Islamic Society of North America (ISNA)", fajr: 15, isha: 15 },
  },
  "aladhan_singapore_2024_06_method11.json": {
    timeZone: "Asia/Singapore",
    method: { id: 11, name: "Majlis Ugama Islam Singapura, Singapore", fajr: 20, isha: 18 },
  },
  "aladhan_oslo_2024_06_method3.json": { timeZone: "Europe/Oslo", method: MWL },
  "aladhan_umea_2024_03_method3.json": { timeZone: "Europe/Stockholm", method: MWL },
  "aladhan_tromso_2024_06_method3.json": { timeZone: "Europe/Oslo", method: MWL },
};

const RECORDED: RecordedMonth[] = [
  {
    latitude: 51.5194682,
    longitude: -0.1360365,
    year: 2025,
    month: 6,
    file: "aladhan_london_2025_06_method3.json",
  },
  {
    latitude: 21.4225,
    longitude: 39.8262,
    year: 2024,
    month: 6,
    file: "aladhan_makkah_2024_06_method2.json",
  },
  { latitude: 1.3521, longitude: 103.8198, year: 2024, month: 6, file: "aladhan_singapore_2024_06_method11.json" },
  { latitude: 59.9139, longitude: 10.7522, year: 2024, month: 6, file: "aladhan_oslo_2024_06_method3.json" },
  { latitude: 63.8258, longitude: 20.263, year: 2024, month: 3, file: "aladhan_umea_2024_03_method3.json" },
  { latitude: 69.6492, longitude: 18.9553, year: 2024, month: 6, file: "aladhan_tromso_2024_06_method3.json" },
];

/** Within this many degrees the recorded month stands for the asked point, which it echoes as Aladhan does. */
const SAME_PLACE_DEGREES = 0.5;

function monthFor(latitude: number, longitude: number, year: number, month: number, method: number | null): Json {
  const nearest = RECORDED.reduce((best, m) =>
    (m.latitude - latitude) ** 2 + (m.longitude - longitude) ** 2 <
    (best.latitude - latitude) ** 2 + (best.longitude - longitude) ** 2
      ? m
      : best,
  );
  const generated = GENERATED[nearest.file] ?? GENERATED_FALLBACK;
  // Another method than the recorded month's is computed by its own angles, where the fake knows them.
  const asked = method === null ? undefined : METHODS[method];
  const byMethod = asked && asked.id !== generated.method.id ? { ...generated, method: asked } : null;
  const body = (
    nearest.year === year && nearest.month === month && byMethod === null
      ? structuredClone(loadFixture(nearest.file))
      : aladhanMonth({ lat: nearest.latitude, lng: nearest.longitude, ...(byMethod ?? generated) }, year, month)
  ) as Json;
  // Further away, the recorded place's own meta stays: another place's times, which the app must refuse.
  if (
    Math.abs(nearest.latitude - latitude) <= SAME_PLACE_DEGREES &&
    Math.abs(nearest.longitude - longitude) <= SAME_PLACE_DEGREES
  ) {
    for (const day of body.data as Json[]) {
      const meta = day.meta as Json;
      meta.latitude = latitude;
      meta.longitude = longitude;
    }
  }
  return body;
}

const GENERATED_FALLBACK = { timeZone: "UTC", method: MWL };

/** The methods whose months the fake computes when asked for another than the recorded one's. */
const METHODS: Readonly<Record<number, AladhanPlace["method"]>> = {
  1: { id: 1, name: "University of Islamic Sciences, Karachi", fajr: 18, isha: 18 },
  2: { id: 2, name: "Islamic Society of North America (ISNA)", fajr: 15, isha: 15 },
  3: MWL,
  4: { id: 4, name: "Umm Al-Qura University, Makkah", fajr: 18.5, isha: 0, ishaMinutes: 90 },
  11: { id: 11, name: "Majlis Ugama Islam Singapura, Singapore", fajr: 20, isha: 18 },
};

const badRequest = (data: string) => ({ code: 400, status: "BAD_REQUEST", data });

export const aladhanRoute: FixtureRoute = {
  name: "aladhan",
  async handle(req, res, url, mode) {
    const match = /^\/v1\/calendar\/(\d+)\/(\d+)$/.exec(url.pathname);
    if (!match || req.method !== "GET") return false;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const latitude = Number(url.searchParams.get("latitude") ?? Number.NaN);
    const longitude = Number(url.searchParams.get("longitude") ?? Number.NaN);
    if (mode === "slow") await delay(3000);
    if (month < 1 || month > 12 || year < 1) {
      sendJson(res, 400, badRequest("Please specify a valid month and year."));
      return true;
    }
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90) {
      sendJson(res, 400, badRequest("Please specify a valid latitude and longitude."));
      return true;
    }
    const methodText = url.searchParams.get("method");
    const body = monthFor(latitude, longitude, year, month, methodText === null ? null : Number(methodText));
    const days = body.data as Json[];
    switch (mode) {
      case "ok":
      case "slow":
        break;
      case "404":
        sendJson(res, 404, { code: 404, status: "NOT_FOUND", data: "Not found." });
        return true;
      case "500":
        sendJson(res, 500, { code: 500, status: "INTERNAL_SERVER_ERROR", data: "Something went wrong." });
        return true;
      case "not-json":
        send(res, 200, NOT_JSON, { "Content-Type": "text/html; charset=utf-8" });
        return true;
      case "data-text":
        body.data = "Please specify a valid latitude and longitude.";
        break;
      case "missing-member":
        delete (days[Math.min(14, days.length - 1)]?.timings as Json | undefined)?.Sunrise;
        break;
      case "latin1":
        body.source = "AlAdhan © Islamic Network";
        send(res, 200, latin1Json(body), { "Content-Type": "application/json; charset=ISO-8859-1" });
        return true;
      case "empty":
        body.data = [];
        break;
      default:
        throw new Error(`Unknown aladhan switch: ${mode}`);
    }
    // The real service names no charset: JSON is UTF-8.
    send(res, 200, JSON.stringify(body), { "Content-Type": "application/json" });
    return true;
  },
};
