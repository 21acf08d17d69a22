/// <reference lib="webworker" />
// The service worker: the precached app, the periodic background refresh, and the notification display.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, getCacheKeyForURL, type PrecacheEntry, precacheAndRoute } from "workbox-precaching";
import { backgroundTask } from "./app/background_task";
import { buildWorld } from "./app/world";
import { callbackDispatcher } from "./background";
import { installTakeOverHandler } from "./platform/web_shared/app_update";
import { PendingNotificationStore } from "./platform/web_shared/notifications_store";
import { installNotificationHandlers } from "./platform/web_worker/notifications_sw";
import { installPushHandler } from "./platform/web_worker/push_sw";
import { workerPlatform } from "./platform/web_worker/worker_platform";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };
/** package.json's version, written in by the build (the page's is the same text). */
declare const __APP_VERSION__: string;

const world = buildWorld(workerPlatform(self, [backgroundTask]));

// Every listener is added while this script first runs: a worker woken for an event gets no later chance.
// install, fetch: the version before keeps its script chunks, for a tab still running it.
keepPreviousChunks();
// install, fetch: the precached app.
precacheAndRoute(self.__WB_MANIFEST);
// activate: drop the precaches of older versions.
cleanupOutdatedCaches();
// activate: the first worker serves the page that installed it at once, so that page already works offline. A
// newer one waits until a page asks it: the next start, or the user from the update dialog (app_update.ts).
clientsClaim();
// message: a page asks a waiting version to take over, or which version it is.
installTakeOverHandler(self, __APP_VERSION__);
// periodicsync: one background refresh per due task.
callbackDispatcher(world);
// notificationclick: bring the app forward, or open it.
installNotificationHandlers(self);
// push: the server's notification of a prayer, shown once whether the page's own scheduler got there first or not.
const pending = new PendingNotificationStore();
installPushHandler(self, {
  claimPushed: (id, at) => pending.claimPushed(id, at),
  log: (m) => world.platform.log.log(m),
});

/**
 * A tab opened before an update still loads its own version's lazy chunks, which the new precache no longer
 * holds and the server may no longer have. At install the chunks on hand (the running version's) are copied
 * aside; a chunk request the new precache does not know is answered by the network, else from that copy.
 * One version back is kept: each install replaces the copy.
 */
function keepPreviousChunks(): void {
  const PREVIOUS = "orvanta-previous-chunks";
  const isChunk = (url: URL) => url.origin === self.location.origin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname);
  self.addEventListener("install", (event) => {
    event.waitUntil(
      (async () => {
        const names = (await caches.keys()).filter((name) => name.startsWith("workbox-precache"));
        const previous = await caches.open(PREVIOUS);
        const kept = await previous.keys();
        await Promise.all(kept.map((request) => previous.delete(request)));
        for (const name of names) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const url = new URL(request.url);
            if (!isChunk(url)) continue;
            const response = await cache.match(request);
            if (response) await previous.put(url.origin + url.pathname, response);
          }
        }
      })().catch(() => undefined),
    );
  });
  self.addEventListener("fetch", (event) => {
    const url = new URL(event.request.url);
    if (event.request.method !== "GET" || !isChunk(url) || getCacheKeyForURL(url.href) !== undefined) return;
    event.respondWith(
      (async () => {
        const fromCopy = () => caches.match(url.origin + url.pathname, { cacheName: PREVIOUS });
        try {
          const response = await fetch(event.request);
          if (response.ok) return response;
          return (await fromCopy()) ?? response;
        } catch (error) {
          const copy = await fromCopy();
          if (copy) return copy;
          throw error;
        }
      })(),
    );
  });
}
