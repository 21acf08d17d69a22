// What a benchmark page (bench/pages/<name>.ts) exports: `export const cases: BenchCase[]`.

export interface BenchFrame {
  /**
   * Draws frame `i` at simulated time `tMs` (i × 1000/60, so animations advance as at 60 Hz whatever the
   * real speed). The canvas is cleared before each call, as the app's canvas host does.
   */
  frame(i: number, tMs: number): void;
}

export interface BenchCase {
  /** Unique within the page; printed as is. */
  name: string;
  /** Name of another case of the same page: the runner prints this case's times as a ratio of that one's. */
  compareTo?: string;
  /** Frame numbers to render in `--snapshots` mode (default: the first). */
  snapshots?: number[];
  /** CSS colour behind the canvas in snapshots (the theme's page colour, say); default grey. */
  background?: string;
  /** false: only for snapshots and diffs, not timed (a variant that costs the same, say). Default true. */
  timed?: boolean;
  /** The canvas in CSS pixels, as large as the app's own; default the runner's size. */
  size?: { width: number; height: number };
  /** Goals at the CPU slow-down of 4×: p95 frame time in ms, and p95 as a ratio of `compareTo`'s. */
  goal?: { p95Ms?: number; ratio?: number };
  /** Printed with the figures (where the app draws it, say). */
  note?: string;
  /** The canvas is not cleared between frames: the case paints over its last picture, as its app scene does. */
  keepsPicture?: boolean;
  /**
   * Once per run, on a fresh canvas. `ctx` is already scaled by `dpr`; `width` and `height` are CSS pixels.
   * May be async (to load an asset, for example).
   */
  setup(ctx: CanvasRenderingContext2D, width: number, height: number, dpr: number): BenchFrame | Promise<BenchFrame>;
}

export interface BenchPageModule {
  cases: BenchCase[];
}

export interface PixelDiff {
  /** Largest difference of one channel, 0..255. */
  max: number;
  /** Mean absolute difference over all channels. */
  mean: number;
  /** Fraction of pixels where some channel differs by more than 16. */
  over16: number;
}

export type CaseInfo = Pick<BenchCase, "name" | "compareTo" | "size" | "goal" | "note"> & {
  snapshots: number[];
  timed: boolean;
};

/** What the harness page puts on `window.bench` for the runner. */
export interface BenchHarness {
  pages: string[];
  cases(page: string): Promise<CaseInfo[]>;
  run(
    page: string,
    name: string,
    options: { width: number; height: number; frames: number; warmup: number; paced: boolean },
  ): Promise<number[]>;
  /** Renders frames 0..frame and leaves the picture on the canvas with id `snapshot`. */
  snapshot(page: string, name: string, options: { width: number; height: number; frame: number }): Promise<void>;
  /** Renders two cases at the same frame and compares their pixels; leaves a map of the differences on `#diff`. */
  diff(
    page: string,
    a: string,
    b: string,
    options: { width: number; height: number; frame: number },
  ): Promise<PixelDiff>;
}
