import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { AppStringKey } from "../../l10n/app_strings";
import type { AccessState, CompassEvent, CompassHeading } from "../../platform/ports";
import { CompassCanvas } from "../../ui/compass/compass_canvas";
import { _CompassPainter } from "../../ui/compass/compass_painter";
import type { HeadingSource } from "../../ui/globe/qibla_globe";
import { trueHeading } from "../../utils/declination";
import {
  DEG_TO_RAD,
  distanceToMecca,
  formatDegrees,
  formatKm,
  isFacingQibla,
  KAABA_LAT,
  KAABA_LNG,
  qiblaBearing,
} from "../../utils/qibla";
import {
  CheckCircleIcon,
  CompassCalibrationIcon,
  LightBulbIcon,
  NavigationIcon,
  PinIcon,
  RotateRightIcon,
} from "./qibla_icons";

/** What the Qibla screen hands the globe it hosts. */
export interface QiblaGlobeProps {
  userLat: number;
  userLng: number;
  kaabaLat: number;
  kaabaLng: number;
  heading: number | null;
  /** The latest reading, between the renders `heading` comes with (they come a few times a second). */
  headingSource?: HeadingSource;
  size: number;
}

export type Translate = (key: AppStringKey, params?: Record<string, string>) => string;

/** What every part of the screen below the header needs. */
export interface QiblaViewEnv {
  t: Translate;
  isDark: boolean;
  reducedMotion: boolean;
  renderGlobe: (props: QiblaGlobeProps) => ReactNode;
}

const COMPASS_SIZE = 290;
const GLOBE_SIZE = 300;

type HeadingState = { kind: "waiting" } | { kind: "heading"; heading: number } | { kind: "none" };

const WAITING: HeadingState = { kind: "waiting" };
const NO_SENSOR: HeadingState = { kind: "none" };

/** The halo's pulse there and back (qibla.css: 2 s each way). */
const PULSE_CYCLE_MS = 4000;

/** Texts follow the readings at most this often; the rose turns with every one. */
const SHOWN_INTERVAL_MS = 250;

/** Whether two states read the same on screen: the heading's text and the facing state. */
function readsSame(a: HeadingState, b: HeadingState, bearing: number): boolean {
  if (a.kind !== "heading" || b.kind !== "heading") return a.kind === b.kind;
  return (
    formatDegrees(a.heading) === formatDegrees(b.heading) &&
    isFacingQibla(bearing, a.heading) === isFacingQibla(bearing, b.heading)
  );
}

/**
 * The state the screen shows, for the parts that show it: the screen itself renders again only when the
 * kind or the facing changes, the heading's texts and the globe on their own.
 */
class ShownHeading {
  state: HeadingState = WAITING;
  private readonly listeners = new Set<() => void>();

  set(next: HeadingState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): HeadingState => this.state;
}

const shownHeading = (state: HeadingState): number | null => (state.kind === "heading" ? state.heading : null);

/** The shown heading, in the part that renders it. */
const useShownHeading = (shown: ShownHeading): number | null =>
  shownHeading(useSyncExternalStore(shown.subscribe, shown.get, shown.get));

/**
 * The compass as the screen shows it: "waiting" until the first event (the stream replays nothing). A
 * reading reaches the shown state only when it reads differently, and then at most every
 * `SHOWN_INTERVAL_MS`, save a change of kind or of facing, which shows at once; `onReading` sees every one.
 */
