/*
 * Drives a small test page in Chromium: a file goes in through the page's file input, and the
 * outcome is read from its status line, its file list and the audio elements it starts. The
 * browser is shared, but each test opens its own context and closes it in a finally block, so
 * IndexedDB starts empty and no test sees another's files. Scripts that must act before the page's
 * own code are added to the context ahead of the navigation.
 */
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeWav } from "../src/testing/wav";
import { launchBrowser, openPage } from "./support/browser";
import { testPageServer } from "./support/test_pages";

// The user's own adhan files in a real browser: kept in IndexedDB, decoded by Chromium, played and stopped.

const server = testPageServer("adhan", { react: false });
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync("e2e/screenshots", { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

// Every audio element the page starts, so the test can see which one plays and when it stops.
const RECORD_AUDIO = () => {
  const started: HTMLMediaElement[] = [];
  (window as unknown as { started: HTMLMediaElement[] }).started = started;
  // The native method is kept before it is replaced, because the wrapper must call it; looking it
  // up on the prototype later would find the wrapper and recurse without end.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    started.push(this);
    // Called on the same element and its promise handed back, so the page still learns whether
    // playback began or was refused.
    return play.call(this);
  };
};

/** The last audio element started: whether it plays (its clock moving) and from what kind of address. */
const lastAudio = (page: Page) =>
  page.evaluate(() => {
    // Null means nothing has been started since the page loaded; a reload runs the recorder again
    // with an empty list. Requiring a clock above zero rules out an element on which play was
    // called but whose sound has not begun to advance.
    const started = (window as unknown as { started: HTMLMediaElement[] }).started;
    const audio = started[started.length - 1];
    return audio ? { playing: !audio.paused && audio.currentTime > 0, blob: audio.src.startsWith("blob:") } : null;
  });

/**
 * The recorder goes in before the navigation so that it wraps play before the page can call it.
 * The caller owns the returned context and has to close it.
 */
async function open(options: BrowserContextOptions = {}, lang = "ms") {
  const watched = await openPage(browser, options);
  await watched.context.addInitScript(RECORD_AUDIO);
  await watched.page.goto(`${server()}/e2e/ramadan_pages/adhan_files.html?lang=${lang}`);
  await watched.page.locator("body[data-ready]").waitFor();
  return watched;
}

/**
 * The name and type are whatever the test states, independent of the bytes, which lets a test pass
 * text off as an mp3.
 */
const choose = (page: Page, name: string, mimeType: string, buffer: Buffer) =>
  page.locator("#pick").setInputFiles({ name, mimeType, buffer });

// Audio starts on the machine's own time, slower under load.
const AUDIO_WAIT = { timeout: 10_000 };

const names = (page: Page) => page.locator("#files li span").allTextContents();

describe("the user's own adhan", () => {
  it("keeps a chosen WAV across a reload, previews it with a stop, and plays it when a prayer comes due", async () => {
    const { context, page, errors } = await open();
    try {
      await choose(page, "Azan Makkah.wav", "audio/wav", Buffer.from(makeWav({ seconds: 3 })));
      await expect.poll(() => page.locator("#status").textContent()).toBe("kept Azan Makkah.wav");
      await page.reload();
      await page.locator("body[data-ready]").waitFor();
      // The reload discards the page's memory, so a name listed here was read back from storage.
      expect(await names(page)).toEqual(["Azan Makkah.wav"]);

      await page.getByRole("button", { name: "Play" }).click();
      await expect.poll(() => lastAudio(page), AUDIO_WAIT).toEqual({ playing: true, blob: true });
      await page.getByRole("button", { name: "Stop" }).click();
      await expect.poll(() => lastAudio(page), AUDIO_WAIT).toEqual({ playing: false, blob: true });
      await expect.poll(() => page.getByRole("button", { name: "Play" }).count()).toBe(1);

      // The id is read from the list and passed to evaluate as an argument, since a function sent
      // to the page cannot close over the test's variables.
      const id = (await page.locator("#files li").first().getAttribute("data-id")) ?? "";
      expect(
        await page.evaluate(
          (i) => (window as unknown as { adhanDue: (id: string) => Promise<boolean> }).adhanDue(i),
          id,
        ),
      ).toBe(true);
      // The last element was seen stopped above, so playing again shows that the due prayer
      // started the sound.
      await expect.poll(() => lastAudio(page), AUDIO_WAIT).toEqual({ playing: true, blob: true });

      await page.getByRole("button", { name: "Remove" }).click();
      await expect.poll(() => names(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The three rows carry the same text bytes. The mp3 and m4a names with audio types end in the
  // message about unplayable audio, while the txt row gets the one listing the accepted kinds.
  it.each([
    ["ms", "azan.mp3", "audio/mpeg", "Fail ini bukan audio yang boleh dimainkan."],
    ["en", "azan.m4a", "audio/mp4", "This file is not audio that can be played."],
    ["en", "notes.txt", "text/plain", "Choose an mp3, m4a, ogg or wav file."],
  ])("refuses a file that is not audio (%s, %s) with a clear message", async (lang, name, type, message) => {
    const { context, page } = await open({}, lang);
    try {
      await choose(page, name, type, Buffer.from("Subuh 06:10, Zohor 13:25 — not a sound"));
      // The message is awaited before the list is read, so the empty list is checked after the
      // refusal and not while the file is still being examined.
      await expect.poll(() => page.locator("#status").textContent()).toBe(message);
      expect(await names(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("refuses a file that starts as a WAV but whose format is garbage", async () => {
    const { context, page } = await open();
    try {
      // The end of fill is exclusive: bytes 12 to 35 are overwritten, 24 in all, which in the
      // usual WAV header are the format chunk's id, its size and its 16-byte body. Bytes 0 to 11
      // keep the RIFF and WAVE marks.
      const wav = makeWav({ seconds: 1 });
      // RIFF and WAVE stand where they should; garbage stands where the format chunk should be.
      wav.fill(0x7a, 12, 36);
      await choose(page, "azan.wav", "audio/wav", Buffer.from(wav));
      await expect.poll(() => page.locator("#status").textContent()).toBe("Fail ini bukan audio yang boleh dimainkan.");
    } finally {
      await context.close();
    }
  });

  it.each([
    [
      "ms",
      "Versi Orvanta yang lebih baharu menyimpan fail azan anda pada peranti ini; versi ini tidak dapat menambah fail.",
    ],
    ["en", "A newer version of Orvanta keeps your adhan files on this device; this version cannot add one."],
  ])(
    "on a newer version's database (%s), lists its files, refuses a new one in words and changes nothing",
    async (lang, message) => {
      // The shared open helper is not used here because it navigates at once, and the database has
      // to be seeded before the page first loads.
      const watched = await openPage(browser);
      // What a newer version left: the files' database at version 2, one file kept and a store of its own.
      await watched.context.addInitScript(() => {
        // This open is requested ahead of the page's own scripts, and IndexedDB serves requests
        // for one database in order, so the page meets version 2 already in place. The upgrade
        // handler runs only while the database is below version 2, so a later load would not seed
        // it again.
        const request = indexedDB.open("orvanta-adhan", 2);
        request.onupgradeneeded = () => {
          const info = { id: "n1", name: "Azan Newer.wav", type: "audio/wav", size: 3, addedAt: 1 };
          request.result.createObjectStore("files").put({ info, data: new Blob([new Uint8Array([1, 2, 3])]) }, "n1");
          request.result.createObjectStore("playlists").put({ ids: ["n1"] }, "p1");
        };
        // The connection is closed because one left open could hold up a later version change.
        request.onsuccess = () => request.result.close();
      });
      const { context, page } = watched;
      try {
        await page.goto(`${server()}/e2e/ramadan_pages/adhan_files.html?lang=${lang}`);
        await page.locator("body[data-ready]").waitFor();
        expect(await names(page)).toEqual(["Azan Newer.wav"]);
        await choose(page, "azan.wav", "audio/wav", Buffer.from(makeWav({ seconds: 1 })));
        await expect.poll(() => page.locator("#status").textContent()).toBe(message);
        expect(await names(page)).toEqual(["Azan Newer.wav"]);
        const left = await page.evaluate(async () => {
          // Opening without a version number takes the database at whatever version it has, so
          // this check cannot itself upgrade it.
          const request = indexedDB.open("orvanta-adhan");
          const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
          const keys = db.transaction("files").objectStore("files").getAllKeys();
          const files = await new Promise<IDBValidKey[]>((resolve) => (keys.onsuccess = () => resolve(keys.result)));
          const shape = { version: db.version, stores: [...db.objectStoreNames], files };
          db.close();
          return shape;
        });
        // The version, the extra store and the single key are compared together, so an upgrade, a
        // rebuilt database or a stored second file would each fail here.
        expect(left).toEqual({ version: 2, stores: ["files", "playlists"], files: ["n1"] });
      } finally {
        await context.close();
      }
    },
  );

  it("says how much room a file needs when the site's quota has none left", async () => {
    const { context, page } = await open();
    try {
      // The stub leaves 10,000 bytes free of a 1,048,576-byte quota, about 0.0095 MB, which the
      // message rounds to 0. The chosen WAV asks for 512 × 1024 bytes, hence 0.5 MB. It is put in
      // place after loading, so the page has to ask for the estimate when a file is chosen.
      await page.evaluate(() => {
        navigator.storage.estimate = async () => ({ quota: 1024 * 1024, usage: 1024 * 1024 - 10_000 });
      });
      await choose(page, "azan.wav", "audio/wav", Buffer.from(makeWav({ bytes: 512 * 1024 })));
      await expect
        .poll(() => page.locator("#status").textContent())
        .toBe("Ruang storan peranti tidak cukup untuk fail ini: perlu 0.5 MB, yang tinggal 0 MB.");
      expect(await names(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
