// What kind of failure an error is, as the user is told it: one string key per kind, in either
// language. The error's own text goes to the log.
import type { AppStringKey } from "../l10n/app_strings";
import { GeocoderUnavailableError, PositionTimeoutError, StorageUnavailableError } from "../platform/ports";
import { AnswerRejectedError } from "./answer_checks";
import { LOCATION_PERMISSION_DENIED, LOCATION_PERMISSION_DENIED_FOREVER, ServiceException } from "./service_errors";
import { TimeLimitError } from "./time_limit";

export type FailureKind = "offline" | "unavailable" | "rejected" | "timeLimit" | "permission" | "storage";

/** A failure of the preferences store (blocked site data, a broken IndexedDB). */
export class StorageError extends Error {
  constructor(override readonly cause: unknown) {
    super(`Storage failed: ${String(cause)}`);
    this.name = "StorageError";
  }
}

// IndexedDB's own failure names.
const STORAGE_NAMES = new Set([
  "QuotaExceededError",
  "InvalidStateError",
  "UnknownError",
  "DataError",
  "VersionError",
  "SecurityError",
]);

export function failureKind(error: unknown): FailureKind {
  if (error instanceof AnswerRejectedError) return "rejected";
  if (error instanceof TimeLimitError || error instanceof PositionTimeoutError) return "timeLimit";
  if (error instanceof ServiceException || error instanceof GeocoderUnavailableError) return "unavailable";
  if (error instanceof StorageError || error instanceof StorageUnavailableError) return "storage";
  if (error instanceof Error && STORAGE_NAMES.has(error.name)) return "storage";
  const message = error instanceof Error ? error.message : String(error);
  if (message === LOCATION_PERMISSION_DENIED || message === LOCATION_PERMISSION_DENIED_FOREVER) return "permission";
  // fetch rejects with a TypeError when there is no connection, whatever the browser's wording.
  if (error instanceof TypeError) return "offline";
  // A body that is not JSON is an error page, not an answer: the service is not working.
  if (error instanceof SyntaxError) return "unavailable";
  return "rejected";
}

/** The string key that tells the user about `error`. */
export const failureKey = (error: unknown): `error.${FailureKind}` & AppStringKey => `error.${failureKind(error)}`;
