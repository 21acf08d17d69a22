// @zone-sensitive
import { act, fireEvent, render, screen } from "@testing-library/react";
import ICAL from "ical.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSaver } from "../../platform/memory/memory_file_saver";
import { jakimRamadan, kl } from "../../testing/ramadan_days";
import type { TimetableDay } from "../../utils/timetable";
import { RamadanView, type RamadanViewProps } from "./ramadan_view";

/**
 * Shared by the tests as fixture data. The 30 rows they expect split into 20 from February 2027
 * and ten from March.
 */
const jakim = jakimRamadan();
/**
 * `month` counts from 1 while `getMonth` counts from 0, so `inMonth(2)` keeps the days whose local
 * month index is 1.
 */
const inMonth = (month: number) => jakim.filter((d) => d.dhuhr.getMonth() === month - 1);
const place = { name: "WLY01 - Kuala Lumpur, Putrajaya", isMalaysia: true, source: "e-Solat JAKIM", fileKey: "WLY01" };

/**
 * The overrides are spread last, so they win over the defaults. By default there is no
 * `loadMonth`, so nothing is fetched, and `files` is null, so the export button is not drawn.
 */
function mount(props: Partial<RamadanViewProps> = {}) {
  return render(
    <RamadanView
      days={jakim}
      now={kl(2, 20, 12, 0)}
      languageCode="ms"
      use24HourFormat
      hijriAdjustment={0}
      place={place}
      files={null}
      onClose={() => {}}
      {...props}
    />,
  );
}

/**
 * Lets pending promises resolve inside `act`, so the state they set is rendered before the next
 * assertion.
 */
const settle = () => act(async () => {});
/**
 * Reads only the row headers. An estimated row would read "1*" here, so matching plain numbers
 * also shows that no row carries the mark.
 */
const dayCells = () => [...document.querySelectorAll("tbody th")].map((th) => th.textContent);

// jsdom lays nothing out and has no scrolling into view; the stand-in records which row asked for it.
const scrolled: Element[] = [];
// Must be in place before `mount`, because the view scrolls in its mount effect.
beforeEach(() => {
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this);
  };
});
// Empties the array in place, since the stub and the assertions share the one constant, then
// removes the stub from the prototype.
afterEach(() => {
  scrolled.length = 0;
  delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
});

describe("RamadanView", () => {
  it("lists the held month, today marked, and asks for no month it holds", async () => {
    const loadMonth = vi.fn(async () => [] as TimetableDay[]);
    mount({ loadMonth });
    await settle();
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Imsakiah Ramadan 1448H");
    expect(dayCells()).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    const today = document.querySelector("[aria-current=date]");
    // Only the `td` cells are read, so the day number is left out: date, Imsak, Subuh, Maghrib,
    // Isyak. The date holds a non-breaking space, which an ordinary space would not match.
    expect([...(today?.querySelectorAll("td") ?? [])].map((td) => td.textContent)).toEqual([
      "Sab, 20\u00a0Feb",
      "06:00",
      "06:10",
      "19:25",
      "20:35",
    ]);
    // Exactly one scroll, and by the very row marked as today.
    expect(scrolled).toEqual([today]);
    expect(screen.getByText("Nuzul al-Quran")).toBeTruthy();
    expect(loadMonth).not.toHaveBeenCalled();
  });

  it("fetches the month it lacks and adds its days", async () => {
    const loadMonth = vi.fn(async () => inMonth(3));
    mount({ days: inMonth(2), loadMonth });
    // Read before `settle`: the effect has already started the fetch, but its answer has not been
    // handled yet.
    expect(screen.getByRole("status").textContent).toBe("Mengambil waktu bulan ini…");
    await settle();
    // One call in all, although the added days change the effect's input and make it run again.
    expect(loadMonth.mock.calls).toEqual([[2027, 3]]);
    expect(dayCells()).toHaveLength(30);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("says so when a month cannot be fetched, and keeps the days it has", async () => {
    mount({ days: inMonth(2), languageCode: "en", loadMonth: async () => Promise.reject(new Error("offline")) });
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Some days of Ramadan could not be fetched.");
    // The rejected March adds nothing, and February's 20 rows stay.
    expect(dayCells()).toHaveLength(20);
  });

  it("exports the month as a calendar file that ical.js reads", async () => {
    const files = new MemoryFileSaver();
    mount({ files });
    fireEvent.click(screen.getByRole("button", { name: "Eksport ke kalendar" }));
    await settle();
    const [file] = files.saved;
    expect([file?.name, file?.type]).toEqual(["imsakiah-1448-WLY01.ics", "text/calendar;charset=utf-8"]);
    const events = new ICAL.Component(ICAL.parse(file?.text ?? "")).getAllSubcomponents("vevent");
    // 30 rows at four events each.
    expect(events).toHaveLength(120);
    expect(screen.getByRole("status").textContent).toBe("Disimpan imsakiah-1448-WLY01.ics");
  });

  it("shows an empty month without print or export", async () => {
    // `files` is given so that the export button exists and can be checked as disabled.
    mount({ days: [], now: new Date(2027, 0, 2, 12), files: new MemoryFileSaver() });
    await settle();
    expect(screen.getByText("Belum ada waktu disimpan untuk Ramadan 1448H.")).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Cetak" }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Eksport ke kalendar" }).disabled).toBe(true);
  });
});
