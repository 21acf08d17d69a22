/*
 * Paints single frames onto a recording canvas and checks the logged calls, with the transform,
 * styles, opacity and filter in force at each, instead of pixels. A test patches a motionless
 * scene, paints it, finds a shape by its literal coordinates and then reads the next fill or
 * stroke after it. The checks therefore depend on the painter's coordinates and on its drawing
 * order. Robot poses are also checked directly as numbers, and the sprite tests hand in bitmaps
 * that are recordings themselves.
 */
import { describe, expect, it } from "vitest";
import {
  asPainter,
  type RecordedCall,
  RecordedGradient,
  RecordingCanvas,
  saveRestoreBalanced,
} from "../../testing/recording_canvas";
import { cssAt } from "../../utils/color";
import { easeOut } from "./curves";
import { type GamePainter2D, type GameScene, paintGame, robotPose, SceneSprites } from "./game_painter";
import type { Confetti, Mode, Obstacle } from "./game_state";

const GOLD = 0xffffd100;
const TEAL = 0xff00a19c;

/**
 * The base for the patched scenes. A `jumpTime` of -1 means no jump is running, because the
 * painter takes 0 and above as airborne.
 */
const still: GameScene = {
  mode: "drive",
  phaseTime: 0,
  distance: 0,
  wheelAngle: 0,
  obstacles: [],
  jumpTime: -1,
  flipJump: false,
  squash: 0,
  finaleProgress: 0,
  roadAwayProgress: 0,
  fall: 0,
  mosqueGlow: 0,
  confetti: [],
};

/**
 * The height follows the scene's 300 × 170 ratio. At the default width one scene unit is one
 * device pixel; a width of 900 gives three pixels a unit.
 */
function paint(patch: Partial<GameScene>, opts: { dark?: boolean; width?: number; sprites?: SceneSprites } = {}) {
  const width = opts.width ?? 300;
  const rc = new RecordingCanvas(width, (width * 170) / 300);
  paintGame(
    asPainter<GamePainter2D>(rc),
    width,
    (width * 170) / 300,
    { ...still, ...patch },
    opts.dark ?? true,
    opts.sprites,
  );
  return rc;
}

/** Where a point given in a call's local coordinates lands in scene coordinates (width 300). */
const at = (c: RecordedCall, x: number, y: number): [number, number] => {
  // The canvas order is a, b, c, d, e, f, so x takes a, c and e while y takes b, d and f. At
  // another width the result is in device pixels.
  const [a, b, cc, d, e, f] = c.state.transform;
  return [a * x + cc * y + e, b * x + d * y + f];
};

/**
 * Compares just the arguments given, from the left, and returns the first match: a rounded
 * rectangle can be found without naming its radius. Exact equality works because the painter
 * passes these coordinates as literals.
 */
const findCall = (rc: RecordingCanvas, op: string, ...args: number[]) =>
  rc.calls.find((c) => c.op === op && args.every((v, i) => c.args[i] === v));

/** The first fill or stroke after a shape call. */
function paintAfter(rc: RecordingCanvas, shape: RecordedCall | undefined, op: "fill" | "stroke") {
  // A shape that was not drawn gives undefined here, so the expectation on its style fails instead
  // of reading some unrelated call.
  const i = shape ? rc.calls.indexOf(shape) : -1;
  return i < 0 ? undefined : rc.calls.slice(i).find((c) => c.op === op);
}

/**
 * The gold disc under the crescent's cut-out serves as the sign that the mosque's body was drawn
 * as paths.
 */
const crescent = (rc: RecordingCanvas) => findCall(rc, "arc", 213, 61, 5);
/**
 * The glow and the door's face trace the same path, so a frame without sprites has two matches,
 * glow first; with a glow sprite just the face is left.
 */
