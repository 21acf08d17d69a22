// A Canvas 2D stand-in for painter tests: records every call with the drawing state at that moment,
// so tests can assert facts (what was filled with which colour, radii, layer order, save/restore balance).

export interface RecordedCall {
  /** Method name, or "set:<property>" for a property assignment. */
  op: string;
  /**
   * Kept as passed: a "set:" entry holds the one assigned value, and an array or object argument
   * is the caller's own, so changing it later changes the log too.
   */
  args: unknown[];
  /** Drawing state when the call was made. */
  state: DrawState;
  /** save() depth when the call was made. */
  depth: number;
}

/**
 * Methods that change the state replace the whole object instead of editing it, which keeps
 * earlier snapshots intact.
 */
export interface DrawState {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  filter: string;
  lineDash: number[];
  lineDashOffset: number;
  imageSmoothingEnabled: boolean;
  /**
   * Ordered a, b, c, d, e, f as in Canvas: x' = a·x + c·y + e and y' = b·x + d·y + f.
   */
  transform: [number, number, number, number, number, number];
}

/**
 * Lives outside the call log. A snapshot whose fillStyle is a gradient points to this same object,
 * so stops added after the fill show up in it as well.
 */
export class RecordedGradient {
  readonly stops: { offset: number; color: string }[] = [];
  constructor(
    readonly kind: "linear" | "radial" | "conic",
    readonly args: number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

/**
 * Only fill() and stroke() produce one; fillRect, strokeRect, text and images have to be looked up
 * through ops().
 */
export interface RecordedPaint {
  op: "fill" | "stroke";
  path: { op: string; args: unknown[] }[];
  state: DrawState;
  depth: number;
}

/**
 * Ops that paints() gathers into the current path. beginPath is absent because it empties the path
 * instead of extending it; a path method added to the recorder needs its name here too, or
 * paints() drops it.
 */
const PATH_OPS = new Set([
  "moveTo",
  "lineTo",
  "arc",
  "arcTo",
  "ellipse",
  "rect",
  "roundRect",
  "quadraticCurveTo",
  "bezierCurveTo",
  "closePath",
]);

/**
 * A function rather than a constant, so each recorder starts with its own dash and transform
 * arrays. The values are the Canvas 2D defaults.
 */
const initialState = (): DrawState => ({
  fillStyle: "#000000",
  strokeStyle: "#000000",
  lineWidth: 1,
  lineCap: "butt",
  lineJoin: "miter",
  globalAlpha: 1,
  globalCompositeOperation: "source-over",
  font: "10px sans-serif",
  textAlign: "start",
  textBaseline: "alphabetic",
  shadowBlur: 0,
  shadowColor: "rgba(0, 0, 0, 0)",
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  filter: "none",
  lineDash: [],
  lineDashOffset: 0,
  imageSmoothingEnabled: true,
  transform: [1, 0, 0, 1, 0, 0],
});

type Matrix = DrawState["transform"];
/**
 * Computes m × n, so the newer matrix acts on points first, as Canvas does. With m = [2, 0, 0, 2,
 * 10, 20] and a translate of (5, 0), e becomes 2·5 + 0·0 + 10 = 20: the offset is scaled before it
 * is added.
 */
const multiply = (m: Matrix, [a, b, c, d, e, f]: Matrix): Matrix => [
  m[0] * a + m[2] * b,
  m[1] * a + m[3] * b,
  m[0] * c + m[2] * d,
  m[1] * c + m[3] * d,
  m[0] * e + m[2] * f + m[4],
  m[1] * e + m[3] * f + m[5],
];

/**
 * State that painters change by assignment. The dash list and the transform are left out because
 * they change through methods, which log under their own names.
 */
const STATE_PROPS = [
  "fillStyle",
  "strokeStyle",
  "lineWidth",
  "lineCap",
  "lineJoin",
  "globalAlpha",
  "globalCompositeOperation",
  "font",
  "textAlign",
  "textBaseline",
  "shadowBlur",
  "shadowColor",
  "shadowOffsetX",
  "shadowOffsetY",
  "filter",
  "lineDashOffset",
  "imageSmoothingEnabled",
] as const;

/**
 * Implements the Canvas 2D members painters use. Text is measured at 0.6 × the font's pixel size per
 * character, so layout that depends on text width is deterministic.
 */
export class RecordingCanvas {
  /**
   * `declare` gives these properties a type but emits no field; the constructor installs the real
   * accessors from STATE_PROPS, so the two lists must stay in step.
   */
  declare fillStyle: string | CanvasGradient | CanvasPattern;
  declare strokeStyle: string | CanvasGradient | CanvasPattern;
  declare lineWidth: number;
  declare lineCap: CanvasLineCap;
  declare lineJoin: CanvasLineJoin;
  declare globalAlpha: number;
  declare globalCompositeOperation: GlobalCompositeOperation;
  declare font: string;
  declare textAlign: CanvasTextAlign;
  declare textBaseline: CanvasTextBaseline;
  declare shadowBlur: number;
  declare shadowColor: string;
  declare shadowOffsetX: number;
  declare shadowOffsetY: number;
  declare filter: string;
  declare lineDashOffset: number;
  declare imageSmoothingEnabled: boolean;

  /**
   * Emptied in place by clear(), so a reference taken earlier goes on following the log.
   */
  readonly calls: RecordedCall[] = [];
  private state: DrawState = initialState();
  /**
   * States waiting for a restore, innermost last; its length is the depth written into each call.
   */
  private stack: DrawState[] = [];
  readonly canvas: { width: number; height: number };

  constructor(width = 300, height = 300) {
    this.canvas = { width, height };
    for (const prop of STATE_PROPS) {
      Object.defineProperty(this, prop, {
        // Reads through the current state, so a restore also changes what the property returns.
        get: () => this.state[prop],
        set: (value: never) => {
          // The state changes before the call is logged, so a "set:" entry's snapshot already
          // holds the new value. Nothing is parsed or normalised: "red" stays "red", and tests
          // compare with exactly what was assigned.
          this.state = { ...this.state, [prop]: value };
          this.record(`set:${prop}`, [value]);
        },
        enumerable: true,
      });
    }
  }

  /**
   * Each mutator goes through here. The dash list is copied with the state; the transform array
   * can be shared because it is replaced, never edited.
   */
  private record(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      state: { ...this.state, lineDash: [...this.state.lineDash] },
      depth: this.stack.length,
    });
  }

