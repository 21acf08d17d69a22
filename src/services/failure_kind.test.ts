/*
 * Checks how errors of many origins are sorted into a few kinds, and that the key derived from an
 * error leads to a text in the user's language. The errors are built by hand, so no network,
 * storage or location access is involved.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../l10n/app_strings";
import { PositionTimeoutError } from "../platform/ports";
import { AnswerRejectedError } from "./answer_checks";
import { failureKey, failureKind, StorageError } from "./failure_kind";
import { LocationError, ServiceException } from "./service_errors";
import { TimeLimitError } from "./time_limit";

describe("failureKind", () => {
  // Two wordings of a failed fetch must both count as offline. The last row is an ordinary `Error`
  // carrying only the name `QuotaExceededError`, so storage failures must be recognised without
  // the `StorageError` class too.
  it.each([
    [new TypeError("Failed to fetch"), "offline"],
    [new TypeError("NetworkError when attempting to fetch resource."), "offline"],
    [new ServiceException("Failed to load JAKIM prayer times"), "unavailable"],
    [new SyntaxError("Unexpected token '<'"), "unavailable"],
    [new AnswerRejectedError("zone", "asked WLY01"), "rejected"],
    [new Error('PrayerTime.fromJakimService: "syuruk" must be an integer'), "rejected"],
    [new TimeLimitError("The prayer-time service", 15_000), "timeLimit"],
    [new PositionTimeoutError(), "timeLimit"],
    [new LocationError("Location permissions are denied"), "permission"],
    [new StorageError(new Error("blocked")), "storage"],
    [Object.assign(new Error("quota"), { name: "QuotaExceededError" }), "storage"],
  ] as const)("%s is %s", (error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  it("tells the user in their language, never the raw text", () => {
    const error = new TypeError("Failed to fetch");
    // The same key is looked up in both languages, so the error's own English message cannot pass
    // for the translated text.
    expect(AppStrings.get("ms", failureKey(error))).toBe("Tiada sambungan internet");
    expect(AppStrings.get("en", failureKey(error))).toBe("No internet connection");
  });
});
