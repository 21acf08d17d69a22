/*
 * Drives the app's monthly timetable in Chromium, with the page clock started on 14 June 2024, the
 * position set to Kuala Lumpur and the fixture server answering. The first suite opens one page in
 * beforeAll and hands it from test to test, so the picked month, the column toggle, the viewport
 * and the list of console errors carry over: its tests need their written order and put back what
 * they change. Network use is checked by noting the length of the fixture's request log and
 * reading what was added after it. The second suite takes a context of its own, since it must
 * begin with nothing stored and then cuts the network.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { AxeBuilder } from "@axe-core/playwright";
import ICAL from "ical.js";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { controlledByWorker, KUALA_LUMPUR, preference } from "./support/app_state";
import { appUrl, browserForFile, fixtureRequests, openPage, setFixtureMode } from "./support/browser";

/**
 * This is a getter: browser() throws until the file's beforeAll has launched Chromium, so it is
 * called inside hooks and tests and not while the suites are being declared.
 */
const browser = browserForFile();

const SHOTS = new URL("./screenshots/", import.meta.url);
// A Friday late in the fixture's month, so "today" must be scrolled to.
// Mid-month: from a month's last week on, the next month is fetched and shown as well.
const FRIDAY = new Date("2024-06-14T10:00:00+08:00");

/** Where the compact table's shown columns lie, and whether the screen scrolls sideways. */
function compactBoxes(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module, and what it returns
  // must survive serialisation. That is why the rectangles go through toJSON: a DOMRect keeps its
  // numbers in prototype getters, which copying its own properties would miss.
  return page.evaluate(() => {
    // A column hidden with display: none has a box of width 0, so width tells the shown columns
    // from the hidden ones without knowing which class or media query hid them.
    const shown = (el: Element) => el.getBoundingClientRect().width > 0;
    const scroller = document.querySelector(".timetable-screen") as HTMLElement;
    // The child selector takes the row's date heading (th) along with its td cells, so index 0 is
    // the date and the prayer times follow in column order.
    const today = [...document.querySelectorAll('.timetable-table tr[aria-current="date"] > *')].filter(shown);
    return {
      scroll: { wider: scroller.scrollWidth > scroller.clientWidth, left: scroller.scrollLeft },
      visible: [...document.querySelectorAll(".timetable-table thead th")].filter(shown).map((th) => th.textContent),
      today: today.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect),
      // The clock only: the day period beside it is there for screen readers alone.
      todayText: today.map((cell) => cell.firstChild?.textContent?.trim()),
      periods: [...document.querySelectorAll('.timetable-table tr[aria-current="date"] .timetable-period')].map(
        (span) => span.getBoundingClientRect().width,
      ),
    };
  });
}

