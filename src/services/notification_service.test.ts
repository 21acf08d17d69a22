// @zone-sensitive
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { malayPrayerNames } from "../l10n/notification_texts";
import { imsakIdOf, reminderIdOf } from "../models/notification_ids";
import { isJumaat } from "../models/prayer_day";
import { PrayerTime } from "../models/prayer_time";
import type { ScheduledNotification } from "../platform/ports";
import {
  june2025 as june,
  MemoryAndroidNotifications,
  MemoryDebugLog,
  MemoryNotificationScheduler,
  MemoryPreferencesStore,
} from "../testing/prayer_outputs_world";
import { jakimRamadan, kl, klDay } from "../testing/ramadan_days";
import { NotificationService, voiceSoundResources } from "./notification_service";
import { SettingsStore } from "./settings_store";

/**
 * Both ends are included: range(5, 109) is 105 ids, which is 21 days of five prayers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

interface WorldOptions {
  /**
   * Left out, the preference stays unset and the service runs on its own default; "" would still
   * be saved, since the check is against undefined.
   */
  sound?: string;
  lang?: string;
  /**
   * Null stands for a platform without an Android side, while leaving it out gives a fresh
   * in-memory one.
   */
  android?: MemoryAndroidNotifications | null;
  /**
   * Runs inside the service's wait, so a test can change a preference while the service is paused.
   */
  onWait?: () => void;
}

function world(options: WorldOptions = {}) {
  const prefs = new MemoryPreferencesStore();
  if (options.sound !== undefined) prefs.values.set("notification_sound", options.sound);
  if (options.lang !== undefined) prefs.values.set("app_language", options.lang);
  // Null has to be told apart from undefined before `??` is applied, because `??` alone would turn
  // an explicit null into a new Android side.
  const android = options.android === null ? undefined : (options.android ?? new MemoryAndroidNotifications());
  const scheduler = new MemoryNotificationScheduler(android);
  const log = new MemoryDebugLog();
  const waits: number[] = [];
  const service = new NotificationService({
    scheduler,
    settings: new SettingsStore(prefs),
    log,
    // Records the requested pause and returns at once, so a five-second wait costs the tests no
    // real time.
    wait: async (ms) => {
      waits.push(ms);
      options.onWait?.();
    },
  });
  return { prefs, android, scheduler, log, waits, service };
}

// Only Date is faked. Timers and promises stay real, which the overlapping-runs test needs when it
// yields with setTimeout; faking them too would leave that test hanging.
beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));
afterEach(() => vi.useRealTimers());

