/*
 * Opens the built app at two phone sizes in two looks and measures the text on each screen inside
 * the browser. Each combination gets its own page, with theme and language written to the saved
 * preferences and then reloaded, and its tests share that page in order. The measuring function
 * returns a list of faults, so an empty list is a pass and a failure names the texts. The home
 * screen also has its dial measured, and the wider size has the length of the settings sections
 * checked.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KUALA_LUMPUR, openTab, preference } from "./support/app_state";
import { appUrl, browserForFile, openPage } from "./support/browser";

const browser = browserForFile();

// Every screen at a small and a common phone size, in both themes: no text cut or lying over other text,
// read from element and text boxes. Screenshots are kept for a look.

const SHOTS = new URL("./screenshots/", import.meta.url);
// Six minutes after Asar: the dial's car is near the top, next to the method line.
const AFTER_ASAR = new Date("2024-06-14T16:48:00+08:00");
const SIZES = [
  [320, 568],
  [390, 844],
] as const;
/**
 * Each theme is paired with one language, so two sizes and two pairs give four runs in which both
 * themes and both languages are seen at both sizes.
 */
const THEMES = [
  ["dark", "ms"],
  ["light", "en"],
] as const;
/** Texts that give way on purpose on a narrow screen (the place chip's words after the town). */
const MAY_SHORTEN = [".home-chip-rest"];

/**
 * `other` is set only for an overlap, where it holds the second text.
 */
interface TextFault {
  kind: "cut" | "overlap" | "sideways";
  text: string;
  other?: string;
}

