// The page thread on each animated screen of the built app: a phone-sized page (390 × 844 at ratio 3) with the
// CPU slowed 4×, a Chromium trace of a few seconds of the screen at work, and from it the page thread's busy
// milliseconds per second (its top-level tasks) and the frames drawn per second (the compositor's, or a
// painting worker's where it draws more).
import { rmSync } from "node:fs";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { preview } from "vite";
import { serviceEnv } from "../../scripts/e2e";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "../../scripts/find_chromium";
import { startFixtureServer } from "../../test/fakes/fixture_server";
import { median } from "../stats";
import { buildApp } from "./app_start";

export interface ScreensOptions {
  rounds: number;
  /** Seconds traced per screen and round. */
  seconds: number;
  rate: number;
  only?: string;
}

export const DEFAULT_SCREENS: ScreensOptions = { rounds: 3, seconds: 4, rate: 4 };

/** At most this share of each second busy on the page thread, and this many frames a second. */
const BUSY_GOAL_MS = 200;
const FPS_GOAL = 60;
/** A task past this is a long task: the page cannot answer a touch within a frame or three. */
const LONGEST_GOAL_MS = 50;

const MAKKAH = { latitude: 21.42, longitude: 39.82 };
const KUALA_LUMPUR = { latitude: 3.139, longitude: 101.6869 };

export interface Screen {
  name: string;
  /** Opens the screen and starts what animates on it; `stop` ends what was started from here. */
  open(page: Page, cdp: CDPSession): Promise<() => void>;
  place: { latitude: number; longitude: number };
  timezoneId: string;
  /** Traced from before `open`, at the slowed speed: the screen's opening is what is measured. */
  tracesOpening?: boolean;
  /** The inputs this case drives, counted where the page receives them: a case whose inputs never arrive measures nothing. */
  drives?: Input[];
  /**
   * A blank page instead of the app, fed the same inputs: what the browser itself spends on them (dispatch,
   * hit tests, a page frame per move), the floor under the app's case of this name.
   */
  controlFor?: string;
}

/**
 * The control page: the globe's box alone, where the drag lands, and nothing listening but the counters and,
 * where readings are driven, one empty orientation listener (the sensor starts only for a page's own).
 */
const controlPage = (readings: boolean) => `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;height:1400px;background:#fff">
<div data-testid="globe" style="width:300px;height:300px;margin:700px auto 0;border-radius:50%;background:#024;touch-action:none"></div>
${readings ? `<script>addEventListener("${INPUT_EVENTS.readings}", () => {})</script>` : ""}`;

type Input = "readings" | "moves";
const INPUT_EVENTS: Record<Input, string> = { readings: "deviceorientationabsolute", moves: "pointermove" };

const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name }).click();

/** Compass readings at 60 a second, turning slowly, fed to the orientation sensor through the protocol. */
function compass(cdp: CDPSession): () => void {
  let alpha = 0;
  const timer = setInterval(() => {
    alpha = (alpha + 0.7) % 360;
    const half = (alpha * Math.PI) / 360;
    void cdp
      .send("Emulation.setSensorOverrideReadings", {
        type: "absolute-orientation",
        reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
      })
      .catch(() => {});
  }, 1000 / 60);
  return () => clearInterval(timer);
}

/** A finger held on the globe and moved round in a circle, 60 moves a second. */
async function dragGlobe(page: Page, cdp: CDPSession): Promise<() => void> {
  const globe = page.getByTestId("globe");
  await globe.scrollIntoViewIfNeeded();
  const box = await globe.boundingBox();
  if (!box) throw new Error("no globe on the Qibla screen");
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number) =>
    cdp.send("Input.dispatchMouseEvent", { type, x, y, button: "left", buttons: 1, clickCount: 1 }).catch(() => {});
  await mouse("mousePressed", cx, cy);
  let t = 0;
  const timer = setInterval(() => {
    t += 1 / 60;
    void mouse("mouseMoved", cx + 60 * Math.sin(t * 2), cy + 30 * Math.sin(t * 3));
  }, 1000 / 60);
  return () => {
    clearInterval(timer);
    void mouse("mouseReleased", cx, cy);
  };
}

