import { readFileSync } from "node:fs";
import { delay, type FixtureRoute, sendJson } from "../fixture_server";

// OSM Nominatim: GET /reverse?lat=&lon=&format=jsonv2 answers the recorded place nearest the point (within
// about 5 km), else its "Unable to geocode" answer; GET /search?q=&format=jsonv2 answers the recorded hits
// for a known name, else an empty list. A reverse request whose Accept-Language puts Chinese first gets
// the Chinese answer where one is recorded, as the real service names places in the asked language.
// Switches: "500", "slow" (7 s, longer than the app waits for a reverse lookup), "hang" (never answers).

const PLACES: readonly { lat: number; lon: number; file: string; zh?: string }[] = [
  {
    lat: 3.139,
    lon: 101.6869,
    file: "nominatim/reverse_kuala_lumpur.json",
    zh: "nominatim/reverse_kuala_lumpur_zh.json",
  },
  { lat: 5.9804, lon: 116.0735, file: "nominatim/reverse_kota_kinabalu.json" },
  { lat: 6.1254, lon: 102.2381, file: "nominatim/reverse_kota_bharu.json" },
  { lat: 2.7258, lon: 101.9424, file: "nominatim/reverse_seremban.json" },
  { lat: 1.35, lon: 103.82, file: "nominatim/reverse_singapore.json" },
  { lat: 21.42, lon: 39.82, file: "nominatim/reverse_makkah.json" },
];

const SEARCHES: Readonly<Record<string, string>> = {
  mecca: "nominatim/search_mecca.json",
  makkah: "nominatim/search_mecca.json",
  "kuala lumpur": "nominatim/search_kuala_lumpur.json",
  singapore: "nominatim/search_singapore.json",
  "kota bharu": "nominatim/search_kota_bharu.json",
};

const NEAR_DEGREES = 0.05;

const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../fixtures/${name}`, import.meta.url), "utf8"));

function reverse(url: URL, language: string): unknown {
  const lat = Number(url.searchParams.get("lat"));
  const lon = Number(url.searchParams.get("lon"));
  const place = PLACES.find((p) => Math.abs(p.lat - lat) <= NEAR_DEGREES && Math.abs(p.lon - lon) <= NEAR_DEGREES);
  const file = language.startsWith("zh") && place?.zh ? place.zh : place?.file;
  return fixture(file ?? "nominatim/reverse_nothing.json");
}

function search(url: URL, _language: string): unknown {
  const q = (url.searchParams.get("q") ?? "").trim().toLowerCase();
  const file = Object.hasOwn(SEARCHES, q) ? SEARCHES[q] : undefined;
  return file === undefined ? [] : fixture(file);
}

export const nominatimRoute: FixtureRoute = {
  name: "nominatim",
  async handle(req, res, url, mode) {
    const answer = url.pathname === "/reverse" ? reverse : url.pathname === "/search" ? search : null;
    if (answer === null || req.method !== "GET") return false;
    if (mode === "slow") await delay(7000);
    if (mode === "hang") {
      req.on("close", () => res.destroy());
      return true;
    }
    if (mode === "500") {
      sendJson(res, 500, { error: "Internal Server Error" });
      return true;
    }
    if (mode !== "ok" && mode !== "slow") throw new Error(`Unknown nominatim switch: ${mode}`);
    if (url.searchParams.get("format") !== "jsonv2") {
      sendJson(res, 400, { error: { code: 400, message: "Parameter 'format' must be jsonv2 here" } });
      return true;
    }
    const language = (req.headers["accept-language"] ?? "").trim().toLowerCase();
    sendJson(res, 200, answer(url, language));
    return true;
  },
};
