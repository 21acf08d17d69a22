// @zone-sensitive
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../../test/fakes/fixture_server";
import jakimMonth from "../../test/fixtures/jakim_wly01_2024_06.json";
import { PrayerTime } from "../models/prayer_time";
import { MemoryHttpClient } from "../platform/memory/memory_http_client";

import { FetchHttpClient } from "../platform/web_shared/fetch_http_client";
import { AnswerRejectedError } from "./answer_checks";

import { ApiService, coordinateText } from "./api_service";
import { ServiceException } from "./service_errors";
import { TimeLimitError } from "./time_limit";

/**
 * One server answers for both services throughout the file. Its request log and its failure modes
 * are shared state.
 */
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// Tests compare the whole request log and switch failure modes on, so neither may carry over into
// the next test.
beforeEach(() => server.reset());

/**
 * `getTimezoneOffset` counts minutes from local time to UTC, so UTC+8 gives -480. Another zone
 * with the same offset counts too.
 */
const inKualaLumpur = new Date(2024, 5, 1).getTimezoneOffset() === -480;

// The recorded JAKIM months are June 2024's.
function service(now = new Date(2024, 5, 10, 9, 30)): ApiService {
  // The fixed clock decides which month is asked when a call names none. A backoff of 1 ms keeps
  // the tests that retry short.
  return new ApiService(new FetchHttpClient(), { jakimBaseUrl: server.url, aladhanBaseUrl: server.url }, () => now, {
    backoffMs: 1,
  });
}

const paths = () => server.requests.map((r) => r.path);

