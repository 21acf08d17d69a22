import { type CSSProperties, type ReactNode, useCallback, useEffect, useSyncExternalStore } from "react";
import type { CompassHeading, MotionPreference } from "../platform/ports";
import type { PrayerProvider } from "../providers/prayer_provider";
import { useApp, useLocale, useTheme } from "../providers/use_provider";
import { useReducedMotion } from "../ui/canvas/use_reduced_motion";
import { useIsDark } from "../ui/ds/is_dark";
import { QiblaGlobe } from "../ui/globe/qibla_globe";
import { argbToCss, cssAt } from "../utils/color";
import { distanceToMecca, formatKm } from "../utils/qibla";
import {
  CompassSection,
  type QiblaGlobeProps,
  type QiblaViewEnv,
  scrollColumn,
  type Translate,
} from "./qibla/compass_view";
import { CompassIcon, PinIcon, PinOffIcon, RefreshIcon } from "./qibla/qibla_icons";
import {
  bodyText,
  DARK_TEAL,
  GOLD,
  GREY_400,
  mutedText,
  NAVY,
  NIGHT,
  TEAL,
  WHITE,
  WHITE_70,
} from "./qibla/qibla_palette";

export type { QiblaGlobeProps } from "./qibla/compass_view";

/** The parts of the prayer state the screen reads and calls. */
export type QiblaPrayerState = Pick<
  PrayerProvider,
  | "locationResult"
  | "manualLat"
  | "manualLng"
  | "quickLat"
  | "quickLng"
  | "isLoading"
  | "ensureCoordinates"
  | "fetchData"
  | "subscribe"
  | "getVersion"
>;

export interface QiblaScreenViewProps {
  /** Watched: the screen re-renders on each of its notifications. */
  prayer: QiblaPrayerState;
  t: Translate;
  isDark: boolean;
  compass: CompassHeading;
  motion: MotionPreference;
  /** The globe under the compass. */
  renderGlobe: (props: QiblaGlobeProps) => ReactNode;
}

/** Latitude and longitude fall back independently: detected result, then manual, then the quick fix. */
export function qiblaCoordinates(
  prayer: Pick<QiblaPrayerState, "locationResult" | "manualLat" | "manualLng" | "quickLat" | "quickLng">,
): {
  lat: number | null;
  lng: number | null;
} {
  return {
    lat: prayer.locationResult?.latitude ?? prayer.manualLat ?? prayer.quickLat ?? null,
    lng: prayer.locationResult?.longitude ?? prayer.manualLng ?? prayer.quickLng ?? null,
  };
}

// A failed quick fix leaves the coordinates absent and the screen says so; nothing else to report.
const ignore = () => {};

