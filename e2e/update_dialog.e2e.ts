import { cpSync, mkdirSync, rmSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { controlledByWorker, FIXTURE_DAY, openTab, preference, shownTimes } from "./support/app_state";
import { appUrl, browserForFile, openPage, resetFixtures } from "./support/browser";

const browser = browserForFile();

// A second build of the app, deployed while a page of the first one is open: the page offers it, names both
// versions, and reloads into it only when the user says so.

const SHOTS = new URL("./screenshots/", import.meta.url);
const INSTALLED = "1.0.0";
const NEXT = "1.0.1";

function appDir(): string {
  const dir = process.env.ORVANTA_APP_DIR;
  if (!dir) throw new Error("ORVANTA_APP_DIR is not set: run the browser tests through `npm run test:e2e`");
  return dir;
}
const nextDir = () => `${appDir()}-next`;
const savedDir = () => `${appDir()}-saved`;

/** The version the worker now serving the page was built as, in its own words. */
function controllerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve("none");
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve(String(e.data));
        controller.postMessage("orvanta:version?", [channel.port2]);
      }),
  );
}

describe("a new version deployed while the app is open", () => {
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    // The same app under the next version number, built as the deploy would build it.
    const mode = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      await build({
        logLevel: "warn",
        define: { __APP_VERSION__: JSON.stringify(NEXT) },
        build: { outDir: nextDir(), emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = mode;
    }
    rmSync(savedDir(), { recursive: true, force: true });
    cpSync(appDir(), savedDir(), { recursive: true });
  }, 120_000);
  afterAll(async () => {
    rmSync(nextDir(), { recursive: true, force: true });
    rmSync(savedDir(), { recursive: true, force: true });
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    // The served files go back to the first build.
    rmSync(appDir(), { recursive: true, force: true });
    mkdirSync(appDir(), { recursive: true });
    cpSync(savedDir(), appDir(), { recursive: true });
    await resetFixtures();
  });

  /** A first start of the installed version, controlled by its worker, in the given look. */
  async function start(theme: string, language: string) {
    const opened = await openPage(browser(), { timezoneId: "Asia/Kuala_Lumpur" });
    context = opened.context;
    const { page } = opened;
    await context.clock.install({ time: FIXTURE_DAY });
    await page.goto(appUrl());
    await controlledByWorker(page);
    await preference(page, "themeMode", theme);
    await preference(page, "app_language", language);
    await page.reload();
    await shownTimes(page);
    let starts = 0;
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) starts++;
    });
    // Deployed: the next build's files over the first's; the open page looks for a new worker.
    cpSync(nextDir(), appDir(), { recursive: true });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const dialog = page.getByRole("alertdialog");
    await dialog.waitFor({ timeout: 30_000 });
    await page.screenshot({ path: new URL(`update_dialog_${theme}_${language}.png`, SHOTS).pathname });
    return { page, dialog, starts: () => starts };
  }

  const versionLines = (dialog: ReturnType<Page["getByRole"]>) => dialog.locator("li").allInnerTexts();

  it("names both versions, and its button reloads the page once into the new one", { timeout: 90_000 }, async () => {
    const { page, dialog, starts } = await start("dark", "ms");
    expect(await versionLines(dialog)).toEqual([`Versi dipasang: ${INSTALLED}`, `Versi baharu: ${NEXT}`]);
    // The new worker waits for the user: the page is still served by the installed one.
    expect(await controllerVersion(page)).toBe(INSTALLED);

    await page.getByRole("button", { name: "Kemas Kini Sekarang" }).click();
    // The swap waits for the old worker to go idle, which a request reaching it can hold off for a while.
    await expect.poll(starts, { timeout: 45_000 }).toBe(1);
    await page.waitForLoadState();
    expect(await controllerVersion(page)).toBe(NEXT);
    await openTab(page, 3);
    await expect.poll(() => page.locator(".about-version").innerText()).toBe(`v${NEXT}`);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(starts(), "one reload").toBe(1);
  });

  it("keeps the installed version for the session on Later", { timeout: 90_000 }, async () => {
    const { page, dialog, starts } = await start("light", "en");
    expect(await versionLines(dialog)).toEqual([`Installed version: ${INSTALLED}`, `New version: ${NEXT}`]);
    await page.getByRole("button", { name: "Later" }).click();
    expect(await dialog.count()).toBe(0);
    await openTab(page, 3);
    expect(await page.locator(".about-version").innerText()).toBe(`v${INSTALLED}`);
    expect(await controllerVersion(page)).toBe(INSTALLED);
    expect(starts()).toBe(0);
  });
});
