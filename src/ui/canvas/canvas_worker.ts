import {
  type CanvasFrame,
  type CanvasScene,
  type CanvasWorkerMessage,
  type CanvasWorkerReply,
  SceneSurface,
} from "./canvas_scene";

/** The parts of a worker's global scope the painting loop uses. */
export interface CanvasWorkerScope<I> {
  onmessage: ((event: MessageEvent<CanvasWorkerMessage<I>>) => void) | null;
  postMessage(reply: CanvasWorkerReply): void;
  requestAnimationFrame?: (callback: () => void) => number;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * The worker's half of a canvas host: paints the latest frame the page sent on the canvas it handed
 * over, every animation frame while the frame animates (and motion is not reduced), else once per message.
 */
export function runCanvasWorker<I>(
  scope: CanvasWorkerScope<I>,
  createScene: () => CanvasScene<I>,
  now: () => number = () => performance.now(),
): void {
  let surface: SceneSurface<I> | null = null;
  let latest: {
    frame: CanvasFrame;
    inputs: I;
    animating: boolean;
    pixels: [number, number];
    receivedAt: number;
  } | null = null;
  let scheduled = false;

  const paint = () => {
    scheduled = false;
    if (!surface || !latest) return;
    surface.resize(...latest.pixels);
    const timeMs = latest.frame.timeMs + (now() - latest.receivedAt);
    surface.paint({ ...latest.frame, timeMs }, latest.inputs);
    if ((latest.animating && !latest.frame.reducedMotion) || surface.settling) schedule();
  };
  // Workers without animation frames (older engines) step at about the display's rate.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    if (scope.requestAnimationFrame) scope.requestAnimationFrame(paint);
    else scope.setTimeout(paint, 16);
  };

  scope.onmessage = (event) => {
    const message = event.data;
    if (message.kind === "canvas") {
      const ctx = message.canvas.getContext("2d");
      if (!ctx) {
        scope.postMessage({ kind: "failed", reason: "no 2D context on the offscreen canvas" });
        return;
      }
      surface = new SceneSurface(message.canvas, ctx, createScene());
      scope.postMessage({ kind: "ready" });
    } else if (message.kind === "scene") {
      surface?.receive(message.message, (answer) => scope.postMessage({ kind: "scene", answer }));
    } else if (message.kind === "inputs") {
      if (latest) latest = { ...latest, inputs: message.inputs };
    } else {
      const { frame, inputs, animating, pixelWidth, pixelHeight } = message;
      latest = { frame, inputs, animating, pixels: [pixelWidth, pixelHeight], receivedAt: now() };
    }
    schedule();
  };
}
