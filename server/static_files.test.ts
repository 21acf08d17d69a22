// The built app as the server hands it out: the security headers, the cache lifetimes, compression.
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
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
  // The script is 4,016 characters long: 4,000 times x and 16 for the call and quotes around them.
  // Such a run packs into far fewer bytes, so its length tells packed from unpacked.
  writeFileSync(join(dist, "assets", "index-B1x9QmZk.js"), `console.log(${JSON.stringify("x".repeat(4000))});`);
  writeFileSync(join(dist, "assets", "world_110m.json"), "{}");
  writeFileSync(join(dist, ".build-env.json"), '{"VITE_SECRET":"x"}');
  writeFileSync(join(folder.path, "outside.txt"), "not the app's");
  symlinkSync(join(folder.path, "outside.txt"), join(dist, "linked.txt"));
  // This link leads to the folder that holds `dist` itself, so a server that followed it would
  // hand out its own database as /linked-folder/db.sqlite.
  symlinkSync(folder.path, join(dist, "linked-folder"));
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
  // Closed before the folder goes, as the database file lies in it. The `?.` covers a setup that
  // threw before `server` was set: the folder is still removed.
  await server?.close();
  folder.remove();
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.url}${path}`, { headers });

it("sends the Content Security Policy as a header, with frame-ancestors, on pages and API answers", async () => {
  // A page, an API answer and a path with no file behind it: the 404 must carry the headers too.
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
  // fetch unpacks the body itself, so this is the length of the script, not of the gzip bytes.
  expect((await response.text()).length).toBeGreaterThan(4000);
});

it("answers 404 for what is not there, as JSON under /api/", async () => {
  expect((await get("/nothing-here")).status).toBe(404);
  const api = await get("/api/nothing");
  expect(api.status).toBe(404);
  expect(await api.json()).toEqual({ error: "no such call" });
});

it.each(["/.build-env.json", "/linked.txt", "/linked-folder/outside.txt", "/linked-folder/db.sqlite"])(
  "does not hand out %s (a dotfile, or a link out of the build)",
  async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("not the app's");
  },
);

it("answers 416 for a range past the file's end", async () => {
  // sw.js holds 40 bytes, so the range starts well past its end.
  const response = await get("/sw.js", { range: "bytes=100000-100010" });
  expect(response.status).toBe(416);
  expect(response.headers.get("x-content-type-options")).toBe("nosniff");
});

/** What the server answers to raw bytes on a connection of their own. */
function raw(request: string): Promise<string> {
  // fetch cannot send a broken request line, hence the bare socket. The promise resolves when the
  // server ends the connection, so a request that leaves it open would keep the test waiting.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1", () => socket.write(request));
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString();
    });
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}

// Both requests fail in Node's HTTP parser, before a request handler runs, so ordinary answers do
// not cover this path. The 20,000 characters exceed Node's default limit of 16 KiB for headers,
// hence 431.
it.each([
  ["a request line it cannot read", "NOT HTTP AT ALL\r\n\r\n", 400],
  ["headers too large", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
])("sends the security headers with Node's own answer to %s", async (_what, request, status) => {
  const answer = await raw(request);
  expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(answer.toLowerCase()).toContain("content-security-policy: default-src 'self'");
  expect(answer.toLowerCase()).toContain("x-content-type-options: nosniff");
});
