// @zone-sensitive
import { describe, expect, it } from "vitest";
import { nextPrayer, prayersOf } from "../../models/prayer_day";
import { PrayerTime } from "../../models/prayer_time";
import {
  _checkEndOfDayAutoRefresh,
  _formatDuration,
  _touchAngle,
  dialMotion,
  type EndOfDayInput,
  freshEndOfDay,
  homeView,
  minutesInWords,
  placeName,
  pulseAt,
  rowState,
  scanAt,
  zoneLine,
} from "./home_logic";

/**
 * Months count from zero, so 5 is June. The date is built on the machine's local clock, as the
 * prayer code reads it.
 */
const at = (day: number, h: number, m: number, s = 0) => new Date(2024, 5, day, h, m, s);

/** 1 June 2024: Fajr 05:55, Sunrise 07:10, Dhuhr 13:13, Asr 16:39, Maghrib 19:22, Isha 20:37. */
function june(day = 1): PrayerTime {
  const fajr = at(day, 5, 55);
  // Fajr is passed twice because the first argument is the record's date and the second the prayer
  // itself.
  return new PrayerTime(fajr, fajr, at(day, 7, 10), at(day, 13, 13), at(day, 16, 39), at(day, 19, 22), at(day, 20, 37));
}

/**
 * Leaves out month and seconds: "31 20:37" is 31 May, and 20:37:01 reads the same as 20:37:00.
 */