// Ids are counted from the first day that passes the cut-off, not from the day of the month. On 10
// June at 05:00 day 0 is the 9th, so the 30th is day 21 and ends at 21 * 5 + 4 = 109. Once the 9th
// is cut off, day 0 is the 10th and the same last day ends at 104.
describe("schedulePrayerNotifications: which days and ids", () => {
  it.each([
    // The day before still passes while its Fajr is under 86400 s back: ids 0-4 reserved, nothing of it due.
    { when: "today at 05:00", now: new Date(2025, 5, 10, 5, 0), ids: range(5, 109) },
    { when: "exactly 86400 s after yesterday's date", now: new Date(2025, 5, 10, 5, 50), ids: range(5, 109) },
    // Yesterday skipped without taking ids; today's past Fajr (0) and Dhuhr (1) keep their ids.
    { when: "one ms later", now: new Date(2025, 5, 10, 5, 50, 0, 1), ids: range(1, 104) },
    { when: "today at 15:00", now: new Date(2025, 5, 10, 15, 0), ids: range(2, 104) },
    { when: "after Isha", now: new Date(2025, 5, 10, 21, 0), ids: range(5, 104) },
    { when: "the last day of the month at 15:00", now: new Date(2025, 5, 30, 15, 0), ids: [2, 3, 4] },
    { when: "the day after a list from last month", now: new Date(2025, 6, 1, 5, 0), ids: [] },
  ])("$when", async ({ now, ids }) => {
    // The clock must stand at the row's time before the run starts, as both the day cut-off and
    // the test for past prayers are measured from it.
    vi.setSystemTime(now);
    const { scheduler, service } = world();
    await service.schedulePrayerNotifications(june);
    expect(scheduler.ids()).toEqual(ids);
  });

  it("gives day k the ids 5k..5k+4 for Fajr, Dhuhr, Asr, Maghrib and Isha, never Sunrise", async () => {
    vi.setSystemTime(new Date(2025, 5, 10, 5, 0));
    const { scheduler, service } = world();
    await service.schedulePrayerNotifications(june);
    const order = ["fajr", "dhuhr", "asr", "maghrib", "isha"] as const;
    // Relies on malayPrayerNames listing its entries from Fajr to Isha, so that position `id % 5`
    // matches the same position in `order`.
    const names = Object.values(malayPrayerNames);
    for (const n of scheduler.pending.values()) {
      // Turns an id back into its record. At 05:00 on the 10th day 0 is 9 June, which is june[8];
      // id 7 gives floor(7 / 5) = 1, so june[9], the 10th, and 7 % 5 = 2, its Asr.
      const record = june[8 + Math.floor(n.id / 5)] as PrayerTime;
      expect(n.at.getTime()).toBe(record[order[n.id % 5] as (typeof order)[number]].getTime());
      // Friday's Zohor is Jumaat in Malaysia (where a fresh install is taken to be).
      const friday = n.id % 5 === 1 && record.dhuhr.getDay() === 5;
      // With no sound saved the voice texts are used, so each title carries the Malay name of its
      // own prayer.
      expect(n.title).toBe(`Waktu ${friday ? "Jumaat" : names[n.id % 5]}`);
      expect(n.at.getTime()).not.toBe(record.sunrise.getTime());
    }
  });

  it("judges the cut-off on the record's date, not on its prayer times", async () => {
    vi.setSystemTime(new Date(2025, 5, 10, 15, 0));
    const { scheduler, service } = world();
    // A record dated two days back whose times were all moved ahead: skipped all the same.
    const stale = june[7] as PrayerTime;
    // All six times land on 11 June, a day after the set clock, so a cut-off that looked at prayer
    // times would let this record through.
    const ahead = (h: number) => new Date(2025, 5, 11, h, 0);
    const odd = new PrayerTime(stale.date, ahead(5), ahead(7), ahead(13), ahead(16), ahead(19), ahead(20));
    await service.schedulePrayerNotifications([odd, june[9] as PrayerTime]);
    // The skipped record takes no ids: 10 June becomes day 0, and at 15:00 its Asr, Maghrib and
    // Isha are left as 2, 3 and 4.
    expect(scheduler.ids()).toEqual([2, 3, 4]);
  });

  it("cancels everything scheduled before, after setting up the channels", async () => {
    vi.setSystemTime(new Date(2025, 5, 30, 15, 0));
    const { scheduler, android, service } = world();
    // Only the id matters here, hence the cast from a bare object. 77 is outside the 2 to 4 this
    // run schedules, so it can go only by being cancelled, not by being overwritten.
    scheduler.pending.set(77, { id: 77 } as ScheduledNotification);
    await service.schedulePrayerNotifications(june);
    expect(scheduler.pending.has(77)).toBe(false);
    expect(scheduler.cancelAllCount).toBe(1);
    // The Isyak voice channel is the last of the eight to be created, so finding it at the end
    // shows the set-up ran through to its finish.
    expect(android?.calls.at(-1)).toBe("create prayer_v2_voice_voice_isyak");
  });

  it.each([
    [
      "channel setup",
      (w: ReturnType<typeof world>) => {
        // The guard is for the type checker, since `android` may be undefined; world() without
        // options does create one.
        if (w.android) w.android.failChannelsWith = new Error("no channels");
      },
    ],
    [
      "cancel-all",
      (w: ReturnType<typeof world>) => {
        w.scheduler.failCancelAllWith = new Error("no cancel");
      },
    ],
  ])("a failing %s ends the run and reaches the caller", async (_, breakIt) => {
    vi.setSystemTime(new Date(2025, 5, 30, 15, 0));
    const w = world();
    breakIt(w);
    // Both planted messages start with "no ", so one pattern covers the two rows and still rejects
    // an unrelated error.
    await expect(w.service.schedulePrayerNotifications(june)).rejects.toThrow(/^no /);
    // Both steps come before the first schedule call, so a failure in either leaves nothing half
    // scheduled.
    expect(w.scheduler.scheduleCalls).toEqual([]);
  });

  it("logs a prayer that fails to schedule and goes on with the next", async () => {
    vi.setSystemTime(new Date(2025, 5, 30, 15, 0));
    const { scheduler, log, service } = world();
    // On the last day of the month day 0 is today, so id 3 is Maghrib. Its neighbours 2 and 4 show
    // that the failure stays with the one prayer.
    scheduler.failSchedule = (n) => (n.id === 3 ? new Error("alarm refused") : null);
    await service.schedulePrayerNotifications(june);
    expect(scheduler.ids()).toEqual([2, 4]);
    // The log line uses the English prayer name from the code, whatever language the notification
    // itself is in.
    expect(log.lines).toEqual(["Failed to schedule Maghrib notification: Error: alarm refused"]);
  });
});

