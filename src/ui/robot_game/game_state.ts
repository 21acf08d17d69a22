// The robot-to-mosque game as a pure step over a plain state value. Distances are scene units
// (logical pixels at the 300-wide scene), times seconds. Nothing here reads a clock or draws:
// the view feeds in ticker time and taps, forwards the haptics a step asks for, and paints the state.

import type { AppStringKey } from "../../l10n/app_strings";
import type { Haptics } from "../../platform/ports";
import { palette } from "../../theme";

export type Mode = "drive" | "bonk" | "reverse" | "finale" | "rest" | "roadAway";

/** 0 cone, 1 rock, 2 barrier, 3 warning sign. */
export type ObstacleKind = 0 | 1 | 2 | 3;

export interface Obstacle {
  readonly x: number;
  readonly kind: ObstacleKind;
  readonly passed: boolean;
}

export interface Confetti {
  /** Scene position, y downwards. */
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
  /** Seconds left. */
  readonly life: number;
  readonly color: number;
}

export interface RobotMosqueGameState {
  /** Ticker time (s) at the previous frame. */
  readonly lastTick: number;
  /** Counts frames; the scene is redrawn whenever it changes. */
  readonly frame: number;
  readonly mode: Mode;
  readonly phaseTime: number;
  readonly distance: number;
  readonly speed: number;
  readonly wheelAngle: number;
  readonly bonks: number;
  readonly obstacles: readonly Obstacle[];
  /** Seconds into the current jump; −1 on the ground. */
  readonly jumpTime: number;
  readonly flipJump: boolean;
  /** Squash (positive) or stretch (negative) of the body. */
  readonly squash: number;
  readonly reverseTarget: number;
  /** The demonstration is still on. */
  readonly preview: boolean;
  readonly autoJump: boolean;
  readonly finaleProgress: number;
  readonly roadAwayProgress: number;
  readonly fall: number;
  readonly mosqueGlow: number;
  readonly confetti: readonly Confetti[];
  /** String-table key of the line in the bubble; null hides the bubble. */
  readonly speech: GameLine | null;
  /** Key of the last line shown, kept while the bubble shrinks. */
  readonly lastSpeech: GameLine | "";
  readonly speechTime: number;
  /** Animations are off: the scene is frozen and taps are ignored. */
  readonly reducedMotion: boolean;
}

/** Uniform in [0, 1), like Math.random; tests pass a seeded one. */
export type RandomSource = () => number;

export type HapticKind = keyof Haptics;

export interface Step {
  readonly state: RobotMosqueGameState;
  /** Haptic feedback the step asks for, in order. */
  readonly haptics: readonly HapticKind[];
}

/** Screen x of the robot; its collision span is 59..83. */
export const ROBOT_X = 70;
const ROBOT_LEFT = 59;
const ROBOT_RIGHT = 83;
/** Road position of the mosque. */
export const MOSQUE_AT = 1000;
const WIN_AT = 900;
/** Longest time one frame may advance the game by. */
export const MAX_STEP = 0.05;
const JUMP_SECONDS = 1.25;
const TOP_SPEED = 55;
const ACCELERATION = 110;
const REVERSE_SPEED = 75;
const BACK_UP_BY = 150;

export const OBSTACLE_SIZE: Record<ObstacleKind, { readonly w: number; readonly h: number }> = {
  0: { w: 14, h: 16 },
  1: { w: 20, h: 13 },
  2: { w: 22, h: 14 },
  3: { w: 18, h: 18 },
};

/** A line the robot says: a key of the string table. */
export type GameLine = Extract<AppStringKey, `game.${string}`>;

const HEHE = ["game.hehe1", "game.hehe2", "game.hehe3"] as const satisfies readonly GameLine[];

export const CONFETTI_COLORS = [palette.gold, palette.teal, 0xffffffff, palette.lightTeal] as const;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type Draft = Omit<Mutable<RobotMosqueGameState>, "obstacles" | "confetti"> & {
  obstacles: Mutable<Obstacle>[];
  confetti: Mutable<Confetti>[];
};

