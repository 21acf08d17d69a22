/*
 * Drives the home screen in a real browser at fixed times in Kuala Lumpur: texts, themes, the
 * dial's painting, pull to refresh, the draggable car and the entrance. The first group shares one
 * page, opened once, so its tests depend on their order: language, theme and clock set by one stay
 * for the next, and the final test reads the errors gathered over all of them. The last group
 * opens a context of its own, where the worker's script is missing and the page must paint the
 * dial itself.
 */
import { mkdirSync } from "node:fs";
import { AxeBuilder } from "@axe-core/playwright";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { preference } from "./support/app_state";
import { appUrl, browserForFile, fixtureRequests, handedToWorker, openPage, setFixtureMode } from "./support/browser";

const browser = browserForFile();

// 05:00 on 1 June 2024 in Kuala Lumpur; the fixture's WLY01 day: Subuh 05:52, Syuruk 07:01, Zohor 13:13,
// Asar 16:39, Maghrib 19:22, Isyak 20:37.
const at0500 = new Date("2024-06-01T05:00:00+08:00");
// Later the same day, so three rows show as passed.
const at1400 = new Date("2024-06-01T14:00:00+08:00");
const KL = { latitude: 3.139, longitude: 101.6869 };
const SHOTS = new URL("./screenshots/", import.meta.url);

type Pref = [string, string | boolean];

/** The settings screen is the user's way; writing the store and reloading stands in for it here. */
async function setPrefs(page: Page, entries: Pref[]): Promise<void> {
  // Written one after the other; the screen is expected to follow only after the reload in
  // `reloadWith`.
  for (const [key, value] of entries) await preference(page, key, value);
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const rowTimes = (page: Page) => texts(page, ".home-row-time");

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Past the entrance, so the picture shows the settled screen.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: new URL(`home_${name}.png`, SHOTS).pathname });
}

/** The share of a PNG's pixels that differ clearly from `background` ("rgb(r, g, b)"), decoded by the page. */
function differingPixels(page: Page, png: Buffer, background: string): Promise<number> {
  // "rgb(0, 17, 34)" becomes [0, 17, 34].
  const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
  // The function runs inside the page and its argument is serialised on the way, so the PNG
  // travels as base64 text and is turned back into bytes there.
  return page.evaluate(
    async ({ base64, bg: [br, bgr, bb] }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d");
      // Zero counts as nothing painted, so a missing context fails the caller's threshold instead
      // of passing it.
      if (!ctx) return 0;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      let differing = 0;
      // Four bytes a pixel, the fourth being alpha, which is left out of the comparison.
      for (let i = 0; i < data.length; i += 4) {
        const d =
          Math.abs((data[i] ?? 0) - br) + Math.abs((data[i + 1] ?? 0) - bgr) + Math.abs((data[i + 2] ?? 0) - bb);
        // The three channel differences are summed. Against rgb(0, 17, 34), a pixel of (20, 37,
        // 54) gives exactly 60 and is not counted; (21, 37, 54) gives 61 and is.
        if (d > 60) differing++;
      }
      return differing / (data.length / 4);
    },
    { base64: png.toString("base64"), bg: [r ?? 0, g ?? 0, b ?? 0] as const },
  );
}

/**
 * A running total kept by the fixture server, so tests compare it with a count taken beforehand
 * and not with a fixed number.
 */
const jakimRequests = async () => (await fixtureRequests()).filter((r) => r.path.startsWith("/v2/solat/")).length;

