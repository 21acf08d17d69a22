/// <reference lib="webworker" />
// The service worker: the precached app, the periodic background refresh, and the notification display.
import { type PrecacheEntry, precacheAndRoute } from "workbox-precaching";
import { callbackDispatcher } from "./background";
import { installNotificationHandlers } from "./platform/web/worker/notifications_sw";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

precacheAndRoute(self.__WB_MANIFEST);

// Every listener must be added while this script first runs: a worker woken for an event gets no later chance.
callbackDispatcher();

// --- Notification display hook: the worker side of the web notifications installs its handlers here. ---
installNotificationHandlers(self);