const door = (rc: RecordingCanvas) => rc.ops("roundRect").filter((c) => c.args[0] === 203 && c.args[1] === 112);
const obstacle = (x: number, kind: Obstacle["kind"]): Obstacle => ({ x, kind, passed: false });
/** Obstacles are drawn in a frame whose origin sits on the ground line. */
const drawsObstacle = (rc: RecordingCanvas) => rc.calls.some((c) => c.op !== "restore" && c.state.transform[5] === 140);

describe("the mosque", () => {
  // The mosque's screen x is 1000 − 900 + 70 = 170, so its frame shifts by 170 − 213 = −43. The
  // obstacles land between −140 and −100, left of the −30 limit.
  it("at distance 900 stands with its centre line at x 170, fully lit, and no obstacle is drawn", () => {
    const rc = paint({
      distance: 900,
      mosqueGlow: 1,
      obstacles: [obstacle(690, 0), obstacle(720, 1), obstacle(700, 2), obstacle(730, 3)],
    });
    const c = crescent(rc);
    expect(c && at(c, 213, 61)).toEqual([170, 61]);
    expect(paintAfter(rc, c, "fill")?.state.fillStyle).toBe(cssAt(GOLD, 1));

    // With the glow at 1 the opacities are 0.32 + 0.12 = 0.44 for the halo, 0.55 + 0.35 = 0.9 for
    // the face and 0.3 + 0.18 = 0.48 for the windows. The face's filter of "none" shows that the
    // blur ended with the halo's own save and restore.
    const [glow, face] = door(rc);
    const glowFill = paintAfter(rc, glow, "fill");
    expect(glowFill?.state).toMatchObject({ fillStyle: cssAt(GOLD, 0.44), filter: "blur(5px)" });
    expect(paintAfter(rc, face, "fill")?.state).toMatchObject({ fillStyle: cssAt(GOLD, 0.9), filter: "none" });
    expect(face?.args[4]).toEqual([10, 10, 0, 0]);
    // Both windows share one path and one fill, so finding the left one (178 − 3 = 175) covers the
    // pair.
    const window = findCall(rc, "roundRect", 175, 112, 6, 14);
    expect(paintAfter(rc, window, "fill")?.state.fillStyle).toBe(cssAt(GOLD, 0.48));

    expect(drawsObstacle(rc)).toBe(false);
    expect(saveRestoreBalanced(rc)).toBe(true);
  });

  // The limit is strict: distance 650 puts the mosque at x 420, which is not below 420, while
  // 650.5 puts it at 419.5.
  it.each([
    [0, false],
    [650, false],
    [650.5, true],
  ])("at distance %f is drawn: %s", (distance, drawn) => {
    expect(crescent(paint({ distance })) !== undefined).toBe(drawn);
  });

  it.each([
    [true, 0xff00a19c, 0.1, 0xff001122],
    [false, 0xff002244, 0.08, 0xffffffff],
  ])("dark %s: outline, wash and crescent cut-out in the theme's colours", (dark, line, wash, cutout) => {
    const rc = paint({ distance: 900 }, { dark });
    const hall = findCall(rc, "roundRect", 168, 100, 90, 40);
    expect(paintAfter(rc, hall, "fill")?.state.fillStyle).toBe(cssAt(line, wash));
    expect(paintAfter(rc, hall, "stroke")?.state).toMatchObject({
      strokeStyle: cssAt(line, 1),
      lineWidth: 1.7,
      lineJoin: "round",
    });
    // The crescent is a gold disc with a smaller, shifted disc painted over it, so the second
    // colour has to change with the theme.
    expect(paintAfter(rc, findCall(rc, "arc", 215.2, 59.8, 4.4), "fill")?.state.fillStyle).toBe(cssAt(cutout, 1));
    const ground = findCall(rc, "moveTo", -40, 140);
    expect(paintAfter(rc, ground, "stroke")?.state).toMatchObject({ strokeStyle: cssAt(line, 0.55), lineWidth: 1.6 });
  });
});

