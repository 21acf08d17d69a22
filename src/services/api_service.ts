import { PrayerTime } from "../models/prayer_time";
import type { HttpClient } from "../platform/ports";
import { decodeBody } from "../utils/http_body";
import { parseZoneList, type ServiceZone } from "../utils/zone_list";

/** A service answered with a status other than 200. Its text form reads "Exception: <message>". */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

export interface ApiServiceUrls {
  /** Scheme and host, no trailing slash. */
  jakimBaseUrl: string;
  aladhanBaseUrl: string;
}

/**
 * A double as the shortest text that reads back to it, in plain decimals (no exponent), with ".0" on
 * whole numbers: 3.139, 101.0, 0.0000001.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Coordinate is not a finite number: ${value}`);
  const sign = value < 0 || Object.is(value, -0) ? "-" : "";
  const [mantissa = "", exponentText] = String(Math.abs(value)).split("e");
  const exponent = Number(exponentText ?? 0);
  const [whole = "", fraction = ""] = mantissa.split(".");
  const digits = whole + fraction;
  // The decimal point sits after `point` digits of `digits`.
  const point = whole.length + exponent;
  let text: string;
  if (point <= 0) text = `0.${"0".repeat(-point)}${digits}`;
  else if (point >= digits.length) text = `${digits}${"0".repeat(point - digits.length)}.0`;
  else text = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + text;
}

// The zone comes from saved preferences: encoded, it stays one path segment and cannot add a query.
// "." and ".." pass encoding unchanged and would still climb out of the path, so they are refused.
function zoneSegment(zone: string): string {
  if (zone === "." || zone === "..") throw new Error(`Invalid JAKIM zone code: ${zone}`);
  return encodeURIComponent(zone);
}

function member(value: unknown, key: string, what: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(
      `${what}: expected an object, not ${value === null ? "null" : Array.isArray(value) ? "an array" : typeof value}`,
    );
  }
  return (value as Record<string, unknown>)[key];
}

function arrayMember(body: unknown, key: string, what: string): unknown[] {
  const list = member(body, key, what);
  if (!Array.isArray(list)) throw new Error(`${what}: "${key}" is not an array`);
  return list;
}

/** How Aladhan is to compute: its method number and its Asr `school` (0 Shafi'i, 1 Hanafi). */
export interface AladhanOptions {
  method: number;
  school: 0 | 1;
}

const JAKIM_ZONE_CODE = /^[A-Z]{3}[0-9]{2}$/;

function aladhanDays(body: unknown): PrayerTime[] {
  return arrayMember(body, "data", "Aladhan prayer times").map((day, i) => {
    const what = `Aladhan day ${i + 1}`;
    const timings = member(day, "timings", what);
    const gregorianDate = member(
      member(member(day, "date", what), "gregorian", `${what} "date"`),
      "date",
      `${what} "gregorian"`,
    );
    return PrayerTime.fromAladhan(timings, gregorianDate);
  });
}

/** Fetches a month of prayer times from the JAKIM-zone service or from Aladhan. Holds no state. */
export class ApiService {
  constructor(
    private readonly http: HttpClient,
    private readonly urls: ApiServiceUrls,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The days the service answers for `zone` (it picks the current month). */
  async getJakimPrayerTimes(zone: string): Promise<PrayerTime[]> {
    const response = await this.http.get(`${this.urls.jakimBaseUrl}/v2/solat/${zoneSegment(zone)}`);
    if (response.status !== 200) throw new ServiceException("Failed to load JAKIM prayer times");
    const body: unknown = JSON.parse(decodeBody(response));
    return arrayMember(body, "prayers", "JAKIM prayer times").map((day) => PrayerTime.fromJakimService(day));
  }

  /** The current local month at (lat, lng), calculation method 2 (ISNA). */
  async getAladhanPrayerTimes(lat: number, lng: number): Promise<PrayerTime[]> {
    const latitude = coordinateText(lat);
    const longitude = coordinateText(lng);
    const today = this.now();
    const url =
      `${this.urls.aladhanBaseUrl}/v1/calendar/${today.getFullYear()}/${today.getMonth() + 1}` +
      `?latitude=${latitude}&longitude=${longitude}&method=2`;
    const response = await this.http.get(url);
    if (response.status !== 200) throw new ServiceException("Failed to load Aladhan prayer times");
    const body: unknown = JSON.parse(decodeBody(response));
    return arrayMember(body, "data", "Aladhan prayer times").map((day, i) => {
      const what = `Aladhan day ${i + 1}`;
      const timings = member(day, "timings", what);
      const gregorianDate = member(
        member(member(day, "date", what), "gregorian", `${what} "date"`),
        "date",
        `${what} "gregorian"`,
      );
      return PrayerTime.fromAladhan(timings, gregorianDate);
    });
  }

  /**
   * The month of the JAKIM zone that holds the point, and that zone's code: the service's own answer
   * where place names cannot tell the zone.
   */
  async getJakimPrayerTimesByPosition(lat: number, lng: number): Promise<{ zone: string; days: PrayerTime[] }> {
    const url = `${this.urls.jakimBaseUrl}/v2/solat/gps/${coordinateText(lat)}/${coordinateText(lng)}`;
    const response = await this.http.get(url);
    if (response.status !== 200) throw new ServiceException("Failed to load JAKIM prayer times");
    const body: unknown = JSON.parse(decodeBody(response));
    const zone = member(body, "zone", "JAKIM prayer times");
    if (typeof zone !== "string" || !JAKIM_ZONE_CODE.test(zone)) {
      throw new Error(`JAKIM prayer times: "zone" is not a zone code (${String(zone)})`);
    }
    const days = arrayMember(body, "prayers", "JAKIM prayer times").map((day) => PrayerTime.fromJakimService(day));
    return { zone, days };
  }

  /** The service's current list of zones. */
  async getJakimZones(): Promise<ServiceZone[]> {
    const response = await this.http.get(`${this.urls.jakimBaseUrl}/zones`);
    if (response.status !== 200) throw new ServiceException("Failed to load JAKIM zones");
    return parseZoneList(JSON.parse(decodeBody(response)));
  }

  /** The current local month at (lat, lng) by the given method and Asr school. */
  async getAladhanPrayerTimesWith(lat: number, lng: number, options: AladhanOptions): Promise<PrayerTime[]> {
    if (!Number.isInteger(options.method) || options.method < 0 || options.method > 99) {
      throw new Error(`Invalid Aladhan method: ${options.method}`);
    }
    const today = this.now();
    const url =
      `${this.urls.aladhanBaseUrl}/v1/calendar/${today.getFullYear()}/${today.getMonth() + 1}` +
      `?latitude=${coordinateText(lat)}&longitude=${coordinateText(lng)}` +
      `&method=${options.method}&school=${options.school === 1 ? 1 : 0}`;
    const response = await this.http.get(url);
    if (response.status !== 200) throw new ServiceException("Failed to load Aladhan prayer times");
    return aladhanDays(JSON.parse(decodeBody(response)));
  }
}
