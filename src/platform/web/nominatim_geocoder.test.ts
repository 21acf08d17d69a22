/*
 * Checks how a Nominatim query goes out and how its answer is read back. The first group runs the
 * geocoder over real fetch calls to a local fixture server, and ends by placing it under the
 * location service, where its places decide the country, zone and city name. The other two groups
 * use in-memory HTTP clients, one to feed in chosen address fields and one to capture the URL that
 * was built. The fixture server is shared by the first group and has to be running before a
 * geocoder is made from its URL.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../../../test/fakes/fixture_server";
import { LocationService } from "../../services/location_service";
import { MemoryHttpClient } from "../memory/memory_http_client";
import type { HttpClient, HttpResponse, PositionService } from "../ports";
import { FetchHttpClient } from "../web_shared/fetch_http_client";
import { NominatimGeocoder } from "./nominatim_geocoder";

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(async () => {
  await server.close();
});
// One test reads the first recorded request and another switches the server to failing, so neither
// state may carry over into the next test.
beforeEach(() => {
  server.reset();
});

/**
 * A function, because server.url exists only after beforeAll has run, while the describe bodies
 * are evaluated earlier.
 */
const geocoder = () => new NominatimGeocoder(new FetchHttpClient(), server.url);
// As a browser set to Chinese asks: the same request with its Accept-Language.
const zhGeocoder = () =>
  new NominatimGeocoder(
    { get: (url) => new FetchHttpClient().get(url, { "Accept-Language": "zh-CN,zh;q=0.9" }) },
    server.url,
  );

describe("NominatimGeocoder against the fixture server", () => {
  it("turns a reverse answer into a place and asks with jsonv2 and address details", async () => {
    expect(await geocoder().placemarkFromCoordinates(3.139, 101.6869)).toEqual([
      {
        locality: "Kuala Lumpur",
        administrativeArea: "Wilayah Persekutuan Kuala Lumpur",
        country: "Malaysia",
        countryCode: "my",
      },
    ]);
    // The recorded path carries the query but no origin. If nothing was recorded, the bare server
    // URL is parsed and the pathname check below fails.
    const url = new URL(server.url + (server.requests[0]?.path ?? ""));
    expect(url.pathname).toBe("/reverse");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      lat: "3.139",
      lon: "101.6869",
      format: "jsonv2",
      addressdetails: "1",
    });
  });

  // The lookups are wrapped in functions because this table is built before the server starts. A
  // reverse answer with an error or no address object gives an empty list, as does a search
  // without a hit that has finite coordinates.
  it.each([
    ["nothing at the point", () => geocoder().placemarkFromCoordinates(-60, -140)],
    ["nothing for the text", () => geocoder().locationFromAddress("Atlantis")],
  ])("gives an empty list for %s", async (_, lookup) => {
    expect(await lookup()).toEqual([]);
  });

  it("reads a search hit's coordinates from their texts, with its address", async () => {
    expect(await geocoder().locationFromAddress("Mecca")).toEqual([
      {
        latitude: 21.42,
        longitude: 39.82,
        locality: "Makkah",
        administrativeArea: "Makkah Province",
        country: "Saudi Arabia",
        countryCode: "sa",
      },
    ]);
  });

  // The status is checked before the body is parsed, and the number has to appear in the error's
  // message for toThrow to match.
  it("fails on a status other than 200", async () => {
    server.setMode("nominatim", "500");
    await expect(geocoder().placemarkFromCoordinates(3.139, 101.6869)).rejects.toThrow("500");
    await expect(geocoder().locationFromAddress("Mecca")).rejects.toThrow("500");
  });

  it("serves the location service: a Malaysian fix gets its zone, a search its full name", async () => {
    // Permission is granted and the last known position is fresh, so the result must come from it:
    // getCurrentPosition can only reject.
    const at = (latitude: number, longitude: number): PositionService => ({
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => "whileInUse",
      requestPermission: async () => "whileInUse",
      getLastKnownPosition: async () => ({ latitude, longitude, timestamp: new Date() }),
      getCurrentPosition: () => Promise.reject(new Error("not needed")),
    });
    const kl = await new LocationService(at(3.139, 101.6869), geocoder()).determinePosition();
    expect(kl).toMatchObject({
      isMalaysia: true,
      jakimZone: "WLY01",
      city: "Kuala Lumpur, Wilayah Persekutuan Kuala Lumpur",
    });
    const sg = await new LocationService(at(1.35, 103.82), geocoder()).determinePosition();
    expect(sg).toMatchObject({ isMalaysia: false, country: "Singapore", city: "Singapore Thomson Central" });
    // In Chinese the names cannot be matched, but the country code still says Malaysia.
    const zh = await new LocationService(at(3.139, 101.6869), zhGeocoder()).determinePosition();
    expect(zh).toMatchObject({ isMalaysia: true, country: "马来西亚", countryCode: "my" });
    // The fix at 0, 0 differs from the expected 21.42, 39.82, which shows that the coordinates
    // come from the search hit.
    const mecca = await new LocationService(at(0, 0), geocoder()).searchLocation("Mecca");
    expect(mecca).toMatchObject({ city: "Makkah, Makkah Province, Saudi Arabia", latitude: 21.42, longitude: 39.82 });
  });
});