describe("the road", () => {
  // The first dash starts in the range from −24 up to but not including 0, so the left edge has no
  // gap. For distance 100, −100 % 24 is −4, plus 24 is 20, minus 24 is −4; a multiple of 24 gives
  // −24.
  it.each([
    [0, -24],
    [5, -5],
    [24, -24],
    [100, -4],
  ])("at distance %f the lane dashes start at x %f, every 24 up to 340", (distance, first) => {
    const dashes = paint({ distance })
      .ops("moveTo")
      .filter((c) => c.args[1] === 148)
      .map((c) => c.args[0] as number);
    expect(dashes[0]).toBe(first);
    expect(dashes.every((x, i) => x === first + 24 * i)).toBe(true);
    // Together these two lines pin the last dash: it starts before 340 and one more step of 24
    // would not.
    expect(dashes.at(-1)).toBeLessThan(340);
    expect((dashes.at(-1) ?? 0) + 24).toBeGreaterThanOrEqual(340);
  });

  // Both limits are exclusive. At distance 100 an obstacle's screen x is its own x − 30, hence the
  // 30 added back below.
  it.each([
    [-30, false],
    [-29.5, true],
    [339.5, true],
    [340, false],
  ])("an obstacle at screen x %f is drawn: %s", (ox, drawn) => {
    const rc = paint({ distance: 100, obstacles: [obstacle(ox + 30, 1)] });
    expect(drawsObstacle(rc)).toBe(drawn);
  });

  // At progress 0.5 the shift is 420 × 0.25 = 105: the ground's start goes from −40 to −145 and
  // the mosque from 370 to 265. The robot is painted after the world's frame is restored, so it
  // stays at 70.
  it("slides the world left by 420 × progress² while the road goes away, but not the robot", () => {
    const rc = paint({ mode: "roadAway", roadAwayProgress: 0.5, distance: 700 });
    const ground = findCall(rc, "moveTo", -40, 140);
    expect(ground && at(ground, -40, 140)).toEqual([-145, 140]);
    const c = crescent(rc);
    expect(c && at(c, 213, 61)[0]).toBeCloseTo(370 - 105, 9);
    const body = findCall(rc, "roundRect", -25, -26, 50, 22);
    expect(body && at(body, 0, 0)[0]).toBe(70);
  });
});

