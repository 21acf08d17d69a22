// The app as a phone meets it: how much compressed code and style comes before the first screen, and how long
// a second start takes to show the cached month. Both run on a production build of the app itself.
import { readFileSync, rmSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build, type Manifest, preview } from "vite";
import { serviceEnv } from "../../scripts/e2e";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "../../scripts/find_chromium";
import { startFixtureServer } from "../../test/fakes/fixture_server";
import { median, quantile } from "../stats";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const FIRST_SCREEN = "src/screens/home_screen.tsx";
// Asked for once the first frame is up, during the shell's start delay: the rows come after them.
const DURING_DELAY = [
  "src/screens/home/ring_area.tsx",
  "src/screens/home/zone_dialog.tsx",
  "src/screens/home/prayer_dialog.tsx",
  "src/services/prayer_estimate.ts",
  "src/utils/jakim_zones.ts",
];
const SIZE_GOAL_KB = 110;
const START_GOAL_MS = 900;
const BARE_RATIO_GOAL = 1.1;

export async function buildApp(env: Record<string, string> = {}, name = "app"): Promise<string> {
  Object.assign(process.env, env);
  // One folder per run, so parallel runs on one machine do not overwrite each other.
  const outDir = join(ROOT, "dist-bench", `${name}-${process.pid}`);
  await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
  return outDir;
}

/** A manifest entry's own file, its static imports' files (depth first, once each) and all their styles. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return [];
  seen.add(key);
  return [chunk.file, ...(chunk.css ?? []), ...(chunk.imports ?? []).flatMap((k) => closure(manifest, k, seen))];
}

/** The bare React page the start is compared with, built into a folder of its own. */
async function buildBare(): Promise<string> {
  const bareDir = join(ROOT, "dist-bench", `bare-${process.pid}`);
  await build({
    configFile: false,
    root: join(ROOT, "bench", "bare_start"),
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: bareDir, emptyOutDir: true, manifest: true },
  });
  return bareDir;
}

const kb = (n: number) => (n / 1000).toFixed(1).padStart(7);

