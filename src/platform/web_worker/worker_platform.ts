// The service worker's adapters: the same stores as the page's (IndexedDB), no sensors and no screen.
import type { PeriodicTaskRegistration, Platform } from "../ports";
import { systemClock } from "../system_clock";
import { ConsoleDebugLog } from "../web_shared/console_debug_log";
import { BroadcastSettings, NavigatorLocks } from "../web_shared/cross_context";
import { FetchHttpClient } from "../web_shared/fetch_http_client";
import { IdbPreferencesStore } from "../web_shared/idb_preferences_store";
import { IdbWidgetBridge } from "../web_shared/idb_widget_bridge";
import { PendingNotificationScheduler } from "../web_shared/notifications_scheduler";
import { PeriodicSyncScheduler, type PeriodicSyncScope } from "../web_shared/periodic_sync_scheduler";

/**
 * What the adapters need from the worker's global scope: its registration to show notifications,
 * and whatever the periodic sync scheduler listens on.
 */
export interface WorkerScopeLike extends PeriodicSyncScope {
  readonly registration: ServiceWorkerRegistration;
}

/**
 * Builds new adapters on each call, except the shared clock. The scope serves twice: its
 * registration goes to the notifications, wrapped in an async function because the scheduler takes
 * a function that returns a promise, and the scope itself goes with the tasks to the periodic sync
 * scheduler.
 */
export function workerPlatform(scope: WorkerScopeLike, tasks: readonly PeriodicTaskRegistration[]): Platform {
  return {
    clock: systemClock,
    prefs: new IdbPreferencesStore(),
    http: new FetchHttpClient(),
    log: new ConsoleDebugLog(),
    widget: new IdbWidgetBridge(),
    notifications: new PendingNotificationScheduler({ registration: async () => scope.registration }),
    background: new PeriodicSyncScheduler({ scope, tasks }),
    settingsBroadcast: new BroadcastSettings(),
    locks: new NavigatorLocks(),
  };
}
