import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  browserForFile,
  fixtureRequests,
  fixtureUrl,
  handedToWorker,
  openPage,
  resetFixtures,
  setFixtureMode,
} from "./support/browser";
import { testPageServer } from "./support/test_pages";

const browser = browserForFile();

// The globe on a page of its own (e2e/globe_pages), served by a dev server of this test, with the street
// map's tiles from the fixture server.

const SHOTS = "e2e/screenshots";
const server = testPageServer("globe");

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Pixels of the globe's canvas as the screen shows them (its worker holds the canvas, so the page cannot
 * read it): land (teal-green over the blue ocean) and the gold route.
 */
async function globePixels(page: Page): Promise<{ land: number; gold: number }> {
  const png = await page.locator("[data-testid=globe] canvas").screenshot();
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d");
    if (!ctx) return { land: 0, gold: 0 };
    ctx.drawImage(bitmap, 0, 0);
    const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let land = 0;
    let gold = 0;
    for (let i = 0; i < d.length; i += 4) {
      const [r, g, b] = [d[i] as number, d[i + 1] as number, d[i + 2] as number];
      if (r > 170 && g > 130 && b < 90) gold++;
      else if (g > b + 3 && r < 100) land++;
    }
    return { land, gold };
  }, png.toString("base64"));
}

/** The globe shows its land and the gold route (the intro has turned to it). */
async function landAndRouteShown(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const { land, gold } = await globePixels(page);
        return land > 5000 && gold > 150;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Whether the globe's canvas was handed to its painting worker (the page then cannot draw on it). */
const handedOver = (page: Page) => handedToWorker(page.locator("[data-testid=globe] canvas"));

const press = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true }).click();

async function openGlobe(theme: "dark" | "light", before?: (page: Page) => Promise<unknown>) {
  const watched = await openPage(browser(), { viewport: { width: 360, height: 460 }, deviceScaleFactor: 2 });
  await before?.(watched.page);
  const query = new URLSearchParams({ tiles: fixtureUrl(), theme, lat: "3.139", lng: "101.6869", heading: "40" });
  await watched.page.goto(`${server()}/e2e/globe_pages/qibla_globe.html?${query}`);
  await watched.page.getByTestId("globe").waitFor();
  return watched;
}

