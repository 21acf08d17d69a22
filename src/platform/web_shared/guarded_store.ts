// idb-keyval's store, made safe where IndexedDB is missing or refused: every failure, thrown or rejected,
// arrives as a rejection with `StorageUnavailableError`, so no caller takes it for a failed fetch.
import { createStore, type UseStore } from "idb-keyval";
import { StorageUnavailableError } from "../ports";

export function guardedStore(dbName: string, storeName: string): UseStore {
  let inner: UseStore | null = null;
  return async (mode, callback) => {
    try {
      // Made on first use: without IndexedDB (`window.indexedDB` undefined) this throws, and a constructor must not.
      inner ??= createStore(dbName, storeName);
      return await inner(mode, callback);
    } catch (error) {
      throw error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error);
    }
  };
}
