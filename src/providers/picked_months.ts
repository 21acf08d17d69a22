// Months fetched one at a time from one source, kept so that going back to a month asks nobody.
import type { PrayerTime } from "../models/prayer_time";
import { AnswerRejectedError, type AskedMonth } from "../services/answer_checks";

/** Enough for a year either way of browsing; the oldest asked goes first. */
const KEPT_MONTHS = 24;

export class PickedMonths {
  private readonly kept = new Map<string, Promise<readonly PrayerTime[]>>();

  constructor(
    readonly source: string,
    private readonly fetchMonth: (month: AskedMonth) => Promise<PrayerTime[]>,
  ) {}

  /** The month's days; a failed fetch is not kept, so the next ask tries again. */
  get(month: AskedMonth): Promise<readonly PrayerTime[]> {
    const key = `${month.year}-${month.month}`;
    const held = this.kept.get(key);
    if (held !== undefined) return held;
    const asked = this.fetchMonth(month).then((days) => {
      // An empty month is no answer, whoever gave it.
      if (days.length === 0) throw new AnswerRejectedError("empty", `no day for ${key}`);
      return days;
    });
    this.kept.set(key, asked);
    asked.catch(() => {
      if (this.kept.get(key) === asked) this.kept.delete(key);
    });
    if (this.kept.size > KEPT_MONTHS) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    return asked;
  }
}
