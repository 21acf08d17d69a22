import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { CompassHeading } from "../../platform/ports";
import { argbToCss, cssAt } from "../../utils/color";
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
import { CompassCanvas } from "./compass_canvas";
import { _CompassPainter } from "./compass_painter";
import {
  CheckCircleIcon,
  CompassCalibrationIcon,
  LightBulbIcon,
  NavigationIcon,
  PinIcon,
  RotateRightIcon,
} from "./qibla_icons";
import {
  BLACK_87,
  bodyText,
  DEEP_BLUE,
  facingText,
  GOLD,
  GREY_100,
  GREY_300,
  GREY_600,
  mutedText,
  NAVY,
  TEAL,
  WHITE,
  WHITE_54,
  WHITE_70,
} from "./qibla_palette";

/** What the Qibla screen hands the globe it hosts. */
export interface QiblaGlobeProps {
  userLat: number;
  userLng: number;
  kaabaLat: number;
  kaabaLng: number;
  heading: number | null;
  /** The latest reading, between the renders `heading` comes with (they come a few times a second). */
  headingSource?: { readonly value: number | null };
  size: number;
}

export type Translate = (key: string, params?: Record<string, string>) => string;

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
 * The compass as the screen shows it: "waiting" until the first event (the stream replays nothing). A
 * reading reaches React state only when it reads differently, and then at most every
 * `SHOWN_INTERVAL_MS`, save a change of kind or of facing, which shows at once; `onReading` sees every one.
 */
