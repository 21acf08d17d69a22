import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { backgroundTask } from "./app/background_task";
import { buildWorld } from "./app/world";
import { callbackDispatcher } from "./background";
import { PrayerTime } from "./models/prayer_time";
import { MemoryBackgroundScheduler } from "./platform/memory/memory_background_scheduler";
import { MemoryDebugLog } from "./platform/memory/memory_debug_log";
import { MemoryNotificationScheduler } from "./platform/memory/memory_notification_scheduler";
import { MemoryPreferencesStore } from "./platform/memory/memory_preferences_store";
import { MemoryWidgetBridge } from "./platform/memory/memory_widget_bridge";
import type { Platform } from "./platform/ports";
import { systemClock } from "./platform/system_clock";

const day = (minute: number) => {
  const at = (h: number) => new Date(2024, 5, 1, h, minute);
  return new PrayerTime(at(5), at(5), at(7), at(13), at(16), at(19), at(20));
};

// The fixture's day: the fetched day is today, and the 7 days after it are estimated on the device.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 5, 1, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

// The service worker's world: the ports every context has, none of the page's.
function dispatched(initial: Record<string, string | boolean | number>) {
  const events: string[] = [];
  const prefs = new MemoryPreferencesStore(initial);
  const log = new MemoryDebugLog();
  const background = new MemoryBackgroundScheduler();
  const notifications = new MemoryNotificationScheduler();
  const initialize = notifications.initialize.bind(notifications);
  notifications.initialize = (icon) => {
    events.push("initialize");
    return initialize(icon);
  };
  const platform: Platform = {
    clock: systemClock,
    prefs,
    http: { get: () => Promise.reject(new Error("no network in this test")) },
    log,
    widget: new MemoryWidgetBridge(),
    notifications,
    background,
  };
  const world = buildWorld(platform, {
    services: {
      source: {
        month: async (source) => {
          events.push(source.kind === "jakim" ? `jakim ${source.zone}` : "aladhan");
          return source.kind === "jakim" ? [day(1)] : [day(2)];
        },
      },
      zoneList: null,
      zoneLookup: null,
    },
  });
  const schedule = world.notifications.schedulePrayerNotifications.bind(world.notifications);
  world.notifications.schedulePrayerNotifications = (days) => {
    events.push(`schedule ${days.length}`);
    return schedule(days);
  };
  callbackDispatcher(world);
  return { run: (taskName: string) => background.run(taskName), events, prefs, log };
}

describe("callbackDispatcher", () => {
  it.each([backgroundTask.taskName, "some_other_task"])(
    "runs one background refresh for the task %j, with the manual zone over the saved detected place",
    async (taskName) => {
      const w = dispatched({
        useAutoDetect: false,
        manualJakimZone: "JHR02",
        cached_location_zone: "SGR01",
        cached_location_city: "Shah Alam",
      });
      expect(await w.run(taskName)).toBe(true);
      expect(w.events).toEqual(["initialize", "jakim JHR02", "schedule 8"]);
      expect(w.prefs.values.get("cached_prayer_times")).toBe(JSON.stringify([day(1).toJson()]));
    },
  );

  it("reuses the saved location in automatic mode and never asks for a position", async () => {
    const w = dispatched({
      cached_location_city: "London",
      cached_location_is_malaysia: false,
      cached_location_lat: 51.5,
      cached_location_lng: -0.1,
    });
    expect(await w.run(backgroundTask.taskName)).toBe(true);
    // On the 1st, with no day of the place on hand to tell its clock, May too: London may still be in it.
    expect(w.events).toEqual(["initialize", "aladhan", "aladhan", "schedule 8"]);
    expect(w.log.lines).toEqual([]);
  });

  it("reports success after a failed refresh and failure when the store cannot be read", async () => {
    const offline = dispatched({ useAutoDetect: false });
    offline.prefs.setString = () => Promise.reject(new Error("quota"));
    expect(await offline.run(backgroundTask.taskName)).toBe(true);
    expect(offline.log.lines).toEqual(["Error saving prayer times: Error: quota"]);

    const closed = dispatched({});
    closed.prefs.failWith = new Error("IndexedDB unavailable");
    await expect(closed.run(backgroundTask.taskName)).rejects.toThrow("IndexedDB unavailable");
  });
});
