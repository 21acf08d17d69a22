// The month on show: one step back or on, or any month of this year and the next from a list.

export interface ShownMonth {
  year: number;
  /** 1 … 12. */
  month: number;
}

/**
 * The month is padded to two digits so that text order is date order, which the sort in
 * pickableMonths relies on: "2024-09" comes before "2024-10", where a bare "2024-9" would not.
 */
export const monthKey = (m: ShownMonth): string => `${m.year}-${String(m.month).padStart(2, "0")}`;

export function stepMonth(m: ShownMonth, by: number): ShownMonth {
  // Counting in whole months carries a step over the year's edge. January 2024 stepped by -1 gives
  // 2024 × 12 + 0 - 1 = 24287, which is year 2023 and remainder 11, so month 12.
  const index = m.year * 12 + (m.month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * Formatters are kept per locale, so the 24 or more titles of one list share a single one.
 */
const titles = new Map<string, Intl.DateTimeFormat>();
/** "Jun 2024" / "June 2024", in the language, on the Gregorian calendar whatever the locale's default. */
export function monthTitle(m: ShownMonth, languageCode: string): string {
  const locale = languageCode === "en" ? "en" : "ms-MY";
  let format = titles.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, {
      month: "long",
      year: "numeric",
      calendar: "gregory",
      numberingSystem: "latn",
      timeZone: "UTC",
    });
    titles.set(locale, format);
  }
  // Noon UTC on the 15th, formatted in UTC, lies far from both ends of the month, so the device's
  // zone cannot shift the title to a neighbouring month.
  return format.format(Date.UTC(m.year, m.month - 1, 15, 12));
}

/** Every month from January of `from`'s year to December of the next, and `from` itself if outside. */
export function pickableMonths(from: ShownMonth, shown: ShownMonth): ShownMonth[] {
  const months = Array.from({ length: 24 }, (_, i) => stepMonth({ year: from.year, month: 1 }, i));
  // The step buttons have no limit, so the shown month can leave the two listed years. The select
  // needs an option with its value, or it could not display that month.
  if (!months.some((m) => monthKey(m) === monthKey(shown))) {
    months.push(shown);
    months.sort((a, b) => monthKey(a).localeCompare(monthKey(b)));
  }
  return months;
}

export interface MonthPickerProps {
  shown: ShownMonth;
  today: ShownMonth;
  languageCode: string;
  label: string;
  previousLabel: string;
  nextLabel: string;
  onPick: (month: ShownMonth) => void;
}

export function MonthPicker({ shown, today, languageCode, label, previousLabel, nextLabel, onPick }: MonthPickerProps) {
  // The range follows today, not the shown month, so the list stays put while the user steps.
  const options = pickableMonths(today, shown);
  return (
    <div className="timetable-month-picker">
      <button
        type="button"
        className="timetable-step"
        aria-label={previousLabel}
        onClick={() => onPick(stepMonth(shown, -1))}
      >
        <span aria-hidden="true">‹</span>
      </button>
      <select
        className="timetable-month-select"
        aria-label={label}
        value={monthKey(shown)}
        onChange={(e) => {
          // Option values are monthKey texts, so "2024-06" becomes 2024 and 6. The defaults stand
          // in for a missing part.
          const [year = shown.year, month = shown.month] = e.currentTarget.value.split("-").map(Number);
          onPick({ year, month });
        }}
      >
        {options.map((m) => (
          <option key={monthKey(m)} value={monthKey(m)}>
            {monthTitle(m, languageCode)}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="timetable-step"
        aria-label={nextLabel}
        onClick={() => onPick(stepMonth(shown, 1))}
      >
        <span aria-hidden="true">›</span>
      </button>
    </div>
  );
}
