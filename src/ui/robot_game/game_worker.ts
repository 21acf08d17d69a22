// The worker that runs and paints the About screen's game on the canvas the page hands over.
import { createCanvasLayer } from "../canvas/canvas_layer";
import { type CanvasWorkerScope, runCanvasWorker } from "../canvas/canvas_worker";
import { type GameInputs, gameScene } from "./game_scene";

runCanvasWorker(self as unknown as CanvasWorkerScope<GameInputs>, () => gameScene(createCanvasLayer));