interface Ctx {
  readonly s: Draft;
  readonly random: RandomSource;
  readonly haptics: HapticKind[];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Robot screen x of an object at road position `p`. */
export const screenX = (p: number, distance: number): number => p - distance + ROBOT_X;

/** Jump height: a parabola peaking at 72 after 0.625 s; 0 on the ground. */
export function lift(state: Pick<RobotMosqueGameState, "jumpTime">): number {
  if (state.jumpTime < 0) return 0;
  const t = clamp(state.jumpTime / JUMP_SECONDS, 0, 1);
  return 288 * t * (1 - t);
}

/** A new game, already reset for its first (demonstration) run. */
export function createGameState(random: RandomSource): RobotMosqueGameState {
  const s: Draft = {
    lastTick: 0,
    frame: 0,
    mode: "drive",
    phaseTime: 0,
    distance: 0,
    speed: 0,
    wheelAngle: 0,
    bonks: 0,
    obstacles: [],
    jumpTime: -1,
    flipJump: false,
    squash: 0,
    reverseTarget: 0,
    preview: true,
    autoJump: false,
    finaleProgress: 0,
    roadAwayProgress: 0,
    fall: 0,
    mosqueGlow: 0,
    confetti: [],
    speech: null,
    lastSpeech: "",
    speechTime: 0,
    reducedMotion: false,
  };
  _reset({ s, random, haptics: [] });
  return s;
}

function draft(state: RobotMosqueGameState): Draft {
  return {
    ...state,
    obstacles: state.obstacles.map((o) => ({ ...o })),
    confetti: state.confetti.map((c) => ({ ...c })),
  };
}

function run(state: RobotMosqueGameState, random: RandomSource, body: (c: Ctx) => void): Step {
  const c: Ctx = { s: draft(state), random, haptics: [] };
  body(c);
  return { state: c.s, haptics: c.haptics };
}

/** One displayed frame at ticker time `elapsed` (s): advances by at most `MAX_STEP`. */
export function onTick(state: RobotMosqueGameState, elapsed: number, random: RandomSource): Step {
  return run(state, random, (c) => {
    const dt = clamp(elapsed - c.s.lastTick, 0, MAX_STEP);
    c.s.lastTick = elapsed;
    _update(c, dt);
    c.s.frame += 1;
  });
}

/** Advances the game by `dt` seconds as one step (no clamping, no frame count). */
export function update(state: RobotMosqueGameState, dt: number, random: RandomSource): Step {
  return run(state, random, (c) => _update(c, dt));
}

export function onTap(state: RobotMosqueGameState, random: RandomSource): Step {
  return run(state, random, (c) => {
    const s = c.s;
    if (s.reducedMotion) return;
    switch (s.mode) {
      case "drive":
        _jump(c);
        return;
      case "bonk":
      case "reverse":
        // Asking for help worked: the robot takes over the jumping for the rest of the run.
        s.autoJump = true;
        if (s.mode === "bonk") {
          s.mode = "reverse";
          s.phaseTime = 0;
        }
        _say(s, "game.hehe1", 1);
        return;
      default:
        return;
    }
  });
}

/**
 * Animations are off: the robot stands still on the road in front of the lit mosque. Also lands a
 * running jump and clears the confetti and the bubble, which would otherwise hang in the frozen scene.
 */
export function freeze(state: RobotMosqueGameState): RobotMosqueGameState {
  if (state.reducedMotion) return state;
  return {
    ...state,
    reducedMotion: true,
    distance: WIN_AT,
    mode: "drive",
    mosqueGlow: 1,
    jumpTime: -1,
    squash: 0,
    confetti: [],
    speech: null,
    frame: state.frame + 1,
  };
}

/** Animations are back: a fresh run from ticker time zero. */
export function resume(state: RobotMosqueGameState, random: RandomSource): RobotMosqueGameState {
  return run(state, random, (c) => {
    c.s.reducedMotion = false;
    c.s.lastTick = 0;
    _reset(c);
  }).state;
}

function _update(c: Ctx, dt: number): void {
  const s = c.s;
  if (s.speech !== null) {
    s.speechTime -= dt;
    if (s.speechTime <= 0) s.speech = null;
  }
  if (s.jumpTime >= 0) {
    s.jumpTime += dt;
    if (s.jumpTime >= JUMP_SECONDS) {
      s.jumpTime = -1;
      s.squash = 0.28;
      c.haptics.push("selectionClick");
    }
  }
  s.squash += (0 - s.squash) * Math.min(9 * dt, 1);
  s.phaseTime += dt;

  switch (s.mode) {
    case "drive":
      if (!_drive(c, dt)) return;
      break;
    case "bonk":
      s.speed = 0;
      if (s.phaseTime >= 1.5) {
        s.phaseTime = 0;
        if (s.bonks < 3) {
          s.mode = "reverse";
        } else {
          s.mode = "roadAway";
          s.roadAwayProgress = 0;
          _say(s, "game.roadGone", 2.6);
        }
      }
      break;
    case "reverse":
      s.distance -= REVERSE_SPEED * dt;
      s.wheelAngle -= (REVERSE_SPEED * dt) / 8;
      if (s.distance <= s.reverseTarget) {
        s.distance = s.reverseTarget;
        s.mode = "drive";
        s.phaseTime = 0;
        s.speed = 0;
      }
      break;
    case "finale":
      s.finaleProgress = clamp(s.finaleProgress + dt / 2.6, 0, 1);
      s.wheelAngle += 6 * dt;
      if (s.finaleProgress >= 1) {
        s.mode = "rest";
        s.phaseTime = 0;
        _burstConfetti(c);
      }
      break;
    case "rest":
      _updateConfetti(s, dt);
      if (s.phaseTime > 3.6) {
        s.preview = false;
        _reset(c);
      }
      break;
    case "roadAway":
      s.roadAwayProgress = clamp(s.roadAwayProgress + dt / 1.8, 0, 1);
      // The fall speeds up as it goes.
      if (s.roadAwayProgress > 0.55) s.fall += (s.fall + 60) * dt * 2.2;
      if (s.phaseTime > 3.2) _reset(c);
      break;
  }
  // In the rest phase this advances the confetti a second time per frame, as the game always has.
  if (s.mode === "finale" || s.mode === "rest") _updateConfetti(s, dt);
}

/** The drive phase; false when the robot hit an obstacle, which ends the update. */
function _drive(c: Ctx, dt: number): boolean {
  const s = c.s;
  s.speed = Math.min(TOP_SPEED, s.speed + ACCELERATION * dt);
  s.distance += s.speed * dt;
  s.wheelAngle += (s.speed * dt) / 8;
  s.mosqueGlow = clamp((s.distance - 680) / 220, 0, 1);
  for (const o of s.obstacles) {
    if (o.passed) continue;
    const sx = screenX(o.x, s.distance);
    const { w, h } = OBSTACLE_SIZE[o.kind];
    const gap = sx - w / 2 - ROBOT_RIGHT;
    if (s.autoJump && s.jumpTime < 0 && gap <= 12 && gap > -6) _jump(c);
    if (sx - w / 2 < ROBOT_RIGHT && sx + w / 2 > ROBOT_LEFT && lift(s) < h - 3) {
      _bonk(c, o);
      return false;
    }
    if (sx + w / 2 < ROBOT_LEFT) o.passed = true;
  }
  if (s.distance >= WIN_AT) {
    s.mode = "finale";
    s.phaseTime = 0;
    s.finaleProgress = 0;
    s.speed = 0;
    s.mosqueGlow = 1;
    _say(s, "game.win", 3.2);
  }
  return true;
}

function _bonk(c: Ctx, obstacle: Obstacle): void {
  const s = c.s;
  s.mode = "bonk";
  s.phaseTime = 0;
  s.speed = 0;
  s.bonks += 1;
  s.reverseTarget = obstacle.x - BACK_UP_BY;
  c.haptics.push("heavyImpact");
  _say(s, s.bonks === 1 ? "game.help" : s.bonks === 2 ? "game.help2" : "game.giveup", 3);
}

function _jump(c: Ctx): void {
  const s = c.s;
  if (s.jumpTime >= 0) return;
  s.jumpTime = 0;
  s.flipJump = c.random() < 0.5;
  s.squash = -0.3;
  c.haptics.push("lightImpact");
  _say(s, HEHE[Math.min(2, Math.floor(c.random() * 3))] ?? "game.hehe1", 0.9);
}

function _say(s: Draft, key: GameLine, seconds: number): void {
  s.speech = key;
  s.lastSpeech = key;
  s.speechTime = seconds;
}

function _burstConfetti(c: Ctx): void {
  for (let i = 0; i < 36; i++) {
    const angle = (c.random() - 0.5) * 2.2 - Math.PI / 2;
    const speed = c.random() * 110 + 70;
    const life = c.random() + 1.6;
    const color = CONFETTI_COLORS[Math.min(3, Math.floor(c.random() * 4))] ?? CONFETTI_COLORS[0];
    c.s.confetti.push({ x: 170, y: 118, vx: Math.cos(angle) * speed, vy: Math.sin(angle) * speed, life, color });
  }
}

function _updateConfetti(s: Draft, dt: number): void {
  for (const p of s.confetti) {
    p.life -= dt;
    p.vy += 220 * dt;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
  }
  s.confetti = s.confetti.filter((p) => p.life > 0);
}

function _reset(c: Ctx): void {
  const s = c.s;
  s.distance = 0;
  s.speed = 0;
  s.bonks = 0;
  s.mode = "drive";
  s.phaseTime = 0;
  s.jumpTime = -1;
  s.squash = 0;
  s.autoJump = s.preview;
  s.finaleProgress = 0;
  s.roadAwayProgress = 0;
  s.fall = 0;
  s.mosqueGlow = 0;
  s.confetti = [];
  s.obstacles = [0, 1, 2].map((i) => {
    const x = 230 * (i + 1) + (c.random() * 80 - 40);
    const kind = Math.min(3, Math.floor(c.random() * 4)) as ObstacleKind;
    return { x, kind, passed: false };
  });
  s.speech = null;
}