export const SCREENS: Screen[] = [
  {
    name: "home",
    place: MAKKAH,
    timezoneId: "Asia/Riyadh",
    open: async (page) => {
      await page.locator(".home-row").first().waitFor();
      return () => {};
    },
  },
  {
    name: "Qibla, compass at 60 readings/s, globe turning",
    place: KUALA_LUMPUR,
    timezoneId: "Asia/Kuala_Lumpur",
    drives: ["readings", "moves"],
    open: async (page, cdp) => {
      await tab(page, "Kiblat");
      await page.getByTestId("globe").waitFor();
      const stopCompass = compass(cdp);
      const stopDrag = await dragGlobe(page, cdp);
      return () => {
        stopCompass();
        stopDrag();
      };
    },
  },
  {
    name: "Qibla, compass alone at 60 readings/s",
    place: KUALA_LUMPUR,
    timezoneId: "Asia/Kuala_Lumpur",
    drives: ["readings"],
    open: async (page, cdp) => {
      await tab(page, "Kiblat");
      await page.getByTestId("globe").waitFor();
      return compass(cdp);
    },
  },
  {
    name: "Qibla, globe dragged alone",
    place: KUALA_LUMPUR,
    timezoneId: "Asia/Kuala_Lumpur",
    drives: ["moves"],
    open: async (page, cdp) => {
      await tab(page, "Kiblat");
      await page.getByTestId("globe").waitFor();
      return dragGlobe(page, cdp);
    },
  },
  {
    name: "control: blank page, 60 readings/s and 60 moves/s",
    controlFor: "Qibla, compass at 60 readings/s, globe turning",
    place: KUALA_LUMPUR,
    timezoneId: "Asia/Kuala_Lumpur",
    drives: ["readings", "moves"],
    open: async (page, cdp) => {
      const stopCompass = compass(cdp);
      const stopDrag = await dragGlobe(page, cdp);
      return () => {
        stopCompass();
        stopDrag();
      };
    },
  },
  {
    name: "control: blank page, 60 readings/s",
    controlFor: "Qibla, compass alone at 60 readings/s",
    place: KUALA_LUMPUR,
    timezoneId: "Asia/Kuala_Lumpur",
    drives: ["readings"],
    open: async (_page, cdp) => compass(cdp),
  },
  {
    name: "control: blank page, 60 moves/s",
    controlFor: "Qibla, globe dragged alone",
    place: KUALA_LUMPUR,
    timezoneId: "Asia/Kuala_Lumpur",
    drives: ["moves"],
    open: dragGlobe,
  },
  {
    name: "globe zoom in and out",
    place: KUALA_LUMPUR,
    timezoneId: "Asia/Kuala_Lumpur",
    open: async (page) => {
      await tab(page, "Kiblat");
      const globe = page.getByTestId("globe");
      await globe.waitFor();
      await globe.scrollIntoViewIfNeeded();
      // The intro flight and the route's growth end first.
      await page.waitForTimeout(2500);
      let inward = true;
      let stopped = false;
      void (async () => {
        while (!stopped) {
          await page
            .getByRole("button", { name: inward ? "Zoom in" : "Zoom out", exact: true })
            .click()
            .catch(() => {});
          inward = !inward;
          await new Promise((r) => setTimeout(r, 450));
        }
      })();
      return () => {
        stopped = true;
      };
    },
  },
  {
    name: "opening Qibla (longest task)",
    place: KUALA_LUMPUR,
    timezoneId: "Asia/Kuala_Lumpur",
    tracesOpening: true,
    open: async (page) => {
      await tab(page, "Kiblat");
      await page.getByTestId("globe").waitFor();
      return () => {};
    },
  },
  {
    name: "About, game",
    place: MAKKAH,
    timezoneId: "Asia/Riyadh",
    open: async (page) => {
      await tab(page, "Perihal");
      await page.locator(".about-screen canvas").first().waitFor();
      return () => {};
    },
  },
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frames?: { processId?: number; url?: string }[] } };
}

