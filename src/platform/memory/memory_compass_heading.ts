import type { AccessState, CompassEvent, CompassHeading } from "../ports";

/** A compass driven by hand: `emit` delivers an event to everyone listening at that moment (no replay). */
export class MemoryCompassHeading implements CompassHeading {
  private readonly listeners = new Set<{ onEvent: (event: CompassEvent) => void }>();

  listen(onEvent: (event: CompassEvent) => void): () => void {
    const entry = { onEvent };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** "prompt" plays iOS Safari: readings only after an allowed request. */
  access: AccessState = "notNeeded";
  answer: AccessState = "granted";

  async permission(): Promise<AccessState> {
    return this.access;
  }

  async requestPermission(): Promise<AccessState> {
    if (this.access === "prompt") this.access = this.answer;
    return this.access;
  }

  emit(heading: number | null): void {
    for (const { onEvent } of [...this.listeners]) onEvent({ heading });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
