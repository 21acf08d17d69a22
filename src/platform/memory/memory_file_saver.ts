/*
 * Records exports in memory; while `failWith` is set, saves reject and leave `saved` unchanged.
 */
import type { FileSaver, SavedFile } from "../ports";

/** Keeps every saved file, newest last. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];
  failWith: Error | null = null;

  async save(file: SavedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push(file);
  }
}