/** Busy ms per second of the page's main thread, and frames drawn per second, over the traced window. */
function readTrace(json: string, appUrl: string): { busy: number; fps: number; longest: number } {
  const events = (JSON.parse(json) as { traceEvents: TraceEvent[] }).traceEvents;
  const threadName = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  // The renderer that holds the app's frame.
  let pid = -1;
  for (const e of events) {
    for (const f of e.args?.data?.frames ?? []) if (f.url?.startsWith(appUrl) && f.processId) pid = f.processId;
  }
  const mains = [...threadName].filter(([k, n]) => n === "CrRendererMain" && (pid < 0 || k.startsWith(`${pid}:`)));
  const tasks = events.filter(
    (e) => e.ph === "X" && e.name === "RunTask" && mains.some(([k]) => k === `${e.pid}:${e.tid}`),
  );
  const draws = events.filter((e) => e.name === "DrawFrame" && (pid < 0 || e.pid === pid));
  // A canvas painted in a worker shows its frames without the page's compositor drawing one.
  const workers = new Set([...threadName].filter(([, n]) => n.startsWith("DedicatedWorker")).map(([k]) => k));
  // Each worker's own frames: two workers painting at 60 (the globe and the rose) are 60 frames a second.
  const perWorker = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === "FireAnimationFrame" && workers.has(key)) perWorker.set(key, (perWorker.get(key) ?? 0) + 1);
  }
  const workerFrames = Math.max(0, ...perWorker.values());
  const all = [...tasks, ...draws];
  if (all.length === 0) return { busy: Number.NaN, fps: Number.NaN, longest: Number.NaN };
  const start = Math.min(...all.map((e) => e.ts));
  const end = Math.max(...all.map((e) => e.ts + (e.dur ?? 0)));
  const seconds = (end - start) / 1e6;
  const busy = tasks.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
  const longest = Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
  return { busy: busy / seconds, fps: Math.max(draws.length, workerFrames) / seconds, longest };
}

interface Measured {
  busy: number;
  fps: number;
  longest: number;
  /** Per second, of each input the case drives, as the page received them. */
  inputs: Partial<Record<Input, number>>;
}

export async function measure(
  browser: Browser,
  url: string,
  screen: Screen,
  options: ScreensOptions,
): Promise<Measured> {
  const context: BrowserContext = await browser.newContext({
    timezoneId: screen.timezoneId,
    geolocation: screen.place,
    permissions: ["geolocation", "accelerometer", "gyroscope", "magnetometer"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: false,
  });
  try {
    // A fixed afternoon: Asr is next, so its row glows (the clocks of animations keep running).
    await context.clock.setFixedTime(
      new Date(screen.timezoneId === "Asia/Riyadh" ? "2024-06-01T13:00:00+03:00" : "2024-06-01T14:00:00+08:00"),
    );
    const drives = screen.drives ?? [];
    if (drives.length > 0) {
      // Passive counters on the window, added only where the case drives inputs (a listener starts the sensor).
      await context.addInitScript(
        (types: string[]) => {
          const counts: Record<string, number> = {};
          (window as unknown as { benchInputs: Record<string, number> }).benchInputs = counts;
          for (const type of types) {
            counts[type] = 0;
            addEventListener(
              type,
              () => {
                counts[type] = (counts[type] ?? 0) + 1;
              },
              { capture: true, passive: true },
            );
          }
        },
        drives.map((d) => INPUT_EVENTS[d]),
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const inputCounts = () =>
      drives.length === 0
        ? Promise.resolve({} as Record<string, number>)
        : page.evaluate(() => ({ ...(window as unknown as { benchInputs: Record<string, number> }).benchInputs }));
    await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "absolute-orientation" });
    await cdp.send("Emulation.setSensorOverrideReadings", {
      type: "absolute-orientation",
      reading: { quaternion: { x: 0, y: 0, z: 0, w: 1 } },
    });
    if (screen.controlFor) {
      const control = `${url}bench-control.html`;
      await page.route(control, (route) =>
        route.fulfill({ contentType: "text/html", body: controlPage(drives.includes("readings")) }),
      );
      await page.goto(control);
    } else {
      await page.goto(url);
      await page.locator(".home-row").first().waitFor({ timeout: 30_000 });
    }
    const categories = [
      "toplevel",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.frame",
      "devtools.timeline",
      // A kept trace also samples the page's JavaScript, for DevTools' bottom-up view.
      ...(process.env.DUMP ? ["disabled-by-default-v8.cpu_profiler"] : []),
    ];
    let stop = () => {};
    if (screen.tracesOpening) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.rate });
      await page.waitForTimeout(1000);
      await browser.startTracing(page, { categories });
      stop = await screen.open(page, cdp);
    } else {
      stop = await screen.open(page, cdp);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.rate });
    }
    if (process.env.DUMP) {
      const sizes = await page.evaluate(() =>
        [...document.querySelectorAll("canvas")].map(
          (c) => `${c.clientWidth}×${c.clientHeight} css, ${c.width}×${c.height} px`,
        ),
      );
      console.log(screen.name, sizes);
    }
    if (!screen.tracesOpening) {
      // Settle at the slowed speed before the trace.
      await page.waitForTimeout(1000);
      await browser.startTracing(page, { categories });
    }
    const before = await inputCounts();
    await page.waitForTimeout(options.seconds * 1000);
    const after = await inputCounts();
    const trace = await browser.stopTracing();
    // DUMP=<folder> keeps each trace, for DevTools' performance panel.
    if (process.env.DUMP)
      (await import("node:fs")).writeFileSync(
        `${process.env.DUMP}/trace-${screen.name.replace(/\W+/g, "_")}.json`,
        trace,
      );
    stop();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const inputs: Partial<Record<Input, number>> = {};
    for (const d of drives) {
      const type = INPUT_EVENTS[d];
      inputs[d] = ((after[type] ?? 0) - (before[type] ?? 0)) / options.seconds;
    }
    return { ...readTrace(trace.toString("utf8"), url), inputs };
  } finally {
    await context.close();
  }
}

