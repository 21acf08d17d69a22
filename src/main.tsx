import { createRoot } from "react-dom/client";
import "./theme.css";
import { backgroundTask, callbackDispatcher } from "./background";
import { config } from "./config";
import { type PagePlatform, selectPlatform } from "./platform/select_platform";
import { takeOverIfWaiting } from "./platform/web/worker/app_update";
import { LocaleProvider, savedLanguage } from "./providers/locale_provider";
import { PrayerProvider } from "./providers/prayer_provider";
import { ThemeProvider } from "./providers/theme_provider";
import type { AppServices } from "./providers/use_provider";
import { OrvantaApp } from "./screens/orvanta_app";
import { ApiService } from "./services/api_service";
import { LocationService } from "./services/location_service";
import { NotificationService } from "./services/notification_service";
import { UpdateService } from "./services/update_service";
import { InstallPromptContext } from "./ui/install_row";

export { MainScreen } from "./screens/main_screen";
export { OrvantaApp };

/** What the page builds once at start; the shell hands it to the screens. */
export interface AppWorld {
  platform: PagePlatform;
  notifications: NotificationService;
  location: LocationService;
  prayer: PrayerProvider;
  theme: ThemeProvider;
  locale: LocaleProvider;
}

/** The page's entry point: the order of these steps is the app's start-up order. */
export async function main(root: HTMLElement): Promise<void> {
  // Synchronous with the page's first script: the browser's install offer is listened for from here on.
  const platform = selectPlatform(config);
  const { prefs, log } = platform;
  // A new version installed during an earlier start takes over before this one renders or fetches anything.
  if (await takeOverWaitingVersion()) return;
  // React needs nothing set up before platform calls, and Intl carries the Malay and English date data.

  const notifications = new NotificationService({
    scheduler: platform.notifications,
    prefs,
    log,
    language: () => savedLanguage(prefs),
  });
  await notifications.initialize();
  platform.notifications.start();

  registerServiceWorker(log.log.bind(log));
  // Neither is waited for, and neither failing stops the start.
  platform.background
    .initialize(callbackDispatcher)
    .catch((error: unknown) => log.log(`Background scheduler: ${String(error)}`));
  platform.background
    .registerPeriodicTask(backgroundTask)
    .catch((error: unknown) => log.log(`Background registration: ${String(error)}`));
  // Chromium permits the periodic refresh only to an installed app: register again once it is one.
  platform.installPrompt.onInstalled(() => {
    platform.background
      .registerPeriodicTask(backgroundTask)
      .catch((error: unknown) => log.log(`Background registration: ${String(error)}`));
  });

  const location = new LocationService(platform.positions, platform.geocoder);
  const world: AppWorld = {
    platform,
    notifications,
    location,
    // Creating the prayer state only sets its defaults; `init` comes after the first frame.
    prayer: new PrayerProvider({
      prefs,
      api: new ApiService(platform.http, config),
      location,
      notifications,
      widget: platform.widget,
      log,
    }),
    theme: new ThemeProvider(prefs),
    locale: new LocaleProvider(prefs),
  };
  render(root, world);
}

function render(root: HTMLElement, world: AppWorld): void {
  const { platform } = world;
  const services: AppServices = {
    prayer: world.prayer,
    theme: world.theme,
    locale: world.locale,
    notifications: world.notifications,
    location: world.location,
    updates: new UpdateService({
      http: platform.http,
      appInfo: platform.appInfo,
      log: platform.log,
      latestReleaseUrl: config.latestReleaseUrl,
    }),
    prefs: platform.prefs,
    haptics: platform.haptics,
    urlLauncher: platform.urlLauncher,
    appInfo: platform.appInfo,
    motion: platform.motion,
    compass: platform.compass,
    assets: platform.assets,
    log: platform.log,
  };
  // MainScreen starts the prayer state 500 ms after its first frame.
  createRoot(root).render(
    <InstallPromptContext.Provider value={platform.installPrompt}>
      <OrvantaApp services={services} />
    </InstallPromptContext.Provider>,
  );
}

// There is no worker in the dev server; only a build has one.
const workers = import.meta.env.PROD && "serviceWorker" in navigator ? navigator.serviceWorker : null;

function takeOverWaitingVersion(): Promise<boolean> {
  if (!workers) return Promise.resolve(false);
  return takeOverIfWaiting(workers, () => location.reload(), 3000).catch(() => false);
}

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