/** Text that is cut by its box, lies over other shown text, or reaches past the window's right edge. */
function textFaults(page: Page): Promise<TextFault[]> {
  // The function runs inside the page and can't reach this file's constants, so the list of
  // selectors is handed over as an argument.
  return page.evaluate((mayShorten) => {
    const faults: TextFault[] = [];
    const shown: { text: string; rect: { left: number; right: number; top: number; bottom: number }; node: Node }[] =
      [];
    // A text's box as shown: cut to the boxes of the ancestors that clip it.
    const clipped = (rect: DOMRect, from: Element) => {
      let box = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      for (let el: Element | null = from; el && el !== document.body; el = el.parentElement) {
        if (getComputedStyle(el).overflow === "visible") continue;
        const r = el.getBoundingClientRect();
        // Keeps the part common to both boxes. A text from 20 to 400 inside a clipping box from 0
        // to 300 counts as 20 to 300, so its hidden part can't be reported as lying over a
        // neighbour.
        box = {
          left: Math.max(box.left, r.left),
          right: Math.min(box.right, r.right),
          top: Math.max(box.top, r.top),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      return box;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (text === "" || !parent || parent.closest("option, select, title")) continue;
      // Text for screen readers alone sits in a box of a pixel.
      const own = parent.getBoundingClientRect();
      if (own.width <= 1 || own.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives one box for each line of wrapped text, and measures the text itself and not
      // the element around it, which may be much wider.
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        // Text whose middle is outside the window is passed over, because `elementFromPoint` finds
        // nothing there. Overlaps are thus looked for only in what is scrolled into view.
        if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
        // Only text a user sees: what the middle of its box hits is the text's own element.
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(hit === parent || parent.contains(hit) || hit.contains(parent))) continue;
        const box = clipped(rect, parent);
        shown.push({ text, rect: box, node });
        if (box.right > window.innerWidth + 0.5) faults.push({ kind: "sideways", text });
      }
      const style = getComputedStyle(parent);
      const clips = style.textOverflow === "ellipsis" || style.overflow === "hidden";
      // `scrollWidth` and `clientWidth` are whole numbers, so a difference of 1 px may be mere
      // rounding. This looks at width only, and once per text node, including text scrolled out of
      // view.
      if (clips && parent.scrollWidth > parent.clientWidth + 1 && !mayShorten.some((s) => parent.closest(s))) {
        faults.push({ kind: "cut", text });
      }
    }
    for (const [i, a] of shown.entries()) {
      for (const b of shown.slice(i + 1)) {
        // Boxes of one node are the lines of the same wrapped text, not two texts in each other's
        // way.
        if (a.node === b.node) continue;
        const overlapX = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const overlapY = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Font boxes stand taller than the letters: lines set close touch without their letters meeting.
        const lower = Math.min(a.rect.bottom - a.rect.top, b.rect.bottom - b.rect.top);
        // Two boxes 20 px high may share up to 8 px of height: 6 passes and 9 is a fault, provided
        // they also share more than 1 px of width.
        if (overlapX > 1 && overlapY > 0.4 * lower) faults.push({ kind: "overlap", text: a.text, other: b.text });
      }
    }
    return faults;
  }, MAY_SHORTEN);
}

describe("every screen on a phone", () => {
  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  describe.each(SIZES.flatMap(([width, height]) => THEMES.map(([theme, lang]) => ({ width, height, theme, lang }))))(
    "$width × $height, $theme, $lang",
    ({ width, height, theme, lang }) => {
      let page: Page;
      let close: () => Promise<void>;
      beforeAll(async () => {
        const watched = await openPage(browser(), {
          timezoneId: "Asia/Kuala_Lumpur",
          geolocation: KUALA_LUMPUR,
          permissions: ["geolocation"],
          viewport: { width, height },
          reducedMotion: "reduce",
        });
        page = watched.page;
        // Set before the page is loaded, so the context is still closed if a later step of the
        // setup fails. If opening the page itself fails, `close` stays unset, hence the `?.` in
        // afterAll.
        close = () => watched.context.close();
        await page.clock.install({ time: AFTER_ASAR });
        await page.goto(appUrl());
        // Preferences live in the app origin's IndexedDB, so the app must have been opened once
        // before they can be written. The reload then makes it start with them.
        await preference(page, "themeMode", theme);
        await preference(page, "app_language", lang);
        await page.reload();
        await page.locator(".home-row-time").nth(5).waitFor({ timeout: 20_000 });
        await page.locator(`.shell-${theme}`).waitFor();
        await page.waitForTimeout(800);
      });
      afterAll(async () => {
        await close?.();
      });
      const shot = (name: string) =>
        page.screenshot({ path: new URL(`phone_${name}_${width}x${height}_${theme}_${lang}.png`, SHOTS).pathname });

      it("home: no text cut or overlapping; the car clear of the countdown, its radar clear of the method line", async () => {
        await openTab(page, 0);
        await page.locator(".home-row-time").nth(5).waitFor();
        await page.waitForTimeout(500);
        await shot("home");
        expect(await textFaults(page)).toEqual([]);
        const dial = await page.evaluate(() => {
          const ring = document.querySelector(".home-ring")?.getBoundingClientRect() as DOMRect;
          const target = document.querySelector(".home-ring-car")?.getBoundingClientRect() as DOMRect;
          const countdown = document.querySelector(".home-ring-countdown")?.getBoundingClientRect() as DOMRect;
          const method = document.querySelector(".home-method")?.getBoundingClientRect() as DOMRect;
          // The car's touch target is centred on the car.
          const car = { x: target.left + target.width / 2, y: target.top + target.height / 2 };
          const r = Math.min(ring.width, ring.height) / 2 - 22;
          // The scale stays between 0.6 and 1. A ring 284 px wide gives r = 120 and s = 1; one of
          // 200 px gives 78 and 0.65; one of 180 px gives 68, which would be 0.57 and is raised to
          // 0.6.
          const s = Math.min(1, Math.max(0.6, r / 120));
          // Distance from the car's centre to the nearest point of a box, and 0 when the centre is
          // inside it. A box starting 30 px to the right at the same height gives 30.
          const away = (box: DOMRect) =>
            Math.hypot(
              Math.max(box.left - car.x, 0, car.x - box.right),
              Math.max(box.top - car.y, 0, car.y - box.bottom),
            );
          // What is left after the room the car and its radar need. At s = 1 the countdown must be
          // more than 12.5 px from the car's centre and the method line more than 26 px.
          return { toCountdown: away(countdown) - 12.5 * s, toMethod: away(method) - Math.min(50 * s, 26) };
        });
        expect(dial.toCountdown).toBeGreaterThan(0);
        expect(dial.toMethod).toBeGreaterThan(0);
      });

      it("timetable: no text cut or overlapping, nothing sideways", async () => {
        // Starts from the home screen the test before left open, and goes back to it at the end.
        await page.locator(".home-timetable-button").click();
        await page.locator(".timetable-table").waitFor();
        await page.waitForTimeout(300);
        await shot("timetable");
        expect(await textFaults(page)).toEqual([]);
        await page.locator(".timetable-toolbar .timetable-button").click();
        await page.locator(".home-row-time").nth(5).waitFor();
      });

      it.each([
        [1, "qibla"],
        [2, "settings"],
        [3, "about"],
      ] as const)("tab %i (%s): no text cut or overlapping", async (index, name) => {
        await openTab(page, index);
        await page.waitForTimeout(800);
        await shot(name);
        expect(await textFaults(page)).toEqual([]);
      });

      if (width === 390) {
        it("settings: each section at most two screens tall", async () => {
          await openTab(page, 2);
          const sizes = await page.evaluate(() => {
            const scroller = document.querySelector(".settings-scroll") as HTMLElement;
            // Height in screens: a section of 1200 px in a scroller showing 700 px counts as 1.71.
            return [...document.querySelectorAll(".settings-section")].map(
              (s) => s.getBoundingClientRect().height / scroller.clientHeight,
            );
          });
          // Without a fixed count, a selector that matches nothing would let the loop below pass
          // without checking a section.
          expect(sizes).toHaveLength(4);
          for (const screens of sizes) expect(screens).toBeLessThanOrEqual(2);
        });
      }
    },
  );
});
