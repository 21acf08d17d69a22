// @zone-sensitive
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import makkahMonth from "../../test/fixtures/aladhan_makkah_2024_06_method2.json";
import jakimMonth from "../../test/fixtures/jakim_wly01_2024_06.json";
import { PrayerTime } from "../models/prayer_time";
import { AppContext } from "../providers/use_provider";
import { readAladhanMonth } from "../services/month_answers";
import { jakimRamadan, kl } from "../testing/ramadan_days";
import { RecordingCanvas } from "../testing/recording_canvas";
import { buildTestWorld, type TestWorld, type TestWorldOptions } from "../testing/test_world";
import { glassShadow } from "../ui/ds/glass_panel";
import { deviceTimeZone } from "../utils/zoned_time";
import { HomeScreen, loadHomeParts } from "./home_screen";

/**
 * Months count from zero in this constructor, so 5 is June and `at(1, 5, 0)` is 05:00 on 1 June.
 * The parts are read on the clock of the device that runs the tests, not on Malaysia's.
 */
const at = (day: number, h: number, m: number, s = 0) => new Date(2024, 5, day, h, m, s);

/** The fixture's WLY01 day: Subuh 05:52, Syuruk 07:01, Zohor 13:13, Asar 16:39, Maghrib 19:22, Isyak 20:37. */
const june = (d: number) =>
  new PrayerTime(at(d, 5, 52), at(d, 5, 52), at(d, 7, 1), at(d, 13, 13), at(d, 16, 39), at(d, 19, 22), at(d, 20, 37));

