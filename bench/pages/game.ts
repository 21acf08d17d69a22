// The About screen's game scene from the last stretch of a demonstration run: the mosque lit and on
// screen, the robot jumping two obstacles by itself and the walk into the door (the confetti follows in
// runs longer than 400 frames). The game steps at 60 Hz of simulated time. "plain" draws every shape
// as a path and blurs the door glow with a filter every frame; "sprites" copies the mosque's body and
// the glow from bitmaps made once.
import { createCanvasLayer } from "../../src/ui/canvas/canvas_layer";
import { paintGame, SceneSprites } from "../../src/ui/robot_game/game_painter";
import {
  createGameState,
  onTick,
  type RandomSource,
  type RobotMosqueGameState,
} from "../../src/ui/robot_game/game_state";
import type { BenchCase, BenchFrame } from "../contract";

/** The same run every time (a linear congruential source). */
function seeded(seed: number): RandomSource {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

function scene(dark: boolean, useSprites: boolean) {
  return (ctx: CanvasRenderingContext2D, width: number, height: number): BenchFrame => {
    const random = seeded(42);
    let state: RobotMosqueGameState = {
      ...createGameState(random),
      distance: 640,
      obstacles: [
        { x: 740, kind: 3, passed: false },
        { x: 860, kind: 2, passed: false },
      ],
    };
    const sprites = useSprites ? new SceneSprites(createCanvasLayer) : undefined;
    return {
      frame(_i, tMs) {
        state = onTick(state, tMs / 1000, random).state;
        // The page behind the game, so snapshots and pixel comparisons show what a user sees.
        paintGame(ctx, width, height, state, dark, sprites);
      },
    };
  };
}

/** The About screen's game canvas. */
const GAME_SIZE = { width: 300, height: 170 };

export const cases: BenchCase[] = [true, false].flatMap((dark) => {
  const theme = dark ? "dark" : "light";
  const snapshots = [0, 200, 420, 560];
  return [
    { name: `game plain ${theme}`, setup: scene(dark, false), snapshots, size: GAME_SIZE },
    {
      name: `game sprites ${theme}`,
      compareTo: `game plain ${theme}`,
      setup: scene(dark, true),
      snapshots,
      size: GAME_SIZE,
      goal: { p95Ms: 8 },
      note: "the app draws it in a worker, which the slow-down does not reach: drawn on the page as a stand-in",
    },
  ];
});
