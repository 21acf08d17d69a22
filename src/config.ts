// Settings: where the app's services live. Each may be overridden at build time with a VITE_* variable
// (the browser tests point them at the loopback fixture server).

const env: Record<string, string | undefined> = import.meta.env ?? {};

/** package.json's `repository` as written (a text, an object with `url`, or null); replaced by the build. */
declare const __APP_REPOSITORY__: unknown;

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * A service base address: scheme and host (and port), no path, no trailing slash.
 * Only https is accepted, except plain http on a loopback host (the tests' fixture server).
 */
export function serviceBaseUrl(value: string | undefined, fallback: string): string {
  const raw = value?.trim() ? value.trim() : fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Invalid service address: ${raw}`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error(`Service address must use https: ${raw}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`Service address must not carry credentials, a query or a fragment: ${raw}`);
  }
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, "")}`;
}

/**
 * A page address a user is sent to (https, or http on a loopback host; no credentials); null when unset.
 * There is no default: the app offers no page it was not given.
 */
export function pageUrl(value: string | undefined): string | null {
  const raw = value?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Invalid page address: ${raw}`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error(`Page address must use https: ${raw}`);
  }
  if (url.username || url.password) throw new Error(`Page address must not carry credentials: ${raw}`);
  return url.href;
}

export interface AppConfig {
  jakimBaseUrl: string;
  aladhanBaseUrl: string;
  /** OSM Nominatim (reverse geocoding and the city search). */
  geocoderBaseUrl: string;
  /** Host of the street map's satellite imagery and reference tiles (ArcGIS REST tile paths). */
  tileHost: string;
  /**
   * User-Agent for tile requests: the map component and the app's package identifier. Browsers do not let a
   * page set it on image requests; the Android shell sends it.
   */
  tileUserAgent: string;
  /** REST resource of the latest published release (its member `tag_name` is read). */
  latestReleaseUrl: string;
  /**
   * Page the newest app package is downloaded from; null when the build was given none, and then no release
   * is looked for or offered (the web app's own files update through its service worker).
   */
  downloadPageUrl: string | null;
  /** The developer's web site; its host is also written into the `about.visit` text. */
  developerSiteUrl: string;
  developerName: string;
  contactEmail: string;
  /** The source repository's web address from package.json's `repository`, or null when it has none. */
  repositoryUrl: string | null;
}

/**
 * The web address of a package.json `repository` value ("owner/name", "github:owner/name",
 * "git+https://host/owner/name.git" or `{ url }`); null unless it is an https address.
 */
export function repositoryWebUrl(repository: unknown): string | null {
  const raw =
    typeof repository === "string"
      ? repository
      : typeof repository === "object" &&
          repository !== null &&
          typeof (repository as { url?: unknown }).url === "string"
        ? (repository as { url: string }).url
        : "";
  let text = raw.trim();
  const shorthand = /^(?:github:)?([A-Za-z0-9_.-]+)\/([A-Za-z0-9_.-]+)$/.exec(text);
  if (shorthand) text = `https://github.com/${shorthand[1]}/${shorthand[2]}`;
  text = text.replace(/^git\+/, "").replace(/\.git$/, "");
  try {
    const url = new URL(text);
    if (url.protocol !== "https:" || url.username || url.password) return null;
    return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
  } catch {
    return null;
  }
}

/** The settings for a set of VITE_* values; the build's CSP reads the same ones. */
export function appConfig(env: Record<string, string | undefined>): AppConfig {
  return {
    jakimBaseUrl: serviceBaseUrl(env.VITE_JAKIM_BASE_URL, "https://api.waktusolat.app"),
    aladhanBaseUrl: serviceBaseUrl(env.VITE_ALADHAN_BASE_URL, "https://api.aladhan.com"),
    geocoderBaseUrl: serviceBaseUrl(env.VITE_GEOCODER_BASE_URL, "https://nominatim.openstreetmap.org"),
    tileHost: serviceBaseUrl(env.VITE_TILE_HOST, "https://server.arcgisonline.com"),
    tileUserAgent: "Leaflet (org.orvanta.app)",
    latestReleaseUrl: serviceBaseUrl(
      env.VITE_LATEST_RELEASE_URL,
      "https://api.github.com/repos/orvanta/orvanta/releases/latest",
    ),
    downloadPageUrl: pageUrl(env.VITE_DOWNLOAD_PAGE_URL),
    developerSiteUrl: "https://orvanta.example.org",
    developerName: "The Orvanta Team",
    contactEmail: "hello@orvanta.example.org",
    // Set by the build from package.json; absent where no build defines it (Node scripts).
    repositoryUrl: repositoryWebUrl(typeof __APP_REPOSITORY__ === "undefined" ? undefined : __APP_REPOSITORY__),
  };
}

export const config: AppConfig = appConfig(env);
