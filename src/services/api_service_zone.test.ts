// The zone service's lookups by position and its zone list, and Aladhan by method and Asr rule.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../../test/fakes/fixture_server";
import { FetchHttpClient } from "../platform/web_shared/fetch_http_client";
import { ApiService } from "./api_service";

/**
 * Assigned in `beforeAll`, so `service` and `paths` are functions that read it when a test calls
 * them; read while the file loads, it would still be undefined.
 */
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// The tests compare the whole list of requests, so nothing asked in one test may carry over into
// the next.
beforeEach(() => server.reset());

/**
 * Months count from 0 here, so the fixed date is 3 June 2024. `month` is given its year and month
 * by the tests below, so none of their URLs depend on this date.
 */
const service = () =>
  new ApiService(
    new FetchHttpClient(),
    { jakimBaseUrl: server.url, aladhanBaseUrl: server.url },
    () => new Date(2024, 5, 3, 9),
  );
const paths = () => server.requests.map((r) => r.path);

describe("ApiService.zoneAt", () => {
  it.each([
    [5.9804, 116.0735, "SBH07", "ok"],
    [3.139, 101.6869, "WLY01", "ok"],
    // The lookup reads the zone alone: a day it does not need cannot throw a valid zone away.
    [3.139, 101.6869, "WLY01", "bad-day"],
  ])("asks /v2/solat/gps/%s/%s and names the zone %s (%s month)", async (lat, lng, zone, mode) => {
    server.setMode("jakim-gps", mode);
    expect(await service().zoneAt(lat, lng)).toBe(zone);
    // One entry means one GET: `zoneAt` calls the client directly, without the second try of
    // `prayerRequest`. The plain template matches because these coordinates have decimals; a whole
    // 101 would be sent as "101.0".
    expect(paths()).toEqual([`/v2/solat/gps/${lat}/${lng}`]);
  });

  it.each([
    ["a point in no zone", 51.5, -0.13, null],
    ["a failing service", 5.9804, 116.0735, "500"],
  ])("fails for %s", async (_, lat, lng, mode) => {
    server.setMode("jakim-gps", mode);
    // This text belongs to the status check, so both rows must stop there; the zone code check
    // further on words its error differently.
    await expect(service().zoneAt(lat, lng)).rejects.toThrow("Failed to load JAKIM prayer times");
  });
});

describe("ApiService.zoneList", () => {
  it("reads the service's 60 zones, Selangor's and Negeri Sembilan's as listed", async () => {
    const zones = await service().zoneList();
    expect(paths()).toEqual(["/zones"]);
    expect(zones).toHaveLength(60);
    // `filter` keeps the list's order, so this pins the order of the codes as well as their
    // number.
    expect(zones.filter((z) => z.negeri === "Negeri Sembilan").map((z) => z.jakimCode)).toEqual([
      "NGS01",
      "NGS02",
      "NGS03",
    ]);
    expect(zones[0]).toEqual({ jakimCode: "JHR01", negeri: "Johor", daerah: "Pulau Aur dan Pulau Pemanggil" });
  });

  it.each(["500", "not-json"])("fails on a %s answer", async (mode) => {
    server.setMode("jakim-zones", mode);
    // No message is given because a bad status and an unreadable body fail at different steps of
    // `zoneList`, with different errors.
    await expect(service().zoneList()).rejects.toThrow();
  });
});

describe("ApiService.month", () => {
  it("asks a zone's month of the JAKIM service", async () => {
    const days = await service().month({ kind: "jakim", zone: "WLY01" }, { year: 2024, month: 6 });
    expect(paths()).toEqual(["/v2/solat/WLY01?year=2024&month=6"]);
    expect(days).toHaveLength(30);
  });

  it.each([
    [{ method: 11, school: 0 as const }, "method=11&school=0", 30],
    // The fake answers the MUIS month whatever is asked: a Hanafi Asr an hour away is refused.
    [{ method: 3, school: 1 as const }, "method=3&school=1", 0],
  ])("asks with %j", async (options, query, length) => {
    // Latitude 1.357107 goes out as 1.3571, well under 48, so no `latitudeAdjustmentMethod`
    // follows the school in the expected URL.
    const aladhan = { kind: "aladhan" as const, latitude: 1.357107, longitude: 103.8194992, options };
    // A refused answer becomes an empty list, so the URL can still be checked and the length of 0
    // stands for the refusal.
    const days = await service()
      .month(aladhan, { year: 2024, month: 6 })
      .catch(() => []);
    // Aladhan is sent 4 decimals.
    expect(paths()).toEqual([`/v1/calendar/2024/6?latitude=1.3571&longitude=103.8195&${query}`]);
    expect(days).toHaveLength(length);
  });

  it("refuses a method that is not a number of the service", async () => {
    const aladhan = {
      kind: "aladhan" as const,
      latitude: 1,
      longitude: 2,
      options: { method: 2.5, school: 0 as const },
    };
    await expect(service().month(aladhan, { year: 2024, month: 6 })).rejects.toThrow("Invalid Aladhan method");
    // The method is checked before the URL is built, so 2.5 fails without a request being sent.
    expect(paths()).toEqual([]);
  });
});
