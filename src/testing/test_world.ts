// The app's own world (`buildWorld`) over the in-memory platform, for screen and shell tests: only the
// services that would reach the network or the sensors are stand-ins, and they record what was asked.
import { buildWorld, type PageWorld } from "../app/world";
import { PrayerTime } from "../models/prayer_time";
import { MemoryCompassHeading } from "../platform/memory/memory_compass_heading";
import { MemoryDebugLog } from "../platform/memory/memory_debug_log";
import { MemoryHaptics, MemoryMotionPreference, MemoryUrlLauncher } from "../platform/memory/memory_device_ports";
import { MemoryNotificationScheduler } from "../platform/memory/memory_notification_scheduler";
import { memoryPlatform } from "../platform/memory/memory_platform";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { MemoryWidgetBridge } from "../platform/memory/memory_widget_bridge";
import type { AppUpdates, InstallPrompt } from "../platform/ports";
import type { LocationResult } from "../services/location_service";

export interface TestWorldOptions {
  prefs?: Record<string, string | boolean | number>;
  /** The month every JAKIM request answers; a function to vary it per zone or to fail. */
  jakim?: PrayerTime[] | ((zone: string) => Promise<PrayerTime[]>);
  aladhan?: PrayerTime[] | ((lat: number, lng: number) => Promise<PrayerTime[]>);
  /** What detection finds; an Error makes it fail. */
  detected?: LocationResult | Error;
  search?: (query: string) => Promise<LocationResult | null>;
  updateAvailable?: boolean | (() => Promise<boolean>);
  installPrompt?: InstallPrompt;
  /** New versions of the app's files; none unless given. */
  appUpdates?: AppUpdates;
}

export interface TestWorld extends PageWorld {
  store: MemoryPreferencesStore;
  debug: MemoryDebugLog;
  scheduler: MemoryNotificationScheduler;
  widget: MemoryWidgetBridge;
  compassPort: MemoryCompassHeading;
  launcher: MemoryUrlLauncher;
  motionPort: MemoryMotionPreference;
  hapticsPort: MemoryHaptics;
  /** What went out, in order: "jakim ZONE", "aladhan LAT,LNG", "schedule DAYS", "requestPermissions", "checkForUpdate". */
  calls: string[];
}

export function buildTestWorld(options: TestWorldOptions = {}): TestWorld {
  const calls: string[] = [];
  const store = new MemoryPreferencesStore(options.prefs);
  const debug = new MemoryDebugLog();
  const scheduler = new MemoryNotificationScheduler();
  const widget = new MemoryWidgetBridge();
  const compassPort = new MemoryCompassHeading();
  const launcher = new MemoryUrlLauncher();
  const motionPort = new MemoryMotionPreference();
  const hapticsPort = new MemoryHaptics();
  const platform = memoryPlatform({
    prefs: store,
    log: debug,
    notifications: scheduler,
    widget,
    compass: compassPort,
    urlLauncher: launcher,
    motion: motionPort,
    haptics: hapticsPort,
    installPrompt: options.installPrompt ?? null,
    appUpdates: options.appUpdates ?? null,
  });

  // An empty month is no answer: without days of its own a test gets one stand-in day.
  const at = (h: number, m: number) => new Date(2024, 5, 1, h, m);
  const standInDay = new PrayerTime(at(5, 52), at(5, 52), at(7, 1), at(13, 13), at(16, 39), at(19, 22), at(20, 37));
  const answer =
    <A extends unknown[]>(v: PrayerTime[] | ((...a: A) => Promise<PrayerTime[]>) | undefined) =>
    async (...args: A): Promise<PrayerTime[]> =>
      typeof v === "function" ? v(...args) : (v ?? [standInDay]);
  const jakim = answer(options.jakim);
  const aladhan = answer(options.aladhan);
  const update = options.updateAvailable ?? false;
  const world = buildWorld(platform, {
    // No zone service: the built-in table and the place names' guess.
    services: {
      source: {
        month: (source) => {
          if (source.kind === "jakim") {
            calls.push(`jakim ${source.zone}`);
            return jakim(source.zone);
          }
          calls.push(`aladhan ${source.latitude},${source.longitude}`);
          return aladhan(source.latitude, source.longitude);
        },
      },
      zoneList: null,
      zoneLookup: null,
    },
    location: {
      determinePosition: async () => {
        const d = options.detected ?? new Error("Location services are disabled.");
        if (d instanceof Error) throw d;
        return d;
      },
      tryQuickPosition: async () => null,
      searchLocation: options.search ?? (async () => null),
    },
    updates: {
      checkForUpdate: async () => {
        calls.push("checkForUpdate");
        return typeof update === "function" ? update() : update;
      },
    },
    wait: async () => {},
  });

  // Record the calls that leave the app through the notification service, on the instance the world wired.
  const { notifications } = world;
  const schedule = notifications.schedulePrayerNotifications.bind(notifications);
  notifications.schedulePrayerNotifications = (days) => {
    calls.push(`schedule ${days.length}`);
    return schedule(days);
  };
  const requestPermissions = notifications.requestPermissions.bind(notifications);
  notifications.requestPermissions = () => {
    calls.push("requestPermissions");
    return requestPermissions();
  };

  return {
    ...world,
    store,
    debug,
    scheduler,
    widget,
    compassPort,
    launcher,
    motionPort,
    hapticsPort,
    calls,
  };
}
