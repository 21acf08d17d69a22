/*
 * Checks the game's rules by feeding plain states through onTap, onTick and update and comparing
 * what comes back, with no clock or drawing involved. Randomness comes from a seeded generator, so
 * a run repeats exactly. Long stretches are driven frame by frame by a helper that stops at a
 * condition and hands its final state to the next stretch, while single rules start from a
 * hand-built state and take one or two exact steps. Because a step returns a new state, earlier
 * snapshots stay usable for comparison after the run has moved on.
 */
import { describe, expect, it } from "vitest";
import {
  CONFETTI_COLORS,
  createGameState,
  freeze,
  type HapticKind,
  type Obstacle,
  onTap,
  onTick,
  type RandomSource,
  type RobotMosqueGameState,
  resume,
  screenX,
  update,
} from "./game_state";

/** Deterministic [0, 1) source (mulberry32). */
function seeded(seed: number): RandomSource {
  // The generator state is kept as an unsigned 32-bit integer, so additions wrap instead of losing
  // precision.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The final shift makes the value unsigned, and dividing by 2^32 keeps the result below 1, as
    // RandomSource requires.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Plays frames at 60 per second from the state's ticker time, collecting the haptics. */
function play(
  start: RobotMosqueGameState,
  random: RandomSource,
  until: (s: RobotMosqueGameState, t: number) => boolean,
  maxSeconds = 60,
) {
  let s = start;
  // Starting from the state's own ticker time makes the first frame advance 1/60 s. Starting from
  // 0 would give a resumed state negative gaps, which onTick clamps to no movement.
  let t = s.lastTick;
  const haptics: HapticKind[] = [];
  const end = t + maxSeconds;
  // The condition is tested before any frame is played, so a state that already meets it comes
  // straight back with no haptics.
  while (!until(s, t)) {
    // Fails the test with the mode it is stuck in, instead of looping forever when the condition
    // is never met.
    if (t > end) throw new Error(`still ${s.mode} at ${t.toFixed(2)} s`);
    t += 1 / 60;
    const step = onTick(s, t, random);
    s = step.state;
    haptics.push(...step.haptics);
  }
  return { s, t, haptics };
}

const obstacles = (...xs: [number, Obstacle["kind"]][]): Obstacle[] =>
  xs.map(([x, kind]) => ({ x, kind, passed: false }));

/** A user's run (no demonstration) over fixed obstacles. */
function userRun(obs: Obstacle[], patch: Partial<RobotMosqueGameState> = {}): RobotMosqueGameState {
  // The patch is spread last so it can override anything here. With preview false, a later reset
  // also leaves autoJump off, since the reset copies preview into it.
  return { ...createGameState(seeded(1)), preview: false, autoJump: false, obstacles: obs, ...patch };
}

describe("the demonstration run", () => {
  it("jumps every obstacle by itself, wins, walks in, rests, then hands over to the user", () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const random = seeded(seed);
      const first = createGameState(random);
      expect(first).toMatchObject({ preview: true, autoJump: true, mode: "drive", distance: 0 });

      const drive = play(first, random, (s) => s.mode === "finale");
      expect(drive.s.bonks).toBe(0);
      expect(drive.s.obstacles.every((o) => o.passed)).toBe(true);
      // The win line is set after the frame's countdown of the bubble has run, so speechTime is
      // still exactly 3.2 here.
      expect(drive.s).toMatchObject({ speech: "game.win", speechTime: 3.2, mosqueGlow: 1, speed: 0 });
      // A jump covers at most 1.25 s × 55 = 68.75 units, while obstacles stand at least 150 apart,
      // so one jump cannot clear two and three obstacles need at least three jumps.
      const jumps = drive.haptics.filter((h) => h === "lightImpact").length;
      expect(jumps).toBeGreaterThanOrEqual(3);
      expect(drive.haptics).not.toContain("heavyImpact");

      const walk = play(drive.s, random, (s) => s.mode === "rest");
      // The finale's progress grows by dt / 2.6. The comparison to one decimal leaves room for the
      // end falling on a whole frame.
      expect(walk.t - drive.t).toBeCloseTo(2.6, 1);
      expect(walk.s.confetti).toHaveLength(36);

      const rest = play(walk.s, random, (s) => s.mode !== "rest");
      expect(rest.t - walk.t).toBeCloseTo(3.6, 1);
      // The rest phase clears preview before it resets, which is what turns autoJump off for the
      // new run.
      expect(rest.s).toMatchObject({ mode: "drive", preview: false, autoJump: false, distance: 0, speech: null });
      expect(rest.s.confetti).toHaveLength(0);
      expect(rest.s.obstacles).toHaveLength(3);
    }
  });

  it("places three obstacles about 230 apart, each ±40", () => {
    const s = createGameState(seeded(9));
    s.obstacles.forEach((o, i) => {
      // An offset of random × 80 − 40 puts the first obstacle between 190 and 270, for example.
      expect(Math.abs(o.x - 230 * (i + 1))).toBeLessThanOrEqual(40);
      expect([0, 1, 2, 3]).toContain(o.kind);
      expect(o.passed).toBe(false);
    });
  });
});

