// Calendar months as the services ask for them: a year and a month 1 to 12, on the Gregorian calendar.

export interface CalendarMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** The local month of `date`. */
export const monthOf = (date: Date): CalendarMonth => ({ year: date.getFullYear(), month: date.getMonth() + 1 });

/** The number of days of `month` of `year` (years before 100 included). */
export function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Whether `date` falls in `month` on the device's clock. */
export const inMonth = (date: Date, month: CalendarMonth): boolean =>
  date.getFullYear() === month.year && date.getMonth() + 1 === month.month;
