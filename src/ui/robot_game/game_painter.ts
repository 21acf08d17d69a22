// Draws the game's scene (road, mosque, obstacles, robot, confetti) from the game state, in a
// 300 × 170 scene scaled to the canvas width.

import { palette } from "../../theme";
import { argbToCss, cssAt } from "../../utils/color";
import { easeOut } from "./curves";
import { lift, MOSQUE_AT, type Obstacle, ROBOT_X, type RobotMosqueGameState, screenX } from "./game_state";

export type GamePainter2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "scale"
  | "getTransform"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "ellipse"
  | "roundRect"
  | "quadraticCurveTo"
  | "fill"
  | "stroke"
  | "fillRect"
  | "drawImage"
  | "createLinearGradient"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "globalAlpha"
  | "imageSmoothingEnabled"
  | "filter"
>;

/** What the scene reads from the game. */
export type GameScene = Pick<
  RobotMosqueGameState,
  | "mode"
  | "phaseTime"
  | "distance"
  | "wheelAngle"
  | "obstacles"
  | "jumpTime"
  | "flipJump"
  | "squash"
  | "finaleProgress"
  | "roadAwayProgress"
  | "fall"
  | "mosqueGlow"
  | "confetti"
>;

export const SCENE_WIDTH = 300;
export const SCENE_HEIGHT = 170;
const GROUND_Y = 140;

const TEAL = palette.teal;
const GOLD = palette.gold;
const NAVY = palette.navy;
const WHITE = 0xffffffff;
const ROCK = 0xff6b7c8c;

interface Palette {
  line: number;
  ink: number;
  wheel: number;
  body: number;
  cutout: number;
  wash: number;
}

const DARK: Palette = { line: TEAL, ink: WHITE, wheel: 0xff00243c, body: 0xff002e4a, cutout: palette.night, wash: 0.1 };
const LIGHT: Palette = { line: NAVY, ink: NAVY, wheel: WHITE, body: WHITE, cutout: WHITE, wash: 0.08 };

const css = argbToCss;

/** The door's shape in the mosque frame: 20 × 28 with the top corners rounded. */
const DOOR = { x: 203, y: 112, w: 20, h: 28, radii: [10, 10, 0, 0] } as const;
const DOOR_GLOW_SIGMA = 5;

/**
 * A blank bitmap of the given pixel size to pre-render a sprite into (`createCanvasLayer` fits);
 * it may return null or throw where none can be made.
 */
export type SpriteCanvasFactory = (
  pixelWidth: number,
  pixelHeight: number,
) => { image: CanvasImageSource; ctx: SpritePainter2D } | null;
type SpritePainter2D = Pick<
  CanvasRenderingContext2D,
  | "scale"
  | "translate"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "roundRect"
  | "fill"
  | "stroke"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "filter"
>;

interface Sprite {
  readonly image: CanvasImageSource;
  /** Where it goes, in the frame it was drawn for. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const DOOR_GLOW_BOX: Box = (() => {
  const m = 3 * DOOR_GLOW_SIGMA;
  return { x: DOOR.x - m, y: DOOR.y - m, w: DOOR.w + 2 * m, h: DOOR.h + 2 * m };
})();
/** Hall, dome, crescent and minarets with their strokes, in the mosque frame. */
const MOSQUE_BODY_BOX: Box = { x: 152, y: 41, w: 124, h: 101 };

/**
 * Parts of the scene that only move, pre-rendered per device scale so a frame draws a few images
 * instead of many paths and a blur filter: the mosque's body per theme, and the door glow in gold at
 * full opacity (the frame applies the glow's opacity with `globalAlpha`; a blur is linear, so this
 * equals blurring the faded shape).
 */
export class SceneSprites {
  private readonly made = new Map<string, Sprite | null>();
  private scale = Number.NaN;

  constructor(private readonly makeCanvas: SpriteCanvasFactory) {}

  /** The door glow for a canvas drawing `scale` device pixels per scene unit; null if no bitmap can be had. */
  doorGlow(scale: number): Sprite | null {
    return this.sprite("glow", scale, DOOR_GLOW_BOX, (ctx) => {
      // The filter's radius is in bitmap pixels, not scaled by the transform.
      ctx.filter = `blur(${DOOR_GLOW_SIGMA * scale}px)`;
      ctx.fillStyle = css(GOLD);
      doorPath(ctx);
      ctx.fill();
    });
  }

