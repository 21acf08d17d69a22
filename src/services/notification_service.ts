// One scheduled local notification per prayer and day, with the sound the user picked.
import { AppStrings } from "../l10n/app_strings";
import {
  imsakNotificationTexts,
  malayPrayerNames,
  prayerNotificationTexts,
  reminderNotificationTexts,
} from "../l10n/notification_texts";
import { ADHAN_SOUND_PREFIX } from "../models/adhan_file";
import {
  type NumberedImsak,
  numberedImsaks,
  numberedPrayers,
  reminderIdOf,
  testNotificationId,
} from "../models/notification_ids";
import { isJumaat, type NotifiedPrayer, notifiedPrayers } from "../models/prayer_day";
import type { PrayerTime } from "../models/prayer_time";
import type {
  AccessState,
  AndroidNotificationChannel,
  AndroidNotificationDetails,
  AndroidNotifications,
  BrowserKind,
  Clock,
  DebugLog,
  NotificationScheduler,
  ScheduledNotification,
} from "../platform/ports";
import { systemClock } from "../platform/system_clock";
import { formatDate } from "../utils/date_format";
import { type SettingsStore, savedLanguage, savedOrDefault } from "./settings_store";
import type { SettingKey } from "./settings_table";
import { sleep } from "./time_limit";

export const voiceSoundResources: Readonly<Record<NotifiedPrayer, string>> = Object.freeze({
  Fajr: "voice_subuh",
  Dhuhr: "voice_zohor",
  Asr: "voice_asar",
  Maghrib: "voice_maghrib",
  Isha: "voice_isyak",
});

export const defaultIconResource = "@mipmap/launcher_icon";
interface RunOptions {
  enabled: ReadonlySet<NotifiedPrayer>;
  /** Of those, the ones shown without the adhan. */
  silent: ReadonlySet<NotifiedPrayer>;
  reminderMinutes: number;
  isMalaysia: boolean;
  use24HourFormat: boolean;
  imsakAlert: boolean;
  /** Days added to the calculated Hijri date; 0 in Malaysia, where JAKIM's days carry their own. */
  hijriAdjustment: number;
}

const obsoleteChannelIds = ["prayer_channel_default", "prayer_channel_beep", "prayer_channel_chime"] as const;
const testDelayMs = 5_000;

function isNotifiedPrayer(prayer: string): prayer is NotifiedPrayer {
  return Object.hasOwn(voiceSoundResources, prayer);
}

function channel(id: string, name: string, description: string, sound?: string): AndroidNotificationChannel {
  return {
    id,
    name,
    description,
    ...(sound === undefined ? {} : { sound }),
    importance: "max",
    bypassDnd: false,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
    audioAttributesUsage: "notification",
  };
}

function details(channelId: string, channelName: string, channelDescription: string, sound?: string) {
  const result: AndroidNotificationDetails = {
    channelId,
    channelName,
    channelDescription,
    ...(sound === undefined ? {} : { sound }),
    importance: "max",
    priority: "high",
    playSound: true,
    enableVibration: true,
    enableLights: false,
    channelShowBadge: true,
    autoCancel: true,
    showWhen: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showProgress: false,
    usesChronometer: false,
    fullScreenIntent: false,
    colorized: false,
    audioAttributesUsage: "notification",
    channelAction: "createIfNotExists",
  };
  return result;
}

/** A notification without the adhan: shown on the default channel, making no sound of its own. */
function silentDetails(): AndroidNotificationDetails {
  return {
    ...details("prayer_v2_default", "Prayer Notifications (Default)", "Notifications for prayer times"),
    playSound: false,
    silent: true,
  };
}

export interface NotificationServiceDeps {
  scheduler: NotificationScheduler;
  /** The sound and the language are read afresh for every notification. */
  settings: SettingsStore;
  log: DebugLog;
  /** What "now" is for the times already past, and the test notification's wait; the system's by default. */
  clock?: Clock;
  /** Injected so tests need not sleep. */
  wait?: (ms: number) => Promise<void>;
}

