// The headless refresh: its own composition root. It shares only the preferences store, the pending
// notifications and the widget data with the page (all in IndexedDB); the last writer wins.
import { config } from "./config";
import type { BackgroundScheduler, PeriodicTaskRegistration } from "./platform/ports";
import { ConsoleDebugLog } from "./platform/web/console_debug_log";
import { FetchHttpClient } from "./platform/web/fetch_http_client";
import { IdbPreferencesStore } from "./platform/web/idb_preferences_store";
import { IdbWidgetBridge } from "./platform/web/idb_widget_bridge";
import { PendingNotificationScheduler } from "./platform/web/worker/notifications_scheduler";
import { PeriodicSyncScheduler, type PeriodicSyncScope } from "./platform/web/worker/periodic_sync_scheduler";
import { savedLanguage } from "./providers/locale_provider";
import { type PrayerNotifications, PrayerProvider, type PrayerProviderDeps } from "./providers/prayer_provider";
import { ApiService } from "./services/api_service";
import { NotificationService } from "./services/notification_service";

/** The four-hourly refresh, registered by the page at every start. */
export const backgroundTask: PeriodicTaskRegistration = Object.freeze({
  uniqueName: "orvanta_background_update",
  taskName: "background_update",
  frequencySeconds: 4 * 60 * 60,
  requiresNetwork: true,
  existingWorkPolicy: "update",
});

export interface BackgroundWorld extends Omit<PrayerProviderDeps, "notifications"> {
  notifications: PrayerNotifications & { initialize(): Promise<void> };
}

export interface BackgroundEntry {
  scheduler: BackgroundScheduler;
  world: BackgroundWorld;
}

/**
 * One run: a fresh provider restores the saved state, puts the cached day on the widget, and refreshes
 * with the saved location. Refresh failures stay inside the provider; only a store that cannot be read
 * rejects, which fails the run.
 */
export async function runBackgroundRefresh(world: BackgroundWorld): Promise<boolean> {
  await world.notifications.initialize();
  const provider = new PrayerProvider(world);
  await provider.init(true);
  return true;
}

/** The background entry: hands the scheduler the handler. Every task name runs the same refresh. */
export function callbackDispatcher(entry: BackgroundEntry = serviceWorkerEntry()): void {
  entry.scheduler.executeTask(() => runBackgroundRefresh(entry.world));
}

interface ServiceWorkerScopeLike extends PeriodicSyncScope {
  readonly registration: ServiceWorkerRegistration;
}

// No position is taken in the background, and a worker has no Geolocation anyway.
const noLocationInBackground: BackgroundWorld["location"] = {
  determinePosition: () => Promise.reject(new Error("No position in the background")),
  tryQuickPosition: async () => null,
};

function serviceWorkerEntry(): BackgroundEntry {
  const scope = globalThis as unknown as ServiceWorkerScopeLike;
  const prefs = new IdbPreferencesStore();
  const http = new FetchHttpClient();
  const log = new ConsoleDebugLog();
  const notifications = new NotificationService({
    scheduler: new PendingNotificationScheduler({ registration: async () => scope.registration }),
    prefs,
    log,
    language: () => savedLanguage(prefs),
  });
  return {
    scheduler: new PeriodicSyncScheduler({ scope, tasks: [backgroundTask] }),
    world: {
      prefs,
      log,
      api: new ApiService(http, config),
      location: noLocationInBackground,
      notifications,
      widget: new IdbWidgetBridge(),
    },
  };
}
