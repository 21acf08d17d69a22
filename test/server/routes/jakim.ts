import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { delay, type FixtureRoute, send, sendJson } from "../fixture_server";

// The JAKIM-zone service: GET /v2/solat/{zone} answers the recorded month of that zone (whatever
// year or month the query names). Switches: "404", "500", "not-json", "data-text", "missing-member",
// "latin1", "slow", "empty".

const loaded = new Map<string, unknown>();

/** A recorded answer of test/fixtures, read on first use (the fixture generator imports these routes). */
export function loadFixture(name: string): unknown {
  if (!loaded.has(name)) {
    loaded.set(name, JSON.parse(readFileSync(new URL(`../../fixtures/${name}`, import.meta.url), "utf8")));
  }
  return loaded.get(name);
}

const MONTHS: Record<string, string> = {
  WLY01: "jakim_wly01_2024_06.json",
  SGR01: "jakim_sgr01_2024_06.json",
  TRG01: "jakim_trg01_2024_12.json",
};

/** The month the fixture world is in, as the service names it in its "not found" message. */
const CURRENT_MONTH = "Jun/2024";

/** The recorded answer is copied before a switch damages it. */
export type Json = Record<string, unknown>;

/** JSON as ISO-8859-1 bytes; characters beyond Latin-1 become \u escapes, so the value is unchanged. */
export function latin1Json(value: unknown): Buffer {
  const text = JSON.stringify(value).replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return Buffer.from(text, "latin1");
}

/** A 200 answer with the caching headers the real service sends; a matching If-None-Match gets 304. */
export function sendCacheable(req: IncomingMessage, res: ServerResponse, body: Buffer | string, contentType: string) {
  const etag = `W/"${createHash("sha1").update(body).digest("base64url")}"`;
  const caching = { "Cache-Control": "public, max-age=3600", ETag: etag };
  if (req.headers["if-none-match"]?.split(/\s*,\s*/).includes(etag)) {
    res.writeHead(304, caching);
    res.end();
    return;
  }
  send(res, 200, body, { "Content-Type": contentType, ...caching });
}

export const NOT_JSON =
  "<!DOCTYPE html><html><head><title>Service Unavailable</title></head><body>Try later</body></html>";

function zoneOf(path: string): string | null {
  const match = /^\/v2\/solat\/([^/]*)$/.exec(path);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1] ?? "");
  } catch {
    return match[1] ?? "";
  }
}

export const jakimRoute: FixtureRoute = {
  name: "jakim",
  async handle(req, res, url, mode) {
    const zone = zoneOf(url.pathname);
    if (zone === null || req.method !== "GET") return false;
    const notFound = { message: `No data found for zone: ${zone} for ${CURRENT_MONTH}` };
    const file = Object.hasOwn(MONTHS, zone) ? MONTHS[zone] : undefined;
    const recorded = file === undefined ? undefined : loadFixture(file);
    if (mode === "slow") await delay(3000);
    if (mode === "404" || recorded === undefined) {
      sendJson(res, 404, notFound);
      return true;
    }
    const month = structuredClone(recorded) as Json;
    const prayers = month.prayers as Json[];
    switch (mode) {
      case "ok":
      case "slow":
        break;
      case "500":
        sendJson(res, 500, { message: "Internal Server Error" });
        return true;
      case "not-json":
        send(res, 200, NOT_JSON, { "Content-Type": "text/html; charset=utf-8" });
        return true;
      case "data-text":
        month.prayers = `No prayer times for ${zone}`;
        break;
      case "missing-member":
        delete prayers[Math.min(14, prayers.length - 1)]?.syuruk;
        break;
      case "latin1":
        month.source = "Jabatan Kemajuan Islam Malaysia © e-Solat";
        sendCacheable(req, res, latin1Json(month), "application/json; charset=ISO-8859-1");
        return true;
      case "empty":
        month.prayers = [];
        break;
      default:
        throw new Error(`Unknown jakim switch: ${mode}`);
    }
    sendCacheable(req, res, JSON.stringify(month), "application/json; charset=utf-8");
    return true;
  },
};
