import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FIXTURE_DAY, openTab, shownTimes } from "./support/app_state";
import { appUrl, launchBrowser, openPage, resetFixtures } from "./support/browser";

describe("honest times in the browser", () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    await resetFixtures();
  });

  it("shows a reload button inside the shell when a screen's file is gone, and keeps the other tabs", async () => {
    // No worker: its precache would answer for the missing file.
    const opened = await openPage(browser, { timezoneId: "Asia/Kuala_Lumpur", serviceWorkers: "block" });
    context = opened.context;
    const { page } = opened;
    await context.clock.install({ time: FIXTURE_DAY });
    let gone = true;
    await page.route(/\/assets\/about_screen[^/]*\.js$/, (route) => (gone ? route.abort() : route.continue()));
    await page.goto(appUrl());
    await shownTimes(page);

    await page.locator(".shell-tab").nth(3).click();
    const alert = page.getByRole("alert");
    await expect.poll(() => alert.textContent()).toContain("Skrin ini tidak dapat dimuatkan");
    await openTab(page, 0);
    expect(await shownTimes(page)).toHaveLength(6);

    // The new version's files are in place: the reload brings the screen.
    gone = false;
    await openTab(page, 3);
    await page.getByRole("button", { name: "Muat semula" }).click();
    await page.waitForLoadState("load");
    await openTab(page, 3);
    await expect.poll(() => page.getByRole("alert").count()).toBe(0);
    expect(await page.locator(".about-screen, .shell-body > *").count()).toBeGreaterThan(0);
  });
});
