// Painter frame times: builds the benchmark pages with Vite, opens them in headless Chromium and times
// each case at normal speed and with the CPU slowed through the DevTools protocol.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "../../scripts/find_chromium";
import type { BenchHarness, CaseInfo } from "../contract";
import { median, quantile } from "../stats";

export interface PainterOptions {
  width: number;
  height: number;
  dpr: number;
  frames: number;
  warmup: number;
  /** CPU slow-down factors to run at; 1 is normal speed. */
  rates: number[];
  /** One frame per display frame (requestAnimationFrame) instead of back to back. */
  paced: boolean;
  /** Times each case this many times and prints the medians of the rounds' figures. */
  rounds: number;
  /** Case names must contain this text. */
  only?: string;
  /** Write PNGs of each case's snapshot frames here instead of timing. */
  snapshots?: string;
}

/**
 * With these defaults each timed case runs six times, three rounds at two rates. Keep 4 among the
 * rates, because goals and notes are printed only for rows at that rate.
 */
export const DEFAULT_PAINTER_OPTIONS: PainterOptions = {
  width: 300,
  height: 300,
  dpr: 3,
  frames: 300,
  warmup: 60,
  rates: [1, 4],
  paced: false,
  rounds: 3,
};

/**
 * Resolves to the bench folder, one level above this module's own. It is Vite's root for both
 * build and preview.
 */
const BENCH_DIR = fileURLToPath(new URL("..", import.meta.url));

/**
 * One printed line: a case at one CPU rate, with its three figures already reduced to medians over
 * the rounds.
 */
interface Row {
  page: string;
  name: string;
  /**
   * Names another case on the same page, which serves as the base for the ratios.
   */
  compareTo?: string;
  size: string;
  goal?: CaseInfo["goal"];
  note?: string;
  rate: number;
  median: number;
  p95: number;
  max: number;
}

type Method = "cases" | "run" | "snapshot" | "diff";
/**
 * Awaited gives the same result type whether a harness method returns a value or a promise, since
 * evaluating in the page waits for promises anyway.
 */
type Result<M extends Method> = Awaited<ReturnType<BenchHarness[M]>>;

/** Calls the harness in the page; the arguments travel as JSON, so nothing is captured from here. */
function call<M extends Method>(page: Page, method: M, ...args: Parameters<BenchHarness[M]>): Promise<Result<M>> {
  return page.evaluate(
    ([m, a]) => {
      const bench = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
      return bench[m]?.(...a);
    },
    [method, args] as const,
  ) as Promise<Result<M>>;
}

const fmt = (ms: number) => ms.toFixed(2).padStart(7);

/** Goals hold at the 4× slow-down; each figure is printed with its goal and its ratio to it. */
function verdict(r: Row, base: Row | undefined): string {
  // An empty string tells printRows to leave the goal line out.
  if (r.rate !== 4 || !r.goal) return "";
  const parts: string[] = [];
  if (r.goal.p95Ms !== undefined) {
    // This bound is strict while the ratio bound below is inclusive. With a goal of 4 ms, a p95 of
    // 3 prints 0.75× and is met, but exactly 4 is not met.
    const ok = r.p95 < r.goal.p95Ms;
    parts.push(`p95 goal < ${r.goal.p95Ms} ms: ${(r.p95 / r.goal.p95Ms).toFixed(2)}× of it, ${ok ? "met" : "NOT met"}`);
  }
  // A ratio goal needs the base row. If the name filter left the base case out, this part is
  // dropped and the p95 goal still prints.
  if (r.goal.ratio !== undefined && base) {
    const ratio = r.p95 / base.p95;
    const ok = ratio <= r.goal.ratio;
    parts.push(`goal ≤ ${r.goal.ratio}× of ${base.name}: ${ratio.toFixed(2)}×, ${ok ? "met" : "NOT met"}`);
  }
  return parts.join("; ");
}

function printRows(rows: Row[]): void {
  const width = Math.max(12, ...rows.map((r) => `${r.page}: ${r.name}`.length));
  console.log(`${"case".padEnd(width)}  canvas (CSS px)  cpu  median ms   p95 ms   max ms   ratio (median, p95)`);
  for (const r of rows) {
    // The base must share the rate as well as the page, so slowed figures are divided by slowed
    // figures. It stays undefined when the named case was filtered out or is not timed.
    const base = r.compareTo
      ? rows.find((o) => o.page === r.page && o.name === r.compareTo && o.rate === r.rate)
      : undefined;
    const ratio = base
      ? `${(r.median / base.median).toFixed(2)}×, ${(r.p95 / base.p95).toFixed(2)}× of ${base.name}`
      : "";
    console.log(
      `${`${r.page}: ${r.name}`.padEnd(width)}  ${r.size.padEnd(15)}  ${`${r.rate}×`.padStart(3)}  ${fmt(r.median)}    ${fmt(r.p95)}  ${fmt(r.max)}   ${ratio}`,
    );
    const goal = verdict(r, base);
    if (goal) console.log(`${"".padEnd(width)}    ${goal}`);
    // Tied to one rate so that the note appears once per case instead of under each of its rows.
    if (r.note && r.rate === 4) console.log(`${"".padEnd(width)}    (${r.note})`);
  }
}

