/*
 * Checks the release comparison at three depths: the bare version comparison, checkForUpdate over
 * an in-memory HTTP client, and the same call over real HTTP to a local fixture server. Each
 * checkForUpdate case builds its own service and log, so log counts start from nothing. The
 * fixture server is shared by the last block, where a case must set the release mode before it
 * asks. Since a failure and "no update" both give false, the log lines are what tells them apart.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../../test/fakes/fixture_server";
import { MemoryDebugLog } from "../platform/memory/memory_debug_log";
import { MemoryAppInfo } from "../platform/memory/memory_device_ports";
import { MemoryHttpClient } from "../platform/memory/memory_http_client";
import type { HttpResponse } from "../platform/ports";
import { FetchHttpClient } from "../platform/web_shared/fetch_http_client";
import { UpdateService } from "./update_service";

const RELEASE_URL = "http://127.0.0.1:1/repos/orvanta/orvanta/releases/latest";

describe("UpdateService._isVersionGreaterThan", () => {
  // Too few pieces on the installed side count as older: "1.5.0" over "1.5" runs out at the third
  // piece and is true, while "1.5" over "1.5.0" ends its loop on equal pieces and is false. An
  // empty piece is no number, so "1..0" and "1.0" compare as text, where "." sorts before "0". The
  // last pair would be equal as ordinary numbers; only BigInt keeps the final digit.
  it.each([
    ["1.5.0", "1.4.9", true],
    ["1.4.9", "1.4.9", false],
    ["1.4.10", "1.4.9", true],
    ["1.4.9", "1.4.10", false],
    ["1.5", "1.5.0", false],
    ["1.5.0", "1.5", true],
    ["2", "1.9.9", true],
    ["10.0.0", "9.0.0", true],
    // Text order once a piece is not a number, even where numbers would say otherwise.
    ["2.0-beta", "1.9.9", true],
    ["2.0-beta", "2.1", false],
    ["1.10-rc", "1.9", false],
    ["1.0", "1.0-rc", false],
    ["1..0", "1.0", false],
    ["", "1.0.0", false],
    ["12345678901234567891", "12345678901234567890", true],
  ])("%s over %s is %s", (latest, current, expected) => {
    expect(UpdateService._isVersionGreaterThan(latest, current)).toBe(expected);
  });
});

const text = (status: number, body: string, contentType = "application/json"): HttpResponse => ({
  status,
  body: new TextEncoder().encode(body),
  contentType,
});

/**
 * The default installed version carries a build mark, so cases that don't pass their own also go
 * through its removal if they get as far as comparing.
 */
function service(answer: () => HttpResponse | Promise<HttpResponse>, installed = "1.4.9+17") {
  const http = new MemoryHttpClient(answer);
  const log = new MemoryDebugLog();
  const updates = new UpdateService({
    http,
    appInfo: new MemoryAppInfo(installed),
    log,
    latestReleaseUrl: RELEASE_URL,
  });
  return { updates, http, log };
}

describe("UpdateService.checkForUpdate", () => {
  // "1.5.0+3" against "1.5.0+7" gives false because both are cut to "1.5.0" first. "v1.v5" becomes
  // "1.5", and 5 over 4 decides in the second piece.
  it.each([
    ["v1.5.0", "1.4.9", true],
    ["1.4.9", "1.4.9", false],
    ["v1.4.10+3", "1.4.9+17", true],
    ["1.5.0+3", "1.5.0+7", false],
    // Every "v" goes, not only a leading one.
    ["v1.v5", "1.4.9", true],
  ])("tag %s against installed %s gives %s, silently", async (tag, installed, expected) => {
    const { updates, http, log } = service(() => MemoryHttpClient.json(200, { tag_name: tag, name: "x" }), installed);
    expect(await updates.checkForUpdate()).toBe(expected);
    expect(http.requests).toEqual([RELEASE_URL]);
    expect(log.lines).toEqual([]);
  });

  // The 404 returns before the body is parsed; a missing or null tag becomes "" and leaves by the
  // same early return as an empty one.
  it.each([
    ["no release published (404)", () => MemoryHttpClient.json(404, { message: "Not Found" })],
    ["tag_name missing", () => MemoryHttpClient.json(200, { name: "first" })],
    ["tag_name null", () => MemoryHttpClient.json(200, { tag_name: null })],
    ["tag_name empty", () => MemoryHttpClient.json(200, { tag_name: "" })],
  ])("%s: false without a log line", async (_case, answer) => {
    const { updates, log } = service(answer);
    expect(await updates.checkForUpdate()).toBe(false);
    expect(log.lines).toEqual([]);
  });

  // Each row fails at a different step, from the status check to the request itself, and all end
  // in the one catch.
  it.each([
    ["a server error", () => MemoryHttpClient.json(500, { message: "boom" }), "HTTP 500"],
    ["a body that is not JSON", () => text(200, "<html>rate limited</html>", "text/html"), "SyntaxError"],
    ["a JSON list", () => MemoryHttpClient.json(200, [{ tag_name: "v9.0.0" }]), "not a JSON object"],
    ["a tag that is not text", () => MemoryHttpClient.json(200, { tag_name: 2 }), "tag_name is not text"],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), "TypeError: Failed to fetch"],
  ])("%s: false with one log line", async (_case, answer, detail) => {
    const { updates, log } = service(answer);
    expect(await updates.checkForUpdate()).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error checking for update: /);
    expect(log.lines[0]).toContain(detail);
  });

  // The version is read only after a non-empty tag has been found, so the answer needs a valid one
  // for this rejection to be reached.
  it("logs a failing version read and gives false", async () => {
    const log = new MemoryDebugLog();
    const updates = new UpdateService({
      http: new MemoryHttpClient(() => MemoryHttpClient.json(200, { tag_name: "v2.0.0" })),
      appInfo: { version: () => Promise.reject(new Error("no package info")) },
      log,
      latestReleaseUrl: RELEASE_URL,
    });
    expect(await updates.checkForUpdate()).toBe(false);
    expect(log.lines).toEqual(["Error checking for update: Error: no package info"]);
  });
});

describe("UpdateService against the fixture release service", () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterAll(() => server.close());

  // Resolved from this module's own location, so the working directory doesn't matter. The "newer"
  // row holds only while the fixture's tag is above this version.
  const packageVersion = (
    JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string }
  ).version;

  it.each([
    ["same", false, 0],
    ["newer", true, 0],
    ["404", false, 0],
    ["not-json", false, 1],
  ])("%s gives %s with %i log lines", async (mode, expected, logLines) => {
    server.setMode("release", mode);
    const log = new MemoryDebugLog();
    // The server's address is read inside the test because beforeAll has not yet run when the
    // table is collected.
    const updates = new UpdateService({
      http: new FetchHttpClient(),
      appInfo: new MemoryAppInfo(packageVersion),
      log,
      latestReleaseUrl: `${server.url}/repos/orvanta/orvanta/releases/latest`,
    });
    expect(await updates.checkForUpdate()).toBe(expected);
    expect(log.lines).toHaveLength(logLines);
  });
});
