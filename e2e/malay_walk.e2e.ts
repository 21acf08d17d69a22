import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { config } from "../src/config";
import { appStringTables } from "../src/l10n/app_strings";
import { FIXTURE_DAY, KUALA_LUMPUR, openTab, preference } from "./support/app_state";
import { appUrl, browserForFile, openPage } from "./support/browser";

const browser = browserForFile();

// Words of the English table that the Malay table never uses, and the English the string tables do not
// hold at all (texts written into code are what this walk is for).
const words = (text: string) => text.toLowerCase().match(/[a-z][a-z'/]*[a-z]|[a-z]/g) ?? [];
const malayWords = new Set([...appStringTables.ms.values()].flatMap(words));
const ENGLISH = new Set(
  [
    ...[...appStringTables.en.values()].flatMap(words),
    ...words("Zoom out Route Me Kaaba Zoom in The street map needs an internet connection N/A Manual Location Zone"),
  ].filter((w) => !malayWords.has(w)),
);
// Names, codes and loan words that read the same in Malay.
const ALLOWED = new Set([
  ...words(config.developerName),
  ...words(
    "Orvanta JAKIM e-Solat Aladhan API GPS OpenStreetMap contributors Esri Maxar Earthstar Geographics CSV km H",
  ),
]);

/** Every English word the user can see or hear as a tooltip or label on the page now. */
function englishOn(page: Page): Promise<string[]> {
  return page
    .evaluate(() => {
      // biome-ignore lint/performance/useDomNodeTextContent: only what is rendered visibly counts here.
      const texts = [document.body.innerText];
      for (const el of document.querySelectorAll("[title], [aria-label], [placeholder], [alt]")) {
        if ((el as HTMLElement).closest("[hidden], [aria-hidden='true']")) continue;
        for (const a of ["title", "aria-label", "placeholder", "alt"]) texts.push(el.getAttribute(a) ?? "");
      }
      return texts.join("\n");
    })
    .then((text) => [...new Set(words(text))].filter((w) => ENGLISH.has(w) && !ALLOWED.has(w)));
}

describe("the Malay interface", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KUALA_LUMPUR,
      permissions: ["geolocation", "notifications"],
      viewport: { width: 412, height: 915 },
    }));
    await page.clock.install({ time: FIXTURE_DAY });
    await page.goto(appUrl());
    await page.locator(".home-row-time").nth(5).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await context?.close();
  });

  it("shows no English word on any tab, the timetable or the street map", async () => {
    const found: Record<string, string[]> = {};
    found.home = await englishOn(page);
    await page.getByRole("button", { name: "Jadual bulanan" }).click();
    await page.locator(".timetable-table").waitFor();
    found.timetable = await englishOn(page);
    await page.getByRole("button", { name: "Kembali" }).click();

    await openTab(page, 1);
    await page
      .getByRole("button", { name: /Zum masuk/ })
      .first()
      .waitFor({ timeout: 20_000 });
    found.qibla = await englishOn(page);
    // The street map, offline here: the fixture serves no tiles to a page that lost the network.
    await context.setOffline(true);
    for (let i = 0; i < 4; i++) {
      await page.getByRole("button", { name: "Zum masuk" }).click();
      await page.waitForTimeout(400);
    }
    await page.getByText("Peta jalan memerlukan sambungan internet.").waitFor({ timeout: 15_000 });
    found.street = await englishOn(page);
    await page.locator(".shell-body").screenshot({ path: "e2e/screenshots/street_offline_dark_ms.png" });
    await context.setOffline(false);

    await preference(page, "useAutoDetect", false);
    await openTab(page, 2);
    found.settings = await englishOn(page);
    await openTab(page, 3);
    found.about = await englishOn(page);
    expect(found).toEqual({ home: [], timetable: [], qibla: [], street: [], settings: [], about: [] });
  });
});