  mosqueBody(scale: number, dark: boolean): Sprite | null {
    return this.sprite(dark ? "mosque dark" : "mosque light", scale, MOSQUE_BODY_BOX, (ctx) =>
      paintMosqueBody(ctx, dark ? DARK : LIGHT),
    );
  }

  private sprite(key: string, scale: number, box: Box, draw: (ctx: SpritePainter2D) => void): Sprite | null {
    if (!(Math.abs(scale - this.scale) <= 1e-3)) {
      this.made.clear();
      this.scale = scale;
    }
    const cached = this.made.get(key);
    if (cached !== undefined) return cached;
    const pw = Math.ceil(box.w * scale);
    const ph = Math.ceil(box.h * scale);
    let made: ReturnType<SpriteCanvasFactory> = null;
    try {
      made = this.makeCanvas(pw, ph);
    } catch {
      made = null;
    }
    let sprite: Sprite | null = null;
    if (made) {
      made.ctx.scale(scale, scale);
      made.ctx.translate(-box.x, -box.y);
      draw(made.ctx);
      sprite = { image: made.image, x: box.x, y: box.y, w: pw / scale, h: ph / scale };
    }
    // A failure is remembered too, so the painter falls back without retrying every frame.
    this.made.set(key, sprite);
    return sprite;
  }
}

export interface RobotPose {
  /** Screen x of the wheel axle's middle. */
  px: number;
  /** Lift above the road. */
  h: number;
  /** Rotation, radians (clockwise on screen). */
  r: number;
  sx: number;
  sy: number;
  /** Opacity; nothing is drawn at 0 or below. */
  a: number;
  bob: number;
}

export function robotPose(g: GameScene): RobotPose {
  let h = lift(g);
  let r = g.jumpTime >= 0 && g.flipJump ? (-2 * Math.PI * g.jumpTime) / 1.25 : 0;
  let sx = 1 + g.squash * 0.5;
  let sy = 1 - g.squash * 0.6;
  let a = 1;
  let px = ROBOT_X;
  switch (g.mode) {
    case "bonk": {
      const t = g.phaseTime;
      // A dying wobble and a short knock back.
      r = Math.sin(38 * t) * 0.1 * clamp(1 - t / 1.5, 0, 1);
      px = t < 0.15 ? ROBOT_X - Math.min(40 * t, 6) : ROBOT_X;
      break;
    }
    case "finale": {
      const p = g.finaleProgress;
      px = ROBOT_X + 100 * easeOut(p);
      // Three hops, one backward turn, then it shrinks and fades into the door.
      h = 38 * Math.abs(Math.sin(3 * Math.PI * p));
      r = p > 0.45 && p < 0.78 ? (-2 * Math.PI * (p - 0.45)) / 0.33 : 0;
      if (p > 0.85) {
        const k = (p - 0.85) / 0.15;
        sx = 1 - 0.5 * k;
        sy = sx;
        a = 1 - k;
      }
      break;
    }
    case "rest":
      a = 0;
      break;
    case "roadAway":
      if (g.roadAwayProgress > 0.55) {
        a = clamp(1 - g.fall / 120, 0, 1);
        h = -0.35 * g.fall;
        r = 0.03 * g.fall;
      }
      break;
    default:
      break;
  }
  const bob = g.mode === "drive" && h === 0 ? 0.6 * Math.sin(0.5 * g.distance) : 0;
  return { px, h, r, sx, sy, a, bob };
}

/**
 * Paints the scene on a canvas `width` × `height` (in the context's current units). With `sprites`
 * the mosque's body and the door glow come from pre-rendered images; without, everything is drawn
 * as paths and the glow blurred with a filter each frame.
 */
export function paintGame(
  ctx: GamePainter2D,
  width: number,
  _height: number,
  g: GameScene,
  dark: boolean,
  sprites?: SceneSprites,
): void {
  const pal = dark ? DARK : LIGHT;
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.lineCap = "butt";
  ctx.lineJoin = "miter";
  const k = width / SCENE_WIDTH;
  ctx.scale(k, k);
  const m = ctx.getTransform();
  const deviceScale = Math.hypot(m.a, m.b);

  ctx.save();
  // The world slides left while the road goes away.
  if (g.mode === "roadAway") ctx.translate(-420 * g.roadAwayProgress ** 2, 0);
  paintRoad(ctx, g.distance, pal);
  const mx = screenX(MOSQUE_AT, g.distance);
  if (mx < 420) paintMosque(ctx, mx, g.mosqueGlow, pal, dark, deviceScale, sprites);
  for (const o of g.obstacles) {
    const ox = screenX(o.x, g.distance);
    if (ox > -30 && ox < 340) paintObstacle(ctx, o, ox);
  }
  ctx.restore();

  paintRobot(ctx, g, pal);

  for (const p of g.confetti) {
    ctx.fillStyle = cssAt(p.color, clamp(p.life / 1.2, 0, 1));
    ctx.fillRect(p.x - 2, p.y - 1.5, 4, 3);
  }
  ctx.restore();
}

function paintRoad(ctx: GamePainter2D, distance: number, pal: Palette): void {
  line(ctx, -40, GROUND_Y, 900, GROUND_Y, cssAt(pal.line, 0.55), 1.6);
  ctx.beginPath();
  const phase = (((-distance % 24) + 24) % 24) - 24;
  for (let s = phase; s < 340; s += 24) {
    ctx.moveTo(s, 148);
    ctx.lineTo(s + 12, 148);
  }
  stroke(ctx, cssAt(pal.line, 0.25), 1.4);
}

function paintObstacle(ctx: GamePainter2D, o: Obstacle, ox: number): void {
  ctx.save();
  ctx.translate(ox, GROUND_Y);
  switch (o.kind) {
    case 0: // cone
      poly(ctx, [-7, 0, 7, 0, 2.5, -16, -2.5, -16]);
      fill(ctx, css(GOLD));
      ctx.fillStyle = css(NAVY);
      ctx.fillRect(-4.6, -9, 9.2, 2.8);
      ctx.fillRect(-8, -1.6, 16, 1.6);
      break;
    case 1: // rock
      ctx.beginPath();
      ctx.ellipse(0, -6.5, 10, 6.5, 0, 0, 2 * Math.PI);
      fill(ctx, css(ROCK));
      ctx.beginPath();
      ctx.ellipse(-2.5, -8.5, 3.5, 2.5, 0, 0, 2 * Math.PI);
      fill(ctx, cssAt(WHITE, 0.25));
      break;
    case 2: // barrier
      ctx.fillStyle = css(WHITE);
      ctx.fillRect(-10, -14, 20, 7);
      ctx.beginPath();
      for (const b of [-10, -2, 6]) {
        ctx.moveTo(b, -14);
        ctx.lineTo(b + 4, -14);
        ctx.lineTo(b, -7);
        ctx.lineTo(b - 4, -7);
        ctx.closePath();
      }
      fill(ctx, css(TEAL));
      ctx.beginPath();
      ctx.moveTo(-8, -7);
      ctx.lineTo(-8, 0);
      ctx.moveTo(8, -7);
      ctx.lineTo(8, 0);
      stroke(ctx, css(NAVY), 1.6);
      break;
    case 3: // warning sign
      ctx.beginPath();
      ctx.roundRect(-9, -18, 18, 18, 2.5);
      fill(ctx, css(NAVY));
      stroke(ctx, css(GOLD), 1.6);
      ctx.lineCap = "round";
      line(ctx, 0, -14, 0, -7.5, css(GOLD), 2);
      ctx.beginPath();
      ctx.arc(0, -4, 1.2, 0, 2 * Math.PI);
      fill(ctx, css(GOLD));
      break;
  }
  ctx.restore();
}

function paintMosque(
  ctx: GamePainter2D,
  mx: number,
  glow: number,
  pal: Palette,
  dark: boolean,
  deviceScale: number,
  sprites: SceneSprites | undefined,
): void {
  ctx.save();
  // Its own frame puts the centre line x 213 on mx.
  ctx.translate(mx - 213, 0);
  const body = sprites?.mosqueBody(deviceScale, dark);
  if (body) blit(ctx, body, 1);
  else paintMosqueBody(ctx, pal);

  ctx.beginPath();
  for (const x of [178, 244]) ctx.roundRect(x - 3, 112, 6, 14, 3);
  fill(ctx, cssAt(GOLD, glow * 0.3 + 0.18));

  const glowAlpha = glow * 0.32 + 0.12;
  const glowSprite = sprites?.doorGlow(deviceScale);
  if (glowSprite) {
    blit(ctx, glowSprite, glowAlpha);
  } else {
    ctx.save();
    ctx.filter = `blur(${DOOR_GLOW_SIGMA * deviceScale}px)`;
    doorPath(ctx);
    fill(ctx, cssAt(GOLD, glowAlpha));
    ctx.restore();
  }
  doorPath(ctx);
  fill(ctx, cssAt(GOLD, glow * 0.55 + 0.35));
  ctx.restore();
}

/**
 * Draws a sprite made for the current scale on whole device pixels, one bitmap pixel to one canvas
 * pixel: as crisp as the paths it stands for (they move by at most half a pixel) and a plain copy
 * instead of a resampling.
 */
function blit(ctx: GamePainter2D, sprite: Sprite, alpha: number): void {
  const m = ctx.getTransform();
  const left = m.a * sprite.x + m.e;
  const top = m.d * sprite.y + m.f;
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(
    sprite.image,
    sprite.x + (Math.round(left) - left) / m.a,
    sprite.y + (Math.round(top) - top) / m.d,
    sprite.w,
    sprite.h,
  );
  ctx.restore();
}

/** Hall, dome, finial, crescent and minarets: everything of the mosque that does not glow. */
function paintMosqueBody(ctx: SpritePainter2D, pal: Palette): void {
  const outline = css(pal.line);
  const wash = cssAt(pal.line, pal.wash);
  const washThenOutline = () => {
    fill(ctx, wash);
    stroke(ctx, outline, 1.7);
  };
  ctx.lineCap = "butt";
  ctx.lineJoin = "round";

  ctx.beginPath();
  ctx.roundRect(168, 100, 90, 40, 3);
  washThenOutline();

  // Dome: the upper half circle from (190, 100) to (236, 100).
  ctx.beginPath();
  ctx.moveTo(190, 100);
  ctx.arc(213, 100, 23, Math.PI, 2 * Math.PI);
  washThenOutline();

  line(ctx, 213, 77, 213, 66, outline, 1.7);

  ctx.beginPath();
  ctx.arc(213, 61, 5, 0, 2 * Math.PI);
  fill(ctx, css(GOLD));
  ctx.beginPath();
  ctx.arc(215.2, 59.8, 4.4, 0, 2 * Math.PI);
  fill(ctx, css(pal.cutout));

  for (const x of [160, 268]) {
    ctx.beginPath();
    ctx.moveTo(x - 4.5, 140);
    ctx.lineTo(x - 4.5, 62);
    ctx.lineTo(x, 44);
    ctx.lineTo(x + 4.5, 62);
    ctx.lineTo(x + 4.5, 140);
    washThenOutline();
    ctx.beginPath();
    ctx.moveTo(x - 4.5, 76);
    ctx.lineTo(x + 4.5, 76);
    ctx.moveTo(x - 4.5, 92);
    ctx.lineTo(x + 4.5, 92);
    stroke(ctx, outline, 1.7);
  }
  ctx.lineJoin = "miter";
}

function doorPath(ctx: Pick<GamePainter2D, "beginPath" | "roundRect">): void {
  ctx.beginPath();
  ctx.roundRect(DOOR.x, DOOR.y, DOOR.w, DOOR.h, [...DOOR.radii]);
}

function paintRobot(ctx: GamePainter2D, g: GameScene, pal: Palette): void {
  const { px, h, r, sx, sy, a, bob } = robotPose(g);
  if (a <= 0) return;
  ctx.save();
  ctx.translate(px, 132 - h + bob);
  ctx.rotate(r);
  ctx.scale(sx, sy);
  ctx.globalAlpha = a;

  if (g.mode === "drive" || g.mode === "reverse") {
    const flick = Math.sin(0.9 * g.wheelAngle);
    const beam = ctx.createLinearGradient(24, 0, 88, 0);
    beam.addColorStop(0, cssAt(TEAL, (flick * 0.5 + 0.5) * 0.1 + 0.22));
    beam.addColorStop(1, cssAt(TEAL, 0));
    poly(ctx, [24, -12, 88, -34, 88, 12]);
    fill(ctx, beam);
  }

  ctx.beginPath();
  for (const x of [-14, 14]) {
    ctx.moveTo(x + 8, 0);
    ctx.arc(x, 0, 8, 0, 2 * Math.PI);
  }
  fill(ctx, css(pal.wheel));
  stroke(ctx, css(pal.ink), 1.6);

  ctx.beginPath();
  for (const x of [-14, 14]) {
    for (const spoke of [0, Math.PI / 3, (2 * Math.PI) / 3]) {
      const dx = 6 * Math.cos(g.wheelAngle + spoke);
      const dy = 6 * Math.sin(g.wheelAngle + spoke);
      ctx.moveTo(x - dx, -dy);
      ctx.lineTo(x + dx, dy);
    }
  }
  stroke(ctx, css(TEAL), 1.4);

  ctx.beginPath();
  ctx.roundRect(-25, -26, 50, 22, 9);
  fill(ctx, css(pal.body));
  stroke(ctx, css(TEAL), 1.8);

  ctx.lineCap = "round";
  line(ctx, -18, -22, 2, -22, cssAt(pal.ink, 0.35), 1.4);

  if (g.mode === "bonk" || g.mode === "roadAway") {
    ctx.beginPath();
    for (const e of [9, 17]) {
      ctx.moveTo(e - 2.2, -20.5);
      ctx.lineTo(e + 2.2, -15.5);
      ctx.moveTo(e + 2.2, -20.5);
      ctx.lineTo(e - 2.2, -15.5);
    }
    stroke(ctx, css(GOLD), 1.8);
  } else if (g.jumpTime >= 0 || g.mode === "finale") {
    ctx.beginPath();
    for (const e of [9, 17]) {
      ctx.moveTo(e - 2.6, -15.5);
      ctx.quadraticCurveTo(e, -21.5, e + 2.6, -15.5);
    }
    stroke(ctx, css(GOLD), 1.8);
  } else {
    ctx.beginPath();
    ctx.roundRect(6, -21, 15, 7, 3.5);
    fill(ctx, css(GOLD));
  }

  ctx.beginPath();
  ctx.roundRect(-7, -32, 14, 6, 3);
  fill(ctx, css(TEAL));

  const start = (((0.6 * g.wheelAngle) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  ctx.beginPath();
  ctx.arc(0, -29, 11, start, start + 1);
  stroke(ctx, cssAt(GOLD, 0.9), 1.6);

  ctx.lineCap = "butt";
  line(ctx, -16, -26, -16, -34, css(pal.ink), 1.3);

  ctx.beginPath();
  ctx.arc(-16, -35, 2, 0, 2 * Math.PI);
  fill(ctx, css(GOLD));
  ctx.restore();
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function fill(ctx: Pick<GamePainter2D, "fillStyle" | "fill">, style: string | CanvasGradient): void {
  ctx.fillStyle = style;
  ctx.fill();
}

function stroke(ctx: Pick<GamePainter2D, "strokeStyle" | "lineWidth" | "stroke">, style: string, width: number): void {
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.stroke();
}

function line(
  ctx: Pick<GamePainter2D, "beginPath" | "moveTo" | "lineTo" | "strokeStyle" | "lineWidth" | "stroke">,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  style: string,
  width: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  stroke(ctx, style, width);
}

/** A closed polygon from flat x, y pairs. */
function poly(ctx: GamePainter2D, xy: readonly number[]): void {
  ctx.beginPath();
  for (let i = 0; i < xy.length; i += 2) {
    const x = xy[i] ?? 0;
    const y = xy[i + 1] ?? 0;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}
