import { decodeBody } from "../../utils/http_body";
import {
  type GeocodedLocation,
  type Geocoder,
  GeocoderUnavailableError,
  type HttpClient,
  type Placemark,
} from "../ports";

// OpenStreetMap data is under the ODbL: the settings screen shows its attribution beside the city search.

interface NominatimAddress {
  city?: string;
  town?: string;
  village?: string;
  suburb?: string;
  neighbourhood?: string;
  quarter?: string;
  county?: string;
  state_district?: string;
  city_district?: string;
  state?: string;
  country?: string;
  country_code?: string;
}

const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

// Nominatim writes coordinates as strings ("21.4225").
const degrees = (value: unknown): number =>
  typeof value === "string" || typeof value === "number" ? Number(value) : Number.NaN;

function placemark(address: NominatimAddress): Placemark {
  const a = address as Record<keyof NominatimAddress, unknown>;
  const place: Placemark = {};
  const set = (key: keyof Placemark, value: string | undefined) => {
    if (value !== undefined) place[key] = value;
  };
  set("locality", text(a.city) ?? text(a.town) ?? text(a.village));
  set("subLocality", text(a.suburb) ?? text(a.neighbourhood) ?? text(a.quarter));
  set("subAdministrativeArea", text(a.county) ?? text(a.state_district) ?? text(a.city_district));
  set("administrativeArea", text(a.state));
  set("country", text(a.country));
  set("countryCode", text(a.country_code)?.toLowerCase());
  return place;
}

/**
 * OSM Nominatim (`/reverse`, `/search`). Plain GETs with no headers of our own, so no CORS preflight;
 * the browser's own User-Agent and Referer identify the app as the usage policy asks.
 */
export class NominatimGeocoder implements Geocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number, signal?: AbortSignal): Promise<Placemark[]> {
    const body = await this.getJson("/reverse", { lat: String(latitude), lon: String(longitude) }, signal);
    // Nothing there answers 200 with {"error": "Unable to geocode"}.
    if (typeof body !== "object" || body === null || "error" in body) return [];
    const address = (body as { address?: unknown }).address;
    if (typeof address !== "object" || address === null) return [];
    return [placemark(address as NominatimAddress)];
  }

  async locationFromAddress(query: string, signal?: AbortSignal): Promise<GeocodedLocation[]> {
    const body = await this.getJson("/search", { q: query, limit: "1" }, signal);
    if (!Array.isArray(body)) throw new Error("Nominatim search: the answer is not a list");
    return body.flatMap((hit: unknown) => {
      const { lat, lon, address } = (hit ?? {}) as { lat?: unknown; lon?: unknown; address?: unknown };
      const latitude = degrees(lat);
      const longitude = degrees(lon);
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
      const place = typeof address === "object" && address !== null ? placemark(address as NominatimAddress) : {};
      return [{ ...place, latitude, longitude }];
    });
  }

  private async getJson(
    path: "/reverse" | "/search",
    params: Record<string, string>,
    signal: AbortSignal | undefined,
  ): Promise<unknown> {
    // URLSearchParams encodes every value, so typed text can never add a parameter or change the path.
    const query = new URLSearchParams({ ...params, format: "jsonv2", addressdetails: "1" });
    const response = await this.http.get(`${this.baseUrl}${path}?${query}`, undefined, signal);
    if (response.status !== 200) throw new GeocoderUnavailableError(response.status);
    return JSON.parse(decodeBody(response));
  }
}
