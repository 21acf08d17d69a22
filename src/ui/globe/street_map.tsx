// The satellite street map of the globe's street mode. Loaded on its own (with Leaflet and its styles) when
// the globe first shows, so the app's start does not carry it.
import "leaflet/dist/leaflet.css";
import * as L from "leaflet";
import { useEffect, useRef, useState } from "react";
import { palette } from "../../theme";
import { argbToCss } from "../../utils/color";
import type { LatLng, MapCamera } from "./globe_camera";
import { iconMarkup, LOCATION_PIN_PATH, NAVIGATION_PATH } from "./globe_icons";

export const IMAGERY_PATH = "/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}";
export const REFERENCE_PATH = "/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}";

const TEAL = argbToCss(palette.teal);
const BLUE_ACCENT = "#448aff";
const BACKGROUND = "#e0e0e0";

export interface StreetMapProps {
  /** Where the map opens, at zoom 4. */
  center: LatLng;
  user: LatLng;
  kaaba: LatLng;
  /** Compass heading in degrees, or null. */
  heading: number | null;
  /** The great circle from the user to the Kaaba; empty when they coincide. */
  route: LatLng[];
  /** Scheme and host of both tile layers. */
  tileHost: string;
  size: number;
  /** Gets the map's camera once the map exists, and null when it goes. */
  onCamera(camera: MapCamera | null): void;
  /** Shown over the map while tiles fail to load. */
  offlineMessage: string;
}

function userIcon(heading: number | null): L.DivIcon {
  const glyph =
    heading === null
      ? iconMarkup(LOCATION_PIN_PATH, 30, BLUE_ACCENT)
      : iconMarkup(NAVIGATION_PATH, 30, BLUE_ACCENT, heading);
  return L.divIcon({
    className: "",
    iconSize: [36, 36],
    iconAnchor: [18, 18],
    html: `<div style="width:36px;height:36px;display:flex;align-items:center;justify-content:center">${glyph}</div>`,
  });
}

const kaabaIcon = (): L.DivIcon =>
  L.divIcon({
    className: "",
    iconSize: [36, 36],
    iconAnchor: [18, 18],
    html: '<div style="width:36px;height:36px;display:flex;align-items:center;justify-content:center;font-size:24px;line-height:1">🕋</div>',
  });

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

/** Web-Mercator map, zoom 2..19, tiles native to 17 and scaled beyond, clipped to a circle. */
export function StreetMap(props: StreetMapProps) {
  const { center, user, kaaba, heading, route, tileHost, size, onCamera, offlineMessage } = props;
  const element = useRef<HTMLDivElement>(null);
  const mapRef = useRef<{ map: L.Map; user: L.Marker; route: L.Polyline } | null>(null);
  const [offline, setOffline] = useState(false);

  // The map is made once per showing; later prop changes move its layers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening camera is read once
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const map = L.map(el, {
      center: toLeaflet(center),
      zoom: 4,
      minZoom: 2,
      maxZoom: 19,
      // Flights move through fractional zooms.
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
    });
    // Browsers give image requests their own User-Agent; the tile User-Agent setting is for the Android shell.
    for (const path of [IMAGERY_PATH, REFERENCE_PATH]) {
      const layer = L.tileLayer(`${tileHost}${path}`, { maxNativeZoom: 17, maxZoom: 19, minZoom: 2 });
      layer.on("tileerror", () => setOffline(true));
      layer.on("tileload", () => setOffline(false));
      layer.addTo(map);
    }
    const line = L.polyline(route.map(toLeaflet), {
      color: TEAL,
      weight: 3,
      opacity: 1,
      lineCap: "round",
      lineJoin: "round",
      interactive: false,
    }).addTo(map);
    const userMarker = L.marker(toLeaflet(user), { icon: userIcon(heading), interactive: false, keyboard: false });
    userMarker.addTo(map);
    L.marker(toLeaflet(kaaba), { icon: kaabaIcon(), interactive: false, keyboard: false }).addTo(map);
    mapRef.current = { map, user: userMarker, route: line };
    onCamera({
      center: () => {
        const c = map.getCenter();
        return { lat: c.lat, lng: c.lng };
      },
      zoom: () => map.getZoom(),
      move: (c, z) => {
        map.setView(toLeaflet(c), z, { animate: false });
      },
    });
    return () => {
      onCamera(null);
      mapRef.current = null;
      map.remove();
    };
  }, [tileHost]);

  const { lat, lng } = user;
  useEffect(() => {
    const layers = mapRef.current;
    if (!layers) return;
    layers.user.setLatLng([lat, lng]);
    layers.user.setIcon(userIcon(heading));
  }, [lat, lng, heading]);

  useEffect(() => {
    mapRef.current?.route.setLatLngs(route.map(toLeaflet));
  }, [route]);

  return (
    <div style={{ position: "relative", width: size, height: size, clipPath: "circle(50%)", borderRadius: "50%" }}>
      <div ref={element} data-testid="street-map" style={{ position: "absolute", inset: 0, background: BACKGROUND }} />
      {offline && (
        <div
          role="status"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            // At the top of the circle: the user's marker sits at its centre.
            alignItems: "flex-start",
            justifyContent: "center",
            padding: "44px 48px",
            textAlign: "center",
            pointerEvents: "none",
            zIndex: 1000,
          }}
        >
          <span
            style={{
              background: "rgba(0, 0, 0, 0.6)",
              color: "#fff",
              fontSize: 13,
              borderRadius: 12,
              padding: "8px 12px",
            }}
          >
            {offlineMessage}
          </span>
        </div>
      )}
    </div>
  );
}
