// Browser tests: the fixture server on loopback, a production build pointing every service at it,
// `vite preview` serving that build, then the e2e project of Vitest driving Chromium.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { build, preview } from "vite";
import { startFixtureServer } from "../test/fakes/fixture_server";
import { CHROMIUM_MISSING, findChromium } from "./find_chromium";

// One folder per run, so parallel runs on one machine do not overwrite each other.
export const E2E_OUT_DIR = `dist-e2e/${process.pid}`;

export async function serviceEnv(fixtureUrl: string): Promise<Record<string, string>> {
  return {
    VITE_JAKIM_BASE_URL: fixtureUrl,
    VITE_ALADHAN_BASE_URL: fixtureUrl,
    VITE_GEOCODER_BASE_URL: fixtureUrl,
    VITE_TILE_HOST: fixtureUrl,
    VITE_LATEST_RELEASE_URL: `${fixtureUrl}/repos/orvanta/orvanta/releases/latest`,
    // Only a build given a download page looks for releases.
    VITE_DOWNLOAD_PAGE_URL: `${fixtureUrl}/download`,
  };
}

/** Builds the app against `fixtureUrl` and serves it; returns the app's address and a stop function. */
export async function serveAppAgainst(fixtureUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  Object.assign(process.env, await serviceEnv(fixtureUrl));
  await build({ logLevel: "warn", build: { outDir: E2E_OUT_DIR, emptyOutDir: true } });
  const server = await preview({
    logLevel: "warn",
    build: { outDir: E2E_OUT_DIR },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error("vite preview gave no address");
  return {
    url: address.replace(/\/$/, ""),
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    console.error(CHROMIUM_MISSING);
    return 1;
  }
  const fixture = await startFixtureServer();
  const app = await serveAppAgainst(fixture.url);
  console.log(`e2e: app ${app.url}, fixture server ${fixture.url}, browser ${chromium}`);
  const extra = process.argv.slice(2);
  const code = await new Promise<number>((resolve) => {
    const child = spawn("npx", ["vitest", "run", "--project", "e2e", ...extra], {
      stdio: "inherit",
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        ORVANTA_APP_URL: app.url,
        ORVANTA_FIXTURE_URL: fixture.url,
        // The served files, for a test that ships a new version of them.
        ORVANTA_APP_DIR: E2E_OUT_DIR,
      },
    });
    child.on("exit", (c) => resolve(c ?? 1));
  });
  await app.close();
  await fixture.close();
  rmSync(E2E_OUT_DIR, { recursive: true, force: true });
  return code;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main();
}
