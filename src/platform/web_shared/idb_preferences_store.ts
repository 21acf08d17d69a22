import { createStore, del, get, set, type UseStore } from "idb-keyval";
import type { PreferencesStore } from "../ports";

// One IndexedDB database for page and service worker: the worker has no localStorage.
// Values keep their JS type, so a key written as a bool never reads back as a string.
export class IdbPreferencesStore implements PreferencesStore {
  private readonly store: UseStore;

  constructor(dbName = "orvanta", storeName = "preferences") {
    this.store = createStore(dbName, storeName);
  }

  private async read(key: string, type: "string" | "boolean" | "number"): Promise<unknown> {
    const value: unknown = await get(key, this.store);
    return typeof value === type ? value : null;
  }

  async getString(key: string): Promise<string | null> {
    return (await this.read(key, "string")) as string | null;
  }
  setString(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }
  async getBool(key: string): Promise<boolean | null> {
    return (await this.read(key, "boolean")) as boolean | null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return set(key, value, this.store);
  }
  async getDouble(key: string): Promise<number | null> {
    return (await this.read(key, "number")) as number | null;
  }
  setDouble(key: string, value: number): Promise<void> {
    return set(key, value, this.store);
  }
  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}
