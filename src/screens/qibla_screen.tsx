import { type ReactNode, useCallback, useEffect, useSyncExternalStore } from "react";
import { type AppStringKey, AppStrings } from "../l10n/app_strings";
import type { CompassHeading, MotionPreference } from "../platform/ports";
import type { PrayerProvider } from "../providers/prayer_provider";
import { useApp, useLocale, useTheme } from "../providers/use_provider";
import { useReducedMotion } from "../ui/canvas/use_reduced_motion";
import { useIsDark } from "../ui/ds/is_dark";
import { QiblaGlobe } from "../ui/globe/qibla_globe";
import { magneticDeclination } from "../utils/declination";
import { distanceToMecca, formatKm } from "../utils/qibla";
import { CompassSection, type QiblaGlobeProps, type QiblaViewEnv, type Translate } from "./qibla/compass_view";
import { CompassIcon, PinIcon, PinOffIcon, RefreshIcon } from "./qibla/qibla_icons";
import "./qibla/qibla.css";

export type { QiblaGlobeProps } from "./qibla/compass_view";

/** The parts of the prayer state the screen reads and calls. */
export type QiblaPrayerState = Pick<
  PrayerProvider,
  "timesPlace" | "isLoading" | "ensureCoordinates" | "fetchData" | "subscribe" | "getVersion"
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
  /** A kept place text as shown in the language (fixed English forms such as "Zone: WLY01" read in it). */
  placeText?: (text: string) => string;
  /** Magnetic declination at a place, degrees east; the World Magnetic Model's for now by default. */
  declinationAt?: (lat: number, lng: number) => number;
}

// The model changes over years: the instant of the render is close enough.
const declinationNow = (lat: number, lng: number) => magneticDeclination(lat, lng, new Date());

// A failed quick fix leaves the coordinates absent and the screen says so; nothing else to report.
const ignore = () => {};

export function QiblaScreenView({
  prayer,
  t,
  isDark,
  compass,
  motion,
  renderGlobe,
  placeText = (text) => text,
  declinationAt = declinationNow,
}: QiblaScreenViewProps) {
  useSyncExternalStore(prayer.subscribe, prayer.getVersion, prayer.getVersion);
  const reducedMotion = useReducedMotion(motion);

  // After the first frame: ask for a quick fix when no coordinates are known (a no-op otherwise).
  useEffect(() => {
    prayer.ensureCoordinates().catch(ignore);
  }, [prayer]);

  // The place the times are for: the Qibla's figures always belong to the place the header names.
  const place = prayer.timesPlace;
  const env: QiblaViewEnv = { t, isDark, reducedMotion, renderGlobe };

  let body: ReactNode;
  if (place !== null) {
    body = (
      <CompassSection
        env={env}
        compass={compass}
        lat={place.latitude}
        lng={place.longitude}
        declination={declinationAt(place.latitude, place.longitude)}
      />
    );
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
    <div className="qibla-screen" data-dark={isDark || undefined}>
      <Header
        env={env}
        city={place === null ? null : place.label ? placeText(place.label) : t("qibla.yourPosition")}
        km={place !== null ? formatKm(distanceToMecca(place.latitude, place.longitude)) : null}
      />
      <div className="qibla-body">{body}</div>
    </div>
  );
}

function Header({ env, city, km }: { env: QiblaViewEnv; city: string | null; km: string | null }) {
  const { t } = env;
  return (
    <div data-testid="qibla-header" className="qibla-header">
      <div className="qibla-title-row">
        <CompassIcon size={24} />
        <h2 className="qibla-title">{t("qibla.title")}</h2>
      </div>
      {city !== null && (
        <div className="qibla-city">
          <PinIcon size={16} />
          <span className="qibla-city-name">{city}</span>
        </div>
      )}
      {km !== null && <div className="qibla-header-km">{t("qibla.kmFromMecca", { km })}</div>}
    </div>
  );
}

function Loading({ env }: { env: QiblaViewEnv }) {
  return (
    <div role="status" className="qibla-centred">
      <svg className="qibla-spinner" width={36} height={36} viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="15" fill="none" strokeWidth={4} strokeDasharray="70 100" strokeLinecap="round" />
      </svg>
      <span className="qibla-loading-text">{env.t("qibla.gettingLocation")}</span>
    </div>
  );
}

function Unavailable({ env, onRetry }: { env: QiblaViewEnv; onRetry: () => void }) {
  const { t } = env;
  return (
    <div className="qibla-centred qibla-unavailable">
      <PinOffIcon size={64} />
      <h3>{t("qibla.unavailable")}</h3>
      <p>{t("qibla.needsGps")}</p>
      <button type="button" onClick={onRetry} className="qibla-retry">
        <RefreshIcon size={18} />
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
  const t = (key: AppStringKey) => locale.t(key);
  const labels = {
    zoomOut: t("globe.zoomOut"),
    route: t("globe.route"),
    me: t("globe.me"),
    kaaba: t("globe.kaaba"),
    zoomIn: t("globe.zoomIn"),
    attribution: t("globe.attribution"),
  };
  const offline = t("globe.offline");
  const labelKey = JSON.stringify(labels);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the labels change only with the language.
  const globe = useCallback(
    (props: QiblaGlobeProps) => <QiblaGlobe {...props} assets={assets} labels={labels} offlineMessage={offline} />,
    [assets, labelKey, offline],
  );
  return (
    <QiblaScreenView
      prayer={app.prayer}
      t={(key, params) => locale.t(key, params)}
      isDark={isDark}
      compass={app.compass}
      motion={app.motion}
      renderGlobe={renderGlobe ?? globe}
      placeText={(text) => AppStrings.place(locale.languageCode, text)}
    />
  );
}
