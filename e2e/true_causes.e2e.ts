// Each state says its own cause, and storage that is missing, blocked or refusing loses nothing the tab
// can hold: the times, the due adhan, the refresh.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { controlledByWorker, FIXTURE_DAY, KUALA_LUMPUR, openTab, preference, shownTimes } from "./support/app_state";
import { appUrl, browserForFile, fixtureRequests, openPage, resetFixtures, setFixtureMode } from "./support/browser";
import { recordShownNotifications, shownNotifications } from "./support/shown_notifications";

/**
 * The file's tests share this one browser but open a context each, so storage, permissions and
 * offline state do not pass from one test to the next.
 */
const browser = browserForFile();

const KL = { timezoneId: "Asia/Kuala_Lumpur", geolocation: KUALA_LUMPUR } as const;
/**
 * Reads what is there at once without waiting, and gives an empty list when there is no line, so
 * callers poll it. A line's label and reason come out joined without a space, as in "AnggaranTiada
 * sambungan".
 */
const statusLines = (page: Page) => page.locator(".home-status-line").allTextContents();

// What a profile that blocks site data does: IndexedDB's open throws, locks, caches and the worker refuse.
function blockSiteData(): void {
  // Declared inside the function because Playwright sends an init script to the page as source
  // text; a helper from this module would be undefined there. The same holds for the other fault
  // functions.
  const refused = () => new DOMException("The operation is insecure.", "SecurityError");
  // window.indexedDB has no setter, so a plain assignment would leave the real one in place.
  // defineProperty puts an own value over it.
  Object.defineProperty(window, "indexedDB", {
    value: {
      // Throws from the call itself, where failEveryOpen hands back a request that fails later.
      // Code that listens for onerror alone would miss this one.
      open() {
        throw refused();
      },
    },
  });
  // Here reading the property throws, before getItem or setItem is reached, so even a check such
  // as "if (window.localStorage)" has to be guarded.
  Object.defineProperty(window, "localStorage", {
    get() {
      throw refused();
    },
  });
  // Locks, caches and worker registration have promise APIs, so their refusals come as rejections
  // and not as exceptions from the call.
  Object.defineProperty(navigator, "locks", { value: { request: () => Promise.reject(refused()) } });
  Object.defineProperty(window, "caches", { value: { open: () => Promise.reject(refused()) } });
  navigator.serviceWorker.register = () => Promise.reject(refused());
}

// Every database open fails with UnknownError, as a broken profile's does.
function failEveryOpen(): void {
  const failing = {
    open() {
      const request = { error: new DOMException("Internal error.", "UnknownError") } as unknown as IDBOpenDBRequest;
      // The caller can set onerror only after open has returned. Firing it from a later task gives
      // it time to do so; called right here, the handler would not exist yet.
      setTimeout(() => (request as unknown as { onerror?: () => void }).onerror?.(), 0);
      return request;
    },
  };
  Object.defineProperty(window, "indexedDB", { value: failing });
}

// The disk is full: every write is refused, reads still work.
function refuseWrites(): void {
  const full = () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
  // Patching the prototype reaches object stores of databases that are already open as well. So
  // the function works as an init script and also when evaluated in a running page, as the zone
  // test does.
  IDBObjectStore.prototype.put = full;
  IDBObjectStore.prototype.add = full;
  IDBObjectStore.prototype.delete = full;
}