export function QiblaScreenView({ prayer, t, isDark, compass, motion, renderGlobe }: QiblaScreenViewProps) {
  useSyncExternalStore(prayer.subscribe, prayer.getVersion, prayer.getVersion);
  const reducedMotion = useReducedMotion(motion);

  // After the first frame: ask for a quick fix when no coordinates are known (a no-op otherwise).
  useEffect(() => {
    prayer.ensureCoordinates().catch(ignore);
  }, [prayer]);

  const { lat, lng } = qiblaCoordinates(prayer);
  const env: QiblaViewEnv = { t, isDark, reducedMotion, renderGlobe };
  const city = prayer.locationResult?.city;

  let body: ReactNode;
  if (lat !== null && lng !== null) {
    body = <CompassSection env={env} compass={compass} lat={lat} lng={lng} />;
  } else if (prayer.isLoading) {
    body = <Loading env={env} />;
  } else {
    body = (
      <Unavailable
        env={env}
        onRetry={() => {
          prayer.ensureCoordinates().catch(ignore);
          void prayer.fetchData();
        }}
      />
    );
  }

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Header
        env={env}
        city={city ? city : null}
        km={lat !== null && lng !== null ? formatKm(distanceToMecca(lat, lng)) : null}
      />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

function Header({ env, city, km }: { env: QiblaViewEnv; city: string | null; km: string | null }) {
  const { t, isDark } = env;
  // On the light teal → navy gradient, white at 70 % and gold at 90 % fall below 4.5:1 for small text.
  const cityColor = argbToCss(isDark ? WHITE_70 : WHITE);
  const kmColor = isDark ? cssAt(GOLD, 0.9) : argbToCss(WHITE);
  return (
    <div
      data-testid="qibla-header"
      style={{
        padding: "20px 20px 16px",
        background: `linear-gradient(to bottom right, ${argbToCss(isDark ? NIGHT : TEAL)}, ${argbToCss(NAVY)})`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        flex: "none",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <CompassIcon size={24} color={argbToCss(GOLD)} />
        <h2 style={{ margin: 0, color: argbToCss(WHITE), fontSize: 22, fontWeight: 700, letterSpacing: 1 }}>
          {t("qibla.title")}
        </h2>
      </div>
      {city !== null && (
        <div style={{ marginTop: 6, display: "flex", alignItems: "center", gap: 4 }}>
          <PinIcon size={16} color={argbToCss(GOLD)} />
          <span style={{ color: cityColor, fontSize: 13 }}>{city}</span>
        </div>
      )}
      {km !== null && (
        <div style={{ marginTop: 2, color: kmColor, fontSize: 12, fontWeight: 600 }}>
          {t("qibla.kmFromMecca", { km })}
        </div>
      )}
    </div>
  );
}

const centred: CSSProperties = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  boxSizing: "border-box",
};

const SPIN = "@keyframes qibla-spin { to { transform: rotate(360deg); } }";

function Loading({ env }: { env: QiblaViewEnv }) {
  return (
    <div role="status" style={centred}>
      <style href="qibla-spin" precedence="default">
        {SPIN}
      </style>
      <svg
        width={36}
        height={36}
        viewBox="0 0 36 36"
        aria-hidden="true"
        style={{ animation: "qibla-spin 1s linear infinite" }}
      >
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke={argbToCss(TEAL)}
          strokeWidth={4}
          strokeDasharray="70 100"
          strokeLinecap="round"
        />
      </svg>
      <span style={{ marginTop: 16, color: argbToCss(bodyText(env.isDark)) }}>{env.t("qibla.gettingLocation")}</span>
    </div>
  );
}

function Unavailable({ env, onRetry }: { env: QiblaViewEnv; onRetry: () => void }) {
  const { t, isDark } = env;
  return (
    <div style={{ ...centred, ...scrollColumn, justifyContent: "center", alignItems: "center", padding: 32 }}>
      <PinOffIcon size={64} color={argbToCss(GREY_400)} />
      <h3 style={{ margin: "16px 0 0", fontSize: 20, fontWeight: 700, color: argbToCss(bodyText(isDark)) }}>
        {t("qibla.unavailable")}
      </h3>
      <p style={{ margin: "8px 0 0", whiteSpace: "pre-line", color: argbToCss(mutedText(isDark)) }}>
        {t("qibla.needsGps")}
      </p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: 24,
          display: "inline-flex",
          alignItems: "center",
          gap: 8,
          padding: "10px 24px",
          border: "none",
          borderRadius: 20,
          // Dark teal: white on plain teal is 3.2:1, short of 4.5:1 for a 14 px label.
          background: argbToCss(DARK_TEAL),
          color: argbToCss(WHITE),
          font: "inherit",
          fontSize: 14,
          fontWeight: 500,
          cursor: "pointer",
        }}
      >
        <RefreshIcon size={18} color={argbToCss(WHITE)} />
        {t("qibla.retry")}
      </button>
    </div>
  );
}

/**
 * The Qibla tab. Reaches the prayer, language and theme state and the ports through the app context.
 * `renderGlobe` replaces the globe under the compass (tests, pages without one).
 */
export function QiblaScreen({ renderGlobe }: { renderGlobe?: (props: QiblaGlobeProps) => ReactNode } = {}) {
  const app = useApp();
  const locale = useLocale();
  const isDark = useIsDark(useTheme().themeMode);
  const { assets } = app;
  const globe = useCallback((props: QiblaGlobeProps) => <QiblaGlobe {...props} assets={assets} />, [assets]);
  return (
    <QiblaScreenView
      prayer={app.prayer}
      t={(key, params) => locale.t(key, params)}
      isDark={isDark}
      compass={app.compass}
      motion={app.motion}
      renderGlobe={renderGlobe ?? globe}
    />
  );
}
