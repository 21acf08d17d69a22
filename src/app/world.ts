// The one composition root: every service and state object, built once per context from its platform.
// The page, the service worker and the tests all call `buildWorld`; only they pick the adapters.
import { config } from "../config";
import { lazyPort, loadOnce } from "../platform/lazy_port";
import type { PagePlatform, Platform } from "../platform/ports";
import { LocaleProvider } from "../providers/locale_provider";
import { PrayerProvider, type PrayerProviderDeps } from "../providers/prayer_provider";
import { SoundPreview } from "../providers/sound_preview";
import { ThemeProvider } from "../providers/theme_provider";
import type { AppServices, UpdateChecker } from "../providers/use_provider";
import { NotificationService } from "../services/notification_service";
import type { PrayerSource, ZoneList, ZoneLookup } from "../services/prayer_source";
import type { PushService } from "../services/push_service";
import { SettingsStore } from "../services/settings_store";
import { Publisher } from "./publisher";

type PrayerLocation = PrayerProviderDeps["location"];
type Location = PrayerLocation & AppServices["location"];
type Push = NonNullable<AppServices["push"]> & Pick<PushService, "update">;

/** The outside prayer services; a null one is not asked (the built-in zone table, the place names' guess). */
export interface OutsideServices {
  source: PrayerSource;
  zoneList: ZoneList | null;
  zoneLookup: ZoneLookup | null;
}

/** Stand-ins for the services that reach the network or the sensors; tests hand in recording ones. */
export interface WorldOptions {
  services?: OutsideServices;
  location?: Location;
  updates?: UpdateChecker;
  /** The test notification's wait. */
  wait?: (ms: number) => Promise<void>;
}

/** What every context builds: the settings, the outputs and the prayer sources. */
export interface World<P extends Platform = Platform> {
  platform: P;
  settings: SettingsStore;
  notifications: NotificationService;
  publisher: Publisher;
  /** A fresh prayer state over this world's outputs (the background refresh takes one per run). */
  newPrayerProvider(): PrayerProvider;
}

/** The interactive app's world: the screens reach it through the one context. */
export interface PageWorld extends World<PagePlatform>, AppServices {
  notifications: NotificationService;
  location: Location;
}

// No position is taken in the background, and a worker has no Geolocation anyway.
const noLocationInBackground: PrayerLocation = {
  determinePosition: () => Promise.reject(new Error("No position in the background")),
  tryQuickPosition: async () => null,
};

// The release check runs after the start; its code comes with its first call, and a call that cannot load
// it answers "no update", as any other failure does.
function lazyUpdates(load: () => Promise<UpdateChecker>): UpdateChecker {
  const checker = loadOnce(load);
  return {
    checkForUpdate: () =>
      checker().then(
        (real) => real.checkForUpdate(),
        () => false,
      ),
  };
}

// The prayer services' code comes with their first request, after the start delay.
function lazyServices(platform: Platform): OutsideServices {
  const { http, clock } = platform;
  const api = loadOnce(async () => {
    const { ApiService } = await import("../services/api_service");
    return new ApiService(http, config, () => new Date(clock.now()), { clock });
  });
  return {
    source: lazyPort<PrayerSource>(api, { month: true }),
    zoneList: lazyPort<ZoneList>(api, { zoneList: true }),
    zoneLookup: lazyPort<ZoneLookup>(api, { zoneAt: true }),
  };
}

const isPagePlatform = (platform: Platform): platform is PagePlatform => "positions" in platform;

export function buildWorld(platform: PagePlatform, options?: WorldOptions): PageWorld;
export function buildWorld(platform: Platform, options?: WorldOptions): World;
export function buildWorld(platform: Platform, options: WorldOptions = {}): World | PageWorld {
  const { clock, prefs, http, log, widget } = platform;
  const settings = new SettingsStore(prefs, platform.settingsBroadcast);
  const notifications = new NotificationService({
    scheduler: platform.notifications,
    settings,
    log,
    clock,
    ...(options.wait ? { wait: options.wait } : {}),
  });
  const services = options.services ?? lazyServices(platform);
  const { locks } = platform;
  const page = isPagePlatform(platform) ? platform : null;
  const subscriber = page?.push;
  // Its first call (the push settings' row, or the first change the server copies) brings its code.
  const push = subscriber
    ? lazyPort<Push>(
        loadOnce(async () => new (await import("../services/push_service")).PushService(subscriber, settings, log)),
        { serverAvailable: true, enable: true, disable: true, update: true },
      )
    : null;
  const publisher = new Publisher({ clock, notifications, widget, settings, log, push, ...(locks ? { locks } : {}) });
  // The zone service by position, where the geocoder's names cannot tell the zone.
  const location =
    options.location ??
    (page
      ? lazyPort<Location>(
          loadOnce(async () => {
            const { LocationService } = await import("../services/location_service");
            return new LocationService(page.positions, page.geocoder, clock, services.zoneLookup);
          }),
          { determinePosition: true, tryQuickPosition: true, searchLocation: true },
        )
      : null);
  const connectivity = page?.connectivity;
  const newPrayerProvider = () =>
    new PrayerProvider({
      settings,
      source: services.source,
      zoneList: services.zoneList,
      location: location ?? noLocationInBackground,
      outputs: publisher,
      log,
      clock,
      ...(locks ? { locks } : {}),
      ...(connectivity ? { connectivity } : {}),
    });
  const world: World = { platform, settings, notifications, publisher, newPrayerProvider };
  if (!page || !location) return world;

  // Creating the prayer state only sets its defaults; `init` comes after the first frame. It follows the
  // settings before the publisher does, so the outputs see its fields already changed.
  const prayer = newPrayerProvider();
  publisher.follow(prayer);
  const pageWorld: PageWorld = {
    ...world,
    platform: page,
    prayer,
    theme: new ThemeProvider(settings),
    locale: new LocaleProvider(settings),
    location,
    // With no download page to offer, the release service is not asked.
    updates:
      options.updates ??
      (config.downloadPageUrl
        ? lazyUpdates(async () => {
            const { UpdateService } = await import("../services/update_service");
            return new UpdateService({
              http,
              appInfo: page.appInfo,
              log,
              clock,
              latestReleaseUrl: config.latestReleaseUrl,
            });
          })
        : { checkForUpdate: async () => false }),
    appUpdates: page.appUpdates ?? null,
    haptics: page.haptics,
    urlLauncher: page.urlLauncher,
    appInfo: page.appInfo,
    motion: page.motion,
    compass: page.compass,
    assets: page.assets,
    installPrompt: page.installPrompt,
    files: page.files,
    push,
    adhanFiles: page.adhanFiles ?? null,
    soundPreview: page.sounds ? new SoundPreview(page.sounds) : null,
    positions: page.positions,
    log,
  };
  return pageWorld;
}