function useHeading(
  compass: CompassHeading,
  bearing: number,
  onReading: (heading: number | null) => void,
): HeadingState {
  const [state, setState] = useState<HeadingState>(WAITING);
  const latest = useRef({ bearing, onReading });
  latest.current = { bearing, onReading };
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
    const off = compass.listen((event) => {
      latest.current.onReading(event.heading);
      const next: HeadingState = event.heading === null ? NO_SENSOR : { kind: "heading", heading: event.heading };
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
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [compass]);
  return state;
}

// The facing halo is the blurred shadow of a circle of diameter 290 + 20 p, spread by 10 on each side:
// drawn as that shadow shape itself, a filled disc under a Gaussian blur (σ from the blur radius of 30).
const HALO_SPREAD = 10;
const HALO_SIGMA = 30 * 0.57735 + 0.5;
const haloAt = (p: number): CSSProperties => ({
  width: COMPASS_SIZE + 20 * p + 2 * HALO_SPREAD,
  height: COMPASS_SIZE + 20 * p + 2 * HALO_SPREAD,
  backgroundColor: cssAt(TEAL, 0.3 * p),
});
const px = (v: CSSProperties["width"]) => `${v}px`;
const KEYFRAMES = `
@keyframes qibla-pulse {
  from { width: ${px(haloAt(0).width)}; height: ${px(haloAt(0).height)}; background-color: ${haloAt(0).backgroundColor}; }
  to { width: ${px(haloAt(1).width)}; height: ${px(haloAt(1).height)}; background-color: ${haloAt(1).backgroundColor}; }
}`;

/** The compass with its cards, or the bearing alone when the device has no usable sensor. */
export function CompassSection({
  env,
  compass,
  lat,
  lng,
}: {
  env: QiblaViewEnv;
  compass: CompassHeading;
  lat: number;
  lng: number;
}) {
  const bearing = useMemo(() => qiblaBearing(lat, lng), [lat, lng]);
  // Every reading turns the rose at once, through its element's transform (a compositor layer), and is
  // there for the globe's next frame; neither waits for a render.
  const rose = useRef<HTMLDivElement | null>(null);
  const [latestHeading] = useState(() => ({ value: null as number | null }));
  const state = useHeading(compass, bearing, (heading) => {
    latestHeading.value = heading;
    turnRose(rose.current, heading);
  });
  if (state.kind === "none") return <NoCompassFallback env={env} bearing={bearing} lat={lat} lng={lng} />;
  return (
    <CompassUi
      env={env}
      heading={state.kind === "heading" ? state.heading : null}
      latestHeading={latestHeading}
      rose={rose}
      bearing={bearing}
      lat={lat}
      lng={lng}
    />
  );
}

function turnRose(el: HTMLElement | null, heading: number | null): void {
  if (el) el.style.transform = heading === null ? "none" : `rotate(${-heading}deg)`;
}

function CompassUi({
  env,
  heading,
  latestHeading,
  rose,
  bearing,
  lat,
  lng,
}: {
  env: QiblaViewEnv;
  heading: number | null;
  latestHeading: { readonly value: number | null };
  rose: { current: HTMLDivElement | null };
  bearing: number;
  lat: number;
  lng: number;
}) {
  const { t, isDark, reducedMotion } = env;
  const facing = isFacingQibla(bearing, heading);
  const hasHeading = heading !== null;
  const painter = useMemo(
    () => new _CompassPainter({ isDark, qiblaAngle: bearing * DEG_TO_RAD, hasHeading, isFacing: facing }),
    [isDark, bearing, hasHeading, facing],
  );
  const bearingText = formatDegrees(bearing);
  const headingText = heading === null ? "N/A" : formatDegrees(heading);
  const statusText = facing ? t("qibla.facing") : t(hasHeading ? "qibla.rotate" : "qibla.point");
  const km = formatKm(distanceToMecca(lat, lng));

  const halo: CSSProperties = {
    position: "absolute",
    left: "50%",
    top: "50%",
    transform: "translate(-50%, -50%)",
    borderRadius: "50%",
    pointerEvents: "none",
    filter: `blur(${HALO_SIGMA}px)`,
    visibility: facing ? "visible" : "hidden",
    // The pulse runs from the start, hidden, so facing joins it mid-phase like a running controller.
    ...(reducedMotion ? haloAt(1) : { ...haloAt(0), animation: "qibla-pulse 2s linear infinite alternate" }),
  };

  const transition = reducedMotion ? "none" : "background-color 400ms, border-color 400ms";
  const statusBar: CSSProperties = facing
    ? { background: cssAt(TEAL, 0.15), border: `1.5px solid ${argbToCss(TEAL)}` }
    : { background: isDark ? cssAt(WHITE, 0.05) : argbToCss(GREY_100), border: "1.5px solid transparent" };

  return (
    <div style={{ ...scrollColumn, padding: 20 }}>
      <style href="qibla-keyframes" precedence="default">
        {KEYFRAMES}
      </style>
      <div
        role="img"
        aria-label={`${t("qibla.qibla")} ${bearingText}, ${t("qibla.heading")} ${headingText}. ${statusText}`}
        style={{ position: "relative", width: COMPASS_SIZE, height: COMPASS_SIZE, alignSelf: "center", flex: "none" }}
      >
        <div data-testid="qibla-halo" style={halo} />
        <div
          data-testid="qibla-rose"
          ref={(el) => {
            rose.current = el;
            turnRose(el, latestHeading.value);
          }}
          style={{ position: "absolute", inset: 0, willChange: "transform" }}
        >
          <CompassCanvas painter={painter} size={COMPASS_SIZE} />
        </div>
      </div>

      <div
        style={{
          marginTop: 20,
          padding: 18,
          borderRadius: 16,
          background: argbToCss(isDark ? DEEP_BLUE : WHITE),
          boxShadow: `0 4px 12px ${cssAt(0xff000000, 0.07)}`,
          display: "flex",
          justifyContent: "space-evenly",
          alignItems: "center",
        }}
      >
        <InfoTile isDark={isDark} icon={NavigationIcon} label={t("qibla.qibla")} value={bearingText} />
        <Divider />
        <InfoTile isDark={isDark} icon={CompassCalibrationIcon} label={t("qibla.heading")} value={headingText} />
        <Divider />
        <InfoTile isDark={isDark} icon={PinIcon} label={t("qibla.distance")} value={`${km} km`} />
      </div>

      <div
        role="status"
        style={{
          marginTop: 14,
          padding: "12px 20px",
          borderRadius: 12,
          transition,
          display: "flex",
          alignItems: "center",
          gap: 10,
          ...statusBar,
        }}
      >
        {facing ? (
          <CheckCircleIcon size={22} color={argbToCss(TEAL)} />
        ) : (
          <RotateRightIcon size={22} color={argbToCss(mutedText(isDark))} />
        )}
        <span
          style={{
            color: argbToCss(facing ? facingText(isDark) : mutedText(isDark)),
            fontWeight: facing ? 700 : 400,
            fontSize: 14,
          }}
        >
          {statusText}
        </span>
      </div>

      <HintCard isDark={isDark} text={t("qibla.hint")} />

      <div style={{ marginTop: 20, marginBottom: 20, alignSelf: "center" }}>
        {env.renderGlobe({
          userLat: lat,
          userLng: lng,
          kaabaLat: KAABA_LAT,
          kaabaLng: KAABA_LNG,
          heading,
          headingSource: latestHeading,
          size: GLOBE_SIZE,
        })}
      </div>
    </div>
  );
}

function InfoTile({
  isDark,
  icon: IconOf,
  label,
  value,
}: {
  isDark: boolean;
  icon: (p: { size: number; color: string }) => ReactNode;
  label: string;
  value: string;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
      <IconOf size={20} color={argbToCss(TEAL)} />
      <span style={{ fontSize: 14, fontWeight: 700, color: argbToCss(bodyText(isDark)) }}>{value}</span>
      <span style={{ fontSize: 11, color: argbToCss(isDark ? WHITE_54 : GREY_600) }}>{label}</span>
    </div>
  );
}

const Divider = () => <div aria-hidden="true" style={{ width: 1, height: 44, background: argbToCss(GREY_300) }} />;

function HintCard({ isDark, text }: { isDark: boolean; text: string }) {
  return (
    <div
      style={{
        marginTop: 14,
        padding: 12,
        borderRadius: 12,
        background: cssAt(GOLD, 0.1),
        border: `1px solid ${cssAt(GOLD, 0.4)}`,
        display: "flex",
        alignItems: "center",
        gap: 10,
      }}
    >
      <LightBulbIcon size={18} color={argbToCss(GOLD)} />
      <span style={{ fontSize: 12, color: argbToCss(isDark ? WHITE_70 : BLACK_87) }}>{text}</span>
    </div>
  );
}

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
  const { t, isDark } = env;
  const km = formatKm(distanceToMecca(lat, lng));
  // Small text on the teal → navy card is white: white at 70 % and gold fall below 4.5:1 on its teal side.
  const onCard = argbToCss(WHITE);
  return (
    <div style={{ ...scrollColumn, padding: 24, alignItems: "center", textAlign: "center" }}>
      <div style={{ height: 32, flex: "none" }} />
      <CompassCalibrationIcon size={80} color={cssAt(TEAL, 0.5)} />
      <h3 style={{ margin: "20px 0 0", fontSize: 20, fontWeight: 700, color: argbToCss(bodyText(isDark)) }}>
        {t("qibla.noCompass")}
      </h3>
      <p style={{ margin: "12px 0 0", whiteSpace: "pre-line", color: argbToCss(mutedText(isDark)) }}>
        {t("qibla.noMagnetometer")}
      </p>
      <div
        style={{
          marginTop: 24,
          padding: 24,
          borderRadius: 16,
          background: `linear-gradient(to right, ${argbToCss(TEAL)}, ${argbToCss(NAVY)})`,
          alignSelf: "stretch",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <span style={{ color: onCard }}>{t("qibla.direction")}</span>
        <span style={{ marginTop: 8, color: argbToCss(GOLD), fontSize: 56, fontWeight: 700, lineHeight: 1.2 }}>
          {formatDegrees(bearing)}
        </span>
        <span style={{ color: onCard }}>{t("qibla.fromNorth")}</span>
        <span style={{ marginTop: 6, color: onCard }}>{t("qibla.kmFromMecca", { km })}</span>
      </div>
      <div style={{ marginTop: 24, marginBottom: 20 }}>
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

export const scrollColumn: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  overflowY: "auto",
  boxSizing: "border-box",
  height: "100%",
};