function useHeading(
  compass: CompassHeading,
  bearing: number,
  declination: number,
  onReading: (heading: number | null) => void,
  round: number,
): ShownHeading {
  const [shownState] = useState(() => new ShownHeading());
  const setState = (next: HeadingState) => shownState.set(next);
  const latest = useRef({ bearing, declination, onReading });
  latest.current = { bearing, declination, onReading };
  // The last reading as the browser gave it, for a new place's declination; undefined before the first.
  const replay = useRef<(() => void) | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round listens afresh (a new 2 s window).
  useEffect(() => {
    setState(WAITING);
    let shown: HeadingState = WAITING;
    let shownAt = Number.NEGATIVE_INFINITY;
    let pending: HeadingState | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (next: HeadingState) => {
      shown = next;
      shownAt = performance.now();
      pending = null;
      setState(next);
    };
    const onEvent = (event: CompassEvent) => {
      replay.current = () => onEvent(event);
      // Browsers read against magnetic north; the rose and the needle stand on true north.
      const heading = event.heading === null ? null : trueHeading(event.heading, latest.current.declination);
      latest.current.onReading(heading);
      const next: HeadingState = heading === null ? NO_SENSOR : { kind: "heading", heading };
      const { bearing: b } = latest.current;
      if (readsSame(shown, next, b)) {
        pending = null;
        return;
      }
      const facingChanged =
        next.kind !== shown.kind ||
        (next.kind === "heading" &&
          shown.kind === "heading" &&
          isFacingQibla(b, next.heading) !== isFacingQibla(b, shown.heading));
      const wait = shownAt + SHOWN_INTERVAL_MS - performance.now();
      if (facingChanged || wait <= 0) {
        clearTimeout(timer);
        timer = undefined;
        show(next);
        return;
      }
      pending = next;
      timer ??= setTimeout(() => {
        timer = undefined;
        if (pending) show(pending);
      }, wait);
    };
    const off = compass.listen(onEvent);
    return () => {
      off();
      clearTimeout(timer);
      replay.current = null;
    };
  }, [compass, round]);
  // A new place (a new declination) turns the last reading anew: the sensor may not read again for a while.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the declination is read through `latest`.
  useEffect(() => replay.current?.(), [declination]);
  return shownState;
}

/** The compass with its cards, or the bearing alone when the device has no usable sensor. */
export function CompassSection({
  env,
  compass,
  lat,
  lng,
  declination,
}: {
  env: QiblaViewEnv;
  compass: CompassHeading;
  lat: number;
  lng: number;
  /** Degrees east that magnetic north lies from true north here: added to every reading. */
  declination: number;
}) {
  const bearing = useMemo(() => qiblaBearing(lat, lng), [lat, lng]);
  return (
    <ListeningCompass env={env} compass={compass} bearing={bearing} declination={declination} lat={lat} lng={lng} />
  );
}

const NO_HEADING: HeadingSource = { value: null };

/** The latest reading, for those who draw it between renders (the globe's arrow), told of each one. */
class LatestHeading implements HeadingSource {
  value: number | null = null;
  private readonly listeners = new Set<() => void>();

  set(heading: number | null): void {
    this.value = heading;
    for (const listener of this.listeners) listener();
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

/**
 * The compass fed by the heading stream, listened to from the start. Readings that come turn the rose,
 * asked or not. The button shows only while the browser wants a tap first and no reading has come
 * (iOS Safari); "no compass" means refused, or no reading within 2 s after the last chance to ask.
 */
function ListeningCompass({
  env,
  compass,
  bearing,
  declination,
  lat,
  lng,
}: {
  env: QiblaViewEnv;
  compass: CompassHeading;
  bearing: number;
  declination: number;
  lat: number;
  lng: number;
}) {
  // Every reading turns the rose at once, painted where the rose's canvas paints (its worker), and is
  // there for the globe's next frame; neither waits for a render.
  const [latestHeading] = useState(() => new LatestHeading());
  const [access, setAccess] = useState<AccessState | null>(null);
  // Each allowed request listens afresh: its 2 s to the first reading start from the answer.
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    void (compass.permission?.() ?? Promise.resolve<AccessState>("notNeeded")).then(
      (state) => live && setAccess((known) => known ?? state),
      () => live && setAccess((known) => known ?? "prompt"),
    );
    return () => {
      live = false;
    };
  }, [compass]);
  const shown = useHeading(compass, bearing, declination, (heading) => latestHeading.set(heading), round);
  // Renders again on a change of kind or of facing only.
  const coarse = () => {
    const s = shown.state;
    return s.kind === "heading" ? (isFacingQibla(bearing, s.heading) ? "facing" : "heading") : s.kind;
  };
  const kind = useSyncExternalStore(shown.subscribe, coarse, coarse);
  const ui = (source: HeadingSource, shows: "heading" | "facing" | "waiting") => (
    <CompassUi
      env={env}
      shown={shown}
      hasHeading={shows !== "waiting"}
      facing={shows === "facing"}
      latestHeading={source}
      bearing={bearing}
      declination={declination}
      lat={lat}
      lng={lng}
    />
  );
  if (kind === "heading" || kind === "facing") return ui(latestHeading, kind);
  if (access === "denied") return <NoCompassFallback env={env} bearing={bearing} lat={lat} lng={lng} />;
  if (access === "prompt") {
    const ask = () =>
      void (compass.requestPermission?.() ?? Promise.resolve<AccessState>("denied")).then(
        (answer) => {
          setAccess(answer === "granted" || answer === "notNeeded" ? "granted" : "denied");
          setRound((n) => n + 1);
        },
        () => setAccess("denied"),
      );
    return (
      <div className="qibla-ask">
        <button type="button" className="qibla-enable-compass" onClick={ask}>
          {env.t("qibla.enableCompass")}
        </button>
        {ui(NO_HEADING, "waiting")}
      </div>
    );
  }
  if (kind === "none") return <NoCompassFallback env={env} bearing={bearing} lat={lat} lng={lng} />;
  return ui(latestHeading, "waiting");
}

