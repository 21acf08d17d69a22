// A whole page platform over the in-memory adapters, for tests and demos; any port can be handed in.
import type { PagePlatform } from "../ports";
import { systemClock } from "../system_clock";
import { MemoryAdhanFileStore } from "./memory_adhan_file_store";
import { MemoryBackgroundScheduler } from "./memory_background_scheduler";
import { MemoryCompassHeading } from "./memory_compass_heading";
import { MemoryDebugLog } from "./memory_debug_log";
import {
  MemoryAppInfo,
  MemoryAssetReader,
  MemoryHaptics,
  MemoryMotionPreference,
  MemoryUrlLauncher,
} from "./memory_device_ports";
import { MemoryFileSaver } from "./memory_file_saver";
import { MemoryHttpClient } from "./memory_http_client";
import { MemoryGeocoder, MemoryPositionService } from "./memory_location";
import { MemoryNotificationScheduler } from "./memory_notification_scheduler";
import { MemoryPreferencesStore } from "./memory_preferences_store";
import { MemorySoundPlayer } from "./memory_sound_player";
import { MemoryWidgetBridge } from "./memory_widget_bridge";

/**
 * Each call constructs new adapter instances, so two platforms share an adapter only when the
 * caller hands the same one to both; the clock is the exception, one imported object used by every
 * call. Push, app updates, connectivity, the settings broadcast and the locks get no default and
 * stay absent unless given.
 */
export function memoryPlatform(ports: Partial<PagePlatform> = {}): PagePlatform {
  // The spread must stay last, since later keys win: passing { http: mine } replaces the client
  // that answers every GET with status 404 and the body {}. A key present with the value undefined
  // also overwrites its default, and defaults are constructed even when replaced.
  return {
    clock: systemClock,
    prefs: new MemoryPreferencesStore(),
    http: new MemoryHttpClient(() => MemoryHttpClient.json(404, {})),
    log: new MemoryDebugLog(),
    widget: new MemoryWidgetBridge(),
    notifications: new MemoryNotificationScheduler(),
    background: new MemoryBackgroundScheduler(),
    positions: new MemoryPositionService(),
    geocoder: new MemoryGeocoder(),
    haptics: new MemoryHaptics(),
    urlLauncher: new MemoryUrlLauncher(),
    appInfo: new MemoryAppInfo(),
    motion: new MemoryMotionPreference(),
    compass: new MemoryCompassHeading(),
    assets: new MemoryAssetReader(),
    installPrompt: null,
    files: new MemoryFileSaver(),
    adhanFiles: new MemoryAdhanFileStore(),
    sounds: new MemorySoundPlayer(),
    ...ports,
  };
}