/** One instance per process, built by the composition root; it holds the scheduler handle. */
export class NotificationService {
  private readonly scheduler: NotificationScheduler;
  private readonly settings: SettingsStore;
  private readonly log: DebugLog;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly clock: Clock;
  // Runs queue up behind each other and an older run stops once a newer one is waiting,
  // so the newest run's notifications are what stays pending.
  private latestRun = 0;
  private lastRun: Promise<void> = Promise.resolve();

  constructor(deps: NotificationServiceDeps) {
    this.scheduler = deps.scheduler;
    this.settings = deps.settings;
    this.log = deps.log;
    const clock = deps.clock ?? systemClock;
    this.clock = clock;
    this.wait = deps.wait ?? ((ms) => sleep(ms, clock));
  }

  private get _android(): AndroidNotifications | undefined {
    return this.scheduler.android;
  }

  /** The web needs no zone database: `Date` already holds absolute instants and `Intl` knows the zones. */
  async initialize(): Promise<void> {
    await this.scheduler.initialize(defaultIconResource);
  }

  async requestPermissions(): Promise<void> {
    const android = this._android;
    if (!android) {
      await this.scheduler.requestPermission?.();
      return;
    }
    await android.requestNotificationsPermission();
    await android.requestExactAlarmsPermission();
    await this.ensureChannels();
  }

  /** Whether notifications may be shown here; "notNeeded" where the platform does not say. */
  permission(): Promise<AccessState> {
    return this.scheduler.permission?.() ?? Promise.resolve("notNeeded");
  }

  browserKind(): BrowserKind {
    return this.scheduler.browserKind?.() ?? "other";
  }

  /** The pending notifications end with this tab: the scheduler's store failed. */
  keptInThisTabOnly(): boolean {
    return this.scheduler.keptInThisTabOnly?.() ?? false;
  }

  async ensureChannels(): Promise<void> {
    const android = this._android;
    if (!android) return;
    for (const id of obsoleteChannelIds) await android.deleteNotificationChannel(id);
    await android.createNotificationChannel(
      channel("prayer_v2_default", "Prayer Notifications (Default)", "Notifications for prayer times (Default Sound)"),
    );
    await android.createNotificationChannel(
      channel("prayer_v2_beep", "Prayer Notifications (Beep)", "Notifications for prayer times (Beep Sound)", "beep"),
    );
    await android.createNotificationChannel(
      channel(
        "prayer_v2_chime",
        "Prayer Notifications (Chime)",
        "Notifications for prayer times (Chime Sound)",
        "chime",
      ),
    );
    for (const prayer of notifiedPrayers) {
      const name = malayPrayerNames[prayer];
      await android.createNotificationChannel(
        channel(
          this._voiceChannelId(prayer),
          `Prayer Voice - ${name}`,
          `Malay voice announcement for ${name}`,
          voiceSoundResources[prayer],
        ),
      );
    }
  }

  schedulePrayerNotifications(days: readonly PrayerTime[]): Promise<void> {
    const run = ++this.latestRun;
    const result = this.lastRun.then(() => this.runSchedule(days, run));
    // A failed run still lets the next one start.
    this.lastRun = result.catch(() => undefined);
    return result;
  }

  private async runSchedule(days: readonly PrayerTime[], run: number): Promise<void> {
    const superseded = () => run !== this.latestRun;
    if (superseded()) return;
    await this.ensureChannels();
    if (superseded()) return;
    const replaceAll = this.scheduler.replaceAll?.bind(this.scheduler);
    if (!replaceAll) await this.scheduler.cancelAll();
    const options = await this.runOptions();
    const planned: ScheduledNotification[] = [];
    const add = async (n: ScheduledNotification | null, what: string) => {
      if (!n) return;
      if (replaceAll) planned.push(n);
      else await this.put(n, what);
    };
    for (const { id, prayer, time, estimated, timeZone } of numberedPrayers(days, this.clock.now())) {
      if (superseded()) return;
      // A prayer switched off keeps its id, so the others' ids do not move.
      if (!options.enabled.has(prayer)) continue;
      const jumaat = isJumaat(prayer, time, options.isMalaysia, timeZone);
      if (options.reminderMinutes > 0) {
        await add(await this._planReminder(id, prayer, time, options, jumaat, timeZone), `${prayer} reminder`);
      }
      const silent = options.silent.has(prayer);
      await add(await this._plan(id, prayer, time, jumaat, estimated, silent), `${prayer} notification`);
    }
    if (options.imsakAlert) {
      for (const imsak of numberedImsaks(days, this.clock.now(), options.hijriAdjustment)) {
        if (superseded()) return;
        await add(await this._planImsak(imsak, options), "Imsak alert");
      }
    }
    // The whole list in one step: never a moment with only part of it pending.
    if (replaceAll && !superseded()) await replaceAll(planned);
  }