export async function runPainters(options: PainterOptions = DEFAULT_PAINTER_OPTIONS): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  // One folder per run, so parallel runs on one machine do not overwrite each other.
  const outDir = join(BENCH_DIR, "..", "dist-bench", String(process.pid));
  // The output folder lies outside Vite's root, where Vite empties a folder only when told to
  // explicitly. No config file is read, so the version constant has to be defined here.
  await build({
    configFile: false,
    root: BENCH_DIR,
    logLevel: "warn",
    define: { __APP_VERSION__: JSON.stringify("bench") },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  // Port 0 lets the system pick a free port, which is why the address is read back from the server
  // afterwards.
  const server = await preview({
    configFile: false,
    root: BENCH_DIR,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    // Checked inside the try so that the browser and server already started are still shut down by
    // the finally block.
    if (!url) throw new Error("vite preview gave no address");
    // The viewport is at least 400 CSS pixels each way: the default 300 × 300 canvas gets a 400 ×
    // 400 page.
    const context = await browser.newContext({
      deviceScaleFactor: options.dpr,
      viewport: { width: Math.max(options.width, 400), height: Math.max(options.height, 400) },
    });
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    await page.goto(url);
    // Navigation can finish before the harness has been put on the window, and the next line reads
    // it.
    await page.waitForFunction(() => "bench" in window);
    const pages = await page.evaluate(() => (window as unknown as { bench: BenchHarness }).bench.pages);
    const { width, height } = options;

    if (options.snapshots) {
      mkdirSync(options.snapshots, { recursive: true });
      for (const name of pages) {
        const cases = await call(page, "cases", name);
        // Snapshots include cases not marked as timed; the timing loop below skips those.
        for (const c of cases.filter((k) => !options.only || k.name.includes(options.only))) {
          for (const frame of c.snapshots) {
            // The harness call has to finish before the screenshot, which captures whatever the
            // snapshot element shows at that moment.
            await call(page, "snapshot", name, c.name, { width, height, frame });
            // Runs of characters other than letters, digits and underscores become one underscore,
            // so a case called "ring, dark" at frame 30 gives a name ending in "ring_dark-30.png".
            const file = join(options.snapshots, `${name}-${c.name.replace(/\W+/g, "_")}-${frame}.png`);
            await page.locator("#snapshot").screenshot({ path: file, omitBackground: false });
            console.log(`wrote ${file}`);
            if (c.compareTo) {
              // The difference picture goes beside the snapshot with "-diff" before the extension.
              // The share of differing pixels comes as a fraction, so 0.0123 prints as 1.23 %.
              const diff = await call(page, "diff", name, c.name, c.compareTo, { width, height, frame });
              await page.locator("#diff").screenshot({ path: file.replace(/\.png$/, "-diff.png") });
              console.log(
                `  against ${c.compareTo}: max channel difference ${diff.max}, mean ${diff.mean.toFixed(3)}, ` +
                  `${(diff.over16 * 100).toFixed(2)} % of pixels differ by more than 16`,
              );
            }
          }
        }
      }
      return;
    }

    const cdp = await context.newCDPSession(page);
    // Rounds interleave the cases, so a burst of other work on the machine hits one round, not one case.
    const stats = new Map<
      string,
      { row: Omit<Row, "median" | "p95" | "max">; medians: number[]; p95s: number[]; maxes: number[] }
    >();
    for (let round = 0; round < options.rounds; round++) {
      for (const rate of options.rates) {
        // The slow-down stays in force until the next such command, so it covers every page and
        // case of this pass.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        for (const name of pages) {
          const cases = await call(page, "cases", name);
          for (const c of cases.filter((k) => k.timed && (!options.only || k.name.includes(options.only)))) {
            const times = await call(page, "run", name, c.name, {
              width,
              height,
              frames: options.frames,
              warmup: options.warmup,
              paced: options.paced,
            });
            const key = `${rate}|${name}|${c.name}`;
            // The first round creates the entry and later rounds append to it. A Map keeps
            // insertion order, so the rows print by rate, then page, then case.
            const entry = stats.get(key) ?? {
              row: {
                page: name,
                name: c.name,
                compareTo: c.compareTo,
                size: `${c.size?.width ?? width} × ${c.size?.height ?? height}`,
                goal: c.goal,
                note: c.note,
                rate,
              },
              medians: [],
              p95s: [],
              maxes: [],
            };
            entry.medians.push(median(times));
            entry.p95s.push(quantile(times, 0.95));
            entry.maxes.push(Math.max(...times));
            stats.set(key, entry);
          }
        }
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // The p95 is the median of the rounds' p95s, not a quantile over all frames pooled. Rounds of
    // 5, 6 and 20 ms give 6, so one disturbed round does not move the figure far.
    const rows: Row[] = [...stats.values()].map((e) => ({
      ...e.row,
      median: median(e.medians),
      p95: median(e.p95s),
      max: median(e.maxes),
    }));
    console.log(
      `Painters: each at its canvas's size in the app (else ${width} × ${height}), device pixel ratio ${options.dpr}, ` +
        `${options.frames} frames ${options.paced ? "paced by the display" : "back to back"} after ` +
        `${options.warmup} of warm-up, milliseconds per frame (draw + raster)` +
        (options.rounds > 1 ? `; each figure the median of ${options.rounds} rounds` : ""),
    );
    printRows(rows);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    // Runs after the server has closed, as it serves from this folder. The force flag keeps a
    // folder that is already gone from raising an error.
    rmSync(outDir, { recursive: true, force: true });
  }
}
