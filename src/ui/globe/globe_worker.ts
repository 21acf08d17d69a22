// The worker that paints the Qibla globe on the canvas the page hands over.
import { createCanvasLayer } from "../canvas/canvas_layer";
import { type CanvasWorkerScope, runCanvasWorker } from "../canvas/canvas_worker";
import { type GlobeInputs, globeScene } from "./globe_scene";

runCanvasWorker(self as unknown as CanvasWorkerScope<GlobeInputs>, () => globeScene(createCanvasLayer));
