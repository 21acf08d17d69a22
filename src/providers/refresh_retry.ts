// When a failed refresh is tried again without a tap: as the network returns, else after a wait that
// doubles from a minute up to half an hour, so a service that is down is not asked in a storm.
import type { Clock, Connectivity } from "../platform/ports";
import type { FailureKind } from "../services/failure_kind";

const MINUTE = 60_000;
/** The waits, one after another; the last repeats until a refresh succeeds. */
export const RETRY_WAITS_MS = [1, 2, 4, 8, 16, 30].map((minutes) => minutes * MINUTE);

/** Causes that pass by themselves; a refused permission or a failed store wait for the user. */
const PASSING: ReadonlySet<FailureKind> = new Set<FailureKind>(["offline", "unavailable", "timeLimit"]);

export class RefreshRetry {
  private failures = 0;
  private pending = false;
  private timer: unknown = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly connectivity: Connectivity | undefined,
    private readonly retry: () => void,
  ) {
    this.unsubscribe = connectivity?.onOnline(() => this.fire()) ?? (() => {});
  }

  /** A refresh failed: a cause that passes is tried again, at once when the network returns. */
  failed(kind: FailureKind): void {
    this.cancel();
    if (!PASSING.has(kind)) return;
    this.pending = true;
    // Known to be offline, a timer would only fail again: the network's return is the signal.
    if (this.connectivity?.online() === false) return;
    const wait = RETRY_WAITS_MS[Math.min(this.failures, RETRY_WAITS_MS.length - 1)] ?? MINUTE;
    this.failures++;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.fire();
    }, wait);
  }

  /** A refresh succeeded, here or in another context: the waits start again from the shortest. */
  succeeded(): void {
    this.failures = 0;
    this.cancel();
  }

  /** A refresh starts anyway (a tap, a new month): nothing waits to be retried. */
  cancel(): void {
    this.pending = false;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.cancel();
    this.unsubscribe();
  }

  private fire(): void {
    if (!this.pending) return;
    this.cancel();
    this.retry();
  }
}
