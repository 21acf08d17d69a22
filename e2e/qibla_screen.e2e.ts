/*
 * Checks compass headings end to end in two suites that share one browser and the readAlpha
 * helper. The first suite puts the transpiled adapter alone on a blank local page and reads back
 * what it recorded there; the second opens the app, goes to the Qibla tab and judges it by its
 * accessible names, texts and screenshots. A reading travels from readAlpha over a DevTools
 * session into the page's orientation events, so each test that uses the sensor enables or
 * disables the override on that session before it loads the page. Tests open a context of their
 * own and close it at the end, so no preference or reading carries over.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { AxeBuilder } from "@axe-core/playwright";
import type { CDPSession, Page } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { zoneReferencePoint } from "../src/utils/jakim_zones";
import { distanceToMecca, formatDegrees, formatKm, qiblaBearing } from "../src/utils/qibla";
import { preference } from "./support/app_state";
import { appUrl, browserForFile, handedToWorker, openPage } from "./support/browser";

// The web compass adapter and the Qibla tab in a real Chromium, fed by the DevTools protocol's sensor
// overrides (Chromium derives deviceorientationabsolute from the absolute-orientation sensor).

const KUALA_LUMPUR = { latitude: 3.139, longitude: 101.6869 };
const browser = browserForFile();
const SHOTS = "e2e/screenshots";

/**
 * Transpiling only strips the types: nothing is type-checked and no import is resolved or bundled.
 * The result is loaded from a blob URL, against which a relative import cannot resolve, so the
 * adapter must have no runtime imports of that kind.
 */
const adapterSource = ts.transpileModule(
  readFileSync(new URL("../src/platform/web/compass_heading.ts", import.meta.url), "utf8"),
  { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
).outputText;

/**
 * A null heading is the adapter's report that there is no sensor; an empty list means it has
 * reported nothing yet. The tests rely on that difference.
 */
type Recorded = { headings: (number | null)[] };

/** Loads the adapter into the page and records every event it reports. */
async function listen(page: Page): Promise<void> {
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  await page.evaluate(`(async () => {
    const url = URL.createObjectURL(new Blob([${JSON.stringify(adapterSource)}], { type: "text/javascript" }));
    const { WebCompassHeading } = await import(url);
    window.recorded = { headings: [] };
    new WebCompassHeading().listen((e) => window.recorded.headings.push(e.heading));
  })()`);
}

/**
 * Needs listen to have run on this page first, since window.recorded does not exist before it and
 * a page load discards it.
 */
const headings = (page: Page) =>
  page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded.headings.slice());

/** A reading turned `alpha` degrees about the vertical axis (counter-clockwise seen from above). */
async function readAlpha(cdp: CDPSession, alpha: number): Promise<void> {
  // A quaternion holds half the rotation angle, hence 360 and not 180 in the conversion to
  // radians: alpha 90 gives π/4, so z and w are both about 0.707. Headings run clockwise while
  // alpha runs the other way, so in portrait the heading is 360 − alpha: 80 reads as 280°.
  const half = (alpha * Math.PI) / 360;
  await cdp.send("Emulation.setSensorOverrideReadings", {
    type: "absolute-orientation",
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
  });
}

