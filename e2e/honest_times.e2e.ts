/*
 * Runs the app under a pretended clock against the fixture server and checks what it shows and
 * keeps when its data is old, refused, late or cannot be stored. Most tests begin with
 * `startedAt`, which fixes the time, chooses a zone by hand and reloads; they then compare the
 * rows on screen with the cached days, the pending notifications and the requests the server saw.
 * The open context sits in one shared variable, so that the cleanup after each test can close it
 * before resetting the fixtures.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  controlledByWorker,
  FIXTURE_DAY,
  openTab,
  type PendingNotification,
  pendingNotifications,
  preference,
  shownTimes,
} from "./support/app_state";
import { appUrl, browserForFile, fixtureRequests, openPage, resetFixtures, setFixtureMode } from "./support/browser";

const browser = browserForFile();

/** The pending notifications, as page and worker share them, in time order. */
async function pending(page: Page): Promise<PendingNotification[]> {
  return (await pendingNotifications(page)).sort((a, b) => a.at - b.at);
}

/** The cached days' local dates ("2024-06-30"), in stored order. */
async function cachedDates(page: Page): Promise<string[]> {
  const text = await preference(page, "cached_prayer_times");
  // Nothing cached yet counts as no days, so callers can poll until the first month is stored.
  if (typeof text !== "string") return [];
  // The en-CA format writes year-month-day. The time zone is fixed because a day starting at
  // midnight in Kuala Lumpur is still the previous date in UTC: 1 July 00:00 there is 30 June
  // 16:00 UTC.
  return (JSON.parse(text) as { date: number }[]).map((d) =>
    new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Kuala_Lumpur" }).format(d.date),
  );
}

/**
 * The written offset makes the moment the same whatever time zone the tests run in.
 */
const kl = (text: string) => new Date(`${text}+08:00`);

