/*
 * Collects log messages in call order so they can be read back.
 */
import type { DebugLog } from "../ports";

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(message: string): void {
    this.lines.push(message);
  }
}
