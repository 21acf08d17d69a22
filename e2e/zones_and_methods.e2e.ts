// The JAKIM zone wherever the user is in Malaysia, whatever the browser's language or the geocoder;
// the country's method abroad; JAKIM's own Hijri date; Imsak and Dhuha; the refused-location banner.
import { mkdirSync } from "node:fs";
import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { openTab, preference } from "./support/app_state";
import { appUrl, browserForFile, fixtureRequests, openPage, resetFixtures, setFixtureMode } from "./support/browser";

const browser = browserForFile();

/**
 * The trailing slash matters: new URL(name, SHOTS) replaces whatever follows the last slash of its
 * base, so without it the images would land beside the folder instead of in it.
 */
const SHOTS = new URL("./screenshots/", import.meta.url);
/**
 * The requests carry these digits as written, so the expected paths, such as
 * /v2/solat/gps/3.139/101.6869, have to change along with them.
 */
const KUALA_LUMPUR = { latitude: 3.139, longitude: 101.6869 };
const KOTA_KINABALU = { latitude: 5.9804, longitude: 116.0735 };
/**
 * An hour that comes before both Imsak (05:42) and Subuh (05:52) in Kuala Lumpur, on the first day
 * of a month. The countdown test depends on the hour, the Singapore tests on the day.
 */
const JUNE_1_MORNING = new Date("2024-06-01T05:00:00+08:00");

/** The paths asked, without their query (the month asked for). */
const paths = async (prefix: string) =>
  (await fixtureRequests()).map((r) => r.path.split("?")[0] ?? "").filter((path) => path.startsWith(prefix));
/**
 * One selector list instead of two queries: matches come back in document order, so the result
 * also proves where Imsak and Dhuha stand among the prayers.
 */
const rowLabels = (page: Page) =>
  page.locator(".home-list .home-row-label, .home-list .home-extra-label").allInnerTexts();

