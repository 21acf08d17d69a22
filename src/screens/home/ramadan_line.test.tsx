// @zone-sensitive
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ramadanState } from "../../models/ramadan";
import { jakimRamadan, kl } from "../../testing/ramadan_days";
import { RamadanLine } from "./ramadan_line";

const days = jakimRamadan();

/** The lines shown at `now` in `languageCode`, one text per line. */
function linesAt(now: Date, languageCode: string): string[] {
  // A null state makes the component render nothing, so the query below finds no paragraphs and
  // the result is an empty array.
  const { container } = render(<RamadanLine state={ramadanState({ days, now })} languageCode={languageCode} />);
  const lines = [...container.querySelectorAll("p")].map((p) => p.textContent ?? "");
  // The texts are already plain strings, so the container can leave the page before the next
  // language is rendered.
  container.remove();
  return lines;
}

describe("RamadanLine", () => {
  // Each row gives a name, an instant, then the Malay and English lines in display order. The
  // countdowns fix the day's times: 04:30 plus 01:30:00 puts Imsak at 06:00, and 17:54 plus
  // 01:31:00 puts Maghrib at 19:25.
  it.each<[string, Date, string[], string[]]>([
    [
      "a Ramadan day before Imsak",
      kl(2, 20, 4, 30),
      ["Ramadan hari ke-12", "Sahur berakhir dalam 01:30:00"],
      ["Ramadan, day 12", "Sahur ends in 01:30:00"],
    ],
    [
      "a Ramadan day between Subuh and Maghrib",
      kl(2, 20, 17, 54),
      ["Ramadan hari ke-12", "Berbuka puasa dalam 01:31:00"],
      ["Ramadan, day 12", "Iftar in 01:31:00"],
    ],
    ["a Ramadan day after Isyak", kl(2, 20, 21, 0), ["Ramadan hari ke-12"], ["Ramadan, day 12"]],
    ["the eve of 1 Ramadan", kl(2, 8, 20, 0), ["Esok 1 Ramadan"], ["Tomorrow is 1 Ramadan"]],
    [
      "the eve of 1 Syawal",
      kl(3, 10, 19, 30),
      ["Ramadan hari ke-30", "Esok 1 Syawal"],
      ["Ramadan, day 30", "Tomorrow is 1 Shawwal"],
    ],
  ])("%s", (_, now, malay, english) => {
    expect(linesAt(now, "ms")).toEqual(malay);
    expect(linesAt(now, "en")).toEqual(english);
  });

  it("renders nothing on a day outside Ramadan", () => {
    for (const now of [kl(2, 6, 5, 0), kl(2, 6, 12, 0), kl(3, 12, 20, 0)]) {
      const { container } = render(<RamadanLine state={ramadanState({ days, now })} languageCode="ms" />);
      // Stricter than finding no paragraphs: a state whose fields were all null would still leave
      // the wrapping div here.
      expect(container.innerHTML).toBe("");
      container.remove();
    }
  });
});
