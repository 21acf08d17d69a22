import type { DebugLog } from "../ports";

// console.info, not console.error: the log has no levels, and a failed refresh is an expected event.
export class ConsoleDebugLog implements DebugLog {
  log(message: string): void {
    console.info(message);
  }
}
