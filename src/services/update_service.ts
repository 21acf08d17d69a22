// Is a newer release published than the one installed? Asked once per start by the app shell.
import type { AppInfo, Clock, DebugLog, HttpClient } from "../platform/ports";
import { systemClock } from "../platform/system_clock";
import { decodeBody } from "../utils/http_body";
import { withinTimeLimit } from "./time_limit";

export interface UpdateServiceDeps {
  http: HttpClient;
  appInfo: AppInfo;
  log: DebugLog;
  /** REST resource of the latest release; its JSON object carries `tag_name`. */
  latestReleaseUrl: string;
  clock?: Clock;
}

/** A release service that does not answer counts as no update. */
const RELEASE_CHECK_LIMIT_MS = 10_000;

const NOT_FOUND = 404;

/** The part before the first "+": build marks take no part in the comparison. */
const withoutBuildMark = (version: string): string => version.split("+", 1)[0] ?? "";

const DECIMAL = /^[+-]?[0-9]+$/;

export class UpdateService {
  constructor(private readonly deps: UpdateServiceDeps) {}

  /** True only when the published release is newer; every failure is logged and gives false. */
  async checkForUpdate(): Promise<boolean> {
    const { http, appInfo, log, latestReleaseUrl } = this.deps;
    try {
      const response = await withinTimeLimit(
        (signal) => http.get(latestReleaseUrl, undefined, signal),
        RELEASE_CHECK_LIMIT_MS,
        "The release service",
        this.deps.clock ?? systemClock,
      );
      // 404 is the normal answer while no release has been published: nothing to report.
      if (response.status === NOT_FOUND) return false;
      if (response.status !== 200) throw new Error(`HTTP ${response.status} from the release service`);
      const body: unknown = JSON.parse(decodeBody(response));
      if (typeof body !== "object" || body === null || Array.isArray(body)) {
        throw new TypeError("The release answer is not a JSON object");
      }
      const tag: unknown = (body as { tag_name?: unknown }).tag_name ?? "";
      if (typeof tag !== "string") throw new TypeError(`tag_name is not text: ${JSON.stringify(tag)}`);
      if (tag === "") return false;
      const latest = withoutBuildMark(tag.replaceAll("v", ""));
      const current = withoutBuildMark(await appInfo.version());
      return UpdateService._isVersionGreaterThan(latest, current);
    } catch (error) {
      log.log(`Error checking for update: ${String(error)}`);
      return false;
    }
  }

  /**
   * Dotted decimal versions compare piece by piece as numbers, a missing piece of `current` counting
   * as older; when any piece is not a number the whole texts compare by code units.
   */
  static _isVersionGreaterThan(latest: string, current: string): boolean {
    const latestPieces = latest.split(".");
    const currentPieces = current.split(".");
    if (![...latestPieces, ...currentPieces].every((piece) => DECIMAL.test(piece))) return latest > current;
    for (const [i, piece] of latestPieces.entries()) {
      const other = currentPieces[i];
      if (other === undefined) return true;
      // BigInt: a long build number must not lose digits.
      const a = BigInt(piece);
      const b = BigInt(other);
      if (a > b) return true;
      if (a < b) return false;
    }
    return false;
  }
}
