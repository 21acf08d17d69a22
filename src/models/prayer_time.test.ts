// @zone-sensitive
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PrayerTime } from "./prayer_time";

// 2024-06-01 05:52 in Kuala Lumpur (UTC+8).
const FAJR_S = 1717192320;
/**
 * getTimezoneOffset counts minutes from local time to UTC, so UTC+8 gives -480. Only the offset at
 * this one instant is tested: any device zone that was eight hours ahead then passes, whatever its
 * name.
 */
const inKualaLumpur = new Date(FAJR_S * 1000).getTimezoneOffset() === -480;
/**
 * The ECMAScript limit of a Date, 100 million days either side of the epoch. One millisecond
 * further and getTime() is NaN.
 */
const MAX_MS = 8.64e15;

/**
 * A function, so each test gets its own object to spread over or damage. Times are Unix seconds:
 * syuruk is Fajr plus 4980 s (83 min), 07:15 in UTC+8. Only Fajr and Dhuhr match the Aladhan
 * sample below, so the two samples can't be compared time by time.
 */
const jakimDay = () => ({
  day: 1,
  hijri: "1445-11-24",
  imsak: FAJR_S - 600,
  fajr: FAJR_S,
  syuruk: FAJR_S + 4980,
  dhuha: FAJR_S + 6780,
  dhuhr: FAJR_S + 26640,
  asr: FAJR_S + 38940,
  maghrib: FAJR_S + 48060,
  isha: FAJR_S + 52560,
});

/**
 * Without an Imsak, so the plain sample also serves as the day that lacks one. Sunset is a member
 * the reader doesn't look up.
 */
const aladhanTimings = () => ({
  Fajr: "05:52 (+08)",
  Sunrise: "07:05 (+08)",
  Dhuhr: "13:16 (+08)",
  Asr: "16:38 (+08)",
  Sunset: "19:19 (+08)",
  Maghrib: "19:19 (+08)",
  Isha: "20:33 (+08)",
});

/**
 * Written out again here, not taken from the module: a changed name or order there then fails the
 * cache-form tests, which compare against this list.
 */
const JSON_KEYS = ["date", "fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;
/**
 * Six names for seven record members, because Fajr's second also becomes `date`.
 */
const JAKIM_KEYS = ["fajr", "syuruk", "dhuhr", "asr", "maghrib", "isha"] as const;

/**
 * Compares records as plain numbers in cache order; an invalid Date would show up as NaN.
 */
const instants = (p: PrayerTime) => JSON_KEYS.map((k) => p[k].getTime());

/** The reader's own failure, not an incidental TypeError or RangeError from inside it. */
function expectOwnError(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    // A TypeError is also an instance of Error, so only the exact constructor tells the reader's
    // deliberate failure from an accidental one.
    expect((error as Error).constructor).toBe(Error);
    // Both the readers' messages and the constructor's start with the class name, so either may be
    // the one that refuses.
    expect((error as Error).message).toMatch(/^PrayerTime/);
    return;
  }
  // Outside the try, or the catch above would take this error for the reader's. Reached only when
  // `run` returned normally.
  throw new Error("expected the reader to fail");
}

