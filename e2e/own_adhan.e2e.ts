import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { makeWav } from "../src/testing/wav";
import { appUrl, browserForFile, openPage } from "./support/browser";
import { recordShownNotifications, shownNotifications } from "./support/shown_notifications";

// The user's own adhan in the app itself: chosen in Settings, kept across a reload, previewed, and played
// by the page when a prayer comes due. The fixture world is June 2024; WLY01's Asar on the 10th is 16:41.

const browser = browserForFile();
const at1500 = new Date("2024-06-10T15:00:00+08:00");

// Every audio element the page starts, and whether each notification went out silent (the page's own sound).
const RECORD_AUDIO = () => {
  const scope = window as unknown as { started: HTMLMediaElement[]; silent: boolean[] };
  scope.started = [];
  scope.silent = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    scope.started.push(this);
    return play.call(this);
  };
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    scope.silent.push(options?.silent === true);
    return show.call(this, title, options);
  };
};

/** The last audio element started: whether it plays (its clock moving) and whether it is a kept file. */
const lastAudio = (page: Page) =>
  page.evaluate(() => {
    const { started } = window as unknown as { started: HTMLMediaElement[] };
    const audio = started[started.length - 1];
    return audio ? { playing: !audio.paused && audio.currentTime > 0, blob: audio.src.startsWith("blob:") } : null;
  });

// Audio starts on the machine's own time, slower under load.
const AUDIO_WAIT = { timeout: 15_000 };

async function openSettings(page: Page): Promise<void> {
  await page.locator(".shell-tab", { hasText: "Settings" }).click();
  await page.getByLabel("Choose an adhan file").waitFor({ state: "attached" });
}

async function start() {
  const watched = await openPage(browser(), { timezoneId: "Asia/Kuala_Lumpur", permissions: ["notifications"] });
  await watched.context.clock.install({ time: at1500 });
  await watched.context.addInitScript(RECORD_AUDIO);
  await watched.context.addInitScript(recordShownNotifications);
  await watched.page.goto(appUrl());
  await watched.page.evaluate(async () => {
    // The saved settings as a user who chose English and the WLY01 zone would have them.
    const open = indexedDB.open("orvanta");
    open.onupgradeneeded = () => open.result.createObjectStore("preferences");
    const conn = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = conn.transaction("preferences", "readwrite");
    const store = tx.objectStore("preferences");
    store.put("en", "app_language");
    store.put(false, "useAutoDetect");
    store.put("WLY01", "manualJakimZone");
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    conn.close();
  });
  await watched.page.reload();
  await watched.page.locator(".home-ring-countdown").waitFor();
  return watched;
}

const soundChoice = (page: Page) => page.getByLabel("Notification Sound", { exact: true }).inputValue();

describe("the user's own adhan in the app", () => {
  it("is chosen, kept after a reload, previewed with a stop, and played when a prayer comes due", async () => {
    const { context, page, errors } = await start();
    try {
      await openSettings(page);
      await page.getByLabel("Choose an adhan file").setInputFiles({
        name: "Azan Makkah.wav",
        mimeType: "audio/wav",
        buffer: Buffer.from(makeWav({ seconds: 4 })),
      });
      await expect.poll(() => soundChoice(page)).toMatch(/^file:/);
      expect(await page.getByText(/^Notifications carry the system's sound/).count()).toBe(1);

      await page.reload();
      await page.locator(".home-ring-countdown").waitFor();
      await openSettings(page);
      await page.getByRole("button", { name: "Play Azan Makkah.wav" }).waitFor();
      await expect.poll(() => soundChoice(page)).toMatch(/^file:/);

      await page.getByRole("button", { name: "Play Azan Makkah.wav" }).click();
      await expect.poll(() => lastAudio(page), AUDIO_WAIT).toEqual({ playing: true, blob: true });
      await page.getByRole("button", { name: "Stop" }).click();
      await expect.poll(() => lastAudio(page), AUDIO_WAIT).toEqual({ playing: false, blob: true });

      // Asar at 16:41 comes due with the page open: the file plays and the notification goes out silent.
      await page.clock.fastForward("01:41:00");
      await expect
        .poll(() => shownNotifications(page), { timeout: 30_000 })
        .toEqual([{ title: "Solat Time", body: "It is time for Asr prayer.", tag: "2", settled: "shown" }]);
      await expect.poll(() => lastAudio(page), AUDIO_WAIT).toEqual({ playing: true, blob: true });
      expect(await page.evaluate(() => (window as unknown as { silent: boolean[] }).silent)).toEqual([true]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("refuses a file that does not decode, with a clear message, and keeps the sound as it was", async () => {
    const { context, page } = await start();
    try {
      await openSettings(page);
      await page.getByLabel("Choose an adhan file").setInputFiles({
        name: "azan.mp3",
        mimeType: "audio/mpeg",
        buffer: Buffer.from("Subuh 06:10, Zohor 13:25 — not a sound"),
      });
      await expect
        .poll(() => page.getByRole("alert").textContent(), AUDIO_WAIT)
        .toBe("This file is not audio that can be played.");
      expect(await soundChoice(page)).toBe("voice");
      expect(await page.getByRole("button", { name: /^Remove / }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
