/*
 * Checks that the home screen's dial and six rows fit inside the shell body at small portrait and
 * landscape sizes, on the fixture's day and on a Ramadan afternoon. Each case gets its own browser
 * context from `homeAt`, which fixes the clock, stores theme and language and reloads; the case
 * then takes a screenshot and compares bounding boxes measured by `box`.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FIXTURE_DAY, KUALA_LUMPUR, preference } from "./support/app_state";
import { appUrl, browserForFile, openPage } from "./support/browser";

const browser = browserForFile();

const SHOTS = new URL("./screenshots/", import.meta.url);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, selector: string, index = 0): Promise<Box> {
  const b = await page.locator(selector).nth(index).boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return b;
}

// A Ramadan afternoon in Makkah (15 Ramadan 1446 by the calculation), on Makkah's clock: the day and the
// iftar countdown add their lines under the Hijri date.
const RAMADAN_AFTERNOON = {
  time: new Date("2025-03-15T13:00:00+03:00"),
  timezoneId: "Asia/Riyadh",
  prefs: {
    useAutoDetect: false,
    manualLat: 21.4225,
    manualLng: 39.8262,
    manualCity: "Makkah",
    manualCountryCode: "sa",
  },
};

/** The home screen of the fixture's day (or a Ramadan day) at one window size, settled past its entrance. */
async function homeAt(width: number, height: number, theme: string, lang: string, ramadan = false) {
  const watched = await openPage(browser(), {
    timezoneId: ramadan ? RAMADAN_AFTERNOON.timezoneId : "Asia/Kuala_Lumpur",
    geolocation: KUALA_LUMPUR,
    permissions: ["geolocation"],
    viewport: { width, height },
    hasTouch: true,
  });
  // The clock goes in before the first load, so the app never starts on the machine's real date.
  await watched.page.clock.install({ time: ramadan ? RAMADAN_AFTERNOON.time : FIXTURE_DAY });
  await watched.page.goto(appUrl());
  // Preferences need a loaded page to be written from, hence the load before them and the reload
  // after, which starts the app with them.
  await preference(watched.page, "themeMode", theme);
  await preference(watched.page, "app_language", lang);
  if (ramadan)
    for (const [key, value] of Object.entries(RAMADAN_AFTERNOON.prefs)) await preference(watched.page, key, value);
  await watched.page.reload();
  // `nth` counts from zero: this waits for the sixth row's time, so the whole list is there.
  await watched.page.locator(".home-row-time").nth(5).waitFor({ timeout: 20_000 });
  await watched.page.waitForTimeout(1300);
  return watched;
}

describe("the home screen on small and wide windows", () => {
  it.each([
    [320, 568, "portrait", "dark", "ms", false],
    [320, 568, "portrait", "light", "en", false],
    [568, 320, "landscape", "dark", "ms", false],
    [844, 390, "landscape", "light", "en", false],
    [320, 568, "portrait", "dark", "ms", true],
    [568, 320, "landscape", "light", "en", true],
  ] as const)(
    "%i × %i (%s, %s, %s; Ramadan: %s): the dial and all six rows fit without scrolling",
    async (w, h, kind, theme, lang, ramadan) => {
      const { context, page, errors } = await homeAt(w, h, theme, lang, ramadan);
      try {
        if (ramadan) {
          // Polling for both lines keeps the boxes from being measured before they have taken
          // their height. The countdown is matched by shape because its seconds run.
          await expect
            .poll(() => page.locator(".ramadan-line p").allTextContents())
            .toEqual(
              lang === "ms"
                ? ["Ramadan hari ke-15", expect.stringMatching(/^Berbuka puasa dalam \d\d:\d\d:\d\d$/)]
                : ["Ramadan, day 15", expect.stringMatching(/^Iftar in \d\d:\d\d:\d\d$/)],
            );
        }
        mkdirSync(SHOTS, { recursive: true });
        const shot = `home_${w}x${h}_${theme}_${lang}${ramadan ? "_ramadan" : ""}.png`;
        await page.screenshot({ path: new URL(shot, SHOTS).pathname });
        const body = await box(page, ".shell-body");
        const ring = await box(page, ".home-ring");
        const rows = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => box(page, ".home-row", i)));
        for (const r of [ring, ...rows]) {
          // Half a pixel of slack absorbs fractional layout: with a body ending at 500, a row
          // ending at 500.5 passes and one ending at 501 fails.
          expect(r.y).toBeGreaterThanOrEqual(body.y - 0.5);
          expect(r.y + r.height).toBeLessThanOrEqual(body.y + body.height + 0.5);
          expect(r.x + r.width).toBeLessThanOrEqual(body.x + body.width + 0.5);
        }
        // Minimum sizes, so that the fit cannot be reached by squashing the rows or the dial.
        for (const r of rows) expect(r.height).toBeGreaterThanOrEqual(20);
        expect(Math.min(ring.width, ring.height)).toBeGreaterThanOrEqual(100);
        const first = rows[0] as Box;
        if (kind === "landscape") expect(ring.x + ring.width).toBeLessThanOrEqual(first.x);
        else expect(ring.y + ring.height).toBeLessThanOrEqual(first.y);
        // The difference is the height hidden by scrolling. Both numbers are rounded to whole
        // pixels, so a difference of one is let through.
        const scroll = await page
          .locator(".home-ptr-scroll")
          .evaluate((el) => ({ over: el.scrollHeight - el.clientHeight }));
        expect(scroll.over).toBeLessThanOrEqual(1);
        expect(errors).toEqual([]);
      } finally {
        // Runs after a failed expectation as well, so no case leaves its context open for the
        // next.
        await context.close();
      }
    },
  );
});
