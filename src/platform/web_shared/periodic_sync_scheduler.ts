// The periodic background task over Periodic Background Sync. Typed structurally (neither the DOM nor the
// WebWorker library declares the API yet), so both the page's and the worker's type checks read it.
import type { BackgroundScheduler, BackgroundTaskHandler, PeriodicTaskRegistration } from "../ports";

interface PeriodicSyncManagerLike {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
}

export interface SyncRegistrationLike {
  readonly periodicSync?: PeriodicSyncManagerLike;
}

export interface SyncPermissionsLike {
  query(descriptor: { name: "periodic-background-sync" }): Promise<{ readonly state: string }>;
}

export interface PeriodicSyncEventLike {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

export interface PeriodicSyncScope {
  addEventListener(type: "periodicsync", listener: (event: PeriodicSyncEventLike) => void): void;
}

export interface PeriodicSyncSchedulerDeps {
  /** Page side: the service worker registration to register on. */
  registration?: () => Promise<SyncRegistrationLike>;
  permissions?: SyncPermissionsLike;
  /** Worker side: where `periodicsync` events arrive. */
  scope?: PeriodicSyncScope;
  /** Worker side: the tasks whose tags it answers. A sync event carries only the tag (the unique name). */
  tasks?: readonly PeriodicTaskRegistration[];
}

/**
 * The page registers, the service worker runs. The browser keeps one registration per tag, and registering
 * the same tag again updates its interval in place; it fires only while online, and it decides the real
 * interval itself (Chromium: an installed app, at least 12 hours apart).
 */
export class PeriodicSyncScheduler implements BackgroundScheduler {
  constructor(private readonly deps: PeriodicSyncSchedulerDeps) {}

  // The entry a due task starts is the service worker script itself; nothing to hand over.
  async initialize(): Promise<void> {}

  /** Does nothing where the API is missing or not permitted. */
  async registerPeriodicTask(registration: PeriodicTaskRegistration): Promise<void> {
    const sw = await this.deps.registration?.();
    const sync = sw?.periodicSync;
    if (!sync) return;
    if (this.deps.permissions) {
      const { state } = await this.deps.permissions.query({ name: "periodic-background-sync" });
      if (state !== "granted") return;
    }
    await sync.register(registration.uniqueName, { minInterval: registration.frequencySeconds * 1000 });
  }

  /** Must be called while the worker script first runs, so the listener is in place for woken-up events. */
  executeTask(handler: BackgroundTaskHandler): void {
    const { scope, tasks = [] } = this.deps;
    if (!scope) throw new Error("Background tasks run in the service worker only");
    scope.addEventListener("periodicsync", (event) => {
      const task = tasks.find((t) => t.uniqueName === event.tag);
      if (!task) return;
      // A rejected waitUntil reports the run as failed to the browser.
      event.waitUntil(
        handler(task.taskName, null).then((ok) => {
          if (!ok) throw new Error(`Background task ${task.taskName} failed`);
        }),
      );
    });
  }
}