describe("PrayerTime cache form", () => {
  // Shared by the cases below. That holds because toJson builds a new object on each call, so
  // spreading and overriding it never changes the record.
  const record = PrayerTime.fromJakimService(jakimDay());

  it("writes the seven keys in order as whole milliseconds, without white space, then the times' zone", () => {
    // With all three extras empty only the zone is left to follow the seven keys, since
    // fromJakimService sets it for every day.
    const json = PrayerTime.fromJakimService({ ...jakimDay(), imsak: null, dhuha: null, hijri: undefined }).toJson();
    expect(Object.keys(json)).toEqual([...JSON_KEYS, "timeZone"]);
    expect(json.date).toBe(1717192320000);
    expect(json.fajr).toBe(1717192320000);
    // The text itself is compared, which pins the key order and the number form as well as the
    // values: syuruk 1717197300 s becomes 1717197300000.
    expect(JSON.stringify(json)).toBe(
      '{"date":1717192320000,"fajr":1717192320000,"sunrise":1717197300000,"dhuhr":1717218960000,' +
        '"asr":1717231260000,"maghrib":1717240380000,"isha":1717244880000,"timeZone":"Asia/Kuala_Lumpur"}',
    );
    // A day whose zone is not known keeps the seven-member form.
    const d = new Date(FAJR_S * 1000);
    expect(Object.keys(new PrayerTime(d, d, d, d, d, d, d).toJson())).toEqual(JSON_KEYS);
  });

  it("adds Imsak, Dhuha and JAKIM's Hijri date after the seven, and reads them back", () => {
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([...JSON_KEYS, "imsak", "dhuha", "hijri", "timeZone"]);
    const back = PrayerTime.fromJson(JSON.parse(JSON.stringify(json)));
    expect([back.imsak?.getTime(), back.dhuha?.getTime(), back.hijri]).toEqual([
      (FAJR_S - 600) * 1000,
      (FAJR_S + 6780) * 1000,
      "1445-11-24",
    ]);
  });

  // An undefined in the spread overrides the sample's value, so it stands for an absent member.
  // The last row fails in three ways: a text where a number belongs, a fraction, and a Hijri text
  // that doesn't fit YYYY-MM-DD.
  it.each<[string, Record<string, unknown>]>([
    ["an older cached day without them", { imsak: undefined, dhuha: undefined, hijri: undefined }],
    ["a JAKIM month with null Imsak and Dhuha", { imsak: null, dhuha: null, hijri: null }],
    ["unreadable extras", { imsak: "04:42", dhuha: 1.5, hijri: "6 Jumada II" }],
  ])("reads %s with the extras absent, the day whole", (_, extras) => {
    const day = PrayerTime.fromJakimService({ ...jakimDay(), ...extras });
    expect([day.imsak, day.dhuha, day.hijri]).toEqual([null, null, null]);
    expect(day.fajr.getTime()).toBe(FAJR_S * 1000);
    const cached = PrayerTime.fromJson({ ...record.toJson(), ...extras });
    expect([cached.imsak, cached.dhuha, cached.hijri]).toEqual([null, null, null]);
  });

  // Older caches hold no zone: their JAKIM days (the ones with JAKIM's Hijri date, or whatever the caller
  // says came from JAKIM) are on Malaysia's clock, the others on the device's.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ["a JAKIM day with its zone", { timeZone: "Asia/Kuala_Lumpur" }, null, "Asia/Kuala_Lumpur"],
    ["an Aladhan day with its zone", { hijri: undefined, timeZone: "Asia/Riyadh" }, null, "Asia/Riyadh"],
    ["an old JAKIM day, known by its Hijri date", { timeZone: undefined }, null, "Asia/Kuala_Lumpur"],
    [
      "an old day the caller knows is JAKIM's",
      { hijri: undefined, timeZone: undefined },
      "Asia/Kuala_Lumpur",
      "Asia/Kuala_Lumpur",
    ],
    ["an old Aladhan day", { hijri: undefined, timeZone: undefined }, null, null],
    ["an unknown zone name", { hijri: undefined, timeZone: "Mars/Olympus" }, null, null],
    ["a zone that is not a text", { hijri: undefined, timeZone: 8 }, null, null],
  ])("reads %s back on its clock", (_, members, defaultZone, zone) => {
    // Stringifying drops members that are undefined, which is how these rows imitate a cache
    // written without them. The sample's Hijri date stays unless a row removes it, and it outranks
    // the caller's default zone.
    const text = JSON.stringify({ ...record.toJson(), ...members });
    const back = PrayerTime.fromJson(JSON.parse(text), defaultZone);
    expect(back.timeZone).toBe(zone);
    // The zone only says which clock to read the times on; it must not move the instants.
    expect(instants(back)).toEqual(instants(record));
    // Written again, the zone is kept where known and the day stays readable by older code.
    const again = back.toJson();
    expect(again.timeZone).toBe(zone ?? undefined);
    expect(Object.keys(again).slice(0, 7)).toEqual(JSON_KEYS);
  });

  // No zone is passed, so the texts are read on the device's clock and getHours gives back 5
  // wherever the test runs.
  it("reads an Aladhan day's Imsak when it has one", () => {
    const withImsak = PrayerTime.fromAladhan({ ...aladhanTimings(), Imsak: "05:42 (+08)" }, "01-06-2024");
    expect(withImsak.imsak?.getHours()).toBe(5);
    expect(withImsak.imsak?.getMinutes()).toBe(42);
    expect(withImsak.dhuha).toBeNull();
    expect(PrayerTime.fromAladhan(aladhanTimings(), "01-06-2024").imsak).toBeNull();
  });

  // The seven instants are drawn independently, so they are usually out of order: the record
  // checks that each is valid, not that they ascend.
  it("reads back every record it writes, through JSON text", () => {
    const ms = fc.integer({ min: -MAX_MS, max: MAX_MS });
    fc.assert(
      fc.property(fc.array(ms, { minLength: 7, maxLength: 7 }), (values) => {
        const dates = values.map((v) => new Date(v)) as [Date, Date, Date, Date, Date, Date, Date];
        const original = new PrayerTime(...dates);
        const back = PrayerTime.fromJson(JSON.parse(JSON.stringify(original.toJson())));
        expect(instants(back)).toEqual(values);
      }),
    );
  });

  // MAX_MS + 1 is still an exact integer, so it passes the integer check and is caught by the
  // range check after it. An array is an object to typeof and needs a check of its own.
  it.each([
    ["a missing member", { ...record.toJson(), isha: undefined }],
    ["a text", { ...record.toJson(), asr: "1717231260000" }],
    ["a fraction", { ...record.toJson(), dhuhr: 1717218960000.5 }],
    ["null", { ...record.toJson(), date: null }],
    ["past the last date-time", { ...record.toJson(), sunrise: MAX_MS + 1 }],
    ["an array", Object.values(record.toJson())],
    ["null for the record", null],
  ])("fails on %s", (_, value) => {
    expectOwnError(() => PrayerTime.fromJson(value));
  });

  it("refuses to build a record from an invalid date", () => {
    const d = new Date(FAJR_S * 1000);
    // The fourth argument is `dhuhr`; the message must name the bad member.
    expect(() => new PrayerTime(d, d, d, new Date(Number.NaN), d, d, d)).toThrow(/"dhuhr"/);
  });
});

