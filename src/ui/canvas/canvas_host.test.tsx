/*
 * Drives the canvas host through a fake display, so sizes, animation frames and zooms happen only
 * when a test asks for them. What the host does is read from a recorded 2D context, from a scene
 * that logs its paints, and from the messages posted to a fake worker. The first group covers
 * painting on the page, the second handing the canvas to a worker and falling back when the worker
 * reports failure. The globals are stubbed before each render and restored after each test, and
 * most tests push a first size before they expect a picture.
 */
import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDisplay } from "../../testing/fake_display";
import { RecordingCanvas } from "../../testing/recording_canvas";
import { CanvasHost, type CanvasHostHandle } from "./canvas_host";
import type { CanvasFrame, CanvasScene, CanvasWorkerMessage } from "./canvas_scene";

let display: ReturnType<typeof fakeDisplay>;
let ctx: RecordingCanvas;

beforeEach(() => {
  display = fakeDisplay();
  ctx = new RecordingCanvas();
  // Every canvas gets this one recorder, so its operations add up over a whole test.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as unknown as RenderingContext);
});

afterEach(() => {
  // The two calls cover different things: the first removes the stubbed globals, the second puts
  // the real getContext back.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A scene that records the frames it painted and the inputs it was given. */
function recordingScene(needsPaint?: () => boolean) {
  // Frames are kept by reference, so comparing the times of earlier paints relies on the host
  // passing a new frame object for each paint.
  const painted: { frame: CanvasFrame; inputs: number }[] = [];
  const scene: CanvasScene<number> = {
    needsPaint,
    paint: (_ctx, frame, inputs) => void painted.push({ frame, inputs }),
  };
  return { painted, scene: () => scene };
}

describe("CanvasHost on the page", () => {
  it("sizes the backing store for the pixel ratio, paints cleared in CSS pixels, and follows a zoom", () => {
    // Set before the render, so no resolution query has to fire: 300 by 200 at ratio 3 gives a 900
    // by 600 backing store.
    display.ratio(3);
    const { painted, scene } = recordingScene();
    const { container } = render(<CanvasHost scene={scene} inputs={() => 7} />);
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    expect(painted).toHaveLength(0);
    display.resize(300, 200);
    expect([canvas.width, canvas.height]).toEqual([900, 600]);
    expect(painted.map((p) => [p.frame.width, p.frame.height, p.frame.pixelRatio, p.inputs])).toEqual([
      [300, 200, 3, 7],
    ]);
    // The clear covers 900 by 600 backing-store pixels, so it has to run before the transform that
    // scales by 3 for the scene.
    expect(ctx.opNames().slice(0, 3)).toEqual(["setTransform", "clearRect", "setTransform"]);
    expect(ctx.ops("clearRect")[0]?.args).toEqual([0, 0, 900, 600]);
    expect(ctx.getTransform()).toMatchObject({ a: 3, d: 3 });

    // A zoom changes no CSS size; the host hears it from the resolution query and repaints sharp.
    display.zoom(1.5);
    expect([canvas.width, canvas.height]).toEqual([450, 300]);
    expect(painted.at(-1)?.frame.pixelRatio).toBe(1.5);
    // The fake display notifies only queries that matched the old ratio, now 1.5. A host still
    // listening on its first query, for 3, would miss this second zoom, so it must query again
    // after each change.
    display.zoom(2);
    expect(canvas.width).toBe(600);
  });

  it("caps the pixel ratio and keeps a fixed size without measuring", () => {
    display.ratio(3);
    const { painted, scene } = recordingScene();
    const { container } = render(
      <CanvasHost scene={scene} inputs={() => 1} size={{ width: 100, height: 50 }} maxPixelRatio={2} />,
    );
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    // The ratio of 3 is capped at 2, so 100 by 50 becomes 200 by 100 while the CSS width stays
    // 100px. No resize is pushed here; the fixed size alone must lead to the paint.
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([200, 100, "100px"]);
    expect(painted).toHaveLength(1);
  });

  it("runs frames only while animating and motion is not reduced, or while the page's step asks, and none unmounted", () => {
    const { painted, scene } = recordingScene();
    const handle = createRef<CanvasHostHandle>();
    // Read by the step through its closure, so the test can start or stop the loop without a
    // re-render.
    let more = false;
    const steps: number[] = [];
    const onFrame = (t: number) => {
      steps.push(t);
      return more;
    };
    const view = render(<CanvasHost scene={scene} inputs={() => 0} animating ref={handle} onFrame={onFrame} />);
    display.resize(100, 100);
    display.frame(16);
    display.frame(32);
    expect(steps).toEqual([16, 32]);
    expect(painted.map((p) => p.frame.timeMs).slice(-2)).toEqual([16, 32]);
    expect(display.pending()).toBe(1);

    view.rerender(<CanvasHost scene={scene} inputs={() => 0} animating reducedMotion ref={handle} onFrame={onFrame} />);
    display.frame(48);
    expect(display.pending()).toBe(0);
    expect(painted.at(-1)?.frame.reducedMotion).toBe(true);

    // Two requests before a frame runs must share one pending frame.
    act(() => handle.current?.requestFrame());
    act(() => handle.current?.requestFrame());
    expect(display.pending()).toBe(1);
    // The steps at 64 and 80 return true and each queues a successor; the one at 96 returns false,
    // which ends the loop even though `animating` is still set.
    more = true;
    display.frame(64);
    display.frame(80);
    expect(display.pending()).toBe(1);
    more = false;
    display.frame(96);
    expect(display.pending()).toBe(0);
    // Leaves a frame queued on purpose, so that unmounting has something to cancel.
    act(() => handle.current?.requestFrame());
    view.unmount();
    expect(display.pending()).toBe(0);
  });

  it("keeps the last picture when the scene says so, except after a resize", () => {
    // The scene always declines to paint, yet the first size and the later resize must paint,
    // because setting a canvas's width or height erases it.
    const { painted, scene } = recordingScene(() => false);
    const view = render(<CanvasHost scene={scene} inputs={() => 0} />);
    display.resize(100, 100);
    expect(painted).toHaveLength(1);
    view.rerender(<CanvasHost scene={scene} inputs={() => 1} />);
    expect(painted).toHaveLength(1);
    // A skipped paint must skip the clear too, or the kept picture would be lost.
    expect(ctx.ops("clearRect")).toHaveLength(1);
    display.resize(120, 100);
    expect(painted).toHaveLength(2);
  });

  it("paints a scene that keeps its picture uncleared, telling it when a resize blanked the canvas", () => {
    const blanks: boolean[] = [];
    const scene: CanvasScene<number> = { keepsPicture: true, paint: (_c, _f, _i, blank) => void blanks.push(blank) };
    const view = render(<CanvasHost scene={() => scene} inputs={() => 0} />);
    display.resize(100, 100);
    view.rerender(<CanvasHost scene={() => scene} inputs={() => 1} />);
    display.resize(120, 100);
    expect(blanks).toEqual([true, false, true]);
    expect(ctx.ops("clearRect")).toHaveLength(0);
  });
});

/** A worker stand-in that keeps what the page posted. */
class FakeWorker {
  /**
   * Reset to null before each worker test, so null means that no worker has been built yet.
   */
  static last: FakeWorker | null = null;
  posted: CanvasWorkerMessage<number>[] = [];
  terminated = false;
  /**
   * The host assigns this handler, and the tests call it directly to speak as the worker.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: CanvasWorkerMessage<number>) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

describe("CanvasHost painting in a worker", () => {
  beforeEach(() => {
    FakeWorker.last = null;
    vi.stubGlobal("Worker", FakeWorker);
    HTMLCanvasElement.prototype.transferControlToOffscreen = () => ({ offscreen: true }) as unknown as OffscreenCanvas;
  });
  afterEach(() => {
    // This method was assigned directly rather than through vi, so restoring mocks would leave it
    // on the prototype.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  it("sends the scene's messages, before and after the canvas is handed over, and gives them to the page's scene on a fallback", () => {
    const received: unknown[] = [];
    const answers: unknown[] = [];
    const scene: CanvasScene<number> = {
      paint: () => {},
      receive: (message, reply) => {
        received.push(message);
        reply(`got ${message}`);
      },
    };
    const handle = createRef<CanvasHostHandle>();
    let value = 0;
    render(
      <CanvasHost
        ref={handle}
        scene={() => scene}
        inputs={() => value}
        paintIn="worker"
        worker={() => new FakeWorker() as unknown as Worker}
        onSceneReply={(answer) => answers.push(answer)}
      />,
    );
    // No size has arrived, so there is no worker yet and the host must hold the message until the
    // canvas is handed over.
    act(() => handle.current?.send("early"));
    display.resize(50, 40);
    const worker = FakeWorker.last as FakeWorker;
    act(() => handle.current?.send("late"));
    expect(worker.posted.filter((m) => m.kind === "scene")).toEqual([
      { kind: "scene", message: "early" },
      { kind: "scene", message: "late" },
    ]);
    // New inputs outside a render go to the worker at once, alone, without a frame on the page.
    value = 5;
    act(() => handle.current?.update());
    expect(worker.posted.at(-1)).toEqual({ kind: "inputs", inputs: 5 });
    expect(display.pending()).toBe(0);
    act(() => worker.onmessage?.({ data: { kind: "scene", answer: "from the worker" } } as MessageEvent));
    expect(answers).toEqual(["from the worker"]);
    expect(received).toEqual([]);

    act(() => worker.onmessage?.({ data: { kind: "failed", reason: "no 2D context" } } as MessageEvent));
    display.resize(50, 40);
    // Both messages reach the page's scene in their first order, including "late", which the
    // worker had already been sent. The host therefore has to keep sent messages for a fallback.
    expect(received).toEqual(["early", "late"]);
    expect(answers).toEqual(["from the worker", "got early", "got late"]);
  });

  it("hands the canvas over at the first size, sends frames that changed, and falls back to the page", () => {
    display.ratio(2);
    const { painted, scene } = recordingScene();
    const failed = vi.fn();
    let value = 1;
    // Builds a new element on each call, since React can skip a re-render when given the identical
    // element.
    const host = () => (
      <CanvasHost
        scene={scene}
        inputs={() => value}
        animating
        paintIn="worker"
        worker={() => new FakeWorker() as unknown as Worker}
        onWorkerFailed={failed}
      />
    );
    const view = render(host());
    expect(FakeWorker.last).toBeNull();
    display.resize(50, 40);
    const worker = FakeWorker.last as FakeWorker;
    expect(worker.posted.map((m) => m.kind)).toEqual(["canvas", "frame"]);
    expect(worker.posted[1]).toMatchObject({ pixelWidth: 100, pixelHeight: 80, animating: true, inputs: 1 });
    // The worker runs the animation: the page asks for no frames of its own.
    expect(display.pending()).toBe(0);
    view.rerender(host());
    // The inputs are still 1, so this re-render posts nothing.
    expect(worker.posted).toHaveLength(2);
    value = 2;
    view.rerender(host());
    expect(worker.posted.at(-1)).toEqual({ kind: "inputs", inputs: 2 });
    // A new size comes as a whole frame, with the inputs.
    display.zoom(3);
    expect(worker.posted.at(-1)).toMatchObject({ kind: "frame", pixelWidth: 150, pixelHeight: 120, inputs: 2 });
    expect(painted).toHaveLength(0);

    act(() => worker.onmessage?.({ data: { kind: "failed", reason: "no 2D context" } } as MessageEvent));
    expect(failed).toHaveBeenCalledWith("no 2D context");
    expect(worker.terminated).toBe(true);
    // The size is given again after the failure, so the page can paint with the latest inputs, 2,
    // and take over the animation with one pending frame.
    display.resize(50, 40);
    expect(painted.at(-1)?.inputs).toBe(2);
    expect(display.pending()).toBe(1);
  });
});
