// idb-keyval's store, made safe where IndexedDB is missing or refused: every failure, thrown or rejected,
// arrives as a rejection with `StorageUnavailableError`, so no caller takes it for a failed fetch.
import { promisifyRequest, type UseStore } from "idb-keyval";
import { StorageUnavailableError } from "../ports";

/** The version this code creates its databases at (idb-keyval's). A higher one is a newer app's. */
export const KNOWN_DB_VERSION = 1;

/** A newer version of the app owns the database: it is read where it can be, never written or upgraded. */
export class NewerDatabaseError extends Error {
  constructor(dbName: string, version: number) {
    super(`The database ${dbName} is at version ${version}, newer than this app's ${KNOWN_DB_VERSION}`);
    this.name = "NewerDatabaseError";
  }
}

export function guardedStore(dbName: string, storeName: string): UseStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (db) return db;
    // Opened on first use: without IndexedDB (`window.indexedDB` undefined) this throws, and a constructor must not.
    const request = indexedDB.open(dbName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opened = promisifyRequest(request);
    db = opened;
    const forget = () => {
      if (db === opened) db = null;
    };
    opened.then((connection) => {
      connection.onclose = forget;
      // A newer version in another tab wants to upgrade: an open connection here would block it for good.
      connection.onversionchange = () => {
        connection.close();
        forget();
      };
    }, forget);
    return opened;
  };
  return async (mode, callback) => {
    try {
      const connection = await open();
      // Its data is in a shape this code does not know: a write could destroy what the newer version keeps,
      // and a store it dropped is not made again.
      const newer = connection.version > KNOWN_DB_VERSION;
      if (newer && (mode === "readwrite" || !connection.objectStoreNames.contains(storeName))) {
        throw new NewerDatabaseError(dbName, connection.version);
      }
      return await callback(connection.transaction(storeName, mode).objectStore(storeName));
    } catch (error) {
      throw error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error);
    }
  };
}
