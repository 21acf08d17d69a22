// The user's adhan files in memory, for tests and demos: the same checks as on the web, a byte quota
// set by hand, and a decoder that reads the container's header (WAV in full) instead of a codec.
import { type AdhanKind, admitAdhanFile, sniffAdhanKind } from "../../models/adhan_file";
import { AdhanFileError, type AdhanFileInfo, type AdhanFileInput, type AdhanFileStore } from "../ports";

/** Whether a RIFF/WAVE file holds a readable format chunk and some samples. */
export function wavHoldsAudio(bytes: ArrayBuffer): boolean {
  const view = new DataView(bytes);
  const tag = (at: number) => String.fromCharCode(...new Uint8Array(bytes, at, 4));
  if (bytes.byteLength < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") return false;
  let format = false;
  for (let at = 12; at + 8 <= bytes.byteLength; ) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === "fmt " && size >= 16 && at + 24 <= bytes.byteLength) {
      const channels = view.getUint16(at + 10, true);
      const rate = view.getUint32(at + 12, true);
      const bits = view.getUint16(at + 22, true);
      format = channels > 0 && rate > 0 && bits > 0;
    }
    if (id === "data") return format && size > 0 && at + 8 < bytes.byteLength;
    // Chunks are padded to an even length.
    at += 8 + size + (size % 2);
  }
  return false;
}

function decodesByHeader(bytes: ArrayBuffer, kind: AdhanKind): boolean {
  if (kind === "wav") return wavHoldsAudio(bytes);
  return sniffAdhanKind(new Uint8Array(bytes, 0, Math.min(12, bytes.byteLength))) === kind;
}

export class MemoryAdhanFileStore implements AdhanFileStore {
  private readonly files = new Map<string, { info: AdhanFileInfo; data: Blob }>();
  private next = 1;
  /** Set to make the next writes fail as a broken store would. */
  failWrites = false;

  constructor(private readonly options: { quotaBytes?: number; now?: () => number } = {}) {}

  async put(file: AdhanFileInput): Promise<AdhanFileInfo> {
    const info = await admitAdhanFile(file, {
      decodes: async (bytes, kind) => decodesByHeader(bytes, kind),
      room: async () => (this.options.quotaBytes === undefined ? null : this.options.quotaBytes - this.used()),
      newId: () => `adhan-${this.next++}`,
      now: this.options.now ?? Date.now,
    });
    if (this.failWrites) throw new AdhanFileError("storage");
    this.files.set(info.id, { info, data: new Blob([file.data], { type: info.type }) });
    return info;
  }

  async get(id: string): Promise<{ info: AdhanFileInfo; data: Blob } | null> {
    return this.files.get(id) ?? null;
  }

  async remove(id: string): Promise<void> {
    this.files.delete(id);
  }

  async list(): Promise<AdhanFileInfo[]> {
    return [...this.files.values()].map((f) => f.info).sort((a, b) => a.addedAt - b.addedAt);
  }

  private used(): number {
    let total = 0;
    for (const f of this.files.values()) total += f.info.size;
    return total;
  }
}
