/*
 * Checks the rule that turns a theme mode and the device's preference into dark or light, then the
 * hook that applies it live. A fake `matchMedia` hands out lists that the test can switch, and a
 * small component prints the hook's answer as text. A switch thus travels from the change event
 * through the hook to the page.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ThemeMode } from "../../providers/theme_provider";
import { isDarkOf, useIsDark } from "./is_dark";

/**
 * Being an `EventTarget`, it delivers dispatched change events to listeners as a real list does;
 * `matches` is writable so that a test can switch it.
 */
class FakeMediaQueryList extends EventTarget {
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {
    super();
  }
}

/** A device whose colour scheme the test can switch. */
function fakeDevice(prefersDark: boolean) {
  // Each `matchMedia` call makes a new list, so all are kept and a switch reaches whichever one
  // was subscribed to.
  const lists: FakeMediaQueryList[] = [];
  window.matchMedia = ((query: string) => {
    const list = new FakeMediaQueryList(query, query === "(prefers-color-scheme: dark)" && prefersDark);
    lists.push(list);
    return list;
  }) as unknown as typeof window.matchMedia;
  return {
    switchTo(dark: boolean) {
      for (const list of lists.filter((l) => l.media === "(prefers-color-scheme: dark)")) {
        // Set before the event, so a listener that reads `matches` finds the new value.
        list.matches = dark;
        list.dispatchEvent(new Event("change"));
      }
    },
  };
}

function Probe({ mode }: { mode: ThemeMode }) {
  return <span>{useIsDark(mode) ? "dark" : "light"}</span>;
}

afterEach(() => {
  Reflect.deleteProperty(window, "matchMedia");
});

describe("isDarkOf", () => {
  it.each<[ThemeMode, boolean, boolean]>([
    ["dark", false, true],
    ["dark", true, true],
    ["light", true, false],
    ["light", false, false],
    ["system", true, true],
    ["system", false, false],
  ])("%s with a device preferring dark = %s is dark: %s", (mode, deviceDark, dark) => {
    expect(isDarkOf(mode, deviceDark)).toBe(dark);
  });
});

describe("useIsDark", () => {
  it("follows the device under system, also when the device switches", () => {
    const device = fakeDevice(true);
    render(<Probe mode="system" />);
    expect(screen.getByText("dark")).toBeTruthy();

    act(() => device.switchTo(false));
    expect(screen.getByText("light")).toBeTruthy();
  });

  it("ignores the device under a fixed mode", () => {
    const device = fakeDevice(true);
    render(<Probe mode="light" />);
    act(() => device.switchTo(false));
    // Switching back to dark is the step that would show if the hook followed the device under a
    // fixed mode.
    act(() => device.switchTo(true));
    expect(screen.getByText("light")).toBeTruthy();
  });

  it("reads a device without matchMedia as light", () => {
    // Makes the absence explicit, so the test does not depend on the cleanup of an earlier one.
    Reflect.deleteProperty(window, "matchMedia");
    render(<Probe mode="system" />);
    expect(screen.getByText("light")).toBeTruthy();
  });
});
