// The one place that picks the page's adapters at run time. Only the web exists so far; the Android shell
// will add its branch here. (The service worker builds its own in background.ts.)
import type {
  AppInfo,
  AssetReader,
  BackgroundScheduler,
  CompassHeading,
  DebugLog,
  Geocoder,
  Haptics,
  HttpClient,
  InstallPrompt,
  MotionPreference,
  PositionService,
  PreferencesStore,
  UrlLauncher,
  WidgetBridge,
} from "./ports";
import { BuildAppInfo } from "./web/build_app_info";
import { WebCompassHeading } from "./web/compass_heading";
import { ConsoleDebugLog } from "./web/console_debug_log";
import { FetchAssetReader } from "./web/fetch_asset_reader";
import { FetchHttpClient } from "./web/fetch_http_client";
import { GeolocationPositionService } from "./web/geolocation_position_service";
import { IdbPreferencesStore } from "./web/idb_preferences_store";
import { IdbWidgetBridge } from "./web/idb_widget_bridge";
import { WindowInstallPrompt } from "./web/install_prompt";
import { MediaMotionPreference } from "./web/media_motion_preference";
import { NominatimGeocoder } from "./web/nominatim_geocoder";
import { VibrationHaptics } from "./web/vibration_haptics";
import { WebNotificationScheduler } from "./web/web_notification_scheduler";
import { WindowUrlLauncher } from "./web/window_url_launcher";
import {
  PeriodicSyncScheduler,
  type SyncPermissionsLike,
  type SyncRegistrationLike,
} from "./web/worker/periodic_sync_scheduler";

export interface PagePlatform {
  prefs: PreferencesStore;
  http: HttpClient;
  log: DebugLog;
  positions: PositionService;
  geocoder: Geocoder;
  widget: WidgetBridge;
  notifications: WebNotificationScheduler;
  background: BackgroundScheduler;
  haptics: Haptics;
  urlLauncher: UrlLauncher;
  appInfo: AppInfo;
  motion: MotionPreference;
  compass: CompassHeading;
  assets: AssetReader;
  installPrompt: InstallPrompt;
}

export function selectPlatform(settings: { geocoderBaseUrl: string }): PagePlatform {
  const http = new FetchHttpClient();
  const log = new ConsoleDebugLog();
  return {
    prefs: new IdbPreferencesStore(),
    http,
    log,
    positions: new GeolocationPositionService(),
    geocoder: new NominatimGeocoder(http, settings.geocoderBaseUrl),
    widget: new IdbWidgetBridge(),
    notifications: new WebNotificationScheduler({ log }),
    background: new PeriodicSyncScheduler({
      // The DOM library declares neither `periodicSync` nor its permission name yet.
      registration: async () => (await navigator.serviceWorker.ready) as SyncRegistrationLike,
      permissions: navigator.permissions as unknown as SyncPermissionsLike,
    }),
    haptics: new VibrationHaptics(),
    urlLauncher: new WindowUrlLauncher(),
    appInfo: new BuildAppInfo(),
    motion: new MediaMotionPreference(),
    compass: new WebCompassHeading(),
    assets: new FetchAssetReader(),
    installPrompt: new WindowInstallPrompt(window),
  };
}