describe("the robot", () => {
  const body = (rc: RecordingCanvas) => findCall(rc, "roundRect", -25, -26, 50, 22);

  // The lift is 38 × |sin(1.5π)| = 38, and the turn is 0.05 into a span of 0.33. The scale is 1
  // here, so the angle can be read straight from the matrix with `atan2`.
  it("mid-finale stands at 70 + 100 × easeOut(0.5), lifted 38, turned back by about 0.95 rad", () => {
    const b = body(paint({ mode: "finale", finaleProgress: 0.5, distance: 900, mosqueGlow: 1 }));
    const [a, sin, , , e, f] = b?.state.transform ?? [];
    expect(e).toBeCloseTo(70 + 100 * easeOut(0.5), 9);
    expect(e).toBeCloseTo(138.5, 0);
    expect(f).toBeCloseTo(132 - 38, 9);
    expect(Math.atan2(sin ?? 0, a ?? 1)).toBeCloseTo((-2 * Math.PI * 0.05) / 0.33, 9);
    expect(Math.atan2(sin ?? 0, a ?? 1)).toBeCloseTo(-0.95, 2);
  });

  // Each row names just the fields it cares about. Bonk at 0.1 s gives 70 − 40 × 0.1 = 66; finale
  // at 0.925 is halfway through the shrink, so scale 0.75 and opacity 0.5; a fall of 60 gives
  // opacity 1 − 60 / 120, lift −0.35 × 60 and turn 0.03 × 60; a flip at 0.625 of 1.25 s is half a
  // turn.
  it.each<[string, Partial<GameScene>, Partial<ReturnType<typeof robotPose>>]>([
    ["knocked back early in the bonk", { mode: "bonk", phaseTime: 0.1 }, { px: 66, h: 0 }],
    ["back in place after 0.15 s of bonk", { mode: "bonk", phaseTime: 0.2 }, { px: 70 }],
    ["shrinking into the door", { mode: "finale", finaleProgress: 0.925 }, { sx: 0.75, sy: 0.75, a: 0.5 }],
    [
      "sinking and tipping as the road goes",
      { mode: "roadAway", roadAwayProgress: 0.7, fall: 60 },
      { a: 0.5, h: -21, r: 1.8 },
    ],
    [
      "upright before the road is 0.55 gone",
      { mode: "roadAway", roadAwayProgress: 0.5, fall: 60 },
      { a: 1, h: 0, r: 0 },
    ],
    ["squashed after landing", { squash: 0.2 }, { sx: 1.1, sy: 0.88 }],
    ["flipping mid-jump", { jumpTime: 0.625, flipJump: true }, { h: 72, r: -Math.PI }],
    ["gone at rest", { mode: "rest" }, { a: 0 }],
  ])("pose: %s", (_, patch, expected) => {
    const pose = robotPose({ ...still, ...patch });
    for (const [k, v] of Object.entries(expected)) expect(pose[k as keyof typeof pose]).toBeCloseTo(v, 9);
  });

  it("bobs on the road while driving, and the fade reaches every part", () => {
    const driving = body(paint({ distance: 3 }));
    expect(driving && at(driving, 0, 0)[1]).toBeCloseTo(132 + 0.6 * Math.sin(1.5), 9);
    const rc = paint({ mode: "finale", finaleProgress: 0.925 });
    // The robot comes after the world's frame is restored.
    const worldEnd = rc.calls.findIndex((c) => c.op === "restore" && c.depth === 1);
    // The scene has no confetti, so the fills and strokes left after the world are the robot's.
    const robotDraws = rc.calls.slice(worldEnd).filter((c) => c.op === "fill" || c.op === "stroke");
    expect(robotDraws.length).toBeGreaterThan(8);
    expect(robotDraws.every((c) => Math.abs(c.state.globalAlpha - 0.5) < 1e-9)).toBe(true);
  });

  // These four probes recognise a face or the beam by something no other part of the scene draws:
  // a start at y −20.5, one curve per eye, the visor's rectangle, a gradient fill.
  const crosses = (rc: RecordingCanvas) => rc.ops("moveTo").some((c) => c.args[1] === -20.5);
  const smiles = (rc: RecordingCanvas) => rc.ops("quadraticCurveTo").length === 2;
  const visor = (rc: RecordingCanvas) => findCall(rc, "roundRect", 6, -21, 15, 7, 3.5) !== undefined;
  const beam = (rc: RecordingCanvas) => rc.ops("fill").some((c) => c.state.fillStyle instanceof RecordedGradient);

  // The bonk row has a jump running too, and still expects crosses: the painter tests for bonk
  // before it looks at the jump.
  it.each<[Mode, number, "crosses" | "smiles" | "visor", boolean]>([
    ["drive", -1, "visor", true],
    ["drive", 0.3, "smiles", true],
    ["reverse", -1, "visor", true],
    ["bonk", 0.3, "crosses", false],
    ["roadAway", -1, "crosses", false],
    ["finale", -1, "smiles", false],
  ])("in %s with jumpTime %f: eyes are %s, headlight %s", (mode, jumpTime, eyes, headlight) => {
    const rc = paint({ mode, jumpTime, finaleProgress: 0.2 });
    // Comparing all three flags at once also proves that no second pair of eyes was drawn.
    expect({ crosses: crosses(rc), smiles: smiles(rc), visor: visor(rc) }).toEqual({
      crosses: eyes === "crosses",
      smiles: eyes === "smiles",
      visor: eyes === "visor",
    });
    expect(beam(rc)).toBe(headlight);
    expect(saveRestoreBalanced(rc)).toBe(true);
  });

  it("the headlight flickers with the wheels and fades out to the right", () => {
    // This angle makes sin(0.9 × π / 1.8) = sin(π / 2) = 1, the flicker's peak: 0.1 + 0.22 = 0.32
    // opacity at the near end.
    const rc = paint({ wheelAngle: Math.PI / 1.8 });
    const gradient = rc.ops("fill").find((c) => c.state.fillStyle instanceof RecordedGradient)?.state
      .fillStyle as RecordedGradient;
    expect(gradient.args[0]).toBe(24);
    expect(gradient.args[2]).toBe(88);
    expect(gradient.args[1]).toBe(gradient.args[3]);
    expect(gradient.stops).toEqual([
      { offset: 0, color: cssAt(TEAL, 0.32) },
      { offset: 1, color: cssAt(TEAL, 0) },
    ]);
  });

  it("the head arc turns with the wheels, backwards too", () => {
    // The centre (0, −29) tells the head arc from the wheels and the antenna tip. Its start is 0.6
    // × the wheel angle wrapped into 0 to 2π; `%` keeps a negative sign, so −0.6 has to come out
    // as 2π − 0.6.
    const arc = (wheelAngle: number) =>
      paint({ wheelAngle })
        .ops("arc")
        .find((c) => c.args[0] === 0 && c.args[1] === -29)?.args;
    for (const [wheelAngle, start] of [
      [1, 0.6],
      [-1, 2 * Math.PI - 0.6],
    ] as const) {
      const [, , radius, from, to] = arc(wheelAngle) as number[];
      expect(radius).toBe(11);
      expect(from).toBeCloseTo(start, 12);
      expect((to ?? 0) - (from ?? 0)).toBeCloseTo(1, 12);
    }
  });
});