  private async put(n: ScheduledNotification, what: string): Promise<void> {
    try {
      await this.scheduler.zonedSchedule(n);
    } catch (error) {
      this.log.log(`Failed to schedule ${what}: ${errorText(error)}`);
    }
  }

  private async runOptions(): Promise<RunOptions> {
    const read = <K extends SettingKey>(key: K) => savedOrDefault(this.settings, key);
    const enabled = new Set<NotifiedPrayer>();
    const silent = new Set<NotifiedPrayer>();
    for (const prayer of notifiedPrayers) {
      if (!(await read(`notify_${prayer}`))) continue;
      enabled.add(prayer);
      if (await read(`notify_silent_${prayer}`)) silent.add(prayer);
    }
    const isMalaysia = (await read("cached_location_is_malaysia")) !== false;
    return {
      enabled,
      silent,
      reminderMinutes: await read("reminder_minutes"),
      isMalaysia,
      use24HourFormat: await read("use24HourFormat"),
      imsakAlert: await read("imsak_alert"),
      hijriAdjustment: isMalaysia ? 0 : ((await read("hijriAdjustment")) ?? 0),
    };
  }

  /** "Zohor dalam 10 minit", with the default sound: a reminder is not the call to prayer. */
  async _scheduleReminder(
    prayerId: number,
    prayer: NotifiedPrayer,
    time: Date,
    options: RunOptions,
    jumaat = false,
    timeZone?: string,
  ): Promise<void> {
    const n = await this._planReminder(prayerId, prayer, time, options, jumaat, timeZone);
    if (n) await this.put(n, `${prayer} reminder`);
  }

  private async _planReminder(
    prayerId: number,
    prayer: NotifiedPrayer,
    time: Date,
    options: RunOptions,
    jumaat: boolean,
    timeZone?: string,
  ): Promise<ScheduledNotification | null> {
    const at = new Date(time.getTime() - options.reminderMinutes * 60_000);
    if (at.getTime() < this.clock.now()) return null;
    const lang = await this.language();
    const exact = (await this._android?.canScheduleExactNotifications()) === true;
    try {
      // On the clock of the times shown on the home screen.
      const clockTime = formatDate(time, options.use24HourFormat ? "HH:mm" : "hh:mm a", lang, timeZone);
      const { title, body } = reminderNotificationTexts(prayer, options.reminderMinutes, clockTime, lang, jumaat);
      const android = this._buildAndroidDetails("default", prayer);
      return {
        id: reminderIdOf(prayerId),
        title,
        body,
        at,
        sound: null,
        android,
        scheduleMode: exact ? "exactAllowWhileIdle" : "inexactAllowWhileIdle",
      };
    } catch (error) {
      this.log.log(`Failed to schedule ${prayer} reminder: ${errorText(error)}`);
      return null;
    }
  }

  /** "Imsak — sahur berakhir", with the default sound like a reminder: sahur ends, the adhan is Subuh's. */
  private async _planImsak(imsak: NumberedImsak, options: RunOptions): Promise<ScheduledNotification | null> {
    if (imsak.time.getTime() < this.clock.now()) return null;
    const lang = await this.language();
    const exact = (await this._android?.canScheduleExactNotifications()) === true;
    try {
      const pattern = options.use24HourFormat ? "HH:mm" : "hh:mm a";
      const { title, body } = imsakNotificationTexts(
        formatDate(imsak.time, pattern, lang, imsak.timeZone),
        formatDate(imsak.fajr, pattern, lang, imsak.timeZone),
        lang,
      );
      return {
        id: imsak.id,
        title,
        body: imsak.estimated ? AppStrings.get(lang, "notif.estimated", { body }) : body,
        at: new Date(imsak.time.getTime()),
        sound: null,
        android: this._buildAndroidDetails("default", "Fajr"),
        scheduleMode: exact ? "exactAllowWhileIdle" : "inexactAllowWhileIdle",
      };
    } catch (error) {
      this.log.log(`Failed to schedule Imsak alert: ${errorText(error)}`);
      return null;
    }
  }