describe("zones and methods in the browser", () => {
  let context: BrowserContext | undefined;
  afterAll(async () => {
    await context?.close();
    await resetFixtures();
  });
  // The previous page is closed before the reset, so it can't send late requests into the next
  // test. The tests compare whole request lists and set failure modes only where they need them,
  // so they count on starting from reset fixtures.
  beforeEach(async () => {
    await context?.close();
    // Cleared so that, if the next page fails to open, the hooks don't go on holding a context
    // that is already closed.
    context = undefined;
    await resetFixtures();
  });

  // Options are spread after the default time zone, so a test can replace it. The optional hook
  // runs before the app's own address is opened, for preferences that must be there from the first
  // start.
  async function start(options: BrowserContextOptions, at = JUNE_1_MORNING, before?: (page: Page) => Promise<void>) {
    const opened = await openPage(browser(), { timezoneId: "Asia/Kuala_Lumpur", ...options });
    context = opened.context;
    // Installed before any navigation, so the app's first scripts already read the chosen time.
    await opened.page.clock.install({ time: at });
    if (before) {
      // The hook needs a page on the app's origin to write preferences to. An address other than
      // the app's start gives it one, and the goto below then starts the app with the values in
      // place.
      await opened.page.goto(`${appUrl()}/no-such-page`);
      await before(opened.page);
    }
    await opened.page.goto(appUrl());
    return opened;
  }

  it("gives a Chinese-language browser in Kuala Lumpur zone WLY01, asking the service by position", async () => {
    const { page, errors } = await start({
      locale: "zh-CN",
      geolocation: KUALA_LUMPUR,
      permissions: ["geolocation"],
    });
    await expect.poll(() => preference(page, "cached_location_zone"), { timeout: 20_000 }).toBe("WLY01");
    await expect.poll(() => preference(page, "cached_location_is_malaysia")).toBe(true);
    // Compares order and number as well: the position is looked up first, then the times are asked
    // by the zone it gave. A repeated request would fail here too.
    await expect.poll(() => paths("/v2/solat/")).toEqual(["/v2/solat/gps/3.139/101.6869", "/v2/solat/WLY01"]);
    expect(await paths("/v1/calendar")).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("finds the Sabah zone by position when the geocoder fails in Kota Kinabalu", async () => {
    // Set before start, because the app looks up the place while it loads.
    await setFixtureMode("nominatim", "500");
    const { page } = await start({ geolocation: KOTA_KINABALU, permissions: ["geolocation"] });
    await expect.poll(() => preference(page, "cached_location_zone"), { timeout: 20_000 }).toBe("SBH07");
    await expect.poll(() => paths("/v2/solat/")).toEqual(["/v2/solat/gps/5.9804/116.0735", "/v2/solat/SBH07"]);
    // Kota Kinabalu's Subuh, an hour before Kuala Lumpur's 05:52.
    await expect.poll(() => page.locator(".home-row .home-row-time").first().innerText()).toBe("04:47 PG");
    await expect(page.locator(".home-chip-text").innerText()).resolves.toContain("SBH07 · Kota Kinabalu");
  });

  it("gives Singapore MUIS times by position with the geocoder failing, never asking the JAKIM service", async () => {
    await setFixtureMode("nominatim", "500");
    const { page } = await start({
      geolocation: { latitude: 1.3521, longitude: 103.8198 },
      permissions: ["geolocation"],
    });
    // On the 1st, with the place's clock not known yet, the month before is asked too (after June).
    await expect
      .poll(() => paths("/v1/calendar/"), { timeout: 20_000 })
      .toEqual(["/v1/calendar/2024/6", "/v1/calendar/2024/5"]);
    // Read from the raw requests, because paths() cuts off the query that holds the method. A
    // request without one would give null here and fail.
    const calendars = (await fixtureRequests()).map((r) => r.path).filter((p) => p.startsWith("/v1/calendar/"));
    expect(calendars.map((c) => new URLSearchParams(c.split("?")[1]).get("method"))).toEqual(["11", "11"]);
    // Singapore's Subuh by MUIS's 20°, not Kuala Lumpur's 05:52.
    await expect.poll(() => page.locator(".home-row .home-row-time").first().innerText()).toBe("05:34 PG");
    await expect(page.locator(".home-method").innerText()).resolves.toBe("Kaedah: MUIS Singapura");
    expect(await preference(page, "cached_location_is_malaysia")).toBe(false);
    expect(await preference(page, "cached_location_country_code")).toBe("sg");
    // No slash at the end of the prefix, so it covers the lookup by position as well as the times
    // by zone.
    expect(await paths("/v2/solat")).toEqual([]);
  });

  it("gives Seremban NGS03, the zone the old table lacked, by its name alone", async () => {
    const { page } = await start({
      geolocation: { latitude: 2.7258, longitude: 101.9424 },
      permissions: ["geolocation"],
    });
    await expect.poll(() => preference(page, "cached_location_zone"), { timeout: 20_000 }).toBe("NGS03");
    // The single entry is the proof: a lookup by position would have added a /v2/solat/gps/ path
    // in front of it.
    await expect.poll(() => paths("/v2/solat/")).toEqual(["/v2/solat/NGS03"]);
    await expect.poll(() => page.locator(".home-chip-text").innerText()).toContain("Seremban");
    expect(await page.locator(".home-banner").count()).toBe(0);
  });

  it("shows a zone guessed with the geocoder and the zone service down as a guess, not saved as detected", async () => {
    await setFixtureMode("nominatim", "500");
    // With the lookup by position failing as well, neither service can name the zone, which leaves
    // the app its own guess.
    await setFixtureMode("jakim-gps", "500");
    const { page } = await start({ geolocation: KOTA_KINABALU, permissions: ["geolocation"] });
    const banner = page.locator(".home-banner");
    await expect
      .poll(() => banner.locator("p").innerText(), { timeout: 20_000 })
      .toMatch(/^Zon dianggar: SBH07 · Kota Kinabalu.* — pilih zon anda$/);
    await expect.poll(() => paths("/v2/solat/SBH07")).toHaveLength(1);
    // The guess is used for the request above, yet it must not appear under the key where the
    // earlier tests find a detected zone.
    expect(await preference(page, "cached_location_zone")).toBeUndefined();
  });

  // Leaves the page on tab 2, so callers that check the home screen have to open tab 0 again.
  async function search(page: Page, text: string) {
    await openTab(page, 2);
    const auto = page.getByRole("switch", { name: /Kesan Lokasi Automatik/ });
    // The switch is clicked only when on; an unconditional click would turn detection back on if
    // it were already off.
    if (await auto.isChecked()) await auto.click();
    await page.getByRole("textbox", { name: "Masukkan Bandar atau Negara..." }).fill(text);
    await page.getByRole("textbox", { name: "Masukkan Bandar atau Negara..." }).press("Enter");
  }

  it("gives a searched Malaysian city its zone's JAKIM times, named with the zone", async () => {
    const { page } = await start({ geolocation: KUALA_LUMPUR, permissions: ["geolocation"] });
    // Waits until times are on screen, so the search replaces a place already shown and doesn't
    // compete with the first load.
    await page.locator(".home-row .home-row-time").first().waitFor({ timeout: 20_000 });
    await search(page, "Kota Bharu");
    await expect.poll(() => paths("/v2/solat/KTN01"), { timeout: 20_000 }).toHaveLength(1);
    expect(await paths("/v1/calendar")).toEqual([]);
    await openTab(page, 0);
    await expect.poll(() => page.locator(".home-chip-text").textContent()).toMatch(/Kota Bharu.*KTN01/);
    await expect(page.locator(".home-method").innerText()).resolves.toBe("Kaedah: JAKIM Malaysia");
  });

  it("gives a searched city in Singapore MUIS times (method 11), said under the place", async () => {
    const { page } = await start({ geolocation: KUALA_LUMPUR, permissions: ["geolocation"] });
    await page.locator(".home-row .home-row-time").first().waitFor({ timeout: 20_000 });
    await search(page, "Singapore");
    // On the 1st, with the place's clock not known yet, the month before is asked too (after June).
    await expect
      .poll(() => paths("/v1/calendar/"), { timeout: 20_000 })
      .toEqual(["/v1/calendar/2024/6", "/v1/calendar/2024/5"]);
    const calendars = (await fixtureRequests()).map((r) => r.path).filter((p) => p.startsWith("/v1/calendar/"));
    expect(calendars.map((c) => new URLSearchParams(c.split("?")[1]).get("method"))).toEqual(["11", "11"]);
    await openTab(page, 0);
    await expect.poll(() => page.locator(".home-method").innerText()).toBe("Kaedah: MUIS Singapura");
  });

  it("shows JAKIM's Hijri date in Malay, and Imsak without a missing Dhuha", async () => {
    // No position is granted here; the hook turns detection off and fixes the zone by hand.
    const { page } = await start({}, new Date("2024-12-08T10:00:00+08:00"), async (p) => {
      await preference(p, "useAutoDetect", false);
      await preference(p, "manualJakimZone", "TRG02");
    });
    // Umm al-Qura says 7 Jumada II; JAKIM's day says 6.
    await expect.poll(() => page.locator(".home-hijri").innerText(), { timeout: 20_000 }).toBe("6 Jamadilakhir 1446H");
    // Seven labels against eight in the next test: a day without a Dhuha time drops the row and
    // doesn't show it empty.
    expect(await rowLabels(page)).toEqual(["Imsak", "Subuh", "Syuruk", "Zohor", "Asar", "Maghrib", "Isyak"]);
  });

  it("shows Imsak before Subuh and Dhuha after Syuruk, quieter and not counted", async () => {
    const { page } = await start({ geolocation: KUALA_LUMPUR, permissions: ["geolocation"] });
    await page.locator(".home-row .home-row-time").first().waitFor({ timeout: 20_000 });
    expect(await rowLabels(page)).toEqual(["Imsak", "Subuh", "Syuruk", "Dhuha", "Zohor", "Asar", "Maghrib", "Isyak"]);
    // Document order again: Imsak first, ten minutes before the 05:52 Subuh, then Dhuha.
    expect(await page.locator(".home-extra-time").allInnerTexts()).toEqual(["05:42 PG", "07:29 PG"]);
    // At 05:00 the next prayer is still Subuh, not Imsak.
    expect(await page.locator(".home-ring-heading").innerText()).toBe("MASA KE SUBUH");
    expect(await page.locator(".home-row[aria-current='time'] .home-row-label").innerText()).toBe("Subuh");
  });

  it("says a refused location plainly and leads to the zone choice", async () => {
    // Neither a position nor the permission is given, so detection can't succeed and the banner
    // names the fallback zone.
    const { page } = await start({});
    const banner = page.locator(".home-banner");
    await expect
      .poll(() => banner.locator("p").innerText(), { timeout: 20_000 })
      .toBe("Lokasi tidak tersedia — waktu untuk WLY01 · Kuala Lumpur.");
    expect(await banner.getByRole("button").allInnerTexts()).toEqual(["Pilih zon anda"]);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: new URL("home_location_banner_dark_ms.png", SHOTS).pathname });
    await banner.getByRole("button", { name: "Pilih zon anda" }).click();
    const dialog = page.getByRole("dialog");
    // Only the state is chosen, and that alone selects a zone: the request for SGR01 follows
    // without touching the second list.
    await dialog.getByLabel("Negeri").selectOption("Selangor");
    await expect.poll(() => paths("/v2/solat/SGR01"), { timeout: 20_000 }).toHaveLength(1);
    // Choosing a zone by hand also switches detection off, so the choice is not overridden by it.
    await expect.poll(() => preference(page, "useAutoDetect")).toBe(false);
    expect(await preference(page, "manualJakimZone")).toBe("SGR01");
    await page.screenshot({ path: new URL("home_zone_dialog_dark_ms.png", SHOTS).pathname });
    // The dialog stays, showing the zone now in use, for a finer choice within the state.
    await expect.poll(() => dialog.getByLabel("Zon", { exact: true }).inputValue()).toBe("SGR01");
    await dialog.getByRole("button", { name: "Tutup" }).click();
    await expect.poll(() => banner.count()).toBe(0);
    await expect.poll(() => page.locator(".home-chip-text").innerText()).toContain("SGR01 · Gombak");
  });
});
