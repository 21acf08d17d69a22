// The game's picture as the canvas host paints it, on the page or in the game's worker.
import type { CanvasScene } from "../canvas/canvas_scene";
import { paintGame, SceneSprites, type SpriteCanvasFactory } from "./game_painter";
import type { RobotMosqueGameState } from "./game_state";

/** What a frame of the scene is painted from: plain data, so it can be posted to the worker. */
export interface GameInputs {
  state: RobotMosqueGameState;
  dark: boolean;
}

export function gameScene(makeCanvas: SpriteCanvasFactory): CanvasScene<GameInputs> {
  const sprites = new SceneSprites(makeCanvas);
  return {
    paint: (ctx, frame, { state, dark }) => paintGame(ctx, frame.width, frame.height, state, dark, sprites),
  };
}
