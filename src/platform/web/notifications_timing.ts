import type { Clock } from "../ports";
import { lateGraceMs, type PendingNotification } from "../web_shared/notifications_store";

/** Longest single wait: the timer wakes at least this often, so system sleep or a clock change is caught. */
export const maxWaitMs = 60_000;

export interface DueSplit {
  /** Time has come, within the grace: show now. */
  due: PendingNotification[];
  /** More than the grace past: drop without showing. */
  late: PendingNotification[];
  /** The earliest time still ahead, or null when nothing is ahead. */
  nextAt: number | null;
}

export function splitDue(pending: readonly PendingNotification[], now: number, graceMs = lateGraceMs): DueSplit {
  const split: DueSplit = { due: [], late: [], nextAt: null };
  for (const n of pending) {
    if (n.at > now) split.nextAt = split.nextAt === null ? n.at : Math.min(split.nextAt, n.at);
    else if (now - n.at > graceMs) split.late.push(n);
    else split.due.push(n);
  }
  split.due.sort((a, b) => a.at - b.at || a.id - b.id);
  return split;
}

export interface DueTimerDeps {
  clock: Clock;
  load(): Promise<PendingNotification[]>;
  /** Shows one due notification; a failure is reported and the others still go out. */
  fire(notification: PendingNotification): Promise<void>;
  drop(notification: PendingNotification): Promise<void>;
  onError(error: unknown): void;
}

/** Keeps one timer set for the next pending notification; `rearm` after any change or wake-up. */
export class DueNotificationTimer {
  private handle: unknown = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  constructor(private readonly deps: DueTimerDeps) {}

  /** Re-reads the list, shows what is due, drops what is late and sets the timer. Overlapping calls coalesce. */
  rearm(): Promise<void> {
    this.stopped = false;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.pass();
        } while (this.again && !this.stopped);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private clear(): void {
    if (this.handle !== null) this.deps.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  private async pass(): Promise<void> {
    const { deps } = this;
    this.clear();
    let nextAt: number | null = null;
    try {
      const split = splitDue(await deps.load(), deps.clock.now());
      nextAt = split.nextAt;
      for (const n of split.late) await deps.drop(n);
      for (const n of split.due) {
        try {
          await deps.fire(n);
        } catch (error) {
          deps.onError(error);
        }
      }
    } catch (error) {
      deps.onError(error);
    }
    if (this.stopped) return;
    const wait = nextAt === null ? maxWaitMs : Math.min(Math.max(nextAt - deps.clock.now(), 0), maxWaitMs);
    this.handle = deps.clock.setTimeout(() => {
      this.handle = null;
      void this.rearm();
    }, wait);
  }
}
