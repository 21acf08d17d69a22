import {
  type CurrentPositionRequest,
  type LocationPermission,
  type Position,
  type PositionService,
  PositionTimeoutError,
} from "../ports";

type GeolocationLike = Pick<Geolocation, "getCurrentPosition">;
type PermissionsLike = Pick<Permissions, "query">;

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

const toPosition = (p: GeolocationPosition): Position => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
  timestamp: new Date(p.timestamp),
});

/**
 * The Geolocation and Permissions APIs as a `PositionService`.
 *
 * The browser's permission states map onto the app's like this: "granted" is granted while in use;
 * "prompt" is "denied" (not granted, but asking is still possible); "denied" is "deniedForever", because
 * once the user blocks the site the browser stops asking and only the site settings can lift it. Without
 * the Permissions API the state cannot be read ("unableToDetermine") and the first fix asks.
 */
export class GeolocationPositionService implements PositionService {
  constructor(
    private readonly geolocation: GeolocationLike | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: PermissionsLike | undefined = globalThis.navigator?.permissions,
  ) {}

  // A browser has no switch for location services apart from offering the API or not.
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.queryState();
    return state === null ? "unableToDetermine" : mapState(state);
  }

  /** The browser asks only when a position is wanted, so this takes one and reads the state afterwards. */
  async requestPermission(): Promise<LocationPermission> {
    let deniedByUser = false;
    try {
      await this.locate({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 });
    } catch (error) {
      deniedByUser = (error as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED;
    }
    const state = await this.queryState();
    if (state !== null) return mapState(state);
    return deniedByUser ? "denied" : "whileInUse";
  }

  /** The browser's cached fix, however old; null when it has none. Asks nothing of the user once granted. */
  async getLastKnownPosition(): Promise<Position | null> {
    try {
      // timeout 0 with an infinite maximumAge answers only from the cache.
      return toPosition(await this.locate({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }));
    } catch {
      return null;
    }
  }

  // The browser has no minimum-distance filter for a single fix; `distanceFilter` is for streams only.
  async getCurrentPosition(request: CurrentPositionRequest): Promise<Position> {
    try {
      return toPosition(
        await this.locate({
          enableHighAccuracy: request.accuracy === "high" || request.accuracy === "best",
          maximumAge: 0,
          timeout: request.timeLimitMs,
        }),
      );
    } catch (error) {
      const e = error as GeolocationPositionError | undefined;
      if (e?.code === TIMEOUT) throw new PositionTimeoutError();
      throw error instanceof Error ? error : new Error(e?.message || "Position unavailable");
    }
  }

  private locate(options: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error("Geolocation is not available"));
    return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
  }

  private async queryState(): Promise<PermissionState | null> {
    if (!this.permissions) return null;
    try {
      return (await this.permissions.query({ name: "geolocation" })).state;
    } catch {
      return null;
    }
  }
}

function mapState(state: PermissionState): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
}
