/*
 * Paints the compass onto a recording canvas and checks the drawing as a list of shapes rather
 * than as pixels. Each case goes through `paint`, which runs the painter once on a fresh canvas
 * and hands the recorded calls to `shapes`; the cases then pick out ticks, letters, kites or discs
 * by how their paths begin or end. Positions are checked against the dial's centre and radius, so
 * the expected numbers repeat the painter's own proportions and have to change together with them.
 * The last cases leave drawing aside and compare two painters through `shouldRepaint`.
 */
import { describe, expect, it } from "vitest";
import { asPainter, RecordingCanvas } from "../../testing/recording_canvas";
import { argbToCss } from "../../utils/color";
import { _CompassPainter, type CompassPainter2D, type CompassPainterInput } from "./compass_painter";

interface Shape {
  kind: "fill" | "stroke" | "fillRect" | "fillText";
  style: unknown;
  lineWidth: number;
  /** Path operations since the last beginPath, or the call's own arguments. */
  ops: { op: string; args: unknown[] }[];
}

/** The drawn shapes in order, each with its path and paint. */
function shapes(canvas: RecordingCanvas): Shape[] {
  const out: Shape[] = [];
  // Replaced, not emptied, at each beginPath: the shapes already pushed hold a reference to their
  // own array, and clearing it in place would wipe their operations.
  let path: Shape["ops"] = [];
  for (const c of canvas.calls) {
    if (c.op === "beginPath") path = [];
    else if (["moveTo", "lineTo", "arc", "closePath"].includes(c.op)) path.push({ op: c.op, args: c.args });
    else if (c.op === "fill" || c.op === "stroke") {
      // The style comes from the state recorded with the call itself, so a later change of colour
      // does not reach back to shapes already drawn.
      const style = c.op === "fill" ? c.state.fillStyle : c.state.strokeStyle;
      out.push({ kind: c.op, style, lineWidth: c.state.lineWidth, ops: path });
    } else if (c.op === "fillRect" || c.op === "fillText") {
      out.push({
        kind: c.op,
        style: c.state.fillStyle,
        lineWidth: c.state.lineWidth,
        ops: [{ op: c.op, args: c.args }],
      });
    }
  }
  return out;
}

const SIZE = 290;
/**
 * On a square dial the centre's coordinate and the radius are the same number, 145 here; two names
 * keep apart positions (`C + …`) and distances (`R − …`).
 */
const C = SIZE / 2;
const R = SIZE / 2;

function paint(input: Partial<CompassPainterInput>): Shape[] {
  const canvas = new RecordingCanvas(SIZE, SIZE);
  new _CompassPainter({ isDark: true, qiblaAngle: 0, hasHeading: false, isFacing: false, ...input }).paint(
    asPainter<CompassPainter2D>(canvas),
    SIZE,
  );
  return shapes(canvas);
}

/**
 * Only paths that open with an arc count, which leaves out ticks and kites, since both open with
 * moveTo. The third argument of an arc is its radius.
 */
const circles = (list: Shape[]) =>
  list.filter((s) => s.ops[0]?.op === "arc").map((s) => ({ kind: s.kind, r: s.ops[0]?.args[2], style: s.style }));

/** The arguments of a shape's `i`-th operation, as numbers. */
function argsOf(shape: Shape | undefined, i = 0): number[] {
  const args = shape?.ops[i]?.args;
  if (!args) throw new Error("no such shape");
  return args as number[];
}

/**
 * A missing coordinate gives NaN, and NaN < 1e-9 is false, so an absent shape fails the check
 * instead of slipping through.
 */
const close = (a: unknown, b: number) => Math.abs((a as number) - b) < 1e-9;

