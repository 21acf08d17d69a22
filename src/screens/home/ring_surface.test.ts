import { describe, expect, it } from "vitest";
import { asPainter, RecordingCanvas } from "../../testing/recording_canvas";
import type { CanvasWorkerMessage, CanvasWorkerReply } from "../../ui/canvas/canvas_scene";
import { runCanvasWorker } from "../../ui/canvas/canvas_worker";
import type { Layer, RingPainter2D } from "../../ui/ds/ring_painter";
import { BLEED_PX, type DialInputs, dialScene } from "./ring_surface";

type RingWorkerMessage = CanvasWorkerMessage<DialInputs>;

const INPUTS: DialInputs = {
  progress: 0.25,
  isDark: true,
  spinAngle: 0,
  spinVelocity: 0,
  scanOffset: 0,
  motionOrigin: 0,
};

/** A frame of a ring area `w` × `h` at pixel ratio 2; the canvas reaches past it by the bleed. */
function frame(
  over: Partial<DialInputs> = {},
  { w = 300, h = 300, reducedMotion = false, timeMs = 0 } = {},
): RingWorkerMessage {
  const width = w + 2 * BLEED_PX;
  const height = h + 2 * BLEED_PX;
  return {
    kind: "frame",
    frame: { width, height, pixelRatio: 2, timeMs, reducedMotion },
    pixelWidth: width * 2,
    pixelHeight: height * 2,
    animating: true,
    inputs: { ...INPUTS, ...over },
  };
}

const layer = (w: number, h: number): Layer => {
  const rc = new RecordingCanvas(w, h);
  return { ctx: asPainter<RingPainter2D>(rc), image: rc as unknown as CanvasImageSource, width: w, height: h };
};

/** A worker scope whose animation frames run when the test says, on a clock the test moves. */
function fakeWorker(withAnimationFrames = true) {
  let clock = 0;
  let due: (() => void)[] = [];
  const replies: CanvasWorkerReply[] = [];
  const scope = {
    onmessage: null as ((event: MessageEvent<RingWorkerMessage>) => void) | null,
    postMessage: (reply: CanvasWorkerReply) => void replies.push(reply),
    requestAnimationFrame: withAnimationFrames ? (cb: () => void) => due.push(cb) : undefined,
    timeouts: [] as number[],
    setTimeout(cb: () => void, ms: number) {
      this.timeouts.push(ms);
      due.push(cb);
    },
  };
  runCanvasWorker(
    scope,
    () => dialScene(layer),
    () => clock,
  );
  const send = (message: RingWorkerMessage) => scope.onmessage?.({ data: message } as MessageEvent<RingWorkerMessage>);
  const recorder = new RecordingCanvas(1, 1);
  const canvas = { width: 1, height: 1, getContext: () => recorder } as unknown as OffscreenCanvas;
  return {
    scope,
    replies,
    recorder,
    send,
    giveCanvas: () => send({ kind: "canvas", canvas }),
    canvas,
    /** Runs the frames that are due; returns how many ran. */
    step(ms = 16) {
      clock += ms;
      const now = due;
      due = [];
      for (const cb of now) cb();
      return now.length;
    },
    pending: () => due.length,
  };
}

/** Frames painted: each moves its origin to the ring area once. */
const clears = (rc: RecordingCanvas) =>
  rc.ops("translate").filter((c) => c.args[0] === BLEED_PX && c.args[1] === BLEED_PX).length;

/** Copies of the whole cached dial (a ring area `size` units square) onto the canvas. */
const wholeDials = (rc: RecordingCanvas, size: number) =>
  rc.ops("drawImage").filter((c) => c.args.length === 5 && c.args[3] === size && c.args[4] === size).length;

describe("the dial in its painting worker", () => {
  it("paints the latest frame on every animation frame, at the canvas size the frame asks for", () => {
    const w = fakeWorker();
    w.giveCanvas();
    expect(w.replies).toEqual([{ kind: "ready" }]);
    w.send(frame());
    w.step();
    w.step();
    w.step();
    // The pulse and radar move on by the worker's clock, so every frame is a new picture.
    expect(clears(w.recorder)).toBe(3);
    expect([w.canvas.width, w.canvas.height]).toEqual([760, 760]);
    expect(w.pending()).toBe(1);
    w.send(frame({}, { w: 200, h: 100, timeMs: 500 }));
    w.step();
    expect([w.canvas.width, w.canvas.height]).toEqual([560, 360]);
    // One loop however many messages came.
    expect(w.pending()).toBe(1);
  });

  it("under reduced motion paints once per message and then rests", () => {
    const w = fakeWorker();
    w.giveCanvas();
    w.send(frame({}, { reducedMotion: true }));
    expect(w.step()).toBe(1);
    expect(w.step()).toBe(0);
    w.send(frame({ spinAngle: 1 }, { reducedMotion: true }));
    w.send(frame({ spinAngle: 2 }, { reducedMotion: true }));
    expect(w.step()).toBe(1);
    expect(w.step()).toBe(0);
    expect(clears(w.recorder)).toBe(2);
  });

  it("waits for both the canvas and a frame, and says so when it cannot draw", () => {
    const w = fakeWorker();
    w.send(frame());
    w.step();
    w.giveCanvas();
    w.step();
    expect(clears(w.recorder)).toBe(1);

    const blind = fakeWorker();
    blind.send({ kind: "canvas", canvas: { getContext: () => null } as unknown as OffscreenCanvas });
    expect(blind.replies).toEqual([{ kind: "failed", reason: "no 2D context on the offscreen canvas" }]);
  });

  it("steps on timers where the worker has no animation frames", () => {
    const w = fakeWorker(false);
    w.giveCanvas();
    w.send(frame());
    w.step();
    w.step();
    expect(clears(w.recorder)).toBe(2);
    expect(w.scope.timeouts.every((ms) => ms === 16)).toBe(true);
  });

  it("repaints only the boxes about what moves, over its last picture, and all of it after a resize", () => {
    const w = fakeWorker();
    w.giveCanvas();
    w.send(frame({ progress: 0.25 }));
    w.step();
    expect(wholeDials(w.recorder, 300)).toBe(1);
    expect(w.recorder.ops("clearRect")).toHaveLength(0);
    w.step();
    w.step();
    expect(clears(w.recorder)).toBe(3);
    // The later frames clear and refill boxes, the biggest far smaller than the canvas, one holding the car.
    expect(wholeDials(w.recorder, 300)).toBe(1);
    const boxes = w.recorder.ops("clearRect");
    expect(boxes.length).toBeGreaterThan(2);
    const area = (c: { args: unknown[] }) => (c.args[2] as number) * (c.args[3] as number);
    expect(Math.max(...boxes.map(area))).toBeLessThan((380 * 380) / 8);
    // Progress 0.25 puts the car at the ring's right, in the ring area's units.
    const [carX, carY] = [150 + 128, 150];
    expect(
      boxes.some((c) => {
        const [x = 0, y = 0, bw = 0, bh = 0] = c.args as number[];
        return x < carX - 40 && x + bw > carX + 40 && y < carY - 40 && y + bh > carY + 40;
      }),
    ).toBe(true);
    // A new theme brings a new dial: cleared and painted whole.
    w.send(frame({ progress: 0.25, isDark: false }));
    w.step();
    expect(wholeDials(w.recorder, 300)).toBe(2);
    expect(area(w.recorder.ops("clearRect").at(-1) ?? { args: [] })).toBe(380 * 380);
    w.send(frame({ progress: 0.25 }, { w: 200, h: 200 }));
    w.step();
    expect(wholeDials(w.recorder, 200)).toBe(1);
  });
});
