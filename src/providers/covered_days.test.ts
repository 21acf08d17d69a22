// @zone-sensitive
import { describe, expect, it } from "vitest";
import trg02 from "../../test/fixtures/jakim_trg02_2024_12.json";
import { isEstimated } from "../models/prayer_time";
import { readJakimMonth } from "../services/month_answers";
import { estimateDay } from "../services/prayer_estimate";
import { zoneEstimatePlace } from "../services/zone_estimate_place";
import { CoveredDays } from "./covered_days";

describe("the Hijri date of estimated zone days", () => {
  // JAKIM began Jumada II a day after Umm al-Qura that December: 31 December is JAKIM's 29 Jumada II,
  // Umm al-Qura's 30, so offline 1 January would otherwise show Rajab a day early.
  const december = readJakimMonth(trg02, { year: 2024, month: 12, zone: "TRG02" });
  const place = zoneEstimatePlace("TRG02");

  // 31 December is 29 Jumada II in the fixture, so the count runs on to 30 on 1 January and
  // reaches 1 Rajab on the 2nd.
  it("continues JAKIM's count from the last fetched day, not Umm al-Qura's a day ahead", async () => {
    const cover = new CoveredDays();
    // The calculation has to be loaded first; before that, days returns the fetched list with no
    // estimates to check.
    await cover.prepare();
    const days = cover.days(december, new Date(2025, 0, 1, 9), place);
    const estimated = days.filter(isEstimated);
    expect(december.at(-1)?.hijri).toBe("1446-06-29");
    expect(estimated.slice(0, 3).map((d) => d.hijri)).toEqual(["1446-06-30", "1446-07-01", "1446-07-02"]);
  });

  it("leaves estimates without a JAKIM day to count from on Umm al-Qura", async () => {
    const cover = new CoveredDays();
    await cover.prepare();
    // With no fetched day there is no anchor, so the estimates come back with a null hijri instead
    // of a continued date.
    const days = cover.days([], new Date(2025, 0, 1, 9), place);
    expect(days.every((d) => d.hijri === null)).toBe(true);
  });
});

describe("the calculation's chunk", () => {
  const december = readJakimMonth(trg02, { year: 2024, month: 12, zone: "TRG02" });
  const place = zoneEstimatePlace("TRG02");
  const today = new Date(2025, 0, 1, 9);

  it("missing (offline, not cached): the fetched days alone, then the week estimated once it loads, told once", async () => {
    let fail = true;
    let asked = 0;
    let told = 0;
    const cover = new CoveredDays(
      () => told++,
      async () => {
        asked++;
        if (fail) throw new TypeError("Failed to fetch dynamically imported module");
        return estimateDay;
      },
    );
    // The failed load clears the pending promise, which is what lets a later call try again.
    expect(await cover.prepare()).toBe(false);
    fail = false;
    // Until it has come, the fetched days alone; drawn again while it loads, no second request.
    expect(cover.days(december, today, place)).toEqual(december);
    expect(cover.days(december, today, place)).toEqual(december);
    expect(await cover.prepare()).toBe(true);
    // One request failed and one succeeded: both reads and the last prepare shared the second
    // load.
    expect(asked).toBe(2);
    // Told because a list had been made without estimates while the load was running.
    expect(told).toBe(1);
    // The fixture ends on 31 December, so today and the 7 days after it are all estimated.
    expect(cover.days(december, today, place).filter(isEstimated)).toHaveLength(8);
  });
});
