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

/** The Web Locks API; where a browser lacks it, the work runs at once (one context cannot race itself). */
export class NavigatorLocks implements CrossContextLocks {
  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
    if (!locks) return work();
    return locks.request(name, () => work()) as Promise<T>;
  }
}
