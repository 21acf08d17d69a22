import { del, entries, get, set, type UseStore } from "idb-keyval";
import type { PreferencesStore } from "../ports";
import { guardedStore } from "./guarded_store";

// One IndexedDB database for page and service worker: the worker has no localStorage.
// Values keep their JS type, so a key written as a bool never reads back as a string.
export class IdbPreferencesStore implements PreferencesStore {
  private readonly store: UseStore;
  /**
   * Every key as it stood when the store was made, read in one transaction: start-up asks for many keys
   * at once, and one transaction each costs far more. Only a read asked while that transaction is still
   * running is answered from it, once per key and never after this store wrote the key: a service worker
   * keeps its store for hours, and a later read must see what a page wrote since.
   */
  private readonly first: Promise<Map<IDBValidKey, unknown> | null>;
  private firstSettled = false;
  private readonly answered = new Set<string>();

  constructor(dbName = "orvanta", storeName = "preferences") {
    this.store = guardedStore(dbName, storeName);
    this.first = entries(this.store).then(
      (all) => new Map(all),
      () => null,
    );
    void this.first.then(() => {
      this.firstSettled = true;
    });
  }

  private async read(key: string, type: "string" | "boolean" | "number"): Promise<unknown> {
    let value: unknown;
    const first = this.firstSettled || this.answered.has(key) ? null : await this.first;
    if (first && !this.answered.has(key)) {
      this.answered.add(key);
      value = first.get(key);
    } else value = await get(key, this.store);
    return typeof value === type ? value : null;
  }

  private write(key: string, value: unknown): Promise<void> {
    this.answered.add(key);
    return set(key, value, this.store);
  }

  async getString(key: string): Promise<string | null> {
    return (await this.read(key, "string")) as string | null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    return (await this.read(key, "boolean")) as boolean | null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  async getDouble(key: string): Promise<number | null> {
    return (await this.read(key, "number")) as number | null;
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }
  remove(key: string): Promise<void> {
    this.answered.add(key);
    return del(key, this.store);
  }
}
