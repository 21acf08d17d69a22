import {
  type ComponentType,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { config } from "../../config";
import type { AssetReader } from "../../platform/ports";
import { KAABA_LAT, KAABA_LNG } from "../../utils/qibla";
import { CanvasHost } from "../canvas/canvas_host";
import type { CanvasScene } from "../canvas/canvas_scene";
import { FrameScheduler } from "../canvas/frame_scheduler";
import { GlobeCamera, type MapCamera, routePoints } from "./globe_camera";
import { GlobeGestures, type PointerSample } from "./globe_gestures";
import { GlobeIcon, MosqueIcon, MyLocationIcon, ZoomInIcon, ZoomOutIcon } from "./globe_icons";
import { createElementLayer, GlobeLayers, type LayerContext, type LayerFactory } from "./globe_layers";
import { _GlobePainter } from "./globe_painter";
import type { StreetMapProps } from "./street_map";
import { _World } from "./world";
import "./qibla_globe.css";

const DEG = Math.PI / 180;
const FADE_MS = 450;
/**
 * Past two device pixels per logical pixel the globe's backing store stops growing: at three, a turning
 * frame costs about a sixth more (copies and fills grow with the pixels) for a picture hard to tell apart
 * at this size.
 */
export const MAX_GLOBE_PIXEL_RATIO = 2;
const DEFAULT_OFFLINE_MESSAGE = "The street map needs an internet connection.";

/** The five buttons' names (also their tooltips) and the imagery credit, in the app's language. */
export interface GlobeLabels {
  zoomOut: string;
  route: string;
  me: string;
  kaaba: string;
  zoomIn: string;
  attribution: string;
}

const DEFAULT_LABELS: GlobeLabels = {
  zoomOut: "Zoom out",
  route: "Route",
  me: "Me",
  kaaba: "Kaaba",
  zoomIn: "Zoom in",
  attribution: "Imagery © Esri, Maxar, Earthstar Geographics",
};

/** The buttons' actions, for a parent that drives the globe. */
export interface QiblaGlobeHandle {
  zoomIn(): void;
  zoomOut(): void;
  focusRoute(): void;
  focusUser(): void;
  focusKaaba(): void;
}

export interface QiblaGlobeProps {
  /** The user's position, degrees. */
  userLat: number;
  userLng: number;
  /** The Kaaba, degrees (21.4225, 39.8262 when left out). */
  kaabaLat?: number;
  kaabaLng?: number;
  /** Compass heading in degrees, or null without one. */
  heading?: number | null;
  /** The latest heading, read at each frame: readings come faster than the renders that bring `heading`. */
  headingSource?: { readonly value: number | null };
  /** Side of the square box the globe and the map fill (300). */
  size?: number;
  /** Reads the world outline asset. */
  assets: AssetReader;
  /** Scheme and host of the street map's tiles; the app's setting when left out. */
  tileHost?: string;
  /** Shown on the street map while its tiles cannot be fetched. */
  offlineMessage?: string;
  labels?: GlobeLabels;
  /** Offscreen layers for the cached parts of the globe. */
  createLayer?: LayerFactory;
  ref?: Ref<QiblaGlobeHandle>;
}

type StreetMapComponent = ComponentType<StreetMapProps>;
let streetMapModule: Promise<StreetMapComponent> | null = null;
/** Leaflet and the map come in their own chunk, fetched when the street map is first asked for. */
function loadStreetMap(): Promise<StreetMapComponent> {
  streetMapModule ??= import("./street_map").then((m) => m.StreetMap);
  return streetMapModule;
}

/**
 * The interactive globe under the compass: the 3-D Earth turned and zoomed by gestures, buttons and camera
 * flights, switching to a satellite street map when zoomed far in.
 */
export function QiblaGlobe({
  userLat,
  userLng,
  kaabaLat = KAABA_LAT,
  kaabaLng = KAABA_LNG,
  heading = null,
  headingSource,
  size = 300,
  assets,
  tileHost = config.tileHost,
  offlineMessage = DEFAULT_OFFLINE_MESSAGE,
  labels = DEFAULT_LABELS,
  createLayer = createElementLayer,
  ref,
}: QiblaGlobeProps) {
  const [camera] = useState(
    () => new GlobeCamera(userLat, userLng, performance.now(), { lat: kaabaLat, lng: kaabaLng }, size),
  );
  const street = useSyncExternalStore(camera.subscribe, () => camera.street);
  const [world, setWorld] = useState<_World | null>(null);
  const [StreetMap, setStreetMap] = useState<StreetMapComponent | null>(null);
  const [layers] = useState(() => new GlobeLayers(createLayer));

  useImperativeHandle(
    ref,
    () => ({
      zoomIn: () => camera.zoomIn(performance.now()),
      zoomOut: () => camera.zoomOut(performance.now()),
      focusRoute: () => camera.focusRoute(performance.now()),
      focusUser: () => camera.focusUser(performance.now()),
      focusKaaba: () => camera.focusKaaba(performance.now()),
    }),
    [camera],
  );

  useEffect(() => {
    let live = true;
    _World.load(assets).then(
      (loaded) => {
        if (!live) return;
        setWorld(loaded);
        camera.worldLoaded(performance.now());
      },
      // Without outlines the globe shows no land and skips its intro; the buttons still work.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [assets, camera]);

  useEffect(() => {
    if (!street || StreetMap) return;
    let live = true;
    loadStreetMap().then(
      (component) => live && setStreetMap(() => component),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [street, StreetMap]);

  useEffect(() => {
    camera.setUser(userLat, userLng, performance.now());
  }, [camera, userLat, userLng]);

  // Kept across renders: a new heading only moves the arrow, which the painter reads at each frame.
  const painter = useMemo(
    () =>
      new _GlobePainter({
        heading: null,
        pulse: camera.pulse,
        route: camera.route,
        rotation: camera.rotation,
        zoom: camera.zoom,
        world,
        kaabaLat: kaabaLat * DEG,
        kaabaLng: kaabaLng * DEG,
        userLat: userLat * DEG,
        userLng: userLng * DEG,
      }),
    [camera, world, kaabaLat, kaabaLng, userLat, userLng],
  );
  const painterRef = useRef(painter);
  painterRef.current = painter;
  const headingRef = useRef({ heading, headingSource });
  headingRef.current = { heading, headingSource };
  const inputs = useCallback(() => {
    const p = painterRef.current;
    const { heading: h, headingSource: source } = headingRef.current;
    p.heading = source ? source.value : h;
    return p;
  }, []);

  // One clock for every animation, the street map's flights included; the globe's canvas paints after it
  // on the same frames whenever it is on screen.
  const [scheduler] = useState(() => new FrameScheduler());
  // Off screen (below the fold, where it sits when the screen opens) nothing runs: the camera's clock
  // reads absolute time, so its flights are where they should be when the globe comes back into view.
  const [onScreen, setOnScreen] = useState(true);
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = view.current;
    if (!el || typeof IntersectionObserver !== "function") return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(
    () => (onScreen ? scheduler.everyFrame((now) => camera.tick(now)) : undefined),
    [camera, scheduler, onScreen],
  );
  const scene = useMemo(
    () => (): CanvasScene<_GlobePainter> => ({
      paint: (ctx, frame, p) =>
        layers.paint(ctx as LayerContext, p, { width: frame.width, height: frame.height }, frame.pixelRatio),
    }),
    [layers],
  );

  const route = useMemo(
    () => routePoints({ lat: userLat, lng: userLng }, { lat: kaabaLat, lng: kaabaLng }),
    [userLat, userLng, kaabaLat, kaabaLng],
  );
  const onCamera = useMemo(
    () => (map: MapCamera | null) => {
      camera.map = map;
    },
    [camera],
  );

  const globe = (
    <GlobeView camera={camera} size={size}>
      <CanvasHost
        scheduler={scheduler}
        scene={scene}
        inputs={inputs}
        animating={onScreen}
        size={{ width: size, height: size }}
        maxPixelRatio={MAX_GLOBE_PIXEL_RATIO}
      />
    </GlobeView>
  );
  const streetView = StreetMap ? (
    <StreetMap
      center={camera._streetCenter}
      user={{ lat: userLat, lng: userLng }}
      kaaba={{ lat: kaabaLat, lng: kaabaLng }}
      heading={heading}
      route={route}
      tileHost={tileHost}
      size={size}
      onCamera={onCamera}
      offlineMessage={offlineMessage}
    />
  ) : (
    <div className="globe-placeholder" style={{ width: size, height: size }} />
  );

  const now = () => performance.now();
  return (
    <div ref={view} className="globe" data-testid="qibla-globe">
      <CrossFade size={size} showKey={street ? "street" : "globe"}>
        {{ street: streetView, globe }}
      </CrossFade>
      {street && (
        <div className="globe-attribution" data-testid="street-attribution">
          {labels.attribution}
        </div>
      )}
      <div className="globe-buttons">
        <GlobeButton label={labels.zoomOut} onPress={() => camera.zoomOut(now())}>
          <ZoomOutIcon />
        </GlobeButton>
        <GlobeButton label={labels.route} onPress={() => camera.focusRoute(now())}>
          <GlobeIcon />
        </GlobeButton>
        <GlobeButton label={labels.me} filled onPress={() => camera.focusUser(now())}>
          <MyLocationIcon />
        </GlobeButton>
        <GlobeButton label={labels.kaaba} onPress={() => camera.focusKaaba(now())}>
          <MosqueIcon />
        </GlobeButton>
        <GlobeButton label={labels.zoomIn} onPress={() => camera.zoomIn(now())}>
          <ZoomInIcon />
        </GlobeButton>
      </div>
    </div>
  );
}

/** The globe's canvas with its gestures, clipped to a circle. */
function GlobeView({ camera, size, children }: { camera: GlobeCamera; size: number; children: ReactNode }) {
  const [gestures] = useState(() => new GlobeGestures(camera));
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Not passive: the wheel zooms the globe instead of scrolling the page.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const lines =
        e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? size : 1;
      gestures.wheel(e.deltaY * lines);
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [gestures, size]);

  const sample = (e: React.PointerEvent): PointerSample => ({
    id: e.pointerId,
    x: e.clientX,
    y: e.clientY,
    t: e.timeStamp,
    kind: e.pointerType,
  });

  return (
    <div
      ref={box}
      data-testid="globe"
      className="globe-view"
      style={{ width: size, height: size }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        gestures.down(sample(e));
      }}
      onPointerMove={(e) => gestures.move(sample(e))}
      onPointerUp={(e) => gestures.up(sample(e))}
      onPointerCancel={(e) => gestures.cancel(sample(e))}
    >
      {children}
    </div>
  );
}

type ModeKey = "street" | "globe";
const MODES: ModeKey[] = ["globe", "street"];

/** Cross-fades between the two modes over 450 ms; the outgoing one stays drawn (not touchable) meanwhile. */
function CrossFade({
  size,
  showKey,
  children,
}: {
  size: number;
  showKey: ModeKey;
  children: Record<ModeKey, ReactNode>;
}) {
  const [leaving, setLeaving] = useState<ModeKey | null>(null);
  const previous = useRef(showKey);
  const switching = previous.current !== showKey;

  useLayoutEffect(() => {
    if (previous.current === showKey) return;
    setLeaving(previous.current);
    previous.current = showKey;
    const timer = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(timer);
  }, [showKey]);

  const outgoing = switching ? previous.current : leaving;
  return (
    <div className="globe-fade" style={{ width: size, height: size }}>
      {MODES.map((key) => {
        // Same keys whether shown or leaving, so neither child is made anew by the fade.
        if (key === showKey) {
          const fade = switching || leaving !== null ? "in" : "none";
          return (
            <FadeLayer key={key} fade={fade} className="globe-fade-in">
              {children[key]}
            </FadeLayer>
          );
        }
        if (key === outgoing) {
          return (
            <FadeLayer key={key} fade="out" className="globe-fade-out">
              {children[key]}
            </FadeLayer>
          );
        }
        return null;
      })}
    </div>
  );
}

function FadeLayer({
  fade,
  className,
  children,
}: {
  fade: "in" | "out" | "none";
  className: string;
  children: ReactNode;
}) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (fade === "none") return;
    const frames = fade === "in" ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    el.current?.animate?.(frames, { duration: FADE_MS, fill: "forwards" });
  }, [fade]);
  return (
    <div ref={el} className={className}>
      {children}
    </div>
  );
}

function GlobeButton({
  label,
  filled = false,
  onPress,
  children,
}: {
  label: string;
  filled?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onPress}
      className="globe-button"
      data-filled={filled || undefined}
    >
      {children}
    </button>
  );
}
