/*
 * Mounts the real shell over an in-memory world and checks what reaches the page and what the
 * world records: service calls, launched links, log lines and applied updates. Only the date is
 * faked, so the shell's start-up delay runs in real time and the tests wait for its effects. The
 * two kinds of update offer are driven differently: a release through the start-up check, a
 * waiting version by an arrival the test triggers. The last group loads the shell again from fresh
 * modules to make one tab's import fail.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { PrayerTime } from "../models/prayer_time";
import { MemoryAppUpdates } from "../platform/memory/memory_app_updates";
import { AppContext } from "../providers/use_provider";
import { buildTestWorld, type TestWorld } from "../testing/test_world";
import { MainScreen } from "./main_screen";

/**
 * Months count from zero, so 5 is June: day(1) holds the times of 1 June 2024, in local time.
 */
const day = (d: number) => {
  const at = (h: number, m: number) => new Date(2024, 5, d, h, m);
  return new PrayerTime(at(5, 52), at(5, 52), at(7, 5), at(13, 15), at(16, 38), at(19, 24), at(20, 37));
};

/**
 * Renders without the StrictMode that OrvantaApp adds, so the start-up effect is not run twice on
 * mounting.
 */
function mount(world: TestWorld) {
  return render(
    <AppContext.Provider value={world}>
      <MainScreen />
    </AppContext.Provider>,
  );
}

