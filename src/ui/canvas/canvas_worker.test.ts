/*
 * Drives the worker's painting loop by hand, with no real worker or canvas. A fake scope queues
 * the loop's frame callbacks in an array, and each step runs what is queued, so a test decides
 * when a display frame happens. Messages go in through the handler that the loop installs on the
 * scope, and a recording scene shows what was painted.
 */
import { describe, expect, it } from "vitest";
import type { CanvasFrame, CanvasScene, CanvasWorkerMessage } from "./canvas_scene";
import { runCanvasWorker } from "./canvas_worker";

const still: CanvasFrame = { width: 10, height: 10, pixelRatio: 1, timeMs: 0, reducedMotion: true };

describe("the painting worker", () => {
  it("with motion reduced paints once per frame sent, and once more while the scene finishes its picture", () => {
    let due: (() => void)[] = [];
    const scope = {
      onmessage: null as ((event: MessageEvent<CanvasWorkerMessage<string>>) => void) | null,
      postMessage: () => undefined,
      requestAnimationFrame: (cb: () => void) => due.push(cb),
      setTimeout: (cb: () => void) => due.push(cb),
    };
    const step = () => {
      // The queue is swapped out before it runs, so a callback that schedules another paint lands
      // in the next step rather than this one.
      const now = due;
      due = [];
      for (const cb of now) cb();
      return now.length;
    };
    const painted: string[] = [];
    let standIn = false;
    // Like a zoom's last step: a picture at a new value is a stand-in until it is painted at it again.
    const scene: CanvasScene<string> = {
      paint: (_ctx, _frame, value) => {
        standIn = painted.at(-1) !== value;
        painted.push(value);
      },
      settling: () => standIn,
    };
    runCanvasWorker(scope, () => scene);
    const send = (m: CanvasWorkerMessage<string>) => scope.onmessage?.({ data: m } as MessageEvent<never>);
    const ctx = { setTransform: () => undefined, clearRect: () => undefined };
    send({ kind: "canvas", canvas: { width: 1, height: 1, getContext: () => ctx } as unknown as OffscreenCanvas });
    // Animating is true here, yet the still frame reduces motion, so only the scene's settling can
    // ask for a second paint.
    send({ kind: "frame", frame: still, pixelWidth: 10, pixelHeight: 10, animating: true, inputs: "zoomed" });
    step();
    expect(painted).toEqual(["zoomed"]);
    expect(step()).toBe(1);
    expect(painted).toEqual(["zoomed", "zoomed"]);
    expect(step()).toBe(0);
  });

  it("paints new inputs alone on the last frame, its clock running on; inputs before any frame wait for one", () => {
    let due: (() => void)[] = [];
    let clock = 0;
    const scope = {
      onmessage: null as ((event: MessageEvent<CanvasWorkerMessage<string>>) => void) | null,
      postMessage: () => undefined,
      requestAnimationFrame: (cb: () => void) => due.push(cb),
      setTimeout: (cb: () => void) => due.push(cb),
    };
    const step = () => {
      const now = due;
      due = [];
      for (const cb of now) cb();
    };
    const painted: [string, number, number][] = [];
    runCanvasWorker(
      scope,
      () => ({ paint: (_ctx, frame, value) => painted.push([value, frame.timeMs, frame.width]) }),
      () => clock,
    );
    const send = (m: CanvasWorkerMessage<string>) => scope.onmessage?.({ data: m } as MessageEvent<never>);
    const ctx = { setTransform: () => undefined, clearRect: () => undefined };
    send({ kind: "canvas", canvas: { width: 1, height: 1, getContext: () => ctx } as unknown as OffscreenCanvas });
    // No frame has arrived, so the loop has nothing to attach these inputs to, and the paint it
    // schedules returns early.
    send({ kind: "inputs", inputs: "early" });
    step();
    expect(painted).toEqual([]);
    send({
      kind: "frame",
      frame: { ...still, timeMs: 1000 },
      pixelWidth: 10,
      pixelHeight: 10,
      animating: false,
      inputs: "a",
    });
    // Paints "a" before the next message; otherwise both would share one callback and only "b"
    // would show.
    step();
    clock = 50;
    // Inputs alone keep the frame and its arrival time: 1000 + (50 - 0) gives 1050, with the width
    // still 10.
    send({ kind: "inputs", inputs: "b" });
    step();
    expect(painted).toEqual([
      ["a", 1000, 10],
      ["b", 1050, 10],
    ]);
  });
});