describe("PrayerTime.fromJakimService", () => {
  it("reads Unix seconds, with date and fajr the same instant and sunrise from syuruk", () => {
    const day = jakimDay();
    const p = PrayerTime.fromJakimService(day);
    expect(instants(p)).toEqual(
      [day.fajr, day.fajr, day.syuruk, day.dhuhr, day.asr, day.maghrib, day.isha].map((s) => s * 1000),
    );
  });

  // The Aladhan texts are read as device wall time, so 05:52 is the same instant as the JAKIM
  // second only where the device is at UTC+8.
  it.runIf(inKualaLumpur)("gives the same instants as the Aladhan day in a UTC+8 zone", () => {
    const jakim = PrayerTime.fromJakimService(jakimDay());
    const aladhan = PrayerTime.fromAladhan(aladhanTimings(), "01-06-2024");
    expect(jakim.fajr.getTime()).toBe(aladhan.fajr.getTime());
    expect(jakim.date.getTime()).toBe(aladhan.date.getTime());
  });

  it("reads a whole number written with a fraction part as that integer, since JSON cannot tell them apart", () => {
    const day = JSON.parse(JSON.stringify(jakimDay()).replace(`"fajr":${FAJR_S}`, `"fajr":${FAJR_S}.0`));
    expect(PrayerTime.fromJakimService(day).fajr.getTime()).toBe(FAJR_S * 1000);
  });

  // 1e13 is a whole number and passes as one; times 1000 it is 1e16 ms, beyond the 8.64e15 limit.
  it.each([
    ["without syuruk", { ...jakimDay(), syuruk: undefined }],
    ["with a fraction of a second", { ...jakimDay(), fajr: FAJR_S + 0.5 }],
    ["with a text time", { ...jakimDay(), maghrib: String(FAJR_S) }],
    ["with a null time", { ...jakimDay(), isha: null }],
    ["with a time past the last date-time", { ...jakimDay(), asr: 1e13 }],
    ["given a text", "day"],
    ["given an array", [jakimDay()]],
  ])("fails %s", (_, day) => {
    expectOwnError(() => PrayerTime.fromJakimService(day));
  });
});

