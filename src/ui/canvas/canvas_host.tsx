import { type CSSProperties, type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import {
  type CanvasFrame,
  type CanvasScene,
  type CanvasWorkerMessage,
  type CanvasWorkerReply,
  SceneSurface,
} from "./canvas_scene";
import { FrameScheduler } from "./frame_scheduler";

/** Where the picture is painted: on the page's thread, or in a worker on the transferred canvas. */
export type PaintIn = "page" | "worker";

export interface CanvasHostHandle {
  /** Runs a frame (the page's step, then a paint) on the next display frame. */
  requestFrame(): void;
  /** Paints the latest inputs at once, without a frame (state that changed outside a render). */
  paint(): void;
  /**
   * The inputs changed outside a render: a worker gets them at once (the page runs no frame for it), the
   * page paints them on its next frame.
   */
  update(): void;
  /**
   * Hands `message` to the scene's `receive` where it paints, then paints. Kept and given again to the
   * page's scene after a fallback, so it suits data sent once (an asset), not a stream; a message sent
   * with the `key` of a kept one replaces it there. `transfer` moves those objects to a worker instead of
   * copying them (so a fallback finds them emptied: send them again from `onWorkerFailed`).
   */
  send(message: unknown, key?: string, transfer?: Transferable[]): void;
}

export interface CanvasHostProps<I> {
  /** Builds the picture; where the host paints in a worker, the worker's entry builds the same scene. */
  scene: () => CanvasScene<I>;
  /** The painter's inputs, read on the page for each paint. Structured-cloneable when painting in a worker. */
  inputs: () => I;
  /** The picture moves by itself: painted on every display frame unless motion is reduced. */
  animating?: boolean;
  reducedMotion?: boolean;
  /** The page's work of a display frame, before its paint (physics, say); true asks for another frame. */
  // biome-ignore lint/suspicious/noConfusingVoidType: lets a step that returns nothing fit
  onFrame?: (timeMs: number) => boolean | void;
  /** A fixed CSS size; without one the canvas fills its box and follows its resizes. */
  size?: { width: number; height: number };
  /** Caps the device pixel ratio of the backing store. */
  maxPixelRatio?: number;
  /** The canvas box's CSS size, when it is first known and whenever it changes. */
  onResize?: (width: number, height: number) => void;
  paintIn?: PaintIn;
  /** Starts the painting worker, whose entry calls `runCanvasWorker` with the same scene. */
  worker?: () => Worker;
  /** Equal inputs are not sent to the worker again. */
  sameInputs?: (a: I, b: I) => boolean;
  /** The worker could not paint after all; the host paints on the page from then on. */
  onWorkerFailed?: (reason: string) => void;
  /** The scene's answers to `send`, wherever it paints. */
  onSceneReply?: (answer: unknown) => void;
  /** Shared with other frame work that must run before this canvas paints (a camera's clock). */
  scheduler?: FrameScheduler;
  ref?: Ref<CanvasHostHandle>;
  className?: string;
  style?: CSSProperties;
}

/** A worker painting on the transferred canvas, fed the frames as they change. */
class WorkerSurface<I> {
  private failed = false;
  private sent: { frame: CanvasFrame; pixels: string; animating: boolean; inputs: I } | null = null;

  private constructor(
    private readonly worker: Worker,
    private readonly same: (a: I, b: I) => boolean,
  ) {}

  /** Hands `canvas` to a new worker; null where the browser cannot (then the page paints). */
  static open<I>(
    canvas: HTMLCanvasElement,
    start: () => Worker,
    same: (a: I, b: I) => boolean,
    onFailed: (reason: string) => void,
    onReply: (answer: unknown) => void,
  ): WorkerSurface<I> | null {
    if (typeof Worker !== "function" || typeof canvas.transferControlToOffscreen !== "function") return null;
    let worker: Worker;
    let offscreen: OffscreenCanvas;
    try {
      worker = start();
    } catch {
      return null;
    }
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      worker.terminate();
      return null;
    }
    const surface = new WorkerSurface<I>(worker, same);
    const fail = (reason: string) => {
      if (surface.failed) return;
      surface.failed = true;
      worker.terminate();
      onFailed(reason);
    };
    worker.onmessage = (event: MessageEvent<CanvasWorkerReply>) => {
      if (event.data.kind === "failed") fail(event.data.reason);
      else if (event.data.kind === "scene") onReply(event.data.answer);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || "the painting worker did not start");
    };
    worker.postMessage({ kind: "canvas", canvas: offscreen } satisfies CanvasWorkerMessage<I>, [offscreen]);
    return surface;
  }

  send(frame: CanvasFrame, pixelWidth: number, pixelHeight: number, animating: boolean, inputs: I): void {
    if (this.failed) return;
    const pixels = `${pixelWidth}x${pixelHeight}`;
    const s = this.sent;
    if (
      s &&
      s.pixels === pixels &&
      s.animating === animating &&
      s.frame.width === frame.width &&
      s.frame.height === frame.height &&
      s.frame.pixelRatio === frame.pixelRatio &&
      s.frame.reducedMotion === frame.reducedMotion
    ) {
      if (this.same(s.inputs, inputs)) return;
      // A reading or a drag's move: the inputs alone, as each message is copied field by field.
      this.worker.postMessage({ kind: "inputs", inputs } satisfies CanvasWorkerMessage<I>);
      this.sent = { ...s, inputs };
      return;
    }
    this.worker.postMessage({
      kind: "frame",
      frame,
      pixelWidth,
      pixelHeight,
      animating,
      inputs,
    } satisfies CanvasWorkerMessage<I>);
    this.sent = { frame, pixels, animating, inputs };
  }

  post(message: unknown, transfer: Transferable[] = []): void {
    if (!this.failed) this.worker.postMessage({ kind: "scene", message } satisfies CanvasWorkerMessage<I>, transfer);
  }

  dispose(): void {
    this.worker.terminate();
  }
}

