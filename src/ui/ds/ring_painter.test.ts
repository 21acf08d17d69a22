/*
 * Paints the progress ring onto recording canvases and checks the recorded paints, first drawn
 * directly and then through cached layers. Layers carry no names in a recording, so the helpers
 * recognise them by line width, cap, shadow, style or path length; a changed width in the painter
 * can therefore make a helper find nothing or the wrong layer. The direct cases cover geometry,
 * order, colours and the car's motion. The `RingLayers` cases keep one set of layers over several
 * paints and count how often the dial and the sprites are drawn anew.
 */
import { describe, expect, it } from "vitest";
import type { RecordedPaint } from "../../testing/recording_canvas";
import { asPainter, RecordedGradient, RecordingCanvas, saveRestoreBalanced } from "../../testing/recording_canvas";
import { cssAt, lerpArgb } from "../../utils/color";
import type { Layer, RingInputs, RingPainter2D } from "./ring_painter";
import { RING_PALETTE, RingLayers, RingPainter } from "./ring_painter";

const { teal, gold } = RING_PALETTE;
/**
 * Canvas angles start at the positive x axis and grow clockwise, because y points down; minus a
 * quarter turn is therefore straight up.
 */
const TOP = -Math.PI / 2;
const TWO_PI = 2 * Math.PI;
/**
 * With no spin the car faces clockwise and leaves no trail; cases override only what they are
 * about.
 */
const AT_REST: RingInputs = { progress: 0.4, pulse: 0.5, scan: 0.25, spinAngle: 0, spinVelocity: 0, isDark: true };

function paint(over: Partial<RingInputs> = {}, width = 300, height = width, pixelRatio = 1): RecordingCanvas {
  const rc = new RecordingCanvas(width * pixelRatio, height * pixelRatio);
  rc.scale(pixelRatio, pixelRatio);
  // Drops the recorded scale call but not the transform it set: the empty-canvas case needs a list
  // without setup calls, and the blur case needs the pixel ratio still in effect.
  rc.clear();
  new RingPainter({ ...AT_REST, ...over }).paint(asPainter<RingPainter2D>(rc), width, height);
  return rc;
}

type Arc = [x: number, y: number, radius: number, start: number, end: number, anticlockwise: boolean];
const arcOf = (p: RecordedPaint) => p.path.find((o) => o.op === "arc")?.args as Arc | undefined;
/**
 * Shadowed strokes are left out, so a blurred glow is never taken for the sharp line of the same
 * width.
 */
const strokesOfWidth = (rc: RecordingCanvas, width: number) =>
  rc.paints().filter((p) => p.op === "stroke" && p.state.lineWidth === width && p.state.shadowBlur === 0);
const progressArc = (rc: RecordingCanvas) =>
  strokesOfWidth(rc, 4).find((p) => p.state.strokeStyle instanceof RecordedGradient);
const shadowed = (rc: RecordingCanvas) => rc.paints().filter((p) => p.state.shadowBlur > 0);
/** Waypoint discs: fills of circles of radius 4.2 s. */
const waypoints = (rc: RecordingCanvas, s: number) =>
  rc.paints().filter((p) => p.op === "fill" && Math.abs((arcOf(p)?.[2] ?? 0) - 4.2 * s) < 1e-9);
/** Minute ticks: two-point round-capped strokes (the radar's sweep line is flat-capped). */
const isTick = (p: RecordedPaint) => p.op === "stroke" && p.path.length === 2 && p.state.lineCap === "round";
const ticksOf = (rc: RecordingCanvas) => rc.paints().filter(isTick);
/**
 * The string style keeps out the progress arc, a gradient stroke of width 4 that would otherwise
 * fit the range; the shadow test keeps out its glow of width 8.
 */
const isTrail = (p: RecordedPaint) =>
  p.op === "stroke" &&
  p.state.shadowBlur === 0 &&
  p.state.lineWidth > 3 &&
  p.state.lineWidth <= 8 &&
  typeof p.state.strokeStyle === "string";
