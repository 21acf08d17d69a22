/*
 * Covers the sorting of pending notifications by time and the timer that acts on the result. The
 * timer runs on a hand-moved clock, and its timeouts are recorded instead of run, so a test wakes
 * it by calling the recorded callback itself.
 */
import { describe, expect, it } from "vitest";
import { lateGraceMs, type PendingNotification } from "../web_shared/notifications_store";
import { DueNotificationTimer, maxWaitMs, splitDue } from "./notifications_timing";

const now = 1_750_000_000_000;
const n = (id: number, offsetMs: number): PendingNotification => ({
  id,
  title: `t${id}`,
  body: "",
  at: now + offsetMs,
  sound: null,
});

describe("splitDue", () => {
  // Both edges count as due: a time equal to now, and one exactly the grace old. One millisecond
  // more makes it late.
  it.each([
    ["ahead", 1, "future"],
    ["exactly now", 0, "due"],
    ["within the grace", -lateGraceMs, "due"],
    ["just past the grace", -lateGraceMs - 1, "late"],
    ["hours past (no page was open)", -3 * 3_600_000, "late"],
  ])("%s -> %s", (_, offset, kind) => {
    const split = splitDue([n(1, offset)], now);
    expect({ due: split.due.length, late: split.late.length, future: split.nextAt === null ? 0 : 1 }).toEqual({
      due: kind === "due" ? 1 : 0,
      late: kind === "late" ? 1 : 0,
      future: kind === "future" ? 1 : 0,
    });
  });

  it("orders what is due by time and gives the earliest time ahead", () => {
    const split = splitDue([n(3, 5000), n(1, -10), n(2, -20), n(4, 2000)], now);
    expect(split.due.map((d) => d.id)).toEqual([2, 1]);
    expect(split.nextAt).toBe(now + 2000);
  });
});

function harness(pending: PendingNotification[]) {
  let clock = now;
  const timers: { callback: () => void; ms: number }[] = [];
  const fired: number[] = [];
  const dropped: number[] = [];
  const errors: unknown[] = [];
  let loads = 0;
  const timer = new DueNotificationTimer({
    clock: {
      now: () => clock,
      // Cleared timeouts stay in this list, so the tests read the newest with at(-1).
      setTimeout: (callback, ms) => {
        timers.push({ callback, ms });
        return timers.length;
      },
      clearTimeout: () => {},
    },
    // Leaves out what was shown or dropped, as a second pass would otherwise handle it again. Id
    // 13 throws before it is recorded, so it stays pending.
    load: async () => {
      loads++;
      return pending.filter((p) => !fired.includes(p.id) && !dropped.includes(p.id));
    },
    fire: async (p) => {
      if (p.id === 13) throw new Error("display refused");
      fired.push(p.id);
    },
    drop: async (p) => {
      dropped.push(p.id);
    },
    onError: (e) => errors.push(e),
  });
  return {
    timer,
    timers,
    fired,
    dropped,
    errors,
    // A function, since a plain number would be fixed at the value it had when the harness was
    // returned.
    loads: () => loads,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe("DueNotificationTimer", () => {
  it("shows what is due, drops what is late, and waits for the next", async () => {
    const h = harness([n(1, -3_600_000), n(2, -1000), n(3, 30_000)]);
    await h.timer.rearm();
    expect(h.dropped).toEqual([1]);
    expect(h.fired).toEqual([2]);
    expect(h.timers.at(-1)?.ms).toBe(30_000);

    h.advance(30_000);
    h.timers.at(-1)?.callback();
    // The callback does not hand back its promise. This call joins the pass already running and
    // resolves once that pass and the extra one it asks for are done.
    await h.timer.rearm();
    expect(h.fired).toEqual([2, 3]);
  });

  it("wakes at least once a minute, so a long wait survives sleep and clock changes", async () => {
    const h = harness([n(1, 6 * 3_600_000)]);
    await h.timer.rearm();
    // Six hours is 21,600,000 ms, cut to the 60,000 ms cap.
    expect(h.timers.at(-1)?.ms).toBe(maxWaitMs);
  });

  it("reports a notification that fails to show and still shows the rest", async () => {
    // Id 13 is the earlier one, so its failure comes before 14 has been tried.
    const h = harness([n(13, -2000), n(14, -1000)]);
    await h.timer.rearm();
    expect(h.fired).toEqual([14]);
    expect(h.errors).toHaveLength(1);
  });

  it("folds re-arms that arrive during a pass into one more pass", async () => {
    const h = harness([n(1, 60_000)]);
    const first = h.timer.rearm();
    void h.timer.rearm();
    void h.timer.rearm();
    await first;
    // The first call loads at once; the other two merely set the same flag, which adds a single
    // pass. The first promise covers both.
    expect(h.loads()).toBe(2);
  });

  it("sets no timer once stopped", async () => {
    const h = harness([n(1, 60_000)]);
    const pass = h.timer.rearm();
    // Stops while the list is still loading. The order matters, because rearm clears the stopped
    // flag.
    h.timer.stop();
    await pass;
    expect(h.timers).toEqual([]);
  });
});