describe("the monthly timetable", () => {
  // These three are shared by the whole suite. A test that leaves the page in another month, size
  // or column mode changes the starting point of the next one.
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // The same errors array goes on filling for the life of the page. A test that provokes errors
    // has to empty it, or the later check for no errors fails.
    ({ context, page, errors } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KUALA_LUMPUR,
      permissions: ["geolocation"],
      viewport: { width: 360, height: 640 },
      acceptDownloads: true,
    }));
    // The clock goes in before the first navigation, so the app's first look at the date already
    // gives 14 June. Installed after goto, the app could have started on the machine's real month.
    await page.clock.install({ time: FRIDAY });
    await page.goto(appUrl());
    // nth counts from 0, so this waits for the sixth time row, which means the home screen has its
    // times before a test clicks anything.
    await page.locator(".home-row-time").nth(5).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the context was assigned; closing
    // then does nothing instead of hiding the first error behind a second one.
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
    // The weekday is the short Malay one followed by the day number: 14 June 2024 is a Friday,
    // hence "Jum 14".
    expect(await today.locator("th").textContent()).toBe("Jum 14");
    // JAKIM's own Hijri days mark the first of Zulhijah and Hari Raya Aidiladha.
    const marked = await page
      .locator(".timetable-table tbody tr:has(.timetable-mark)")
      .evaluateAll((rows) =>
        rows.map((tr) => [
          tr.querySelector("th")?.firstChild?.textContent,
          tr.querySelector(".timetable-mark")?.textContent,
        ]),
      );
    // The date is read from the heading's first child node alone, so other text in that cell
    // cannot get into it. Comparing the full list also proves that no other day of June carries a
    // mark.
    expect(marked).toEqual([
      ["Jum 7", "Awal Zulhijah"],
      ["Ahd 16", "Hari Raya Aidiladha"],
    ]);
    // Polled because scrolling to today may finish after the table is in the page. The fallbacks
    // differ in effect: without a header the first test compares with 0, while without a tab bar
    // the row's bottom would have to be at or above 0, which a row in view does not meet.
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
    // With recursive set, a folder that exists already is no error, so each test that takes shots
    // can call this whether or not an earlier one ran.
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: new URL("timetable_dark_ms.png", SHOTS).pathname });
    const axe = await new AxeBuilder({ page }).include(".timetable-screen").analyze();
    // Mapping to rule ids keeps a failure readable: the diff lists the broken rules instead of
    // axe's whole result objects.
    expect(axe.violations.map((v) => v.id)).toEqual([]);
  });

  it("fits the date and Subuh to Isyak on a phone, with the other columns a tap away", async () => {
    // Both widths run on the same page by resizing it, so the layout has to follow a live change
    // of size and not just the size at load. The width goes into the assertion messages to tell
    // the two rounds apart.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
      const boxes = await compactBoxes(page);
      expect(boxes.scroll, `${width} px`).toEqual({ wider: false, left: 0 });
      expect(boxes.visible, `${width} px`).toEqual(["Tarikh", "Subuh", "Syuruk", "Zohor", "Asar", "Maghrib", "Isyak"]);
      // Each shown cell of today's row lies inside the screen, beside the one before it.
      for (const [i, cell] of boxes.today.entries()) {
        expect(cell.left, `${width} px, cell ${i}`).toBeGreaterThanOrEqual(0);
        expect(cell.right, `${width} px, cell ${i}`).toBeLessThanOrEqual(width);
        // Cells are compared with their left neighbour, so the first has nothing to compare with.
        // The half pixel allows for fractional column widths: a cell at 99.6 after one ending at
        // 100 passes, one at 99.4 does not.
        if (i > 0) expect(cell.left).toBeGreaterThanOrEqual((boxes.today[i - 1]?.right ?? 0) - 0.5);
      }
      // Times are on the 12-hour clock with a leading zero, so Zohor at 13:16 reads "01:16". The
      // seven entries match the seven visible headings above, date first.
      expect(boxes.todayText).toEqual(["Jum 14", "05:53", "07:04", "01:16", "04:42", "07:25", "08:40"]);
      // A width of at most 1 px means the day period takes no room in the cell while its text
      // stays in the document.
      expect(boxes.periods.every((w) => w <= 1)).toBe(true);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: new URL(`timetable_${width}_dark_ms.png`, SHOTS).pathname });
    }
    // Back to the size the suite's context was opened with, which the next test's scrolling is
    // measured against.
    await page.setViewportSize({ width: 360, height: 640 });
  });

  it("with every column on, keeps the date column and the header in view when scrolled down and sideways", async () => {
    const toggle = page.getByRole("button", { name: "Imsak, Dhuha, Hijrah" });
    await toggle.click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    const screenBox = page.locator(".timetable-screen");
    // Measured before the scroll, as the reference for the check that the toolbar does not move.
    const toolbarAtRest = await page
      .locator(".timetable-toolbar")
      .evaluate((el) => el.getBoundingClientRect().toJSON());
    // scrollHeight and scrollWidth lie beyond the furthest scroll position, and the browser clamps
    // them, so this ends in the bottom right corner whatever the table's size.
    await screenBox.evaluate((el) => el.scrollTo({ top: el.scrollHeight, left: el.scrollWidth }));
    const boxes = await page.evaluate(() => {
      const toolbar = document.querySelector(".timetable-toolbar")?.getBoundingClientRect();
      const header = [...document.querySelectorAll(".timetable-table thead th")].map((th) => {
        const r = th.getBoundingClientRect();
        // The probe point is clamped into the window because elementFromPoint gives null outside
        // it. In a 360 px window a heading whose middle lies at -70 is probed at x = 1, where the
        // date column lies on top, so its hit is false; one at 400 is probed at 359.
        const x = Math.min(Math.max(r.left + r.width / 2, 1), window.innerWidth - 1);
        // What a tap on the header's middle would reach.
        return { top: r.top, bottom: r.bottom, hit: th.contains(document.elementFromPoint(x, r.top + r.height / 2)) };
      });
      const dates = [...document.querySelectorAll(".timetable-table tbody th")].map((th) => {
        const r = th.getBoundingClientRect();
        // Probes 4 px inside the cell's left edge. If another cell had slid over the date column,
        // elementFromPoint would return that cell and hit would be false.
        return { left: r.left, hit: th.contains(document.elementFromPoint(r.left + 4, r.top + r.height / 2)) };
      });
      const scroller = document.querySelector(".timetable-screen") as HTMLElement;
      return { toolbar, header, last: dates.at(-1), scrolled: [scroller.scrollTop, scroller.scrollLeft] };
    });
    // The page did scroll both ways: the last row is reached and the wide table moved sideways.
    expect(boxes.scrolled[0]).toBeGreaterThan(300);
    // Without a sideways scroll the date column would sit at the left edge anyway, and the sticky
    // check below would prove nothing.
    expect(boxes.scrolled[1]).toBeGreaterThan(0);
    // The toolbar stays where it was, and the last row's date is still on top at the left edge.
    expect([boxes.toolbar?.left, boxes.toolbar?.top]).toEqual([toolbarAtRest.left, toolbarAtRest.top]);
    expect(boxes.last).toEqual({ left: 0, hit: true });
    // Headings scrolled off to the left or covered by the date column drop out here. More than one
    // must remain, so the date heading by itself is not enough.
    const visible = boxes.header.filter((h) => h.hit);
    // The header row sits right below the toolbar; the cells in view are on top of the rows.
    expect(visible.length).toBeGreaterThan(1);
    // A precision of 0 digits accepts a difference under half a pixel. If the toolbar is missing,
    // NaN is close to nothing and the check fails instead of passing by accident.
    for (const h of boxes.header) expect(h.top).toBeCloseTo(boxes.toolbar?.bottom ?? Number.NaN, 0);
    await page.screenshot({ path: new URL("timetable_scrolled_dark_ms.png", SHOTS).pathname });
    // Today's Hijri cell and the Friday rows pass the contrast check too.
    await screenBox.evaluate((el) => el.scrollTo({ top: 0, left: 0 }));
    const axe = await new AxeBuilder({ page }).include(".timetable-screen").analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    // Turns the extra columns off again, since the page is shared with the tests that follow.
    await toggle.click();
  });

  it("fetches a month picked from the picker once, and shows it", async () => {
    // The log already holds the requests of the first load and the earlier tests. Its length is
    // the mark from which this test's own requests are cut.
    const before = (await fixtureRequests()).length;
    const picker = page.getByRole("combobox", { name: "Bulan" });
    await picker.selectOption("2024-08");
    await expect.poll(() => page.locator(".timetable-month-header h3").textContent()).toBe("Ogos 2024");
    expect(await page.locator(".timetable-table tbody tr").count()).toBe(31);
    expect(await page.locator(".timetable-table tbody tr").first().locator("th").textContent()).toBe("Kha 1");
    await page.getByRole("button", { name: "Bulan sebelumnya" }).click();
    // July was not picked before, so this step costs one request; the step forward to August that
    // follows must cost none.
    await expect.poll(() => page.locator(".timetable-month-header h3").textContent()).toBe("Julai 2024");
    await page.getByRole("button", { name: "Bulan berikutnya" }).click();
    await expect.poll(() => page.locator(".timetable-month-header h3").textContent()).toBe("Ogos 2024");
    const asked = (await fixtureRequests()).slice(before).map((r) => r.path);
    // Each month once; August again comes from what was kept, and June is the month on hand.
    expect(asked.filter((p) => p.startsWith("/v2/solat/WLY01"))).toEqual([
      "/v2/solat/WLY01?year=2024&month=8",
      "/v2/solat/WLY01?year=2024&month=7",
    ]);
    await picker.selectOption("2024-06");
    await expect.poll(() => page.locator(".timetable-table tbody tr").count()).toBe(30);
    // Compares the length of the whole log, not just the prayer-time paths: going back to June may
    // cause no request of any kind.
    expect((await fixtureRequests()).length - before).toBe(asked.length);
  });

  it("says why a picked month could not be had, and gets it on the next pick", async () => {
    const picker = page.getByRole("combobox", { name: "Bulan" });
    // The mode lives in the fixture server, not in the page, so it outlasts this test unless it is
    // set back. The finally block does that even when an assertion throws.
    await setFixtureMode("jakim", "500");
    try {
      await picker.selectOption("2024-10");
      // The service is asked once more after a short wait before the month counts as failed.
      await expect
        .poll(() => page.locator(".timetable-status").textContent(), { timeout: 10_000 })
        .toBe("Oktober 2024 tidak dapat dimuatkan: Perkhidmatan waktu solat tidak tersedia buat masa ini");
      expect(await page.locator(".timetable-table").count()).toBe(0);
      // The browser logs each refused answer (the first ask and the one after the wait); nothing else failed.
      expect(errors.splice(0).map((e) => e.includes("status of 500"))).toEqual([true, true]);
    } finally {
      await setFixtureMode("jakim", "ok");
    }
    // Moves off October first, so that choosing it again is a change of month. The failed ask must
    // not have been kept as October's answer, or the 31 rows would not come.
    await picker.selectOption("2024-06");
    await picker.selectOption("2024-10");
    await expect.poll(() => page.locator(".timetable-table tbody tr").count()).toBe(31);
    expect(await page.locator(".timetable-status").textContent()).toBe("");
    await picker.selectOption("2024-06");
    await expect.poll(() => page.locator(".timetable-table tbody tr").count()).toBe(30);
  });

  it("exports a calendar that parses back to the month's prayers, and a CSV", async () => {
    // The wait for the download starts before the click. Started after it, the event could already
    // have passed and the wait would run into its time-out.
    const [ics] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Eksport ke kalendar" }).click(),
    ]);
    expect(ics.suggestedFilename()).toBe("waktu-solat-WLY01-2024-06.ics");
    const text = readFileSync((await ics.path()) as string, "utf8");
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
    // Five prayers for each of June's 30 days make 150. Imsak, Syuruk and Dhuha are table columns
    // but get no event.
    expect(events).toHaveLength(150);
    const friday = events.filter((e) => e.uid.startsWith("20240614-"));
    // On a Friday the midday event is named Jumaat instead of Zohor; the other four keep their
    // names.
    expect(friday.map((e) => e.summary)).toEqual(["Subuh", "Jumaat", "Asar", "Maghrib", "Isyak"]);
    expect(friday[0]?.location).toBe("WLY01 - Kuala Lumpur, Putrajaya");

    const [csv] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "CSV", exact: true }).click(),
    ]);
    const lines = readFileSync((await csv.path()) as string, "utf8").split("\r\n");
    expect(lines[0]).toBe("Tarikh,Hijrah,Imsak,Subuh,Syuruk,Dhuha,Zohor,Asar,Maghrib,Isyak,Anggaran");
    // The heading line, 30 days and the empty string that split leaves after the final line break
    // make 32.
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
    // Latin-1 maps each byte to one character, so the binary parts of the PDF cannot upset the
    // search. The [^s] keeps the page tree's /Pages node from being counted as a page.
    expect(pdf.toString("latin1").match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  });

  it("opens the Ramadan timetable, which asks for the months of the coming Ramadan, and comes back", async () => {
    // Taken before the click, because opening the screen is what triggers the requests looked for
    // below. They are sorted there, so the order in which the two months are asked for does not
    // matter.
    const before = (await fixtureRequests()).length;
    await page.getByRole("button", { name: "Imsakiah Ramadan" }).click();
    await expect
      .poll(() => page.getByRole("heading", { level: 2 }).textContent(), { timeout: 10_000 })
      .toBe("Imsakiah Ramadan 1446H");
    // Ramadan 1446 falls in March 2025, with a margin into February. (The fixture moves June's days into any
    // month but keeps their Hijri dates, so the rows themselves are the imsakiah's own tests'.)
    await expect
      .poll(async () =>
        (await fixtureRequests())
          .slice(before)
          .map((r) => r.path)
          .filter((p) => p.startsWith("/v2/solat/WLY01"))
          .sort(),
      )
      .toEqual(["/v2/solat/WLY01?year=2025&month=2", "/v2/solat/WLY01?year=2025&month=3"]);
    const axe = await new AxeBuilder({ page }).include(".imsakiah-screen").analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    await page.getByRole("button", { name: "Kembali" }).click();
    await page.locator(".timetable-table").waitFor();
  });

  it("follows the language and goes back to the home screen", async () => {
    await preference(page, "app_language", "en");
    await preference(page, "themeMode", "light");
    // The two preferences are written to storage behind the running app's back; the reload makes
    // it start with them.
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
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
      const boxes = await compactBoxes(page);
      expect(boxes.scroll).toEqual({ wider: false, left: 0 });
      expect(boxes.visible).toEqual(["Date", "Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"]);
      await page.screenshot({ path: new URL(`timetable_${width}_light_en.png`, SHOTS).pathname });
    }
    await page.setViewportSize({ width: 360, height: 640 });
    // The light theme's tints with every column, the Hijri cells among them.
    await page.getByRole("button", { name: "Imsak, Dhuha, Hijri" }).click();
    const axe = await new AxeBuilder({ page }).include(".timetable-screen").analyze();
    // Unlike the earlier checks this one adds the selectors of the offending nodes, so a failed
    // tint names its cell and not just the rule.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
    await page.locator(".timetable-screen").evaluate((el) => el.scrollBy({ top: 200 }));
    await page.screenshot({ path: new URL("timetable_scrolled_light_en.png", SHOTS).pathname });
    await page.getByRole("button", { name: "Back" }).click();
    await page.locator(".home-row-time").nth(5).waitFor();
  });
});

