import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { CHROMIUM_ARGS } from "../../scripts/find_chromium";

export const appUrl = (): string => required("ORVANTA_APP_URL");
export const fixtureUrl = (): string => required("ORVANTA_FIXTURE_URL");

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through \`npm run test:e2e\``);
  return value;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: required("CHROMIUM_PATH"), headless: true, args: CHROMIUM_ARGS });
}

/**
 * The one browser of a test file: launched before the file's first test, closed after its last (after the
 * file's own closing steps). Call it once at the top of the file; the returned function gives the browser.
 */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("The browser is launched before the file's tests, not while it is loaded");
    return browser;
  };
}

/** Switches a fixture route's answer ("ok" restores the recorded one). */
export async function setFixtureMode(route: string, mode: string): Promise<void> {
  const res = await fetch(
    `${fixtureUrl()}/__fixture/mode?route=${encodeURIComponent(route)}&mode=${encodeURIComponent(mode)}`,
    {
      method: "POST",
    },
  );
  if (!res.ok) throw new Error(`fixture mode failed: ${res.status}`);
}

export async function resetFixtures(): Promise<void> {
  await fetch(`${fixtureUrl()}/__fixture/reset`, { method: "POST" });
}

export async function fixtureRequests(): Promise<{ method: string; path: string }[]> {
  return (await (await fetch(`${fixtureUrl()}/__fixture/requests`)).json()) as { method: string; path: string }[];
}

export interface WatchedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh context and page that records every console error and page error. */
export async function openPage(browser: Browser, options: BrowserContextOptions = {}): Promise<WatchedPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(err.message));
  return { context, page, errors };
}

/** Whether a canvas was handed to a painting worker: the page then cannot draw on it. */
export function handedToWorker(canvas: Locator): Promise<boolean> {
  return canvas.evaluate((el: HTMLCanvasElement) => {
    try {
      el.getContext("2d");
      return false;
    } catch {
      return true;
    }
  });
}
