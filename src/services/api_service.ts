import type { PrayerTime } from "../models/prayer_time";
import type { Clock, HttpClient, HttpResponse } from "../platform/ports";
import { systemClock } from "../platform/system_clock";
import { roundForServices } from "../utils/coordinates";
import { decodeBody } from "../utils/http_body";
import { monthOf } from "../utils/months";
import { parseZoneList, type ServiceZone } from "../utils/zone_list";
import type { AskedMonth } from "./answer_checks";
import { member } from "./json_member";
import type { ServiceMonth } from "./month_answers";
import type { AladhanOptions, PrayerSource, TimesSource, ZoneList, ZoneLookup } from "./prayer_source";
import { ServiceException } from "./service_errors";
import { sleep, withinTimeLimit } from "./time_limit";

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

/** Beyond this latitude twilight can last all night in summer. */
const HIGH_LATITUDE = 48;

const JAKIM_ZONE_CODE = /^[A-Z]{3}[0-9]{2}$/;

/** How long each outside call may take before it counts as failed. */
export const REQUEST_LIMITS_MS = Object.freeze({ prayerService: 15_000, releaseCheck: 10_000 });
/** The wait before a prayer service is asked a second time. */
export const RETRY_BACKOFF_MS = 1_500;

export interface ApiServiceTiming {
  clock: Clock;
  limitMs: number;
  backoffMs: number;
}

// Worth one more try: no answer, no connection, or a server error. A 4xx or a rejected answer is not.
const worthRetrying = (outcome: HttpResponse | undefined): boolean =>
  outcome === undefined || outcome.status >= 500 || outcome.status === 429;

/** Fetches a month of prayer times from the JAKIM-zone service or from Aladhan. Holds no state. */
export class ApiService implements PrayerSource, ZoneList, ZoneLookup {
  private readonly timing: ApiServiceTiming;

  constructor(
    private readonly http: HttpClient,
    private readonly urls: ApiServiceUrls,
    private readonly now: () => Date = () => new Date(),
    timing: Partial<ApiServiceTiming> = {},
  ) {
    this.timing = {
      clock: timing.clock ?? systemClock,
      limitMs: timing.limitMs ?? REQUEST_LIMITS_MS.prayerService,
      backoffMs: timing.backoffMs ?? RETRY_BACKOFF_MS,
    };
  }

  /** The local month of `now`. */
  currentMonth(): AskedMonth {
    return monthOf(this.now());
  }

  /**
   * The days of `zone` for the given month (the current local month when none is given), checked to be
   * that zone's whole month.
   */
  async getJakimPrayerTimes(zone: string, year?: number, month?: number): Promise<PrayerTime[]> {
    const asked = year !== undefined && month !== undefined ? { year, month } : this.currentMonth();
    const response = await this.prayerRequest(
      `${this.urls.jakimBaseUrl}/v2/solat/${zoneSegment(zone)}?year=${asked.year}&month=${asked.month}`,
    );
    if (response.status !== 200) throw new ServiceException("Failed to load JAKIM prayer times");
    const body: unknown = JSON.parse(decodeBody(response));
    const { readJakimMonth } = await import("./month_answers");
    return readJakimMonth(body, { zone, ...asked });
  }

  /** The given month (the current local month when none is given) at (lat, lng), method 2 (ISNA). */
  async getAladhanPrayerTimes(lat: number, lng: number, year?: number, month?: number): Promise<PrayerTime[]> {
    return (await this.getAladhanMonth(lat, lng, year, month)).days;
  }

  /**
   * As `getAladhanPrayerTimes`, with the zone the answer's times are in; by method 2 unless `options`
   * name a method and Asr school.
   */
  async getAladhanMonth(
    lat: number,
    lng: number,
    year?: number,
    month?: number,
    options?: AladhanOptions,
  ): Promise<ServiceMonth> {
    if (options && (!Number.isInteger(options.method) || options.method < 0 || options.method > 99)) {
      throw new Error(`Invalid Aladhan method: ${options.method}`);
    }
    const sent = { latitude: roundForServices(lat), longitude: roundForServices(lng) };
    const latitude = coordinateText(sent.latitude);
    const longitude = coordinateText(sent.longitude);
    const asked = year !== undefined && month !== undefined ? { year, month } : this.currentMonth();
    const method = options ? `&method=${options.method}&school=${options.school === 1 ? 1 : 0}` : "&method=2";
    // Far north Fajr's and Isha's angles go unreached for weeks: the angle-based rule gives them still.
    const highLatitude = Math.abs(sent.latitude) > HIGH_LATITUDE ? "&latitudeAdjustmentMethod=3" : "";
    const url =
      `${this.urls.aladhanBaseUrl}/v1/calendar/${asked.year}/${asked.month}` +
      `?latitude=${latitude}&longitude=${longitude}${method}${highLatitude}`;
    const response = await this.prayerRequest(url);
    if (response.status !== 200) throw new ServiceException("Failed to load Aladhan prayer times");
    const body: unknown = JSON.parse(decodeBody(response));
    const school = options?.school === 1 ? "hanafi" : "shafi";
    const { readAladhanMonth } = await import("./month_answers");
    return readAladhanMonth(body, asked, { ...sent, method: options?.method ?? 2, school });
  }

  /** One GET within the prayer services' time limit, asked once more after a short wait when worth it. */
  private async prayerRequest(url: string): Promise<HttpResponse> {
    const { clock, limitMs, backoffMs } = this.timing;
    const attempt = (fresh: boolean) =>
      withinTimeLimit(
        (signal) => this.http.get(url, undefined, signal, fresh),
        limitMs,
        "The prayer-time service",
        clock,
      );
    let first: HttpResponse | undefined;
    try {
      first = await attempt(false);
    } catch {
      first = undefined;
    }
    if (!worthRetrying(first) && first !== undefined) return first;
    await sleep(backoffMs, clock);
    return attempt(true);
  }

  /** A month of the source, checked to be that source's whole month. */
  async month(source: TimesSource, month: AskedMonth): Promise<PrayerTime[]> {
    if (source.kind === "jakim") return this.getJakimPrayerTimes(source.zone, month.year, month.month);
    const { latitude, longitude, options } = source;
    return (await this.getAladhanMonth(latitude, longitude, month.year, month.month, options)).days;
  }

  /**
   * The code of the JAKIM zone that holds the point: the service's own answer where place names cannot tell
   * the zone. Only the zone is read; the month beside it is not this lookup's business.
   */
  async zoneAt(latitude: number, longitude: number): Promise<string> {
    const url = `${this.urls.jakimBaseUrl}/v2/solat/gps/${coordinateText(latitude)}/${coordinateText(longitude)}`;
    const response = await this.http.get(url);
    if (response.status !== 200) throw new ServiceException("Failed to load JAKIM prayer times");
    const body: unknown = JSON.parse(decodeBody(response));
    const zone = member(body, "zone", "JAKIM prayer times");
    if (typeof zone !== "string" || !JAKIM_ZONE_CODE.test(zone)) {
      throw new Error(`JAKIM prayer times: "zone" is not a zone code (${String(zone)})`);
    }
    return zone;
  }

  /** The service's current list of zones. */
  async zoneList(): Promise<ServiceZone[]> {
    const response = await this.http.get(`${this.urls.jakimBaseUrl}/zones`);
    if (response.status !== 200) throw new ServiceException("Failed to load JAKIM zones");
    return parseZoneList(JSON.parse(decodeBody(response)));
  }
}
