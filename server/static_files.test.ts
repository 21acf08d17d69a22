// The built app as the server hands it out: the security headers, the cache lifetimes, compression.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { serverSettings, temporaryFolder } from "../test/fakes/push_server_harness";
import { type RunningServer, startServer } from "./start_server";

const folder = temporaryFolder("orvanta-static-");
let server: RunningServer;

beforeAll(async () => {
  const dist = join(folder.path, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), `<!doctype html><title>Orvanta</title>${"<p>salam</p>".repeat(200)}`);
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('push', () => {});");
  writeFileSync(join(dist, "assets", "index-B1x9QmZk.js"), `console.log(${JSON.stringify("x".repeat(4000))});`);
  writeFileSync(join(dist, "assets", "world_110m.json"), "{}");
  server = await startServer(
    serverSettings(
      "https://api.example.org",
      { kind: "sqlite", file: join(folder.path, "db.sqlite") },
      {
        staticDir: dist,
      },
    ),
    { env: { VITE_JAKIM_BASE_URL: "https://jakim.example.org" } },
  );
});

afterAll(async () => {
  await server?.close();
  folder.remove();
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.url}${path}`, { headers });

it("sends the Content Security Policy as a header, with frame-ancestors, on pages and API answers", async () => {
  for (const path of ["/", "/api/push/public-key", "/nothing-here"]) {
    const response = await get(path);
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("connect-src 'self' https://jakim.example.org");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  }
});

it.each([
  ["/", "no-cache"],
  ["/index.html", "no-cache"],
  ["/sw.js", "no-cache"],
  ["/assets/index-B1x9QmZk.js", "public, max-age=31536000, immutable"],
  // Under assets/ but named without a content hash: it may change under the same name.
  ["/assets/world_110m.json", "no-cache"],
])("%s is cached as %s", async (path, cacheControl) => {
  const response = await get(path);
  expect(response.status).toBe(200);
  expect(response.headers.get("cache-control")).toBe(cacheControl);
});

it("compresses what the client accepts", async () => {
  const response = await get("/assets/index-B1x9QmZk.js", { "accept-encoding": "gzip" });
  expect(response.headers.get("content-encoding")).toBe("gzip");
  expect((await response.text()).length).toBeGreaterThan(4000);
});

it("answers 404 for what is not there, as JSON under /api/", async () => {
  expect((await get("/nothing-here")).status).toBe(404);
  const api = await get("/api/nothing");
  expect(api.status).toBe(404);
  expect(await api.json()).toEqual({ error: "no such call" });
});