describe("the rest phase", () => {
  const body = (rc: RecordingCanvas) => findCall(rc, "roundRect", -25, -26, 50, 22);

  it("draws only the road, the lit mosque and the confetti, each piece fading over its last 1.2 s", () => {
    // Opacity is life / 1.2 held to 0..1: 0.6 gives 0.5, 2 is capped at 1 and 0.3 gives 0.25. Each
    // 4 × 3 piece is centred on its point, so (100, 50) is drawn from (98, 48.5).
    const pieces: Confetti[] = [
      { x: 100, y: 50, vx: 0, vy: 0, life: 0.6, color: GOLD },
      { x: 120, y: 60, vx: 0, vy: 0, life: 2, color: TEAL },
      { x: 140, y: 70, vx: 0, vy: 0, life: 0.3, color: 0xffffffff },
    ];
    const rc = paint({ mode: "rest", distance: 900, mosqueGlow: 1, confetti: pieces });
    const draws = rc.calls.filter((c) => ["fill", "stroke", "fillRect", "drawImage"].includes(c.op));
    // The world is drawn inside two saves and the confetti inside one. A robot would be at depth 2
    // as well, so its absence needs the separate check on its body.
    const world = draws.filter((c) => c.depth >= 2);
    const after = draws.filter((c) => c.depth < 2);
    expect(world.length).toBeGreaterThan(10);
    expect(body(rc)).toBeUndefined();
    expect(after.map((c) => [c.op, ...c.args, c.state.fillStyle])).toEqual([
      ["fillRect", 98, 48.5, 4, 3, cssAt(GOLD, 0.5)],
      ["fillRect", 118, 58.5, 4, 3, cssAt(TEAL, 1)],
      ["fillRect", 138, 68.5, 4, 3, cssAt(0xffffffff, 0.25)],
    ]);
    expect(paintAfter(rc, door(rc)[1], "fill")?.state.fillStyle).toBe(cssAt(GOLD, 0.9));
  });
});

