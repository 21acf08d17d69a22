// The worker that paints the home screen's dial on the canvas the page hands over.
import { createCanvasLayer } from "../../ui/canvas/canvas_layer";
import { type RingWorkerScope, runRingWorker } from "./ring_surface";

runRingWorker(self as unknown as RingWorkerScope, createCanvasLayer);
