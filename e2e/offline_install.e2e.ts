import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS } from "../scripts/find_chromium";
import {
  controlledByWorker,
  FIXTURE_DAY,
  KUALA_LUMPUR,
  openTab,
  preference,
  shownTimes,
  TIME_TEXT,
} from "./support/app_state";
import { appUrl, browserForFile, fixtureUrl, openPage, resetFixtures, type WatchedPage } from "./support/browser";

const browser = browserForFile();

// The app as a phone user gets it: installable, a second start with the network off, and a new version
// taking over at the next start with everything saved kept.

describe("the installed web app", () => {
  let context: BrowserContext | undefined;
  let profile: string | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
    if (profile) rmSync(profile, { recursive: true, force: true });
    profile = undefined;
    await resetFixtures();
  });

  const where = { timezoneId: "Asia/Kuala_Lumpur", geolocation: KUALA_LUMPUR, permissions: ["geolocation"] };

  /** A first start online at Kuala Lumpur: the worker installs and the month is cached. */
  async function firstStart(opened?: WatchedPage) {
    const started = opened ?? (await openPage(browser(), where));
    context = started.context;
    await context.clock.install({ time: FIXTURE_DAY });
    await started.page.goto(appUrl());
    await controlledByWorker(started.page);
    expect(await shownTimes(started.page)).toHaveLength(6);
    await expect.poll(() => preference(started.page, "cached_prayer_times"), { timeout: 20_000 }).toBeTypeOf("string");
    return started;
  }

  it("is installable: Chromium finds no installability error, the manifest and its icons hold", async () => {
    // A profile on disk: Chromium offers no install in an incognito-like context.
    profile = mkdtempSync(join(tmpdir(), "orvanta-profile-"));
    const persistent = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      // Headless Chromium has no user engagement to earn the install offer with.
      args: [...CHROMIUM_ARGS, "--bypass-app-banner-engagement-checks"],
      ...where,
    });
    const { page, context: ctx } = await firstStart({
      context: persistent,
      page: await persistent.newPage(),
      errors: [],
    });
    const cdp = await ctx.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const { url, data } = await cdp.send("Page.getAppManifest");
    const manifest = JSON.parse(data ?? "{}") as {
      name: string;
      lang: string;
      display: string;
      theme_color: string;
      background_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: "Orvanta",
      lang: "ms",
      display: "standalone",
      theme_color: "#00A19C",
      background_color: "#001122",
    });
    expect(new URL(manifest.start_url, url).href).toBe(`${appUrl()}/`);
    const icons = [
      ...manifest.icons,
      { src: "/icons/apple_touch_180.png", sizes: "180x180", type: "image/png", purpose: "apple-touch" },
    ];
    expect(icons.map((i) => `${i.purpose} ${i.sizes}`)).toEqual([
      "any 192x192",
      "any 512x512",
      "maskable 512x512",
      "apple-touch 180x180",
    ]);
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, new URL(icon.src, url).href);
      expect(size, icon.src).toBe(icon.sizes);
    }
    expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute("href")).toBe("/icons/apple_touch_180.png");

    // The browser's offer, caught at start, waits as a row on the settings screen.
    await openTab(page, 2);
    const row = page.getByRole("button", { name: /Pasang Orvanta/ });
    await row.waitFor({ timeout: 15_000 });
    // Once installed, the periodic refresh the browser now permits is registered.
    // A persistent profile is the browser's default context, which newer Chromium does not look up by id.
    await cdp.send("Browser.setPermission", {
      permission: { name: "periodic-background-sync" },
      setting: "granted",
      origin: new URL(appUrl()).origin,
    });
    await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
            periodicSync?: { getTags(): Promise<string[]> };
          };
          return (await registration.periodicSync?.getTags()) ?? [];
        }),
      )
      .toEqual(["orvanta_background_update"]);
    expect(await row.count()).toBe(0);
  });

  it("starts a second time with the network off: the cached month, every screen, the map's notice", async () => {
    const { page, errors } = await firstStart();
    const online = await shownTimes(page);
    await context?.setOffline(true);
    await page.reload();

    const offline = await shownTimes(page);
    expect(offline).toEqual(online);
    for (const time of offline) expect(time).toMatch(TIME_TEXT);
    // What the screens load later: the globe's outline, the sounds, the fonts.
    const files = ["/assets/world_110m.json", "/sounds/voice_subuh.ogg", "/sounds/chime.ogg", "/sounds/beep.ogg"];
    const statuses = await page.evaluate(
      (paths) => Promise.all(paths.map(async (p) => (await fetch(p)).status)),
      files,
    );
    expect(statuses).toEqual(files.map(() => 200));
    const faces = await page.evaluate(async () =>
      (
        await Promise.all(
          ["400 16px Poppins", "600 16px Poppins", "700 16px Poppins"].map((f) => document.fonts.load(f)),
        )
      ).map((loaded) => loaded.length),
    );
    expect(faces).toEqual([1, 1, 1]);
    for (const tab of [1, 2, 3, 0]) await openTab(page, tab);
    await openTab(page, 1);
    await expectStreetMapNotice(page);
    expect(await shownTimesAfterReturn(page)).toEqual(online);
    // A lazily loaded screen missing from the cache would have shown up as a failed dynamic import.
    expect(errors.filter((e) => /dynamically imported|Failed to fetch/i.test(e))).toEqual([]);
  });

  it("lets a new version take over at the next start, keeping the preferences and the cached month", {
    timeout: 90_000,
  }, async () => {
    const { page } = await firstStart();
    await preference(page, "themeMode", "light");
    await preference(page, "app_language", "en");
    const month = await preference(page, "cached_prayer_times");
    let starts = 0;
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) starts++;
    });

    // The next version differs from this one by a listener that says which version it is.
    const served = join(appDir(), "sw.js");
    const current = readFileSync(served, "utf8");
    try {
      writeFileSync(
        served,
        `${current}\nself.addEventListener("message", (e) => { if (e.data === "version?") e.source.postMessage("next"); });\n`,
      );
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      // It installs and waits: the open page keeps the worker whose precache holds its chunks.
      await expect.poll(() => workers(page), { timeout: 20_000 }).toEqual({ waiting: true, controlled: true });
      expect(await workerVersion(page)).toBe("current");

      await page.reload();
      // The reload asked for, then the one the take-over makes. (Nothing is asked of the old worker meanwhile: a
      // message to it is work that holds off the activation.) The swap takes about a second here, but a request
      // that reaches the old worker meanwhile can hold it off for up to half a minute (seen once in a CI run).
      await expect.poll(() => starts, { timeout: 45_000 }).toBe(2);
      await page.waitForLoadState();
      expect(await workers(page)).toEqual({ waiting: false, controlled: true });
      expect(await workerVersion(page)).toBe("next");
      await page.waitForTimeout(1500);
      expect(starts, "no further reload").toBe(2);

      expect(await shownTimes(page)).toHaveLength(6);
      await expect(page.locator(".shell-tab").first().innerText()).resolves.toBe("Home");
      expect(await preference(page, "themeMode")).toBe("light");
      expect(await preference(page, "cached_prayer_times")).toBe(month);
    } finally {
      writeFileSync(served, current);
    }
  });

  it("fetches the world outline only when the Qibla tab opens, the street map's library only when it is asked for", async () => {
    const opened = await openPage(browser(), where);
    context = opened.context;
    const { page } = opened;
    // The page's own requests; the worker's precache downloads are not among them.
    const asked: string[] = [];
    page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    const lazy = () => asked.filter((p) => /\/assets\/street_map-|\/world_110m\.json$/.test(p));
    await context.clock.install({ time: FIXTURE_DAY });
    await page.goto(appUrl());
    await shownTimes(page);
    await openTab(page, 2);
    await openTab(page, 3);
    expect(lazy()).toEqual([]);
    await openTab(page, 1);
    await expect.poll(() => lazy().some((p) => p.endsWith("world_110m.json"))).toBe(true);
    const zoomIn = page.getByRole("button", { name: /zoom in/i });
    if ((await zoomIn.count()) > 0) {
      // Past the fourth zoom-in the street map opens.
      for (let i = 0; i < 4; i++) {
        expect(lazy().some((p) => p.includes("/street_map-"))).toBe(false);
        await zoomIn.click();
        await page.clock.runFor(400);
      }
      await expect.poll(() => lazy().some((p) => p.includes("/street_map-"))).toBe(true);
    }
  });

  it("writes a Content Security Policy naming the build's service hosts", async () => {
    const { page } = await firstStart();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    const directive = (name: string) =>
      policy
        ?.split(";")
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1);
    const fixture = new URL(fixtureUrl()).origin;
    expect(directive("connect-src")).toEqual(["'self'", fixture]);
    expect(directive("img-src")).toEqual(["'self'", "data:", "blob:", fixture]);
    expect(directive("script-src")).toEqual(["'self'"]);

    // Nothing the screens load or draw is refused, the street map's tiles included.
    await page.context().addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { refused: seen });
      document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.reload();
    await shownTimes(page);
    await openTab(page, 1);
    const map = page.getByTestId("street-map");
    const zoomIn = page.getByRole("button", { name: /zoom in/i });
    for (let i = 0; i < 8 && (await zoomIn.count()) > 0 && (await map.count()) === 0; i++) {
      await zoomIn.click();
      await page.waitForTimeout(600);
    }
    if ((await map.count()) > 0) await map.locator("img.leaflet-tile-loaded").first().waitFor();
    for (const tab of [2, 3, 0]) await openTab(page, tab);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
  });
});

