// A whole app world over the in-memory adapters, for screen and shell tests.
import type { PrayerTime } from "../models/prayer_time";
import { MemoryCompassHeading } from "../platform/memory/memory_compass_heading";
import { MemoryDebugLog } from "../platform/memory/memory_debug_log";
import {
  MemoryAppInfo,
  MemoryAssetReader,
  MemoryHaptics,
  MemoryMotionPreference,
  MemoryUrlLauncher,
} from "../platform/memory/memory_device_ports";
import { MemoryNotificationScheduler } from "../platform/memory/memory_notification_scheduler";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { MemoryWidgetBridge } from "../platform/memory/memory_widget_bridge";
import { LocaleProvider, savedLanguage } from "../providers/locale_provider";
import { PrayerProvider } from "../providers/prayer_provider";
import { ThemeProvider } from "../providers/theme_provider";
import type { AppServices } from "../providers/use_provider";
import type { LocationResult } from "../services/location_service";
import { NotificationService } from "../services/notification_service";

export interface TestWorldOptions {
  prefs?: Record<string, string | boolean | number>;
  /** The month every JAKIM request answers; a function to vary it per zone or to fail. */
  jakim?: PrayerTime[] | ((zone: string) => Promise<PrayerTime[]>);
  aladhan?: PrayerTime[] | ((lat: number, lng: number) => Promise<PrayerTime[]>);
  /** What detection finds; an Error makes it fail. */
  detected?: LocationResult | Error;
  search?: (query: string) => Promise<LocationResult | null>;
  updateAvailable?: boolean | (() => Promise<boolean>);
}

export interface TestWorld extends AppServices {
  store: MemoryPreferencesStore;
  debug: MemoryDebugLog;
  scheduler: MemoryNotificationScheduler;
  widget: MemoryWidgetBridge;
  compassPort: MemoryCompassHeading;
  launcher: MemoryUrlLauncher;
  motionPort: MemoryMotionPreference;
  hapticsPort: MemoryHaptics;
  calls: string[];
}

export function buildTestWorld(options: TestWorldOptions = {}): TestWorld {
  const calls: string[] = [];
  const store = new MemoryPreferencesStore(options.prefs);
  const debug = new MemoryDebugLog();
  const scheduler = new MemoryNotificationScheduler();
  const widget = new MemoryWidgetBridge();
  const notificationService = new NotificationService({
    scheduler,
    prefs: store,
    log: debug,
    language: () => savedLanguage(store),
    wait: async () => {},
  });
  const answer =
    <A extends unknown[]>(v: PrayerTime[] | ((...a: A) => Promise<PrayerTime[]>) | undefined) =>
    async (...args: A): Promise<PrayerTime[]> =>
      typeof v === "function" ? v(...args) : (v ?? []);
  const jakim = answer(options.jakim);
  const aladhan = answer(options.aladhan);
  const prayer = new PrayerProvider({
    prefs: store,
    api: {
      getJakimPrayerTimes: (zone) => {
        calls.push(`jakim ${zone}`);
        return jakim(zone);
      },
      getAladhanPrayerTimes: (lat, lng) => {
        calls.push(`aladhan ${lat},${lng}`);
        return aladhan(lat, lng);
      },
    },
    location: {
      determinePosition: async () => {
        const d = options.detected ?? new Error("Location services are disabled.");
        if (d instanceof Error) throw d;
        return d;
      },
      tryQuickPosition: async () => null,
    },
    notifications: {
      schedulePrayerNotifications: async (days) => {
        calls.push(`schedule ${days.length}`);
        await notificationService.schedulePrayerNotifications(days);
      },
    },
    widget,
    log: debug,
  });
  const compassPort = new MemoryCompassHeading();
  const launcher = new MemoryUrlLauncher();
  const motionPort = new MemoryMotionPreference();
  const hapticsPort = new MemoryHaptics();
  const update = options.updateAvailable ?? false;
  return {
    prayer,
    theme: new ThemeProvider(store),
    locale: new LocaleProvider(store),
    notifications: {
      requestPermissions: async () => {
        calls.push("requestPermissions");
        await notificationService.requestPermissions();
      },
      testNotification: () => notificationService.testNotification(),
    },
    location: { searchLocation: options.search ?? (async () => null) },
    updates: {
      checkForUpdate: async () => {
        calls.push("checkForUpdate");
        return typeof update === "function" ? update() : update;
      },
    },
    prefs: store,
    haptics: hapticsPort,
    urlLauncher: launcher,
    appInfo: new MemoryAppInfo(),
    motion: motionPort,
    compass: compassPort,
    assets: new MemoryAssetReader(),
    log: debug,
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
