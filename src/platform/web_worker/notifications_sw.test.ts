/*
 * Taps a notification in a fake worker scope and checks which window call follows. Installing the
 * handlers gives the fake the click listener; the test then calls it with a fake event and awaits
 * the work before reading the spies.
 */
import { describe, expect, it, vi } from "vitest";
import { installNotificationHandlers, type NotificationWorkerScope } from "./notifications_sw";

function scope(openUrls: string[]) {
  let onClick: Parameters<NotificationWorkerScope["addEventListener"]>[1] = () => {};
  const focus = vi.fn(async () => {});
  const openWindow = vi.fn(async (_url: string) => null);
  const s: NotificationWorkerScope = {
    addEventListener: (_type, listener) => {
      onClick = listener;
    },
    clients: { matchAll: async () => openUrls.map((url) => ({ url, focus })), openWindow },
    registration: { scope: "https://orvanta.example/" },
  };
  installNotificationHandlers(s);
  return { click: () => onClick, focus, openWindow };
}

describe("notification tap in the service worker", () => {
  // The numbers are the expected focus and openWindow calls. A page counts as the app's when its
  // URL starts with the registration scope, so the #qibla page matches.
  it.each([
    ["focuses the open app page", ["https://other.example/", "https://orvanta.example/#qibla"], 1, 0],
    ["opens the app when no page of it is open", ["https://other.example/"], 0, 1],
  ])("%s, and dismisses the notification", async (_, urls, focused, opened) => {
    const s = scope(urls);
    const close = vi.fn();
    let work: Promise<unknown> = Promise.resolve();
    s.click()({ notification: { close }, waitUntil: (p) => (work = p) });
    // The window lookup is asynchronous; without this wait the spies would be read too early.
    await work;
    expect(close).toHaveBeenCalledOnce();
    expect(s.focus).toHaveBeenCalledTimes(focused);
    expect(s.openWindow.mock.calls).toEqual(opened ? [["https://orvanta.example/"]] : []);
  });
});
