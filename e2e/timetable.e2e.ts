import { mkdirSync, readFileSync } from "node:fs";
import { AxeBuilder } from "@axe-core/playwright";
import ICAL from "ical.js";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KUALA_LUMPUR, preference } from "./support/app_state";
import { appUrl, browserForFile, openPage } from "./support/browser";

const browser = browserForFile();

const SHOTS = new URL("./screenshots/", import.meta.url);
// A Friday late in the fixture's month, so "today" must be scrolled to.
// Mid-month: from a month's last week on, the next month is fetched and shown as well.
const FRIDAY = new Date("2024-06-14T10:00:00+08:00");

describe("the monthly timetable", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context, page, errors } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KUALA_LUMPUR,
      permissions: ["geolocation"],
      viewport: { width: 360, height: 640 },
      acceptDownloads: true,
    }));
    await page.clock.install({ time: FRIDAY });
    await page.goto(appUrl());
    await page.locator(".home-row-time").nth(5).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await context?.close();
  });

  it("opens from the home screen with every day of the month, today in view", async () => {
    await page.getByRole("button", { name: "Jadual bulanan" }).click();
    await page.locator(".timetable-table").waitFor();
    expect(await page.locator(".timetable-table tbody tr").count()).toBe(30);
    const headers = await page.locator(".timetable-table thead th").allTextContents();
    expect(headers).toEqual([
      "Tarikh",
      "Hijrah",
      "Imsak",
      "Subuh",
      "Syuruk",
      "Dhuha",
      "Zohor",
      "Asar",
      "Maghrib",
      "Isyak",
    ]);
    const today = page.locator('.timetable-table tr[aria-current="date"]');
    expect(await today.locator("th").textContent()).toBe("Jum 14");
    await expect
      .poll(() =>
        today.evaluate((el) => {
          // Clear of the sticky header and the tab bar, and the table not pushed sideways.
          const r = el.getBoundingClientRect();
          const header = document.querySelector(".timetable-table thead")?.getBoundingClientRect();
          const tabs = document.querySelector(".shell-tab-bar")?.getBoundingClientRect();
          const scroller = document.querySelector(".timetable-screen") as HTMLElement;
          return r.top >= (header?.bottom ?? 0) && r.bottom <= (tabs?.top ?? 0) && scroller.scrollLeft === 0;
        }),
      )
      .toBe(true);
    expect(await page.locator(".timetable-month-header p").textContent()).toBe(
      "WLY01 - Kuala Lumpur, Putrajaya · Sumber: e-Solat JAKIM",
    );
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: new URL("timetable_dark_ms.png", SHOTS).pathname });
    const axe = await new AxeBuilder({ page }).include(".timetable-screen").analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
  });

  it("keeps the table's header below the toolbar, uncovered, when scrolled down and sideways", async () => {
    const screenBox = page.locator(".timetable-screen");
    const toolbarAtRest = await page
      .locator(".timetable-toolbar")
      .evaluate((el) => el.getBoundingClientRect().toJSON());
    await screenBox.evaluate((el) => el.scrollTo({ top: el.scrollHeight, left: el.scrollWidth }));
    const boxes = await page.evaluate(() => {
      const toolbar = document.querySelector(".timetable-toolbar")?.getBoundingClientRect();
      const header = [...document.querySelectorAll(".timetable-table thead th")].map((th) => {
        const r = th.getBoundingClientRect();
        const x = Math.min(Math.max(r.left + r.width / 2, 1), window.innerWidth - 1);
        // What a tap on the header's middle would reach.
        return { top: r.top, bottom: r.bottom, hit: th.contains(document.elementFromPoint(x, r.top + r.height / 2)) };
      });
      const scroller = document.querySelector(".timetable-screen") as HTMLElement;
      return { toolbar, header, scrolled: [scroller.scrollTop, scroller.scrollLeft] };
    });
    // The page did scroll both ways: the last row is reached and the wide table moved sideways.
    expect(boxes.scrolled[0]).toBeGreaterThan(300);
    expect(boxes.scrolled[1]).toBeGreaterThan(0);
    // The toolbar stays where it was.
    expect([boxes.toolbar?.left, boxes.toolbar?.top]).toEqual([toolbarAtRest.left, toolbarAtRest.top]);
    const visible = boxes.header.filter((h) => h.hit);
    // The header row sits right below the toolbar; the cells in view are on top of the rows.
    expect(visible.length).toBeGreaterThan(0);
    for (const h of boxes.header) expect(h.top).toBeCloseTo(boxes.toolbar?.bottom ?? Number.NaN, 0);
    await page.screenshot({ path: new URL("timetable_scrolled_dark_ms.png", SHOTS).pathname });
    await screenBox.evaluate((el) => el.scrollTo({ top: 0, left: 0 }));
  });

  it("exports a calendar that parses back to the month's prayers, and a CSV", async () => {
    const [ics] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Eksport ke kalendar" }).click(),
    ]);
    expect(ics.suggestedFilename()).toBe("waktu-solat-WLY01-2024-06.ics");
    const text = readFileSync((await ics.path()) as string, "utf8");
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
    expect(events).toHaveLength(150);
    const friday = events.filter((e) => e.uid.startsWith("20240614-"));
    expect(friday.map((e) => e.summary)).toEqual(["Subuh", "Jumaat", "Asar", "Maghrib", "Isyak"]);
    expect(friday[0]?.location).toBe("WLY01 - Kuala Lumpur, Putrajaya");

    const [csv] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "CSV", exact: true }).click(),
    ]);
    const lines = readFileSync((await csv.path()) as string, "utf8").split("\r\n");
    expect(lines[0]).toBe("Tarikh,Hijrah,Imsak,Subuh,Syuruk,Dhuha,Zohor,Asar,Maghrib,Isyak,Anggaran");
    expect(lines).toHaveLength(32);
    expect(errors).toEqual([]);
  });

  it("prints one A4 page per month with the zone and source, without the app around it", async () => {
    await page.emulateMedia({ media: "print" });
    expect(await page.locator(".shell-tab-bar").isVisible()).toBe(false);
    expect(await page.locator(".timetable-toolbar").isVisible()).toBe(false);
    expect(await page.locator(".timetable-month-header").isVisible()).toBe(true);
    await page.emulateMedia({ media: "screen" });
    const pdf = await page.pdf({ preferCSSPageSize: true });
    expect(pdf.toString("latin1").match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  });

  it("follows the language and goes back to the home screen", async () => {
    await preference(page, "app_language", "en");
    await preference(page, "themeMode", "light");
    await page.reload();
    await page.getByRole("button", { name: "Monthly timetable" }).click();
    await page.locator(".timetable-table").waitFor();
    expect(await page.locator(".timetable-table thead th").allTextContents()).toEqual([
      "Date",
      "Hijri",
      "Imsak",
      "Fajr",
      "Sunrise",
      "Dhuha",
      "Dhuhr",
      "Asr",
      "Maghrib",
      "Isha",
    ]);
    await page.locator(".timetable-screen").evaluate((el) => el.scrollBy({ top: 200 }));
    await page.screenshot({ path: new URL("timetable_scrolled_light_en.png", SHOTS).pathname });
    await page.getByRole("button", { name: "Back" }).click();
    await page.locator(".home-row-time").nth(5).waitFor();
  });
});