/** A held answer: the refresh runs until the test lets it end. */
function deferred<T>() {
  // The promise's executor runs at once, so these placeholders are replaced before `deferred`
  // returns; they only give both variables a value from the start.
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const manual = { useAutoDetect: false };

function world(options: TestWorldOptions = {}): TestWorld {
  // The order of the spreads matters: a test's own `jakim` replaces the two default days, while
  // `prefs` is merged key by key. Passing only `manualLat` therefore keeps detection off, and
  // passing `useAutoDetect: true` turns it on.
  return buildTestWorld({ jakim: [june(1), june(2)], ...options, prefs: { ...manual, ...options.prefs } });
}

/**
 * The world is made outside and handed in, so a test can set the store, the scheduler or the
 * motion port before the first render, or mount the same world a second time.
 */
function mount(w: TestWorld) {
  return render(
    <AppContext.Provider value={w}>
      <HomeScreen />
    </AppContext.Provider>,
  );
}

/** Lets pending promise steps (a refresh, a store read) run. */
const settle = () => act(async () => {});
/**
 * Fake time moves the timers and `Date` together, and `act` applies the screen's updates before
 * the next assertion. A refresh started by a tick still needs `settle()` for its promises.
 */
const tick = (ms = 1000) => act(() => vi.advanceTimersByTime(ms));
/**
 * Gives an empty list when nothing matches, so comparing with `[]` proves absence; the texts come
 * in document order.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
const countdown = () => document.querySelector(".home-ring-countdown")?.textContent;
const spoken = () => document.querySelector(".home-sr-only")?.textContent;
/**
 * Counts the logged calls for whatever zone, since an entry such as `jakim SGR02` carries the code
 * after the prefix.
 */
const jakimCalls = (w: TestWorld) => w.calls.filter((c) => c.startsWith("jakim")).length;

// Animation frames run only when a test steps them.
let frames: FrameRequestCallback[] = [];
/**
 * The queue is swapped out before the callbacks run. A paint loop asks for its next frame from
 * inside its callback; pushed onto the list being walked, that request would keep this loop going
 * for ever.
 */
const runFrame = () => {
  const due = frames;
  frames = [];
  for (const cb of due) cb(performance.now());
};
let canvases: RecordingCanvas[] = [];

// Testing Library sets this only where test hooks are globals; timer-driven refreshes update inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// As the page does once its first frame is up.
beforeAll(() => loadHomeParts());

// Only the timers and `Date` are faked. Promises stay real, which is what lets `settle()` work,
// and `performance.now()` keeps running, so frame times are not tied to the fake clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // 52 minutes before Subuh. The screen reads the time when it first renders, so a test that needs
  // another hour sets it before mounting.
  vi.setSystemTime(at(1, 5, 0));
  frames = [];
  canvases = [];
  // `push` returns the new length, which serves as a frame id that is never zero. Cancelling does
  // nothing here, so a cancelled callback stays queued until `runFrame` takes it.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  // Each request for a context gets a recorder of its own, offscreen pictures included, so
  // assertions on drawing must look through all of `canvases` and not just the first.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
    const recorder = new RecordingCanvas(300, 300);
    canvases.push(recorder);
    return recorder as unknown as CanvasRenderingContext2D;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("HomeScreen states", () => {
  it("shows a spinner before the first refresh and while it runs with nothing on hand", async () => {
    const answer = deferred<PrayerTime[]>();
    const w = world({ jakim: () => answer.promise });
    mount(w);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // `void` keeps the promise from `act`: the answer is held, so waiting for this refresh here
    // would never end.
    act(() => void w.prayer.fetchData());
    await settle();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    answer.resolve([june(1)]);
    await settle();
    expect(texts(".home-row-time")).toHaveLength(6);
  });

  // `fail` is read at the time of each call, so one world first refuses and then answers once the
  // flag is cleared.
  it("shows the error with a retry button that refreshes again", async () => {
    let fail = true;
    const w = world({
      jakim: async () => {
        if (fail) throw new TypeError("Failed to fetch");
        return [june(1)];
      },
    });
    mount(w);
    await act(() => w.prayer.fetchData());
    // In the user's language, never the browser's own text.
    expect(screen.getByText("Ralat: Tiada sambungan internet")).toBeTruthy();
    expect(screen.queryByText(/TypeError/)).toBeNull();
    const retry = screen.getByRole("button", { name: "Cuba lagi" });
    retry.focus();
    expect(document.activeElement).toBe(retry);
    fail = false;
    fireEvent.click(retry);
    await settle();
    // One call from the first fetch and one from the click: the failure by itself must not cause
    // another.
    expect(jakimCalls(w)).toBe(2);
    expect(texts(".home-row-label")).toEqual(["Subuh", "Syuruk", "Zohor", "Asar", "Maghrib", "Isyak"]);
  });

  it("keeps the times on screen when a later refresh fails, with the thin bar only while it runs", async () => {
    // The first call gets an answer that is already there, and later ones share the held promise,
    // so the second refresh stays in flight until the test rejects it.
    const answers = [Promise.resolve([june(1)]), deferred<PrayerTime[]>()];
    const held = answers[1] as ReturnType<typeof deferred<PrayerTime[]>>;
    let n = 0;
    const w = world({ jakim: () => (n++ === 0 ? (answers[0] as Promise<PrayerTime[]>) : held.promise) });
    mount(w);
    await act(() => w.prayer.fetchData());
    act(() => void w.prayer.fetchData());
    await settle();
    expect(screen.getByRole("progressbar", { name: "Mengemas kini waktu solat..." })).toBeTruthy();
    held.reject(new Error("offline"));
    await settle();
    // Without a name this query covers the full-page spinner as well as the thin bar, so neither
    // may remain.
    expect(screen.queryByRole("progressbar")).toBeNull();
    // "Ralat" belongs to the full-page error, which would replace the times. With times on hand
    // the reason goes to the status line below the place instead.
    expect(screen.queryByText(/Ralat/)).toBeNull();
    expect(texts(".home-row-time")).toHaveLength(6);
  });
});

describe("HomeScreen when storage fails", () => {
  const STORAGE = "Storan peranti tidak tersedia: tetapan tidak dapat disimpan";
  const ADHANS = "Azan hari ini disimpan dalam tab ini sahaja: ia tidak akan berbunyi setelah tab ditutup";

  // The settings' store and the notifications' store fail apart: each line says what its own failure costs.
  it.each([
    ["only the notifications' store", false, true, [ADHANS]],
    ["only the settings' store", true, false, [STORAGE]],
    ["both stores", true, true, [STORAGE, ADHANS]],
    ["neither store", false, false, []],
  ])("with %s failing says what is lost", async (_, settingsFail, adhansInMemory, lines) => {
    // Both failures are set before mounting and before `init()`, so the very first reads already
    // meet them.
    const w = world();
    w.scheduler.memoryOnly = adhansInMemory;
    if (settingsFail) w.store.failWith = new DOMException("Internal error.", "UnknownError");
    mount(w);
    await act(() => w.prayer.init());
    expect(texts(".home-row-time")).toHaveLength(6);
    // The prefix selector matches both `storage` and `storageAdhans`, in the order the status
    // lines are pushed: settings first, then notifications.
    expect(texts('.home-status-line[data-kind^="storage"]')).toEqual(lines);
  });
});

describe("HomeScreen at 05:00 on 1 June", () => {
  async function shown(options: TestWorldOptions = {}) {
    const w = world(options);
    mount(w);
    await act(() => w.prayer.init());
    return w;
  }

  it("shows the day, counts down once a second and names Subuh as next", async () => {
    await shown();
    expect(texts(".home-date-line")).toEqual(["Sabtu, 1 Jun 2024"]);
    expect(texts(".home-hijri")).toEqual(["24 Zulkaedah 1445H"]);
    // The name already contains WLY01, so the chip adds no separate code. It is split at the first
    // comma into "Zon manual: WLY01 · Kuala Lumpur" and ", Putrajaya", and `textContent` joins the
    // two again.
    expect(texts(".home-chip-text")).toEqual(["Zon manual: WLY01 · Kuala Lumpur, Putrajaya"]);
    expect(texts(".home-ring-heading")).toEqual(["MASA KE SUBUH"]);
    expect(texts(".home-ring-time")).toEqual(["05:52 PG"]);
    expect(countdown()).toBe("00:52:00");
    expect(texts(".home-row[data-state]").length).toBe(6);
    expect(document.querySelectorAll('.home-row[data-state="past"]')).toHaveLength(0);
    // Label and time are separate elements, so their texts run together without a space. An exact
    // match also shows that the row carries no further text.
    expect(document.querySelector('[aria-current="time"]')?.textContent).toBe("Subuh05:52 PG");
    await tick();
    expect(countdown()).toBe("00:51:59");
  });

  // The spoken minutes are rounded down. At 05:00:01 there are 51:59 left, said as 51; at 05:01:00
  // there are 51:00 left, still 51; one second later 50:59 becomes 50. Between those points the
  // text is unchanged, so the polite live region has nothing new to announce.
  it("tells screen readers the time left once a minute, not every second", async () => {
    await shown();
    await tick();
    expect(spoken()).toBe("Masa ke Subuh, 05:52 PG, 51 minit");
    const region = document.querySelector(".home-sr-only");
    expect(region?.getAttribute("aria-live")).toBe("polite");
    // The visible countdown changes each second, so it is hidden from screen readers and the live
    // region speaks in its place.
    expect(document.querySelector(".home-ring-centre")?.getAttribute("aria-hidden")).toBe("true");
    await tick(59_000);
    expect(countdown()).toBe("00:51:00");
    expect(spoken()).toBe("Masa ke Subuh, 05:52 PG, 51 minit");
    await tick();
    expect(spoken()).toBe("Masa ke Subuh, 05:52 PG, 50 minit");
  });

  // No tick and no refresh comes between the change and the check: the new texts must follow from
  // the setting alone, as with 01:13 PM turning into 13:13.
  it("changes every time at once with the language and the 24-hour clock", async () => {
    const w = await shown();
    await act(() => w.locale.setLanguage("en"));
    expect(texts(".home-row-time")).toEqual(["05:52 AM", "07:01 AM", "01:13 PM", "04:39 PM", "07:22 PM", "08:37 PM"]);
    expect(texts(".home-ring-heading")).toEqual(["TIME TO FAJR"]);
    expect(texts(".home-date-line")).toEqual(["Saturday, 1 June 2024"]);
    await act(() => w.prayer.setUse24HourFormat(true));
    expect(texts(".home-row-time")).toEqual(["05:52", "07:01", "13:13", "16:39", "19:22", "20:37"]);
    expect(texts(".home-ring-time")).toEqual(["05:52"]);
  });

  it("after Isha ticks every row and counts down to tomorrow's Subuh", async () => {
    vi.setSystemTime(at(1, 21, 0));
    await shown();
    expect(texts(".home-ring-heading")).toEqual(["MASA KE SUBUH (ESOK)"]);
    // Three hours to midnight and 5 h 52 min to Subuh make 08:52:00.
    expect(countdown()).toBe("08:52:00");
    expect(document.querySelectorAll('.home-row[data-state="past"]')).toHaveLength(6);
  });
});

describe("HomeScreen actions", () => {
  async function shown(options: TestWorldOptions = {}) {
    const w = world(options);
    mount(w);
    await act(() => w.prayer.init());
    await settle();
    return w;
  }
  // The pattern is anchored at the start because the button's name goes on after the label.
  const row = (name: RegExp) => screen.getByRole("button", { name });
  // jsdom has no modal dialogs: opening one only marks it open.
  const showModal = HTMLDialogElement.prototype.showModal;
  // A `function` is needed so that `this` is the dialog being opened. The open mark matters
  // because a closed dialog is not found by its role.
  beforeEach(() => {
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    };
  });
  // The method was assigned directly rather than spied on, so the general restoring of mocks would
  // not put it back.
  afterEach(() => {
    HTMLDialogElement.prototype.showModal = showModal;
  });

  it("opens a prayer's notification choice from its row, and marks the row while it is off or silent", async () => {
    const w = await shown();
    expect(document.querySelector(".home-row-muted")).toBeNull();
    fireEvent.click(row(/^Asar/));
    const dialog = within(screen.getByRole("dialog", { name: "Asar: notifikasi" }));
    const radio = (name: string) => dialog.getByRole("radio", { name }) as HTMLInputElement;
    // Looks the row up afresh at each call, since the mark comes and goes with the setting; null
    // means there is no mark.
    const marker = () => row(/^Asar/).querySelector('[role="img"]')?.getAttribute("aria-label") ?? null;
    await settle();
    expect([radio("Bunyi").checked, radio("Bunyi").disabled]).toEqual([true, false]);
    fireEvent.click(radio("Mati"));
    await settle();
    // The stored keys use the internal name `Asr`, while the screen says Asar in the chosen
    // language.
    expect(w.store.values.get("notify_Asr")).toBe(false);
    expect(marker()).toBe("notifikasi dimatikan");
    fireEvent.click(radio("Notifikasi sahaja"));
    await settle();
    // Two stored values make up the three choices. Going from off to silent must also turn
    // `notify_Asr` back on, or the row would still count as off.
    expect([w.store.values.get("notify_Asr"), w.store.values.get("notify_silent_Asr")]).toEqual([true, true]);
    expect(marker()).toBe("notifikasi tanpa bunyi");
    // Saved elsewhere: the row follows the store too.
    await act(() => w.settings.set("notify_silent_Asr", false));
    expect(marker()).toBeNull();
    // Sunrise is not notified: its row opens nothing, and it is never ticked like a prayer.
    expect(screen.queryByRole("button", { name: /^Syuruk/ })).toBeNull();
  });

  // A prayer is named for half an hour from its adhan, the end not included: Asar at 16:39 is
  // still named at 17:08:59 and no longer at 17:09. 06:10 is 18 minutes after Subuh.
  it.each([
    [at(1, 16, 39), "Sekarang: Asar"],
    [at(1, 17, 8, 59), "Sekarang: Asar"],
    [at(1, 17, 9), null],
    [at(1, 6, 10), "Sekarang: Subuh"],
    // Subuh's time ends at sunrise, within its half hour.
    [at(1, 7, 1), null],
  ])("at %s says which prayer's time it is: %s", async (time, line) => {
    vi.setSystemTime(time);
    await shown();
    expect(document.querySelector(".home-ring-now")?.textContent ?? null).toBe(line);
    if (line) expect(spoken()?.startsWith(`${line}. Masa ke`)).toBe(true);
  });

  // A filled circle alone does not mean a tick: Zohor has one as the next prayer. The state and
  // the circle have to be read together, which is why each row gives both.
  it("ticks Subuh once sunrise has passed, but never Syuruk", async () => {
    vi.setSystemTime(at(1, 9, 0));
    await shown();
    const marks = [...document.querySelectorAll(".home-row")].map((r) => [
      r.querySelector(".home-row-label")?.textContent,
      r.getAttribute("data-state"),
      r.querySelector(".home-row-mark circle[fill]") !== null,
    ]);
    expect(marks.slice(0, 3)).toEqual([
      ["Subuh", "past", true],
      ["Syuruk", "past", false],
      ["Zohor", "next", true],
    ]);
  });

  it("opens the place and zone choice from the chip, named with the detected zone's code", async () => {
    const w = await shown({
      prefs: { useAutoDetect: true },
      detected: {
        isMalaysia: true,
        jakimZone: "SGR01",
        country: "Malaysia",
        city: "Shah Alam, Selangor",
        latitude: 3.07,
        longitude: 101.52,
      },
    });
    await settle();
    // "Shah Alam, Selangor" does not name the zone, so the code gets its own badge, and the town
    // is what stands before the first comma.
    expect(texts(".home-chip-zone")).toEqual(["SGR01"]);
    expect(texts(".home-chip-town")).toEqual(["Shah Alam"]);
    fireEvent.click(screen.getByRole("button", { name: "Tukar tempat atau zon: Shah Alam, Selangor · SGR01" }));
    const dialog = screen.getByRole("dialog", { name: "Pilih zon anda" });
    expect((dialog.querySelector("select") as HTMLSelectElement).value).toBe("Selangor");
    // Detection is on: nothing to go back to.
    expect(screen.queryByRole("button", { name: "Guna lokasi saya" })).toBeNull();
    // The second list holds the zones of the chosen state. Choosing one turns detection off, and
    // only then does the screen pass the dialog its way back to the detected position; the dialog
    // stays open throughout.
    fireEvent.change(dialog.querySelectorAll("select")[1] as HTMLSelectElement, { target: { value: "SGR02" } });
    await settle();
    expect(w.calls).toContain("jakim SGR02");
    expect(w.prayer.useAutoDetect).toBe(false);
    expect(screen.getByRole("button", { name: "Guna lokasi saya" })).toBeTruthy();
  });
});

