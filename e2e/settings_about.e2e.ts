/*
 * Drives the settings and About screens in a real browser, then the check for a newer release. The
 * first group shares one page, and its tests must run in order: the place, sound, language, theme
 * and time format set by one are what the next starts from, and the reload test relies on all of
 * them. The clock starts at 05:00 on a fixture day, so the expected times are exact. The second
 * group opens a fresh context for each test and sets the release fixture's mode before the app
 * loads, because the app asks for the release on its own at start.
 */
import { mkdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PendingNotification, pendingNotifications } from "./support/app_state";
import { appUrl, browserForFile, fixtureRequests, openPage, resetFixtures, setFixtureMode } from "./support/browser";

const browser = browserForFile();

// 05:00 on 1 June 2024 in Kuala Lumpur. The fixture's WLY01 day: Subuh 05:52, Syuruk 07:01, Zohor 13:13,
// Asar 16:39, Maghrib 19:22, Isyak 20:37; SGR01 answers each a minute later.
const at0500 = new Date("2024-06-01T05:00:00+08:00");
/**
 * The position the browser reports. Detection turns it into WLY01, which is why the first test
 * expects 05:52 before it changes anything.
 */
const KL = { latitude: 3.139, longitude: 101.6869 };
const SHOTS = new URL("./screenshots/", import.meta.url);

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const rowTimes = (page: Page) => texts(page, ".home-row-time");
/**
 * Playwright waits for the element here, so a missing line ends in a timeout and not in null. Call
 * it only where the line is expected.
 */
const zoneLine = (page: Page) => page.locator('.home-status-line[data-kind="zone"]').textContent();

/**
 * The label must be in the language the app shows at that moment: "Tetapan" at first, "Settings"
 * once a test has switched to English.
 */
async function tab(page: Page, label: string): Promise<void> {
  await page.locator(".shell-tab", { hasText: label }).click();
}

/** The web scheduler's pending notifications, ordered by id. */
async function pendingById(page: Page): Promise<PendingNotification[]> {
  return (await pendingNotifications(page)).sort((a, b) => a.id - b.id);
}

/** The first pending notification's title, or null while there is none. */
const firstPendingTitle = async (page: Page) => (await pendingById(page))[0]?.title ?? null;

/** A picture of the whole screen: the viewport is stretched so the inner scroll area shows it all. */
async function shot(page: Page, name: string, scroller: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const viewport = page.viewportSize() ?? { width: 400, height: 860 };
  // The height hidden inside the scroller. With 1500 px of content in a 700 px box, extra is 800
  // and an 860 px viewport grows to 1660. If the scroller can't be found, extra is 0 and the
  // picture shows the plain viewport.
  const extra = await page
    .locator(scroller)
    .evaluate((el) => Math.max(0, el.scrollHeight - el.clientHeight))
    .catch(() => 0);
  await page.setViewportSize({ width: viewport.width, height: viewport.height + extra });
  await page.waitForTimeout(400);
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname });
  // The page is shared, so the phone size has to come back before the next step measures or clicks
  // anything.
  await page.setViewportSize(viewport);
}

