// The worker that turns the Qibla screen's compass rose on the canvas the page hands over.
import { type CanvasWorkerScope, runCanvasWorker } from "../canvas/canvas_worker";
import { type RoseInputs, roseScene } from "./rose_scene";

runCanvasWorker(self as unknown as CanvasWorkerScope<RoseInputs>, roseScene);
