// The game as the canvas host paints it, on the page or in the game's worker: the scene holds the game
// and steps it on the frames it paints, so the page runs no frame loop of its own while a worker paints.
import type { CanvasScene } from "../canvas/canvas_scene";
import { paintGame, SceneSprites, type SpriteCanvasFactory } from "./game_painter";
import {
  createGameState,
  freeze,
  type GameLine,
  type HapticKind,
  onTap,
  onTick,
  type RandomSource,
  type RobotMosqueGameState,
  resume,
} from "./game_state";

/** What a frame of the scene is painted from besides the game itself: plain data, posted to the worker. */
export interface GameInputs {
  dark: boolean;
}

export const sameGameInputs = (a: GameInputs, b: GameInputs): boolean => a.dark === b.dark;

/** What the page sends the scene. */
export type GameMessage =
  | { kind: "tap" }
  /** Motion switched off (the game freezes) or on (a fresh run, its clock from the next frame). */
  | { kind: "motion"; reduced: boolean };

/** What of the game the page's view shows. */
export interface GameFacts {
  speech: GameLine | null;
  lastSpeech: GameLine | "";
  preview: boolean;
}

/** The scene's answer when the game buzzed or its facts changed. */
export interface GameReply {
  haptics: readonly HapticKind[];
  facts: GameFacts;
}

export const gameFacts = (s: RobotMosqueGameState): GameFacts => ({
  speech: s.speech,
  lastSpeech: s.lastSpeech,
  preview: s.preview,
});

const sameFacts = (a: GameFacts, b: GameFacts) =>
  a.speech === b.speech && a.lastSpeech === b.lastSpeech && a.preview === b.preview;

export function gameScene(
  makeCanvas: SpriteCanvasFactory,
  random: RandomSource = Math.random,
): CanvasScene<GameInputs> {
  const sprites = new SceneSprites(makeCanvas);
  let state = createGameState(random);
  let facts = gameFacts(state);
  let startedAt: number | null = null;
  let answer: ((reply: GameReply) => void) | null = null;

  const apply = (next: RobotMosqueGameState, haptics: readonly HapticKind[]) => {
    state = next;
    const now = gameFacts(next);
    const changed = !sameFacts(now, facts);
    facts = now;
    if (changed || haptics.length > 0) answer?.({ haptics, facts });
  };

  return {
    receive(message, reply) {
      answer = reply as (reply: GameReply) => void;
      const m = message as GameMessage;
      if (m.kind === "tap") {
        const step = onTap(state, random);
        apply(step.state, step.haptics);
      } else {
        startedAt = null;
        apply(m.reduced ? freeze(state) : resume(state, random), []);
      }
    },
    paint(ctx, frame, { dark }) {
      // Frozen under reduced motion: painted as it stands.
      if (!frame.reducedMotion) {
        startedAt ??= frame.timeMs;
        const step = onTick(state, (frame.timeMs - startedAt) / 1000, random);
        apply(step.state, step.haptics);
      }
      paintGame(ctx, frame.width, frame.height, state, dark, sprites);
    },
  };
}
