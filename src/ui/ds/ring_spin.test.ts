/*
 * Drives RingSpin through drags, flings and settles on a hand-moved clock, so nothing depends on
 * real time. world() joins the spin to a fake ticker whose frames advance that clock and run the
 * physics. The tests grab, drag and release, play frames by hand, then compare angle, speed,
 * notifications and haptic clicks with values that follow from the physics constants. Order
 * matters: RingSpin ignores a drag or release that has no grab before it.
 */
import { describe, expect, it } from "vitest";
import type { FrameTicker } from "./ring_spin";
import { RingSpin } from "./ring_spin";

const FRAME_MS = 1000 / 60;
const TURN = 2 * Math.PI;

/** A spin on a synthetic clock: pointer events and ticks share one millisecond time line. */
function world() {
  let now = 0;
  let active = false;
  let startedAt = 0;
  let onTick: (elapsedMs: number) => void = () => {};
  const ticker: FrameTicker = {
    start: () => {
      active = true;
      startedAt = now;
    },
    stop: () => {
      active = false;
    },
    get isActive() {
      return active;
    },
    dispose: () => {
      active = false;
    },
  };
  const clicks: { angle: number; velocity: number }[] = [];
  const spin: RingSpin = new RingSpin({
    createTicker: (cb) => {
      onTick = cb;
      return ticker;
    },
    clock: () => now,
    haptics: {
      // Runs inside a tick, after angle and velocity were updated for that frame, so the entry
      // holds the state that caused the click.
      selectionClick: () => clicks.push({ angle: spin.angle, velocity: spin.velocity }),
      lightImpact: () => {},
      heavyImpact: () => {},
    },
  });
  let notified = 0;
  spin.addListener(() => notified++);
  const frame = (ms = FRAME_MS) => {
    // The clock moves before the tick because the hold check reads it there, and it moves even
    // while the ticker is stopped.
    now += ms;
    if (active) onTick(now - startedAt);
  };
  return {
    spin,
    clicks,
    notifications: () => notified,
    now: () => now,
    frame,
    frames: (n: number) => {
      for (let i = 0; i < n; i++) frame();
    },
    /** Frames until the ticker stops; returns how long that took in seconds. */
    runToRest: (limitS = 30) => {
      const from = now;
      // The limit turns a settle that never ends into a failed time check instead of a hang.
      while (active && now - from < limitS * 1000) frame();
      return (now - from) / 1000;
    },
    /** Frames while the car coasts freely; returns the seconds and the angle covered. */
    coast: () => {
      const from = now;
      const angle = spin.angle;
      // Needs a released car: while it is held no settle begins and the ticker stays on, so the
      // loop would not end.
      while (active && !spin.settling) frame();
      return { seconds: (now - from) / 1000, turns: (spin.angle - angle) / TURN };
    },
    /** Grab at `touch`, then one move a frame later by `velocity` rad/s, then lift. */
    fling: (velocity: number, touch = 0) => {
      spin.grab(now, touch);
      frame();
      // One 16.7 ms step is longer than the 8 ms minimum span, so the estimate equals `velocity`.
      // The step must stay below π (about 188 rad/s), or dragTo would take the short way round.
      spin.dragTo(now, touch + velocity * (FRAME_MS / 1000));
      spin.release();
    },
  };
}

