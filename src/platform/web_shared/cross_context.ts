// Settings news and locks shared by every page of the app and its service worker.
import type { CrossContextLocks, SettingsBroadcast } from "../ports";

export const settingsChannelName = "orvanta-settings";

/** A BroadcastChannel carrying the key of each saved setting; a context does not hear its own posts. */
export class BroadcastSettings implements SettingsBroadcast {
  private channel: BroadcastChannel | null = null;

  private open(): BroadcastChannel | null {
    if (this.channel === null && typeof BroadcastChannel !== "undefined") {
      this.channel = new BroadcastChannel(settingsChannelName);
    }
    return this.channel;
  }

  post(key: string): void {
    this.open()?.postMessage({ key });
  }

  listen(onKey: (key: string) => void): () => void {
    const channel = this.open();
    if (!channel) return () => {};
    const handler = (event: MessageEvent) => {
      const key = (event.data as { key?: unknown } | null)?.key;
      if (typeof key === "string") onKey(key);
    };
    channel.addEventListener("message", handler);
    return () => channel.removeEventListener("message", handler);
  }
}

/**
 * The Web Locks API; where a browser lacks it, or refuses it (blocked site data rejects the request with a
 * `SecurityError`), the work runs at once, unlocked: one context cannot race itself, and work never run is
 * worse than two contexts doing it side by side.
 */
export class NavigatorLocks implements CrossContextLocks {
  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
    if (!locks) return work();
    let started = false;
    const request = (async () =>
      locks.request(name, () => {
        started = true;
        return work();
      }))();
    return request.catch((error: unknown) => {
      // Only a refusal of the lock itself: a failure of the work passes on as it is.
      if (started) throw error;
      return work();
    }) as Promise<T>;
  }
}