describe("NominatimGeocoder address fields", () => {
  // Gives the same address whatever the URL, so the coordinates passed in below do not matter.
  const answering = (address: Record<string, string>) =>
    new NominatimGeocoder(new MemoryHttpClient(() => MemoryHttpClient.json(200, { address })), "https://geo.test");

  // Empty strings count as absent: city "" falls through to town, giving "Kulai". The country code
  // is lowered from "MY" to "my". An address with no usable field still yields one empty place,
  // not an empty list.
  it.each<[string, Record<string, string>, object]>([
    [
      "the first of each group",
      {
        city: "Shah Alam",
        town: "t",
        suburb: "Seksyen 7",
        neighbourhood: "n",
        county: "Petaling",
        state_district: "d",
        state: "Selangor",
        country: "Malaysia",
        country_code: "MY",
      },
      {
        locality: "Shah Alam",
        subLocality: "Seksyen 7",
        subAdministrativeArea: "Petaling",
        administrativeArea: "Selangor",
        country: "Malaysia",
        countryCode: "my",
      },
    ],
    [
      "the later ones when the first are absent or empty",
      { city: "", town: "Kulai", quarter: "Taman Indahpura", city_district: "Kulaijaya" },
      { locality: "Kulai", subLocality: "Taman Indahpura", subAdministrativeArea: "Kulaijaya" },
    ],
    [
      "village and state district",
      { village: "Kampung Baru", state_district: "Hulu" },
      {
        locality: "Kampung Baru",
        subAdministrativeArea: "Hulu",
      },
    ],
    ["nothing usable", { road: "Jalan Raja", postcode: "50050" }, {}],
  ])("takes %s", async (_, address, expected) => {
    expect(await answering(address).placemarkFromCoordinates(1, 2)).toEqual([expected]);
  });
});

describe("NominatimGeocoder request", () => {
  class RecordingHttp implements HttpClient {
    readonly calls: { url: string; headers: Record<string, string> | undefined }[] = [];
    async get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
      this.calls.push({ url, headers });
      // An empty list is a valid search answer, so the lookup finishes without throwing.
      return MemoryHttpClient.json(200, []);
    }
  }

  // Each text would change if it were pasted in raw or tidied up: & starts a parameter, # cuts off
  // the rest, + reads back as a space, %2F as a slash, and the outer spaces and newline could be
  // trimmed.
  it.each([
    "Kuala Lumpur&format=xml&lat=0",
    "../reverse?lat=1#frag",
    "Jalan Tun Razak / 50400 %2F ?",
    "Muar+Johor",
    "  Pulau Pinang\n",
  ])("sends the typed text %j as q alone, on /search, with no headers of its own", async (typed) => {
    const http = new RecordingHttp();
    await new NominatimGeocoder(http, "https://geo.test").locationFromAddress(typed);
    const [call] = http.calls;
    const url = new URL(call?.url ?? "");
    expect(url.origin + url.pathname).toBe("https://geo.test/search");
    expect(url.hash).toBe("");
    // getAll shows a repeated name that get would hide, such as a second format smuggled in by
    // "&format=xml".
    expect(url.searchParams.getAll("q")).toEqual([typed]);
    expect(url.searchParams.getAll("format")).toEqual(["jsonv2"]);
    expect([...url.searchParams.keys()].sort()).toEqual(["addressdetails", "format", "limit", "q"]);
    expect(call?.headers).toBeUndefined();
  });
});
