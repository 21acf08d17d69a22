// The zone service's lookups by position and its zone list, and Aladhan by method and Asr rule.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../../test/server/fixture_server";
import { FetchHttpClient } from "../platform/web_shared/fetch_http_client";
import { ApiService } from "./api_service";

/**
 * One server serves all tests in the file. The tests compare the whole request list, so requests
 * left over from an earlier test would break the next one; hence the reset before each.
 */
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Both base URLs lead to the same server, so paths() sees JAKIM and Aladhan requests alike. The
 * clock stands at 3 June 2024, 9:00 local time (month index 5 is June), which is why the tests
 * expect 30 days and a path with 2024/6.
 */
const service = () =>
  new ApiService(
    new FetchHttpClient(),
    { jakimBaseUrl: server.url, aladhanBaseUrl: server.url },
    () => new Date(2024, 5, 3, 9),
  );
const paths = () => server.requests.map((r) => r.path);

describe("ApiService.getJakimPrayerTimesByPosition", () => {
  it.each([
    [5.9804, 116.0735, "SBH07"],
    [3.139, 101.6869, "WLY01"],
  ])("asks /v2/solat/gps/%s/%s and names the zone %s with its month", async (lat, lng, zone) => {
    const answer = await service().getJakimPrayerTimesByPosition(lat, lng);
    expect(paths()).toEqual([`/v2/solat/gps/${lat}/${lng}`]);
    expect(answer.zone).toBe(zone);
    expect(answer.days).toHaveLength(30);
    expect(answer.days[0]?.imsak).not.toBeNull();
  });

  it.each([
    ["a point in no zone", 51.5, -0.13, null],
    ["a failing service", 5.9804, 116.0735, "500"],
  ])("fails for %s", async (_, lat, lng, mode) => {
    // Both cases must end in the same message, so a caller can't tell a point outside the zones
    // from a service failure by this text.
    server.setMode("jakim-gps", mode);
    await expect(service().getJakimPrayerTimesByPosition(lat, lng)).rejects.toThrow(
      "Failed to load JAKIM prayer times",
    );
  });
});

describe("ApiService.getJakimZones", () => {
  it("reads the service's 60 zones, Selangor's and Negeri Sembilan's as listed", async () => {
    const zones = await service().getJakimZones();
    expect(paths()).toEqual(["/zones"]);
    expect(zones).toHaveLength(60);
    // filter keeps the list's order and toEqual compares it, so the order of the codes is checked
    // too.
    expect(zones.filter((z) => z.negeri === "Negeri Sembilan").map((z) => z.jakimCode)).toEqual([
      "NGS01",
      "NGS02",
      "NGS03",
    ]);
    expect(zones[0]).toEqual({ jakimCode: "JHR01", negeri: "Johor", daerah: "Pulau Aur dan Pulau Pemanggil" });
  });

  it.each(["500", "not-json"])("fails on a %s answer", async (mode) => {
    server.setMode("jakim-zones", mode);
    await expect(service().getJakimZones()).rejects.toThrow();
  });
});

describe("ApiService.getAladhanPrayerTimesWith", () => {
  it.each([
    [{ method: 11, school: 0 as const }, "method=11&school=0"],
    [{ method: 3, school: 1 as const }, "method=3&school=1"],
  ])("asks with %j", async (options, query) => {
    // The coordinates must be rounded, not cut: 103.8194992 becomes 103.8195, where cutting would
    // give 103.8194.
    const days = await service().getAladhanPrayerTimesWith(1.357107, 103.8194992, options);
    // Aladhan is sent 4 decimals.
    expect(paths()).toEqual([`/v1/calendar/2024/6?latitude=1.3571&longitude=103.8195&${query}`]);
    expect(days).toHaveLength(30);
  });

  it("refuses a method that is not a number of the service", async () => {
    await expect(service().getAladhanPrayerTimesWith(1, 2, { method: 2.5, school: 0 })).rejects.toThrow(
      "Invalid Aladhan method",
    );
    // The empty list shows that the method is checked before a request goes out.
    expect(paths()).toEqual([]);
  });
});