/** Prints each file's raw and gzip size and returns the gzip total and its JavaScript part. */
function sizeTable(outDir: string, files: readonly string[]): { total: number; js: number } {
  const rows = files.map((file) => {
    const bytes = readFileSync(join(outDir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
  });
  const width = Math.max(4, ...rows.map((r) => r.file.length));
  console.log(`${"file".padEnd(width)}   raw kB  gzip kB`);
  for (const r of rows) console.log(`${r.file.padEnd(width)}  ${kb(r.raw)}  ${kb(r.gzip)}`);
  const total = rows.reduce((sum, r) => sum + r.gzip, 0);
  const js = rows.filter((r) => r.file.endsWith(".js")).reduce((sum, r) => sum + r.gzip, 0);
  return { total, js };
}

const manifestOf = (outDir: string) =>
  JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Manifest;

/** gzip (zlib's default level, as servers compress on the fly) of the files the first screen waits for. */
export async function runFirstScreenSize(): Promise<void> {
  const outDir = await buildApp();
  const bareDir = await buildBare();
  try {
    const manifest = manifestOf(outDir);
    const files = [...new Set([...closure(manifest, "index.html"), ...closure(manifest, FIRST_SCREEN)])];
    console.log("Loaded before the first screen (entry, its static imports, the home tab's chunk, their CSS):");
    const { total, js } = sizeTable(outDir, files);
    console.log("The bare React 19 page:");
    const bare = sizeTable(bareDir, closure(manifestOf(bareDir), "index.html")).total;
    console.log(
      `total ${kb(total).trim()} kB gzip (JavaScript ${kb(js).trim()} kB, CSS ${kb(total - js).trim()} kB), ` +
        `${(total / 1000 / SIZE_GOAL_KB).toFixed(2)}× the goal of at most ${SIZE_GOAL_KB} kB: ` +
        `${total / 1000 <= SIZE_GOAL_KB ? "met" : "NOT met"}; the bare React page above ${kb(bare).trim()} kB ` +
        `(the app's own ${kb(total - bare).trim()} kB)`,
    );
    const seen = new Set(files);
    // A module imported both lazily and by another lazy chunk is a shared chunk, listed by its name.
    const keyOf = (src: string) =>
      src in manifest
        ? src
        : (Object.keys(manifest).find((k) => manifest[k]?.name === src.replace(/^.*\//, "").replace(/\.tsx?$/, "")) ??
          src);
    const later = DURING_DELAY.flatMap((src) => closure(manifest, keyOf(src))).filter(
      (f) => !seen.has(f) && seen.add(f),
    );
    console.log("Asked for once the first frame is up, during the 500 ms start delay (before the rows):");
    const delay = sizeTable(outDir, later);
    console.log(`total ${kb(delay.total).trim()} kB gzip`);
  } finally {
    for (const dir of [outDir, bareDir]) rmSync(dir, { recursive: true, force: true });
  }
}

export interface CachedStartOptions {
  runs: number;
  /** CPU slow-down factors; 1 is normal speed. */
  rates: number[];
  /** Another checkout (same layout, a node_modules) whose app is opened in turn with this one. */
  baseline?: string;
}

export const DEFAULT_CACHED_START: CachedStartOptions = { runs: 9, rates: [1, 4] };

// Marks the frame at which the six rows first hold their times, and the first frame with content (the app's
// shell, before its start delay; the bare page's rows). A string: the page gets it as written, without
// the helpers this runner's compiler adds around named functions.
const SHOWN_PROBE = `
  const observer = new MutationObserver(() => {
    const times = [...document.querySelectorAll(".home-row .home-row-time")];
    if (times.length !== 6 || !times.every((t) => /\\d/.test(t.textContent) && t.offsetWidth > 0)) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.cachedMonthShownAt = performance.now(); });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") window.firstPaintAt = e.startTime;
  }).observe({ type: "paint", buffered: true });
`;

// Makkah: outside Malaysia, the fixture server's Aladhan route answers any month asked for, so today has times.
const MAKKAH = { latitude: 21.42, longitude: 39.82 };

/**
 * Milliseconds from navigation start until the home screen's six rows hold their times, at the next frame,
 * on a start with the worker installed and the month cached by an earlier one (network still up: the cached
 * month shows before the refresh answers).
 */
type PreviewServer = Awaited<ReturnType<typeof preview>>;

const addressOf = (server: PreviewServer): string => {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("vite preview gave no address");
  return url;
};

const serve = (root: string, outDir: string, configFile?: false): Promise<PreviewServer> =>
  preview({
    root,
    ...(configFile === false ? { configFile } : {}),
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });

interface StartRun {
  shown: number;
  firstPaint: number;
  /** The app's own user timings (`performance.mark` in its entry), by name; none for the bare page. */
  marks: Record<string, number>;
}

// The entry's marks, in the order they come: its script starts (after the HTML, the stylesheet and the modules'
// evaluation), its first render starts (after the world and the worker's answer), its first commit is done.
const MARKS = ["orvanta:entry", "orvanta:render", "orvanta:rendered"] as const;

/**
 * Milliseconds from navigation start until the home screen's six rows hold their times, at the next frame,
 * on a start with the worker installed and the month cached by an earlier one (network still up: the cached
 * month shows before the refresh answers). With a baseline its app is opened in turn with this one's.
 */
export async function runCachedStart(options: CachedStartOptions = DEFAULT_CACHED_START): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const fixture = await startFixtureServer();
  const env = await serviceEnv(fixture.url);
  const roots = options.baseline ? [ROOT, options.baseline] : [ROOT];
  const servers: PreviewServer[] = [];
  const cleanup: string[] = [];
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    // Each app on a server (an origin, a worker and a store) of its own; the bare page too.
    const apps: { label: string; url: string }[] = [];
    for (const [i, root] of roots.entries()) {
      Object.assign(process.env, env);
      const outDir = join(ROOT, "dist-bench", `${i === 0 ? "app" : "baseline"}-${process.pid}`);
      await build({
        root,
        configFile: join(root, "vite.config.ts"),
        logLevel: "warn",
        build: { outDir, emptyOutDir: true, manifest: true },
      });
      cleanup.push(outDir);
      const server = await serve(root, outDir);
      servers.push(server);
      apps.push({ label: i === 0 ? "app " : "base", url: addressOf(server) });
    }
    const bareDir = await buildBare();
    cleanup.push(bareDir);
    const bare = await serve(join(ROOT, "bench", "bare_start"), bareDir, false);
    servers.push(bare);
    const bareUrl = addressOf(bare);

    const context = await browser.newContext({
      timezoneId: "Asia/Riyadh",
      geolocation: MAKKAH,
      permissions: ["geolocation"],
      viewport: { width: 400, height: 860 },
      deviceScaleFactor: 2,
    });
    await context.addInitScript(SHOWN_PROBE);

    for (const app of apps) {
      const first = await context.newPage();
      await first.goto(app.url);
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
      await first.waitForFunction(() => "cachedMonthShownAt" in window, null, { timeout: 30_000 });
      // Let the first start's refresh end, so the month is in the store.
      await first.waitForTimeout(2000);
      await first.close();
    }

    const open = async (at: string, rate: number): Promise<StartRun> => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await page.goto(at, { waitUntil: "commit" });
      const handle = await page.waitForFunction(
        () => (window as unknown as { cachedMonthShownAt?: number }).cachedMonthShownAt,
        null,
        { timeout: 30_000 },
      );
      const shown = Number(await handle.jsonValue());
      const firstPaint = Number(
        await page.evaluate(() => (window as unknown as { firstPaintAt?: number }).firstPaintAt ?? Number.NaN),
      );
      const marks = Object.fromEntries(
        await page.evaluate(() =>
          performance.getEntriesByType("mark").map((m) => [m.name, m.startTime] as [string, number]),
        ),
      );
      await page.close();
      return { shown, firstPaint, marks };
    };

    const pages = [...apps, { label: "bare", url: bareUrl }];
    console.log(
      `Second start to the cached month on screen (navigation start to the six rows with their times), ` +
        `${options.runs} runs per speed, service worker serving the app; each run opens ` +
        `${options.baseline ? `this app, the baseline's (${options.baseline})` : "the app"} and a bare React 19 page ` +
        `with the same 500 ms delay, in turn, the first of them changing from run to run; load ${loadText()}:`,
    );
    console.log("cpu  page   median ms   p95 ms   min ms   max ms");
    for (const rate of options.rates) {
      const runs = pages.map(() => [] as StartRun[]);
      for (let i = 0; i < options.runs; i++) {
        for (let k = 0; k < pages.length; k++) {
          const j = (i + k) % pages.length;
          const page = pages[j];
          if (page) runs[j]?.push(await open(page.url, rate));
        }
      }
      const f = (ms: number) => ms.toFixed(0).padStart(7);
      const shownOf = (j: number) => (runs[j] ?? []).map((r) => r.shown);
      const bareMedian = median(shownOf(pages.length - 1));
      pages.forEach((page, j) => {
        const t = shownOf(j);
        const ratio = median(t) / bareMedian;
        const isApp = j < apps.length;
        const goal = `${ratio.toFixed(2)}× of the bare page, goal ≤ ${BARE_RATIO_GOAL}×: ${ratio <= BARE_RATIO_GOAL ? "met" : "NOT met"}`;
        const tail = !isApp
          ? ""
          : rate === 4
            ? `   ${(median(t) / START_GOAL_MS).toFixed(2)}× the goal of under ${START_GOAL_MS} ms: ` +
              `${median(t) < START_GOAL_MS ? "met" : "NOT met"}; ${goal}`
            : `   ${goal}`;
        console.log(
          `${`${rate}×`.padStart(3)}  ${page.label}  ${f(median(t))}    ${f(quantile(t, 0.95))}  ${f(Math.min(...t))}  ${f(Math.max(...t))}${tail}`,
        );
      });
      // Where each app's time goes: up to its first frame, then the delay, then the prayer state and the rows
      // (the bare page's first frame with content is its rows).
      apps.forEach((page, j) => {
        const paint = median((runs[j] ?? []).map((r) => r.firstPaint).filter((t) => Number.isFinite(t)));
        console.log(
          `${"".padStart(3)}  ${page.label}: first frame with content ${paint.toFixed(0)} ms, then the 500 ms delay, then ` +
            `${(median(shownOf(j)) - paint - 500).toFixed(0)} ms to the rows on screen (medians)`,
        );
        const at = MARKS.map((name) =>
          median((runs[j] ?? []).flatMap((r) => (Number.isFinite(r.marks[name]) ? [r.marks[name] as number] : []))),
        );
        // A checkout without the marks prints nothing here.
        if (at.every((t) => Number.isFinite(t))) {
          const [entry = 0, render = 0, rendered = 0] = at;
          console.log(
            `${"".padStart(3)}  ${page.label}: its entry starts at ${entry.toFixed(0)} ms (HTML, stylesheet, modules), ` +
              `its first render at ${render.toFixed(0)} (world, the worker's answer), committed at ${rendered.toFixed(0)} ` +
              `(medians)`,
          );
        }
      });
      if (apps.length > 1) {
        console.log(
          `${"".padStart(3)}  this app against the baseline: ${(median(shownOf(0)) / median(shownOf(1))).toFixed(2)}×`,
        );
      }
    }
    console.log(`(of which 500 ms is the shell's own delay before the prayer state starts; load ${loadText()})`);
  } finally {
    await browser.close();
    for (const server of servers) await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await fixture.close();
    for (const dir of cleanup) rmSync(dir, { recursive: true, force: true });
  }
}

const loadText = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(" ");