function appDir(): string {
  const dir = process.env.ORVANTA_APP_DIR;
  if (!dir) throw new Error("ORVANTA_APP_DIR is not set: run the browser tests through `npm run test:e2e`");
  return dir;
}

const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: Boolean(registration?.waiting), controlled: navigator.serviceWorker.controller !== null };
  });

/** The controlling worker's answer: "next" from the new version, "current" when it does not answer. */
function workerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve("none");
        const timer = setTimeout(() => resolve("current"), 500);
        navigator.serviceWorker.addEventListener("message", (e) => {
          clearTimeout(timer);
          resolve(String(e.data));
        });
        controller.postMessage("version?");
      }),
  );
}

/** The Qibla tab's street map, where the globe offers it, says it needs a connection. */
async function expectStreetMapNotice(page: Page): Promise<void> {
  const zoomIn = page.getByRole("button", { name: /zoom in|zum masuk/i });
  if ((await zoomIn.count()) === 0) return;
  const map = page.getByTestId("street-map");
  for (let i = 0; i < 8 && (await map.count()) === 0; i++) {
    await zoomIn.click();
    await page.waitForTimeout(600);
  }
  const notice = map.locator("xpath=..").getByRole("status");
  await notice.waitFor({ timeout: 10_000 });
  expect(await notice.innerText()).not.toBe("");
}

async function shownTimesAfterReturn(page: Page): Promise<string[]> {
  await openTab(page, 0);
  return shownTimes(page);
}
