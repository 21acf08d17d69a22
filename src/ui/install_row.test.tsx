/*
 * Checks the install row against a real WindowInstallPrompt that listens on a bare EventTarget, so
 * a test plays the browser by dispatching events on that target. setUp renders the row with the
 * prompt in its context and returns the target, and offer builds the event to dispatch. Dispatches
 * are wrapped in act because a change in availability re-renders the row through its store
 * subscription.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WindowInstallPrompt } from "../platform/web/install_prompt";
import { AppContext } from "../providers/use_provider";
import { buildTestWorld } from "../testing/test_world";
import { InstallRow } from "./install_row";

/** Chromium's install offer: its dialog answers `outcome`. */
function offer(outcome: "accepted" | "dismissed") {
  // Must be cancelable: on any other event preventDefault has no effect, and defaultPrevented
  // would stay false.
  const event = new Event("beforeinstallprompt", { cancelable: true });
  const prompt = vi.fn(async () => {});
  // A plain Event has neither member, so they are attached by hand; userChoice is already settled,
  // so no test waits for a user.
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

async function setUp(language: string) {
  const target = new EventTarget();
  const installPrompt = new WindowInstallPrompt(target);
  const installed = vi.fn();
  installPrompt.onInstalled(installed);
  render(
    <AppContext.Provider value={buildTestWorld({ prefs: { app_language: language }, installPrompt })}>
      <InstallRow />
    </AppContext.Provider>,
  );
  // The saved language loads after the first render.
  await act(async () => {});
  return { target, installPrompt, installed };
}

describe("InstallRow", () => {
  it("appears only while the browser offers the install, and shows the browser's dialog once", async () => {
    const { target, installPrompt } = await setUp("ms");
    expect(screen.queryByRole("button")).toBeNull();

    const { event, prompt } = offer("dismissed");
    act(() => {
      target.dispatchEvent(event);
    });
    // The browser's own banner is held back.
    expect(event.defaultPrevented).toBe(true);
    // Any language code other than "en" gets the Malay text, so "ms" finds this title.
    fireEvent.click(await screen.findByRole("button", { name: /Pasang Orvanta/ }));
    expect(prompt).toHaveBeenCalledOnce();
    // A shown offer is spent; the browser makes a new one if it wants to.
    expect(screen.queryByRole("button")).toBeNull();
    // With the offer used up, asking again resolves to false instead of rejecting.
    await expect(installPrompt.prompt()).resolves.toBe(false);
  });

  it("answers whether the user accepted, in the chosen language", async () => {
    const { target, installPrompt } = await setUp("en");
    act(() => {
      target.dispatchEvent(offer("accepted").event);
    });
    expect(await screen.findByRole("button", { name: /Install Orvanta/ })).toBeTruthy();
    // Async act, since using the offer also takes the row away while the promise settles.
    await act(async () => {
      await expect(installPrompt.prompt()).resolves.toBe(true);
    });
  });

  it("goes away and tells the page once the app is installed", async () => {
    const { target, installed } = await setUp("en");
    act(() => {
      target.dispatchEvent(offer("accepted").event);
    });
    await screen.findByRole("button");
    act(() => {
      target.dispatchEvent(new Event("appinstalled"));
    });
    expect(screen.queryByRole("button")).toBeNull();
    expect(installed).toHaveBeenCalledOnce();
  });

  it("is absent where the platform has no install offer", async () => {
    // No installPrompt is passed here, so the hook falls back to a snapshot that is constantly
    // false.
    render(
      <AppContext.Provider value={buildTestWorld()}>
        <InstallRow />
      </AppContext.Provider>,
    );
    await act(async () => {});
    expect(screen.queryByRole("button")).toBeNull();
  });
});