/** The median rate of each driven input; a case none of whose inputs arrived says so, as its figures mean nothing. */
function inputsText(inputs: Partial<Record<Input, number[]>>): string {
  const parts = (Object.entries(inputs) as [Input, number[]][]).map(([input, rates]) => {
    const rate = median(rates);
    return rate > 0 ? `${rate.toFixed(0)} ${input}` : `NONE of the ${input} reached the app`;
  });
  return parts.length > 0 ? parts.join(", ") : "-";
}

export async function runScreens(options: ScreensOptions = DEFAULT_SCREENS): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const fixture = await startFixtureServer();
  const outDir = await buildApp(await serviceEnv(fixture.url), "screens");
  const server = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("vite preview gave no address");
    // A chosen case brings its control along.
    const chosen = (s: Screen) => !options.only || s.name.includes(options.only);
    const screens = SCREENS.filter((s) => chosen(s) || SCREENS.some((c) => c.name === s.controlFor && chosen(c)));
    const results = new Map<
      string,
      { busy: number[]; fps: number[]; longest: number[]; inputs: Partial<Record<Input, number[]>> }
    >();
    // Rounds interleave the screens, so a burst of other work on the machine lands in one round.
    for (let round = 0; round < options.rounds; round++) {
      for (const screen of screens) {
        const r = await measure(browser, url, screen, options);
        const entry = results.get(screen.name) ?? { busy: [], fps: [], longest: [], inputs: {} };
        for (const [input, rate] of Object.entries(r.inputs) as [Input, number][]) {
          entry.inputs[input] = [...(entry.inputs[input] ?? []), rate];
        }
        entry.busy.push(r.busy);
        entry.fps.push(r.fps);
        entry.longest.push(r.longest);
        results.set(screen.name, entry);
      }
    }
    console.log(
      `Animated screens: 390 × 844 at ratio 3, CPU ${options.rate}× slower, ${options.seconds} s traced per screen; ` +
        `medians of ${options.rounds} interleaved rounds`,
    );
    const width = Math.max(...screens.map((s) => s.name.length));
    console.log(
      `${"screen".padEnd(width)}  page thread busy ms/s (goal ≤ ${BUSY_GOAL_MS})   frames/s (goal ${FPS_GOAL})   longest task ms (goal < ${LONGEST_GOAL_MS})   inputs received/s`,
    );
    const controls = new Map(screens.filter((s) => s.controlFor).map((s) => [s.controlFor, s.name]));
    for (const screen of screens) {
      const e = results.get(screen.name);
      if (!e) continue;
      const busy = median(e.busy);
      const control = results.get(controls.get(screen.name) ?? "");
      const floor = control ? median(control.busy) : Number.NaN;
      const overFloor = Number.isNaN(floor)
        ? ""
        : `   ${(busy / floor).toFixed(2)}× its blank-page control (${floor.toFixed(0)})`;
      const fps = median(e.fps);
      const longest = median(e.longest);
      console.log(
        `${screen.name.padEnd(width)}  ${busy.toFixed(0).padStart(6)}  ${(busy / BUSY_GOAL_MS).toFixed(2)}× of goal ${busy <= BUSY_GOAL_MS ? "met" : "NOT met"}` +
          `   ${fps.toFixed(1).padStart(5)}  ${(fps / FPS_GOAL).toFixed(2)}× ${fps >= FPS_GOAL - 1 ? "met" : "NOT met"}` +
          `   ${longest.toFixed(0).padStart(5)}  ${(longest / LONGEST_GOAL_MS).toFixed(2)}× ${longest < LONGEST_GOAL_MS ? "met" : "NOT met"}` +
          `   ${inputsText(e.inputs)}${overFloor}`,
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await fixture.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
