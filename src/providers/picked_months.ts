// Months fetched one at a time from one source, kept so that going back to a month asks nobody; the latest
// few are also saved on the device, so they are there offline after a restart.
import { JAKIM_TIME_ZONE, PrayerTime } from "../models/prayer_time";
import { AnswerRejectedError, type AskedMonth } from "../services/answer_checks";

/** Enough for a year either way of browsing; the oldest asked goes first. */
const KEPT_MONTHS = 24;
/** The months beyond the month on hand that stay on the device: the latest picked. */
export const SAVED_MONTHS = 12;

type MonthFetch = (month: AskedMonth) => Promise<PrayerTime[]>;

const keyOf = (month: AskedMonth): string => `${month.year}-${month.month}`;

/** The saved months' form: where they came from, and each month's days, the latest picked last. */
interface SavedMonths {
  source: string;
  months: { year: number; month: number; days: unknown[] }[];
}

export class PickedMonths {
  private readonly kept = new Map<string, Promise<readonly PrayerTime[]>>();
  /** What is saved, by month, in the order picked. */
  private readonly saved = new Map<string, { month: AskedMonth; days: readonly PrayerTime[] }>();

  constructor(
    readonly source: string,
    private fetchMonth: MonthFetch,
    /** Hears the saved months' text after each month fetched; absent, nothing is saved. */
    private readonly save: ((text: string) => void) | null = null,
  ) {}

  /**
   * The months saved by an earlier session for `source`; an unreadable text, or another source's, gives
   * none. Until a refresh gives the way to fetch, only they are answered.
   */
  static restored(source: string, text: string | null, save: (text: string) => void): PickedMonths {
    const picked = new PickedMonths(source, () => Promise.reject(new Error("no source fetched yet")), save);
    for (const { month, days } of readSaved(source, text)) {
      const key = keyOf(month);
      picked.saved.set(key, { month, days });
      picked.kept.set(key, Promise.resolve(days));
    }
    return picked;
  }

  /** The way to fetch, once a refresh of this session fetched from this source. */
  fetchWith(fetchMonth: MonthFetch): void {
    this.fetchMonth = fetchMonth;
  }

  /** The month's days; a failed fetch is not kept, so the next ask tries again. */
  get(month: AskedMonth): Promise<readonly PrayerTime[]> {
    const key = keyOf(month);
    const held = this.kept.get(key);
    if (held !== undefined) return held;
    const asked = this.fetchMonth(month).then((days) => {
      // An empty month is no answer, whoever gave it.
      if (days.length === 0) throw new AnswerRejectedError("empty", `no day for ${key}`);
      this.remember(key, month, days);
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

  private remember(key: string, month: AskedMonth, days: readonly PrayerTime[]): void {
    if (this.save === null) return;
    this.saved.delete(key);
    this.saved.set(key, { month, days });
    while (this.saved.size > SAVED_MONTHS) {
      const oldest = this.saved.keys().next().value;
      if (oldest === undefined) break;
      this.saved.delete(oldest);
    }
    const text: SavedMonths = {
      source: this.source,
      months: [...this.saved.values()].map(({ month: m, days: d }) => ({
        year: m.year,
        month: m.month,
        days: d.map((day) => day.toJson()),
      })),
    };
    this.save(JSON.stringify(text));
  }
}

/** The saved months of `source` that read whole; a month with one unreadable day is left out. */
function readSaved(source: string, text: string | null): { month: AskedMonth; days: PrayerTime[] }[] {
  if (text === null || text === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const saved = value as Partial<SavedMonths> | null;
  if (typeof saved !== "object" || saved === null || saved.source !== source || !Array.isArray(saved.months)) {
    return [];
  }
  const zone = source.startsWith("jakim:") ? JAKIM_TIME_ZONE : null;
  return saved.months.slice(-SAVED_MONTHS).flatMap((entry) => {
    const { year, month, days } = (entry ?? {}) as Partial<SavedMonths["months"][number]>;
    if (!Number.isInteger(year) || !Number.isInteger(month) || !Array.isArray(days) || days.length === 0) return [];
    try {
      return [
        {
          month: { year: year as number, month: month as number },
          days: days.map((d) => PrayerTime.fromJson(d, zone)),
        },
      ];
    } catch {
      return [];
    }
  });
}
