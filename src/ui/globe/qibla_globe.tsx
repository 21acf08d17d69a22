import {
  type ComponentType,
  type ReactNode,
  type Ref,
  type RefObject,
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
import { CanvasHost, type CanvasHostHandle } from "../canvas/canvas_host";
import type { CanvasScene } from "../canvas/canvas_scene";
import { FrameScheduler } from "../canvas/frame_scheduler";
import { GlobeCamera, type MapCamera, routePoints } from "./globe_camera";
import { GlobeGestures, type PointerSample } from "./globe_gestures";
import { GlobeIcon, MosqueIcon, MyLocationIcon, ZoomInIcon, ZoomOutIcon } from "./globe_icons";
import { createElementLayer, type LayerFactory } from "./globe_layers";
import {
  type GlobeInputs,
  type GlobeWorldAnswer,
  type GlobeWorldMessage,
  globeScene,
  sameGlobeInputs,
} from "./globe_scene";
import { _World } from "./land_outlines";
import type { StreetMapProps } from "./street_map";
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

/** The latest compass heading and, where it can tell, each new one. */
export interface HeadingSource {
  readonly value: number | null;
  listen?(onChange: () => void): () => void;
}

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
  /**
   * The latest heading, read at each frame: readings come faster than the renders that bring `heading`.
   * `listen` hears each one.
   */
  headingSource?: HeadingSource;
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
  const [worldText, setWorldText] = useState<string | null>(null);
  const [StreetMap, setStreetMap] = useState<StreetMapComponent | null>(null);
  const hostRef = useRef<CanvasHostHandle>(null);

  // One clock for every animation, the street map's flights included; the globe's canvas paints after it
  // on the same frames. The camera ticks only while something moves, and not off screen (below the fold,
  // where it sits when the screen opens): its clock reads absolute time, so its flights are where they
  // should be when the globe comes back into view.
  const [scheduler] = useState(() => new FrameScheduler());
  const [onScreen, setOnScreen] = useState(true);
  const onScreenRef = useRef(onScreen);
  onScreenRef.current = onScreen;
  const stepping = useRef<(() => void) | null>(null);
  const wake = useCallback(() => {
    if (stepping.current || !onScreenRef.current) return;
    // A drag moves the camera with each pointer event and animates nothing: straight to the painter.
    if (!camera.moving) {
      hostRef.current?.update();
      return;
    }
    const stop = scheduler.everyFrame((now) => {
      camera.tick(now);
      hostRef.current?.requestFrame();
      if (!camera.moving) {
        stop();
        if (stepping.current === stop) stepping.current = null;
      }
    });
    stepping.current = stop;
  }, [camera, scheduler]);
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
  useEffect(() => {
    if (!onScreen) return;
    wake();
    return () => {
      stepping.current?.();
      stepping.current = null;
    };
  }, [onScreen, wake]);

  useImperativeHandle(ref, () => {
    const act = (action: (now: number) => void) => () => {
      action(performance.now());
      wake();
    };
    return {
      zoomIn: act((t) => camera.zoomIn(t)),
      zoomOut: act((t) => camera.zoomOut(t)),
      focusRoute: act((t) => camera.focusRoute(t)),
      focusUser: act((t) => camera.focusUser(t)),
      focusKaaba: act((t) => camera.focusKaaba(t)),
    };
  }, [camera, wake]);

  useEffect(() => {
    let live = true;
    _World.loadText(assets).then(
      (text) => live && setWorldText(text),
      // Without outlines the globe shows no land and skips its intro; the buttons still work.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [assets]);
  const introStarted = useRef(false);
  const onWorld = useCallback(
    (answer: unknown) => {
      const a = answer as GlobeWorldAnswer;
      if (a?.kind !== "world" || !a.ok || introStarted.current) return;
      introStarted.current = true;
      camera.worldLoaded(performance.now());
      wake();
    },
    [camera, wake],
  );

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
    wake();
  }, [camera, userLat, userLng, wake]);

  // A new heading only moves the arrow: each reading asks for a frame, without a render.
  useEffect(() => headingSource?.listen?.(() => hostRef.current?.update()), [headingSource]);
  const latest = useRef({ heading, headingSource, userLat, userLng, kaabaLat, kaabaLng });
  latest.current = { heading, headingSource, userLat, userLng, kaabaLat, kaabaLng };
  const inputs = useCallback((): GlobeInputs => {
    const l = latest.current;
    return {
      rotation: camera.rotation.value,
      zoom: camera.zoom.value,
      route: camera.route.value,
      pulseOrigin: camera.pulseOrigin,
      heading: l.headingSource ? l.headingSource.value : l.heading,
      userLat: l.userLat * DEG,
      userLng: l.userLng * DEG,
      kaabaLat: l.kaabaLat * DEG,
      kaabaLng: l.kaabaLng * DEG,
    };
  }, [camera]);
  // The page paints only where the worker cannot.
  const scene = useMemo(() => () => globeScene(createLayer), [createLayer]);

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

  // The same elements while the camera's parts stay: a new heading (a few times a second) renders the
  // globe again for the street map's arrow alone; the canvas reads its heading from `headingSource`.
  const globe = useMemo(
    () => (
      <GlobeView camera={camera} size={size} onMoved={wake}>
        <GlobeCanvas
          hostRef={hostRef}
          worldText={worldText}
          scheduler={scheduler}
          scene={scene}
          inputs={inputs}
          animating={onScreen}
          size={size}
          onWorld={onWorld}
        />
      </GlobeView>
    ),
    [camera, size, wake, worldText, scheduler, scene, inputs, onScreen, onWorld],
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

  const buttons = useMemo(() => {
    const press = (action: (now: number) => void) => () => {
      action(performance.now());
      wake();
    };
    return (
      <div className="globe-buttons">
        <GlobeButton label={labels.zoomOut} onPress={press((t) => camera.zoomOut(t))}>
          <ZoomOutIcon />
        </GlobeButton>
        <GlobeButton label={labels.route} onPress={press((t) => camera.focusRoute(t))}>
          <GlobeIcon />
        </GlobeButton>
        <GlobeButton label={labels.me} filled onPress={press((t) => camera.focusUser(t))}>
          <MyLocationIcon />
        </GlobeButton>
        <GlobeButton label={labels.kaaba} onPress={press((t) => camera.focusKaaba(t))}>
          <MosqueIcon />
        </GlobeButton>
        <GlobeButton label={labels.zoomIn} onPress={press((t) => camera.zoomIn(t))}>
          <ZoomInIcon />
        </GlobeButton>
      </div>
    );
  }, [camera, wake, labels]);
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
      {buttons}
    </div>
  );
}

const startGlobeWorker = () => new Worker(new URL("./globe_worker.ts", import.meta.url), { type: "module" });

/**
 * The globe's canvas host, painting in a worker where the browser can hand the canvas over, else on the
 * page. Each new canvas (the first, one after the street map, one after a fallback) gets the outlines.
 */
function GlobeCanvas({
  hostRef,
  worldText,
  scheduler,
  scene,
  inputs,
  animating,
  size,
  onWorld,
}: {
  hostRef: RefObject<CanvasHostHandle | null>;
  worldText: string | null;
  scheduler: FrameScheduler;
  scene: () => CanvasScene<GlobeInputs>;
  inputs: () => GlobeInputs;
  animating: boolean;
  size: number;
  onWorld: (answer: unknown) => void;
}) {
  useEffect(() => {
    if (worldText !== null) hostRef.current?.send({ kind: "world", text: worldText } satisfies GlobeWorldMessage);
  }, [hostRef, worldText]);
  return (
    <CanvasHost
      ref={hostRef}
      scheduler={scheduler}
      scene={scene}
      inputs={inputs}
      sameInputs={sameGlobeInputs}
      animating={animating}
      size={{ width: size, height: size }}
      maxPixelRatio={MAX_GLOBE_PIXEL_RATIO}
      paintIn="worker"
      worker={startGlobeWorker}
      onSceneReply={onWorld}
    />
  );
}

/** The globe's canvas with its gestures, clipped to a circle. */
function GlobeView({
  camera,
  size,
  onMoved,
  children,
}: {
  camera: GlobeCamera;
  size: number;
  /** After each gesture's step: the camera's clock wakes for what it started. */
  onMoved: () => void;
  children: ReactNode;
}) {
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
      onMoved();
    };
    // Pointers straight from the element (touch-action: none keeps the page still): a drag's 60 moves a
    // second cost the page no trip through React's event system.
    const sample = (e: PointerEvent): PointerSample => ({
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      kind: e.pointerType,
    });
    const onDown = (e: PointerEvent) => {
      // No compatibility mouse events follow: each move of a mouse drag would be dispatched twice.
      e.preventDefault();
      el.setPointerCapture(e.pointerId);
      gestures.down(sample(e));
      onMoved();
    };
    // Taken at the document, before React's root listener, which has no handler for them and would walk
    // the tree for each: a move over the globe (or captured by it) goes no further.
    const onMove = (e: PointerEvent) => {
      if (!(e.target instanceof Node) || !el.contains(e.target)) return;
      e.stopPropagation();
      gestures.move(sample(e));
      onMoved();
    };
    const onUp = (e: PointerEvent) => {
      gestures.up(sample(e));
      onMoved();
    };
    const onCancel = (e: PointerEvent) => {
      gestures.cancel(sample(e));
      onMoved();
    };
    const passive = { passive: true };
    el.addEventListener("wheel", onWheel, { passive: false });
    el.addEventListener("pointerdown", onDown);
    const doc = el.ownerDocument;
    doc.addEventListener("pointermove", onMove, { capture: true, passive: true });
    el.addEventListener("pointerup", onUp, passive);
    el.addEventListener("pointercancel", onCancel, passive);
    return () => {
      el.removeEventListener("wheel", onWheel);
      el.removeEventListener("pointerdown", onDown);
      doc.removeEventListener("pointermove", onMove, { capture: true });
      el.removeEventListener("pointerup", onUp);
      el.removeEventListener("pointercancel", onCancel);
    };
  }, [gestures, size, onMoved]);

  return (
    <div ref={box} data-testid="globe" className="globe-view" style={{ width: size, height: size }}>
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
