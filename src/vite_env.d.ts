/// <reference types="vite/client" />

/** The app's version from package.json, fixed at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_JAKIM_BASE_URL?: string;
  readonly VITE_ALADHAN_BASE_URL?: string;
  readonly VITE_GEOCODER_BASE_URL?: string;
  readonly VITE_TILE_HOST?: string;
  readonly VITE_LATEST_RELEASE_URL?: string;
  readonly VITE_DOWNLOAD_PAGE_URL?: string;
}