describe("RingSpin", () => {
  it("a tap settles from the angle to itself in 0.55 s and nothing moves", () => {
    const w = world();
    w.spin.grab(w.now(), -Math.PI / 2);
    w.frame();
    w.spin.release();
    expect(w.spin.settling).toBe(true);
    // At angle 0 the near-turn rule first moves the target to −2π; the rule for slow speeds then
    // replaces it with the nearest turn, 0.
    expect(w.spin.settleTo).toBe(0);
    expect(w.spin.settleDuration).toBeCloseTo(0.55, 10);
    let moved = 0;
    w.spin.addListener(() => {
      moved = Math.max(moved, Math.abs(w.spin.angle));
    });
    expect(w.runToRest()).toBeCloseTo(0.55, 1);
    expect(moved).toBe(0);
    expect(w.spin.ticking).toBe(false);
  });

  it("a quarter turn held still for a second bleeds off its speed and eases back in about 1.1 s", () => {
    const w = world();
    w.spin.grab(w.now(), -Math.PI / 2);
    for (let i = 1; i <= 15; i++) {
      w.frame();
      // Each frame adds π/30 rad in 1/60 s, which is 2π rad/s.
      w.spin.dragTo(w.now(), -Math.PI / 2 + (i / 15) * (Math.PI / 2));
    }
    expect(w.spin.angle).toBeCloseTo(Math.PI / 2, 10);
    expect(w.spin.velocity).toBeGreaterThan(5);
    // Decay starts with the sixth frame (100 ms, over the 90 ms hold), so about 55 frames remain:
    // 6.28 × 0.02^0.917 ≈ 0.17 rad/s, slow enough to settle on release.
    w.frames(60);
    expect(w.spin.angle).toBeCloseTo(Math.PI / 2, 10);
    expect(Math.abs(w.spin.velocity)).toBeLessThan(0.9);
    w.spin.release();
    expect(w.spin.settleTo).toBe(0);
    expect(w.spin.settleDuration).toBeCloseTo(0.55 + 0.35 * (Math.PI / 2), 10);
    const angles: number[] = [];
    w.spin.addListener(() => angles.push(w.spin.angle));
    expect(w.runToRest()).toBeCloseTo(1.1, 1);
    expect(angles.every((a, i) => i === 0 || a <= (angles[i - 1] ?? a))).toBe(true);
    expect(w.spin.angle).toBe(0);
  });

  it("a drag across the left of the ring, where atan2 jumps from π to −π, moves by the small step", () => {
    const w = world();
    w.spin.grab(0, 3.0);
    // The raw step is −6 rad; adding 2π makes it about +0.28.
    w.spin.dragTo(16, -3.0);
    expect(w.spin.angle).toBeCloseTo(TURN - 6, 10);
    w.spin.dragTo(32, 3.0);
    expect(w.spin.angle).toBeCloseTo(0, 10);
  });

  // One frame of drag before the release (1 rad at 60 rad/s), then the coast decides the settle.
  it.each([
    { release: 60, velocity: 45, seconds: 4.2, turns: 8, settleTurns: 8, settleS: 1 },
    { release: -60, velocity: -45, seconds: 4.2, turns: -8, settleTurns: -8, settleS: 1 },
    { release: 10, velocity: 10, seconds: 2.45, turns: 1.56, settleTurns: 2, settleS: 1.5 },
  ])(
    "a fling released at $release rad/s coasts $seconds s through $turns turns, then settles on turn $settleTurns",
    ({ release, velocity, seconds, turns, settleTurns, settleS }) => {
      const w = world();
      w.fling(release);
      // A release at 60 rad/s is capped at 45, so it coasts like a slower one.
      expect(w.spin.velocity).toBe(velocity);
      const coast = w.coast();
      expect(coast.seconds).toBeCloseTo(seconds, 1);
      expect(coast.turns).toBeCloseTo(turns, 1);
      // In the third row 0.17 rad of drag plus 1.56 turns of coast is about 1.58 turns, so the car
      // settles forward to 2.
      expect(w.spin.settleTo).toBeCloseTo(settleTurns * TURN, 10);
      expect(w.runToRest()).toBeCloseTo(settleS, 1);
      expect(w.spin.angle).toBe(0);
      expect(w.spin.velocity).toBe(0);
    },
  );

  it("ticks the haptic once per half turn while faster than 1.5 rad/s", () => {
    const w = world();
    w.fling(45);
    const halfTurns = new Set<number>();
    w.spin.addListener(() => {
      if (Math.abs(w.spin.velocity) > 1.5) halfTurns.add(Math.floor(w.spin.angle / Math.PI));
    });
    w.runToRest();
    expect(w.clicks.every((c) => Math.abs(c.velocity) > 1.5)).toBe(true);
    const clickedHalves = w.clicks.map((c) => Math.floor(c.angle / Math.PI));
    expect(new Set(clickedHalves).size).toBe(clickedHalves.length);
    // Every half turn reached at speed clicks, except the one the coast started in.
    expect(clickedHalves.length).toBe(halfTurns.size - 1);
    // The count check above would also pass with one half turn and no clicks; this demands a real
    // run.
    expect(clickedHalves.length).toBeGreaterThanOrEqual(15);
  });

  it("grabbing a coasting car stops it where it is, and the next drag continues from there", () => {
    const w = world();
    w.fling(20);
    w.frames(30);
    const at = w.spin.angle;
    w.spin.grab(w.now(), 1);
    expect(w.spin.angle).toBe(at);
    expect(w.spin.velocity).toBe(0);
    // Ten frames pass the 90 ms hold limit, but decaying a speed of 0 changes nothing.
    w.frames(10);
    expect(w.spin.angle).toBe(at);
    w.spin.dragTo(w.now(), 1.25);
    expect(w.spin.angle).toBeCloseTo(at + 0.25, 10);
  });

  it("keeps the speed estimate when the oldest kept sample is at most 8 ms old", () => {
    const w = world();
    w.spin.grab(100, 0);
    w.spin.dragTo(108, 0.5);
    // The span must exceed 8 ms, so exactly 8 leaves the estimate at 0 although the angle has
    // moved.
    expect(w.spin.velocity).toBe(0);
    w.spin.dragTo(109, 0.6);
    expect(w.spin.velocity).toBeCloseTo(0.6 / 0.009, 6);
  });

  it("advances a late frame by at most 0.05 s", () => {
    const w = world();
    w.fling(20);
    w.frames(2);
    const { angle, velocity } = w.spin;
    w.frame(5000);
    // The tick moves the angle before it damps the speed, so the product with the old velocity is
    // exact.
    expect(w.spin.angle - angle).toBeCloseTo(velocity * 0.05, 10);
  });

  it("notifies on drag events and ticks, not on grab or release, and stops ticking on dispose", () => {
    const w = world();
    w.spin.grab(w.now(), 0);
    expect(w.notifications()).toBe(0);
    w.spin.dragTo(w.now() + 10, 0.1);
    expect(w.notifications()).toBe(1);
    w.spin.release();
    expect(w.notifications()).toBe(1);
    w.frame();
    expect(w.notifications()).toBe(2);
    w.spin.dispose();
    w.frame();
    expect(w.notifications()).toBe(2);
    expect(w.spin.ticking).toBe(false);
  });
});
