/// <reference lib="webworker" />
// The service worker: the precached app, the periodic background refresh, and the notification display.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from "workbox-precaching";
import { callbackDispatcher } from "./background";
import { installTakeOverHandler } from "./platform/web/worker/app_update";
import { installNotificationHandlers } from "./platform/web/worker/notifications_sw";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker serves the page that installed it at once, so that page already works offline. A newer one
// waits for the next start to ask it (app_update.ts).
clientsClaim();
installTakeOverHandler(self);

// Every listener must be added while this script first runs: a worker woken for an event gets no later chance.
callbackDispatcher();

// --- Notification display hook: the worker side of the web notifications installs its handlers here. ---
installNotificationHandlers(self);