  async _schedule(id: number, prayer: string, time: Date, jumaat = false, estimated = false): Promise<void> {
    const n = await this._plan(id, prayer, time, jumaat, estimated);
    if (n) await this.put(n, `${prayer} notification`);
  }

  /**
   * The notification for one prayer, or null when its time has passed or it cannot be built (logged). A silent
   * one has no sound at all, and the texts of the plain sound (the voice's Malay texts go with the voice).
   */
  private async _plan(
    id: number,
    prayer: string,
    time: Date,
    jumaat: boolean,
    estimated: boolean,
    silent = false,
  ): Promise<ScheduledNotification | null> {
    if (time.getTime() < this.clock.now()) return null;
    const sound = silent ? "default" : await this._soundOf(prayer);
    const lang = await this.language();
    const exact = (await this._android?.canScheduleExactNotifications()) === true;
    try {
      const { title, body } = prayerNotificationTexts(sound, prayer, lang, jumaat);
      const android = silent ? silentDetails() : this._buildAndroidDetails(sound, prayer);
      return {
        id,
        title,
        // A day calculated on the device says so.
        body: estimated ? AppStrings.get(sound === "voice" ? "ms" : lang, "notif.estimated", { body }) : body,
        at: new Date(time.getTime()),
        // The user's own file plays on the web page; the notification itself keeps the default channel.
        sound: silent ? null : sound.startsWith(ADHAN_SOUND_PREFIX) ? sound : (android.sound ?? null),
        android,
        scheduleMode: exact ? "exactAllowWhileIdle" : "inexactAllowWhileIdle",
      };
    } catch (error) {
      this.log.log(`Failed to schedule ${prayer} notification: ${errorText(error)}`);
      return null;
    }
  }

  _buildAndroidDetails(sound: string, prayer: string): AndroidNotificationDetails {
    if (sound === "voice" && isNotifiedPrayer(prayer)) {
      return details(
        this._voiceChannelId(prayer),
        `Prayer Voice - ${malayPrayerNames[prayer]}`,
        "Malay voice announcement",
        voiceSoundResources[prayer],
      );
    }
    if (sound === "beep") {
      return details("prayer_v2_beep", "Prayer Notifications (Beep)", "Notifications for prayer times", "beep");
    }
    if (sound === "chime") {
      return details("prayer_v2_chime", "Prayer Notifications (Chime)", "Notifications for prayer times", "chime");
    }
    return details("prayer_v2_default", "Prayer Notifications (Default)", "Notifications for prayer times");
  }

  _voiceChannelId(prayer: string): string {
    const resource = isNotifiedPrayer(prayer) ? voiceSoundResources[prayer] : undefined;
    return `prayer_v2_voice_${resource}`;
  }

  _getSelectedSound(): Promise<string> {
    return savedOrDefault(this.settings, "notification_sound");
  }

  /** Subuh's own sound where one is chosen; every other prayer, and Subuh without one, the common sound. */
  private async _soundOf(prayer: string): Promise<string> {
    const fajr = prayer === "Fajr" ? await savedOrDefault(this.settings, "notification_sound_fajr") : null;
    return fajr ?? (await this._getSelectedSound());
  }

  private language(): Promise<string> {
    return savedLanguage(this.settings);
  }

  /** Failures reach the caller. */
  async testNotification(): Promise<void> {
    const sound = await this._getSelectedSound();
    const lang = await this.language();
    await this.wait(testDelayMs);
    const android = this._buildAndroidDetails(sound, "Dhuhr");
    await this.scheduler.show({
      id: testNotificationId,
      title: AppStrings.get(lang, "notif.testTitle"),
      body: AppStrings.get(lang, "notif.testBody"),
      sound: sound.startsWith(ADHAN_SOUND_PREFIX) ? sound : (android.sound ?? null),
      android,
    });
  }
}

// The error's text form, as every log line of the app writes it ("Error: ...").
function errorText(error: unknown): string {
  return String(error);
}
