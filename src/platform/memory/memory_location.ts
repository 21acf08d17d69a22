/*
 * Plays the device's location and geocoding from values set by hand. One nullable `position`
 * drives the service switch, the last known fix and the current fix together, while `permission`
 * is separate and not consulted when a position is read.
 */
import type {
  CurrentPositionRequest,
  GeocodedLocation,
  Geocoder,
  LocationPermission,
  Placemark,
  Position,
  PositionService,
} from "../ports";

/** A device with its location services off unless a test seeds a position. */
export class MemoryPositionService implements PositionService {
  constructor(
    public position: Position | null = null,
    public permission: LocationPermission = "whileInUse",
  ) {}
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.position !== null;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    // Asking changes nothing; a grant or refusal has to be set on `permission` beforehand.
    return this.permission;
  }
  async getLastKnownPosition(): Promise<Position | null> {
    return this.position;
  }
  async getCurrentPosition(_request: CurrentPositionRequest): Promise<Position> {
    if (!this.position) throw new Error("No position");
    return this.position;
  }
}

/** Places and search answers from maps a test fills. */
export class MemoryGeocoder implements Geocoder {
  constructor(
    public places: Placemark[] = [],
    public found: Record<string, GeocodedLocation[]> = {},
  ) {}
  async placemarkFromCoordinates(_latitude: number, _longitude: number): Promise<Placemark[]> {
    return this.places;
  }
  async locationFromAddress(query: string): Promise<GeocodedLocation[]> {
    // The query must match a key exactly; an unknown address gives an empty list, not a rejection.
    return this.found[query] ?? [];
  }
}
