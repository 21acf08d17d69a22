/*
 * Exercises `PushService` against an in-memory subscriber that plays both the browser's push
 * subscription and the app's server. A test sets preferences, calls `enable`, `update` or
 * `disable` with a source state, then reads what reached the `server` map. Changing a preference
 * posts nothing by itself; the new value arrives with the next `update`. The failure cases break
 * one step of `enable` at a time and check that its outcome, the saved switch and the subscription
 * agree.
 */
import { describe, expect, it } from "vitest";
import { MemoryDebugLog } from "../platform/memory/memory_debug_log";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { type PushEndpoint, PushPermissionError, type PushSettings, type PushSubscriber } from "../platform/ports";
import { PushService, type PushSourceState } from "./push_service";
import { SettingsStore } from "./settings_store";

/**
 * Each field switches on one failure, and everything succeeds by default. A null `key` stands for
 * a site without a push server, while `keyError` stands for a request that failed.
 */
class RecordingSubscriber implements PushSubscriber {
  key: string | null = "BKey";
  permission = true;
  serverRefuses = false;
  keyError: Error | null = null;
  subscribeError: Error | null = null;
  registerError: Error | null = null;
  subscription: PushEndpoint | null = null;
  /**
   * Keyed by endpoint, so registering again replaces the earlier settings instead of adding an
   * entry. Tests can therefore read the first value as the current one.
   */
  readonly server = new Map<string, PushSettings>();

  async serverKey() {
    if (this.keyError) throw this.keyError;
    return this.key;
  }
  async subscribe(key: string) {
    // Both failures are thrown before `subscription` is set, so a refused or failed attempt leaves
    // nothing behind for `current` to return.
    if (!this.permission) throw new PushPermissionError();
    if (this.subscribeError) throw this.subscribeError;
    this.subscription = { endpoint: `https://push.example/${key}`, keys: { p256dh: "p", auth: "a" } };
    return this.subscription;
  }
  async current() {
    return this.subscription;
  }
  async unsubscribe() {
    this.subscription = null;
  }
  async register(s: PushEndpoint, settings: PushSettings) {
    // The two failures differ in kind: a `TypeError` put in `registerError` reads as a lost
    // connection, while the plain `Error` below reads as a server that answered and refused.
    if (this.registerError) throw this.registerError;
    if (this.serverRefuses) throw new Error("400");
    this.server.set(s.endpoint, settings);
  }
  async unregister(endpoint: string) {
    this.server.delete(endpoint);
  }
}

/**
 * Builds fresh stores for each test, so no preference carries over. The returned `settings` is the
 * same object `PushService` reads, which is how a test changes what gets sent.
 */
function setup() {
  const subscriber = new RecordingSubscriber();
  const settings = new SettingsStore(new MemoryPreferencesStore());
  return { subscriber, settings, push: new PushService(subscriber, settings, new MemoryDebugLog()) };
}

/**
 * Carries coordinates as well as a zone, so the tests also show that the zone wins in Malaysia.
 */
const inZone: PushSourceState = {
  locationResult: { isMalaysia: true, jakimZone: "SGR01", latitude: 3.07, longitude: 101.52 },
};
const inLondon: PushSourceState = {
  locationResult: { isMalaysia: false, jakimZone: null, latitude: 51.5194, longitude: -0.136 },
};

