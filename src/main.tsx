import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "./theme.css";
import { backgroundTask } from "./app/background_task";
import { buildWorld, type PageWorld } from "./app/world";
import { config } from "./config";
import { selectPlatform } from "./platform/select_platform";
import { loadHomeParts } from "./screens/home_screen";
import { OrvantaApp } from "./screens/orvanta_app";
import { watchClock } from "./services/clock_watch";

/** The page's entry point: the order of these steps is the app's start-up order. */
export async function main(root: HTMLElement): Promise<void> {
  // User timings, for the start-up benchmark's account of where the first frame's time goes.
  performance.mark("orvanta:entry");
  // Synchronous with the page's first script: the browser's install offer is listened for from here on.
  const platform = selectPlatform(config);
  const { log } = platform;
  // A new version installed during an earlier start takes over before this one renders or fetches anything.
  const tookOver = platform.appUpdates?.takeOverAtStart().catch(() => false) ?? Promise.resolve(false);
  // React needs nothing set up before platform calls, and Intl carries the Malay and English date data.

  // Building the world only sets defaults: the theme and the language start loading (from the device's
  // store, no fetch), the prayer state waits. Built while the worker is asked whether a version waits.
  const world = buildWorld(platform);
  if (await tookOver) return;
  await world.notifications.initialize();
  platform.notifications.start?.();

  registerServiceWorker(log.log.bind(log));
  // Neither is waited for, and neither failing stops the start.
  platform.background.initialize().catch((error: unknown) => log.log(`Background scheduler: ${String(error)}`));
  registerBackgroundTask(world);
  // Chromium permits the periodic refresh only to an installed app: register again once it is one.
  platform.installPrompt?.onInstalled(() => registerBackgroundTask(world));

  // MainScreen starts the prayer state 500 ms after its first frame. Rendered at once, so the frame
  // asked for below is the first one with the screen on it.
  performance.mark("orvanta:render");
  flushSync(() => createRoot(root).render(<OrvantaApp services={world} />));
  performance.mark("orvanta:rendered");

  // What the first frame does not draw comes during the shell's start delay: the home screen's dial and
  // dialogs. Then a new month (in any tab), a new day or a new time zone while the app stays open. Its
  // first reading of the zone builds the page's first date formatter, a long task: it waits for the first
  // frame too.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void loadHomeParts();
      watchClock(
        (change) => {
          world.prayer
            .onClockChange(change)
            .catch((error: unknown) => log.log(`Error after a clock change: ${String(error)}`));
        },
        { clock: platform.clock },
      );
    }),
  );
}

function registerBackgroundTask({ platform }: PageWorld): void {
  platform.background
    .registerPeriodicTask(backgroundTask)
    .catch((error: unknown) => platform.log.log(`Background registration: ${String(error)}`));
}

// There is no worker in the dev server; only a build has one.
const workers = import.meta.env.PROD && "serviceWorker" in navigator ? navigator.serviceWorker : null;

function registerServiceWorker(log: (message: string) => void): void {
  if (!workers) return;
  const base = import.meta.env.BASE_URL;
  const register = () =>
    workers
      .register(`${base}sw.js`, { scope: base })
      .catch((error: unknown) => log(`Service worker registration: ${String(error)}`));
  // After the page's own load: a first install fetches every precached file.
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}

const root = document.getElementById("root");
if (root) main(root).catch((error: unknown) => console.error("Start-up failed", error));