// The game is its own component with its own checks; this file checks the screens around it.
async function axeViolations(page: Page, scope: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(scope).exclude(".about-game").analyze();
  // One string for each failing element, as "rule: selector", so that a failed comparison with the
  // empty list prints what broke and where.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

describe("settings and about in the browser", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  // The order matters: the fixtures are reset before the app can ask them anything, and the clock
  // is installed before the page loads, so the app's first look at the time already gives 05:00.
  // Waiting for the sixth time means the whole day is drawn before the first test starts.
  beforeAll(async () => {
    await resetFixtures();
    ({ context, page, errors } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KL,
      permissions: ["geolocation", "notifications"],
      viewport: { width: 400, height: 860 },
      deviceScaleFactor: 2,
    }));
    await page.clock.install({ time: at0500 });
    await page.goto(appUrl());
    await page.locator(".home-row-time").nth(5).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await context?.close();
    await resetFixtures();
  });

  it("switches detection off, picks Selangor and shows SGR01's times at home", async () => {
    // Shows that detection had settled on WLY01. Without this the later 05:53 would not prove a
    // change of zone.
    expect((await rowTimes(page))[0]).toBe("05:52 PG");
    await tab(page, "Tetapan");
    await shot(page, "settings_dark_ms", ".settings-scroll");
    expect(await axeViolations(page, ".settings-screen")).toEqual([]);

    // The switch follows the prayer state, which saves first: poll rather than expect the flip at once.
    const autoDetect = page.getByRole("switch", { name: "Kesan Lokasi Automatik (GPS)" });
    await autoDetect.click();
    await expect.poll(() => autoDetect.isChecked()).toBe(false);
    await page.getByLabel("Negeri").selectOption("Selangor");
    // The test picks only the state; the zone follows by itself. `exact` is needed because a label
    // is otherwise matched by any part of it, and "Zon" is short enough to turn up inside others.
    expect(await page.getByLabel("Zon", { exact: true }).inputValue()).toBe("SGR01");
    await expect
      .poll(async () => (await fixtureRequests()).some((r) => r.path.startsWith("/v2/solat/SGR01")))
      .toBe(true);

    await tab(page, "Utama");
    // The rows may still show the old zone until the new answer is in, so the times are polled.
    // Each is one minute after WLY01's: 05:52 becomes 05:53, and 13:13 becomes 01:14 PTG.
    await expect
      .poll(() => rowTimes(page), { timeout: 10_000 })
      .toEqual(["05:53 PG", "07:02 PG", "01:14 PTG", "04:40 PTG", "07:23 PTG", "08:38 PTG"]);
  });

  it("finds Mecca by name and shows the times fetched for its coordinates", async () => {
    await tab(page, "Tetapan");
    const field = page.getByRole("textbox", { name: "Masukkan Bandar atau Negara..." });
    await field.fill("Mecca");
    await field.press("Enter");
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Lokasi ditetapkan ke Makkah, Makkah Province, Saudi Arabia");
    // A search that succeeds empties the field.
    expect(await field.inputValue()).toBe("");
    await shot(page, "settings_snack_dark_ms", ".settings-scroll");
    expect(await page.getByText("© OpenStreetMap contributors").isVisible()).toBe(true);
    await expect
      .poll(async () =>
        (await fixtureRequests()).some((r) =>
          /^\/v1\/calendar\/2024\/6\?latitude=21\.42&longitude=39\.82/.test(r.path),
        ),
      )
      .toBe(true);

    await tab(page, "Utama");
    // Makkah's 1 June on Makkah's own clock (as it publishes it), with a line saying which clock that is.
    await expect
      .poll(() => rowTimes(page), { timeout: 10_000 })
      .toEqual(["04:11 PG", "05:38 PG", "12:19 PTG", "03:35 PTG", "06:59 PTG", "08:29 PTG"]);
    expect(await zoneLine(page)).toBe("Waktu dalam zon Asia/Riyadh (GMT+3)");
    // Umm al-Qura's times, Saudi Arabia's own method. The countdown and the notifications stay on the
    // instants: Subuh is 04:11 in Makkah, 09:11 here.
    await expect
      .poll(async () => (await pendingById(page)).find((n) => n.id === 0)?.at)
      .toBe(new Date("2024-06-01T04:11:00+03:00").getTime());
    await shot(page, "home_makkah_dark_ms", ".home-day");
    // The timetable reads the same clock and says so.
    await page.getByRole("button", { name: "Jadual bulanan" }).click();
    expect(await page.locator(".timetable-month-header p").textContent()).toContain(
      "Waktu dalam zon Asia/Riyadh (GMT+3)",
    );
    expect(await page.locator(".timetable-table tbody tr").first().textContent()).toContain("04:11 PG");
    // Back to the home screen, since the next test carries on from this page and needs the tabs.
    await page.getByRole("button", { name: "Kembali" }).click();
  });

  it("has the widget page and the pending notifications follow a change of sound and language", async () => {
    await tab(page, "Tetapan");
    await page.getByLabel("Bunyi Notifikasi").selectOption("beep");
    await expect.poll(async () => (await pendingById(page)).every((n) => n.sound === "beep")).toBe(true);
    // An empty list gives null here and keeps the poll waiting, while `every` above is true for an
    // empty list. The two together show that notifications exist and have the new sound.
    await expect.poll(() => firstPendingTitle(page)).toBe("Waktu Solat");

    // Opened in the same context, so it shares the app's storage and can hear its broadcasts. It
    // lists five prayers, without Syuruk.
    const widget = await context.newPage();
    await widget.goto(`${appUrl()}/widget.html`);
    await expect.poll(() => texts(widget, ".widget-row-label")).toEqual(["SUBUH", "ZOHOR", "ASAR", "MAGHRIB", "ISYAK"]);

    await page.getByLabel("Bahasa").selectOption("en");
    await expect.poll(() => texts(page, ".settings-heading")).toContain("Appearance");
    // Read once without polling, because the heading above has already shown that the screen is
    // drawn in English.
    expect(await texts(page, ".shell-tab")).toEqual(["Home", "Qibla", "Settings", "About"]);
    await expect.poll(() => firstPendingTitle(page)).toBe("Solat Time");
    expect((await pendingById(page))[0]?.body).toMatch(/^It is time for \w+ prayer\.$/);
    // The widget page redraws on the app's broadcast.
    await expect.poll(() => texts(widget, ".widget-row-label")).toEqual(["FAJR", "DHUHR", "ASR", "MAGHRIB", "ISHA"]);
    await widget.close();
  });

  it("keeps every setting over a reload", async () => {
    // The labels are English from here on, because the test before left the app in that language.
    await page.getByLabel("Theme").selectOption("light");
    const use24 = page.getByRole("switch", { name: "Use 24-hour Time Format" });
    await use24.click();
    await expect.poll(() => use24.isChecked()).toBe(true);
    await shot(page, "settings_light_en", ".settings-scroll");
    expect(await axeViolations(page, ".settings-screen")).toEqual([]);

    // The reload drops everything held in memory, so what shows afterwards was saved. The times
    // are still Makkah's, now on the 24-hour clock: 03:35 PTG has become 15:35.
    await page.reload();
    await expect
      .poll(() => rowTimes(page), { timeout: 20_000 })
      .toEqual(["04:11", "05:38", "12:19", "15:35", "18:59", "20:29"]);
    expect(await zoneLine(page)).toBe("Times in Asia/Riyadh (GMT+3)");
    await tab(page, "Settings");
    expect(await page.getByLabel("Theme").inputValue()).toBe("light");
    expect(await page.getByLabel("Language").inputValue()).toBe("en");
    expect(await page.getByRole("switch", { name: "Use 24-hour Time Format" }).isChecked()).toBe(true);
    await expect.poll(() => page.getByLabel("Notification Sound").inputValue()).toBe("beep");
    expect(await page.getByRole("switch", { name: "Auto-detect Location (GPS)" }).isChecked()).toBe(false);
    // The pickers start empty on a new screen; the zone itself is kept.
    expect(await page.getByLabel("State").inputValue()).toBe("");
  });

  it("shows the version and the game moving on the About screen", async () => {
    await tab(page, "About");
    await expect.poll(() => texts(page, ".about-version")).toEqual(["v1.0.0"]);
    const scene = page.locator(".about-screen canvas").first();
    await scene.waitFor();
    // Two pictures 400 ms apart must differ in their bytes, which shows that the canvas is being
    // redrawn. The installed clock keeps running, so the animation isn't frozen by it.
    const before = await scene.screenshot();
    await page.waitForTimeout(400);
    const after = await scene.screenshot();
    expect(after.equals(before)).toBe(false);
    await shot(page, "about_light_en", ".about-screen");
    expect(await axeViolations(page, ".about-screen")).toEqual([]);
  });

  // The three pairs left over: the light theme in English was pictured and checked by the two
  // tests before.
  it.each([
    ["dark", "en"],
    ["light", "ms"],
    ["dark", "ms"],
  ] as const)("looks right in the %s theme in %s", async (theme, lang) => {
    // Tabs are found by position and the pickers by either language's label, because the language
    // on entry is whatever the case before left.
    await page.locator(".shell-tab").nth(2).click();
    await page.getByLabel(/^(Language|Bahasa)$/).selectOption(lang);
    await page.getByLabel(/^(Theme|Tema)$/).selectOption(theme);
    await shot(page, `settings_${theme}_${lang}`, ".settings-scroll");
    expect(await axeViolations(page, ".settings-screen")).toEqual([]);
    await page.locator(".shell-tab").nth(3).click();
    await expect.poll(() => texts(page, ".about-version")).toEqual(["v1.0.0"]);
    await shot(page, `about_${theme}_${lang}`, ".about-screen");
    expect(await axeViolations(page, ".about-screen")).toEqual([]);
  });

  // Has to stay last in the group: the list has been filling since the page was opened, so this
  // one check covers all the tests above.
  it("logged no error", () => {
    expect(errors).toEqual([]);
  });
});