/** A straight drag from one point to another, by mouse or by finger. */
async function drag(page: Page, kind: "mouse" | "touch", from: Point, to: Point, steps = 12): Promise<void> {
  // The point after `i` of `steps` equal parts: for a pull of 320 px in 12 steps, i = 3 lies 80 px
  // down and i = 12 exactly on `to`. The loops begin at 1 because the press has already been made
  // at `from`.
  const along = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  if (kind === "mouse") {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(along(i).x, along(i).y);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen only taps, so a finger's drag is sent through the DevTools
  // protocol, which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes all the events one finger. The end event carries an empty list, since no
  // finger is left on the screen.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p: Point | null) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  await touch("touchStart", from);
  for (let i = 1; i <= steps; i++) await touch("touchMove", along(i));
  await touch("touchEnd", null);
  await cdp.detach();
}

interface Point {
  x: number;
  y: number;
}

/**
 * Answers in viewport coordinates, the ones mouse and touch events take. An element without a box
 * throws here with its selector, which is easier to trace than a drag from a wrong place.
 */
async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function reloadWith(page: Page, entries: Pref[]): Promise<void> {
  await setPrefs(page, entries);
  await page.reload();
  // Without this wait, the reads that follow could meet a page that has not drawn its rows yet.
  await expect.poll(() => rowTimes(page), { timeout: 20_000 }).toHaveLength(6);
}

describe("the home screen at 05:00 in Kuala Lumpur", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer variables.
    ({ context, page, errors } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KL,
      permissions: ["geolocation"],
      viewport: { width: 400, height: 860 },
      hasTouch: true,
      deviceScaleFactor: 2,
    }));
    // Installed before the page loads, so the app's first look at the time already gives 05:00.
    await page.clock.install({ time: at0500 });
    await page.goto(appUrl());
    await page.locator(".home-row-time").nth(5).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    // The context is still undefined if opening it failed; the optional call keeps that first
    // error from being joined by a second one.
    await context?.close();
  });

  it("shows the fixture's day in Malay with the countdown to Subuh", async () => {
    expect(await rowTimes(page)).toEqual(["05:52 PG", "07:01 PG", "01:13 PTG", "04:39 PTG", "07:22 PTG", "08:37 PTG"]);
    expect(await texts(page, ".home-row-label")).toEqual(["Subuh", "Syuruk", "Zohor", "Asar", "Maghrib", "Isyak"]);
    expect(await texts(page, ".home-ring-heading")).toEqual(["MASA KE SUBUH"]);
    // From 05:00 to 05:52 is 52 minutes, but the installed clock keeps running while the page
    // loads. Anything from 00:52:00 down to 00:51:00 matches, which leaves a minute for loading.
    expect((await texts(page, ".home-ring-countdown"))[0]).toMatch(/^00:5[12]:\d\d$/);
    expect(await texts(page, ".home-ring-time")).toEqual(["05:52 PG"]);
    expect(await texts(page, ".home-date-line")).toEqual(["Sabtu, 1 Jun 2024"]);
    expect(await texts(page, ".home-hijri")).toEqual(["24 Zulkaedah 1445H"]);
    expect((await texts(page, ".home-chip-text"))[0]).toMatch(/^Kuala Lumpur\b/);
    expect(await page.locator('.home-row[data-state="past"]').count()).toBe(0);
    // `textContent` joins label and time without a space, because they are separate elements.
    expect(await page.locator('.home-row[data-state="next"]').textContent()).toBe("Subuh05:52 PG");
    // Screen readers hear the minute, not the second.
    expect(await page.locator(".home-sr-only").textContent()).toMatch(/^Masa ke Subuh, 05:52 PG, 5[12] minit$/);
    await shot(page, "dark_ms");
  });

  it("counts down once a second", async () => {
    const before = (await texts(page, ".home-ring-countdown"))[0];
    await expect.poll(() => texts(page, ".home-ring-countdown").then((t) => t[0]), { timeout: 5000 }).not.toBe(before);
  });

  it("changes every time at once for English and the 24-hour clock", async () => {
    // Both preferences are stored before a single reload, so the expectations below see them
    // together.
    await reloadWith(page, [
      ["app_language", "en"],
      ["use24HourFormat", true],
    ]);
    expect(await rowTimes(page)).toEqual(["05:52", "07:01", "13:13", "16:39", "19:22", "20:37"]);
    expect(await texts(page, ".home-row-label")).toEqual(["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"]);
    expect(await texts(page, ".home-ring-heading")).toEqual(["TIME TO FAJR"]);
    expect(await texts(page, ".home-ring-time")).toEqual(["05:52"]);
    expect(await texts(page, ".home-date-line")).toEqual(["Saturday, 1 June 2024"]);
    expect(await texts(page, ".home-hijri")).toEqual(["24 Dhu Al-Qi'dah 1445H"]);
    await shot(page, "dark_en");
  });

  it.each([
    ["light", "en", false, "rgb(255, 255, 255)"],
    ["light", "ms", false, "rgb(255, 255, 255)"],
    ["dark", "ms", false, "rgb(0, 17, 34)"],
  ] as const)("renders the %s theme in %s at 14:00", async (theme, lang, use24, background) => {
    // The page stays open from the tests before, so its clock is moved first and the reload then
    // draws the day as it stands at 14:00.
    await page.clock.setSystemTime(at1400);
    await reloadWith(page, [
      ["themeMode", theme],
      ["app_language", lang],
      ["use24HourFormat", use24],
    ]);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor), { timeout: 3000 })
      .toBe(background);
    const countdownColor = await page.locator(".home-ring-countdown").evaluate((el) => getComputedStyle(el).color);
    expect(countdownColor).toBe(theme === "dark" ? "rgb(255, 255, 255)" : "rgb(0, 34, 68)");
    // The dial was painted, by the worker the canvas was handed to: the page can no longer draw on it,
    // and what is on screen there is not just the page's background.
    const dial = page.locator(".home-ring canvas");
    expect(await dial.evaluate((canvas: HTMLCanvasElement) => canvas.width > 0)).toBe(true);
    expect(await handedToWorker(dial)).toBe(true);
    // The page cannot read the pixels of a canvas it has handed over, so a screenshot of the
    // element is examined instead. More than 2% must differ from the background: for a picture of
    // 200 × 200 pixels, over 800 of them.
    await expect.poll(async () => differingPixels(page, await dial.screenshot(), background)).toBeGreaterThan(0.02);
    expect(await page.locator('.home-row[data-state="past"]').count()).toBe(3);
    // Past the entrance, every text at its final colour; a passed row faded in both themes.
    await page.waitForTimeout(1300);
    const axe = await new AxeBuilder({ page }).include(".home-day").withRules(["color-contrast"]).analyze();
    // Reduced to selectors, so a failure names the elements whose contrast is too low.
    expect(axe.violations.flatMap((v) => v.nodes.map((n) => n.target.join(" ")))).toEqual([]);
    // The dark Malay picture was already taken by the first test, at 05:00.
    if (theme === "light") await shot(page, `light_${lang}`);
  });

  it.each(["mouse", "touch"] as const)("refreshes on a pull down with a %s until the answer comes", async (kind) => {
    // The delayed answer keeps the indicator up long enough to be seen and photographed.
    await setFixtureMode("jakim", "slow");
    const before = await jakimRequests();
    const from = await centreOf(page, ".home-date");
    await drag(page, kind, from, { x: from.x, y: from.y + 320 });
    const indicator = page.locator("[data-refreshing]");
    await expect.poll(() => indicator.count()).toBe(1);
    // Exactly one more request than before: a pull that sent two would not settle on this number.
    await expect.poll(jakimRequests).toBe(before + 1);
    if (kind === "mouse") await shot(page, "refreshing");
    // The slow answer takes 3 s; the indicator goes when it has come.
    await expect.poll(() => indicator.count(), { timeout: 10_000 }).toBe(0);
    // Back to prompt answers, for the second round and for the tests that follow on the same page.
    await setFixtureMode("jakim", "ok");
  });

  it("spins the car on a drag that starts on it, and refreshes nothing", async () => {
    const before = await jakimRequests();
    const car = page.locator(".home-ring-car");
    // Takes the numbers out of the inline transform: translate(120px, -40px) would give [120,
    // -40]. `atRest` uses the first two as x and y.
    const place = () => car.evaluate((el) => (el.style.transform.match(/-?[\d.]+/g) ?? []).map(Number));
    // Back where it rested, to within a pixel: the clock moves it on by a hair each second.
    const atRest = async () => {
      const [x = 0, y = 0] = await place();
      return Math.abs(x - (rest[0] ?? 0)) < 1 && Math.abs(y - (rest[1] ?? 0)) < 1;
    };
    // `atRest` above refers to this constant, which works because it is first called only after
    // this line has run.
    const rest = await place();
    const ring = await centreOf(page, ".home-ring");
    const start = await centreOf(page, ".home-ring-car");
    // A quarter turn clockwise about the ring's centre, held still at the end so it eases back.
    const dx = start.x - ring.x;
    // The car's offset from the ring's centre, which the loop turns while its length stays the
    // same.
    const dy = start.y - ring.y;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      const a = (i / 12) * (Math.PI / 2);
      // A rotation by `a`; with y pointing down, a growing angle runs clockwise. An offset of (0,
      // -100), straight above the centre, ends at (100, 0), to its right.
      await page.mouse.move(ring.x + dx * Math.cos(a) - dy * Math.sin(a), ring.y + dx * Math.sin(a) + dy * Math.cos(a));
    }
    // Shows that the car did follow the pointer; otherwise the return to rest below would prove
    // nothing.
    expect(await atRest()).toBe(false);
    await page.waitForTimeout(500);
    await page.mouse.up();
    await expect.poll(atRest, { timeout: 5000 }).toBe(true);
    expect(await page.locator("[data-refreshing]").count()).toBe(0);
    expect(await jakimRequests()).toBe(before);
  });

  it("plays the entrance again after leaving the tab and coming back", async () => {
    const entering = () =>
      page.locator(".home-date").evaluate((el) => el.getAnimations().some((a) => a.playState === "running"));
    // The earlier entrance must have ended first, so that a running animation seen later can only
    // be a new one.
    await expect.poll(entering, { timeout: 3000 }).toBe(false);
    // The buttons carry their Malay names because the last theme case stored "ms".
    await page.getByRole("button", { name: "Perihal" }).click();
    // The home screen has left the document entirely, so coming back builds its elements anew.
    await expect.poll(() => page.locator(".home-date").count()).toBe(0);
    await page.getByRole("button", { name: "Utama" }).click();
    await expect.poll(entering, { timeout: 3000 }).toBe(true);
    expect(await rowTimes(page)).toHaveLength(6);
  });

  // Must stay last in the group: the list has been filling since the page was opened.
  it("logged no error", () => {
    expect(errors).toEqual([]);
  });
});

