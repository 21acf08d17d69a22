import type { Haptics } from "../../platform/ports";
import { Observable } from "../../providers/observable";

/** A per-frame callback source: calls its tick with the milliseconds elapsed since it was started. */
export interface FrameTicker {
  start(): void;
  stop(): void;
  readonly isActive: boolean;
  dispose(): void;
}

export type TickerSource = (onTick: (elapsedMs: number) => void) => FrameTicker;

export interface RingSpinDeps {
  /** Creates the frame ticker that drives the physics. */
  createTicker: TickerSource;
  /** Monotonic milliseconds on the same base as the pointer time stamps (performance.now on the web). */
  clock: () => number;
  haptics: Haptics;
}

const TWO_PI = 2 * Math.PI;
const VELOCITY_WINDOW_MS = 120;
const MIN_VELOCITY_SPAN_S = 0.008;
const MAX_RELEASE_VELOCITY = 45;
const SETTLE_BELOW = 0.9;
const MAX_STEP_S = 0.05;
const DAMPING = 0.85;
const FRICTION = 0.35;
const HOLD_MS = 90;
const HELD_DECAY = 0.02;
const SETTLE_BASE_S = 0.55;
const SETTLE_PER_RAD_S = 0.35;
const NEAR_TURN = 0.2;
const RADAR_BOOST = 1.1;
const HAPTIC_ABOVE = 1.5;

const easeOutCubic = (u: number): number => 1 - (1 - u) ** 3;
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/** Nearest integer, halves away from zero (Math.round sends −0.5 up). */
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/**
 * Physics of the ring's car when the user drags and flings it: an angle offset that coasts with
 * damping, then eases back by whole turns so the car rests where the time puts it.
 */
export class RingSpin extends Observable {
  private _angle = 0;
  private _velocity = 0;
  private _scanOffset = 0;
  private _dragging = false;
  private _settling = false;
  private _lastTouchAngle = 0;
  private _dragAngle = 0;
  private _samples: { angle: number; time: number }[] = [];
  private _sinceMoveStart = 0;
  private _releaseVelocity = 0;
  private _lastElapsed = 0;
  private _lastHalfTurn = 0;
  private _settleFrom = 0;
  private _settleTo = 0;
  private _settleTime = 0;
  private _settleDuration = 1;
  private readonly _ticker: FrameTicker;
  private readonly _clock: () => number;
  private readonly _haptics: Haptics;

  constructor(deps: RingSpinDeps) {
    super();
    this._clock = deps.clock;
    this._haptics = deps.haptics;
    this._ticker = deps.createTicker((elapsed) => this._tick(elapsed));
  }

  /** Offset of the car from its time position, radians clockwise. */
  get angle(): number {
    return this._angle;
  }
  get velocity(): number {
    return this._velocity;
  }
  /** Extra radar phase in turns; only grows. */
  get scanOffset(): number {
    return this._scanOffset;
  }
  get dragging(): boolean {
    return this._dragging;
  }
  get settling(): boolean {
    return this._settling;
  }
  get settleTo(): number {
    return this._settleTo;
  }
  get settleDuration(): number {
    return this._settleDuration;
  }
  /** True while the physics wants frames (from a grab until a settle completes). */
  get ticking(): boolean {
    return this._ticker.isActive;
  }

  /** A finger went down on the car. `time` in ms; `touchAngle` about the ring centre. */
  grab(time: number, touchAngle: number): void {
    this._dragging = true;
    this._settling = false;
    this._lastTouchAngle = touchAngle;
    this._dragAngle = 0;
    this._samples = [{ angle: 0, time }];
    this._sinceMoveStart = this._clock();
    this._releaseVelocity = 0;
    this._velocity = 0;
    this._start();
  }