describe("PrayerTime.fromAladhan", () => {
  // Months count from 0, so 5 is June. `date` carries Fajr's 05:52, not midnight.
  it("reads local date-times of the Gregorian day, ignoring the zone label", () => {
    const p = PrayerTime.fromAladhan(aladhanTimings(), "01-06-2024");
    expect(p.date).toEqual(new Date(2024, 5, 1, 5, 52));
    expect(p.fajr).toEqual(new Date(2024, 5, 1, 5, 52));
    expect(p.sunrise).toEqual(new Date(2024, 5, 1, 7, 5));
    expect(p.dhuhr).toEqual(new Date(2024, 5, 1, 13, 16));
    expect(p.asr).toEqual(new Date(2024, 5, 1, 16, 38));
    expect(p.maghrib).toEqual(new Date(2024, 5, 1, 19, 19));
    expect(p.isha).toEqual(new Date(2024, 5, 1, 20, 33));
  });

  // The text is cut at its first space and then at the colons, and only the first two pieces are
  // used: "05:52:30 (EEST)" loses its label, then its seconds.
  it.each([
    ["5:7", new Date(2024, 5, 1, 5, 7)],
    ["05:52", new Date(2024, 5, 1, 5, 52)],
    ["05:52:30 (EEST)", new Date(2024, 5, 1, 5, 52)],
    ["23:59 (UTC)", new Date(2024, 5, 1, 23, 59)],
  ])("reads the time %j as %s", (text, expected) => {
    expect(PrayerTime.fromAladhan({ ...aladhanTimings(), Fajr: text }, "01-06-2024").fajr).toEqual(expected);
  });

  it("reads a two-digit year as that year, not as 19xx", () => {
    expect(PrayerTime.fromAladhan(aladhanTimings(), "01-06-0024").date.getFullYear()).toBe(24);
  });

  // "2024-06-01" fails because 2024 is read as the day. Year 300000 gets past the calendar check,
  // where the month's length is NaN and no comparison with it is true, and fails when the
  // date-time is built.
  it.each([
    ["a time without a colon", { Fajr: "0552" }, "01-06-2024"],
    ["a time with a letter", { Dhuhr: "1x:16" }, "01-06-2024"],
    ["a time with a leading space", { Asr: " 16:38" }, "01-06-2024"],
    ["a signed hour", { Asr: "+4:38" }, "01-06-2024"],
    ["hour 24", { Isha: "24:00" }, "01-06-2024"],
    ["minute 60", { Isha: "20:60" }, "01-06-2024"],
    ["a number for a time", { Maghrib: 1919 }, "01-06-2024"],
    ["no Sunrise", { Sunrise: undefined }, "01-06-2024"],
    ["a date with two pieces", {}, "01-06"],
    ["a date in another order", {}, "2024-06-01"],
    ["31 June", {}, "31-06-2024"],
    ["month 13", {}, "01-13-2024"],
    ["day 0", {}, "00-06-2024"],
    ["a date past the last date-time", {}, "01-01-300000"],
    ["a number for the date", {}, 1717192320],
  ])("fails on %s", (_, change, date) => {
    expectOwnError(() => PrayerTime.fromAladhan({ ...aladhanTimings(), ...change }, date));
  });

  it.each([null, [], "timings"])("fails when timings is %j", (timings) => {
    expectOwnError(() => PrayerTime.fromAladhan(timings, "01-06-2024"));
  });
});