describe("HomeScreen times of a place in another zone", () => {
  const zoneLine = () => document.querySelector('[data-kind="zone"]')?.textContent ?? null;

  it("shows Makkah's times on Makkah's clock, says so, and counts down to the instant", async () => {
    // 03:00 in Makkah, 08:00 in Kuala Lumpur.
    vi.setSystemTime(new Date("2024-06-01T00:00:00Z"));
    // The month goes through the real reader, so the days carry the place's time zone. The current
    // time above is written in UTC because `at` would shift with the device's zone.
    const days = readAladhanMonth(makkahMonth, { year: 2024, month: 6 }).days;
    const w = world({
      aladhan: days,
      prefs: { manualLat: 21.4225, manualLng: 39.8262, manualCity: "Makkah" },
    });
    mount(w);
    await act(() => w.prayer.init());
    expect(texts(".home-row-time")).toEqual([
      "04:29 PG",
      "05:38 PG",
      "12:19 PTG",
      "03:35 PTG",
      "06:59 PTG",
      "08:08 PTG",
    ]);
    expect(texts(".home-ring-time")).toEqual(["04:29 PG"]);
    // 04:29 in Makkah is 01:29 UTC and the clock stands at 00:00 UTC, so 1 h 29 min are left
    // whatever zone the device is in.
    expect(countdown()).toBe("01:29:00");
    expect(texts(".home-date-line")).toEqual(["Sabtu, 1 Jun 2024"]);
    expect(zoneLine()).toBe("Waktu dalam zon Asia/Riyadh (GMT+3)");
    await act(() => w.locale.setLanguage("en"));
    expect(zoneLine()).toBe("Times in Asia/Riyadh (GMT+3)");
    // The reminder and notification instants stay the answer's own.
    expect(w.scheduler.pending.get(0)?.at?.toISOString()).toBe("2024-06-01T01:29:00.000Z");
  });

  it("shows a Malaysian zone's times on Malaysia's clock, with the line only on a device elsewhere", async () => {
    vi.setSystemTime(new Date("2024-06-01T00:00:00Z"));
    // `june` builds its times on the device's clock, which would hide a difference of zone; the
    // fixture's records are fixed instants instead.
    const w = world({ jakim: jakimMonth.prayers.map((day) => PrayerTime.fromJakimService(day)) });
    mount(w);
    await act(() => w.prayer.init());
    expect(texts(".home-row-time")).toEqual([
      "05:52 PG",
      "07:01 PG",
      "01:13 PTG",
      "04:39 PTG",
      "07:22 PTG",
      "08:37 PTG",
    ]);
    // Kuala Lumpur and Singapore keep the same clock, so on a device in either the line would say
    // nothing new and must be absent.
    const onMalaysianClock = deviceTimeZone() === "Asia/Kuala_Lumpur" || deviceTimeZone() === "Asia/Singapore";
    expect(zoneLine()).toBe(onMalaysianClock ? null : "Waktu dalam zon Asia/Kuala_Lumpur (GMT+8)");
  });
});