/**
 * Returns the error a call failed with, so that a test can look at its class and its message.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return error as Error;
  }
  // This stands after the `try`, where the `catch` above cannot take it for the failure that was
  // expected.
  throw new Error("expected the call to fail");
}

describe("ApiService.getJakimPrayerTimes", () => {
  it("asks /v2/solat/{zone} for the current local month and reads every day in order", async () => {
    const days = await service().getJakimPrayerTimes("WLY01");
    // Comparing the whole list also proves that a single request was made.
    expect(paths()).toEqual(["/v2/solat/WLY01?year=2024&month=6"]);
    expect(days).toHaveLength(30);
    const first = days[0] as PrayerTime;
    // 1717192320 s is 21:52 UTC on 31 May 2024, which is 05:52 on 1 June in Malaysia. A day's
    // `date` is the same instant as its Subuh.
    expect(first.fajr.getTime()).toBe(1717192320000);
    expect(first.date.getTime()).toBe(1717192320000);
    expect(first.sunrise.getTime()).toBe((jakimMonth.prayers[0]?.syuruk ?? 0) * 1000);
    // The fixture counts in seconds and `Date` in milliseconds. Matching the full list checks the
    // order as well as the values.
    expect(days.map((d) => d.fajr.getTime())).toEqual(jakimMonth.prayers.map((p) => p.fajr * 1000));
  });

  it("tells zones apart", async () => {
    const [wly, sgr] = await Promise.all([
      service().getJakimPrayerTimes("WLY01"),
      service().getJakimPrayerTimes("SGR01"),
    ]);
    // The two recorded months differ by one minute here, so an answer given to the wrong zone
    // would show as 0.
    expect((sgr[0] as PrayerTime).fajr.getTime() - (wly[0] as PrayerTime).fajr.getTime()).toBe(60_000);
  });

  it("asks the month it is given, across the year's end", async () => {
    // The year and month passed in win over the clock, which stands at June 2024.
    const days = await service().getJakimPrayerTimes("WLY01", 2025, 1);
    expect(paths()).toEqual(["/v2/solat/WLY01?year=2025&month=1"]);
    expect(days).toHaveLength(31);
    // The fake's month follows the sun: January's Subuh comes later than June's 05:52.
    expect(days[0]?.fajr).toEqual(new Date("2025-01-01T06:08:00+08:00"));
  });

  // The expected times below are built with the local `Date` constructor, so they hold only where
  // the process runs at UTC+8.
  it.runIf(inKualaLumpur)("reads the TRG01 portal day as its local times, and rejects it as a month", async () => {
    const error = await failure(service().getJakimPrayerTimes("TRG01", 2024, 12));
    expect(error).toBeInstanceOf(AnswerRejectedError);
    // `checkMonthDays` counts the days last, so this answer had already met its checks on order,
    // month and duplicates.
    expect((error as AnswerRejectedError).check).toBe("days complete");
    const days = await service().getJakimPrayerTimes("TRG01", 2025, 1);
    // The list counts from 0, so index 7 is 8 January.
    expect(days[7]?.fajr).toEqual(new Date(2025, 0, 8, 6, 6));
    expect(days[7]?.isha.getHours()).toBe(20);
  });

  // In the first row the server works normally and the zone alone causes the failure; in the other
  // two the mode does.
  it.each([
    ["unknown zone", "ok", "XXX99"],
    ["404", "404", "WLY01"],
    ["500", "500", "WLY01"],
  ])("fails with the service message on a %s answer", async (_, mode, zone) => {
    server.setMode("jakim", mode);
    const error = await failure(service().getJakimPrayerTimes(zone));
    expect(error).toBeInstanceOf(ServiceException);
    expect(String(error)).toBe("Exception: Failed to load JAKIM prayer times");
  });

  it("keeps a zone from preferences inside its one path segment", async () => {
    // The zone is percent-encoded: `?` becomes `%3F`, `/` becomes `%2F` and `#` becomes `%23`.
    // Otherwise the text could add its own query, climb to another path or cut the real query off.
    await failure(service().getJakimPrayerTimes("WLY01?year=2020&month=1"));
    await failure(service().getJakimPrayerTimes("../../v1/calendar/2025/6"));
    await failure(service().getJakimPrayerTimes("WLY01#x"));
    expect(paths()).toEqual([
      "/v2/solat/WLY01%3Fyear%3D2020%26month%3D1?year=2024&month=6",
      "/v2/solat/..%2F..%2Fv1%2Fcalendar%2F2025%2F6?year=2024&month=6",
      "/v2/solat/WLY01%23x?year=2024&month=6",
    ]);
    // Percent-encoding leaves dots as they are, and URL parsing would resolve these two as path
    // steps. They are refused before a request is made, so the count below stays at 3.
    for (const zone of [".", ".."]) {
      expect((await failure(service().getJakimPrayerTimes(zone))).message).toMatch(/Invalid JAKIM zone/);
    }
    expect(server.requests).toHaveLength(3);
  });
});

describe("ApiService.getAladhanPrayerTimes", () => {
  it("asks the current local month with method 2 and reads the times in the zone the answer names", async () => {
    const month = await service(new Date(2025, 0, 5, 9, 30)).getAladhanMonth(21.4225, 39.8262);
    expect(paths()).toEqual(["/v1/calendar/2025/1?latitude=21.4225&longitude=39.8262&method=2"]);
    expect(month.timeZone).toBe("Asia/Riyadh");
    expect(month.days).toHaveLength(31);
    // The answer gives clock times, and 05:53 is placed at +03:00 because the answer names
    // Asia/Riyadh, whatever zone the test runs in.
    expect(month.days[0]?.fajr).toEqual(new Date("2025-01-01T05:53:00+03:00"));
  });

  it("refuses another place's times, whatever their shape: Kuala Lumpur asked, Singapore's month answered", async () => {
    // The two cities are about 2° of longitude apart, some 9 minutes of sun time. That is less
    // than the 15 minutes the sky check allows, so solar noon alone would not tell them apart; the
    // echoed point does.
    const error = await failure(service(new Date(2024, 5, 5, 9, 30)).getAladhanMonth(3.139, 101.6869));
    expect((error as AnswerRejectedError).check).toBe("place");
  });

  it("reads the recorded London month as recorded, and asks the month it is given", async () => {
    // Passing these settings adds `school` and `latitudeAdjustmentMethod` to the query. The calls
    // without them send `method=2` alone.
    const mwl = { method: 3, school: 0 as const };
    // One minute before July on the local clock, the month asked must still be June.
    const london = service(new Date(2025, 5, 30, 23, 59));
    // The undefined year and month fall back to the clock. The coordinates are rounded to four
    // decimals: 51.5194682 becomes 51.5195, and -0.1360365 becomes -0.136 with its last zero
    // dropped.
    const { days } = await london.getAladhanMonth(51.5194682, -0.1360365, undefined, undefined, mwl);
    expect(days).toHaveLength(30);
    expect(days[0]?.fajr).toEqual(new Date("2025-06-01T01:34:00Z"));
    expect(days[0]?.sunrise).toEqual(new Date("2025-06-01T03:54:00Z"));
    // Months passed to the service count from 1, so 7 is July, while the `Date` constructor above
    // counts from 0 and takes 5 for June.
    await london.getAladhanMonth(51.5194682, -0.1360365, 2025, 7, mwl);
    expect(paths()).toEqual([
      "/v1/calendar/2025/6?latitude=51.5195&longitude=-0.136&method=3&school=0&latitudeAdjustmentMethod=3",
      "/v1/calendar/2025/7?latitude=51.5195&longitude=-0.136&method=3&school=0&latitudeAdjustmentMethod=3",
    ]);
  });

  // Whole numbers keep one decimal, so 3 is sent as 3.0. The tiny 1e-7 rounds to 0.0 and does not
  // reach the query in exponent form.
  it.each([
    [3, 101, "latitude=3.0&longitude=101.0"],
    [-0.5, -180, "latitude=-0.5&longitude=-180.0"],
    [1e-7, 21.4225, "latitude=0.0&longitude=21.4225"],
    [3.13912345678, -101.68686543219, "latitude=3.1391&longitude=-101.6869"],
  ])("writes %s, %s as %s (4 decimals at most)", async (lat, lng, query) => {
    // The fake answers another place's month, which is refused: only the question matters here.
    await service(new Date(2024, 11, 31, 23, 59))
      .getAladhanPrayerTimes(lat, lng)
      .catch(() => null);
    expect(paths()).toEqual([`/v1/calendar/2024/12?${query}&method=2`]);
  });

  // Either coordinate is enough to refuse the call, and the empty request log shows that this
  // happens before the network is used.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses %s as a coordinate without asking", async (bad) => {
    await failure(service().getAladhanPrayerTimes(bad, 101));
    await failure(service().getAladhanPrayerTimes(3, bad));
    expect(server.requests).toHaveLength(0);
  });

  it.each(["404", "500"])("fails with the service message on a %s answer", async (mode) => {
    server.setMode("aladhan", mode);
    const error = await failure(service().getAladhanPrayerTimes(3.139, 101.6869));
    expect(error).toBeInstanceOf(ServiceException);
    expect(String(error)).toBe("Exception: Failed to load Aladhan prayer times");
  });
});

// Puts both services through the same damage. `missing` matches the name of the raw member that
// the error must mention when that member is gone.
describe.each([
  ["jakim", (s: ApiService) => s.getJakimPrayerTimes("WLY01"), /syuruk/],
  ["aladhan", (s: ApiService) => s.getAladhanPrayerTimes(21.4225, 39.8262), /Sunrise/],
] as const)("the %s answer when damaged", (route, call, missing) => {
  // `Error` as the expected class says little in the last two rows, so the message pattern and the
  // `ServiceException` test below narrow them down.
  it.each([
    ["not-json", SyntaxError, /./],
    ["data-text", Error, /is not an array/],
    ["missing-member", Error, missing],
  ])("%s fails the whole call as a decoding failure", async (mode, kind, message) => {
    server.setMode(route, mode);
    const error = await failure(call(service()));
    expect(error).toBeInstanceOf(kind);
    // `ServiceException` is what a failing status such as 404 or 500 gives. A damaged body is kept
    // apart from that.
    expect(error).not.toBeInstanceOf(ServiceException);
    expect(error.message).toMatch(message);
  });

  it("an empty day list is no answer", async () => {
    // An empty list is well formed, so decoding succeeds and the refusal comes from the "empty"
    // check.
    server.setMode(route, "empty");
    const error = await failure(call(service()));
    expect(error).toBeInstanceOf(AnswerRejectedError);
    expect((error as AnswerRejectedError).check).toBe("empty");
  });

  it("a Latin-1 body reads the same as the UTF-8 one", async () => {
    // Read before the mode changes, so that the two results come from differently encoded bodies.
    const utf8 = await call(service());
    server.setMode(route, "latin1");
    expect(await call(service())).toEqual(utf8);
  });
});

describe("time limit and retry", () => {
  const ok = MemoryHttpClient.json(200, jakimMonth);
  // The clock stands in June 2024 because `ok` is that month's answer; under another month the
  // header check would refuse it.
  const api = (http: MemoryHttpClient, limitMs = 15_000) =>
    new ApiService(
      http,
      { jakimBaseUrl: "https://j.test", aladhanBaseUrl: "https://a.test" },
      () => new Date(2024, 5, 9),
      {
        limitMs,
        backoffMs: 1,
      },
    );

  it("gives up on a service that never answers, after one retry", async () => {
    server.setMode("jakim", "hang");
    // Built by hand because `service()` sets no time limit. Both attempts run into the 300 ms, so
    // this test takes a little over half a second.
    const slow = new ApiService(
      new FetchHttpClient(),
      { jakimBaseUrl: server.url, aladhanBaseUrl: server.url },
      () => new Date(2024, 5, 9),
      {
        limitMs: 300,
        backoffMs: 1,
      },
    );
    expect(await failure(slow.getJakimPrayerTimes("WLY01"))).toBeInstanceOf(TimeLimitError);
    expect(server.requests).toHaveLength(2);
  });

  // `answers` is the script, one entry per request, and `asked` is how many requests must be made.
  // A server error or a lost connection earns one more try. A 404 does not, even though a 200
  // stands ready behind it.
  it.each([
    ["a server error", [500, 200], 2, true],
    ["a lost connection", ["offline", 200], 2, true],
    ["two server errors", [500, 503], 2, false],
    ["an unknown zone", [404, 200], 1, false],
  ] as const)("asks once more after %s", async (_, answers, asked, succeeds) => {
    let n = 0;
    const http = new MemoryHttpClient(() => {
      // The counter moves on with each request. Past the end of the script the answer is
      // undefined, which is sent as a 500.
      const answer = answers[n++];
      // `fetch` rejects with a TypeError when the connection fails, so the fake does the same.
      if (answer === "offline") throw new TypeError("Failed to fetch");
      return answer === 200 ? ok : MemoryHttpClient.json(answer ?? 500, { message: "no" });
    });
    const outcome = api(http).getJakimPrayerTimes("WLY01");
    if (succeeds) expect(await outcome).toHaveLength(30);
    else expect(await failure(outcome)).toBeInstanceOf(ServiceException);
    expect(http.requests).toHaveLength(asked);
  });

  it("ends each request that passes the limit, rather than letting it run on unheard", async () => {
    // This promise never settles, so the call can end only through the time limit.
    const http = new MemoryHttpClient(() => new Promise<never>(() => {}));
    expect(await failure(api(http, 20).getJakimPrayerTimes("WLY01"))).toBeInstanceOf(TimeLimitError);
    // There is one signal per attempt. Both must be aborted, the retry's as well as the first
    // one's.
    expect(http.signals.map((signal) => signal?.aborted)).toEqual([true, true]);
    expect(http.signals[0]?.reason).toBeInstanceOf(TimeLimitError);
    // The retry asks past the caches, so the browser does not hold it behind the hung first request.
    expect(http.fresh).toEqual([false, true]);
  });

  it("does not ask again for an answer it rejected", async () => {
    // The times are right and only the zone in the header is wrong, so the answer arrives whole
    // and is then refused. Asking again is for failed requests.
    const http = new MemoryHttpClient(() => MemoryHttpClient.json(200, { ...jakimMonth, zone: "SGR01" }));
    expect(await failure(api(http).getJakimPrayerTimes("WLY01"))).toBeInstanceOf(AnswerRejectedError);
    expect(http.requests).toHaveLength(1);
  });
});

describe("coordinateText", () => {
  it("reads back as the same double, in plain decimals", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // The pattern demands digits on both sides of the point, so very large and very small
        // numbers may not appear as 1e+21 or 1e-7.
        const text = coordinateText(x);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        // `Object.is` tells 0 from -0, which `===` does not, so the sign of a negative zero must
        // survive in the text.
        expect(Object.is(Number(text), x)).toBe(true);
      }),
    );
  });
});

describe("the service calls on damaged answers", () => {
  // `undefined` stands for removing the member, which JSON has no value for. The other choices
  // replace it.
  const damage = fc.oneof(
    fc.constant(undefined),
    fc.jsonValue(),
    fc.constantFrom(0.5, 1e300, -1e16, "05:52", "", null, [], {}),
  );

  /** Drops or replaces members along random paths of a JSON value. */
  function damaged(value: unknown): fc.Arbitrary<unknown> {
    // A step is a path of one to four picks and the damage done at its end. Picks are plain
    // numbers, turned into keys while walking down.
    const step = fc.tuple(fc.array(fc.nat(), { minLength: 1, maxLength: 4 }), damage);
    return fc.array(step, { minLength: 1, maxLength: 4 }).map((steps) => {
      // The same value is damaged again in run after run, so each run starts from its own copy.
      const copy = structuredClone(value);
      for (const [path, replacement] of steps) {
        let node: unknown = copy;
        for (const [i, pick] of path.entries()) {
          // The path may end early on a text, a number or something an earlier step replaced. That
          // step then changes nothing.
          if (typeof node !== "object" || node === null) break;
          const keys = Object.keys(node);
          if (keys.length === 0) break;
          // The remainder turns a pick of any size into an existing key: 7 among 3 keys gives
          // index 1. `Object.keys` lists array indexes too, so arrays need no case of their own.
          const key = keys[pick % keys.length] as string;
          const holder = node as Record<string, unknown>;
          if (i === path.length - 1) {
            // Deleting an array index leaves a hole and does not shorten the array.
            if (replacement === undefined) delete holder[key];
            else holder[key] = replacement;
          }
          node = holder[key];
        }
      }
      return copy;
    });
  }

  const body = (value: unknown) => MemoryHttpClient.json(200, value);
  const aladhanMonth = {
    code: 200,
    data: [1, 2, 3].map((d) => ({
      timings: { Fajr: "05:52 (+08)", Sunrise: "07:05", Dhuhr: "13:16", Asr: "16:38", Maghrib: "19:19", Isha: "20:33" },
      date: { gregorian: { date: `0${d}-06-2024` } },
    })),
  };
  const jakimSmall = { ...jakimMonth, prayers: jakimMonth.prayers.slice(0, 3) };

  /** A returned list has one record per day of the answer; anything else is an Error. */
  async function completeOrError(call: Promise<PrayerTime[]>, answerDays: unknown) {
    try {
      const list = await call;
      expect(Array.isArray(answerDays)).toBe(true);
      expect(list).toHaveLength((answerDays as unknown[]).length);
      for (const p of list) expect(p).toBeInstanceOf(PrayerTime);
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
    }
  }

  it.each([
    ["jakim", jakimSmall, "prayers", (s: ApiService) => s.getJakimPrayerTimes("WLY01")],
    ["aladhan", aladhanMonth, "data", (s: ApiService) => s.getAladhanPrayerTimes(3.139, 101.6869)],
  ] as const)("%s: a complete list or an Error, never a part of the month", async (_, month, key, call) => {
    // The assertion returns a promise. Without `await` the test would end before the runs do, and
    // their failures would be lost.
    await fc.assert(
      fc.asyncProperty(fc.oneof(damaged(month), fc.jsonValue()), async (value) => {
        const http = new MemoryHttpClient(() => body(value));
        const api = new ApiService(http, { jakimBaseUrl: "https://j.test", aladhanBaseUrl: "https://a.test" });
        // The generated value may be a bare text, number or null, which has no member to read;
        // null then says that it holds no day list.
        const days = () =>
          typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : null;
        await completeOrError(call(api), days);
      }),
    );
  });

  it("any bytes at all give a list or an Error", async () => {
    // The bytes are rarely JSON or even valid text, and the UTF-16 label also brings a second
    // decoding into play.
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array(),
        fc.constantFrom(null, "application/json", "text/plain; charset=utf-16"),
        async (bytes, contentType) => {
          const http = new MemoryHttpClient(() => ({ status: 200, body: bytes, contentType }));
          const api = new ApiService(http, { jakimBaseUrl: "https://j.test", aladhanBaseUrl: "https://a.test" });
          for (const call of [api.getJakimPrayerTimes("WLY01"), api.getAladhanPrayerTimes(1, 2)]) {
            // Both handlers go into one `then`, so the second sees the call's own failure and not
            // a failed expectation from the first.
            await call.then(
              (list) => expect(Array.isArray(list)).toBe(true),
              (error) => expect(error).toBeInstanceOf(Error),
            );
          }
        },
      ),
    );
  });
});
