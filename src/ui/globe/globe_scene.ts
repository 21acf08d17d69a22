// What the globe's canvas host paints, on the page or in the globe's worker: the camera comes with every
// frame, the land outlines once, as a message. Nothing here touches the DOM.
import type { CanvasFrame, CanvasScene, SceneContext } from "../canvas/canvas_scene";
import { PULSE_MS } from "./globe_camera";
import { GlobeLayers, type LayerContext, type LayerFactory } from "./globe_layers";
import { _GlobePainter, type Offset } from "./globe_painter";
import { _World } from "./land_outlines";

/** One frame's camera and markers; angles of the places in radians, the heading in degrees. */
export interface GlobeInputs {
  rotation: Offset;
  zoom: number;
  /** How much of the route is revealed, 0..1. */
  route: number;
  /** Time-line milliseconds at which the pulse started; the scene runs it on by the frame's time. */
  pulseOrigin: number;
  heading: number | null;
  userLat: number;
  userLng: number;
  kaabaLat: number;
  kaabaLng: number;
}

/** The page's message with the outline asset's text, and the scene's answer once it is parsed. */
export interface GlobeWorldMessage {
  kind: "world";
  text: string;
}
export interface GlobeWorldAnswer {
  kind: "world";
  ok: boolean;
}

export function sameGlobeInputs(a: GlobeInputs, b: GlobeInputs): boolean {
  return (
    a.rotation.x === b.rotation.x &&
    a.rotation.y === b.rotation.y &&
    a.zoom === b.zoom &&
    a.route === b.route &&
    a.pulseOrigin === b.pulseOrigin &&
    a.heading === b.heading &&
    a.userLat === b.userLat &&
    a.userLng === b.userLng &&
    a.kaabaLat === b.kaabaLat &&
    a.kaabaLng === b.kaabaLng
  );
}

/** The last text parsed in this thread and its outlines: a globe opened again parses nothing. */
let parsed: { text: string; world: _World } | null = null;

function parseWorld(text: string): _World {
  if (parsed?.text !== text) parsed = { text, world: _World.parse(text) };
  return parsed.world;
}

/**
 * The globe through its cached layers, keeping the picture between frames so that a frame where only the
 * pulse or the arrow moves redraws the markers' squares alone.
 */
export function globeScene(createLayer: LayerFactory): CanvasScene<GlobeInputs> {
  const layers = new GlobeLayers(createLayer);
  const rotation = { value: { x: 0, y: 0 } as Offset };
  const zoom = { value: 1 };
  const route = { value: 0 };
  const pulse = { value: 0 };
  let world: _World | null = null;
  let painter: _GlobePainter | null = null;

  const painterFor = (inputs: GlobeInputs): _GlobePainter => {
    const p = painter;
    if (
      p &&
      p.world === world &&
      p.userLat === inputs.userLat &&
      p.userLng === inputs.userLng &&
      p.kaabaLat === inputs.kaabaLat &&
      p.kaabaLng === inputs.kaabaLng
    ) {
      return p;
    }
    painter = new _GlobePainter({
      heading: null,
      pulse,
      route,
      rotation,
      zoom,
      world,
      kaabaLat: inputs.kaabaLat,
      kaabaLng: inputs.kaabaLng,
      userLat: inputs.userLat,
      userLng: inputs.userLng,
    });
    return painter;
  };

  return {
    keepsPicture: true,
    settling: () => layers.settling,
    paint(ctx: SceneContext, frame: CanvasFrame, inputs: GlobeInputs, blank: boolean) {
      const p = painterFor(inputs);
      rotation.value = inputs.rotation;
      zoom.value = inputs.zoom;
      route.value = inputs.route;
      pulse.value = frame.reducedMotion ? 0 : pulseAt(frame.timeMs - inputs.pulseOrigin);
      p.heading = inputs.heading;
      layers.paint(ctx as LayerContext, p, { width: frame.width, height: frame.height }, frame.pixelRatio, blank);
    },
    receive(message, reply) {
      const m = message as GlobeWorldMessage;
      if (m?.kind !== "world") return;
      try {
        world = parseWorld(m.text);
        reply({ kind: "world", ok: true } satisfies GlobeWorldAnswer);
      } catch {
        // Without outlines the globe shows no land; the page skips the intro.
        reply({ kind: "world", ok: false } satisfies GlobeWorldAnswer);
      }
    },
  };
}

/** The markers' pulse, 0..1, `elapsedMs` after it started. */
export function pulseAt(elapsedMs: number): number {
  return (((elapsedMs % PULSE_MS) + PULSE_MS) % PULSE_MS) / PULSE_MS;
}