describe("WebCompassHeading in Chromium", () => {
  let server: Server;
  let pageUrl: string;

  beforeAll(async () => {
    // A blank page on loopback: a secure context, so the orientation events are exposed.
    server = createServer((_req, res) => {
      res.setHeader("content-type", "text/html");
      res.end("<!doctype html><title>compass</title>");
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // the address must therefore be read after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
  });

  // Adds a DevTools session bound to the new page to what openPage returns. The sensor overrides
  // go through this session, so each test acts on its own page only.
  async function open() {
    const watched = await openPage(browser());
    const cdp = await watched.context.newCDPSession(watched.page);
    return { ...watched, cdp };
  }

  it("reports the heading of the screen's top, in portrait and in landscape", async () => {
    const { page, cdp, context, errors } = await open();
    await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "absolute-orientation" });
    await page.goto(pageUrl);
    await listen(page);
    await readAlpha(cdp, 67.5);
    // Waiting for an exact length makes the index read next certain, and it also fails if one
    // reading is reported twice.
    await expect.poll(() => headings(page)).toHaveLength(1);
    // 360 − 67.5 = 292.5. Six digits of precision allow a difference below 0.0000005, so a heading
    // rounded on the way would not pass unless it rounds to the same value.
    expect((await headings(page))[0]).toBeCloseTo(292.5, 6);

    // Turned a quarter counter-clockwise into landscape: the screen's top is the device's right side.
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: 800,
      height: 400,
      deviceScaleFactor: 1,
      mobile: true,
      screenOrientation: { type: "landscapePrimary", angle: 90 },
    });
    // The metrics override reaches the page asynchronously; the second heading is only looked for
    // once the page itself sees the new angle.
    await expect.poll(() => page.evaluate(() => screen.orientation.angle)).toBe(90);
    // The turn itself re-computes the last reading at once: 292.5° + 90°.
    await expect.poll(() => headings(page)).toHaveLength(2);
    // 292.5 + 90 = 382.5, which wraps past 360 to 22.5. This is the case that shows the sum is
    // brought back into the circle.
    expect((await headings(page))[1]).toBeCloseTo(22.5, 6);
    await readAlpha(cdp, 0);
    await expect.poll(() => headings(page)).toHaveLength(3);
    // Alpha 0 is heading 0 for the device, and the 90° screen angle still has to be added to
    // readings that come after the turn.
    expect((await headings(page))[2]).toBeCloseTo(90, 6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reports no sensor when the device has none", async () => {
    const { page, cdp, context } = await open();
    // The override stays enabled but marks the sensor as unavailable, which differs from the next
    // test, where the sensor is there and stays silent.
    await cdp.send("Emulation.setSensorOverrideEnabled", {
      enabled: true,
      type: "absolute-orientation",
      metadata: { available: false },
    });
    await page.goto(pageUrl);
    await listen(page);
    // Comparing the whole list checks that the absence is reported once and that no number comes
    // with it.
    await expect.poll(() => headings(page)).toEqual([null]);
    await context.close();
  });

  it("reports no sensor when no reading comes within 2 seconds", async () => {
    const { page, cdp, context } = await open();
    // A sensor that exists but never reads: Chromium fires nothing at all.
    await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "absolute-orientation" });
    // Installed before the page loads so that the adapter's timers and the page's Date run on the
    // controlled clock from the start.
    await page.clock.install();
    await page.goto(pageUrl);
    // Stop the page's time flowing on its own, so only runFor moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Listening starts after the pause, so the jump of up to a second made there does not use up
    // part of the two seconds measured next.
    await listen(page);
    // 1999 ms and then 1 ms pin the limit from both sides: nothing may be reported just before
    // 2000 ms, and the null must be there once it is reached.
    await page.clock.runFor(1999);
    expect(await headings(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await headings(page)).toEqual([null]);
    await context.close();
  });
});

/** Contrast failures of the tab's texts that axe can judge (it leaves texts on gradients to review). */
async function contrastViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include("main").withRules(["color-contrast"]).analyze();
  // Returns the failing elements' HTML rather than a count, so a failed comparison with an empty
  // list shows which texts are at fault.
  return result.violations.flatMap((v) => v.nodes.map((n) => n.html));
}

async function savePrefs(page: Page, values: Record<string, string>): Promise<void> {
  // Written one after another, each value as a string. A preference that has to be a boolean or a
  // number is set by calling preference directly, as the Vancouver test does.
  for (const [key, value] of Object.entries(values)) await preference(page, key, value);
}

