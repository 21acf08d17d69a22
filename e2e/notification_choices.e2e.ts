/*
 * Drives the settings screen in Malay under each notification permission state and checks both
 * what the permission row says and what ends up in the pending notification list. A shared helper
 * opens a page with its clock set to a fixed Friday, brings it to the requested permission state,
 * waits for the home rows and then opens the settings tab. Each test takes over that page and
 * closes its context in a finally block, so a failed expectation leaves no context open.
 */
import { describe, expect, it } from "vitest";
import { KUALA_LUMPUR, openTab, pendingNotifications } from "./support/app_state";
import { appUrl, browserForFile, openPage } from "./support/browser";

const browser = browserForFile();

// Friday 7 June 2024, 10:00 in Kuala Lumpur: Zohor (Jumaat) is still ahead.
const FRIDAY = new Date("2024-06-07T10:00:00+08:00");

async function settingsAt(notifications: "granted" | "denied" | "prompt") {
  const watched = await openPage(browser(), {
    timezoneId: "Asia/Kuala_Lumpur",
    geolocation: KUALA_LUMPUR,
    permissions: notifications === "granted" ? ["geolocation", "notifications"] : ["geolocation"],
    viewport: { width: 400, height: 800 },
  });
  const { page } = watched;
  // Installed before the first navigation, so the app already reads Friday while it starts and
  // plans its notifications.
  await page.clock.install({ time: FRIDAY });
  await page.goto(appUrl());
  if (notifications === "prompt") {
    // Headless Chromium answers every request itself; this page plays a user who allows on the row's tap.
    await page.addInitScript(() => {
      let state: NotificationPermission = "default";
      // A getter rather than a fixed value: the app reads the new state as soon as the request
      // below has changed it.
      Object.defineProperty(Notification, "permission", { get: () => state });
      // Only the row's own request is answered (its button has the focus then).
      Notification.requestPermission = async () => {
        if (document.activeElement?.closest(".settings-permission")) state = "granted";
        return state;
      };
    });
    await page.reload();
  } else if (notifications === "denied") {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: notifications,
      origin: new URL(appUrl()).origin,
    });
    await cdp.detach();
  }
  await page.locator(".home-row-time").nth(5).waitFor({ timeout: 20_000 });
  await openTab(page, 2);
  return watched;
}

describe("notification choices", () => {
  it.each([
    ["granted", "Dibenarkan", null],
    ["denied", "Disekat", /^Untuk membenarkannya, ketik ikon di kiri bar alamat/],
    ["prompt", "Belum ditanya: ketik untuk benarkan", null],
  ] as const)("the permission row says %s in Malay, with the way back when blocked", async (state, label, help) => {
    const { context, page, errors } = await settingsAt(state);
    try {
      const row = page.getByRole("button", { name: /^Kebenaran notifikasi/ });
      // textContent joins the row's label and its state without a space, hence "Kebenaran
      // notifikasiDibenarkan" for granted.
      await expect.poll(() => row.textContent()).toBe(`Kebenaran notifikasi${label}`);
      const notes = await page.locator(".settings-permission .settings-note").allTextContents();
      // The help comes first among the notes when there is one; the remark on server push is last
      // in all three states.
      if (help) expect(notes[0]).toMatch(help);
      expect(notes.at(-1)).toBe(
        "Tanpa push daripada pelayan, notifikasi hanya muncul ketika Orvanta dibuka dalam tab.",
      );
      const line = page.locator('.settings-permission-line:has-text("Notifikasi")');
      expect(await line.getAttribute("data-state")).toBe(state);
      if (state === "prompt") {
        // The click also focuses the row's button, which the replaced requestPermission requires
        // before it answers "granted".
        await row.click();
        await expect.poll(() => row.textContent()).toBe("Kebenaran notifikasiDibenarkan");
      }
      if (state === "denied") {
        await page.getByRole("button", { name: /Uji Notifikasi/ }).click();
        await expect.poll(() => page.locator(".snack-bar").textContent()).toBe("Notifikasi disekat dalam pelayar ini.");
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("puts a reminder before each prayer in the pending list, and names Friday's Zohor Jumaat", async () => {
    const { context, page } = await settingsAt("granted");
    try {
      await page.getByLabel("Peringatan sebelum setiap solat").selectOption("10");
      await page.getByRole("group", { name: "Asar" }).getByRole("radio", { name: "Mati" }).click();
      await page.getByRole("group", { name: "Isyak" }).getByRole("radio", { name: "Notifikasi sahaja" }).click();
      // The three polls wait for the three choices above to reach the list one by one; the
      // snapshot taken after them then reflects them all.
      await expect
        .poll(async () => (await pendingNotifications(page)).some((p) => p.id < 0), { timeout: 10_000 })
        .toBe(true);
      await expect
        .poll(async () => (await pendingNotifications(page)).some((p) => p.id === 2), { timeout: 10_000 })
        .toBe(false);
      await expect
        .poll(async () => (await pendingNotifications(page)).find((p) => p.id === 4)?.silent, { timeout: 10_000 })
        .toBe(true);
      const pending = await pendingNotifications(page);
      const zohor = pending.find((p) => p.id === 1);
      // A reminder's id is the negated prayer id less one: 1 gives -2, 4 gives -5, and the
      // switched-off 2 would give -3.
      const reminder = pending.find((p) => p.id === -2);
      expect(zohor?.title).toBe("Waktu Jumaat");
      expect(reminder?.title).toBe("Jumaat dalam 10 minit");
      expect(reminder?.body).toMatch(/^Waktu Jumaat pada 01:1\d PTG\.$/);
      // Ten minutes in milliseconds, 600,000. If both entries were missing the difference would be
      // 0, so the check cannot pass on an empty list.
      expect((zohor?.at ?? 0) - (reminder?.at ?? 0)).toBe(10 * 60_000);
      expect(reminder?.sound).toBeNull();
      // Isyak comes without any sound, its reminder as ever.
      const isyak = pending.find((p) => p.id === 4);
      expect([isyak?.sound, isyak?.silent]).toEqual([null, true]);
      expect(pending.some((p) => p.id === -5)).toBe(true);
      // No reminder takes a prayer's id, and none is left for the switched-off Asar.
      const ids = pending.map((p) => p.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).not.toContain(-3);
      await openTab(page, 0);
      expect(await page.locator(".home-row-label").allTextContents()).toContain("Jumaat");
    } finally {
      await context.close();
    }
  });
});