  dragTo(time: number, touchAngle: number): void {
    if (!this._dragging) return;
    let delta = touchAngle - this._lastTouchAngle;
    // Carries a drag across the point where atan2 jumps from π to −π.
    while (delta > Math.PI) delta -= TWO_PI;
    while (delta < -Math.PI) delta += TWO_PI;
    this._lastTouchAngle = touchAngle;
    this._dragAngle += delta;
    this._angle += delta;
    const samples = this._samples;
    samples.push({ angle: this._dragAngle, time });
    while (samples.length > 2 && Math.trunc(time - (samples[0]?.time ?? time)) > VELOCITY_WINDOW_MS) samples.shift();
    const oldest = samples[0];
    if (oldest) {
      const span = (time - oldest.time) / 1000;
      if (span > MIN_VELOCITY_SPAN_S) this._releaseVelocity = (this._dragAngle - oldest.angle) / span;
    }
    this._sinceMoveStart = this._clock();
    this._velocity = this._releaseVelocity;
    this.notifyListeners();
  }

  release(): void {
    if (!this._dragging) return;
    this._dragging = false;
    this._velocity = clamp(this._releaseVelocity, -MAX_RELEASE_VELOCITY, MAX_RELEASE_VELOCITY);
    if (this._velocity === 0 || Math.abs(this._velocity) < SETTLE_BELOW) this._beginSettle();
  }

  dispose(): void {
    this._ticker.dispose();
  }

  private _beginSettle(): void {
    this._settling = true;
    this._settleFrom = this._angle;
    const v = this._velocity;
    const c = v !== 0 ? Math.sign(v) : this._angle >= 0 ? -1 : 1;
    const turns = this._angle / TWO_PI;
    let target = (c > 0 ? Math.ceil(turns) : Math.floor(turns)) * TWO_PI;
    if (Math.abs(target - this._angle) < NEAR_TURN) target += c * TWO_PI;
    const nearest = roundHalfAway(turns) * TWO_PI;
    if (Math.abs(v) < SETTLE_BELOW && Math.abs(this._angle - nearest) < Math.PI) target = nearest;
    this._settleTo = target;
    this._settleTime = 0;
    this._settleDuration = SETTLE_BASE_S + SETTLE_PER_RAD_S * Math.abs(target - this._angle);
  }

  private _start(): void {
    if (this._ticker.isActive) return;
    this._lastElapsed = 0;
    this._ticker.start();
  }

  private _tick(elapsed: number): void {
    const dt = clamp((elapsed - this._lastElapsed) / 1000, 0, MAX_STEP_S);
    this._lastElapsed = elapsed;

    if (!this._dragging && this._settling) {
      this._settleTime += dt;
      const u = clamp(this._settleTime / this._settleDuration, 0, 1);
      const k = easeOutCubic(u);
      const previous = this._angle;
      this._angle = this._settleFrom + (this._settleTo - this._settleFrom) * k;
      this._velocity = dt > 0 ? (this._angle - previous) / dt : 0;
      if (u >= 1) {
        // A whole turn looks the same as none.
        this._angle = 0;
        this._velocity = 0;
        this._settling = false;
        this._ticker.stop();
        this.notifyListeners();
        return;
      }
    }

    if (!this._dragging && !this._settling) {
      this._angle += this._velocity * dt;
      this._velocity *= Math.exp(-DAMPING * dt);
      this._velocity -= Math.sign(this._velocity) * FRICTION * dt;
      if (this._velocity === 0 || Math.abs(this._velocity) < SETTLE_BELOW) this._beginSettle();
    }

    if (this._dragging && Math.trunc(this._clock() - this._sinceMoveStart) > HOLD_MS) {
      // A finger resting on the car bleeds off the fling.
      this._releaseVelocity *= HELD_DECAY ** dt;
      this._velocity = this._releaseVelocity;
    }

    this._scanOffset += ((Math.abs(this._velocity) * dt) / TWO_PI) * RADAR_BOOST;

    const halfTurn = Math.floor(this._angle / Math.PI);
    if (halfTurn !== this._lastHalfTurn) {
      this._lastHalfTurn = halfTurn;
      if (Math.abs(this._velocity) > HAPTIC_ABOVE) this._haptics.selectionClick();
    }

    this.notifyListeners();
  }
}