describe("the Qibla tab", () => {
  /** The app at Kuala Lumpur on the Qibla tab, with the orientation sensor as `sensor` says. */
  async function qiblaTab(
    sensor: "present" | "missing",
    prefs: Record<string, string> = {},
    firstReading?: (cdp: CDPSession) => Promise<void>,
    ios?: "granted" | "denied",
  ) {
    const watched = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KUALA_LUMPUR,
      // Granting some permissions refuses the rest: the orientation events need these three.
      permissions: ["geolocation", "accelerometer", "gyroscope", "magnetometer"],
      viewport: { width: 412, height: 915 },
    });
    const { page, context } = watched;
    if (ios) {
      // iOS Safari's gate, played in Chromium: no reading reaches the page until it has asked from a tap and
      // been allowed, and the Permissions API knows no motion sensor by name.
      await page.addInitScript((answer) => {
        // Kept on window so that the test can read asked from outside. The init script runs again
        // on every navigation, so a reload sets the count to 0 and withdraws the permission.
        const record = window as unknown as { asked: number; allowed: boolean };
        record.asked = 0;
        record.allowed = false;
        Object.assign(DeviceOrientationEvent, {
          requestPermission: async () => {
            record.asked++;
            record.allowed = answer === "granted";
            return answer;
          },
        });
        // Bound to its owner because the browser's own method throws when it is called without it;
        // the two window methods below are bound for the same reason.
        const query = navigator.permissions.query.bind(navigator.permissions);
        // Only the three motion sensors are refused; other names, geolocation among them, still
        // reach the real query.
        navigator.permissions.query = (descriptor: PermissionDescriptor) =>
          ["accelerometer", "gyroscope", "magnetometer"].includes(descriptor.name)
            ? Promise.reject(new TypeError(`'${descriptor.name}' is not a valid PermissionName`))
            : query(descriptor);
        // Maps each listener to the wrapper registered in its place, so that removal can find it.
        // The keys are weak, so the map does not keep a dropped listener alive.
        const held = new WeakMap<object, EventListener>();
        const add = window.addEventListener.bind(window);
        const remove = window.removeEventListener.bind(window);
        const gated = (type: string) => type === "deviceorientation" || type === "deviceorientationabsolute";
        window.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
          // Other event types, and listeners that are not plain functions, are registered
          // unchanged.
          if (!gated(type) || typeof listener !== "function") return add(type, listener, options as never);
          // Permission is checked when an event arrives, not when the listener is added, so a
          // listener registered before the tap starts to receive readings once it is granted.
          const wrapped: EventListener = (event) => {
            if (record.allowed) listener(event);
          };
          held.set(listener, wrapped);
          add(type, wrapped, options as never);
        }) as typeof window.addEventListener;
        // Removing the caller's own function would do nothing for a gated type, because the
        // wrapper is what was registered. Where no wrapper is known, the listener itself is passed
        // on.
        window.removeEventListener = ((type: string, listener: EventListener, options?: unknown) =>
          remove(
            type,
            (gated(type) && held.get(listener)) || listener,
            options as never,
          )) as typeof window.removeEventListener;
      }, ios);
    }
    const cdp = await context.newCDPSession(page);
    // With "present" the sensor exists but stays silent until a reading is sent, so a test that
    // expects a heading must pass firstReading.
    await cdp.send("Emulation.setSensorOverrideEnabled", {
      enabled: true,
      type: "absolute-orientation",
      ...(sensor === "missing" ? { metadata: { available: false } } : {}),
    });
    // A sensor that never reads counts as none after 2 s; the first reading comes before the tab opens.
    await firstReading?.(cdp);
    await page.goto(appUrl());
    // The preferences are saved with the app already open, and the reload makes it start again
    // with them in place. Without preferences the first load is used as it is.
    if (Object.keys(prefs).length > 0) {
      await savePrefs(page, prefs);
      await page.reload();
    }
    // The tab is found by its visible label, which depends on the language: any app_language other
    // than "en", or none, is taken to show the Malay name.
    const tabName = prefs.app_language === "en" ? "Qibla" : "Kiblat";
    await page.getByRole("navigation").getByRole("button", { name: tabName }).click();
    return { ...watched, cdp };
  }

  it("shows 292.5° and 6974 km at Kuala Lumpur and says when the phone faces the Qibla", async () => {
    const { page, cdp, context, errors } = await qiblaTab("present", {}, (c) => readAlpha(c, 80)); // heading 280
    const compass = page.getByRole("img", { name: /^Kiblat 292\.5°, Haluan 280\.0°/ });
    await expect.poll(() => compass.count(), { timeout: 20_000 }).toBe(1);
    expect(await page.getByText("6974 km dari Mekah").count()).toBe(1);
    // The exact match leaves out the longer "6974 km dari Mekah", so this is a second place that
    // shows the distance.
    expect(await page.getByText("6974 km", { exact: true }).count()).toBe(1);
    expect(await page.getByRole("status").textContent()).toBe("Pusing telefon sehingga jarum menghala ke atas");
    // The halo's pulse runs only while facing: a running animation, hidden or not, costs every page frame.
    const haloAnimations = () =>
      page.getByTestId("qibla-halo").evaluate((el) => el.getAnimations().map((a) => a.playState));
    // An empty list means that no animation exists at all; a paused one would appear here as
    // "paused" and fail.
    expect(await haloAnimations()).toEqual([]);

    await readAlpha(cdp, 70); // heading 290: 2.5° off
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Anda menghadap Kiblat!");
    expect(await haloAnimations()).toEqual(["running"]);
    await page.screenshot({ path: `${SHOTS}/qibla_facing_dark_ms.png` });
    expect(await contrastViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("turns the rose with each reading on the canvas its worker paints (light, en)", async () => {
    const { page, cdp, context, errors } = await qiblaTab("present", { themeMode: "light", app_language: "en" }, (c) =>
      readAlpha(c, 80),
    );
    await expect.poll(() => page.getByRole("img", { name: /Heading 280\.0°/ }).count(), { timeout: 20_000 }).toBe(1);
    // Current Chromium has DeviceOrientationEvent.requestPermission too, yet readings flow unasked: no tap.
    expect(
      await page.evaluate(() => typeof (DeviceOrientationEvent as { requestPermission?: unknown }).requestPermission),
    ).toBe("function");
    expect(await page.getByRole("button", { name: "Enable compass" }).count()).toBe(0);
    const rose = page.getByTestId("qibla-rose").locator("canvas");
    expect(await handedToWorker(rose)).toBe(true);
    // The rose shows, and a reading turns it: the element itself stays still.
    await page.waitForTimeout(300);
    // The page cannot read back a canvas it has handed to a worker, so the two states are compared
    // as screenshots.
    const before = await rose.screenshot();
    await readAlpha(cdp, 35); // heading 325
    await expect.poll(() => page.getByRole("img", { name: /Heading 325\.0°/ }).count()).toBe(1);
    // The accessible name changes in the page while the worker paints separately, so the new name
    // does not prove that the new picture is on screen yet.
    await page.waitForTimeout(300);
    const after = await rose.screenshot();
    expect(after.equals(before)).toBe(false);
    // Without this check the differing screenshots could also come from a CSS rotation of the
    // element instead of a new painting.
    expect(await page.getByTestId("qibla-rose").evaluate((el) => getComputedStyle(el).transform)).toBe("none");
    await page.screenshot({ path: `${SHOTS}/qibla_compass_light_en.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the rose on the page where its worker cannot start", async () => {
    // No service worker, so the worker's script comes from the network, where it is missing.
    const { page, context } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KUALA_LUMPUR,
      permissions: ["geolocation", "accelerometer", "gyroscope", "magnetometer"],
      serviceWorkers: "block",
    });
    // Registered before the app loads, since a route only affects requests made after it is set.
    // The pattern's trailing star covers whatever follows the name in the built file.
    await page.route("**/assets/rose_worker*", (route) => route.fulfill({ status: 404, body: "" }));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "absolute-orientation" });
    await readAlpha(cdp, 80);
    await page.goto(appUrl());
    await page.getByRole("navigation").getByRole("button", { name: "Kiblat" }).click();
    await expect.poll(() => page.getByRole("img", { name: /Haluan 280\.0°/ }).count(), { timeout: 20_000 }).toBe(1);
    // Tells whether the page has painted anything on the canvas. This works only while the page
    // still owns the canvas: on one handed to a worker, getContext throws.
    const painted = () =>
      page
        .getByTestId("qibla-rose")
        .locator("canvas")
        .evaluate((canvas: HTMLCanvasElement) => {
          const ctx = canvas.getContext("2d");
          // A canvas of zero width has no pixels, and getImageData would throw on it; false lets
          // the poll try again.
          if (!ctx || canvas.width === 0) return false;
          const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
          // Looks at the alpha bytes alone (3, 7, 11 and so on). An untouched canvas is fully
          // transparent, so one alpha above 0 shows that something was drawn.
          for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) return true;
          return false;
        });
    await expect.poll(painted).toBe(true);
    await context.close();
  });

  it("shows the calculated bearing alone when the device has no orientation sensor", async () => {
    const { page, context, errors } = await qiblaTab("missing", { themeMode: "light", app_language: "en" });
    await expect.poll(() => page.getByText("Compass Not Available").count(), { timeout: 20_000 }).toBe(1);
    expect(await page.getByText("292.5°", { exact: true }).count()).toBe(1);
    // A dial north up with the needle at the Qibla, to be read against a compass of paper.
    expect(await page.getByRole("img", { name: /^Qibla 292\.5°\. No compass heading yet/ }).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/qibla_no_compass_light_en.png` });
    expect(await contrastViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(["granted", "denied"] as const)(
    "on an iPhone asks for the compass on a tap and, %s, shows the compass or the bearing alone",
    async (answer) => {
      // The reading of 280° is already set when the app loads, but the gate holds it back until
      // permission is given.
      const { page, cdp, context, errors } = await qiblaTab("present", {}, (c) => readAlpha(c, 80), answer);
      const button = page.getByRole("button", { name: "Aktifkan kompas" });
      await button.waitFor({ timeout: 20_000 });
      // Before any heading the dial already shows the Qibla against its N, and the hint says how to read it.
      expect(await page.getByText(/jarum hijau menunjukkan Mekah pada 292\.5° dari tanda U/).count()).toBe(1);
      // Past the 2 s in which a reading would have come: still the button, not "no compass".
      await page.waitForTimeout(2500);
      expect(await page.getByText("Kompas Tidak Tersedia").count()).toBe(0);
      expect(await button.count()).toBe(1);
      // The app must not ask on its own: the request may come only from the tap, which then has to
      // bring the count to exactly 1.
      expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0);
      await button.click();
      expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
      if (answer === "granted") {
        await expect.poll(() => button.count()).toBe(0);
        // Slightly different from the 80 set earlier, so this is a new reading, yet 280.01 still
        // shows as 280.0° in the name checked below.
        await readAlpha(cdp, 79.99); // heading 280.01: the first reading let through
        const compass = page.getByRole("img", { name: /^Kiblat 292\.5°, Haluan 280\.0°/ });
        await expect.poll(() => compass.count(), { timeout: 20_000 }).toBe(1);
      } else {
        await expect.poll(() => page.getByText("Kompas Tidak Tersedia").count()).toBe(1);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("draws the Qibla against the dial's N before any heading: the needle's colour at its bearing", async () => {
    // The gate is in place and the button is never tapped here, so the dial stays in its state
    // without a heading.
    const { page, context } = await qiblaTab("present", {}, (c) => readAlpha(c, 80), "granted");
    await page.getByRole("button", { name: "Aktifkan kompas" }).waitFor({ timeout: 20_000 });
    const rose = page.getByTestId("qibla-rose");
    await page.waitForTimeout(300);
    // Sent to the page as base64 text, because arguments of evaluate are serialised; the page then
    // decodes the image and samples it.
    const shot = (await rose.screenshot()).toString("base64");
    // The needle runs from the centre towards 292.5° (clockwise from N); the opposite side has only the short tail.
    const colourAt = (towards: number, distance: number) =>
      page.evaluate(
        async ({ shot, towards, distance }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${shot}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          ctx.drawImage(image, 0, 0);
          // The positions below are on a square of 290 units with its centre at 145; the scale
          // turns them into pixels of the screenshot, whatever its pixel ratio.
          const scale = image.width / 290;
          const theta = (towards * Math.PI) / 180;
          // The angle runs clockwise from the top, so sine gives x, and cosine is subtracted from
          // y because y grows downwards. For 292.5° at distance 45 the point is about (103.4,
          // 127.8), left of the centre and a little above it.
          const x = Math.round((145 + Math.sin(theta) * distance) * scale);
          const y = Math.round((145 - Math.cos(theta) * distance) * scale);
          return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
        },
        { shot, towards, distance },
      );
    const [r = 0, g = 0, b = 0] = await colourAt(292.5, 45);
    expect(g).toBeGreaterThan(120);
    expect(b).toBeGreaterThan(120);
    expect(r).toBeLessThan(60);
    // 112.5 is 292.5 − 180, the same distance out on the far side. If the needle's colour filled
    // the dial, or the needle were not drawn, the two greens would be nearly equal.
    const [, gOpposite = 0] = await colourAt(112.5, 45);
    expect(Math.abs(gOpposite - g)).toBeGreaterThan(30);
    await page.screenshot({ path: `${SHOTS}/qibla_ask_dark_ms.png` });
    await context.close();
  });

  it("turns the magnetic reading to true north by the declination where it is known (Vancouver, 15° E)", async () => {
    const vancouver = { useAutoDetect: "false", manualLat: "49.2827", manualLng: "-123.1207", manualCity: "Vancouver" };
    const { page, context } = await qiblaTab("present", {}, (c) => readAlpha(c, 80)); // magnetic heading 280
    await savePrefs(page, {});
    for (const [key, value] of Object.entries(vancouver)) {
      // Each value is stored with its own type: false for the switch, text for the city and
      // numbers for the coordinates.
      await preference(page, key, key === "useAutoDetect" ? false : key === "manualCity" ? value : Number(value));
    }
    await page.reload();
    await page.getByRole("navigation").getByRole("button", { name: "Kiblat" }).click();
    await expect.poll(() => page.getByTestId("qibla-header").textContent(), { timeout: 20_000 }).toContain("Vancouver");
    await expect.poll(() => page.getByTestId("qibla-declination").textContent()).toMatch(/^Deklinasi 15\.\d° T$/);
    // Computed with the project's own bearing function, so this test checks the heading's
    // correction and not the bearing formula. The dot is escaped below to match literally, and the
    // heading's last digit is left open because the declination drifts with time.
    const bearing = formatDegrees(qiblaBearing(49.2827, -123.1207));
    // WMM 2025: 15.3° E in 2027, so 280° magnetic is about 295.3° true.
    const compass = page.getByRole("img", {
      name: new RegExp(`^Kiblat ${bearing.replace(".", "\\.")}, Haluan 295\\.\\d°`),
    });
    await expect.poll(() => compass.count(), { timeout: 20_000 }).toBe(1);
    await context.close();
  });

  it("figures the Qibla from a searched zone's place, not the phone's (in London, Kuala Terengganu searched)", async () => {
    const { page, context } = await openPage(browser(), {
      timezoneId: "Europe/London",
      geolocation: { latitude: 51.5074, longitude: -0.1278 },
      permissions: ["geolocation", "accelerometer", "gyroscope", "magnetometer"],
    });
    await page.goto(appUrl());
    await savePrefs(page, {});
    await preference(page, "useAutoDetect", false);
    await preference(page, "manualJakimZone", "TRG01");
    await preference(page, "manualZoneCity", "Kuala Terengganu");
    await page.reload();
    await page.getByRole("navigation").getByRole("button", { name: "Kiblat" }).click();
    const point = zoneReferencePoint("TRG01");
    // Stops with a clear message if the zone is unknown, and lets the compiler treat point as
    // present in the lines below.
    if (!point) throw new Error("TRG01 has no reference point");
    const km = formatKm(distanceToMecca(point.latitude, point.longitude));
    const bearing = formatDegrees(qiblaBearing(point.latitude, point.longitude));
    await expect.poll(() => page.getByTestId("qibla-header").textContent(), { timeout: 20_000 }).toContain("TRG01");
    expect(await page.getByTestId("qibla-header").textContent()).toContain(`${km} km dari Mekah`);
    // London's own figures are 4795 km and 119°.
    expect(await page.getByText("4795 km").count()).toBe(0);
    // The bearing may stand in more than one place, so at least one exact match is enough.
    await expect.poll(() => page.getByText(bearing, { exact: true }).count()).toBeGreaterThan(0);
    await context.close();
  });

  it("keeps at least half the height for the dial in landscape, the button shown", async () => {
    // Permission is never asked for here, so the button stays on screen and takes its share of the
    // height, the tighter case for the dial.
    const { page, context } = await qiblaTab("present", {}, (c) => readAlpha(c, 80), "granted");
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole("button", { name: "Aktifkan kompas" }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    const box = async (locator: ReturnType<Page["getByTestId"]>) => {
      const b = await locator.boundingBox();
      // boundingBox gives null for an element that is not visible; throwing makes that a plain
      // failure instead of an error on a missing field later.
      if (!b) throw new Error("not on screen");
      return b;
    };
    await page.screenshot({ path: `${SHOTS}/qibla_landscape_dark_ms.png` });
    const header = await box(page.getByTestId("qibla-header"));
    const dial = await box(page.getByTestId("qibla-rose"));
    // Must equal the viewport height set above, as the limits below are computed from it.
    const height = 390;
    // Counts only the part of the dial inside the viewport. A dial 290 high starting at y 120 ends
    // at 410, is cut at 390 and so shows 270, above the 195 required.
    const visible = Math.min(dial.y + dial.height, height) - Math.max(dial.y, 0);
    expect(visible).toBeGreaterThanOrEqual(height / 2);
    expect(header.height).toBeLessThan(height / 4);
    await context.close();
  });
});