describe("HomeScreen motion", () => {
  const highlightedPanel = () => document.querySelector<HTMLElement>('[data-state="next"] .home-row-panel');

  beforeEach(() => {
    // A laid-out dial, so frames paint.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(280);
  });

  /** The car's glow is drawn as a cached picture at alpha 0.25 + 0.2 × pulse. */
  const carGlowAlphas = () =>
    canvases.flatMap((c) => c.ops("drawImage").map((call) => call.state.globalAlpha)).filter((a) => a < 1);

  it("holds the pulse at 0.5 and lets the frame loop rest under reduced motion", async () => {
    const w = world();
    // Set before mounting, so the first frame is already a still one.
    w.motionPort.set(true);
    mount(w);
    await act(() => w.prayer.fetchData());
    runFrame();
    runFrame();
    // The queue is empty after two frames, so the last callback run did not ask for another.
    expect(frames).toHaveLength(0);
    // With the pulse held at 0.5 the glow's alpha is 0.25 + 0.2 × 0.5 = 0.35. The highlighted
    // row's shadow is checked against the same 0.5, so dial and list rest in the same phase.
    expect(carGlowAlphas().at(-1)).toBeCloseTo(0.35, 10);
    expect(highlightedPanel()?.style.boxShadow).toBe(glassShadow(0.5));

    // Motion back on: the dial animates again, frame after frame.
    act(() => w.motionPort.set(false));
    runFrame();
    runFrame();
    // Exactly one frame waits: the loop has asked for its next one, and no second loop runs beside
    // it.
    expect(frames).toHaveLength(1);
  });
});

