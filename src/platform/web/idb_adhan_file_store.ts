// The user's adhan files in IndexedDB, counted against the site's storage quota, each checked by decoding
// it with the browser's own audio decoder before it is kept. A newer version's database is read, never written.
import { del, entries, get, set, type UseStore } from "idb-keyval";
import { admitAdhanFile } from "../../models/adhan_file";
import {
  AdhanFileError,
  type AdhanFileInfo,
  type AdhanFileInput,
  type AdhanFileStore,
  StorageUnavailableError,
} from "../ports";
import { guardedStore, NewerDatabaseError } from "../web_shared/guarded_store";

interface Kept {
  info: AdhanFileInfo;
  data: Blob;
}

/** Whether the browser decodes the bytes to some sound. An OfflineAudioContext needs no user gesture. */
export async function decodesInBrowser(bytes: ArrayBuffer): Promise<boolean> {
  if (typeof OfflineAudioContext === "undefined") return false;
  const context = new OfflineAudioContext(1, 1, 44_100);
  // decodeAudioData takes the buffer over; the caller's copy stays whole.
  const buffer = await context.decodeAudioData(bytes.slice(0));
  return buffer.length > 0 && buffer.duration > 0;
}

/** Bytes the site may still store, or null where the browser does not say. */
async function roomByEstimate(): Promise<number | null> {
  if (typeof navigator === "undefined" || !navigator.storage?.estimate) return null;
  const { quota, usage } = await navigator.storage.estimate();
  return quota === undefined ? null : quota - (usage ?? 0);
}

const isQuotaError = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === "QuotaExceededError" || error.code === 22);

export class IdbAdhanFileStore implements AdhanFileStore {
  private readonly store: UseStore;

  constructor(
    dbName = "orvanta-adhan",
    storeName = "files",
    private readonly deps: { decodes?: typeof decodesInBrowser; room?: () => Promise<number | null> } = {},
  ) {
    this.store = guardedStore(dbName, storeName);
  }

  async put(file: AdhanFileInput): Promise<AdhanFileInfo> {
    const room = this.deps.room ?? roomByEstimate;
    const info = await admitAdhanFile(file, {
      decodes: this.deps.decodes ?? decodesInBrowser,
      room,
      newId: () => crypto.randomUUID(),
      now: () => Date.now(),
    });
    try {
      await set(info.id, { info, data: new Blob([file.data], { type: info.type }) } satisfies Kept, this.store);
    } catch (error) {
      // The guard wraps every failure; the "no room" message needs the browser's own error under it.
      const cause = error instanceof StorageUnavailableError ? error.cause : error;
      if (cause instanceof NewerDatabaseError) throw new AdhanFileError("newer");
      if (!isQuotaError(cause)) throw new AdhanFileError("storage");
      const free = await room().catch(() => null);
      throw new AdhanFileError("quota", { size: info.size, ...(free === null ? {} : { free: Math.max(0, free) }) });
    }
    // A kept adhan should outlive the browser's clean-ups under storage pressure; the answer changes nothing here.
    void navigator.storage?.persist?.().catch(() => false);
    return info;
  }

  async get(id: string): Promise<Kept | null> {
    const kept = await get<Kept>(id, this.store);
    return kept ?? null;
  }

  async remove(id: string): Promise<void> {
    await del(id, this.store);
  }

  async list(): Promise<AdhanFileInfo[]> {
    const all = await entries<string, Kept>(this.store);
    return all.map(([, kept]) => kept.info).sort((a, b) => a.addedAt - b.addedAt);
  }
}
