// The failures the prayer and location services throw, apart from their code: the screens tell them apart
// (failure_kind.ts) without loading the services, which come after the first frame.

/** A service answered with a status other than 200. Its text form reads "Exception: <message>". */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

/** A failure whose text is the bare message, as the debug log and the screens show it. */
export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LocationError";
  }

  override toString(): string {
    return this.message;
  }
}

export const LOCATION_SERVICES_DISABLED = "Location services are disabled.";
export const LOCATION_PERMISSION_DENIED = "Location permissions are denied";
export const LOCATION_PERMISSION_DENIED_FOREVER =
  "Location permissions are permanently denied, we cannot request permissions.";