describe("honest times in the browser", () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    // Closed before the fixtures are reset, so a page still refreshing cannot leave its requests
    // in the next test's record.
    await context?.close();
    context = undefined;
    await resetFixtures();
  });

  /** The app on the manual zone WLY01 at `time`, after its first refresh. */
  async function startedAt(time: Date, options: { worker?: boolean } = {}) {
    const opened = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      permissions: ["notifications"],
      ...(options.worker === false ? { serviceWorkers: "block" as const } : {}),
    });
    // Stored as soon as it exists, so the cleanup closes it even if a later step here throws.
    context = opened.context;
    const lines: string[] = [];
    // Attached before the first load, so `lines` holds the messages of both loads.
    opened.page.on("console", (msg) => lines.push(msg.text()));
    // Set on the context and not on the page, so a second tab opened in it runs on the same clock.
    await context.clock.install({ time });
    await opened.page.goto(appUrl());
    await preference(opened.page, "useAutoDetect", false);
    await preference(opened.page, "manualJakimZone", "WLY01");
    await opened.page.reload();
    // Skipped where workers are blocked, since none could ever take control of the page.
    if (options.worker !== false) await controlledByWorker(opened.page);
    await shownTimes(opened.page);
    return { ...opened, lines };
  }

  it("from a month's last week on, holds the next month too: notifications and widget cross the month's end", async () => {
    const { page } = await startedAt(kl("2024-06-28T10:00:00"), { worker: false });
    // 30 days of June and 31 of July. Index 29 is therefore June's last day and index 30 July's
    // first.
    await expect.poll(() => cachedDates(page), { timeout: 20_000 }).toHaveLength(61);
    const dates = await cachedDates(page);
    expect([dates[0], dates[29], dates[30], dates[60]]).toEqual([
      "2024-06-01",
      "2024-06-30",
      "2024-07-01",
      "2024-07-31",
    ]);
    const paths = (await fixtureRequests()).map((r) => r.path).filter((p) => p.startsWith("/v2/solat/"));
    expect(paths).toContain("/v2/solat/WLY01?year=2024&month=7");
    const list = await pending(page);
    // A notification after 3 July can only come from the second month; the next check makes sure
    // that none is marked as an estimate.
    expect(list.some((n) => n.at > kl("2024-07-03T00:00:00").getTime())).toBe(true);
    expect(list.every((n) => !n.body.includes("anggaran"))).toBe(true);
    expect(await page.locator(".home-status-label").count()).toBe(0);
  });

  it("on the 1st offline with only last month cached: today's times estimated and marked, never June's", async () => {
    // The worker stays enabled here: with the network off, the reload below depends on it to
    // deliver the app.
    const { page, context: ctx } = await startedAt(kl("2024-06-10T15:00:00"));
    // June must be stored before the network goes. The 10th is not in the month's last week, so 30
    // days are all there is.
    await expect.poll(() => cachedDates(page), { timeout: 20_000 }).toHaveLength(30);
    // Offline comes before the change of date; the other way round, a refresh could still fetch
    // July.
    await ctx.setOffline(true);
    await page.clock.setSystemTime(kl("2024-07-01T05:00:00"));
    await page.reload();
    await expect.poll(() => page.locator(".home-status-label").textContent(), { timeout: 20_000 }).toBe("Anggaran");
    // Said once the refresh has failed; while it runs the cause is not known yet.
    await expect
      .poll(() => page.locator(".home-status-line").first().textContent(), { timeout: 20_000 })
      .toContain("Tiada sambungan — waktu dikira pada peranti");
    // Before Subuh of 1 July: nothing is ticked and the countdown runs.
    expect(await page.locator('[data-state="past"]').count()).toBe(0);
    expect(await page.locator(".home-date-line").textContent()).toContain("1 Julai 2024");
    await expect
      .poll(async () => (await pending(page)).some((n) => n.body.includes("(anggaran)")), { timeout: 20_000 })
      .toBe(true);
    const list = await pending(page);
    // The list is sorted by time, so checking its first entry shows that nothing from June is left
    // in it.
    expect(list[0]?.at).toBeGreaterThan(kl("2024-07-01T05:00:00").getTime());
    // The estimates were not written to the cache: it still holds June's 30 days and nothing more.
    expect(await cachedDates(page)).toHaveLength(30);
  });

  it("rejects another zone's month: the cached month and its notifications stay, the reason is told and logged", async () => {
    const { page, lines } = await startedAt(kl("2024-06-10T15:00:00"), { worker: false });
    // The high threshold keeps the copy below from being taken while only a few notifications have
    // been stored.
    await expect.poll(async () => (await pending(page)).length, { timeout: 20_000 }).toBeGreaterThan(100);
    const before = await pending(page);
    const cached = await preference(page, "cached_prayer_times");
    // Switched only after the good month is stored, so the reload has something to keep when it
    // refuses the new answer.
    await setFixtureMode("jakim", "other-zone");
    await page.reload();
    await expect
      .poll(() => lines.some((l) => l.includes('Answer rejected by the "zone" check')), { timeout: 20_000 })
      .toBe(true);
    await expect
      .poll(() => page.locator(".home-status-line").textContent(), { timeout: 20_000 })
      .toContain("tidak digunakan");
    expect(await page.locator(".home-status-line").textContent()).toContain("Dikemas kini 10 Jun");
    // Compares the stored text itself, so even a rewrite with altered details would show.
    expect(await preference(page, "cached_prayer_times")).toBe(cached);
    expect((await pending(page)).map((n) => n.at)).toEqual(before.map((n) => n.at));
  });

  it("goes on with the default zone when the position never comes (a permission prompt left open)", async () => {
    const opened = await openPage(browser(), { timezoneId: "Asia/Kuala_Lumpur", serviceWorkers: "block" });
    context = opened.context;
    const lines: string[] = [];
    opened.page.on("console", (msg) => lines.push(msg.text()));
    // Init scripts run before the page's own, so the app finds these replacements from its first
    // line on.
    await context.addInitScript(() => {
      // A prompt nobody answers: the state stays "prompt" and no position or error ever comes.
      Object.defineProperty(navigator, "permissions", {
        value: { query: async () => ({ state: "prompt", addEventListener() {}, removeEventListener() {} }) },
      });
      Object.defineProperty(navigator, "geolocation", { value: { getCurrentPosition() {}, watchPosition() {} } });
    });
    await context.clock.install({ time: kl("2024-06-10T15:00:00") });
    await opened.page.goto(appUrl());
    // The page's clock moves a second at each look, so its 10 s limit passes without waiting for it.
    await expect
      .poll(
        async () => {
          await opened.page.clock.runFor(1000);
          return cachedDates(opened.page);
        },
        { timeout: 30_000 },
      )
      .toHaveLength(30);
    expect(await shownTimes(opened.page)).toHaveLength(6);
    // Comparing the whole list also proves that the timeout was logged just once.
    expect(lines.filter((l) => l.startsWith("Location determination error: "))).toEqual([
      "Location determination error: PositionTimeoutError: No position within 10 s",
    ]);
    const paths = (await fixtureRequests()).map((r) => r.path);
    expect(paths).toContain("/v2/solat/WLY01?year=2024&month=6");
  });

  it("a zone chosen in one tab reaches the other: its times follow, and its own refresh asks the new zone", async () => {
    const { page: first, context: ctx } = await startedAt(kl("2024-06-10T15:00:00"), { worker: false });
    // A tab of the same context, so both share one storage.
    const second = await ctx.newPage();
    await second.goto(appUrl());
    // Read before the zone changes, as the picture the second tab has to move away from.
    const wly01 = await shownTimes(second);

    await openTab(first, 2);
    await first.getByLabel("Negeri").selectOption("Selangor");
    // Choosing the state alone has already selected its zone SGR01.
    await expect.poll(() => first.getByLabel("Zon", { exact: true }).inputValue()).toBe("SGR01");
    // SGR01's fixture times are a minute after WLY01's: the other tab shows them without a reload.
    await expect.poll(() => shownTimes(second), { timeout: 20_000 }).not.toEqual(wly01);

    // Marks the place in the server's record: `slice(before)` below leaves only what was asked
    // after the zone change.
    const before = (await fixtureRequests()).length;
    const from = await second.locator(".home-date").boundingBox();
    if (!from) throw new Error("no date header");
    const x = from.x + from.width / 2;
    const y = from.y + from.height / 2;
    await second.mouse.move(x, y);
    await second.mouse.down();
    // A pull of 320 px in twelve moves, about 27 px each, the same gesture a user makes to
    // refresh.
    for (let i = 1; i <= 12; i++) await second.mouse.move(x, y + (320 * i) / 12);
    await second.mouse.up();
    await expect
      .poll(async () => (await fixtureRequests()).slice(before).map((r) => r.path.split("?")[0]), { timeout: 20_000 })
      .toContain("/v2/solat/SGR01");
    const after = (await fixtureRequests()).slice(before).map((r) => r.path);
    // Asking for the new zone is not enough; the second tab must also have stopped asking for the
    // old one.
    expect(after.filter((p) => p.startsWith("/v2/solat/WLY01"))).toEqual([]);
    await expect
      .poll(async () => (await pending(first)).every((n) => n.title !== "" && n.at > 0), { timeout: 20_000 })
      .toBe(true);
  });

  it("without storage still shows the fetched times and says settings cannot be kept", async () => {
    const opened = await openPage(browser(), { timezoneId: "Asia/Kuala_Lumpur", serviceWorkers: "block" });
    context = opened.context;
    await context.addInitScript(() => {
      // Blocked site data: every database open fails.
      const failing = {
        open() {
          const request = { error: new DOMException("blocked", "UnknownError") } as unknown as IDBOpenDBRequest;
          // The error is delivered on a later turn, as a real database request does. Called at
          // once, it would come before the caller had set its handler.
          setTimeout(() => (request as unknown as { onerror?: () => void }).onerror?.(), 0);
          return request;
        },
      };
      // `indexedDB` is a read-only property of the window, so a plain assignment would not replace
      // it.
      Object.defineProperty(window, "indexedDB", { value: failing });
    });
    await context.clock.install({ time: FIXTURE_DAY });
    await opened.page.goto(appUrl());
    // All six rows must appear although nothing can be stored, so the times have to come straight
    // from the answer.
    expect(await shownTimes(opened.page)).toHaveLength(6);
    await expect
      .poll(() => opened.page.locator(".home-status-line").allTextContents(), { timeout: 20_000 })
      .toContain("Storan peranti tidak tersedia: tetapan tidak dapat disimpan");
  });

  it("shows a reload button inside the shell when a screen's file is gone, and keeps the other tabs", async () => {
    // No worker: its precache would answer for the missing file.
    const opened = await openPage(browser(), { timezoneId: "Asia/Kuala_Lumpur", serviceWorkers: "block" });
    context = opened.context;
    const { page } = opened;
    await context.clock.install({ time: FIXTURE_DAY });
    let gone = true;
    // The pattern allows for a hash between name and extension. The handler reads `gone` at each
    // request, so changing the flag is enough to bring the file back.
    await page.route(/\/assets\/about_screen[^/]*\.js$/, (route) => (gone ? route.abort() : route.continue()));
    await page.goto(appUrl());
    await shownTimes(page);

    await page.locator(".shell-tab").nth(3).click();
    const alert = page.getByRole("alert");
    await expect.poll(() => alert.textContent()).toContain("Skrin ini tidak dapat dimuatkan");
    // The failed screen must not take the shell with it: the home tab still opens and shows its
    // times.
    await openTab(page, 0);
    expect(await shownTimes(page)).toHaveLength(6);

    // The new version's files are in place: the reload brings the screen.
    gone = false;
    await openTab(page, 3);
    // The button is still offered on returning to the tab; pressing it loads the whole page again,
    // after which the tab has to be opened once more.
    await page.getByRole("button", { name: "Muat semula" }).click();
    await page.waitForLoadState("load");
    await openTab(page, 3);
    await expect.poll(() => page.getByRole("alert").count()).toBe(0);
    expect(await page.locator(".about-screen, .shell-body > *").count()).toBeGreaterThan(0);
  });
});
