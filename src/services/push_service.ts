// The adhan with the app closed: the browser's push subscription, handed to the app's server with the
// source, language, sound, reminders and Imsak choice the page's own notifications use, kept up to date as they change.
import { ADHAN_SOUND_PREFIX } from "../models/adhan_file";
import { notifiedPrayers, prayerKey } from "../models/prayer_day";
import type { DebugLog, PushEndpoint, PushSettings, PushSubscriber } from "../platform/ports";
import { PushPermissionError } from "../platform/ports";
import { hijriAdjustmentOf } from "../utils/hijri";
import type { SettingsStore } from "./settings_store";

/** Where the month's times come from, as the prayer state found it. */
export interface PushSourceState {
  locationResult: {
    isMalaysia: boolean;
    jakimZone: string | null;
    latitude: number | null;
    longitude: number | null;
  } | null;
}

/**
 * Where push stands after a check or a change: on, off, or why it cannot be on: no connection, the browser
 * refused, no push service in this browser, no push server at this site.
 */
export type PushOutcome = "on" | "off" | "offline" | "refused" | "noPushService" | "noServer";

/** Whether push can be turned on here: "available", or why not. */
export type PushAvailability = "available" | Exclude<PushOutcome, "on" | "off" | "refused">;

// fetch rejects with a TypeError when nothing answered.
const offlineOr = (error: unknown, otherwise: PushOutcome): PushOutcome =>
  error instanceof TypeError ? "offline" : otherwise;

/** The source the server fetches by: the zone in Malaysia, else the coordinates by Aladhan's method 2. */
export function pushSource(state: PushSourceState): PushSettings["source"] | null {
  const result = state.locationResult;
  if (!result) return null;
  if (result.isMalaysia && result.jakimZone) return { zone: result.jakimZone };
  if (result.latitude !== null && result.longitude !== null) {
    return { latitude: result.latitude, longitude: result.longitude, method: 2 };
  }
  return null;
}

export class PushService {
  private lastSource: PushSettings["source"] | null = null;

  constructor(
    private readonly subscriber: PushSubscriber,
    private readonly settings: SettingsStore,
    private readonly log: DebugLog,
  ) {}

  /** Whether the app's server offers push (a static host without it does not), or why it cannot be told. */
  async serverAvailable(): Promise<PushAvailability> {
    try {
      return (await this.subscriber.serverKey()) === null ? "noServer" : "available";
    } catch (error) {
      this.log.log(`Push server not reached: ${String(error)}`);
      return error instanceof TypeError ? "offline" : "noServer";
    }
  }

  /** Turns push on: permission, subscription with the server's key, and the server told. */
  async enable(state: PushSourceState): Promise<PushOutcome> {
    let key: string | null;
    try {
      key = await this.subscriber.serverKey();
    } catch (error) {
      this.log.log(`Push server not reached: ${String(error)}`);
      return offlineOr(error, "noServer");
    }
    if (key === null) return "noServer";
    let subscription: PushEndpoint;
    try {
      subscription = await this.subscriber.subscribe(key);
    } catch (error) {
      if (error instanceof PushPermissionError) return "refused";
      this.log.log(`Push subscription failed: ${String(error)}`);
      // The server answered a moment ago, so the browser's own push service is what failed.
      return "noPushService";
    }
    try {
      await this.subscriber.register(subscription, await this.currentSettings(state));
    } catch (error) {
      this.log.log(`Push server refused the subscription: ${String(error)}`);
      await this.subscriber.unsubscribe().catch(() => undefined);
      return offlineOr(error, "noServer");
    }
    await this.settings.set("push_enabled", true);
    return "on";
  }

  /** Turns push off: the server forgets the subscription and the browser drops it. */
  async disable(): Promise<PushOutcome> {
    await this.settings.set("push_enabled", false);
    const subscription = await this.subscriber.current();
    if (subscription) {
      await this.subscriber.unregister(subscription.endpoint).catch((error: unknown) => {
        this.log.log(`Push server did not forget the subscription: ${String(error)}`);
      });
      await this.subscriber.unsubscribe();
    }
    return "off";
  }

  /** After a change of source, language, sound or alerts: the server gets the subscription's new settings. */
  async update(state: PushSourceState): Promise<void> {
    if (!(await this.settings.get("push_enabled"))) return;
    const subscription = await this.subscriber.current();
    if (!subscription) return;
    await this.subscriber.register(subscription, await this.currentSettings(state));
  }

  private async currentSettings(state: PushSourceState): Promise<PushSettings> {
    // Before the first refresh has found a place, the last known source (or the saved zone) stands in.
    const source = pushSource(state) ?? this.lastSource ?? { zone: await this.settings.get("manualJakimZone") };
    this.lastSource = source;
    const [language, sound, fajrSound, reminderMinutes, imsakAlert, use24Hour, inMalaysia, adjustment] =
      await Promise.all([
        this.settings.get("app_language"),
        this.settings.get("notification_sound"),
        this.settings.get("notification_sound_fajr"),
        this.settings.get("reminder_minutes"),
        this.settings.get("imsak_alert"),
        this.settings.get("use24HourFormat"),
        this.settings.get("cached_location_is_malaysia"),
        this.settings.get("hijriAdjustment"),
      ]);
    const prayers: string[] = [];
    const silentPrayers: string[] = [];
    for (const prayer of notifiedPrayers) {
      if (!(await this.settings.get(`notify_${prayer}`))) continue;
      prayers.push(prayerKey[prayer]);
      if (await this.settings.get(`notify_silent_${prayer}`)) silentPrayers.push(prayerKey[prayer]);
    }
    // The user's own file stays on the device; a push brings the system's sound with the plain texts.
    const named = (s: string) => (s.startsWith(ADHAN_SOUND_PREFIX) ? "default" : s);
    return {
      source,
      language: language === "en" ? "en" : "ms",
      sound: named(sound),
      soundFajr: named(fajrSound ?? sound),
      prayers,
      silentPrayers,
      // The same choices the page's own reminders and Imsak alerts are scheduled by.
      reminderMinutes,
      imsakAlert,
      use24Hour,
      hijriAdjustment: inMalaysia !== false ? 0 : hijriAdjustmentOf(adjustment),
    };
  }
}