describe("_CompassPainter", () => {
  it.each([
    [true, ["#003366", "#00a19c", "#001122"]],
    [false, ["#eeeeee", "#002244", "#ffffff"]],
  ])("dark %s: face, outer ring, inner disc and centre dot in layer order", (isDark, [face, ring, inner]) => {
    // Comparing the whole list fixes the order and also rules out any further circle.
    expect(circles(paint({ isDark }))).toEqual([
      { kind: "fill", r: R, style: face },
      { kind: "stroke", r: R - 2, style: ring },
      { kind: "fill", r: 0.55 * R, style: inner },
      { kind: "fill", r: 5, style: "#757575" },
    ]);
  });

  it("draws 36 ticks inward from r − 4, the four cardinal ones longer and thicker", () => {
    // The outer ring is a stroke too, but its path opens with an arc; asking for moveTo leaves the
    // ticks alone.
    const ticks = paint({ isDark: false }).filter((s) => s.kind === "stroke" && s.ops[0]?.op === "moveTo");
    expect(ticks).toHaveLength(36);
    // Ticks are 10° apart clockwise from north, so index 9 is 90°, east. It runs from x = 270 to x
    // = 286: 16 long, ending 4 inside the rim.
    const east = ticks[9];
    const tenDegrees = ticks[1];
    expect(east?.lineWidth).toBe(2.5);
    expect(east?.style).toBe("#002244");
    expect(east?.ops.map((o) => o.args)).toEqual([
      [C + R - 20, C],
      [C + R - 4, C],
    ]);
    expect(tenDegrees?.lineWidth).toBe(1.2);
    expect(tenDegrees?.style).toBe("#bdbdbd");
    const [x0 = 0, y0 = 0] = argsOf(tenDegrees);
    // A minor tick is 8 long and ends at R − 4, so its inner end lies at R − 12 = 133 from the
    // centre.
    expect(Math.hypot(x0 - C, y0 - C)).toBeCloseTo(R - 12, 9);
  });

  it("puts N (red in both themes), E, S, W on the cardinal ticks, 32 px in from the rim", () => {
    // With no heading the Kaaba mark is written with fillText as well, so it has to be filtered
    // out before the letters are compared.
    const letters = paint({ isDark: true })
      .filter((s) => s.kind === "fillText" && s.ops[0]?.args[0] !== "🕋")
      .map((s) => ({ text: s.ops[0]?.args[0], x: s.ops[0]?.args[1], y: s.ops[0]?.args[2], style: s.style }));
    expect(letters.map((l) => [l.text, l.style])).toEqual([
      ["N", "#f44336"],
      ["E", "#ffffff"],
      ["S", "#ffffff"],
      ["W", "#ffffff"],
    ]);
    expect(close(letters[0]?.x, C) && close(letters[0]?.y, C - (R - 32))).toBe(true);
    expect(close(letters[1]?.x, C + R - 32) && close(letters[1]?.y, C)).toBe(true);
    // In Malay the rose reads U, T, S, B, the north letter still red.
    const malay = paint({ isDark: false, cardinals: ["U", "T", "S", "B"] })
      .filter((s) => s.kind === "fillText" && s.ops[0]?.args[0] !== "🕋")
      .map((s) => [s.ops[0]?.args[0], s.style]);
    expect(malay).toEqual([
      ["U", "#f44336"],
      ["T", "#002244"],
      ["S", "#002244"],
      ["B", "#002244"],
    ]);
  });

  it("without a heading still points the needle at the Qibla against N, with the Kaaba at its tip", () => {
    const q = Math.PI / 2; // Qibla due east of the rose's N
    const drawn = paint({ hasHeading: false, qiblaAngle: q });
    // Only the needle and its tail close their paths, the needle first.
    const kites = drawn.filter((s) => s.ops.some((o) => o.op === "closePath"));
    expect(kites.map((k) => k.style)).toEqual(["#00a19c", "#bdbdbd"]);
    // Operation 2 is the tip: a kite goes from the centre to one side, to the tip, to the other
    // side and closes. Here the tip lies at x = 145 + 69.6 = 214.6.
    const needleTip = argsOf(kites[0], 2);
    expect(close(needleTip[0], C + 0.48 * R) && close(needleTip[1], C)).toBe(true);
    const kaaba = drawn.filter((s) => s.kind === "fillText" && s.ops[0]?.args[0] === "🕋");
    expect(kaaba).toHaveLength(1);
    const [, x = 0, y = 0] = (kaaba[0]?.ops[0]?.args ?? []) as number[];
    // The mark stands 14 beyond the tip, at x = 228.6.
    expect(x).toBeGreaterThan(C + 0.48 * R);
    expect(y).toBeCloseTo(C, 9);
    expect(drawn.some((s) => s.kind === "fillRect")).toBe(false);
  });

  it.each([
    // The square stands on the dark disc in the dark theme: white there, not black on navy.
    [false, true, "#ffffff", "#757575"],
    [false, false, argbToCss(0xdd000000), "#757575"],
    [true, true, "#ffd100", "#00a19c"],
  ])(
    "with a heading (facing %s, dark %s) draws needle, tail and tip square towards the Qibla",
    (isFacing, isDark, tip, dot) => {
      const q = Math.PI / 2; // Qibla due east
      const drawn = paint({ hasHeading: true, qiblaAngle: q, isFacing, isDark });
      const kites = drawn.filter((s) => s.ops.some((o) => o.op === "closePath"));
      expect(kites.map((k) => k.style)).toEqual(["#00a19c", "#bdbdbd"]);
      const L = 0.48 * R;
      const T = 0.2 * R;
      const needleTip = argsOf(kites[0], 2);
      // The tail points away from the Qibla: with the needle to the east its tip is at x = 145 −
      // 29 = 116.
      const tailTip = argsOf(kites[1], 2);
      expect(close(needleTip[0], C + L) && close(needleTip[1], C)).toBe(true);
      expect(close(tailTip[0], C - T) && close(tailTip[1], C)).toBe(true);
      const square = drawn.find((s) => s.kind === "fillRect");
      expect(square?.style).toBe(tip);
      const [x = 0, y = 0, w = 0, h = 0] = argsOf(square);
      // fillRect takes the corner, so half the side is added back to get the square's centre, 0.82
      // of the way along the needle.
      expect(x + w / 2).toBeCloseTo(C + 0.82 * L, 9);
      expect(y + h / 2).toBeCloseTo(C, 9);
      expect([w, h]).toEqual([13, 13]);
      // The centre dot is painted after everything else, which makes it the last circle in the
      // list.
      expect(circles(drawn).at(-1)?.style).toBe(dot);
      expect(drawn.some((s) => s.ops[0]?.args[0] === "🕋")).toBe(false);
    },
  );

  it.each([
    [{ qiblaAngle: 1.1 }, true],
    [{ hasHeading: true }, true],
    [{ isFacing: true }, true],
    [{ isDark: false }, true],
    [{}, false],
  ])("repaints when %o changes: %s", (change, repaint) => {
    // Each row is laid over this base, so just one field differs; the empty row shows that a
    // separate painter with equal values asks for no repaint.
    const base: CompassPainterInput = { isDark: true, qiblaAngle: 1, hasHeading: false, isFacing: false };
    expect(new _CompassPainter({ ...base, ...change }).shouldRepaint(new _CompassPainter(base))).toBe(repaint);
  });
});