/** The rose's painter in the screen's theme and language (U, T, S, B in Malay). */
function useRosePainter(env: QiblaViewEnv, bearing: number, hasHeading: boolean, facing: boolean): _CompassPainter {
  const { t, isDark } = env;
  // The letters as one text, so the painter follows a change of language.
  const letters = [t("qibla.north"), t("qibla.east"), t("qibla.south"), t("qibla.west")].join("\u0000");
  return useMemo(() => {
    const [n = "N", e = "E", s = "S", w = "W"] = letters.split("\u0000");
    return new _CompassPainter({
      isDark,
      qiblaAngle: bearing * DEG_TO_RAD,
      hasHeading,
      isFacing: facing,
      cardinals: [n, e, s, w],
    });
  }, [isDark, bearing, hasHeading, facing, letters]);
}

function CompassUi({
  env,
  shown,
  hasHeading,
  facing,
  latestHeading,
  bearing,
  declination,
  lat,
  lng,
}: {
  env: QiblaViewEnv;
  /** The heading shown, read by the parts that show it. */
  shown: ShownHeading;
  hasHeading: boolean;
  facing: boolean;
  latestHeading: HeadingSource;
  bearing: number;
  declination: number;
  lat: number;
  lng: number;
}) {
  const { t, reducedMotion } = env;
  const painter = useRosePainter(env, bearing, hasHeading, facing);
  const bearingText = formatDegrees(bearing);
  const statusText = facing ? t("qibla.facing") : t(hasHeading ? "qibla.rotate" : "qibla.point");
  const hintText = facing
    ? t("qibla.hintFacing")
    : hasHeading
      ? t("qibla.hint")
      : t("qibla.hintNoHeading", { bearing: bearingText });
  const declinationText = t(declination < 0 ? "qibla.declinationWest" : "qibla.declinationEast", {
    degrees: Math.abs(declination).toFixed(1),
  });
  const km = formatKm(distanceToMecca(lat, lng));
  const still = reducedMotion || undefined;
  // The pulse runs only while facing; it joins at the phase it would have reached running since the compass showed.
  const [shownAt] = useState(() => performance.now());
  const pulseDelay = useMemo(() => (facing ? -((performance.now() - shownAt) % PULSE_CYCLE_MS) : 0), [facing, shownAt]);

  // The texts change a few times a second; the rose's canvas only with its painter.
  const rose = useMemo(
    () => <CompassCanvas painter={painter} size={COMPASS_SIZE} heading={latestHeading} />,
    [painter, latestHeading],
  );

  return (
    <div className="qibla-scroll qibla-compass-page">
      <CompassFigure
        shown={shown}
        t={t}
        label={(headingText) =>
          `${t("qibla.qibla")} ${bearingText}, ${t("qibla.heading")} ${headingText}. ${statusText}`
        }
      >
        <div
          data-testid="qibla-halo"
          className="qibla-halo"
          data-facing={facing || undefined}
          data-still={still}
          style={facing ? { animationDelay: `${pulseDelay.toFixed(0)}ms` } : undefined}
        />
        <div data-testid="qibla-rose" className="qibla-rose">
          {rose}
        </div>
      </CompassFigure>

      <div className="qibla-info">
        <InfoTile icon={NavigationIcon} label={t("qibla.qibla")} value={bearingText} />
        <Divider />
        <HeadingTile shown={shown} t={t} />
        <Divider />
        <InfoTile icon={PinIcon} label={t("qibla.distance")} value={`${km} km`} />
      </div>

      <div role="status" className="qibla-status" data-facing={facing || undefined} data-still={still}>
        {facing ? <CheckCircleIcon size={22} /> : <RotateRightIcon size={22} />}
        <span className="qibla-status-text">{statusText}</span>
      </div>

      <div className="qibla-hint">
        <LightBulbIcon size={18} />
        <span className="qibla-hint-text">{hintText}</span>
      </div>
      <div data-testid="qibla-declination" className="qibla-declination">
        {declinationText}
      </div>

      <div className="qibla-globe-slot">
        <GlobeSlot shown={shown} renderGlobe={env.renderGlobe} lat={lat} lng={lng} headingSource={latestHeading} />
      </div>
    </div>
  );
}

