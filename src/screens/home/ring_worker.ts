// The worker that paints the home screen's dial on the canvas the page hands over.
import { createCanvasLayer } from "../../ui/canvas/canvas_layer";
import { type CanvasWorkerScope, runCanvasWorker } from "../../ui/canvas/canvas_worker";
import { type DialInputs, dialScene } from "./ring_surface";

runCanvasWorker(self as unknown as CanvasWorkerScope<DialInputs>, () => dialScene(createCanvasLayer));
