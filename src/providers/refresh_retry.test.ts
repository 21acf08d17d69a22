/*
 * Runs failed refreshes against a fake clock and an in-memory platform, and counts how often the
 * prayer service is asked. Most tests build whole tabs with `tab`, let `init` or `fetchData` fail,
 * then move time or the network and compare `service.asked` with a count taken earlier. Tabs made
 * from one `Browser` share its store, widget, network, hub and locks, which is how two tabs can be
 * tested against each other. The permission and storage cases drive `RefreshRetry` directly with a
 * spy instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildWorld } from "../app/world";
import { PrayerTime } from "../models/prayer_time";
import { MemoryConnectivity } from "../platform/memory/memory_connectivity";
import { MemoryLocks, MemorySettingsHub } from "../platform/memory/memory_cross_context";
import { memoryPlatform } from "../platform/memory/memory_platform";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { MemoryWidgetBridge } from "../platform/memory/memory_widget_bridge";
import type { CrossContextLocks, SettingsBroadcast } from "../platform/ports";
import { systemClock } from "../platform/system_clock";
import { ServiceException } from "../services/service_errors";
import { TimeLimitError } from "../services/time_limit";
import { RETRY_WAITS_MS, RefreshRetry } from "./refresh_retry";

const MINUTE = 60_000;

beforeEach(() => {
  // Months count from zero, so this is 3:00 local time on 1 June 2024. With the timers faked,
  // waits of minutes and hours take no real time.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 3, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Eight days starting from the fake clock's today, built when the service is asked. The Date
 * constructor carries a day past the month's end into the next month. The tests expect exactly
 * these eight in `prayerTimes`.
 */
function comingDays(): PrayerTime[] {
  const base = new Date();
  return [0, 1, 2, 3, 4, 5, 6, 7].map((offset) => {
    const at = (h: number, m: number) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, h, m);
    return new PrayerTime(at(5, 52), at(5, 52), at(7, 5), at(13, 15), at(16, 38), at(19, 24), at(20, 37));
  });
}

/** A service that fails with `failure` while it is set, and counts every month asked. */
class Service {
  asked = 0;
  failure: unknown = null;
  /**
   * An arrow property keeps its `this` when `tab` hands over `service.month` detached from the
   * object. The count goes up before the throw, so failed requests are counted too, and `failure`
   * is read at each call, so a test can mend the service midway.
   */
  readonly month = async (): Promise<PrayerTime[]> => {
    this.asked++;
    if (this.failure !== null) throw this.failure;
    return comingDays();
  };
}

/**
 * What the tabs of one browser have in common; `tab` passes these same instances on, never copies.
 */
interface Browser {
  prefs: MemoryPreferencesStore;
  widget: MemoryWidgetBridge;
  network: MemoryConnectivity;
  hub: MemorySettingsHub;
  locks: CrossContextLocks;
}

const browserOf = (online = true): Browser => ({
  prefs: new MemoryPreferencesStore({ useAutoDetect: false }),
  widget: new MemoryWidgetBridge(),
  network: new MemoryConnectivity(online),
  hub: new MemorySettingsHub(),
  locks: new MemoryLocks(),
});

/** One tab of `browser`, asking `service`. */
function tab(browser: Browser, service: Service) {
  // Each tab joins the hub for itself and so has its own end of the broadcast, while the rest of
  // the browser is shared.
  const settingsBroadcast: SettingsBroadcast = browser.hub.join();
  const world = buildWorld(
    memoryPlatform({
      prefs: browser.prefs,
      widget: browser.widget,
      connectivity: browser.network,
      locks: browser.locks,
      settingsBroadcast,
    }),
    { services: { source: { month: service.month }, zoneList: null, zoneLookup: null } },
  );
  return world.prayer;
}

