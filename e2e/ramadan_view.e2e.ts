import { mkdirSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage } from "./support/browser";
import { testPageServer } from "./support/test_pages";

// The imsakiah on a page of its own (e2e/ramadan_pages), served by a dev server of this test.

const SHOTS = "e2e/screenshots";
const server = testPageServer("ramadan");
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/** The pages of a PDF: one "/Type /Page" object each ("/Pages" is the tree). */
const pageCount = (pdf: Buffer): number => pdf.toString("latin1").match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;

describe("the imsakiah on paper", () => {
  // The widest forms: English names, the 12-hour dial, and the estimate's note under the table.
  it.each([
    ["ms", "lang=ms"],
    ["en, 12-hour, one day estimated", "lang=en&h12=1&estimated=1"],
  ])("prints thirty days on one A4 page (%s)", async (name, query) => {
    const { context, page, errors } = await openPage(browser, { viewport: { width: 390, height: 800 } });
    try {
      await page.goto(`${server()}/e2e/ramadan_pages/ramadan_view.html?${query}`);
      await page.locator(".imsakiah-table tbody tr").nth(29).waitFor();
      expect(await page.locator(".imsakiah-table tbody tr").count()).toBe(30);
      const shot = query.replace(/[=&]/g, "_");
      await page.screenshot({ path: `${SHOTS}/imsakiah_screen_${shot}.png` });
      await page.emulateMedia({ media: "print" });
      expect(await page.locator(".imsakiah-toolbar").isVisible()).toBe(false);
      expect(await page.locator(".imsakiah-header").isVisible()).toBe(true);
      // An A4 page's width inside its margins, at 96 px to the inch, for a look at what goes on paper.
      await page.setViewportSize({ width: 703, height: 1047 });
      await page.screenshot({ path: `${SHOTS}/imsakiah_print_${shot}.png`, fullPage: true });
      const pdf = await page.pdf({ preferCSSPageSize: true });
      expect(pageCount(pdf), name).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
