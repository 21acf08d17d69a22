// The one place that picks the page's adapters at run time. Only the web exists so far; the Android shell
// will add its branch here. (The service worker's are in web_worker/worker_platform.ts.)
import { lazyCompass, lazyPort } from "./lazy_port";
import type { PagePlatform } from "./ports";
import { systemClock } from "./system_clock";
import { AudioSoundPlayer } from "./web/audio_sound_player";
import { BuildAppInfo } from "./web/build_app_info";
import { DownloadFileSaver } from "./web/download_file_saver";
import { FetchAssetReader } from "./web/fetch_asset_reader";
import { IdbAdhanFileStore } from "./web/idb_adhan_file_store";
import { WindowInstallPrompt } from "./web/install_prompt";
import { MediaMotionPreference } from "./web/media_motion_preference";
import { VibrationHaptics } from "./web/vibration_haptics";
import { WebNotificationScheduler } from "./web/web_notification_scheduler";
import { WindowConnectivity } from "./web/window_connectivity";
import { WindowUrlLauncher } from "./web/window_url_launcher";
import { ServiceWorkerAppUpdates } from "./web_shared/app_update";
import { ConsoleDebugLog } from "./web_shared/console_debug_log";
import { BroadcastSettings, NavigatorLocks } from "./web_shared/cross_context";
import { FetchHttpClient } from "./web_shared/fetch_http_client";
import { IdbPreferencesStore } from "./web_shared/idb_preferences_store";
import { IdbWidgetBridge } from "./web_shared/idb_widget_bridge";
import {
  PeriodicSyncScheduler,
  type SyncPermissionsLike,
  type SyncRegistrationLike,
} from "./web_shared/periodic_sync_scheduler";

export function selectPlatform(settings: { geocoderBaseUrl: string }): PagePlatform {
  const http = new FetchHttpClient();
  const log = new ConsoleDebugLog();
  const adhanFiles = new IdbAdhanFileStore();
  const sounds = new AudioSoundPlayer(adhanFiles);
  return {
    clock: systemClock,
    prefs: new IdbPreferencesStore(),
    http,
    log,
    // Neither the position nor the place names are asked for before the prayer state starts.
    positions: lazyPort(
      async () => new (await import("./web/geolocation_position_service")).GeolocationPositionService(),
      {
        isLocationServiceEnabled: true,
        checkPermission: true,
        requestPermission: true,
        getLastKnownPosition: true,
        getCurrentPosition: true,
      },
    ),
    geocoder: lazyPort(
      async () => new (await import("./web/nominatim_geocoder")).NominatimGeocoder(http, settings.geocoderBaseUrl),
      { placemarkFromCoordinates: true, locationFromAddress: true },
    ),
    widget: new IdbWidgetBridge(),
    notifications: new WebNotificationScheduler({ log, clock: systemClock, playSound: sounds.playForNotification }),
    background: new PeriodicSyncScheduler({
      // The DOM library declares neither `periodicSync` nor its permission name yet.
      registration: async () => (await navigator.serviceWorker.ready) as SyncRegistrationLike,
      permissions: navigator.permissions as unknown as SyncPermissionsLike,
    }),
    haptics: new VibrationHaptics(),
    urlLauncher: new WindowUrlLauncher(),
    appInfo: new BuildAppInfo(),
    motion: new MediaMotionPreference(),
    compass: lazyCompass(async () => new (await import("./web/compass_heading")).WebCompassHeading()),
    assets: new FetchAssetReader(),
    installPrompt: new WindowInstallPrompt(window),
    files: new DownloadFileSaver(),
    settingsBroadcast: new BroadcastSettings(),
    locks: new NavigatorLocks(),
    adhanFiles,
    sounds,
    connectivity: new WindowConnectivity(window),
    push: pushSupported()
      ? lazyPort(async () => new (await import("./web/push_manager_subscriber")).PushManagerSubscriber(), {
          serverKey: true,
          subscribe: true,
          current: true,
          unsubscribe: true,
          register: true,
          unregister: true,
        })
      : null,
    // There is no worker in the dev server; only a build has one.
    appUpdates:
      import.meta.env.PROD && "serviceWorker" in navigator
        ? new ServiceWorkerAppUpdates(navigator.serviceWorker, () => window.location.reload())
        : null,
  };
}

// Whether this browser has push messages at all; checked here, so one without never loads the subscriber.
const pushSupported = () => "serviceWorker" in navigator && "PushManager" in window && "Notification" in window;
