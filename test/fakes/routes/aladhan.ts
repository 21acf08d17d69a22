import { aladhanDate } from "../../fixtures/aladhan_date";
import type { FixtureRoute } from "../fixture_server";
import { delay, send, sendJson } from "../fixture_server";
import { type Json, latin1Json, loadFixture, NOT_JSON } from "./jakim";

// The Aladhan calendar: GET /v1/calendar/{year}/{month}?latitude=&longitude=&method=. It answers from
// the recorded month nearest the coordinates (London, June 2025, method 3, as recorded; Makkah, June
// 2024, method 2). Asked for another month, it keeps the recorded timings day by day (the last one
// again for a 31st) and rewrites each day's "date" to the asked month, so a browser test with a fixed
// clock gets its own month. Switches as for "jakim".

interface RecordedMonth {
  latitude: number;
  longitude: number;
  year: number;
  month: number;
  file: string;
}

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
];

function monthFor(latitude: number, longitude: number, year: number, month: number): Json {
  const nearest = RECORDED.reduce((best, m) =>
    (m.latitude - latitude) ** 2 + (m.longitude - longitude) ** 2 <
    (best.latitude - latitude) ** 2 + (best.longitude - longitude) ** 2
      ? m
      : best,
  );
  const body = structuredClone(loadFixture(nearest.file)) as Json;
  if (nearest.year === year && nearest.month === month) return body;
  const days = body.data as Json[];
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  body.data = Array.from({ length }, (_, i) => ({
    ...days[Math.min(i, days.length - 1)],
    date: aladhanDate(year, month, i + 1),
  }));
  return body;
}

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
    const body = monthFor(latitude, longitude, year, month);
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