describe("HomeScreen evening refresh", () => {
  async function shownAt(now: Date) {
    vi.setSystemTime(now);
    const w = world();
    const view = mount(w);
    await act(() => w.prayer.init());
    return { w, view };
  }

  it("starts one refresh after Isha, not one a second", async () => {
    // Two seconds before Isyak at 20:37. The first tick reaches 20:36:59 and may not refresh,
    // leaving the single call from `init()`; the next two cross the hour and may add only one.
    const { w } = await shownAt(at(1, 20, 36, 58));
    await tick();
    await settle();
    expect(jakimCalls(w)).toBe(1);
    await tick(2000);
    await settle();
    expect(jakimCalls(w)).toBe(2);
    await tick(60_000);
    await settle();
    expect(jakimCalls(w)).toBe(2);
  });

  it("starts another the next evening although no tick fell just after midnight", async () => {
    const { w } = await shownAt(at(1, 21, 0));
    await tick();
    await settle();
    expect(jakimCalls(w)).toBe(2);
    // The device slept from 23:00 to 09:00: the timer missed midnight altogether.
    vi.setSystemTime(at(2, 9, 0));
    // The clock was moved without firing any timer, as sleep does. This tick is the first to see 2
    // June, and in the morning it must not refresh; the evening then still gets its own, the third
    // call.
    await tick();
    await settle();
    expect(jakimCalls(w)).toBe(2);
    vi.setSystemTime(at(2, 20, 40));
    await tick();
    await settle();
    expect(jakimCalls(w)).toBe(3);
  });

  // What the screen remembers of the evening lives in the component and goes with it. The calls
  // are one from `init()`, one from the first visit and one from the second, which mounts the same
  // world without starting it again.
  it("starts one again on a new visit to the tab", async () => {
    const { w, view } = await shownAt(at(1, 21, 0));
    await tick();
    await settle();
    view.unmount();
    mount(w);
    await tick();
    await settle();
    expect(jakimCalls(w)).toBe(3);
  });
});

