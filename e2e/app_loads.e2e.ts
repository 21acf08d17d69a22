/*
 * Smoke check of the built app: its title must appear, and the collected errors must still be
 * empty once the network falls quiet.
 */
import { describe, expect, it } from "vitest";
import { appUrl, browserForFile, openPage } from "./support/browser";

const browser = browserForFile();

describe("the built app", () => {
  it("loads with its title and logs no error", async () => {
    const { page, errors, context } = await openPage(browser());
    await page.goto(appUrl());
    await expect.poll(() => page.title()).toBe("Orvanta");
    await page.waitForLoadState("networkidle");
    expect(errors).toEqual([]);
    await context.close();
  });
});