describe("the release check in the browser", () => {
  afterAll(async () => {
    await resetFixtures();
  });

  /** A fresh profile on the app; `logged` collects the app's debug log lines (console.info). */
  async function start(): Promise<{ page: Page; context: BrowserContext; logged: string[] }> {
    // No position or permission is granted here, unlike in the first group. The caller owns the
    // context and must close it.
    const { page, context } = await openPage(browser(), { timezoneId: "Asia/Kuala_Lumpur" });
    const logged: string[] = [];
    // Attached before the page loads, so lines logged during the app's start are caught too.
    page.on("console", (msg) => {
      if (msg.type() === "info") logged.push(msg.text());
    });
    await page.clock.install({ time: at0500 });
    await page.goto(appUrl());
    return { page, context, logged };
  }

  const releaseAsked = async () =>
    (await fixtureRequests()).some((r) => r.path === "/repos/orvanta/orvanta/releases/latest");

  it("offers a newer release in a dialog", async () => {
    await resetFixtures();
    // Set before `start`, since the app asks for the latest release while it loads and would
    // otherwise get the answer of another mode.
    await setFixtureMode("release", "newer");
    const { page, context } = await start();
    const dialog = page.getByRole("alertdialog");
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain("Kemas Kini Tersedia");
    await page.getByRole("button", { name: "Nanti" }).click();
    // Counted at once, so the dialog must be gone from the page as soon as the click is done.
    expect(await dialog.count()).toBe(0);
    await context.close();
  });

  // The second value holds the log lines expected for that answer. Logged lines are cut to 27
  // characters, the length of "Error checking for update: ", so the error's own wording after it
  // doesn't matter.
  it.each([
    ["404", []],
    ["same", []],
    ["not-json", ["Error checking for update: "]],
  ])("shows nothing when the release service answers %s", async (mode, lines) => {
    await resetFixtures();
    await setFixtureMode("release", mode);
    const { page, context, logged } = await start();
    // Absence proves nothing before the question has been asked. The test first waits for the
    // request to reach the fixture, then leaves half a second for the answer to be handled, and
    // only then looks for a dialog.
    await expect.poll(releaseAsked, { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    // A missing release is normal and goes unlogged; an unreadable answer is logged.
    expect(logged.filter((l) => l.startsWith("Error checking")).map((l) => l.slice(0, 27))).toEqual(lines);
    await context.close();
  });
});