describe("a month picked in the timetable", () => {
  // Filled inside the test and closed in afterAll, so a test that fails halfway still has its
  // context closed, and one that never opened it closes nothing.
  let context: BrowserContext | undefined;
  afterAll(async () => {
    await context?.close();
  });

  it("is there offline after a restart; a month never picked says it could not be had", async () => {
    const opened = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KUALA_LUMPUR,
      permissions: ["geolocation"],
      viewport: { width: 390, height: 844 },
    });
    context = opened.context;
    const { page } = opened;
    await page.clock.install({ time: FRIDAY });
    await page.goto(appUrl());
    // The later reload happens with the network off, when the app's own files can come from
    // nowhere but the service worker, so the worker has to be in charge before that.
    await controlledByWorker(page);
    // Used twice, since the reload lands on the home screen again. Waiting for the home rows first
    // makes sure that the button belongs to a started app.
    const openTimetable = async () => {
      await page.locator(".home-row-time").nth(5).waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "Jadual bulanan" }).click();
      await page.locator(".timetable-table").waitFor();
    };
    await openTimetable();
    const picker = page.getByRole("combobox", { name: "Bulan" });
    await picker.selectOption("2024-08");
    await expect.poll(() => page.locator(".timetable-table tbody tr").count()).toBe(31);
    // Kept to compare with the offline row: a month calculated on the device could have 31 rows
    // too, but its text could differ from the fetched one.
    const august = await page.locator(".timetable-table tbody tr").first().innerText();

    await context.setOffline(true);
    await page.reload();
    await openTimetable();
    await picker.selectOption("2024-08");
    await expect.poll(() => page.locator(".timetable-month-header h3").textContent()).toBe("Ogos 2024");
    expect(await page.locator(".timetable-table tbody tr").count()).toBe(31);
    expect(await page.locator(".timetable-table tbody tr").first().innerText()).toBe(august);
    // September was not picked while online, so nothing is kept for it. The pattern fixes the
    // month and the wording up to the colon and leaves the cause after it open.
    await picker.selectOption("2024-09");
    await expect
      .poll(() => page.locator(".timetable-status").textContent(), { timeout: 10_000 })
      .toMatch(/^September 2024 tidak dapat dimuatkan: /);
    // The month on hand is still the refresh's June.
    await picker.selectOption("2024-06");
    await expect.poll(() => page.locator(".timetable-table tbody tr").count()).toBe(30);
  });
});