describe("the dial where its painting worker cannot start", () => {
  it("is painted by the page on a fresh canvas", async () => {
    // No service worker, so the worker's script comes from the network, where it is missing.
    const { context, page } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KL,
      permissions: ["geolocation"],
      serviceWorkers: "block",
    });
    try {
      const logged: string[] = [];
      page.on("console", (msg) => logged.push(msg.text()));
      // Listener and route are both in place before the page loads, since the worker's script may
      // be requested at once.
      await page.route("**/assets/ring_worker*", (route) => route.fulfill({ status: 404, body: "" }));
      await page.clock.install({ time: at0500 });
      await page.goto(appUrl());
      await expect.poll(() => rowTimes(page), { timeout: 20_000 }).toHaveLength(6);
      await expect.poll(() => logged.some((line) => line.startsWith("Dial painted on the page: "))).toBe(true);
      const painted = () =>
        page.locator(".home-ring canvas").evaluate((canvas: HTMLCanvasElement) => {
          const ctx = canvas.getContext("2d");
          if (!ctx || canvas.width === 0) return false;
          const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
          // Starts at 3 and steps by 4, so it looks at alpha alone. A cleared canvas has zero
          // throughout; one pixel above that is enough.
          for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) return true;
          return false;
        });
      await expect.poll(painted).toBe(true);
    } finally {
      await context.close();
    }
  });
});
