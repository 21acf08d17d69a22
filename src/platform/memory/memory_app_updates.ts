import type { AppUpdates } from "../ports";

/** New versions arrive when a test says so; letting one in is counted, as the reload would end the page. */
export class MemoryAppUpdates implements AppUpdates {
  private listeners = new Set<(version: string) => void>();
  /** The version waiting, if any. */
  waiting: string | null = null;
  /** How many times the page would have reloaded into the waiting version. */
  applied = 0;

  async takeOverAtStart(): Promise<boolean> {
    return false;
  }

  /** A new version installs and waits. */
  arrive(version: string): void {
    this.waiting = version;
    for (const listener of this.listeners) listener(version);
  }

  onWaiting(listener: (version: string) => void): () => void {
    this.listeners.add(listener);
    if (this.waiting !== null) listener(this.waiting);
    return () => this.listeners.delete(listener);
  }

  async applyWaiting(): Promise<void> {
    this.applied++;
  }
}
