// Pointer input of the globe turned into the three gestures the camera knows: scale (one-finger drags are
// scale 1), double tap, and the mouse wheel as a pinch of its own.

export interface ScaleTarget {
  scaleStart(): void;
  /** `scale` relative to the start; (dx, dy) the focal point's move since the last update. */
  scaleUpdate(scale: number, dx: number, dy: number): void;
  doubleTap(now: number): void;
}

export interface PointerSample {
  id: number;
  x: number;
  y: number;
  /** Milliseconds. */
  t: number;
  kind: string;
}

/** Movement that still counts as a tap: a finger's slop, or a mouse's couple of pixels. */
const slopOf = (kind: string): number => (kind === "touch" ? 18 : 2);
/** A second tap counts when it comes down this soon after the first went up, this near. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 100;
/** Wheel pixels per e-fold of scale. */
export const WHEEL_SCALE_PX = 200;

interface Tap {
  id: number;
  x: number;
  y: number;
  second: boolean;
}

export class GlobeGestures {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private accepted = false;
  private start = { x: 0, y: 0 };
  private lastFocal = { x: 0, y: 0 };
  private initialSpan = 0;
  private tap: Tap | null = null;
  private lastTapUp: { x: number; y: number; t: number } | null = null;

  constructor(private readonly target: ScaleTarget) {}

  down(p: PointerSample): void {
    this.pointers.set(p.id, { x: p.x, y: p.y });
    if (this.pointers.size === 1) {
      const last = this.lastTapUp;
      const second =
        last !== null && p.t - last.t <= DOUBLE_TAP_MS && Math.hypot(p.x - last.x, p.y - last.y) <= DOUBLE_TAP_SLOP;
      this.tap = { id: p.id, x: p.x, y: p.y, second };
      this.accepted = false;
      this.start = { x: p.x, y: p.y };
      this.lastFocal = { x: p.x, y: p.y };
      return;
    }
    // A second finger: a pinch, never a tap.
    this.tap = null;
    this.lastTapUp = null;
    this.restart();
  }

  move(p: PointerSample): void {
    const pointer = this.pointers.get(p.id);
    if (!pointer) return;
    pointer.x = p.x;
    pointer.y = p.y;
    if (!this.accepted) {
      if (Math.hypot(p.x - this.start.x, p.y - this.start.y) <= slopOf(p.kind)) return;
      this.tap = null;
      this.lastTapUp = null;
      this.restart();
      return;
    }
    const focal = this.focal();
    const scale = this.initialSpan > 0 ? this.span(focal) / this.initialSpan : 1;
    this.target.scaleUpdate(scale, focal.x - this.lastFocal.x, focal.y - this.lastFocal.y);
    this.lastFocal = focal;
  }

  up(p: PointerSample): void {
    if (!this.pointers.delete(p.id)) return;
    const tap = this.tap;
    if (this.pointers.size === 0) {
      this.accepted = false;
      this.tap = null;
      if (tap && tap.id === p.id) {
        if (tap.second) {
          this.lastTapUp = null;
          this.target.doubleTap(p.t);
        } else this.lastTapUp = { x: p.x, y: p.y, t: p.t };
      }
      return;
    }
    // One finger of a pinch lifted: the gesture starts again from here.
    if (this.accepted) this.restart();
  }

  cancel(p: PointerSample): void {
    if (!this.pointers.delete(p.id)) return;
    this.tap = null;
    if (this.pointers.size === 0) this.accepted = false;
    else if (this.accepted) this.restart();
  }

  /** One wheel step is a whole pinch: start, one update, end. */
  wheel(deltaY: number): void {
    this.target.scaleStart();
    this.target.scaleUpdate(Math.exp(-deltaY / WHEEL_SCALE_PX), 0, 0);
  }

  private restart(): void {
    this.accepted = true;
    this.target.scaleStart();
    const focal = this.focal();
    this.initialSpan = this.pointers.size > 1 ? this.span(focal) : 0;
    this.lastFocal = focal;
  }

  private focal(): { x: number; y: number } {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    return { x: x / this.pointers.size, y: y / this.pointers.size };
  }

  /** Mean distance of the pointers from the focal point. */
  private span(focal: { x: number; y: number }): number {
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    return sum / this.pointers.size;
  }
}