describe("taps", () => {
  const random = seeded(3);
  const base = userRun(obstacles([400, 0]), { distance: 100, speed: 55 });

  it("jump from the ground: a light impact and a random hehe line for 0.9 s", () => {
    const { state, haptics } = onTap(base, random);
    // A tap advances no time, so the values set by the jump are seen before any decay or
    // countdown.
    expect(state).toMatchObject({ jumpTime: 0, squash: -0.3, speechTime: 0.9 });
    expect(["game.hehe1", "game.hehe2", "game.hehe3"]).toContain(state.speech);
    expect(haptics).toEqual(["lightImpact"]);
  });

  it.each<[string, Partial<RobotMosqueGameState>]>([
    ["in the air", { jumpTime: 0.4 }],
    ["in the finale", { mode: "finale", finaleProgress: 0.3 }],
    ["at rest", { mode: "rest" }],
    ["while the road goes away", { mode: "roadAway", roadAwayProgress: 0.2 }],
    ["with animations off", { reducedMotion: true }],
  ])("does nothing %s", (_, patch) => {
    const s = { ...base, ...patch };
    const { state, haptics } = onTap(s, random);
    // Compared by value, because a tap returns a fresh copy of the state even when it changes
    // nothing.
    expect(state).toEqual(s);
    expect(haptics).toEqual([]);
  });

  it.each<[RobotMosqueGameState["mode"], number]>([
    ["bonk", 0.7],
    ["reverse", 0.7],
  ])("in %s turns on auto-jumping and says hehe1", (mode, phaseTime) => {
    const { state, haptics } = onTap({ ...base, mode, phaseTime, bonks: 1 }, random);
    expect(state).toMatchObject({ mode: "reverse", autoJump: true, speech: "game.hehe1", speechTime: 1 });
    // The phase clock restarts only when the tap itself switches bonk to reverse; a robot already
    // reversing keeps its 0.7.
    expect(state.phaseTime).toBe(mode === "bonk" ? 0 : phaseTime);
    expect(haptics).toEqual([]);
  });

  it("a tap during the bonk backs up at once and the robot clears the rest of the run alone", () => {
    const random = seeded(4);
    const start = userRun(obstacles([300, 0], [530, 3], [760, 2]));
    const hit = play(start, random, (s) => s.mode === "bonk");
    expect(hit.s.bonks).toBe(1);
    // At 0.2 s into the bonk the robot would still wait until 1.5 s; the tap skips the rest of
    // that wait.
    const tapped = onTap(update(hit.s, 0.2, random).state, random).state;
    expect(tapped.mode).toBe("reverse");
    const won = play(tapped, random, (s) => s.mode === "finale");
    // autoJump survives the backing up, and the obstacle that was hit is still not marked passed,
    // so the robot jumps it on the second approach.
    expect(won.s.bonks).toBe(1);
    expect(won.haptics.filter((h) => h === "lightImpact").length).toBeGreaterThanOrEqual(3);
  });
});

