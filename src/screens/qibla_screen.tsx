import { type ReactNode, useCallback, useEffect, useSyncExternalStore } from "react";
import { type AppStringKey, AppStrings } from "../l10n/app_strings";
import type { CompassHeading, MotionPreference } from "../platform/ports";
import type { PrayerProvider } from "../providers/prayer_provider";
import { useApp, useLocale, useTheme } from "../providers/use_provider";
import { useReducedMotion } from "../ui/canvas/use_reduced_motion";
import { useIsDark } from "../ui/ds/is_dark";
import { QiblaGlobe } from "../ui/globe/qibla_globe";
import { magneticDeclination } from "../utils/declination";
import { zoneReferencePoint } from "../utils/jakim_zones";
import { distanceToMecca, formatKm } from "../utils/qibla";
import { CompassSection, type QiblaGlobeProps, type QiblaViewEnv, type Translate } from "./qibla/compass_view";
import { CompassIcon, PinIcon, PinOffIcon, RefreshIcon } from "./qibla/qibla_icons";
import "./qibla/qibla.css";

export type { QiblaGlobeProps } from "./qibla/compass_view";

/** The parts of the prayer state the screen reads and calls. */
export type QiblaPrayerState = Pick<
  PrayerProvider,
  | "locationResult"
  | "useAutoDetect"
  | "manualJakimZone"
  | "manualLat"
  | "manualLng"
  | "manualCity"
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
  /** A kept place text as shown in the language (fixed English forms such as "Zone: WLY01" read in it). */
  placeText?: (text: string) => string;
  /** Magnetic declination at a place, degrees east; the World Magnetic Model's for now by default. */
  declinationAt?: (lat: number, lng: number) => number;
}

/** Where the Qibla is figured from, and the kept text that names it (null: the device's unnamed position). */
export interface QiblaPlace {
  lat: number;
  lng: number;
  label: string | null;
}

/**
 * The place the prayer times are for: a searched or manual place, a chosen zone's reference point named as
 * the zone, else the detected position, else the quick fix; with no position at all once loading is over,
 * the zone the times fall back to. Null while there is nothing to go on.
 */
export function qiblaPlace(
  prayer: Pick<
    QiblaPrayerState,
    | "locationResult"
    | "useAutoDetect"
    | "manualJakimZone"
    | "manualLat"
    | "manualLng"
    | "manualCity"
    | "quickLat"
    | "quickLng"
    | "isLoading"
  >,
): QiblaPlace | null {
  const result = prayer.locationResult;
  const zonePlace = (zone: string): QiblaPlace | null => {
    const point = zoneReferencePoint(zone);
    if (!point) return null;
    // The times' own name for it once they are this zone's, else the zone itself.
    const label = result?.jakimZone === zone && result.city ? result.city : `Zone: ${zone}`;
    return { lat: point.latitude, lng: point.longitude, label };
  };
  if (!prayer.useAutoDetect) {
    const { manualLat: lat, manualLng: lng } = prayer;
    if (lat !== null && lng !== null) {
      const named = result?.latitude === lat && result.longitude === lng ? result.city : null;
      return { lat, lng, label: named ?? prayer.manualCity ?? "Manual Location" };
    }
    return zonePlace(prayer.manualJakimZone);
  }
  if (result?.latitude != null && result.longitude != null) {
    return { lat: result.latitude, lng: result.longitude, label: result.city };
  }
  if (prayer.quickLat !== null && prayer.quickLng !== null) {
    return { lat: prayer.quickLat, lng: prayer.quickLng, label: null };
  }
  if (prayer.isLoading) return null;
  return zonePlace(result?.jakimZone ?? prayer.manualJakimZone);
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

  const place = qiblaPlace(prayer);
  const env: QiblaViewEnv = { t, isDark, reducedMotion, renderGlobe };

  let body: ReactNode;
  if (place !== null) {
    body = (
      <CompassSection
        env={env}
        compass={compass}
        lat={place.lat}
        lng={place.lng}
        declination={declinationAt(place.lat, place.lng)}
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
        km={place !== null ? formatKm(distanceToMecca(place.lat, place.lng)) : null}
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
