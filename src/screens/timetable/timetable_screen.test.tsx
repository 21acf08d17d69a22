// @zone-sensitive
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppContext } from "../../providers/use_provider";
import { jakimRamadan, kl } from "../../testing/ramadan_days";
import { buildTestWorld, type TestWorld } from "../../testing/test_world";
import { TimetableScreen } from "./timetable_screen";

// jsdom lays nothing out and scrolls nothing into view.
beforeEach(() => {
  // The screen calls this on today's row when it mounts, and its optional chaining guards the row,
  // not the method. Without the stub that call would throw.
  Element.prototype.scrollIntoView = () => {};
  // Timers stay real, because the findBy queries below poll with them and would hang on a frozen
  // clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The time is set before rendering, since the screen reads the clock once, on its first render.
  vi.setSystemTime(kl(2, 20, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
  delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
});

async function shown(prefs: Record<string, string | boolean | number> = {}): Promise<TestWorld> {
  const w = buildTestWorld({ jakim: jakimRamadan(), prefs: { useAutoDetect: false, ...prefs } });
  // The days must be in before the render: the screen fixes its opening month from today's record
  // on its first render.
  await w.prayer.init();
  render(
    <AppContext.Provider value={w}>
      <TimetableScreen onClose={() => {}} />
    </AppContext.Provider>,
  );
  return w;
}

/** Each marked row's date and mark, as the table shows them. */
const marked = () =>
  [...document.querySelectorAll("tbody tr")]
    .filter((tr) => tr.querySelector(".timetable-mark"))
    .map((tr) => ({
      day: tr.querySelector(".timetable-date")?.firstChild?.textContent,
      mark: tr.querySelector(".timetable-mark")?.textContent,
      named: tr.querySelector(".timetable-mark")?.hasAttribute("data-named"),
      monthStart: tr.hasAttribute("data-month-start"),
    }));

describe("TimetableScreen and the Islamic calendar", () => {
  it("marks the days of February 2027 from JAKIM's own Hijri dates", async () => {
    await shown({ app_language: "ms" });
    // Comparing the whole list also proves that no other row of the month carries a mark.
    expect(marked()).toEqual([
      { day: "Sel 9", mark: "Awal Ramadan", named: true, monthStart: true },
      { day: "Kha 25", mark: "Nuzul al-Quran", named: true, monthStart: false },
    ]);
  });

  it("opens the Ramadan timetable from its button, and comes back", async () => {
    await shown({ app_language: "en" });
    // The Ramadan view is loaded lazily, so the click suspends the screen. The async act lets
    // pending work settle, and findByRole then waits for the heading.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Ramadan timetable" }));
    });
    const heading = await screen.findByRole("heading", { level: 2, name: "Ramadan 1448H" });
    expect(heading).toBeTruthy();
    expect(document.querySelectorAll(".imsakiah-table tbody tr")).toHaveLength(30);
    fireEvent.click(screen.getByRole("button", { name: /Back/ }));
    // The button belongs to the timetable, so finding it again shows that closing the view brought
    // the timetable back.
    expect(await screen.findByRole("button", { name: "Ramadan timetable" })).toBeTruthy();
  });
});