describe("hits", () => {
  it("three hits: help, help2, giveup, the road goes 1.5 s after the third, a new run 3.2 s later", () => {
    const random = seeded(5);
    const start = userRun(obstacles([300, 0], [530, 3], [760, 2]));
    let run = play(start, random, (s) => s.mode === "bonk");
    const lines: string[] = [];
    for (;;) {
      lines.push(run.s.speech ?? "");
      // Haptics are gathered afresh for each leg, and with nobody tapping and autoJump off there
      // is no jump or landing, only the hit that ends the leg.
      expect(run.haptics).toEqual(["heavyImpact"]);
      if (run.s.bonks === 3) break;
      const n = run.s.bonks;
      // The leg starts in bonk mode, so waiting for that mode would stop at once; waiting for a
      // higher count finds the next hit.
      run = play(run.s, random, (s) => s.bonks > n);
    }
    expect(lines).toEqual(["game.help", "game.help2", "game.giveup"]);
    // Without help the robot keeps hitting the first obstacle.
    expect(run.s.reverseTarget).toBe(150);

    const away = play(run.s, random, (s) => s.mode === "roadAway");
    expect(away.t - run.t).toBeCloseTo(1.5, 1);
    expect(away.s).toMatchObject({ speech: "game.roadGone", speechTime: 2.6, roadAwayProgress: 0 });

    const again = play(away.s, random, (s) => s.mode === "drive");
    expect(again.t - away.t).toBeCloseTo(3.2, 1);
    expect(again.s).toMatchObject({ bonks: 0, distance: 0, fall: 0, roadAwayProgress: 0, speech: null });
    // The snapshot must still read 0 although the run went on falling from it, which shows that
    // steps leave their input untouched.
    expect(away.s.fall).toBe(0);
  });

  it("the road slides away and the robot falls faster and faster once it is past 0.55", () => {
    const random = seeded(6);
    let s: RobotMosqueGameState = userRun([], { mode: "roadAway", bonks: 3 });
    const falls: number[] = [];
    // Sixty steps of 0.05 s make 3 s, short of the 3.2 s after which the reset would set fall back
    // to 0.
    for (let i = 0; i < 60; i++) {
      s = update(s, 0.05, random).state;
      falls.push(s.fall);
    }
    const firstFall = falls.findIndex((f) => f > 0);
    // Progress is 1/36 per step, so 19 steps give 0.528 and 20 give 0.556, the first value past
    // 0.55. The 20th step has index 19, which is floor(19.8).
    expect(firstFall).toBe(Math.floor(0.55 * 36)); // progress grows 0.05 / 1.8 per step
    const gains = falls.slice(firstFall + 1).map((f, i) => f - (falls[firstFall + i] ?? 0));
    // A step adds (fall + 60) × 0.11, so the gains grow with the fall itself: 6.6 first, then
    // 7.326.
    expect(gains.every((g, i) => i === 0 || g > (gains[i - 1] ?? 0))).toBe(true);
    expect(s.roadAwayProgress).toBe(1);
  });

  it("backs up from an obstacle at 460 to 310 at 75 per second, then drives on from standstill", () => {
    const random = seeded(7);
    const hit = play(userRun(obstacles([460, 1]), { distance: 300, speed: 55 }), random, (s) => s.mode === "bonk");
    expect(hit.s).toMatchObject({ reverseTarget: 310, speed: 0, speech: "game.help" });

    const reversing = play(hit.s, random, (s) => s.mode === "reverse");
    const a = update(reversing.s, 0.02, random).state;
    // update does not clamp, so half a second passes in one step. It covers 37.5 units and stays
    // well short of the target at 310, where the distance would be cut off.
    const b = update(a, 0.5, random).state;
    expect((a.distance - b.distance) / 0.5).toBeCloseTo(75, 9);
    expect(b.wheelAngle).toBeCloseTo(a.wheelAngle - (75 * 0.5) / 8, 9);

    const back = play(b, random, (s) => s.mode === "drive");
    // The overshoot of the last reversing frame is removed by setting the distance to the target,
    // so the value is exact.
    expect(back.s).toMatchObject({ distance: 310, speed: 0, phaseTime: 0 });
    const next = update(back.s, 0.02, random).state;
    expect(next.speed).toBeCloseTo(110 * 0.02, 9);
    // Speed is raised before the distance is moved, so the new speed of 2.2 already counts: 310 +
    // 2.2 × 0.02 = 310.044.
    expect(next.distance).toBeCloseTo(310 + 110 * 0.02 * 0.02, 9);
  });

  it("a jump high enough clears the obstacle; one begun too late hits it", () => {
    const random = seeded(8);
    const s = userRun(obstacles([200, 3]), { distance: 100, speed: 55 });
    // Obstacle 3 (18 × 18) is 170 − 9 − 83 = 78 ahead.
    const early = play(onTap(update(s, 1.1, random).state, random).state, random, (x) => x.distance > 240);
    // The tap came after 1.1 s, or 60.5 units, with 17.5 left to the obstacle. That is about 0.32
    // s of rise, putting the robot near 55 high, far above the 15 (height 18 less 3) it needs. The
    // obstacle is behind it from distance 220, so 240 is past the danger.
    expect(early.s.bonks).toBe(0);
    const late = play(s, random, (x) => x.mode === "bonk" || x.distance > 240);
    expect(late.s.bonks).toBe(1);
  });
});