describe("HomeScreen pull to refresh", () => {
  async function shownWithHeldRefresh() {
    const held = deferred<PrayerTime[]>();
    let n = 0;
    // Only the first answer comes at once; the refresh started by the pull hangs until the test
    // resolves it, so the indicator can be seen while it runs.
    const w = world({ jakim: async () => (n++ === 0 ? [june(1)] : held.promise) });
    mount(w);
    await act(() => w.prayer.fetchData());
    return { w, held };
  }
  // One pointer goes down, moves twice and lifts, with `clientX` fixed so that the drag is purely
  // vertical. Both moves come before the release, the first at half the distance.
  const pull = (el: Element, from: number, to: number, pointerType = "mouse") => {
    const init = { pointerId: 1, isPrimary: true, button: 0, pointerType, clientX: 150 };
    fireEvent.pointerDown(el, { ...init, clientY: from });
    fireEvent.pointerMove(el, { ...init, clientY: (from + to) / 2 });
    fireEvent.pointerMove(el, { ...init, clientY: to });
    fireEvent.pointerUp(el, { ...init, clientY: to });
  };
  const indicator = () => screen.queryByRole("progressbar", { name: "Mengemas kini waktu solat..." });

  it.each(["mouse", "touch"])("refreshes on a long pull with a %s; the indicator stays until it ends", async (type) => {
    const { w, held } = await shownWithHeldRefresh();
    pull(document.querySelector(".home-date") as Element, 100, 400, type);
    await settle();
    expect(jakimCalls(w)).toBe(2);
    // The mark follows the promise that the refresh returns, not the gesture, so it is still there
    // after the pointer has lifted.
    expect(document.querySelector("[data-refreshing]")).not.toBeNull();
    held.resolve([june(1)]);
    await settle();
    expect(document.querySelector("[data-refreshing]")).toBeNull();
    expect(indicator()).toBeNull();
  });

  it("does nothing on a short pull", async () => {
    const { w } = await shownWithHeldRefresh();
    // 60 pixels, against 300 in the long pull.
    pull(document.querySelector(".home-date") as Element, 100, 160);
    await settle();
    expect(jakimCalls(w)).toBe(1);
  });

  it("leaves a drag that starts on the car to the car", async () => {
    const { w } = await shownWithHeldRefresh();
    // The distance is that of the long pull, so only the starting point can explain why nothing is
    // fetched. The car exists here because the dial's module was loaded before the tests.
    pull(document.querySelector(".home-ring-car") as Element, 100, 400);
    await settle();
    expect(jakimCalls(w)).toBe(1);
  });
});