describe("every state names its true cause", () => {
  let context: BrowserContext | undefined;
  // Closing here and not at the end of a test also covers tests that fail. Clearing the variable
  // keeps a later test that fails before opening from closing the old context again, and the reset
  // drops fixture modes and requests that would leak into the next test.
  afterEach(async () => {
    await context?.close();
    context = undefined;
    await resetFixtures();
  });

  // Opens a context for one test with its faults in place. The page exists by then but has not
  // navigated, so the init scripts and the clock are ready before the app's first line runs.
  async function open(options: { worker?: boolean; permissions?: string[]; init?: (() => void)[] } = {}) {
    const opened = await openPage(browser(), {
      ...KL,
      permissions: options.permissions ?? ["geolocation", "notifications"],
      ...(options.worker === false ? { serviceWorkers: "block" as const } : {}),
    });
    context = opened.context;
    // Init scripts run again on each navigation, so a fault put in here also holds after the
    // reloads the tests make.
    for (const script of options.init ?? []) await context.addInitScript(script);
    await context.clock.install({ time: FIXTURE_DAY });
    // Holds console messages of every type, while the errors list from openPage takes just the
    // error type and uncaught page errors.
    const lines: string[] = [];
    opened.page.on("console", (msg) => lines.push(msg.text()));
    return { ...opened, lines };
  }

  it.each([
    ["ms", "500", "Perkhidmatan waktu solat tidak tersedia — waktu dikira pada peranti", "Anggaran"],
    ["en", "500", "The prayer-time service is unavailable — times calculated on this device", "Estimated"],
    ["ms", "offline", "Tiada sambungan — waktu dikira pada peranti", "Anggaran"],
    ["en", "offline", "Offline — times calculated on this device", "Estimated"],
  ] as const)("an estimated day in %s says why: service %s", async (lang, cause, why, label) => {
    // The first visit runs with the service failing, so no fetched day is stored. The language is
    // then set, and the reload is the start whose status line is checked.
    const { page, context: ctx } = await open();
    // Nothing fetched on the first visit, so every later day is estimated.
    await setFixtureMode("jakim", "500");
    await page.goto(appUrl());
    await preference(page, "app_language", lang);
    await controlledByWorker(page);
    if (cause === "offline") {
      // Puts the service right again before cutting the network, so that being offline is the one
      // cause left to report.
      await resetFixtures();
      await ctx.setOffline(true);
    }
    await page.reload();
    await expect.poll(() => page.locator(".home-status-label").textContent(), { timeout: 20_000 }).toBe(label);
    // Label and reason are separate pieces of one line and their texts join without a space, hence
    // the template with nothing between them.
    await expect.poll(() => statusLines(page), { timeout: 20_000 }).toContain(`${label}${why}`);
    // An estimate still has to fill the six rows; naming the cause does not replace the times.
    expect(await shownTimes(page)).toHaveLength(6);
  });

  it("offline at the start, the estimate says why; once the network returns the fetched times come without a tap", async () => {
    const { page, context: ctx } = await open();
    // Nothing fetched on the first visit, so the day is estimated until a refresh succeeds.
    await setFixtureMode("jakim", "500");
    await page.goto(appUrl());
    await controlledByWorker(page);
    // The service would answer again from here on, so the network is what the page lacks, and its
    // return is enough for a refresh to succeed.
    await resetFixtures();
    await ctx.setOffline(true);
    await page.reload();
    await expect
      .poll(() => statusLines(page), { timeout: 20_000 })
      .toContain("AnggaranTiada sambungan — waktu dikira pada peranti");
    // No refresh has succeeded so far. That makes the number polled for below proof of a new one
    // and not a leftover.
    expect(await preference(page, "last_refresh_at")).toBeUndefined();
    // Marks the end of the log while offline, so the slice below holds just what was asked after
    // the network came back.
    const asked = (await fixtureRequests()).length;

    // Nothing is clicked or reloaded after this line: what follows has to come from the app
    // noticing the network by itself.
    await ctx.setOffline(false);
    await expect.poll(() => preference(page, "last_refresh_at"), { timeout: 20_000 }).toEqual(expect.any(Number));
    await expect.poll(() => page.locator(".home-status-label").count(), { timeout: 20_000 }).toBe(0);
    const later = (await fixtureRequests()).slice(asked).map((r) => r.path);
    expect(later.some((path) => path.startsWith("/v2/solat/WLY01"))).toBe(true);
    expect(await shownTimes(page)).toHaveLength(6);
  });

  /** The Settings page's push row, once it has said where push stands. */
  async function pushRow(page: Page): Promise<{ subtitle: string; help: string[] }> {
    // The pattern holds the Malay and the English title, so one helper serves both languages.
    const row = page.locator(".settings-row", { hasText: /Azan walaupun aplikasi ditutup|Adhan even when/ });
    const subtitle = row.locator(".settings-row-subtitle");
    // An empty subtitle means the row has not yet found out where push stands. Read too early, it
    // would compare as an empty text.
    await expect.poll(() => subtitle.textContent(), { timeout: 20_000 }).not.toBe("");
    return {
      subtitle: (await subtitle.textContent()) ?? "",
      help: await page.locator(".settings-push-help").allTextContents(),
    };
  }

  /** A push server that answers with its key, for page and worker alike. */
  const withServerKey = (ctx: BrowserContext) =>
    ctx.route(/\/api\/push\/public-key$/, (route) =>
      route.fulfill({
        json: { publicKey: "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U" },
      }),
    );

  it.each([
    [
      "ms",
      "refused",
      "Tidak tersedia: pelayar menolak push untuk laman ini.",
      /^Untuk membenarkannya, ketik ikon di kiri bar alamat/,
    ],
    ["en", "refused", "Not available: the browser refused push for this site.", /^To allow them, tap the icon/],
    ["ms", "offline", "Tidak tersedia buat masa ini: tiada sambungan internet.", null],
    ["en", "offline", "Not available right now: no internet connection.", null],
    ["ms", "noPushService", "Tidak tersedia: pelayar ini tiada perkhidmatan push.", null],
    ["ms", "noServer", "Tidak tersedia: pelayan laman ini tidak menghantar notifikasi.", null],
  ] as const)("the push row in %s names the cause: %s", async (lang, cause, text, help) => {
    // The fault scripts are chosen by cause: two causes need the page altered before it loads, the
    // others come from the network or from a missing server answer and are set up further down.
    const init: (() => void)[] = [];
    if (cause === "refused") {
      // Chromium's own refusal, whatever the page's permission says.
      init.push(() => {
        PushManager.prototype.subscribe = () =>
          Promise.reject(new DOMException("Registration failed - permission denied", "NotAllowedError"));
      });
    }
    // With the constructor gone from window, a check for PushManager fails as it does in a browser
    // without push.
    if (cause === "noPushService") init.push(() => delete (window as { PushManager?: unknown }).PushManager);
    const { page, context: ctx, errors } = await open({ init });
    // Offline, nothing answers: not even a stand-in server.
    if (cause !== "noServer" && cause !== "offline") await withServerKey(ctx);
    await page.goto(appUrl());
    await preference(page, "app_language", lang);
    await page.reload();
    await controlledByWorker(page);
    await shownTimes(page);
    // Cut after the app has loaded and its times are up, so the push row is what meets the missing
    // network and not the page load.
    if (cause === "offline") await ctx.setOffline(true);
    await openTab(page, 2);
    if (cause === "refused") {
      // A refusal is known only once the browser has been asked, so before the tap the row must
      // not claim it. The tap on the switch then makes the app subscribe and run into the
      // rejection.
      expect((await pushRow(page)).subtitle).not.toBe(text);
      await page.getByRole("switch", { name: /Azan walaupun aplikasi ditutup|Adhan even when/ }).click();
    }
    await expect.poll(async () => (await pushRow(page)).subtitle, { timeout: 20_000 }).toBe(text);
    const shown = await pushRow(page);
    // Help is expected exactly where the user can do something about the cause; a null in the
    // table stands for no help at all.
    if (help) expect(shown.help).toEqual([expect.stringMatching(help)]);
    else expect(shown.help).toEqual([]);
    // Push that could not be set up must not be stored as switched on. The preference stays unset
    // and not false.
    expect(await preference(page, "push_enabled")).toBeUndefined();
    // Failed loads are left out because the offline and missing-server cases cause them by design.
    // Anything else in the list is an error the app did not handle.
    expect(errors.filter((e) => !e.includes("Failed to load resource"))).toEqual([]);
  });

  it("asks the notification permission only from a tap: not at start-up, then on a prayer's switch turned on", async () => {
    // The notification permission is not granted here, unlike in open's default, because the test
    // is about the moment it is asked for.
    const { page } = await open({
      permissions: ["geolocation"],
      init: [
        () => {
          // Headless Chromium answers every request itself; this page records who asked, and when.
          const asked: boolean[] = [];
          // Hung on window so that the test can read the same array through evaluate while the
          // replaced function goes on adding to it.
          (window as { __asked?: boolean[] }).__asked = asked;
          let state: NotificationPermission = "default";
          // A getter over the local state, so the permission the app reads changes from "default"
          // to "granted" in step with the answer below.
          Object.defineProperty(Notification, "permission", { get: () => state });
          Notification.requestPermission = async () => {
            // isActive is true for a short while after a user gesture. A false in the list would
            // mean a question asked without a tap, and the list's length counts the questions.
            asked.push(navigator.userActivation.isActive);
            state = "granted";
            return state;
          };
        },
      ],
    });
    const asked = () => page.evaluate(() => (window as { __asked?: boolean[] }).__asked ?? []);
    await page.goto(appUrl());
    await shownTimes(page);
    // Past the start-up's steps: the first refresh, then the release check.
    await expect.poll(async () => (await fixtureRequests()).some((r) => r.path.includes("releases"))).toBe(true);
    // Runs the timers due in the next three seconds of page time, so a question put off by a short
    // delay would have shown up before the check.
    await page.clock.runFor(3000);
    expect(await asked()).toEqual([]);

    await openTab(page, 2);
    const asar = page.getByRole("group", { name: "Asar" });
    // Turned off first, so that the next tap is a real change from off to on. Turning a prayer off
    // needs no permission and must not ask for it.
    await asar.getByRole("radio", { name: "Mati" }).click();
    expect(await asked()).toEqual([]);
    await asar.getByRole("radio", { name: "Bunyi" }).click();
    // Exactly one entry, and true: one tap led to one question, asked while the gesture still
    // counted.
    await expect.poll(asked).toEqual([true]);
    // The permission row says what the switch's question got.
    await expect
      .poll(() => page.getByRole("button", { name: /^Kebenaran notifikasi/ }).textContent())
      .toBe("Kebenaran notifikasiDibenarkan");
  });
});