describe("frames", () => {
  // A long gap is cut to MAX_STEP and a backward one counts as zero, so the game never jumps ahead
  // or runs in reverse.
  it.each([
    [0.3, 0.05],
    [0.02, 0.02],
    [-0.5, 0],
  ])("a frame %f s after the previous one advances by %f s", (gap, dt) => {
    // The speed is already at its top, so acceleration adds nothing and the distance is simply 55
    // × dt.
    const s = userRun(obstacles([600, 0]), { lastTick: 1, distance: 100, speed: 55, phaseTime: 2 });
    const { state } = onTick(s, 1 + gap, seeded(1));
    expect(state.phaseTime).toBeCloseTo(2 + dt, 12);
    expect(state.distance).toBeCloseTo(100 + 55 * dt, 12);
    // The raw ticker time is stored even when the step was clamped, so time cut from a long gap is
    // dropped and not caught up later.
    expect(state.lastTick).toBe(1 + gap);
    expect(state.frame).toBe(s.frame + 1);
  });

  it("a landing squashes the body and gives a selection click", () => {
    const s = userRun([], { jumpTime: 1.24, distance: 50, speed: 55 });
    const { state, haptics } = update(s, 0.02, seeded(1));
    expect(state.jumpTime).toBe(-1);
    // The landing sets 0.28 and the same update then eases it towards 0, leaving 0.28 × 0.82 =
    // 0.2296.
    expect(state.squash).toBeCloseTo(0.28 * (1 - 9 * 0.02), 12);
    expect(haptics).toEqual(["selectionClick"]);
  });

  it("the bubble hides when its time runs out", () => {
    const s = userRun([], { speech: "game.hehe2", lastSpeech: "game.hehe2", speechTime: 0.03 });
    const one = update(s, 0.02, seeded(1)).state;
    expect(one.speech).toBe("game.hehe2");
    const two = update(one, 0.02, seeded(1)).state;
    // The key of the last line outlives the bubble, so the text is still there while the bubble
    // shrinks.
    expect(two).toMatchObject({ speech: null, lastSpeech: "game.hehe2" });
  });
});

describe("the finale's confetti", () => {
  it("bursts 36 pieces up from the door, then falls; at rest it advances twice a frame", () => {
    const random = seeded(11);
    // One step adds 0.02 / 2.6, about 0.0077, which carries 0.999 past 1 and ends the finale in
    // this update.
    const s = userRun([], { mode: "finale", finaleProgress: 0.999, distance: 900 });
    const burst = update(s, 0.02, random).state;
    expect(burst.mode).toBe("rest");
    expect(burst.confetti).toHaveLength(36);
    for (const p of burst.confetti) {
      // The pieces have already fallen for one 0.02 s step, gaining 4.4 of downward speed; taking
      // that off recovers the launch angle and speed.
      const angle = Math.atan2(p.vy - 220 * 0.02, p.vx);
      const speed = Math.hypot(p.vx, p.vy - 220 * 0.02);
      expect(angle).toBeGreaterThanOrEqual(-Math.PI / 2 - 1.1);
      expect(angle).toBeLessThanOrEqual(-Math.PI / 2 + 1.1);
      expect(speed).toBeGreaterThanOrEqual(70);
      expect(speed).toBeLessThan(180);
      expect(p.life).toBeGreaterThan(1.6 - 0.02);
      expect(p.life).toBeLessThan(2.6);
      expect(CONFETTI_COLORS).toContain(p.color);
    }
    const rested = update(burst, 0.05, random).state;
    const [p0, p1] = [burst.confetti[0], rested.confetti[0]];
    // Two passes of 0.05 s take 0.1 from the life and add 22 to the downward speed.
    expect(p1?.life).toBeCloseTo((p0?.life ?? 0) - 0.1, 12);
    expect(p1?.vy).toBeCloseTo((p0?.vy ?? 0) + 2 * 220 * 0.05, 12);
  });
});

describe("animations off", () => {
  it("freezes the robot on the road in front of the lit mosque; no obstacle on screen; taps ignored", () => {
    const random = seeded(12);
    const mid = {
      ...createGameState(random),
      distance: 200,
      jumpTime: 0.5,
      speech: "game.hehe3" as const,
      squash: 0.1,
    };
    const frozen = freeze(mid);
    expect(frozen).toMatchObject({
      reducedMotion: true,
      distance: 900,
      mode: "drive",
      mosqueGlow: 1,
      jumpTime: -1,
      speech: null,
      frame: mid.frame + 1,
    });
    // The farthest an obstacle can stand is 690 + 40 = 730, which at distance 900 is screen x
    // −100.
    expect(frozen.obstacles.every((o) => screenX(o.x, frozen.distance) < -30)).toBe(true);
    expect(onTap(frozen, random)).toEqual({ state: frozen, haptics: [] });
    // Freezing twice returns the very same object, so the frame count does not rise and ask for
    // another redraw.
    expect(freeze(frozen)).toBe(frozen);

    const back = resume(frozen, random);
    // The ticker time returns to 0 to match a clock that restarts with the new run; keeping the
    // old value would hold the game still until the clock caught up.
    expect(back).toMatchObject({ reducedMotion: false, lastTick: 0, distance: 0, mode: "drive", mosqueGlow: 0 });
  });
});
