/*
 * Opens the app in a fresh browser and checks its title and its error log.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, launchBrowser, openPage } from "./support/browser";

describe("the built app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("loads with its title and logs no error", async () => {
    const { page, errors, context } = await openPage(browser);
    await page.goto(appUrl());
    await expect.poll(() => page.title()).toBe("Orvanta");
    // The errors are read after the network has gone quiet, so those from late requests count too.
    await page.waitForLoadState("networkidle");
    expect(errors).toEqual([]);
    await context.close();
  });
});
