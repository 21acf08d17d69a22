// Writes the app's PNG icons (public/icons/) from the one drawing in assets-src/icon.svg, rendered by headless
// Chromium. The drawing is full-bleed night with the ring and dot inside the central 80 % circle, so the same
// picture serves as the maskable icon (the launcher cuts its own shape) and as the apple-touch icon (iOS rounds
// it); the plain icons get the favicon's rounded corners on a transparent ground.
// Run: `npx tsx scripts/make_icons.ts`.
import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "./find_chromium";

const SOURCE = new URL("../assets-src/icon.svg", import.meta.url);
const TARGET = new URL("../public/icons/", import.meta.url);

interface IconOutput {
  file: string;
  size: number;
  /** Corner radius as a fraction of the size; 0 keeps the square full-bleed. */
  corner: number;
}

/** public/favicon.svg rounds its 64-unit square by 14. */
const FAVICON_CORNER = 14 / 64;

const ICONS: readonly IconOutput[] = [
  { file: "icon_192.png", size: 192, corner: FAVICON_CORNER },
  { file: "icon_512.png", size: 512, corner: FAVICON_CORNER },
  { file: "maskable_512.png", size: 512, corner: 0 },
  { file: "apple_touch_180.png", size: 180, corner: 0 },
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const svg = readFileSync(SOURCE, "utf8");
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  mkdirSync(TARGET, { recursive: true });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
      const radius = Math.round(icon.size * icon.corner);
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}img{display:block;border-radius:${radius}px}</style>` +
          `<img width="${icon.size}" height="${icon.size}" src="${src}">`,
      );
      await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
      const path = fileURLToPath(new URL(icon.file, TARGET));
      await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } });
      await page.close();
      console.log(`wrote ${path}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