describe("pre-rendered parts", () => {
  // Each bitmap request adds a recording to `made`, so its length counts how often something was
  // pre-rendered.
  function spriteFactory() {
    const made: RecordingCanvas[] = [];
    const sprites = new SceneSprites((w, h) => {
      const rc = new RecordingCanvas(w, h);
      made.push(rc);
      return { image: rc as unknown as CanvasImageSource, ctx: asPainter(rc) };
    });
    return { sprites, made };
  }
  // The glow's drawing sets a filter and the mosque body's does not, which tells the two bitmaps
  // apart.
  const isGlow = (rc: RecordingCanvas) => rc.calls.some((c) => c.op === "set:filter");

  it("without sprites the door glow is blurred by the device scale: 5 scene units at 3 pixels a unit", () => {
    const rc = paint({ distance: 900, mosqueGlow: 1 }, { width: 900 });
    expect(paintAfter(rc, door(rc)[0], "fill")?.state.filter).toBe("blur(15px)");
  });

  it("the glow is blurred once per scale and drawn at its opacity, the mosque body once per theme", () => {
    const { sprites, made } = spriteFactory();
    const first = paint({ distance: 900, mosqueGlow: 1 }, { width: 900, sprites });
    paint({ distance: 899, mosqueGlow: 0.5 }, { width: 900, sprites });
    // The second frame moved the mosque and halved its glow without a new bitmap: neither position
    // nor glow level is part of the cache key.
    expect(made).toHaveLength(2);
    const glow = made.find(isGlow) as RecordingCanvas;
    // The door's 20 × 28 box grows by three sigmas, 15 units, on each side to 50 × 58; at three
    // pixels a unit that is 150 × 174.
    expect(glow.canvas).toEqual({ width: 150, height: 174 });
    expect(glow.ops("fill")[0]?.state).toMatchObject({ filter: "blur(15px)", fillStyle: cssAt(GOLD, 1) });
    const body = made.find((rc) => !isGlow(rc)) as RecordingCanvas;
    expect(crescent(body)).toBeDefined();
    expect(body.canvas).toEqual({ width: 372, height: 303 });

    // Body, windows, glow, door: the table's order, with the paths the sprites replace gone.
    const [bodyImage, glowImage] = first.ops("drawImage");
    expect(bodyImage?.args.slice(1)).toEqual([152, 41, 124, 101]);
    expect(glowImage?.args.slice(1)).toEqual([188, 97, 50, 58]);
    // The bitmap holds the glow at full opacity, so the frame's 0.44 has to arrive through
    // `globalAlpha`.
    expect(glowImage?.state.globalAlpha).toBeCloseTo(0.44, 12);
    const order = first.calls.filter((c) => c.op === "drawImage" || c.op === "fill").map((c) => c.op);
    expect(order.slice(0, 4)).toEqual(["drawImage", "fill", "drawImage", "fill"]);
    expect(crescent(first)).toBeUndefined();
    expect(first.calls.some((c) => c.op === "set:filter")).toBe(false);
    expect(door(first)).toHaveLength(1);

    // The light theme adds one body and reuses the gold glow, making three. Width 600 changes the
    // scale to 2, which empties the cache, so body and glow are both made again: five.
    paint({ distance: 900 }, { width: 900, sprites, dark: false });
    expect(made).toHaveLength(3);
    paint({ distance: 900 }, { width: 600, sprites });
    expect(made).toHaveLength(5);
  });

  it("the mosque body lands on whole device pixels while the mosque moves", () => {
    const { sprites } = spriteFactory();
    // Both distances put the body between pixels. At 899.9 its left edge would be 3 × (152 + 170.1
    // − 213) = 327.3, which is drawn at 327.
    for (const distance of [899.9, 812.37]) {
      const image = paint({ distance }, { width: 900, sprites }).ops("drawImage")[0] as RecordedCall;
      const [left, top] = image.state.transform.length
        ? at(image, image.args[1] as number, image.args[2] as number)
        : [];
      // The painter divides its pixel correction by the scale and the transform multiplies it
      // back, so a tiny floating-point remainder is allowed.
      expect(Math.abs((left ?? 0) - Math.round(left ?? 0))).toBeLessThan(1e-9);
      expect(Math.abs((top ?? 0) - Math.round(top ?? 0))).toBeLessThan(1e-9);
      // Within half a pixel of where the paths would have been.
      expect(Math.abs((left ?? 0) - 3 * (152 + 1000 - distance + 70 - 213))).toBeLessThanOrEqual(0.5);
    }
  });
});
