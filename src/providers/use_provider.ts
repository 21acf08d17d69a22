// React's one way to the state objects and the platform: a context filled by the composition root,
// and a hook that re-renders on every notification of an observable.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type {
  AdhanFileStore,
  AppInfo,
  AppUpdates,
  AssetReader,
  CompassHeading,
  DebugLog,
  FileSaver,
  Haptics,
  InstallPrompt,
  MotionPreference,
  PositionService,
  UrlLauncher,
} from "../platform/ports";
import type { LocationService } from "../services/location_service";
import type { NotificationService } from "../services/notification_service";
import type { PushService } from "../services/push_service";
import type { SettingsStore } from "../services/settings_store";
import { type SettingKey, type StoredSetting, settingsTable } from "../services/settings_table";
import type { LocaleProvider } from "./locale_provider";
import type { Observable } from "./observable";
import type { PrayerProvider } from "./prayer_provider";
import type { SoundPreview } from "./sound_preview";
import type { ThemeProvider } from "./theme_provider";

export interface UpdateChecker {
  /** True when a newer release than the installed version is published; false on any failure. */
  checkForUpdate(): Promise<boolean>;
}

/** Everything the screens reach: the three state objects, the services they call, and the ports. */
export interface AppServices {
  prayer: PrayerProvider;
  theme: ThemeProvider;
  locale: LocaleProvider;
  notifications: Pick<
    NotificationService,
    "requestPermissions" | "testNotification" | "permission" | "browserKind" | "keptInThisTabOnly"
  >;
  /** The location permission, shown and asked for in the settings. */
  positions: Pick<PositionService, "checkPermission" | "requestPermission">;
  location: Pick<LocationService, "searchLocation">;
  updates: UpdateChecker;
  /** Every stored setting; the screens write through it and the publisher follows it. */
  settings: SettingsStore;
  haptics: Haptics;
  urlLauncher: UrlLauncher;
  appInfo: AppInfo;
  motion: MotionPreference;
  compass: CompassHeading;
  assets: AssetReader;
  log: DebugLog;
  /** The browser's install offer; null where there is none. */
  installPrompt: InstallPrompt | null;
  /** Saving the exports; null where the platform cannot. */
  files: FileSaver | null;
  /** New versions of the app's own files waiting to be let in; null where the platform has none. */
  appUpdates: AppUpdates | null;
  /** The user's own adhan files; null where the platform cannot keep them. */
  adhanFiles: AdhanFileStore | null;
  /** The preview of a sound while it is chosen; null where the page cannot play sounds. */
  soundPreview: SoundPreview | null;
  /** The adhan by push while the app is closed; null where the browser has no push. */
  push: Pick<PushService, "enable" | "disable" | "serverAvailable"> | null;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error("useApp needs an AppContext provider above it");
  return services;
}

/** Subscribes the calling component to `observable`; it re-renders on every notification. */
export function useObservable<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
  return observable;
}

/** The prayer state, re-rendering on change. */
export const usePrayer = (): PrayerProvider => useObservable(useApp().prayer);
/** The language state, re-rendering on change. */
export const useLocale = (): LocaleProvider => useObservable(useApp().locale);
/** The theme state, re-rendering on change. */
export const useTheme = (): ThemeProvider => useObservable(useApp().theme);

/**
 * One stored setting as the store holds it now: undefined until first read, then every saved change,
 * this page's, another tab's or the worker's. Writes go through the store (or the setting's owner).
 */
export function useSetting<K extends SettingKey>(key: K): StoredSetting<K> | undefined {
  const { settings } = useApp();
  const [shown, setShown] = useState<{ key: K; value: StoredSetting<K> } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // A change heard while the first read is on its way is newer than that read's answer.
    let heard = false;
    const unsubscribe = settings.subscribe((change) => {
      if (change.key !== key || !live) return;
      heard = true;
      setShown({ key, value: change.value as StoredSetting<K> });
    });
    // A store that cannot be read shows the default, as an absent value would.
    settings.get(key).then(
      (value) => {
        if (live && !heard) setShown({ key, value });
      },
      () => {
        if (live && !heard) setShown({ key, value: settingsTable[key].default as StoredSetting<K> });
      },
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [settings, key]);
  return shown?.key === key ? shown.value : undefined;
}