describe("HomeScreen in Ramadan", () => {
  // JAKIM's month: 1 Ramadan on 9 February 2027, 1 Syawal on 11 March; Imsak 06:00, Subuh 06:10, Maghrib 19:25.
  async function shownAt(now: Date) {
    vi.setSystemTime(now);
    const w = world({ jakim: jakimRamadan() });
    mount(w);
    await act(() => w.prayer.init());
    return w;
  }
  const line = () => texts(".ramadan-line p");

  // `kl` counts months from one, unlike `at`. With 1 Ramadan on 9 February, the 20th is day 12 and
  // 10 March is day 30. From 05:00 to Imsak at 06:00 is one hour; from 12:00 to Maghrib at 19:25
  // is 07:25:00.
  it.each<[string, Date, string[]]>([
    [
      "before Imsak: the day and the end of sahur",
      kl(2, 20, 5, 0),
      ["Ramadan hari ke-12", "Sahur berakhir dalam 01:00:00"],
    ],
    [
      "between Subuh and Maghrib: the day and iftar",
      kl(2, 20, 12, 0),
      ["Ramadan hari ke-12", "Berbuka puasa dalam 07:25:00"],
    ],
    ["after Isyak: the day alone", kl(2, 20, 21, 0), ["Ramadan hari ke-12"]],
    ["the evening before 1 Ramadan", kl(2, 8, 19, 30), ["Esok 1 Ramadan"]],
    ["the evening before 1 Syawal", kl(3, 10, 20, 0), ["Ramadan hari ke-30", "Esok 1 Syawal"]],
  ])("%s", async (_, now, expected) => {
    await shownAt(now);
    expect(line()).toEqual(expected);
    // The next prayer's countdown stays beside it.
    expect(countdown()).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it("counts down once a second beside the next prayer's countdown, in the chosen language", async () => {
    const w = await shownAt(kl(2, 20, 5, 0));
    // Subuh comes ten minutes after Imsak, so the two countdowns differ by 00:10:00 and must drop
    // together, both being worked out from the same tick.
    expect(countdown()).toBe("01:10:00");
    await tick();
    expect(line()).toEqual(["Ramadan hari ke-12", "Sahur berakhir dalam 00:59:59"]);
    expect(countdown()).toBe("01:09:59");
    await act(() => w.locale.setLanguage("en"));
    expect(line()).toEqual(["Ramadan, day 12", "Sahur ends in 00:59:59"]);
  });

  // The same 8 February gives a line at 19:30, after Maghrib; at noon it must not yet.
  it.each([
    ["a day of Syawal", kl(3, 12, 12, 0)],
    ["30 Syaaban before Maghrib", kl(2, 8, 12, 0)],
  ])("adds nothing on %s", async (_, now) => {
    await shownAt(now);
    // The whole element must be missing, not merely empty, while the Hijri date above it stays.
    expect(document.querySelector('[data-testid="ramadan-line"]')).toBeNull();
    expect(texts(".home-hijri")).toHaveLength(1);
  });
});