describe("the readers on damaged input", () => {
  // The sort of damage a service or a stale cache can bring: a member dropped, retyped, made a
  // fraction or pushed past the date range.
  const damage = fc.oneof(
    fc.constant(undefined),
    fc.jsonValue(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(0.5, -1, 1e13, 8.64e12, -8.64e12, 1e300, Number.MAX_SAFE_INTEGER, "05:52", "", null),
    fc.integer(),
  );

  // Returns damaged copies of `base`, with at least one of `keys` hit. An undefined value removes
  // the member; anything else replaces it.
  function mutate<T extends Record<string, unknown>>(base: T, keys: readonly string[]) {
    // As many values are drawn as there are keys, so each key hit finds one at its own position;
    // the surplus goes unused.
    return fc
      .tuple(
        fc.subarray([...keys], { minLength: 1 }),
        fc.array(damage, { minLength: keys.length, maxLength: keys.length }),
      )
      .map(([hit, values]) => {
        const copy: Record<string, unknown> = { ...base };
        hit.forEach((key, i) => {
          if (values[i] === undefined) delete copy[key];
          else copy[key] = values[i];
        });
        return copy;
      });
  }

  // The rule for a usable time, stated apart from the readers so that they can be checked against
  // it. With scale 1000, 8.64e12 lands exactly on the limit and is readable, while 1e13 is not;
  // with scale 1 both are.
  const readable = (v: unknown, scale: number) =>
    typeof v === "number" && Number.isInteger(v) && Math.abs(v * scale) <= MAX_MS;

  // `day` and `imsak` are damaged too but left out of the condition: whatever happens to them, the
  // record must still be read.
  it("fromJakimService returns a record exactly when all six times are integers in range", () => {
    fc.assert(
      fc.property(mutate(jakimDay(), [...JAKIM_KEYS, "day", "imsak"]), (day) => {
        const ok = JAKIM_KEYS.every((k) => readable(day[k], 1000));
        if (!ok) return expectOwnError(() => PrayerTime.fromJakimService(day));
        const p = PrayerTime.fromJakimService(day);
        // The + 0 turns a generated -0 into 0. A Date never returns -0, and toBe tells the two
        // apart.
        expect(p.fajr.getTime()).toBe((day.fajr as number) * 1000 + 0);
        expect(p.sunrise.getTime()).toBe((day.syuruk as number) * 1000 + 0);
      }),
    );
  });

  it("fromJson returns a record exactly when all seven members are integers in range", () => {
    const base = PrayerTime.fromJakimService(jakimDay()).toJson();
    fc.assert(
      fc.property(mutate(base, JSON_KEYS), (value) => {
        const ok = JSON_KEYS.every((k) => readable(value[k], 1));
        if (!ok) return expectOwnError(() => PrayerTime.fromJson(value));
        expect(instants(PrayerTime.fromJson(value))).toEqual(JSON_KEYS.map((k) => (value[k] as number) + 0));
      }),
    );
  });

  it("fromAladhan returns a complete record or fails with its own error", () => {
    // Hours run to 30 and minutes to 70, so the texts fall on both sides of 23:59. The random tail
    // often spoils the minute, unless it is empty or starts with a space, say.
    const timeText = fc.oneof(
      fc.string(),
      fc.tuple(fc.nat(30), fc.nat(70), fc.string()).map(([h, m, rest]) => `${h}:${m}${rest}`),
    );
    // Days from 0 to 32, months from 0 to 14 and years beyond the Date limit: valid and impossible
    // dates both come up.
    const dateText = fc.oneof(
      fc.string(),
      fc.tuple(fc.nat(32), fc.nat(14), fc.nat(300000)).map(([d, m, y]) => `${d}-${m}-${y}`),
    );
    fc.assert(
      fc.property(
        mutate(aladhanTimings(), ["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"]),
        fc.oneof(dateText, damage),
        timeText,
        (timings, date, extra) => {
          // A dropped Isha stays undefined here, so the missing member isn't hidden by the
          // generated text.
          const withText = { ...timings, Isha: timings.Isha === undefined ? undefined : extra };
          for (const t of [timings, withText]) {
            let p: PrayerTime;
            try {
              p = PrayerTime.fromAladhan(t, date);
            } catch {
              // The catch discards the first error, so the same call is run again to examine it;
              // the same input fails the same way.
              expectOwnError(() => PrayerTime.fromAladhan(t, date));
              continue;
            }
            for (const v of instants(p)) expect(Number.isNaN(v)).toBe(false);
            expect(p.date.getTime()).toBe(p.fajr.getTime());
          }
        },
      ),
    );
  });

  it("no reader lets anything but its own Error out, whatever JSON it is given", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        for (const run of [
          () => PrayerTime.fromJson(a),
          () => PrayerTime.fromJakimService(a),
          () => PrayerTime.fromAladhan(a, b),
        ]) {
          try {
            expect(run()).toBeInstanceOf(PrayerTime);
          } catch {
            // A failed assertion in the try lands here too. It isn't lost: `run` then returns
            // instead of throwing, and expectOwnError fails the test.
            expectOwnError(run);
          }
        }
      }),
    );
  });
});