describe("the Qibla globe", () => {
  it.each(["dark", "light"] as const)(
    "draws land and the route, opens the street map past the fourth zoom-in and returns (%s)",
    async (theme) => {
      await resetFixtures();
      const { page, context, errors } = await openGlobe(theme);
      for (const label of ["Zoom out", "Route", "Me", "Kaaba", "Zoom in"]) {
        await expect
          .poll(() => page.getByRole("button", { name: label, exact: true }).getAttribute("title"))
          .toBe(label);
      }
      // The intro: the globe turns to the route (1.4 s) while the route grows (1.8 s).
      await landAndRouteShown(page);
      expect(await handedOver(page)).toBe(true);
      // Let the route finish growing before the picture.
      await page.waitForTimeout(2000);
      await page.screenshot({ path: `${SHOTS}/globe_${theme}.png` });

      for (let i = 0; i < 3; i++) {
        await press(page, "Zoom in");
        await page.waitForTimeout(350);
      }
      await expect(page.getByTestId("street-map").count()).resolves.toBe(0);
      await press(page, "Zoom in");
      await page.getByTestId("street-map").waitFor();
      await expect.poll(() => page.locator(".leaflet-tile-loaded").count(), { timeout: 10_000 }).toBeGreaterThan(2);
      expect(await page.getByTestId("street-attribution").textContent()).toBe(
        "Imagery © Esri, Maxar, Earthstar Geographics",
      );
      const tiles = (await fixtureRequests()).filter((r) => r.path.includes("/MapServer/tile/"));
      expect(tiles.some((r) => r.path.startsWith("/ArcGIS/rest/services/World_Imagery/MapServer/tile/"))).toBe(true);
      expect(
        tiles.some((r) =>
          r.path.startsWith("/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/"),
        ),
      ).toBe(true);
      // The flight to the user at zoom 16; past 17 the tiles are scaled, never asked for.
      await page.waitForTimeout(1700);
      expect(tiles.every((r) => Number(r.path.split("/").at(-3)) <= 17)).toBe(true);
      await page.screenshot({ path: `${SHOTS}/street_${theme}.png` });

      // Down from 16 in steps of 1.5 until the map is at 5 or below, then back to the globe.
      for (let i = 0; i < 12 && (await page.getByTestId("street-map").count()) > 0; i++) {
        await press(page, "Zoom out");
        await page.waitForTimeout(1500);
      }
      await expect.poll(() => page.getByTestId("street-map").count()).toBe(0);
      await expect.poll(async () => (await globePixels(page)).land > 1000).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("is painted by the page where its worker cannot start, and still turns to the route", async () => {
    const { page, context, errors } = await openGlobe("dark", (p) =>
      p.route("**/globe_worker*", (route) => route.fulfill({ status: 404, body: "" })),
    );
    await landAndRouteShown(page);
    expect(await handedOver(page)).toBe(false);
    // The missing script's own load is the one error.
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await context.close();
  });

  it("says the street map needs a connection when its tiles cannot be fetched", async () => {
    await resetFixtures();
    await setFixtureMode("tiles", "offline");
    const { page, context } = await openGlobe("dark");
    for (let i = 0; i < 4; i++) {
      await press(page, "Zoom in");
      await page.waitForTimeout(350);
    }
    await expect
      .poll(() => page.getByRole("status").textContent(), { timeout: 10_000 })
      .toBe("The street map needs an internet connection.");
    await page.screenshot({ path: `${SHOTS}/street_offline.png` });
    await context.close();
    await resetFixtures();
  });

  it("fills the same land as d3-geo's clipped orthographic projection in any view", { timeout: 240_000 }, async () => {
    // Views once seen flooded (the whole disc land), then a seeded sweep: centre anywhere on the sphere,
    // zoom 0.8–4, pixel ratio 1–3 (the thinning of the outlines depends on it).
    const views: [number, number, number, number][] = [
      [-147.1, 41.9, 1, 2],
      [-154.8, 28.5, 1, 1],
      [-85.0, 80.0, 1, 1],
    ];
    const random = mulberry32(0x5eed_2026);
    while (views.length < 20_003) {
      const lon = random() * 360 - 180;
      const lat = (Math.asin(2 * random() - 1) * 180) / Math.PI;
      views.push([lon, lat, 0.8 + 3.2 * random(), 1 + 2 * random()]);
    }
    // d3-geo takes most of the time: four pages share the views.
    const pages = await Promise.all(Array.from({ length: 4 }, () => openPage(browser())));
    const chunks = pages.map((_, k) => views.filter((_, i) => i % pages.length === k));
    const answers = await Promise.all(
      pages.map(async ({ page }, k) => {
        await page.goto(`${server()}/e2e/globe_pages/land_compare.html`);
        await page.waitForFunction(() => typeof window.compareLand === "function");
        return page.evaluate((v) => window.compareLand(v), chunks[k] as [number, number, number, number][]);
      }),
    );
    const wrong = views.map((_, i) => answers[i % pages.length]?.[Math.floor(i / pages.length)] as number);
    const worst = wrong.indexOf(Math.max(...wrong));
    console.log(
      `land against d3-geo over ${views.length} views: worst ${((wrong[worst] ?? 0) * 100).toFixed(3)} % of the disc at ${JSON.stringify(views[worst])}`,
    );
    // What differs is anti-aliasing along coasts and the rim; a flooded disc differs in most of it.
    expect(views.filter((_, i) => (wrong[i] as number) > 0.01)).toEqual([]);
    for (const { context, errors } of pages) {
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it("draws the same picture through its cached layers as in one paint", async () => {
    const { page, context, errors } = await openPage(browser());
    await page.goto(`${server()}/e2e/globe_pages/land_compare.html`);
    await page.waitForFunction(() => typeof window.compareLayers === "function");
    const views: [number, number, number, number][] = [];
    for (let lon = -180; lon < 180; lon += 45) {
      for (const [lat, zoom, route] of [
        [12, 1, 1],
        [-50, 0.8, 0.5],
        [70, 2.2, 1],
        [0, 4, 1],
      ] as const)
        views.push([lon, lat, zoom, route]);
    }
    const wrong = await page.evaluate((v) => window.compareLayers(v), views);
    console.log(`layers against one paint: worst ${(Math.max(...wrong) * 100).toFixed(3)} % of pixels`);
    // Anti-aliasing along the rim, where the cached path leaves the sphere's clip out.
    expect(Math.max(...wrong)).toBeLessThan(0.003);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A small seeded generator, so the sweep's views are the same on every run. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