const headingText = (t: Translate, heading: number | null): string =>
  heading === null ? t("qibla.notAvailable") : formatDegrees(heading);

/** The dial's box, whose label names the shown heading. */
function CompassFigure({
  shown,
  t,
  label,
  children,
}: {
  shown: ShownHeading;
  t: Translate;
  label: (headingText: string) => string;
  children: ReactNode;
}) {
  const heading = useShownHeading(shown);
  return (
    <div role="img" aria-label={label(headingText(t, heading))} className="qibla-compass">
      {children}
    </div>
  );
}

function HeadingTile({ shown, t }: { shown: ShownHeading; t: Translate }) {
  const heading = useShownHeading(shown);
  return <InfoTile icon={CompassCalibrationIcon} label={t("qibla.heading")} value={headingText(t, heading)} />;
}

/** The globe with the shown heading (the street map's arrow); its canvas reads every reading itself. */
function GlobeSlot({
  shown,
  renderGlobe,
  lat,
  lng,
  headingSource,
}: {
  shown: ShownHeading;
  renderGlobe: QiblaViewEnv["renderGlobe"];
  lat: number;
  lng: number;
  headingSource: HeadingSource;
}) {
  const heading = useShownHeading(shown);
  return renderGlobe({
    userLat: lat,
    userLng: lng,
    kaabaLat: KAABA_LAT,
    kaabaLng: KAABA_LNG,
    heading,
    headingSource,
    size: GLOBE_SIZE,
  });
}

function InfoTile({
  icon: IconOf,
  label,
  value,
}: {
  icon: (p: { size: number }) => ReactNode;
  label: string;
  value: string;
}) {
  return (
    <div className="qibla-tile">
      <IconOf size={20} />
      <span className="qibla-tile-value">{value}</span>
      <span className="qibla-tile-label">{label}</span>
    </div>
  );
}

const Divider = () => <div aria-hidden="true" className="qibla-divider" />;

function NoCompassFallback({
  env,
  bearing,
  lat,
  lng,
}: {
  env: QiblaViewEnv;
  bearing: number;
  lat: number;
  lng: number;
}) {
  const { t } = env;
  const km = formatKm(distanceToMecca(lat, lng));
  const bearingText = formatDegrees(bearing);
  // No heading will turn it: the rose stands north up, the needle at the Qibla for a paper compass.
  const painter = useRosePainter(env, bearing, false, false);
  return (
    <div className="qibla-scroll qibla-fallback">
      <div className="qibla-fallback-gap" />
      <CompassCalibrationIcon size={80} />
      <h3>{t("qibla.noCompass")}</h3>
      <p>{t("qibla.noMagnetometer")}</p>
      <div className="qibla-bearing-card">
        <span>{t("qibla.direction")}</span>
        <span className="qibla-bearing">{bearingText}</span>
        <span>{t("qibla.fromNorth")}</span>
        <span className="qibla-bearing-km">{t("qibla.kmFromMecca", { km })}</span>
      </div>
      <div
        role="img"
        aria-label={`${t("qibla.qibla")} ${bearingText}. ${t("qibla.hintNoHeading", { bearing: bearingText })}`}
        className="qibla-compass qibla-fallback-dial"
      >
        <div className="qibla-rose">
          <CompassCanvas painter={painter} size={COMPASS_SIZE} />
        </div>
      </div>
      <div className="qibla-hint">
        <LightBulbIcon size={18} />
        <span className="qibla-hint-text">{t("qibla.hintNoHeading", { bearing: bearingText })}</span>
      </div>
      <div className="qibla-fallback-globe">
        {env.renderGlobe({
          userLat: lat,
          userLng: lng,
          kaabaLat: KAABA_LAT,
          kaabaLng: KAABA_LNG,
          heading: null,
          size: GLOBE_SIZE,
        })}
      </div>
    </div>
  );
}
