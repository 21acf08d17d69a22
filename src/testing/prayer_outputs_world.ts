// Test worlds for the notification scheduler and the widget feed, over the memory adapters.
export { MemoryDebugLog } from "../platform/memory/memory_debug_log";
export {
  MemoryAndroidNotifications,
  MemoryNotificationScheduler,
} from "../platform/memory/memory_notification_scheduler";
export { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
export { MemoryWidgetBridge } from "../platform/memory/memory_widget_bridge";

import { PrayerTime } from "../models/prayer_time";

/** One day in local time with fixed clock times; `date` is the day's Fajr, as the service readers fill it. */
export function prayerDay(y: number, m: number, d: number): PrayerTime {
  const at = (h: number, min: number) => new Date(y, m - 1, d, h, min);
  const fajr = at(5, 50);
  return new PrayerTime(fajr, fajr, at(7, 5), at(13, 15), at(16, 35), at(19, 20), at(20, 35));
}

/** June 2025 (30 days): no daylight-saving change in either test zone. */
export const june2025: readonly PrayerTime[] = Array.from({ length: 30 }, (_, i) => prayerDay(2025, 6, i + 1));
