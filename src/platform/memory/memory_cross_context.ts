// In-process stand-ins for the settings channel and the locks: several worlds built on one hub behave as
// several tabs of one browser.
import type { CrossContextLocks, SettingsBroadcast } from "../ports";

export class MemorySettingsHub {
  private readonly members = new Set<(key: string, from: object) => void>();

  /** One context's end of the channel. */
  join(): SettingsBroadcast {
    const self = {};
    return {
      post: (key) => {
        for (const member of this.members) member(key, self);
      },
      listen: (onKey) => {
        const member = (key: string, from: object) => {
          // Delivered later, as a real channel does, and never back to the sender.
          if (from !== self) queueMicrotask(() => onKey(key));
        };
        this.members.add(member);
        return () => this.members.delete(member);
      },
    };
  }
}

export class MemoryLocks implements CrossContextLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(work, work);
    this.tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }
}