/**
 * The async form also lets promises settle as it advances, so `wait(0)` is enough for a retry
 * started by a network event to run through.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("a failed refresh tried again without a tap", () => {
  it("offline, waits for the network's return, not the clock, then shows the fetched days", async () => {
    const browser = browserOf(false);
    const service = new Service();
    service.failure = new TypeError("Failed to fetch");
    const prayer = tab(browser, service);
    await prayer.init();
    expect(prayer.errorKey).toBe("error.offline");
    // The baseline is taken after `init`, so the test does not depend on how many requests `init`
    // itself makes.
    const asked = service.asked;

    // Three hours is far beyond the longest wait of 30 minutes, so a timer, had one been set,
    // would have shown up in the count.
    await wait(3 * 60 * MINUTE);
    expect(service.asked).toBe(asked);
    expect(prayer.errorKey).toBe("error.offline");

    // The service is mended before the network returns, because that event starts the retry at
    // once and the retry must find it working.
    service.failure = null;
    browser.network.set(true);
    await wait(0);
    expect(service.asked).toBe(asked + 1);
    expect(prayer).toMatchObject({ errorKey: "", isLoading: false });
    expect(prayer.lastRefreshAt).not.toBeNull();
    expect(prayer.prayerTimes).toHaveLength(8);
  });

  it("after a failure of the service, waits 1, 2, 4 … 30 minutes, and from the start again once one succeeds", async () => {
    const browser = browserOf();
    const service = new Service();
    service.failure = new ServiceException("Failed to load JAKIM prayer times");
    const prayer = tab(browser, service);
    await prayer.init();
    const first = service.asked;
    // The waits between tries, the last repeating: never a storm while the service is down.
    const waits = [...RETRY_WAITS_MS, 30 * MINUTE, 30 * MINUTE];
    expect(waits.map((ms) => ms / MINUTE)).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);
    for (const [i, ms] of waits.entries()) {
      // Stopping one millisecond short shows the try does not come early; the last millisecond
      // shows it comes on time. For the first wait, the count is still `first` at 59,999 ms and
      // `first + 1` at 60,000 ms.
      await wait(ms - 1);
      expect(service.asked, `before try ${i + 1}`).toBe(first + i);
      await wait(1);
      expect(service.asked, `at try ${i + 1}`).toBe(first + i + 1);
      expect(prayer.errorKey).toBe("error.unavailable");
    }

    service.failure = null;
    // The loop's last failed try set one more half-hour wait; this lets it pass, and that try
    // succeeds.
    await wait(30 * MINUTE);
    expect(prayer.errorKey).toBe("");
    const fetched = service.asked;
    // Succeeded: nothing more is tried, and the next failure waits the shortest again.
    await wait(60 * MINUTE);
    expect(service.asked).toBe(fetched);
    service.failure = new TimeLimitError("The prayer-time service", 15_000);
    await prayer.fetchData();
    expect(prayer.errorKey).toBe("error.timeLimit");
    await wait(MINUTE);
    // One request is the failed `fetchData`, the other its retry a minute later. Without the reset
    // on success, the retry would still be half an hour away.
    expect(service.asked).toBe(fetched + 2);
  });

  it("a tap in between takes the retry's place; the waits go on growing", async () => {
    const service = new Service();
    service.failure = new ServiceException("down");
    const prayer = tab(browserOf(), service);
    await prayer.init();
    const first = service.asked;
    // Halfway through the first one-minute wait, which `init`'s failure has already counted as the
    // first step.
    await wait(MINUTE / 2);
    await prayer.fetchData();
    expect(service.asked).toBe(first + 1);
    // Not at the first try's minute: the tap's failure waits the second step, two minutes from it.
    await wait(2 * MINUTE - 1);
    // This moment lies beyond the first timer's minute, which would have come 30 seconds after the
    // tap, so the unchanged count also proves that timer was cancelled.
    expect(service.asked).toBe(first + 1);
    await wait(1);
    expect(service.asked).toBe(first + 2);
  });

  it.each(["permission", "storage"] as const)("does not retry what only the user can mend: %s", async (kind) => {
    const network = new MemoryConnectivity();
    const retry = vi.fn();
    const retries = new RefreshRetry(systemClock, network, retry);
    // `failed` returns before marking anything as pending for these kinds, so neither trigger
    // below has anything to fire.
    retries.failed(kind);
    // Going offline and back tries the network trigger, and the hour after it tries the timer.
    network.set(false);
    network.set(true);
    await wait(60 * MINUTE);
    expect(retry).not.toHaveBeenCalled();
  });

  it("when the network returns to two tabs that failed, only one asks the service and both show its days", async () => {
    const browser = browserOf(false);
    const service = new Service();
    service.failure = new TypeError("Failed to fetch");
    const one = tab(browser, service);
    const other = tab(browser, service);
    await one.init();
    await other.init();
    expect([one.errorKey, other.errorKey]).toEqual(["error.offline", "error.offline"]);
    const asked = service.asked;

    service.failure = null;
    browser.network.set(true);
    await wait(0);
    // Both tabs hear the network return with a retry pending, yet the count rises by one; the
    // other tab has to show the days without a request of its own.
    expect(service.asked).toBe(asked + 1);
    for (const prayer of [one, other]) {
      expect(prayer).toMatchObject({ errorKey: "", isLoading: false });
      expect(prayer.prayerTimes).toHaveLength(8);
    }
    // Neither is left waiting to try again.
    await wait(60 * MINUTE);
    // The tab that did not ask must have dropped its retry as well, or a later try would raise the
    // count.
    expect(service.asked).toBe(asked + 1);
  });
});