/** The host's state for one canvas element. */
class HostLoop<I> {
  private width = 0;
  private height = 0;
  private ratio = 1;
  private surface: SceneSurface<I> | null = null;
  private remote: WorkerSurface<I> | null = null;
  private chosen = false;
  private disposed = false;
  /** What was sent to the scene, for a scene made later (the first size, a fallback). */
  private readonly messages: { message: unknown; key?: string }[] = [];
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly props: { current: CanvasHostProps<I> },
    private readonly scheduler: FrameScheduler,
    private readonly onFallback: (messages: { message: unknown; key?: string }[]) => void,
    /** Sent before this loop, to the failed worker's scene. */
    sent: { message: unknown; key?: string }[] = [],
  ) {
    this.messages.push(...sent);
  }

  start(): void {
    const { size } = this.props.current;
    if (size) this.setSize(size.width, size.height);
    else if (typeof ResizeObserver === "function") {
      // Its first report comes after the browser's own layout; measuring here would force one.
      const observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) this.resized(box.width, box.height);
      });
      observer.observe(this.canvas);
      this.cleanups.push(() => observer.disconnect());
    } else this.setSize(this.canvas.clientWidth, this.canvas.clientHeight);
    this.watchRatio();
  }

  /** After each render: new inputs to paint, or an animation to start. */
  rendered(): void {
    const { size } = this.props.current;
    if (size && (size.width !== this.width || size.height !== this.height)) this.setSize(size.width, size.height);
    if (!this.scheduler.waiting(this.frame)) this.present(performance.now());
    if (this.animatesHere()) this.schedule();
  }

  schedule(): void {
    if (!this.disposed) this.scheduler.nextFrame(this.frame);
  }

  paintNow(): void {
    this.present(performance.now());
  }

  update(): void {
    if (this.remote) this.present(performance.now());
    else this.schedule();
  }

  send(message: unknown, key?: string, transfer?: Transferable[]): void {
    const kept = key === undefined ? -1 : this.messages.findIndex((m) => m.key === key);
    if (kept >= 0) this.messages.splice(kept, 1);
    this.messages.push({ message, key });
    this.deliver(message, transfer);
    this.present(performance.now());
  }

  private deliver(message: unknown, transfer?: Transferable[]): void {
    if (this.surface) this.surface.receive(message, this.reply);
    else this.remote?.post(message, transfer);
  }

  private readonly reply = (answer: unknown) => {
    if (!this.disposed) this.props.current.onSceneReply?.(answer);
  };

  dispose(): void {
    this.disposed = true;
    this.scheduler.cancel(this.frame);
    for (const cleanup of this.cleanups) cleanup();
    this.remote?.dispose();
  }

  private readonly frame = (timeMs: number) => {
    if (this.disposed) return;
    const more = this.props.current.onFrame?.(timeMs) === true;
    this.present(timeMs);
    if (more || this.animatesHere()) this.schedule();
  };

  private animatesHere(): boolean {
    const p = this.props.current;
    return this.surface !== null && p.animating === true && p.reducedMotion !== true;
  }

  private resized(width: number, height: number): void {
    this.setSize(width, height);
    // Painted at once, after the layout that resized the box and before the screen shows it blank.
    this.present(performance.now());
    if (this.animatesHere()) this.schedule();
  }

  private setSize(width: number, height: number): void {
    const p = this.props.current;
    this.ratio = Math.min(window.devicePixelRatio || 1, p.maxPixelRatio ?? Number.POSITIVE_INFINITY);
    this.width = width;
    this.height = height;
    // Chosen at the first size: handing the canvas over earlier would force a layout mid-commit.
    this.choose();
    this.surface?.resize(...this.pixels());
    p.onResize?.(width, height);
  }

  private pixels(): [number, number] {
    return [Math.round(this.width * this.ratio), Math.round(this.height * this.ratio)];
  }

  private choose(): void {
    if (this.chosen) return;
    this.chosen = true;
    const p = this.props.current;
    if (p.paintIn === "worker" && p.worker) {
      this.remote = WorkerSurface.open(
        this.canvas,
        p.worker,
        p.sameInputs ?? Object.is,
        (reason) => {
          this.props.current.onWorkerFailed?.(reason);
          this.onFallback(this.messages);
        },
        this.reply,
      );
    }
    if (!this.remote) {
      const ctx = this.canvas.getContext("2d");
      if (ctx) this.surface = new SceneSurface(this.canvas, ctx, p.scene());
    }
    for (const { message } of this.messages) this.deliver(message);
  }

  private present(timeMs: number): void {
    if (this.disposed || this.width <= 0 || this.height <= 0) return;
    const p = this.props.current;
    const frame: CanvasFrame = {
      width: this.width,
      height: this.height,
      pixelRatio: this.ratio,
      timeMs,
      reducedMotion: p.reducedMotion === true,
    };
    if (this.surface) {
      this.surface.paint(frame, p.inputs());
      if (this.surface.settling) this.schedule();
    } else this.remote?.send(frame, ...this.pixels(), p.animating === true, p.inputs());
  }

  // A new pixel ratio (zoom, another screen) changes no CSS size, so it needs its own listener.
  private watchRatio(): void {
    if (typeof window.matchMedia !== "function") return;
    let query: MediaQueryList | null = null;
    const onChange = () => {
      listen();
      if (this.width > 0 && this.height > 0) this.resized(this.width, this.height);
    };
    const listen = () => {
      query?.removeEventListener("change", onChange);
      query = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      query.addEventListener("change", onChange);
    };
    listen();
    this.cleanups.push(() => query?.removeEventListener("change", onChange));
  }
}