describe("PushService", () => {
  it("names the user's own file to the server as the system's sound: the file never leaves the device", async () => {
    const { subscriber, settings, push } = setup();
    // No separate Subuh sound is set here; the check below looks at the general `sound`, where the
    // `file:` prefix turns into "default".
    await settings.set("notification_sound", "file:0f8e2c4a-6b1d-4c9e-9a57-2d3b8e1f7c60");
    expect(await push.enable(inZone)).toBe("on");
    expect([...subscriber.server.values()].map((s) => s.sound)).toEqual(["default"]);
  });

  it("turning on subscribes with the server's key and posts the source, language and sound", async () => {
    const { subscriber, settings, push } = setup();
    await settings.set("app_language", "en");
    await settings.set("notification_sound", "beep");
    await settings.set("notify_Fajr", false);
    expect(await push.enable(inZone)).toBe("on");
    // The whole object is compared, so a setting added to the post must be added here too. The
    // values not set above are the store's defaults.
    expect([...subscriber.server.values()]).toEqual([
      {
        source: { zone: "SGR01" },
        language: "en",
        sound: "beep",
        soundFajr: "beep",
        prayers: ["dhuhr", "asr", "maghrib", "isha"],
        silentPrayers: [],
        reminderMinutes: 0,
        imsakAlert: true,
        use24Hour: false,
        hijriAdjustment: 0,
      },
    ]);
    expect(await settings.get("push_enabled")).toBe(true);

    // The language change waits in the settings until `update` posts it together with the new
    // source. The list still holds one entry because the endpoint has not changed.
    await settings.set("app_language", "ms");
    await push.update(inLondon);
    expect([...subscriber.server.values()]).toEqual([
      {
        source: { latitude: 51.5194, longitude: -0.136, method: 2 },
        language: "ms",
        sound: "beep",
        soundFajr: "beep",
        prayers: ["dhuhr", "asr", "maghrib", "isha"],
        silentPrayers: [],
        reminderMinutes: 0,
        imsakAlert: true,
        use24Hour: false,
        hijriAdjustment: 0,
      },
    ]);

    expect(await push.disable()).toBe("off");
    expect(subscriber.server.size).toBe(0);
    expect(subscriber.subscription).toBeNull();
    // `disable` has saved `push_enabled` as false, so `update` returns before it registers
    // anything. Without that, a later change of place would sign the device up again.
    await push.update(inZone);
    expect(subscriber.server.size).toBe(0);
  });

  it.each([
    ["Subuh's own sound", { notification_sound: "voice", notification_sound_fajr: "chime" }, "voice", "chime"],
    ["no sound of Subuh's own", { notification_sound: "beep" }, "beep", "beep"],
    ["a file for Subuh", { notification_sound: "voice", notification_sound_fajr: "file:a1" }, "voice", "default"],
    ["a file for the others", { notification_sound: "file:a1", notification_sound_fajr: "voice" }, "default", "voice"],
  ])("names %s to the server as the page plays it", async (_, prefs, sound, soundFajr) => {
    const { subscriber, settings, push } = setup();
    // `Object.entries` widens the keys to plain strings; the cast names one key of the right value
    // type, as both sound settings take a string here.
    for (const [key, value] of Object.entries(prefs)) await settings.set(key as "notification_sound", value);
    expect(await push.enable(inZone)).toBe("on");
    expect([...subscriber.server.values()][0]).toMatchObject({ sound, soundFajr });
  });

  it("names the silent prayers among those switched on, and follows a change", async () => {
    const { subscriber, settings, push } = setup();
    await settings.set("notify_silent_Asr", true);
    // Off wins over silent: Isyak is not sent at all.
    await settings.set("notify_silent_Isha", true);
    await settings.set("notify_Isha", false);
    expect(await push.enable(inZone)).toBe("on");
    const sent = () => [...subscriber.server.values()][0];
    expect(sent()).toMatchObject({ prayers: ["fajr", "dhuhr", "asr", "maghrib"], silentPrayers: ["asr"] });
    // Both switches change before a single `update`, so the post must be rebuilt from the
    // settings: Asar leaves the silent list, Subuh enters it, and the prayers sent stay the same.
    await settings.set("notify_silent_Asr", false);
    await settings.set("notify_silent_Fajr", true);
    await push.update(inZone);
    expect(sent()).toMatchObject({ prayers: ["fajr", "dhuhr", "asr", "maghrib"], silentPrayers: ["fajr"] });
  });

  it("hands the server the reminder, the Imsak choice, the clock and, outside Malaysia, the Hijri adjustment", async () => {
    const { subscriber, settings, push } = setup();
    await settings.set("reminder_minutes", 15);
    await settings.set("imsak_alert", false);
    await settings.set("use24HourFormat", true);
    await settings.set("hijriAdjustment", -1);
    expect(await push.enable(inZone)).toBe("on");
    const sent = () => [...subscriber.server.values()][0];
    // In Malaysia JAKIM's Hijri days decide Ramadan, as on the page.
    expect(sent()).toMatchObject({ reminderMinutes: 15, imsakAlert: false, use24Hour: true, hijriAdjustment: 0 });
    // The Hijri adjustment follows this saved flag and not the state passed to `update`. Anything
    // but false gives 0, so `inLondon` alone would not let the -1 through.
    await settings.set("cached_location_is_malaysia", false);
    await settings.set("reminder_minutes", 0);
    await push.update(inLondon);
    expect(sent()).toMatchObject({ reminderMinutes: 0, imsakAlert: false, use24Hour: true, hijriAdjustment: -1 });
  });

  // The outcome depends on the step that failed as well as on the error. A `TypeError` means
  // offline when asking for the key or registering, but any failure to subscribe other than a
  // refused permission is "noPushService".
  it.each<[string, (s: RecordingSubscriber) => void, string]>([
    ["no push server", (s) => (s.key = null), "noServer"],
    ["no connection", (s) => (s.keyError = new TypeError("Failed to fetch")), "offline"],
    ["permission refused", (s) => (s.permission = false), "refused"],
    [
      "a browser without a push service",
      (s) => (s.subscribeError = new DOMException("no service", "AbortError")),
      "noPushService",
    ],
    ["the server refusing the subscription", (s) => (s.serverRefuses = true), "noServer"],
    [
      "the connection lost before the server was told",
      (s) => (s.registerError = new TypeError("Failed to fetch")),
      "offline",
    ],
  ])("with %s stays off and says so", async (_, arrange, outcome) => {
    const { subscriber, settings, push } = setup();
    arrange(subscriber);
    expect(await push.enable(inZone)).toBe(outcome);
    // The switch is saved after the server has accepted the registration, so no failure may leave
    // it on.
    expect(await settings.get("push_enabled")).toBe(false);
    // When registering fails the browser has already subscribed, and `enable` must undo that. In
    // the earlier failures no subscription was made.
    expect(subscriber.subscription).toBeNull();
  });

  it.each<[string, (s: RecordingSubscriber) => void, string]>([
    ["a server with a key", () => {}, "available"],
    ["no push server", (s) => (s.key = null), "noServer"],
    ["no connection", (s) => (s.keyError = new TypeError("Failed to fetch")), "offline"],
  ])("tells availability with %s", async (_, arrange, availability) => {
    const { subscriber, push } = setup();
    arrange(subscriber);
    // The check asks for the key and goes no further, so it neither prompts for permission nor
    // creates a subscription.
    expect(await push.serverAvailable()).toBe(availability);
  });
});
