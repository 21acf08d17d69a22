/*
 * Audits one shared page with axe-core under each pairing of theme and language. The outer setup
 * opens the app once with an installed clock; each pairing then stores its two preferences,
 * reloads and waits until both show, and its tests walk the tabs in that state. The tests depend
 * on that order, since none of them sets the theme or language itself.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Result } from "axe-core";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXTURE_DAY, KUALA_LUMPUR, openTab, preference, shownTimes } from "./support/app_state";
import { appUrl, browserForFile, openPage } from "./support/browser";

const browser = browserForFile();

// axe-core on each of the four tabs, in both themes and both languages. Serious and critical findings fail;
// every finding is printed with the element it concerns.

const TABS = ["home", "qibla", "settings", "about"] as const;
const THEMES = ["dark", "light"] as const;
const LANGUAGES = ["ms", "en"] as const;
const HOME_LABEL = { ms: "Utama", en: "Home" };

const blocking = (v: Result) => v.impact === "serious" || v.impact === "critical";

function describeFinding(where: string, v: Result): string {
  // axe opens a failure summary with a heading line, so slice(1) drops it and joins only the
  // reasons: a heading followed by two reasons prints as the two, parted by a semicolon.
  const nodes = v.nodes.map((n) => `    ${n.target.join(" ")}: ${n.failureSummary?.split("\n").slice(1).join("; ")}`);
  return [`${where}: ${v.id} (${v.impact}) ${v.help}`, ...nodes].join("\n");
}

describe("accessibility of every screen", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KUALA_LUMPUR,
      permissions: ["geolocation"],
      viewport: { width: 400, height: 860 },
      // Screens audited at rest, not halfway through their entrance.
      reducedMotion: "reduce",
    }));
    // Installed before the first navigation, so the app's scripts read the fixture day from their
    // first line.
    await context.clock.install({ time: FIXTURE_DAY });
    await page.goto(appUrl());
    await shownTimes(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  describe.each(THEMES.flatMap((theme) => LANGUAGES.map((language) => ({ theme, language }))))(
    "$theme theme, language $language",
    ({ theme, language }) => {
      beforeAll(async () => {
        // Both preferences are written for each pairing because the page keeps what the pairing
        // before it stored.
        await preference(page, "themeMode", theme);
        await preference(page, "app_language", language);
        await page.reload();
        await shownTimes(page);
        // Times can show before the language is known to have changed, so the first tab's label is
        // awaited too.
        await page.waitForFunction(
          (label) => document.querySelector(".shell-tab")?.textContent === label,
          HOME_LABEL[language],
        );
        await page.locator(`.shell-${theme}`).waitFor();
      });

      it.each(TABS.map((tab, index) => ({ tab, index })))(
        "$tab has no serious or critical finding",
        async ({ tab, index }) => {
          await openTab(page, index);
          // Lazily loaded parts (the globe's outline, the game) settle.
          await page.waitForTimeout(800);
          const { violations } = await new AxeBuilder({ page }).analyze();
          const where = `${tab}, ${theme}, ${language}`;
          for (const v of violations) console.log(describeFinding(where, v));
          // Findings become text before the comparison, so a failure names the elements and not
          // just a count.
          expect(violations.filter(blocking).map((v) => describeFinding(where, v))).toEqual([]);
        },
      );
    },
  );
});
