import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS } from "../scripts/find_chromium";
import { appUrl } from "./support/browser";

// Lighthouse 12 against the preview build, with its default mobile emulation and simulated throttling: one
// page load for all three categories. (Its installability audits are gone in 12; offline_install.e2e.ts asks
// Chromium itself.)

const MINIMUM = { performance: 0.9, accessibility: 1, "best-practices": 0.95 } as const;
type Category = keyof typeof MINIMUM;

/** Chromium with a DevTools port of its own choosing; resolves the port once it listens. */
function launchDebuggable(profile: string): Promise<{ port: number; child: ChildProcess }> {
  const executable = process.env.CHROMIUM_PATH;
  if (!executable) throw new Error("CHROMIUM_PATH is not set: run the browser tests through `npm run test:e2e`");
  const child = spawn(executable, [
    "--headless=new",
    "--remote-debugging-port=0",
    // As Playwright launches it: the test machines run as root, where the sandbox cannot start.
    "--no-sandbox",
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    "about:blank",
  ]);
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)?.[1];
      if (port) resolve({ port: Number(port), child });
    });
    child.on("exit", (code) => reject(new Error(`Chromium exited (${code}) before listening:\n${seen}`)));
  });
}

describe("Lighthouse", () => {
  let profile: string;
  let chromium: ChildProcess | undefined;
  let port: number;
  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), "orvanta-lighthouse-"));
    ({ port, child: chromium } = await launchDebuggable(profile));
  });
  afterAll(async () => {
    if (chromium && chromium.exitCode === null) {
      const exited = new Promise((resolve) => chromium?.once("exit", resolve));
      chromium.kill();
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
  });

  it("scores accessibility 100, best practices 95 and performance 90 on a phone", { timeout: 300_000 }, async () => {
    const run = async (onlyCategories: string[]) => {
      const result = await lighthouse(`${appUrl()}/`, { port, output: "json", logLevel: "error", onlyCategories });
      if (!result) throw new Error("Lighthouse gave no result");
      return result.lhr;
    };
    const lhr = await run(Object.keys(MINIMUM));
    const { categories, audits } = lhr;
    const scores = Object.fromEntries(
      (Object.keys(MINIMUM) as Category[]).map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)]),
    );
    console.log(`Lighthouse ${lhr.lighthouseVersion} (mobile): ${JSON.stringify(scores)}`);
    // What cost points, for whoever has to fix it.
    for (const id of Object.keys(MINIMUM)) {
      for (const ref of categories[id]?.auditRefs ?? []) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          console.log(`  ${id}: ${ref.id} ${audit.score} ${audit.displayValue ?? ""} ${audit.title}`);
        }
      }
    }
    // The performance score follows the machine's load (Lighthouse scales the CPU time it observes); below the
    // minimum, the median of five runs decides, as Lighthouse's own guidance on variance advises.
    let performance = categories.performance?.score ?? 0;
    if (performance < MINIMUM.performance) {
      const runs = [performance];
      for (let i = 0; i < 4; i++) runs.push((await run(["performance"])).categories.performance?.score ?? 0);
      runs.sort((x, y) => x - y);
      performance = runs[2] ?? 0;
      console.log(`  performance over five runs: ${runs.map((r) => Math.round(r * 100)).join(", ")}`);
    }
    expect(categories.accessibility?.score ?? 0, "accessibility").toBeGreaterThanOrEqual(MINIMUM.accessibility);
    expect(categories["best-practices"]?.score ?? 0, "best practices").toBeGreaterThanOrEqual(
      MINIMUM["best-practices"],
    );
    expect(performance, "performance").toBeGreaterThanOrEqual(MINIMUM.performance);
  });
});