const trailOf = (rc: RecordingCanvas) => rc.paints().filter(isTrail);
/**
 * One number serves as both centre coordinates, so this holds for square canvases only.
 */
const angleAbout = (x: number, y: number, c: number) => Math.atan2(y - c, x - c);
/**
 * Takes the first rotate in the recording as the car's; a rotate issued by an earlier layer would
 * be read in its place.
 */
const carRotation = (rc: RecordingCanvas) => rc.ops("rotate")[0]?.args[0] as number;

describe("RingPainter", () => {
  // The rows fit R = half the shorter side less 22, and s = R / 120 held between 0.6 and 1. So 244
  // gives 122 − 22 = 100 and s = 0.83; 100 gives 28, whose 0.23 is raised to 0.6; 300 gives 128,
  // whose 1.07 is cut to 1.
  it.each([
    { width: 244, height: 300, r: 100, s: 100 / 120 },
    { width: 100, height: 180, r: 28, s: 0.6 },
    { width: 400, height: 300, r: 128, s: 1 },
  ])("a $width × $height canvas gives R = $r and s = $s", ({ width, height, r, s }) => {
    const rc = paint({}, width, height);
    const guides = strokesOfWidth(rc, 1.2)
      .filter((p) => p.path[0]?.op === "arc")
      .map((p) => arcOf(p)?.[2]);
    expect(guides).toEqual([r + 11, r - 11]);
    // The set-up scale was cleared from the recording, so the first one left is the car's.
    expect(rc.ops("scale")[0]?.args).toEqual([s, s]);
    const radar = strokesOfWidth(rc, 0.8).map((p) => arcOf(p)?.[2]);
    // Within 4 px of the area's edge, around a car at the top or the bottom.
    expect(radar[0]).toBeCloseTo(Math.min(50 * s, 26), 10);
    // Even the smallest s gives 50 × 0.6 = 30, so the limit of 26 decides in every row and the
    // inner ring has radius 13.
    expect(radar[1]).toBeCloseTo(Math.min(50 * s, 26) / 2, 10);
    expect(waypoints(rc, s)).toHaveLength(3);
  });

  // At 65 px R is 10.5 and the inner guide circle, R − 11, would have radius −0.5, for which
  // canvas `arc` throws. At 66 px it comes to exactly 0, the smallest size that can be drawn.
  it.each([65, 40])("draws nothing on a %i px canvas, where radii would turn negative", (size) => {
    expect(paint({}, size).calls).toEqual([]);
    expect(
      paint({}, 66)
        .ops("arc")
        .every((c) => (c.args[2] as number) >= 0),
    ).toBe(true);
  });

  it("draws the layers in order and leaves the context as it found it", () => {
    // The car has to spin fast enough to leave a trail, or that layer would be missing from the
    // order.
    const rc = paint({ spinAngle: 0.3, spinVelocity: 4 });
    const paints = rc.paints();
    const first = (test: (p: RecordedPaint) => boolean) => paints.findIndex(test);
    const order = [
      first(isTick),
      first((p) => p.state.lineWidth === 1.2), // guide circles
      first((p) => p.state.lineWidth === 1.6), // road dashes
      first((p) => p.state.shadowBlur > 0 && p.state.lineWidth === 8), // progress glow
      first((p) => p.state.strokeStyle instanceof RecordedGradient && p.state.lineWidth === 4),
      first((p) => p.state.lineWidth === 1 && p.path.length === 29), // wave lines
      first((p) => p.state.lineWidth === 2.4), // markings
      first((p) => p.state.lineWidth === 1.5), // waypoints
      first(isTrail),
      first((p) => p.state.lineWidth === 0.8), // radar
      first((p) => p.state.fillStyle === cssAt(gold, 1) && p.path[0]?.op === "roundRect"), // car body
    ];
    // `findIndex` gives −1 for a layer that was not found; without this check a missing first
    // layer would still count as being in order.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(saveRestoreBalanced(rc)).toBe(true);
    expect(rc.saveDepth).toBe(0);
    // A depth above 0 means that the paint happened inside a save, so its styles are undone by the
    // matching restore.
    expect(
      rc
        .ops("fill")
        .concat(rc.ops("stroke"))
        .every((c) => c.depth > 0),
    ).toBe(true);
  });

  it("draws 60 ticks (every fifth longer and wider), two guide circles and 72 dashes of 2.5°", () => {
    const rc = paint({}, 244);
    const ticks = ticksOf(rc);
    expect(ticks).toHaveLength(60);
    const length = (p: RecordedPaint) => {
      const [a, b] = p.path.map((o) => o.args as number[]);
      return Math.hypot((b?.[0] ?? 0) - (a?.[0] ?? 0), (b?.[1] ?? 0) - (a?.[1] ?? 0));
    };
    expect(length(ticks[0] as RecordedPaint)).toBeCloseTo(7, 10);
    expect(ticks[0]?.state.lineWidth).toBe(2);
    expect(length(ticks[1] as RecordedPaint)).toBeCloseTo(4, 10);
    expect(ticks[1]?.state.lineWidth).toBe(1);
    // A 244 px canvas has its centre at 122 and R = 100; the first tick points straight up and
    // starts 116 from the centre, which is R + 16.
    const firstTick = ticks[0]?.path[0]?.args as number[];
    expect(firstTick[0]).toBeCloseTo(122, 10);
    expect(firstTick[1]).toBeCloseTo(122 - 116, 10);
    const dashes = strokesOfWidth(rc, 1.6);
    expect(dashes).toHaveLength(72);
    expect(dashes.every((p) => p.state.lineCap === "butt" && p.state.strokeStyle === cssAt(teal, 0.22))).toBe(true);
    // 72 dashes share the circle, one every 5°, so dashes of 2.5° leave gaps of the same length.
    // The second one starts a single step past the top.
    const [, , r, start, end] = arcOf(dashes[1] as RecordedPaint) ?? [];
    expect([r, start]).toEqual([100, TOP + TWO_PI / 72]);
    expect((end ?? 0) - (start ?? 0)).toBeCloseTo((2.5 * Math.PI) / 180, 14);
  });

  // Progress is held between 0 and 1, so −0.3 draws as 0 and 1.4 as 1. The stretch ahead is 1.5
  // rad long but stops at the full turn: at 0.9 only 0.1 × 2π = 0.63 rad is left, so it ends at
  // the top.
  it.each([
    { progress: 0, arcTo: null, aheadEnd: TOP + 1.5 },
    { progress: -0.3, arcTo: null, aheadEnd: TOP + 1.5 },
    { progress: 0.9, arcTo: TOP + 0.9 * TWO_PI, aheadEnd: TOP + TWO_PI },
    { progress: 1, arcTo: TOP + TWO_PI, aheadEnd: null },
    { progress: 1.4, arcTo: TOP + TWO_PI, aheadEnd: null },
  ])(
    "progress $progress at rest: progress arc to $arcTo, stretch ahead to $aheadEnd",
    ({ progress, arcTo, aheadEnd }) => {
      const rc = paint({ progress });
      const arc = progressArc(rc);
      if (arcTo === null) {
        expect(arc).toBeUndefined();
        // The car's body glow is a shadowed fill and stays; only the stroked glow of the progress
        // arc has to be gone.
        expect(shadowed(rc).filter((p) => p.op === "stroke")).toEqual([]);
      } else {
        const [, , , start, end] = arcOf(arc as RecordedPaint) ?? [];
        expect(start).toBe(TOP);
        expect(end).toBeCloseTo(arcTo, 12);
        const shader = arc?.state.strokeStyle as RecordedGradient;
        // A conic gradient's arguments are its start angle and centre: starting at the top, it
        // lines up with the start of the arc.
        expect(shader.args).toEqual([TOP, 150, 150]);
        expect(shader.stops.map((s) => s.offset)).toEqual([0, 0.7, 1]);
        expect(arc?.state.lineCap).toBe("round");
      }
      const discs = waypoints(rc, 1);
      if (aheadEnd === null) {
        expect(discs).toEqual([]);
        expect(strokesOfWidth(rc, 2.4)).toEqual([]);
      } else {
        // The third waypoint marks the far end of the stretch.
        const [x, y] = arcOf(discs[2] as RecordedPaint) ?? [];
        const a = angleAbout(x ?? 0, y ?? 0, 150);
        // `atan2` answers within half a turn either way while the expected angle may be a full
        // turn further on; the cosine of the difference is 1 in both cases.
        expect(Math.cos(a - aheadEnd)).toBeCloseTo(1, 10);
        expect(strokesOfWidth(rc, 2.4)).toHaveLength(11);
      }
    },
  );

  it("puts the car at the top heading clockwise at progress 0", () => {
    const rc = paint({ progress: 0 });
    // The car's own translate is found two saves deep. It goes to the top of the ring, 150 − 128 =
    // 22 from the upper edge.
    expect(rc.ops("translate").find((c) => c.depth === 2)?.args).toEqual([150, 150 - 128]);
    expect(carRotation(rc)).toBeCloseTo(0, 12);
  });

  it.each([
    { isDark: false, disc: cssAt(0xffffffff, 1), tick: cssAt(0xff000000, 0.12) },
    { isDark: true, disc: cssAt(0xff001122, 1), tick: cssAt(0xffffffff, 0.14) },
  ])("isDark $isDark: waypoint discs $disc, ticks $tick", ({ isDark, disc, tick }) => {
    const rc = paint({ isDark });
    expect(waypoints(rc, 1).map((p) => p.state.fillStyle)).toEqual([disc, disc, disc]);
    const ticks = ticksOf(rc);
    // The set folds the tick colours into one entry, so a single tick of another colour would show
    // up.
    expect(new Set(ticks.map((p) => p.state.strokeStyle))).toEqual(new Set([tick]));
  });

  it("turns the car about when it spins anticlockwise; the trail then lies clockwise behind it", () => {
    // The spin angle is added to the angle that progress gives.
    const theta = 0.4 * TWO_PI + TOP + 0.5;
    const rc = paint({ spinAngle: 0.5, spinVelocity: -6 });
    // A quarter turn less than the car's angle, where clockwise travel has a quarter turn more:
    // the car points the other way along the ring.
    expect(carRotation(rc)).toBeCloseTo(theta - Math.PI / 2, 12);
    const marks = strokesOfWidth(rc, 2.4).map((p) => arcOf(p) ?? []);
    // An anticlockwise arc runs towards smaller angles, so both the flag and the order of its ends
    // have to flip.
    expect(marks.every(([, , , start, end, ccw]) => ccw === true && (end ?? 0) < (start ?? 0))).toBe(true);
    expect(marks[0]?.[3]).toBeCloseTo(theta, 12);
    const [x, y] = arcOf(waypoints(rc, 1)[2] as RecordedPaint) ?? [];
    expect(Math.cos(angleAbout(x ?? 0, y ?? 0, 150) - (theta - 1.5))).toBeCloseTo(1, 10);

    const trail = trailOf(rc);
    expect(trail).toHaveLength(14);
    // At 6 rad/s the trail is 0.12 + 0.27 = 0.39 rad long, well under the limit of 1.6.
    const length = Math.min(1.6, 0.12 + 0.045 * 6);
    for (const p of trail) {
      const [, , , start = 0, end = 0] = arcOf(p) ?? [];
      expect(start).toBeGreaterThan(theta);
      expect(start).toBeLessThanOrEqual(theta + length + 1e-12);
      expect(end).toBeLessThan(start);
    }
    // The arcs are drawn from faintest to strongest: the first is 1/14 of the way from teal to
    // gold at 1/14 of the full alpha, the last pure gold at 0.55.
    expect(trail[0]?.state.strokeStyle).toBe(cssAt(lerpArgb(teal, gold, 1 / 14), 0.55 / 14));
    expect(trail[13]?.state.strokeStyle).toBe(cssAt(gold, 0.55));
    expect(trail[13]?.state.lineWidth).toBe(8);
  });

  // Slow spins change nothing: −0.3 rad/s does not yet turn the car about, and 1.2 leaves no trail
  // where 1.3 does.
  it.each([
    { spinVelocity: -0.3, facing: 1, trail: 0 },
    { spinVelocity: 1.2, facing: 1, trail: 0 },
    { spinVelocity: 1.3, facing: 1, trail: 14 },
  ])("at $spinVelocity rad/s the car faces $facing and draws $trail trail arcs", ({ spinVelocity, facing, trail }) => {
    const rc = paint({ spinVelocity });
    expect(carRotation(rc)).toBeCloseTo(0.4 * TWO_PI + TOP + (facing * Math.PI) / 2, 12);
    expect(trailOf(rc)).toHaveLength(trail);
  });

  it("lights the radar's blips as the sweep passes and fades them over 2.2 rad behind it", () => {
    // Car at the top, P = (150, 22); the sweep 0.33 rad past the inner guide circle's blip at G = 0.02.
    const qx = 150 + 117 * Math.sin(0.02);
    const qy = 150 - 117 * Math.cos(0.02);
    // The direction from the car to the blip, plus 0.33 rad, puts the sweep just past it. The blip
    // has then faded by 0.33 / 2.2 = 0.15, which leaves a strength of 0.85.
    const sweep = Math.atan2(qy - 22, qx - 150) + 0.33;
    // `scan` is a fraction of a full turn, hence the division.
    const rc = paint({ progress: 0, scan: sweep / TWO_PI });
    // Unlit blips come batched into one path; each arc is one disc.
    const blips = rc
      .paints()
      .filter((p) => p.op === "fill" && p.depth === 1)
      .flatMap((p) =>
        p.path
          .filter((o) => o.op === "arc" && (o.args[2] as number) < 2.31)
          .map((o) => {
            const [x = 0, y = 0, radius = 0] = o.args as number[];
            return { x, y, radius, color: p.state.fillStyle, d: Math.hypot(x - 150, y - 22) };
          }),
      );
    expect(blips.length).toBeGreaterThan(10);
    expect(blips.length).toBeLessThan(74);
    // Blips are kept to the radar's radius of 26, and none lies closer than 4 to the car.
    expect(blips.every((b) => b.d >= 4 && b.d <= 26)).toBe(true);
    const lit = blips.find((b) => Math.hypot(b.x - qx, b.y - qy) < 1e-9);
    // Strength 0.85 adds to both size and alpha: radius 1.3 + 0.85 = 2.15, alpha 0.18 + 0.68 =
    // 0.86.
    expect(lit?.radius).toBeCloseTo(1.3 + 0.85, 10);
    expect(lit?.color).toBe(cssAt(gold, 0.18 + 0.8 * 0.85));
    // Just ahead of the sweep is the longest way behind it: unlit.
    const ahead = blips.find(
      (b) => Math.hypot(b.x - (150 + 117 * Math.sin(-0.1)), b.y - (150 - 117 * Math.cos(-0.1))) < 1e-9,
    );
    expect(ahead).toMatchObject({ radius: 1.3, color: cssAt(teal, 0.18) });

    // The sweep's wedge is the fill that starts with a moveTo and goes straight on to an arc.
    const wedge = rc.paints().find((p) => p.op === "fill" && p.path[0]?.op === "moveTo" && p.path[1]?.op === "arc");
    // The wedge trails the sweep by 0.9 rad. Gradient offsets count in full turns, so the bright
    // edge sits at 0.9 / 2π, about 0.14, right on the sweep line.
    expect(arcOf(wedge as RecordedPaint)?.slice(2, 5)).toEqual([26, sweep - 0.9, sweep]);
    expect(((wedge as RecordedPaint).state.fillStyle as RecordedGradient).stops).toEqual([
      { offset: 0, color: cssAt(teal, 0) },
      { offset: 0.9 / TWO_PI, color: cssAt(RING_PALETTE.lightTeal, 0.42) },
    ]);
  });

  it("draws the car's parts in order in its own frame", () => {
    const rc = paint({ pulse: 1 });
    // The first gradient fill two saves deep opens the car, and everything after it is taken as
    // part of the car, which relies on the car being the last layer.
    const start = rc.paints().findIndex((p) => p.state.fillStyle instanceof RecordedGradient && p.depth === 2);
    const car = rc
      .paints()
      .slice(start)
      .map((p) =>
        p.state.shadowBlur > 0
          ? `glow ${p.state.shadowColor}`
          : `${p.op} ${p.op === "fill" ? describeStyle(p.state.fillStyle) : describeStyle(p.state.strokeStyle)}`,
      );
    expect(car).toEqual([
      "fill linear",
      "fill linear",
      `glow ${cssAt(gold, 0.45)}`,
      `fill ${cssAt(gold, 1)}`,
      "fill #00243c",
      "fill #00243c",
      "fill #ffffff",
      `stroke ${cssAt(teal, 1)}`,
      "fill #ffffff",
      "fill #ffffff",
      "fill #ff5252",
      "fill #ff5252",
    ]);
  });

  it("blurs with the sigma in user units at any pixel ratio, drawing the blurred shape itself off the canvas", () => {
    const rc = paint({}, 300, 300, 3);
    // Only two shapes are blurred, and in paint order the progress glow comes before the car's
    // body.
    const [glow, body] = shadowed(rc);
    // Canvas blur is twice the sigma and ignores the transform, so the pixel ratio has to be
    // multiplied in: sigma 7 at ratio 3 gives 42, sigma 6 gives 36.
    expect(glow?.state.shadowBlur).toBeCloseTo(2 * 7 * 3, 10);
    expect(glow?.state.shadowColor).toBe(cssAt(teal, 0.25));
    expect(body?.state.shadowBlur).toBeCloseTo(2 * 6 * 3, 10);
    for (const p of [glow, body]) {
      // The shape lands SHADOW_SHIFT device pixels to the right; the shadow offset brings it back.
      expect((p?.state.transform[4] ?? 0) + (p?.state.shadowOffsetX ?? 0)).toBeLessThan(900);
      // The canvas is 900 device pixels wide, so a shape moved beyond 10,000 is out of sight and
      // only its shadow lands in the picture.
      expect(p?.state.transform[4]).toBeGreaterThan(10_000);
    }
  });

  it.each(Object.keys(AT_REST) as (keyof RingInputs)[])("shouldRepaint when %s changes, not otherwise", (key) => {
    const before = new RingPainter(AT_REST);
    const value = AT_REST[key];
    // A flag is flipped and a number nudged by 0.01, so even a small change in one input has to
    // ask for a repaint.
    const changed = { ...AT_REST, [key]: typeof value === "boolean" ? !value : value + 0.01 };
    expect(new RingPainter(changed).shouldRepaint(before)).toBe(true);
    expect(new RingPainter({ ...AT_REST }).shouldRepaint(before)).toBe(false);
  });
});