/**
 * The one canvas host: sizes the backing store for the device pixel ratio (and its changes), follows
 * the box's resizes, and runs the frame loop, painting a `CanvasScene` after each render, on a resize,
 * when asked, and on every frame while the picture animates (never under reduced motion). It paints
 * on the page, or, with `paintIn="worker"`, in a worker on the transferred canvas, falling back to the
 * page on a fresh canvas where the worker fails. It requests no frames while idle or unmounted.
 */
export function CanvasHost<I>(props: CanvasHostProps<I>) {
  const [fellBack, setFellBack] = useState(false);
  const sentBefore = useRef<{ message: unknown; key?: string }[]>([]);
  const [ownScheduler] = useState(() => new FrameScheduler());
  const scheduler = props.scheduler ?? ownScheduler;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const loopRef = useRef<HostLoop<I> | null>(null);
  const latest = useRef(props);
  latest.current = fellBack ? { ...props, paintIn: "page" } : props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a fallback brings a fresh canvas and a new loop.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const loop = new HostLoop(
      canvas,
      latest,
      scheduler,
      (messages) => {
        sentBefore.current = messages;
        setFellBack(true);
      },
      sentBefore.current,
    );
    loopRef.current = loop;
    loop.start();
    return () => {
      loop.dispose();
      loopRef.current = null;
    };
  }, [scheduler, fellBack]);

  useLayoutEffect(() => loopRef.current?.rendered());

  useImperativeHandle(
    props.ref,
    () => ({
      requestFrame: () => loopRef.current?.schedule(),
      paint: () => loopRef.current?.paintNow(),
      update: () => loopRef.current?.update(),
      send: (message: unknown, key?: string, transfer?: Transferable[]) =>
        loopRef.current?.send(message, key, transfer),
    }),
    [],
  );

  const { size, className, style } = props;
  return (
    <canvas
      // The old canvas belongs to the failed worker.
      key={fellBack ? "page" : "first"}
      ref={canvasRef}
      className={className}
      style={{ display: "block", width: size?.width ?? "100%", height: size?.height ?? "100%", ...style }}
    />
  );
}
