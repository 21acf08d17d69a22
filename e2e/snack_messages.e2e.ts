/*
 * Checks that a message on the settings screen neither covers the city field nor outlives the
 * search it answers. One page is set up with detection saved as off, and a single test runs two
 * searches on it: the first fails and leaves a message, the second is held up so the screen can be
 * examined while it waits.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXTURE_DAY, KUALA_LUMPUR, openTab, preference } from "./support/app_state";
import { appUrl, browserForFile, openPage, setFixtureMode } from "./support/browser";

const browser = browserForFile();

/**
 * Strict comparisons, so boxes that only touch don't overlap: one ending at y = 600 and one
 * starting there give false.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe("snack messages on the settings screen", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KUALA_LUMPUR,
      permissions: ["geolocation"],
      viewport: { width: 360, height: 640 },
    }));
    await page.clock.install({ time: FIXTURE_DAY });
    await page.goto(appUrl());
    await preference(page, "useAutoDetect", false);
    await page.reload();
    await openTab(page, 2);
  });
  afterAll(async () => {
    await context?.close();
  });

  it("keep clear of the city field and drop a stale answer when the next search starts", async () => {
    const field = page.locator(".settings-search-field");
    // Where a phone's keyboard leaves the field being typed in: at the bottom of what is visible.
    await field.evaluate((el) => {
      const scroller = el.closest(".settings-screen") ?? document.scrollingElement;
      const box = el.getBoundingClientRect();
      // Leaves the field's lower edge 8 px above the scroller's, as far as the content can scroll.
      // With the field at 900 and the scroller at 640 it scrolls by 268, which puts the field at
      // 632.
      scroller?.scrollBy(0, box.bottom - (scroller.getBoundingClientRect?.().bottom ?? innerHeight) + 8);
    });
    await field.fill("Atlantis");
    await field.press("Enter");
    const snack = page.locator(".snack-bar");
    await expect.poll(() => snack.textContent()).toBe("Lokasi tidak ditemui.");
    const [snackBox, fieldBox] = [await snack.boundingBox(), await field.boundingBox()];
    // A missing box makes the expression null, which isn't false, so the check fails instead of
    // passing unmeasured.
    expect(snackBox && fieldBox && overlap(snackBox, fieldBox)).toBe(false);

    await setFixtureMode("nominatim", "slow");
    try {
      await field.fill("Mecca");
      await field.press("Enter");
      await page.locator(".settings-search-spinner").waitFor();
      expect(await snack.count()).toBe(0);
    } finally {
      await setFixtureMode("nominatim", "ok");
    }
  });
});
