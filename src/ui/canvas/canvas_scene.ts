// What a canvas host paints, written once for both of its ways to paint: on the page, or in a worker
// on a canvas the page handed over. Nothing here touches the DOM, so the worker can import it.

/** One frame as the painter sees it. */
export interface CanvasFrame {
  /** The canvas box in CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel of the backing store. */
  pixelRatio: number;
  /** The page's performance.now() time line, in the worker too. */
  timeMs: number;
  reducedMotion: boolean;
}

export type SceneContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A picture over `inputs`. Built where it paints (the worker builds its own), so it may keep caches of
 * offscreen layers and the last inputs it painted.
 */
export interface CanvasScene<I> {
  /** False keeps the picture already on the canvas; after a resize the host paints regardless. */
  needsPaint?(frame: CanvasFrame, inputs: I): boolean;
  /**
   * `ctx` is scaled to CSS pixels and cleared, unless the scene `keepsPicture`: then it holds the last
   * picture, and `blank` says it was cleared (a resize) since.
   */
  paint(ctx: SceneContext, frame: CanvasFrame, inputs: I, blank: boolean): void;
  /** Paints over its last picture (redrawing only what moved) instead of on a cleared canvas. */
  keepsPicture?: boolean;
  /**
   * True when the last picture was a stand-in to be finished at the next frame (a zoom's layers copied
   * scaled): the host paints once more even when nothing animates or motion is reduced.
   */
  settling?(): boolean;
  /**
   * A message the page sent through the host (data too large to send with every frame, say), delivered
   * where the scene paints; `reply` answers the page's `onSceneReply`. The host paints after it.
   */
  receive?(message: unknown, reply: (answer: unknown) => void): void;
}

/** A canvas as both an element and an OffscreenCanvas offer it. */
export interface SizedCanvas {
  width: number;
  height: number;
  addEventListener?(type: "contextrestored", listener: () => void): void;
}

/** One canvas with its scene: sizes the backing store and paints frames, keeping a picture that holds. */
export class SceneSurface<I> {
  /** The backing store was resized (which blanks it) since the last paint. */
  private blank = true;

  constructor(
    private readonly canvas: SizedCanvas,
    private readonly ctx: SceneContext,
    private readonly scene: CanvasScene<I>,
  ) {
    // A restored context comes back blank, and a scene that keeps its picture would paint only parts.
    canvas.addEventListener?.("contextrestored", () => {
      this.blank = true;
    });
  }

  resize(pixelWidth: number, pixelHeight: number): void {
    if (this.canvas.width === pixelWidth && this.canvas.height === pixelHeight) return;
    this.canvas.width = pixelWidth;
    this.canvas.height = pixelHeight;
    this.blank = true;
  }

  paint(frame: CanvasFrame, inputs: I): void {
    if (frame.width <= 0 || frame.height <= 0) return;
    if (!this.blank && this.scene.needsPaint && !this.scene.needsPaint(frame, inputs)) return;
    const blank = this.blank;
    this.blank = false;
    const { ctx, canvas } = this;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!this.scene.keepsPicture) ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(frame.pixelRatio, 0, 0, frame.pixelRatio, 0, 0);
    this.scene.paint(ctx, frame, inputs, blank || !this.scene.keepsPicture);
  }

  receive(message: unknown, reply: (answer: unknown) => void): void {
    this.scene.receive?.(message, reply);
  }

  /** The scene asks for one more frame to finish its last picture. */
  get settling(): boolean {
    return this.scene.settling?.() === true;
  }
}

/** What the page sends the painting worker. */
export type CanvasWorkerMessage<I> =
  | { kind: "canvas"; canvas: OffscreenCanvas }
  /** `frame.timeMs` is the page's time when it sent it; the worker runs it on by its own clock. */
  | { kind: "frame"; frame: CanvasFrame; pixelWidth: number; pixelHeight: number; animating: boolean; inputs: I }
  /** New inputs for the last frame, which runs on by the worker's clock: the most frequent message, kept small. */
  | { kind: "inputs"; inputs: I }
  | { kind: "scene"; message: unknown };

/** What the worker answers: whether it can paint on the canvas it was given, and the scene's replies. */
export type CanvasWorkerReply =
  { kind: "ready" } | { kind: "failed"; reason: string } | { kind: "scene"; answer: unknown };