/**
 * Reduces a gradient to its kind, so the list of car parts can be compared without spelling out
 * coordinates and stops.
 */
function describeStyle(style: unknown): string {
  return style instanceof RecordedGradient ? style.kind : String(style);
}

describe("RingLayers", () => {
  // Hands `RingLayers` a factory that keeps every canvas it makes, in order of creation. The cases
  // rely on the dial being made first, as `made[0]`.
  const recordingLayers = () => {
    const made: RecordingCanvas[] = [];
    const layers = new RingLayers((w, h): Layer => {
      const rc = new RecordingCanvas(w, h);
      made.push(rc);
      // The recording canvas doubles as the image, so the first argument of a later `drawImage`
      // can be matched to its layer by identity.
      return { ctx: asPainter<RingPainter2D>(rc), image: rc as unknown as CanvasImageSource, width: w, height: h };
    });
    return { layers, made };
  };
  // The main canvas is new on each call while the layers are the caller's, so whatever is reused
  // between two paints comes from the layers. The pixel ratio is no argument of `paint`; it comes
  // with the context.
  const paintWith = (layers: RingLayers, over: Partial<RingInputs> = {}, pixelRatio = 3) => {
    const rc = new RecordingCanvas(300 * pixelRatio, 300 * pixelRatio);
    rc.scale(pixelRatio, pixelRatio);
    new RingPainter({ ...AT_REST, ...over }).paint(asPainter<RingPainter2D>(rc), 300, 300, layers);
    return rc;
  };

  it("draws the dial into a layer at device resolution, exactly as the direct paint draws it", () => {
    const { layers, made } = recordingLayers();
    const main = paintWith(layers);
    const dial = made[0] as RecordingCanvas;
    expect(dial.canvas).toEqual({ width: 900, height: 900 });
    const direct = paint({}, 300, 300, 3).paints();
    // Save depth is levelled and stroke gradients are compared as strings, since the two
    // recordings may nest differently and hold separate gradient objects.
    const strip = (p: RecordedPaint) => ({
      ...p,
      depth: 0,
      state: { ...p.state, strokeStyle: String(p.state.strokeStyle) },
    });
    // The direct paint goes on to the moving parts after the dial, so only its opening paints are
    // compared.
    expect(dial.paints().map(strip)).toEqual(direct.slice(0, dial.paints().length).map(strip));
    expect(main.ops("drawImage")[0]?.args.slice(1)).toEqual([0, 0, 300, 300]);
    // No blur is left on the main canvas: the glows arrive there as finished pictures.
    expect(shadowed(main)).toEqual([]);
    expect(saveRestoreBalanced(main) && saveRestoreBalanced(dial)).toBe(true);
  });

  it("redraws the dial only for a new size, theme or a jump of progress, the sprites only per pixel ratio", () => {
    const { layers } = recordingLayers();
    paintWith(layers);
    paintWith(layers, { scan: 0.7, spinAngle: 2, spinVelocity: 9, pulse: 0.1 });
    // The glow, the car's body and the radar's rings.
    expect(layers.renders).toEqual({ dial: 1, patches: 0, sprites: 3 });
    paintWith(layers, { isDark: false });
    paintWith(layers, { isDark: false, progress: 0.9 });
    // The theme and the jump from 0.4 to 0.9 cost one full dial each; the sprites stay, since
    // neither change affects them.
    expect(layers.renders).toEqual({ dial: 3, patches: 0, sprites: 3 });
    paintWith(layers, { isDark: false, progress: 0.9 }, 2);
    // A new ratio changes the device size of everything, so the dial and all three sprites are
    // drawn again.
    expect(layers.renders).toEqual({ dial: 4, patches: 0, sprites: 6 });
  });

  it("patches the dial inside a pixel-aligned box about the old and new ends when progress creeps on", () => {
    const { layers, made } = recordingLayers();
    paintWith(layers, { progress: 0.4 });
    const dial = made[0] as RecordingCanvas;
    // Forgets the first full drawing, so that the calls read below belong to the patch alone.
    dial.clear();
    // 0.0002 of a turn moves the end by only about 0.16 px, which is patched rather than redrawn.
    paintWith(layers, { progress: 0.4002 });
    expect(layers.renders).toMatchObject({ dial: 1, patches: 1 });
    const [x = 0, y = 0, w = 0, h = 0] = (dial.ops("rect")[0]?.args ?? []) as number[];
    expect(dial.ops("clip")).toHaveLength(1);
    expect(dial.ops("clearRect")[0]?.args).toEqual([x, y, w, h]);
    // At ratio 3 a whole device pixel is a third of a unit. An edge between pixels would be
    // antialiased by the clip and leave a seam around the patch.
    for (const v of [x, y, x + w, y + h]) expect(Math.abs(v * 3 - Math.round(v * 3))).toBeLessThan(1e-9);
    // The box has to cover both ends: the old glow must be cleared and the new one must fit.
    for (const q of [0.4, 0.4002]) {
      const a = TOP + q * TWO_PI;
      const ex = 150 + 128 * Math.cos(a);
      const ey = 150 + 128 * Math.sin(a);
      // The glow reaches 4 + 3σ = 25 px from the arc's end.
      expect(ex - x).toBeGreaterThanOrEqual(25);
      expect(x + w - ex).toBeGreaterThanOrEqual(25);
      expect(ey - y).toBeGreaterThanOrEqual(25);
      expect(y + h - ey).toBeGreaterThanOrEqual(25);
    }
    expect(w).toBeLessThan(60);
    // Inside the box the whole dial is drawn again over the cleared pixels, the new arc included.
    const arc = progressArc(dial);
    expect(arcOf(arc as RecordedPaint)?.[4]).toBeCloseTo(TOP + 0.4002 * TWO_PI, 12);
    expect(ticksOf(dial)).toHaveLength(60);
    expect(saveRestoreBalanced(dial)).toBe(true);
  });

  it("draws the pre-blurred body glow at the pulse's alpha in the car's frame", () => {
    const { layers, made } = recordingLayers();
    const main = paintWith(layers, { pulse: 0.5 });
    // The dial is drawn first, the radar's rings second and the body glow third.
    const glow = main.ops("drawImage")[2];
    expect(glow?.state.globalAlpha).toBeCloseTo(0.35, 12);
    expect(glow?.state.imageSmoothingEnabled).toBe(false);
    // The sprite reaches 18 beyond the body's corner on each side, three times the blur's sigma of
    // 6.
    expect(glow?.args.slice(1, 3)).toEqual([-12.5 - 18, -6.8 - 18]);
    // The car's angle plus a quarter turn cancels the quarter turn in `TOP`, which leaves 0.4 of a
    // turn.
    expect(glow?.state.transform[0]).toBeCloseTo(3 * Math.cos(0.4 * TWO_PI), 10);
    const sprite = made.find((rc) => glow?.args[0] === rc) as RecordingCanvas;
    // The sprite holds the glow in opaque gold. The pulse comes in through `globalAlpha`, so a
    // change of pulse needs no new sprite.
    expect(shadowed(sprite).map((p) => [p.state.shadowBlur, p.state.shadowColor])).toEqual([[2 * 6 * 3, "#ffd100"]]);
  });

  it("copies the radar's rings to whole device pixels about the car", () => {
    const { layers, made } = recordingLayers();
    const main = paintWith(layers);
    const rings = main.ops("drawImage")[1];
    const sprite = made.find((rc) => rings?.args[0] === rc) as RecordingCanvas;
    const half = sprite.canvas.width / 2;
    const theta = 0.4 * TWO_PI + TOP;
    const [x = 0, y = 0] = (rings?.args.slice(1) ?? []) as number[];
    // Under the identity transform the coordinates are device pixels, which is why the car's
    // position is multiplied by 3 below.
    expect(rings?.state.transform).toEqual([1, 0, 0, 1, 0, 0]);
    expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
    // Rounding to a whole pixel moves the sprite's centre by at most half a pixel from the car.
    expect(Math.abs(x + half - 3 * (150 + 128 * Math.cos(theta)))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(y + half - 3 * (150 + 128 * Math.sin(theta)))).toBeLessThanOrEqual(0.5);
    expect(sprite.paints().map((p) => [arcOf(p)?.[2], p.state.strokeStyle])).toEqual([
      [26, cssAt(teal, 0.18)],
      [13, cssAt(teal, 0.12)],
    ]);
    expect(strokesOfWidth(main, 0.8)).toEqual([]);
  });
});