describe("one notification: sound, texts and channel", () => {
  // Eight hours after the clock set below, so these notifications are still due. It is a Tuesday,
  // which keeps the Jumaat wording out of the Dhuhr rows.
  const at = new Date(2025, 5, 10, 13, 15);
  beforeEach(() => vi.setSystemTime(new Date(2025, 5, 10, 5, 0)));

  // Voice brings Malay texts even when the app language is English, as the Fajr row shows; other
  // sounds follow the language. A sound name that is not known, such as "takbir", ends on the
  // default channel with no sound resource.
  it.each([
    // sound saved, language, prayer -> channel, title, body, sound resource
    [
      undefined,
      "ms",
      "Isha",
      "prayer_v2_voice_voice_isyak",
      "Waktu Isyak",
      "Telah masuk waktu Isyak. Marilah menunaikan solat.",
      "voice_isyak",
    ],
    [
      "voice",
      "en",
      "Fajr",
      "prayer_v2_voice_voice_subuh",
      "Waktu Subuh",
      "Telah masuk waktu Subuh. Marilah menunaikan solat.",
      "voice_subuh",
    ],
    ["beep", "ms", "Maghrib", "prayer_v2_beep", "Waktu Solat", "Telah masuk waktu Maghrib.", "beep"],
    ["chime", "en", "Dhuhr", "prayer_v2_chime", "Solat Time", "It is time for Dhuhr prayer.", "chime"],
    ["default", "ms", "Fajr", "prayer_v2_default", "Waktu Solat", "Telah masuk waktu Subuh.", null],
    ["takbir", "en", "Asr", "prayer_v2_default", "Solat Time", "It is time for Asr prayer.", null],
    ["whatever", "ms", "Asr", "prayer_v2_default", "Waktu Solat", "Telah masuk waktu Asar.", null],
  ])("sound %s, language %s, %s", async (sound, lang, prayer, channelId, title, body, resource) => {
    const { scheduler, service } = world({ sound, lang });
    // The name is passed in and decides texts and channel, so id 7 serves every row here even
    // though a whole run would give it to an Asr.
    await service._schedule(7, prayer, at);
    const n = scheduler.pending.get(7);
    expect(n).toMatchObject({ id: 7, title, body, sound: resource, at });
    expect(n?.android.channelId).toBe(channelId);
    // "No sound" is null on the notification but undefined in its Android details, so the expected
    // value is converted before comparing.
    expect(n?.android.sound).toBe(resource ?? undefined);
  });

  it("reads the sound and language afresh for every prayer", async () => {
    const { prefs, scheduler, service } = world({ sound: "beep", lang: "en" });
    // The hook runs within the first scheduling call, after that prayer's sound was read. Fajr
    // therefore keeps "beep", and Dhuhr picks up "voice" and with it the Malay title despite the
    // English setting.
    scheduler.beforeSchedule = async () => {
      prefs.values.set("notification_sound", "voice");
    };
    await service._schedule(0, "Fajr", at);
    await service._schedule(1, "Dhuhr", at);
    expect(scheduler.pending.get(0)?.android.channelId).toBe("prayer_v2_beep");
    expect(scheduler.pending.get(1)?.title).toBe("Waktu Zohor");
  });

  // Exact mode needs a plain true. A refusal, an unknown answer (null) and a missing Android side
  // all end in the inexact mode, so the notification is still scheduled.
  it.each([
    [true, "exactAllowWhileIdle"],
    [false, "inexactAllowWhileIdle"],
    [null, "inexactAllowWhileIdle"],
    ["no Android side", "inexactAllowWhileIdle"],
  ] as const)("exact alarms answer %s -> %s", async (answer, mode) => {
    const android = answer === "no Android side" ? null : new MemoryAndroidNotifications();
    if (android) android.canScheduleExact = answer as boolean | null;
    const { scheduler, service } = world({ android });
    await service._schedule(0, "Asr", at);
    expect(scheduler.pending.get(0)?.scheduleMode).toBe(mode);
  });

  // The time is one minute behind the set clock of 05:00. Past prayers are ordinary in a run that
  // starts mid-day, so they are not reported as failures.
  it("skips a time already past without a log line", async () => {
    const { scheduler, log, service } = world();
    await service._schedule(0, "Fajr", new Date(2025, 5, 10, 4, 59));
    expect(scheduler.scheduleCalls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it("builds the whole Android details", () => {
    const { service } = world();
    expect(service._buildAndroidDetails("voice", "Fajr")).toEqual({
      channelId: "prayer_v2_voice_voice_subuh",
      channelName: "Prayer Voice - Subuh",
      channelDescription: "Malay voice announcement",
      sound: "voice_subuh",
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
    });
    // "voice" with a name outside the five falls to the default channel.
    expect(service._buildAndroidDetails("voice", "Sunrise")).toMatchObject({
      channelId: "prayer_v2_default",
      channelName: "Prayer Notifications (Default)",
      channelDescription: "Notifications for prayer times",
    });
    // toMatchObject says nothing about extra keys, so the absence of `sound` is checked on its
    // own; a key present with the value undefined would fail here as well.
    expect(service._buildAndroidDetails("voice", "Sunrise")).not.toHaveProperty("sound");
  });
});

describe("isJumaat", () => {
  // Friday 7 June 2024, 13:15 in Kuala Lumpur: still Thursday on a clock west of UTC−5.
  const fridayZohor = new Date("2024-06-07T05:15:00Z");
  // The weekday is read in the zone passed in. 05:15 UTC is 13:15 on Friday in Kuala Lumpur
  // (UTC+8) but 22:15 on Thursday in Los Angeles (UTC−7 in June), so one instant gives both
  // answers. The other rows drop one condition each: Malaysia, the Dhuhr prayer, the Friday.
  it.each([
    ["Friday's Zohor in Malaysia, on Malaysia's clock", "Dhuhr", fridayZohor, true, "Asia/Kuala_Lumpur", true],
    [
      "the same instant read on Los Angeles' clock (Thursday)",
      "Dhuhr",
      fridayZohor,
      true,
      "America/Los_Angeles",
      false,
    ],
    ["Friday's Zohor outside Malaysia", "Dhuhr", fridayZohor, false, "Asia/Kuala_Lumpur", false],
    ["Friday's Asar", "Asr", new Date("2024-06-07T08:40:00Z"), true, "Asia/Kuala_Lumpur", false],
    ["Saturday's Zohor", "Dhuhr", new Date("2024-06-08T05:15:00Z"), true, "Asia/Kuala_Lumpur", false],
  ])("%s", (_case, prayer, at, isMalaysia, zone, expected) => {
    expect(isJumaat(prayer, at, isMalaysia, zone)).toBe(expected);
  });
});

describe("channels and permissions", () => {
  it("deletes the three old channels, then creates the eight in order with every attribute", async () => {
    const { android, service } = world();
    await service.ensureChannels();
    // The list is compared in order and in full: three deletes, three plain channels, then one per
    // voice resource, eleven calls in all. The voice ids repeat "voice" because the resource names
    // already begin with it.
    expect(android?.calls).toEqual([
      "delete prayer_channel_default",
      "delete prayer_channel_beep",
      "delete prayer_channel_chime",
      "create prayer_v2_default",
      "create prayer_v2_beep",
      "create prayer_v2_chime",
      ...Object.values(voiceSoundResources).map((r) => `create prayer_v2_voice_${r}`),
    ]);
    // Attributes common to all the channels checked below. `sound` is not among them, because the
    // default channel is expected without one.
    const shared = {
      importance: "max",
      bypassDnd: false,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
      audioAttributesUsage: "notification",
    };
    expect(android?.channels.get("prayer_v2_default")).toEqual({
      id: "prayer_v2_default",
      name: "Prayer Notifications (Default)",
      description: "Notifications for prayer times (Default Sound)",
      ...shared,
    });
    expect(android?.channels.get("prayer_v2_chime")).toEqual({
      id: "prayer_v2_chime",
      name: "Prayer Notifications (Chime)",
      description: "Notifications for prayer times (Chime Sound)",
      sound: "chime",
      ...shared,
    });
    expect(android?.channels.get("prayer_v2_voice_voice_asar")).toEqual({
      id: "prayer_v2_voice_voice_asar",
      name: "Prayer Voice - Asar",
      description: "Malay voice announcement for Asar",
      sound: "voice_asar",
      ...shared,
    });
  });

  it("asks for notifications, then exact alarms, then sets up the channels", async () => {
    const android = new MemoryAndroidNotifications();
    // One request is refused and the other gives no answer, yet the steps after them must still
    // run.
    android.notificationsGranted = false;
    android.exactAlarmsGranted = null;
    const { service } = world({ android });
    await service.requestPermissions();
    expect(android.calls.slice(0, 4)).toEqual([
      "requestNotifications",
      "requestExactAlarms",
      "delete prayer_channel_default",
      "delete prayer_channel_beep",
    ]);
    // Two permission requests plus the eleven channel calls: neither answer cuts the channel
    // set-up short.
    expect(android.calls).toHaveLength(13);
  });

  it("without the Android side skips the Android steps and still schedules", async () => {
    vi.setSystemTime(new Date(2025, 5, 30, 15, 0));
    const { scheduler, service } = world({ android: null });
    await service.requestPermissions();
    await service.ensureChannels();
    await service.schedulePrayerNotifications(june);
    // The scheduler's own permission request does not depend on the Android side and is still made
    // once.
    expect(scheduler.permissionRequests).toBe(1);
    expect(scheduler.ids()).toEqual([2, 3, 4]);
  });

  it("initialises the scheduler with the launcher icon", async () => {
    const { scheduler, service } = world();
    await service.initialize();
    expect(scheduler.defaultIcon).toBe("@mipmap/launcher_icon");
  });
});

describe("testNotification", () => {
  // The expected sound is voice_zohor because nothing is saved when the sound is read and voice is
  // the default. The texts here follow the app language, unlike a prayer's voice texts, which stay
  // Malay.
  it("waits 5 s, then posts id 999 with the test texts and the Dhuhr details of the sound read before", async () => {
    // The sound is read before the wait; a change during it does not count.
    const w = world({ lang: "en", onWait: () => w.prefs.values.set("notification_sound", "beep") });
    const { scheduler, waits, service } = w;
    await service.testNotification();
    // Checks the pause asked for, not time gone by, since the injected wait returns immediately.
    expect(waits).toEqual([5000]);
    expect(scheduler.shown).toEqual([
      {
        id: 999,
        title: "Test Notification",
        body: "This is a test notification. Sound is working!",
        sound: "voice_zohor",
        android: service._buildAndroidDetails("voice", "Dhuhr"),
      },
    ]);
  });

  it("passes a failure to the caller", async () => {
    const { scheduler, service } = world();
    // Replaces the method on this one instance, so the failure comes after the wait, at the moment
    // of posting.
    scheduler.show = async () => {
      throw new Error("blocked");
    };
    await expect(service.testNotification()).rejects.toThrow("blocked");
  });
});

describe("overlapping runs", () => {
  // The older run has read "beep" and is stopped in the middle of a schedule call when the newer
  // one starts. If its late writes were to win, the user would hear the old sound after changing
  // it.
  it("leave the newest run's notifications pending, not the older run's sound", async () => {
    vi.setSystemTime(new Date(2025, 5, 30, 15, 0));
    const { prefs, scheduler, service } = world({ sound: "beep" });
    // The `!` is sound because a Promise runs its executor at once, so `release` is assigned
    // before anything can call it. `held` keeps the older run waiting; `firstCall` tells the test
    // that it has got there.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached!: () => void;
    const firstCall = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // Hold the first run inside its first schedule call, with "beep" already read.
    scheduler.beforeSchedule = async () => {
      // The hook removes itself first, so it holds a single call. Left in place, it would also run
      // for the later schedule calls of both runs.
      scheduler.beforeSchedule = null;
      reached();
      await held;
    };
    const older = service.schedulePrayerNotifications(june);
    // The sound must not change before this point; otherwise the older run could read "chime"
    // itself and the test would prove nothing.
    await firstCall;
    prefs.values.set("notification_sound", "chime");
    const newer = service.schedulePrayerNotifications(june);
    // Let the newer run go as far as it can while the older one is held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([older, newer]);
    expect(scheduler.ids()).toEqual([2, 3, 4]);
    // The ids are the same in both runs, so only the channel tells whose notification is pending.
    expect([...scheduler.pending.values()].map((n) => n.android.channelId)).toEqual([
      "prayer_v2_chime",
      "prayer_v2_chime",
      "prayer_v2_chime",
    ]);
  });

  it("a failed older run does not stop the newer one", async () => {
    vi.setSystemTime(new Date(2025, 5, 30, 15, 0));
    const { scheduler, service } = world();
    // Bound to the scheduler, because the method is later put back and must still act on that
    // object's own state.
    const cancelAll = scheduler.cancelAll.bind(scheduler);
    let newer: Promise<void> | undefined;
    // Puts the real method back first, so the newer run cancels normally. That run is started from
    // inside the older one, which makes sure they overlap before the older one throws.
    scheduler.cancelAll = async () => {
      scheduler.cancelAll = cancelAll;
      newer = service.schedulePrayerNotifications(june);
      throw new Error("busy");
    };
    await expect(service.schedulePrayerNotifications(june)).rejects.toThrow("busy");
    // Awaited separately: this line would throw if the older run's error had carried over into the
    // newer one.
    await newer;
    expect(scheduler.ids()).toEqual([2, 3, 4]);
  });
});

describe("switches, reminders and Jumaat", () => {
  it("leaves out a switched-off prayer without moving the others' ids", async () => {
    vi.setSystemTime(new Date(2025, 5, 10, 5, 0));
    const { prefs, scheduler, service } = world();
    prefs.values.set("notify_Asr", false);
    await service.schedulePrayerNotifications(june);
    // Asr is position 2 of each day, so 7, 12 and so on up to 107 are missing, 21 of the 105 ids.
    // The gaps stay open, since closing them would shift every later prayer's id.
    expect(scheduler.ids()).toEqual(range(5, 109).filter((id) => id % 5 !== 2));
  });

  it("shows a silent prayer without any sound, in the plain texts, and keeps its reminder and the others' sound", async () => {
    vi.setSystemTime(new Date(2025, 5, 10, 5, 0));
    const { prefs, scheduler, service } = world({ sound: "voice", lang: "en" });
    // Fajr has a sound file of its own as well as the silent switch, so this prayer also shows
    // that silence wins over a chosen sound.
    prefs.values.set("notification_sound_fajr", "file:a1");
    prefs.values.set("notify_silent_Fajr", true);
    prefs.values.set("notify_silent_Asr", true);
    // Silent but switched off: off wins.
    prefs.values.set("notify_silent_Isha", true);
    prefs.values.set("notify_Isha", false);
    prefs.values.set("reminder_minutes", 5);
    await service.schedulePrayerNotifications(june);
    // The cast drops undefined from the lookup; a missing id would make the next helper throw and
    // so still fail the test.
    const day = (id: number) => scheduler.pending.get(id) as ScheduledNotification;
    const look = (n: ScheduledNotification) => [n.sound, n.android.silent, n.android.playSound, n.title];
    // Ids 5 to 9 are 10 June from Fajr to Isha: 5 and 7 are the silent Fajr and Asr, 6 the Dhuhr
    // that keeps its voice, and 9 the Isha that is switched off.
    expect(look(day(5))).toEqual([null, true, false, "Solat Time"]);
    expect(look(day(7))).toEqual([null, true, false, "Solat Time"]);
    expect(look(day(6))).toEqual(["voice_zohor", false, true, "Waktu Zohor"]);
    expect(scheduler.pending.has(9)).toBe(false);
    expect(scheduler.pending.get(reminderIdOf(5))?.title).toBe("Fajr in 5 minutes");
  });

  it("adds a reminder before each prayer under an id no prayer or the test can have, with the default sound", async () => {
    vi.setSystemTime(new Date(2025, 5, 10, 5, 0));
    const { prefs, scheduler, service } = world({ sound: "voice" });
    prefs.values.set("reminder_minutes", 10);
    prefs.values.set("use24HourFormat", true);
    await service.schedulePrayerNotifications(june);
    // The sign alone separates the two kinds: prayers count up from 0 and reminders are negative.
    // June 2025 has no Ramadan day, so no Imsak alert is mixed in with the prayers.
    const prayers = [...scheduler.pending.values()].filter((n) => n.id >= 0);
    const reminders = [...scheduler.pending.values()].filter((n) => n.id < 0);
    // Sorted downwards, the reminder nearest zero comes first and so lines up with the prayers in
    // rising order. The first Fajr is at 05:50, so its reminder at 05:40 is still ahead of 05:00
    // and none is missing.
    expect(reminders.map((n) => n.id).sort((a, b) => b - a)).toEqual(prayers.map((n) => reminderIdOf(n.id)));
    // Twice as many distinct ids as prayers means no reminder shares an id with a prayer or with
    // another reminder; a shared one would replace the other in the scheduler.
    expect(new Set([...prayers, ...reminders].map((n) => n.id)).size).toBe(prayers.length * 2);
    expect(reminders.some((n) => n.id === 999)).toBe(false);
    const dhuhr = scheduler.pending.get(6) as ScheduledNotification;
    const reminder = scheduler.pending.get(reminderIdOf(6)) as ScheduledNotification;
    expect(dhuhr.at.getTime() - reminder.at.getTime()).toBe(10 * 60_000);
    expect(reminder.title).toBe("Zohor dalam 10 minit");
    // The pattern ends right after the minutes, so it also proves the 24-hour setting is followed:
    // an AM or PM would not match.
    expect(reminder.body).toMatch(/^Waktu Zohor pada \d\d:\d\d\.$/);
    expect([reminder.sound, reminder.android.channelId]).toEqual([null, "prayer_v2_default"]);
  });

  it.each([
    ["in Malaysia", true, "en", "Jumu'ah in 5 minutes", "It is time for Jumu'ah prayer."],
    ["outside Malaysia", false, "en", "Dhuhr in 5 minutes", "It is time for Dhuhr prayer."],
  ])("names Friday's Zohor %s", async (_, isMalaysia, lang, reminderTitle, body) => {
    // 13 June 2025 is a Friday.
    vi.setSystemTime(new Date(2025, 5, 13, 5, 0));
    const { prefs, scheduler, service } = world({ sound: "beep", lang });
    prefs.values.set("reminder_minutes", 5);
    // Malaysia is taken from the saved location flag; the language is English in both rows, so the
    // flag alone changes the name.
    prefs.values.set("cached_location_is_malaysia", isMalaysia);
    await service.schedulePrayerNotifications(june);
    // Looks for the weekday and hour instead of a fixed id. The test for `id >= 0` is needed
    // because the reminder, five minutes earlier, can fall in the same hour.
    const fridayDhuhr = [...scheduler.pending.values()].find(
      (n) => n.id >= 0 && n.at.getDay() === 5 && n.at.getHours() === 13,
    );
    expect(fridayDhuhr?.body).toBe(body);
    // The `?? 0` only satisfies the type checker: had no Friday been found, the body check above
    // would have failed already.
    expect(scheduler.pending.get(reminderIdOf(fridayDhuhr?.id ?? 0))?.title).toBe(reminderTitle);
  });
});

describe("the Imsak alert", () => {
  // JAKIM's days from 5 February 2027: 1 Ramadan on the 9th, 1 Syawal on 11 March; Imsak 06:00, Subuh 06:10.
  const ramadan = jakimRamadan();
  // Imsak alerts take ids from 1,000,000 up, far above the prayers' ids, so the range is enough to
  // pick them out.
  const imsaks = (scheduler: MemoryNotificationScheduler) =>
    [...scheduler.pending.values()].filter((n) => n.id >= 1_000_000);

  it("comes at Imsak on each day of Ramadan still ahead, on by default, under the day's Subuh id moved up", async () => {
    vi.setSystemTime(kl(2, 20, 5, 0));
    const { prefs, scheduler, service } = world({ lang: "ms" });
    prefs.values.set("use24HourFormat", true);
    await service.schedulePrayerNotifications(ramadan);
    const alerts = imsaks(scheduler);
    // The 19th is yesterday (ids 0-4), so the 20th is day 1: 12 to 30 Ramadan, 20 Feb to 10 Mar.
    expect(alerts).toHaveLength(19);
    const first = alerts.find((n) => n.id === imsakIdOf(5)) as ScheduledNotification;
    expect(first.at).toEqual(kl(2, 20, 6, 0));
    expect([first.title, first.body, first.sound]).toEqual([
      "Imsak — sahur berakhir",
      "Imsak pada 06:00; Subuh pada 06:10.",
      null,
    ]);
    // The alert is an addition: Subuh keeps its own notification under id 5, ten minutes after
    // Imsak.
    expect(scheduler.pending.get(5)?.at).toEqual(kl(2, 20, 6, 10));
    // None on 1 Syawal or after, and no id any prayer, reminder or the test could take.
    expect(alerts.every((n) => n.at < kl(3, 11, 0, 0))).toBe(true);
    // Taking the offset away must give a multiple of five, the Fajr position, and that same day's
    // Subuh must be pending. So 1,000,005 belongs to id 5.
    expect(alerts.map((n) => n.id - 1_000_000).every((id) => id % 5 === 0 && scheduler.pending.get(id)?.at)).toBe(true);
  });

  // The last two rows stand on either side of Imsak at 06:00 on the final day of Ramadan. At 06:01
  // Subuh is still nine minutes ahead, but the alert is judged on its own time and left out.
  it.each([
    ["switched off", { imsak_alert: false }, kl(2, 20, 5, 0), 0],
    ["outside Ramadan", {}, kl(3, 12, 5, 0), 0],
    ["once today's Imsak has passed", {}, kl(3, 10, 6, 1), 0],
    ["before today's Imsak on 30 Ramadan", {}, kl(3, 10, 5, 59), 1],
  ])("%s", async (_, values, now, count) => {
    vi.setSystemTime(now);
    const { prefs, scheduler, service } = world();
    for (const [k, v] of Object.entries(values)) prefs.values.set(k, v);
    await service.schedulePrayerNotifications(ramadan);
    expect(imsaks(scheduler)).toHaveLength(count);
    // The prayers themselves are untouched by the switch.
    expect([...scheduler.pending.keys()].some((id) => id >= 0 && id < 1_000_000)).toBe(true);
  });

  it("reads the calculated date moved by the adjustment outside Malaysia, in English, beside the reminders", async () => {
    // Days without JAKIM's date: the calculation begins Ramadan on 8 February, the −1 adjustment on the 9th.
    const days = [7, 8, 9].map((d) => klDay(2, d, null));
    vi.setSystemTime(kl(2, 7, 12, 0));
    const { prefs, scheduler, service } = world({ lang: "en" });
    prefs.values.set("cached_location_is_malaysia", false);
    prefs.values.set("hijriAdjustment", -1);
    prefs.values.set("reminder_minutes", 15);
    await service.schedulePrayerNotifications(days);
    const alerts = imsaks(scheduler);
    // Without the adjustment the 8th would have an alert too. Moving the date back by one makes
    // the 8th the day before Ramadan, so only the 9th remains.
    expect(alerts.map((n) => n.at)).toEqual([kl(2, 9, 6, 0)]);
    expect(alerts[0]?.title).toBe("Imsak — end of sahur");
    expect(alerts[0]?.body).toBe("Imsak is at 06:00 AM; Fajr at 06:10 AM.");
    // 7 February is day 0, so the 9th is day 2 and its Fajr has id 10. Fifteen minutes before
    // 06:10 is 05:55, so the reminder and the alert five minutes later are both kept.
    expect(scheduler.pending.get(reminderIdOf(10))?.at).toEqual(kl(2, 9, 5, 55));
  });
});

describe("Subuh's own sound and the user's own file", () => {
  // The expected pair is Fajr's sound, then Dhuhr's. Fajr's own setting wins where it is saved and
  // otherwise the common one applies; "voice" turns into the recording for that prayer, while a
  // "file:" value is passed on unchanged.
  it.each([
    ["one sound for all", { notification_sound: "beep" }, ["beep", "beep"]],
    ["Subuh's own", { notification_sound: "chime", notification_sound_fajr: "voice" }, ["voice_subuh", "chime"]],
    ["a file for the others", { notification_sound: "file:a1", notification_sound_fajr: "beep" }, ["beep", "file:a1"]],
    [
      "a file for Subuh",
      { notification_sound: "voice", notification_sound_fajr: "file:a2" },
      ["file:a2", "voice_zohor"],
    ],
  ])("%s", async (_, values, [fajrSound, dhuhrSound]) => {
    vi.setSystemTime(new Date(2025, 5, 10, 5, 0));
    const { prefs, scheduler, service } = world({ lang: "en" });
    for (const [k, v] of Object.entries(values)) prefs.values.set(k, v);
    await service.schedulePrayerNotifications(june);
    // At 05:00 on the 10th, ids 5 and 6 are that day's Fajr and Dhuhr, both still ahead.
    const [fajr, dhuhr] = [scheduler.pending.get(5), scheduler.pending.get(6)] as ScheduledNotification[];
    expect([fajr?.sound, dhuhr?.sound]).toEqual([fajrSound, dhuhrSound]);
    // A file's notification reads as any non-voice one, on the default channel.
    if (dhuhrSound?.startsWith("file:")) {
      expect([dhuhr?.title, dhuhr?.android.channelId]).toEqual(["Solat Time", "prayer_v2_default"]);
    }
  });
});
