import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingCanvas } from "../../testing/recording_canvas";
import { CanvasHost, type CanvasHostHandle, type PaintCallback } from "./canvas_host";

/** requestAnimationFrame under the test's control. */
function fakeFrames() {
  let next = 1;
  const queue = new Map<number, FrameRequestCallback>();
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    queue.set(next, cb);
    return next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => queue.delete(id));
  return {
    pending: () => queue.size,
    run(time: number) {
      const due = [...queue.values()];
      queue.clear();
      act(() => {
        for (const cb of due) cb(time);
      });
    },
  };
}

let resize: (width: number, height: number, device?: { inlineSize: number; blockSize: number }) => void;
let ctx: RecordingCanvas;

beforeEach(() => {
  vi.stubGlobal("devicePixelRatio", 3);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly cb: ResizeObserverCallback) {}
      observe() {
        resize = (width, height, device) =>
          act(() =>
            this.cb(
              [
                {
                  contentRect: { width, height },
                  devicePixelContentBoxSize: device ? [device] : undefined,
                } as unknown as ResizeObserverEntry,
              ],
              this as unknown as ResizeObserver,
            ),
          );
      }
      disconnect() {}
    },
  );
  ctx = new RecordingCanvas();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as unknown as RenderingContext);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("CanvasHost", () => {
  it("sizes the canvas for the pixel ratio and paints cleared, in CSS pixels", () => {
    const frames = fakeFrames();
    const paint = vi.fn<PaintCallback>();
    const { container } = render(<CanvasHost paint={paint} />);
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    resize(300, 200);
    expect([canvas.width, canvas.height]).toEqual([900, 600]);
    frames.run(16);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint.mock.calls[0]?.slice(1)).toEqual([300, 200, 16]);
    expect(ctx.opNames().slice(0, 3)).toEqual(["setTransform", "clearRect", "setTransform"]);
    expect(ctx.ops("clearRect")[0]?.args).toEqual([0, 0, 900, 600]);
    expect(ctx.getTransform()).toMatchObject({ a: 3, d: 3 });

    // The device's own pixel size wins when the browser gives it.
    resize(300.4, 200, { inlineSize: 901, blockSize: 600 });
    expect(canvas.width).toBe(901);
  });

  it("runs frames only while animating or asked, and none after unmounting", () => {
    const frames = fakeFrames();
    const paint = vi.fn<PaintCallback>();
    const handle = createRef<CanvasHostHandle>();
    const view = render(<CanvasHost paint={paint} animating ref={handle} />);
    resize(100, 100);
    frames.run(16);
    frames.run(32);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(frames.pending()).toBe(1);

    view.rerender(<CanvasHost paint={paint} animating={false} ref={handle} />);
    frames.run(48);
    expect(frames.pending()).toBe(0);

    act(() => handle.current?.requestPaint());
    act(() => handle.current?.requestPaint());
    expect(frames.pending()).toBe(1);
    frames.run(64);
    expect(paint).toHaveBeenCalledTimes(4);
    expect(frames.pending()).toBe(0);

    // A paint that asks for more keeps the loop going while it does.
    paint.mockReturnValueOnce(true);
    act(() => handle.current?.requestPaint());
    frames.run(80);
    expect(frames.pending()).toBe(1);
    view.unmount();
    expect(frames.pending()).toBe(0);
    expect(paint).toHaveBeenCalledTimes(5);
  });

  it("keeps the last picture when needsPaint says so, except after a resize", () => {
    const frames = fakeFrames();
    const paint = vi.fn<PaintCallback>();
    const handle = createRef<CanvasHostHandle>();
    render(<CanvasHost paint={paint} needsPaint={() => false} ref={handle} />);
    resize(100, 100);
    frames.run(16);
    expect(paint).toHaveBeenCalledTimes(1);
    act(() => handle.current?.requestPaint());
    frames.run(32);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(ctx.ops("clearRect")).toHaveLength(1);
    resize(120, 100);
    frames.run(48);
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it("paints nothing while it has no size", () => {
    const frames = fakeFrames();
    const paint = vi.fn<PaintCallback>();
    render(<CanvasHost paint={paint} animating />);
    resize(0, 0);
    frames.run(16);
    expect(paint).not.toHaveBeenCalled();
    resize(50, 50);
    frames.run(32);
    expect(paint).toHaveBeenCalledTimes(1);
  });
});
