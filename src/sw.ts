/// <reference lib="webworker" />
// The service worker: the precached app, the periodic background refresh, and the notification display.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from "workbox-precaching";
import { backgroundTask } from "./app/background_task";
import { buildWorld } from "./app/world";
import { callbackDispatcher } from "./background";
import { installTakeOverHandler } from "./platform/web_shared/app_update";
import { installNotificationHandlers } from "./platform/web_worker/notifications_sw";
import { workerPlatform } from "./platform/web_worker/worker_platform";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const world = buildWorld(workerPlatform(self, [backgroundTask]));

// Every listener is added while this script first runs: a worker woken for an event gets no later chance.
// install, fetch: the precached app.
precacheAndRoute(self.__WB_MANIFEST);
// activate: drop the precaches of older versions.
cleanupOutdatedCaches();
// activate: the first worker serves the page that installed it at once, so that page already works offline. A
// newer one waits for the next start to ask it (app_update.ts).
clientsClaim();
// message: a starting page asks a waiting version to take over.
installTakeOverHandler(self);
// periodicsync: one background refresh per due task.
callbackDispatcher(world);
// notificationclick: bring the app forward, or open it.
installNotificationHandlers(self);
