import type { Connectivity } from "../ports";

/** A network tests switch off and on; going online tells every listener, as the browser's event does. */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();
  constructor(private isOnline = true) {}

  online(): boolean {
    return this.isOnline;
  }

  set(online: boolean): void {
    const returned = online && !this.isOnline;
    this.isOnline = online;
    if (returned) for (const listener of [...this.listeners]) listener();
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
