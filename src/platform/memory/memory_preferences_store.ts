/*
 * Holds preferences in a map whose typed getters and setters go through one read and one write
 * path. Those paths and `remove` first await the same check, so a simulated failure rejects before
 * the map or the write log changes. Values seeded through the constructor do not appear in that
 * log.
 */
import type { PreferencesStore } from "../ports";

type Stored = string | boolean | number;

/** In-memory store; `failWith` makes every call reject, to exercise failure paths. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, Stored>();
  failWith: Error | null = null;
  /** Every write in order, for tests that check write order. */
  readonly writes: { op: "set" | "remove"; key: string; value?: Stored }[] = [];

  constructor(initial?: Record<string, Stored>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }

  private async check(): Promise<void> {
    // Yields a microtask first, so `failWith` set right after a call, in the same synchronous run,
    // still makes that call reject.
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
  }

  private async read<T extends Stored>(key: string, type: string): Promise<T | null> {
    await this.check();
    const v = this.values.get(key);
    // A value of another type reads as null: after `setString("n", "5")`, `getDouble("n")` finds a
    // string and gives null.
    return typeof v === type ? (v as T) : null;
  }

  private async write(key: string, value: Stored): Promise<void> {
    await this.check();
    this.values.set(key, value);
    this.writes.push({ op: "set", key, value });
  }

  getString(key: string): Promise<string | null> {
    return this.read<string>(key, "string");
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  getBool(key: string): Promise<boolean | null> {
    return this.read<boolean>(key, "boolean");
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  getDouble(key: string): Promise<number | null> {
    return this.read<number>(key, "number");
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.check();
    this.values.delete(key);
    // Logged even when the key was absent.
    this.writes.push({ op: "remove", key });
  }
}