describe("storage faults lose nothing the tab can hold", () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
    await resetFixtures();
  });

  // Takes one required fault script, where the first suite's open takes a list, and adds the
  // notification recorder after it. The recorder is an init script too, so its list starts empty
  // on each page load.
  async function open(init: () => void, options: { worker?: boolean } = {}) {
    const opened = await openPage(browser(), {
      ...KL,
      permissions: ["geolocation", "notifications"],
      ...(options.worker === false ? { serviceWorkers: "block" as const } : {}),
    });
    context = opened.context;
    await context.addInitScript(init);
    await context.addInitScript(recordShownNotifications);
    await context.clock.install({ time: FIXTURE_DAY });
    const lines: string[] = [];
    opened.page.on("console", (msg) => lines.push(msg.text()));
    return { ...opened, lines };
  }

  // The expected lines in their order on screen. Tests compare the full list, so an extra line,
  // such as one that blames the network, fails them too.
  const STORAGE_LINES = [
    "Storan peranti tidak tersedia: tetapan tidak dapat disimpan",
    "Azan hari ini disimpan dalam tab ini sahaja: ia tidak akan berbunyi setelah tab ditutup",
  ];

  // Three ways for the same loss to reach the app: the API is absent, it throws at once, or it
  // answers with a failed request. The outcome on screen has to be the same.
  it.each([
    ["no IndexedDB at all", () => Object.defineProperty(window, "indexedDB", { value: undefined })],
    ["site data blocked (open throws, locks, caches and the worker refused)", blockSiteData],
    ["every open failing with UnknownError", failEveryOpen],
  ])("with %s: today's times from the service, the position's zone, the cause told", async (_, init) => {
    const { page, errors } = await open(init, { worker: false });
    await page.goto(appUrl());
    expect(await shownTimes(page)).toHaveLength(6);
    // Neither the spinner nor the bar is left, so the refresh has ended. Otherwise the checks
    // below could pass before the app had formed its verdict.
    await expect.poll(() => page.locator(".home-spinner, .home-bar").count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => statusLines(page), { timeout: 20_000 }).toEqual(STORAGE_LINES);
    // The position was granted: no "location unavailable" banner, and the refresh ran (unlocked where refused).
    expect(await page.locator(".home-banner").count()).toBe(0);
    // The zone in the path shows that the granted position was put to use although it could not be
    // stored; the month is that of the test's clock.
    expect((await fixtureRequests()).map((r) => r.path)).toContain("/v2/solat/WLY01?year=2024&month=6");
    expect(await page.locator(".home-status").textContent()).not.toMatch(/Tiada sambungan|Lokasi/);
    expect(errors).toEqual([]);
  });

  it("with writes refused (a full disk): the position is not reported missing, the times show, the cause is told", async () => {
    const { page, lines } = await open(refuseWrites);
    await page.goto(appUrl());
    expect(await shownTimes(page)).toHaveLength(6);
    await expect.poll(() => statusLines(page), { timeout: 20_000 }).toEqual(STORAGE_LINES);
    expect(await page.locator(".home-banner").count()).toBe(0);
    // The pair tells two failures apart: saving the position must be logged as failed, while
    // finding it must not be, since the position itself was there.
    expect(lines.some((l) => l.startsWith("Error saving the location: "))).toBe(true);
    expect(lines.filter((l) => l.startsWith("Location determination error"))).toEqual([]);
  });

  /** To a second past Asar as the home screen shows it, then two minutes on: Asar's notifications shown meanwhile. */
  async function pastAsar(page: Page): Promise<{ title: string }[]> {
    // The timer wakes once at the jump, within the grace.
    const asar = /^(\d{1,2})[:.](\d{2})/.exec((await shownTimes(page))[3] ?? "");
    if (!asar) throw new Error("no Asar time");
    // The screen uses the 12-hour clock and Asar falls in the afternoon, so 12 is added: a shown
    // "4:40" becomes 16:40:01 at +08:00, one second past the prayer.
    const due = new Date(`2024-06-01T${String(Number(asar[1]) + 12).padStart(2, "0")}:${asar[2]}:01+08:00`);
    // The distance is taken from the page's own clock, which has moved on since the start, and not
    // from the machine's.
    await page.clock.fastForward(due.getTime() - (await page.evaluate(() => Date.now())));
    await expect
      .poll(async () => (await shownNotifications(page)).filter((n) => n.title === "Waktu Asar"), { timeout: 30_000 })
      .toHaveLength(1);
    // Fires the timers of two more minutes before the list is read again, so a second showing of
    // the same prayer would turn up in what the callers count.
    await page.clock.runFor(120_000);
    return (await shownNotifications(page)).filter((n) => n.title === "Waktu Asar");
  }

  it("with UnknownError on every open, a prayer that comes due is shown once, from this tab's memory", async () => {
    const { page, lines } = await open(failEveryOpen);
    await page.goto(appUrl());
    // The recorder counts calls of showNotification on a service worker registration, so the
    // worker has to be in place before the prayer comes due.
    await controlledByWorker(page);
    expect(await shownTimes(page)).toHaveLength(6);
    await expect.poll(() => statusLines(page), { timeout: 20_000 }).toEqual(STORAGE_LINES);
    expect(await pastAsar(page)).toHaveLength(1);
    expect(lines.some((l) => l.startsWith("Notification store failed, kept in this tab only: "))).toBe(true);
  });

  it("with a newer version's notification database, the adhans come from memory, said so, and its data stays", async () => {
    // What a newer version left: the database at version 2, with a store of its own and not the list.
    const { page, lines } = await open(() => {
      // Runs before the app's scripts and again on each load. The upgrade step fires just when the
      // database is below version 2, so a repeat leaves the stored row as it is. IndexedDB refuses
      // an open that asks for a version lower than the stored one.
      const request = indexedDB.open("orvanta-notifications", 2);
      request.onupgradeneeded = () => {
        // The store has no key path, so the key "r1" is passed beside the value.
        request.result.createObjectStore("queue").put({ kind: "reminder" }, "r1");
      };
      // Closed at once, so this connection cannot hold up another open of the same database.
      request.onsuccess = () => request.result.close();
    });
    await page.goto(appUrl());
    await controlledByWorker(page);
    expect(await shownTimes(page)).toHaveLength(6);
    // The settings are kept as ever: only the adhans' line.
    await expect.poll(() => statusLines(page), { timeout: 20_000 }).toEqual([STORAGE_LINES[1]]);
    expect(await pastAsar(page)).toHaveLength(1);
    expect(lines.some((l) => /^Notification store failed, kept in this tab only: .*newer/.test(l))).toBe(true);
    const left = await page.evaluate(async () => {
      // Opened without a version number, which takes the database as it stands. Naming a higher
      // one would itself upgrade what is being checked.
      const request = indexedDB.open("orvanta-notifications");
      const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
      const rows = db.transaction("queue").objectStore("queue").getAll();
      const queue = await new Promise<unknown[]>((resolve) => (rows.onsuccess = () => resolve(rows.result)));
      const shape = { version: db.version, stores: [...db.objectStoreNames], queue };
      db.close();
      return shape;
    });
    // Same version, no store added and the row still there: the app did not delete or rebuild the
    // database to make room for its own list. getAll gives values without keys, so "r1" does not
    // appear.
    expect(left).toEqual({ version: 2, stores: ["queue"], queue: [{ kind: "reminder" }] });
  });

  it("a zone that cannot be saved is told, and the pickers and times stay on the zone kept", async () => {
    const { page } = await open(() => {});
    await page.goto(appUrl());
    // The manual zone has to be saved while writes still work; it is the zone the app must fall
    // back to later.
    await preference(page, "useAutoDetect", false);
    await preference(page, "manualJakimZone", "WLY01");
    await page.reload();
    const wly01 = await shownTimes(page);
    await openTab(page, 2);
    // Applied to the running page, after the settings are stored. A reload would drop the patch,
    // so the rest of the test moves between tabs instead.
    await page.evaluate(refuseWrites);
    await page.getByLabel("Negeri").selectOption("Selangor");
    await expect.poll(() => page.locator(".snack-bar").textContent()).toBe("Tetapan tidak dapat disimpan");
    // Choosing another state would move the zone picker to one of that state's zones. As nothing
    // was saved, the picker must return to the kept zone.
    await expect.poll(() => page.getByLabel("Zon", { exact: true }).inputValue()).toBe("WLY01");
    await openTab(page, 0);
    expect(await shownTimes(page)).toEqual(wly01);
  });

  // 366 days of 86,400,000 ms put the first value 31,622,400,000 ms after the test's start. The
  // second is past 8.64e15, the largest time a Date can hold, so a Date made from it is invalid
  // and formatting it could throw.
  it.each([
    ["a year ahead", FIXTURE_DAY.getTime() + 366 * 86_400_000],
    ["beyond what a date holds", 1e20],
  ])("a last refresh stored %s reads as absent: the times show and the service is asked", async (_, stored) => {
    const { page, errors } = await open(() => {});
    await page.goto(appUrl());
    await shownTimes(page);
    await preference(page, "last_refresh_at", stored);
    // Empties the log after the first load, which had asked for the same month. The path found
    // below can then come only from the reload.
    await resetFixtures();
    await page.reload();
    expect(await shownTimes(page)).toHaveLength(6);
    await expect
      .poll(async () => (await fixtureRequests()).map((r) => r.path), { timeout: 20_000 })
      .toContain("/v2/solat/WLY01?year=2024&month=6");
    expect(await page.getByText("Skrin ini tidak dapat dimuatkan", { exact: false }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("a request that hangs", () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
    await resetFixtures();
  });

  async function open() {
    const opened = await openPage(browser(), { ...KL, permissions: ["geolocation", "notifications"] });
    context = opened.context;
    await context.clock.install({ time: FIXTURE_DAY });
    return opened;
  }

  // Counts one exact path, so requests for other months or services do not disturb the numbers the
  // tests wait for.
  const monthAsked = async () =>
    (await fixtureRequests()).filter((r) => r.path === "/v2/solat/WLY01?year=2024&month=6").length;

  it("is asked again when the first ask hangs, and the retry's answer shows without the time-out's text", async () => {
    await setFixtureMode("jakim", "hang-first");
    const { page } = await open();
    await page.goto(appUrl());
    // The clock moves on only once the request has arrived. Run earlier, the time limit it is
    // meant to pass might not have been set yet.
    await expect.poll(monthAsked, { timeout: 20_000 }).toBe(1);
    // Past the first ask's time limit and the wait before the second, on the page's clock.
    await page.clock.runFor(17_000);
    // Well inside the 20 s Chromium held a second plain fetch of the same address behind the first.
    expect(await shownTimes(page, 10_000)).toHaveLength(6);
    // Two in total: the ask that hung and its retry. A third would mean that the app went on
    // asking after it had its answer.
    expect(await monthAsked()).toBe(2);
    await expect.poll(() => page.locator(".home-bar, .home-spinner").count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator("body").innerText()).not.toMatch(/tidak menjawab dalam masa|did not answer/);
    expect(await statusLines(page)).toEqual([]);
  });

  it.each([
    ["ms", "Perkhidmatan waktu solat tidak menjawab dalam masa — waktu dikira pada peranti"],
    ["en", "The prayer-time service did not answer in time — times calculated on this device"],
  ] as const)("in %s, one tab's time-out leaves its screen once another tab's refresh succeeds", async (lang, why) => {
    const { page, context: ctx } = await open();
    await page.goto(appUrl());
    await preference(page, "app_language", lang);
    // The first load still gets proper answers; the service is made to hang just before the
    // reload, which is the load that times out.
    await controlledByWorker(page);
    await setFixtureMode("jakim", "hang");
    // The first load asked too: count from here, so the clock runs only once the reloaded page has asked.
    const before = await monthAsked();
    await page.reload();
    await expect.poll(monthAsked, { timeout: 20_000 }).toBe(before + 1);
    // Both asks run out of time, on this tab's clock.
    await page.clock.runFor(17_000);
    // The first ask has timed out and the second has reached the server, so its own time limit is
    // running when the clock moves on again.
    await expect.poll(monthAsked, { timeout: 10_000 }).toBe(before + 2);
    await page.clock.runFor(16_000);
    await expect
      .poll(() => statusLines(page), { timeout: 10_000 })
      .toContain(`${lang === "ms" ? "Anggaran" : "Estimated"}${why}`);

    await setFixtureMode("jakim", "ok");
    // A second page of the same context shares its storage with the first, which is how the first
    // tab can come to the fetched days without a request that succeeds for it.
    const other = await ctx.newPage();
    await other.goto(appUrl());
    expect(await shownTimes(other)).toHaveLength(6);
    // The first tab takes the fetched days and drops the time-out's line.
    await expect.poll(() => statusLines(page), { timeout: 10_000 }).toEqual([]);
    // The first tab was neither clicked nor reloaded in between, yet it has to show the same six
    // times as the tab that fetched them.
    expect(await shownTimes(page)).toEqual(await shownTimes(other));
  });

  // The before step runs when the settings tab is open and the field not yet filled, so a fault
  // set there meets the search alone. Set earlier, it would also spoil the load and the times this
  // helper waits for.
  async function searchFor(page: Page, lang: "ms" | "en", text: string, before = async () => {}) {
    await page.goto(appUrl());
    await preference(page, "app_language", lang);
    await preference(page, "useAutoDetect", false);
    await page.reload();
    await shownTimes(page);
    await openTab(page, 2);
    await before();
    const field = page.locator(".settings-search-field");
    await field.fill(text);
    await field.press("Enter");
  }

  it.each([
    ["ms", "hang", "Carian tempat tidak menjawab dalam masa"],
    ["en", "hang", "The place search did not answer in time"],
    ["ms", "500", "Carian tempat tidak tersedia: cuba lagi nanti"],
    ["en", "500", "The place search is unavailable: try again later"],
    ["ms", "offline", "Tiada sambungan: tempat tidak dapat dicari"],
    ["en", "offline", "No connection: the place could not be searched"],
  ] as const)("a city search in %s says why it failed: geocoder %s", async (lang, cause, text) => {
    const { page, context: ctx } = await open();
    await searchFor(page, lang, "Mecca", () =>
      cause === "offline" ? ctx.setOffline(true) : setFixtureMode("nominatim", cause),
    );
    if (cause === "hang") {
      // The spinner shows that the search is under way. Moving the clock before that could pass
      // over a time limit that has not started.
      await page.locator(".settings-search-spinner").waitFor();
      // The geocoder's time limit, on the page's clock.
      await page.clock.runFor(11_000);
    }
    const snack = page.locator(".snack-bar");
    await expect.poll(() => snack.textContent(), { timeout: 10_000 }).toBe(text);
    expect(await page.locator(".settings-search-spinner").count()).toBe(0);
    // The typed text stays after a failure, so the user can try again without entering it anew.
    expect(await page.locator(".settings-search-field").inputValue()).toBe("Mecca");
  });

  it.each([
    ["ms", "Lokasi tidak ditemui."],
    ["en", "Location not found."],
  ] as const)("a city search in %s that finds nothing says so", async (lang, text) => {
    const { page } = await open();
    // No fault is set here: the geocoder answers, but with no match. The message must therefore
    // differ from the failure texts in the table above.
    await searchFor(page, lang, "Atlantis");
    await expect.poll(() => page.locator(".snack-bar").textContent(), { timeout: 10_000 }).toBe(text);
  });
});