const hm = (d: Date) => `${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;

describe("nextPrayer", () => {
  it("before Fajr runs from yesterday's Isha, taken as today's less a day", () => {
    const next = nextPrayer(june(), at(1, 5, 0));
    expect(next.name).toBe("Fajr");
    expect(hm(next.previousTime)).toBe("31 20:37");
    expect(_formatDuration(next.remainingMs)).toBe("00:55:00");
    // 8 h 23 min of the 9 h 18 min from 20:37 to 05:55.
    expect(next.progress).toBeCloseTo(503 / 558, 10);
  });

  // Progress is the elapsed share of the interval between two times. Fajr to Sunrise lasts 75
  // minutes, and 06:30 is 35 minutes in; Dhuhr to Asr lasts 206. At exactly 13:13 the new interval
  // has begun, with Asr next and progress 0.
  it.each([
    ["06:30, between Fajr and Sunrise", at(1, 6, 30), "Sunrise", "1 5:55", 35 / 75],
    ["exactly at Dhuhr, which still counts as upcoming", at(1, 13, 13), "Asr", "1 13:13", 0],
    ["one second before Asr", at(1, 16, 38, 59), "Asr", "1 13:13", (206 * 60 - 1) / (206 * 60)],
  ])("at %s", (_when, now, name, previous, progress) => {
    const next = nextPrayer(june(), now);
    expect(next.name).toBe(name);
    expect(hm(next.previousTime)).toBe(previous);
    expect(next.progress).toBeCloseTo(progress, 10);
  });

  // Three hours to midnight and 5 h 55 min after it make the 08:55:00.
  it("after Isha counts down to tomorrow's Fajr as today's plus a day", () => {
    const next = nextPrayer(june(), at(1, 21, 0));
    expect(next.name).toBe("FajrTomorrow");
    expect(hm(next.time)).toBe("2 5:55");
    expect(hm(next.previousTime)).toBe("1 20:37");
    expect(_formatDuration(next.remainingMs)).toBe("08:55:00");
  });

  it("with a record from last month: the countdown stops at zero and the ring is full", () => {
    // Tomorrow's Fajr by this record is 2 June, a month before the clock. The text check would
    // pass for a negative remainder too, since _formatDuration reads those as zero; the progress
    // check shows the cap at 1.
    const next = nextPrayer(june(1), new Date(2024, 6, 3, 10, 0));
    expect(next.name).toBe("FajrTomorrow");
    expect(_formatDuration(next.remainingMs)).toBe("00:00:00");
    expect(next.progress).toBe(1);
  });

  it("a day whose Isha comes after the next Fajr gives progress 0, not a negative share", () => {
    const d = june();
    // Isha at 06:00 on the 2nd follows the next Fajr at 05:55, so the interval is −5 minutes. At
    // 07:00, an hour after Isha, a plain division would give −12.
    const odd = new PrayerTime(d.date, d.fajr, d.sunrise, d.dhuhr, d.asr, d.maghrib, at(2, 6, 0));
    expect(nextPrayer(odd, at(2, 7, 0)).progress).toBe(0);
  });
});

describe("rowState", () => {
  // Takes the next name from nextPrayer, so these cases check that the two functions agree at the
  // same instant. Rows come in prayersOf order.
  const states = (now: Date) => {
    const next = nextPrayer(june(), now);
    return prayersOf(june()).map((p) => rowState(p, next.name, now));
  };

  it("at 06:30 ticks Fajr, marks Sunrise as next and leaves the rest upcoming", () => {
    const rows = states(at(1, 6, 30));
    expect(rows.map((r) => [r.isPast, r.isNext])).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ]);
    // Sunrise keeps its lighter look even as the next one; passed rows are faded.
    expect(rows.map((r) => r.opacity)).toEqual([0.5, 0.8, 1, 1, 1, 1]);
  });

  it("a time equal to now is neither next nor passed", () => {
    // Index 2 is Dhuhr, after Fajr and Sunrise. nextPrayer has already moved on to Asr, while
    // rowState counts only strictly earlier times as passed.
    const dhuhr = states(at(1, 13, 13))[2];
    expect(dhuhr).toMatchObject({ isPast: false, isNext: false, opacity: 1 });
  });

  it("after Isha every row is passed and none is next", () => {
    // The next name is now "FajrTomorrow", which matches no row, so today's Fajr stays passed.
    expect(states(at(1, 21, 0)).every((r) => r.isPast && !r.isNext)).toBe(true);
  });
});

describe("_formatDuration", () => {
  // Hours don't wrap at 24, and part seconds are dropped: 3,723,999 ms is 3723 whole seconds.
  // Without the early return for negatives, −1 ms would floor to −1 second and read "-1:-1:-1".
  it.each([
    [0, "00:00:00"],
    [26 * 3600 * 1000, "26:00:00"],
    [(3600 + 2 * 60 + 3) * 1000 + 999, "01:02:03"],
    [-1, "00:00:00"],
    [-5 * 3600 * 1000, "00:00:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe("homeView", () => {
  const source = (fields: {
    times?: PrayerTime[];
    isLoading?: boolean;
    error?: string;
    today?: PrayerTime | null;
  }) => ({
    prayerTimes: fields.times ?? [],
    isLoading: fields.isLoading ?? false,
    errorMessage: fields.error ?? "",
    // Leaving `today` out falls back to the first record, while an explicit null means that there
    // are times but none for today.
    getTodayPrayer: () => (fields.today === undefined ? (fields.times?.[0] ?? null) : fields.today),
  });

  // Order decides where several conditions hold: loading beats an error while there are no times,
  // and a day to show beats both.
  it.each([
    ["empty while loading", { isLoading: true, error: "boom" }, "loading"],
    ["empty with an error", { error: "boom" }, "error"],
    ["empty, neither loading nor failed", {}, "loading"],
    ["times but no day to show", { times: [june()], today: null }, "noTimes"],
    ["times while loading and failed", { times: [june()], isLoading: true, error: "boom" }, "day"],
  ])("%s shows %s", (_what, fields, kind) => {
    expect(homeView(source(fields)).kind).toBe(kind);
  });
});

describe("_checkEndOfDayAutoRefresh", () => {
  const ready: EndOfDayInput = { shown: true, isLoading: false, hasTimes: true, today: june(1) };

  /** Runs ticks in order; returns the ticks that started a refresh. */
  function run(ticks: Date[], input: (now: Date) => EndOfDayInput = () => ready) {
    // The check returns its new state instead of changing the old one, so each tick must be handed
    // the last result. Otherwise the flag would be lost and every tick after Isha would refresh.
    let state = freshEndOfDay();
    const refreshes: string[] = [];
    for (const now of ticks) {
      const out = _checkEndOfDayAutoRefresh(state, now, input(now));
      state = out.state;
      if (out.refresh) refreshes.push(hm(now));
    }
    return refreshes;
  }

  it("starts one refresh per evening after Isha", () => {
    // The refresh comes from the third tick, one second after Isha, because the comparison is
    // strict; hm drops that second. The later two ticks find the flag set.
    expect(run([at(1, 20, 36), at(1, 20, 37), at(1, 20, 37, 1), at(1, 21, 0), at(1, 23, 59)])).toEqual(["1 20:37"]);
  });

  it.each([
    ["a tick in the first two seconds after midnight", at(2, 0, 0, 1)],
    // The device slept through midnight: the first tick of the new day comes hours later.
    ["a first tick hours into the new day", at(2, 9, 30)],
  ])("starts another one the next evening after %s", (_what, wake) => {
    // The record follows the clock's date, so the waking tick only clears the flag: Isha of the
    // 2nd is still ahead. The refresh waits for 21:00.
    const day = (now: Date): EndOfDayInput => ({ ...ready, today: june(now.getDate()) });
    expect(run([at(1, 21, 0), wake, at(2, 21, 0), at(2, 21, 1)], day)).toEqual(["1 21:00", "2 21:00"]);
  });

  it("with a stale record refreshes once, and once more on the next day", () => {
    // Isha of 1 June is long past on the 20th, so every tick meets the time condition. The flag
    // alone keeps a record that never gets newer from refreshing on each tick.
    const stale = { ...ready, today: june(1) };
    expect(run([at(20, 10, 0), at(20, 10, 1), at(21, 8, 0), at(21, 9, 0)], () => stale)).toEqual([
      "20 10:00",
      "21 8:00",
    ]);
  });

  it.each([
    ["the screen is gone", { shown: false }],
    ["a refresh is running", { isLoading: true }],
    ["there are no times", { hasTimes: false, today: null }],
  ])("starts nothing while %s", (_what, fields) => {
    expect(run([at(1, 21, 0)], () => ({ ...ready, ...fields }))).toEqual([]);
  });
});

describe("animation values", () => {
  // The pulse rises for 2400 ms and falls for as long, while the radar jumps back after 2600: at
  // 3600 ms it is 1000 ms into its second sweep.
  it.each([
    [0, 0, 0],
    [1200, 0.5, 1200 / 2600],
    [2400, 1, 2400 / 2600],
    [3600, 0.5, 1000 / 2600],
    [4800, 0, 2200 / 2600],
  ])("at %d ms the pulse is %d and the radar %d", (ms, pulse, scan) => {
    expect(pulseAt(ms)).toBeCloseTo(pulse, 10);
    expect(scanAt(ms)).toBeCloseTo(scan, 10);
  });

  it("under reduced motion hold the pulse at 0.5 and the radar at 0.12, which only a spin moves", () => {
    expect(dialMotion(1234, true, 0)).toEqual({ pulse: 0.5, scan: 0.12 });
    // 0.12 + 0.93 is 1.05, which wraps to 0.05. In the moving case below, 1300 ms is half a sweep,
    // and 0.5 + 0.75 wraps to 0.25.
    expect(dialMotion(1234, true, 0.93).scan).toBeCloseTo(0.05, 10);
    expect(dialMotion(1300, false, 0.75).scan).toBeCloseTo(0.25, 10);
  });
});

describe("_touchAngle", () => {
  // The centre is (200, 200). Screen y grows downwards, so a pointer below it gives a positive
  // angle.
  const area = { left: 100, top: 50, width: 200, height: 300 };
  it.each([
    [300, 200, 0],
    [200, 350, Math.PI / 2],
    [200, 50, -Math.PI / 2],
    [100, 200, Math.PI],
  ])("a pointer at (%d, %d) lies at %d rad about the centre", (x, y, angle) => {
    expect(_touchAngle(area, x, y)).toBeCloseTo(angle, 10);
  });

  it("is none before the area is laid out", () => {
    expect(_touchAngle(null, 0, 0)).toBeNull();
    expect(_touchAngle({ left: 0, top: 0, width: 0, height: 0 }, 0, 0)).toBeNull();
  });
});

describe("texts", () => {
  // An empty string falls through to the next choice just as null does.
  it.each([
    [{ city: "Kuala Lumpur", country: "Malaysia" }, "Kuala Lumpur"],
    [{ city: "", country: "Malaysia" }, "Malaysia"],
    [{ city: null, country: null }, "Unknown Location"],
    [null, "Unknown Location"],
  ])("place of %o is %s", (location, text) => {
    expect(placeName(location, "Unknown Location")).toBe(text);
  });

  // A zero part is left out, except when the whole time is 0, which still reads as minutes.
  it.each([
    [55, "en", "55 minutes"],
    [60, "en", "1 hour"],
    [125, "ms", "2 jam 5 minit"],
    [0, "ms", "0 minit"],
  ])("%d minutes in %s read %s", (minutes, lang, text) => {
    expect(minutesInWords(minutes, lang)).toBe(text);
  });
});

describe("zoneLine", () => {
  // A day whose six times are an hour apart from 04:00 UTC on the given day, on `zone`'s clock.
  const dayIn = (iso: string, zone: string | null) => {
    // The trailing Z fixes the instants in UTC, whatever zone the tests run in, unlike the outer
    // `at`.
    const at = (h: number) => new Date(`${iso}T${String(h).padStart(2, "0")}:00:00Z`);
    return new PrayerTime(at(4), at(4), at(5), at(6), at(7), at(8), at(9), { timeZone: zone });
  };
  const summer = "2024-06-01";
  const winter = "2024-12-01";

  // A null result means that no line is shown. Zones are compared by offset at each instant, not
  // by name, so Kuala Lumpur and Singapore count as one clock. The last case accepts "GMT" and
  // "GMT+0", as either may be written for a zero offset.
  it.each<[string, string, string | null, string, string, { zone: string; offset: string } | null]>([
    ["the device's own zone", summer, "Asia/Riyadh", "Asia/Riyadh", "en", null],
    ["a day without a zone", summer, null, "Asia/Kuala_Lumpur", "en", null],
    ["another zone on the same clock", summer, "Asia/Kuala_Lumpur", "Asia/Singapore", "en", null],
    [
      "Makkah from Kuala Lumpur",
      summer,
      "Asia/Riyadh",
      "Asia/Kuala_Lumpur",
      "ms",
      { zone: "Asia/Riyadh", offset: "GMT+3" },
    ],
    [
      "Malaysia from New York",
      summer,
      "Asia/Kuala_Lumpur",
      "America/New_York",
      "en",
      { zone: "Asia/Kuala_Lumpur", offset: "GMT+8" },
    ],
    [
      "a half-hour zone",
      summer,
      "Asia/Kolkata",
      "Asia/Kuala_Lumpur",
      "en",
      { zone: "Asia/Kolkata", offset: "GMT+5:30" },
    ],
    // London is on UTC's clock in winter only.
    [
      "London in summer from a UTC device",
      summer,
      "Europe/London",
      "UTC",
      "en",
      { zone: "Europe/London", offset: "GMT+1" },
    ],
    ["London in winter from a UTC device", winter, "Europe/London", "UTC", "en", null],
    [
      "London in winter from Kuala Lumpur",
      winter,
      "Europe/London",
      "Asia/Kuala_Lumpur",
      "en",
      { zone: "Europe/London", offset: expect.stringMatching(/^GMT(\+0)?$/) },
    ],
  ])("%s", (_, iso, zone, device, lang, line) => {
    // Dhuhr serves as now, which keeps the clock on the tested date and so in the same season.
    const day = dayIn(iso, zone);
    expect(zoneLine(day, device, day.dhuhr, lang)).toEqual(line);
  });
});
