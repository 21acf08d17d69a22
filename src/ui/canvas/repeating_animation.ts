import { Observable } from "../../providers/observable";

/**
 * The value 0..1 of a repeating animation `elapsedMs` after its start: forward over `durationMs` and
 * jumping back to 0, or with `reverse` forward then back, each leg `durationMs` long.
 */
export function repeatingValue(elapsedMs: number, durationMs: number, reverse: boolean): number {
  if (durationMs <= 0) return 0;
  const t = Math.max(0, elapsedMs) / durationMs;
  if (!reverse) return t - Math.floor(t);
  const leg = t % 2;
  return leg <= 1 ? leg : 2 - leg;
}

export interface RepeatingAnimationOptions {
  durationMs: number;
  /** Forward then back (a pulse) instead of forward and jumping back (a sweep). */
  reverse?: boolean;
}

/**
 * A repeating animation value read at a given time (the canvas host's frame time), so a painter gets
 * it as an argument; stopped, it holds a value. Notifies when it starts or stops.
 */
export class RepeatingAnimation extends Observable {
  private startedAt: number | null = null;
  private held = 0;

  constructor(readonly options: RepeatingAnimationOptions) {
    super();
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** Starts from 0 at `nowMs`. */
  start(nowMs: number): void {
    this.startedAt = nowMs;
    this.notifyListeners();
  }

  /** Stops and holds `value` until started again. */
  stop(value: number): void {
    this.startedAt = null;
    this.held = value;
    this.notifyListeners();
  }

  valueAt(nowMs: number): number {
    if (this.startedAt === null) return this.held;
    return repeatingValue(nowMs - this.startedAt, this.options.durationMs, this.options.reverse ?? false);
  }
}