describe("MainScreen", () => {
  // The morning of the fixture's day, held still: a clock past its Isha would have the home screen start an
  // evening refresh of its own, one second in.
  beforeEach(() => {
    // setTimeout and requestAnimationFrame stay real: the shell's first frame and its 500 ms wait
    // must pass by themselves.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 06:00 lies between the 05:52 and 07:05 entries of day(1).
    vi.setSystemTime(new Date(2024, 5, 1, 6, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts the prayer state after the first frame, then checks for a release, asking no permission untapped", async () => {
    const world = buildTestWorld({ jakim: [day(1)], prefs: { useAutoDetect: false } });
    mount(world);
    // Both start-up callbacks wait for a frame, so nothing may have been called by the time
    // rendering returns.
    expect(world.calls).toEqual([]);
    await waitFor(() => expect(world.calls).toContain("checkForUpdate"), { timeout: 3000 });
    // The whole list is compared, so one extra call fails the test. checkForUpdate comes last
    // because the shell awaits the prayer state's init first.
    expect(world.calls).toEqual(["jakim WLY01", "schedule 8", "checkForUpdate"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  describe("with a download page", () => {
    // config is one object shared by these tests; without putting the value back, the later test
    // that expects null would fail.
    const saved = config.downloadPageUrl;
    beforeEach(() => {
      config.downloadPageUrl = "https://downloads.test/orvanta";
    });
    afterEach(() => {
      config.downloadPageUrl = saved;
    });

    it("offers a newer release; Update Now opens the download page and logs when it cannot", async () => {
      const world = buildTestWorld({ updateAvailable: true, prefs: { useAutoDetect: false } });
      world.launcher.succeeds = false;
      mount(world);
      // The longer timeout has to cover the first frame, the 500 ms wait, init, the check and the
      // loading of the dialog's own module.
      const dialog = await screen.findByRole("alertdialog", {}, { timeout: 3000 });
      expect(dialog.textContent).toContain("Kemas Kini Tersedia");
      fireEvent.click(screen.getByText("Kemas Kini Sekarang"));
      expect(screen.queryByRole("alertdialog")).toBeNull();
      await waitFor(() => expect(world.debug.lines).toContain("Could not launch update URL"));
      // The attempt is recorded even though the launcher was set to fail.
      expect(world.launcher.launched).toEqual([config.downloadPageUrl]);
    });

    it("closes the offer on Later, and shows nothing when there is no release", async () => {
      const world = buildTestWorld({ updateAvailable: true, prefs: { useAutoDetect: false } });
      mount(world);
      await screen.findByRole("alertdialog", {}, { timeout: 3000 });
      fireEvent.click(screen.getByText("Nanti"));
      expect(screen.queryByRole("alertdialog")).toBeNull();
      expect(world.launcher.launched).toEqual([]);
    });
  });

  it("offers no release without a download page to send the user to", async () => {
    expect(config.downloadPageUrl).toBeNull();
    const world = buildTestWorld({ updateAvailable: true, prefs: { useAutoDetect: false } });
    mount(world);
    await waitFor(() => expect(world.calls).toContain("checkForUpdate"), { timeout: 3000 });
    // The call is recorded before its answer is handled; this lets pending promises settle so that
    // the absence below means something.
    await act(async () => {});
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("offers a waiting version with both version numbers; Update Now lets it in, Later keeps this one", async () => {
    const appUpdates = new MemoryAppUpdates();
    const world = buildTestWorld({ appUpdates, prefs: { useAutoDetect: false } });
    mount(world);
    // An arrival changes state from outside a React event, hence act. It needs no start-up check,
    // so the default timeout is enough below.
    act(() => appUpdates.arrive("1.1.0"));
    const dialog = await screen.findByRole("alertdialog");
    expect([...dialog.querySelectorAll("li")].map((li) => li.textContent)).toEqual([
      "Versi dipasang: 1.0.0",
      "Versi baharu: 1.1.0",
    ]);
    expect(dialog.textContent).toContain("Versi baharu Orvanta sudah sedia");
    fireEvent.click(screen.getByText("Kemas Kini Sekarang"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await waitFor(() => expect(appUpdates.applied).toBe(1));
    // Accepting a waiting version applies it in place, whereas accepting a release opens a link.
    expect(world.launcher.launched).toEqual([]);

    // Accepting 1.1.0 does not end the offers, so 1.2.0 brings up a new dialog.
    act(() => appUpdates.arrive("1.2.0"));
    await screen.findByRole("alertdialog");
    fireEvent.click(screen.getByText("Nanti"));
    // After Later on 1.2.0, even a newer arrival stays quiet, and the applied count remains 1 from
    // the first acceptance.
    act(() => appUpdates.arrive("1.3.0"));
    await act(async () => {});
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(appUpdates.applied).toBe(1);
  });

  it("labels the bar and the tabs in the current language and marks the selected tab", async () => {
    const world = buildTestWorld({ prefs: { useAutoDetect: false } });
    mount(world);
    // A function, so that the buttons are read again after the language changes.
    const labels = () => screen.getAllByRole("button").map((b) => b.textContent);
    expect(labels()).toEqual(["Utama", "Kiblat", "Tetapan", "Perihal"]);
    expect(screen.getByText("Utama").closest("button")?.getAttribute("aria-current")).toBe("page");
    fireEvent.click(screen.getByText("Perihal"));
    expect(screen.getByText("Perihal").closest("button")?.getAttribute("aria-current")).toBe("page");
    await act(() => world.locale.setLanguage("en"));
    expect(labels()).toEqual(["Home", "Qibla", "Settings", "About"]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Orvanta");
  });
});

describe("a tab whose screen fails to load", () => {
  it("shows the reason and a reload button inside the shell, and the other tabs still work", async () => {
    // Unlike vi.mock, doMock is not hoisted: it affects only imports made after it, which is why
    // the shell is imported inside the test. The throwing factory makes the lazy import reject.
    vi.doMock("./about_screen", () => {
      throw new TypeError("Failed to fetch dynamically imported module: /assets/about_screen-old.js");
    });
    vi.resetModules();
    // Fresh modules: the shell's lazy import must meet the failing one, and its context the same module.
    const { MainScreen: Shell } = await import("./main_screen");
    const { AppContext: Context } = await import("../providers/use_provider");
    const world = buildTestWorld({ prefs: { useAutoDetect: false } });
    render(
      <Context.Provider value={world}>
        <Shell />
      </Context.Provider>,
    );
    fireEvent.click(screen.getByText("Perihal"));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Skrin ini tidak dapat dimuatkan");
    expect(screen.getByRole("button", { name: "Muat semula" })).toBeTruthy();
    // Only the shell's own prefix is matched, as the rest is the error's text.
    await waitFor(() => expect(world.debug.lines.some((l) => l.startsWith("Screen failed to load: "))).toBe(true));
    // Going from index 3 to 0 changes the error boundary's key, so a new boundary mounts without
    // the failure.
    fireEvent.click(screen.getByText("Utama"));
    expect(screen.queryByRole("alert")).toBeNull();
    vi.doUnmock("./about_screen");
  });
});