  /** Calls with this name, in order. */
  ops(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.op === name);
  }

  /** The sequence of operation names, property sets left out unless asked. */
  opNames(withSets = false): string[] {
    return this.calls.filter((c) => withSets || !c.op.startsWith("set:")).map((c) => c.op);
  }

  /**
   * Every fill and stroke with the path ops since the beginPath before it, so a test can ask what was
   * drawn with which paint (a path reused for a fill and then a stroke appears under both).
   */
  paints(): RecordedPaint[] {
    const out: RecordedPaint[] = [];
    // Rebuilt by replaying the log. Save and restore leave it alone, since the current path is not
    // part of the Canvas drawing state.
    let path: { op: string; args: unknown[] }[] = [];
    for (const c of this.calls) {
      if (c.op === "beginPath") path = [];
      else if (PATH_OPS.has(c.op)) path.push({ op: c.op, args: c.args });
      else if (c.op === "fill" || c.op === "stroke")
        out.push({ op: c.op, path: [...path], state: c.state, depth: c.depth });
    }
    return out;
  }

  /** The current save() depth; 0 after a balanced painter. */
  get saveDepth(): number {
    return this.stack.length;
  }

  clear(): void {
    // Drops only the log; the drawing state and open saves remain. Clearing between a save and its
    // restore therefore leaves a lone restore, which saveRestoreBalanced reports as false.
    this.calls.length = 0;
  }

  // State
  save(): void {
    // Logged before the push, while restore() logs after the pop, so a matching pair shares the
    // outer depth: 0 for save, 1 for calls inside, 0 for restore.
    this.record("save", []);
    this.stack.push({ ...this.state, lineDash: [...this.state.lineDash] });
  }
  restore(): void {
    const top = this.stack.pop();
    // With nothing saved the state stays as it is, like in a real canvas, but the call is still
    // logged so that saveRestoreBalanced can notice it.
    if (top) this.state = top;
    this.record("restore", []);
  }
  setLineDash(segments: number[]): void {
    this.state = { ...this.state, lineDash: [...segments] };
    this.record("setLineDash", [segments]);
  }
  getLineDash(): number[] {
    return [...this.state.lineDash];
  }

  // Transforms
  translate(x: number, y: number): void {
    // Multiplying on the right makes the offset count in the current, already scaled or rotated
    // coordinates.
    this.state = { ...this.state, transform: multiply(this.state.transform, [1, 0, 0, 1, x, y]) };
    this.record("translate", [x, y]);
  }
  rotate(angle: number): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // For a quarter turn c is about 0 and s is 1, so the point (1, 0) lands on (0, 1): clockwise
    // on screen, where y points down.
    this.state = { ...this.state, transform: multiply(this.state.transform, [c, s, -s, c, 0, 0]) };
    this.record("rotate", [angle]);
  }
  scale(x: number, y: number): void {
    this.state = { ...this.state, transform: multiply(this.state.transform, [x, 0, 0, y, 0, 0]) };
    this.record("scale", [x, y]);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state = { ...this.state, transform: multiply(this.state.transform, [a, b, c, d, e, f]) };
    this.record("transform", [a, b, c, d, e, f]);
  }
  setTransform(a = 1, b = 0, c = 0, d = 1, e = 0, f = 0): void {
    // Replaces the matrix instead of multiplying; called without arguments it yields the identity.
    this.state = { ...this.state, transform: [a, b, c, d, e, f] };
    this.record("setTransform", [a, b, c, d, e, f]);
  }
  resetTransform(): void {
    // Appears in the log as "setTransform" with the six identity values, so ops("resetTransform")
    // finds nothing.
    this.setTransform();
  }
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.state.transform;
    return { a, b, c, d, e, f };
  }

  // Paths
  beginPath(): void {
    this.record("beginPath", []);
  }
  closePath(): void {
    this.record("closePath", []);
  }
  moveTo(x: number, y: number): void {
    this.record("moveTo", [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record("lineTo", [x, y]);
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw = false): void {
    // Coordinates are logged untransformed, and an omitted ccw is filled in as false, so the args
    // have six entries either way.
    this.record("arc", [x, y, r, start, end, ccw]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.record("arcTo", [x1, y1, x2, y2, r]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, start: number, end: number, ccw = false): void {
    this.record("ellipse", [x, y, rx, ry, rot, start, end, ccw]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.record("rect", [x, y, w, h]);
  }
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii?: number | DOMPointInit | (number | DOMPointInit)[],
  ): void {
    this.record("roundRect", [x, y, w, h, radii]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.record("quadraticCurveTo", [cpx, cpy, x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.record("bezierCurveTo", [c1x, c1y, c2x, c2y, x, y]);
  }

  // Drawing
  fill(...args: unknown[]): void {
    // Accepts no arguments, a fill rule or a path object. A path object is merely kept in args;
    // paints() still reports the ops of the current path.
    this.record("fill", args);
  }
  stroke(...args: unknown[]): void {
    this.record("stroke", args);
  }
  clip(...args: unknown[]): void {
    this.record("clip", args);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record("fillRect", [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record("strokeRect", [x, y, w, h]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record("clearRect", [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    // An omitted maxWidth stays as a fourth, undefined entry, which matters when comparing args
    // with toEqual or by length.
    this.record("fillText", [text, x, y, maxWidth]);
  }
  strokeText(text: string, x: number, y: number, maxWidth?: number): void {
    this.record("strokeText", [text, x, y, maxWidth]);
  }
  measureText(text: string): TextMetrics {
    // Takes the first number directly followed by "px", so "700 22px/28px" gives 22 and four
    // characters measure 4 · 22 · 0.6 = 52.8. A font without a px size counts as 10. Length is in
    // UTF-16 units, and measuring is not logged.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.state.font)?.[1] ?? 10);
    const width = text.length * size * 0.6;
    return {
      width,
      actualBoundingBoxLeft: 0,
      actualBoundingBoxRight: width,
      actualBoundingBoxAscent: size * 0.8,
      actualBoundingBoxDescent: size * 0.2,
      fontBoundingBoxAscent: size * 0.8,
      fontBoundingBoxDescent: size * 0.2,
      alphabeticBaseline: 0,
      emHeightAscent: size * 0.8,
      emHeightDescent: size * 0.2,
      hangingBaseline: size * 0.8,
      ideographicBaseline: -size * 0.2,
    };
  }
  drawImage(...args: unknown[]): void {
    this.record("drawImage", args);
  }

  // Styles
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    // Creating a gradient leaves no log entry; it becomes visible once assigned to a style.
    return new RecordedGradient("linear", [x0, y0, x1, y1]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): RecordedGradient {
    return new RecordedGradient("radial", [x0, y0, r0, x1, y1, r1]);
  }
  createConicGradient(startAngle: number, x: number, y: number): RecordedGradient {
    return new RecordedGradient("conic", [startAngle, x, y]);
  }
}

/** Casts the recorder to a painter's `Painter2D` subset (it implements the members painters use). */
export function asPainter<T>(canvas: RecordingCanvas): T {
  // A type-level cast with no check at run time: a member the recorder lacks shows up only when
  // the painter uses it.
  return canvas as unknown as T;
}

/** Checks that every save() has its restore() and no restore() comes first. */
export function saveRestoreBalanced(canvas: RecordingCanvas): boolean {
  let depth = 0;
  for (const c of canvas.calls) {
    if (c.op === "save") depth++;
    // The decrement runs for restores only. Save, restore, restore counts 1, 0, -1 and fails at
    // once, though a final total alone would miss restore followed by save.
    if (c.op === "restore" && --depth < 0) return false;
  }
  return depth === 0;
}
