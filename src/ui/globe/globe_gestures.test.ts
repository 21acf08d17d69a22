/*
 * Checks how raw pointer and wheel samples become scale and double-tap calls. Each case feeds
 * hand-made samples to a fresh `GlobeGestures`, and a recording target turns the calls it receives
 * into strings, so one comparison covers both their order and their arguments. Time comes only
 * from the samples' `t`, so no clock or timer needs faking.
 */
import { describe, expect, it } from "vitest";
import { GlobeGestures, type ScaleTarget } from "./globe_gestures";

class Log implements ScaleTarget {
  events: string[] = [];
  scaleStart(): void {
    this.events.push("start");
  }
  scaleUpdate(scale: number, dx: number, dy: number): void {
    // Unary plus drops trailing zeros after rounding, so a scale of exactly 1 is logged as "1",
    // not "1.000".
    this.events.push(`update ${+scale.toFixed(3)} ${dx} ${dy}`);
  }
  doubleTap(now: number): void {
    this.events.push(`double ${now}`);
  }
}

const touch = (id: number, x: number, y: number, t = 0) => ({ id, x, y, t, kind: "touch" });
const mouse = (x: number, y: number, t = 0) => ({ id: 1, x, y, t, kind: "mouse" });

describe("globe gestures", () => {
  it("a drag starts past the slop and then reports each move as scale 1", () => {
    const log = new Log();
    const g = new GlobeGestures(log);
    g.down(touch(1, 100, 100));
    g.move(touch(1, 110, 100));
    expect(log.events).toEqual([]);
    // 30 px from the press exceeds the 18 px touch slop, which gives only "start"; the next move
    // is measured from here, not from the press.
    g.move(touch(1, 130, 100));
    g.move(touch(1, 140, 90));
    g.up(touch(1, 140, 90));
    expect(log.events).toEqual(["start", "update 1 10 -10"]);
  });

  it("two fingers pinch relative to their spread at the start; lifting one starts again", () => {
    const log = new Log();
    const g = new GlobeGestures(log);
    g.down(touch(1, 100, 100));
    g.down(touch(2, 200, 100));
    g.move(touch(2, 250, 100));
    g.up(touch(2, 250, 100));
    g.move(touch(1, 90, 100));
    // The spread is the mean distance to the focal point: 50 at first, then 75, hence 1.5, while
    // the midpoint shifts from 150 to 175.
    expect(log.events).toEqual(["start", "update 1.5 25 0", "start", "update 1 -10 0"]);
  });

  it.each([
    ["within 300 ms and near", 250, 40, ["double 370"]],
    ["too late", 350, 40, []],
    ["too far", 250, 140, []],
  ])("a second tap %s is a double tap: %j", (_, gap, dx, expected) => {
    const log = new Log();
    const g = new GlobeGestures(log);
    g.down(mouse(100, 100, 0));
    g.up(mouse(101, 100, 100));
    // `gap` runs from the first release at 100, so 250 comes down at 350 and lifts at 370, the
    // time reported.
    g.down(mouse(100 + dx, 100, 100 + gap));
    g.up(mouse(100 + dx, 100, 120 + gap));
    expect(log.events).toEqual(expected);
  });

  it("a tap that moved is a drag, not half of a double tap", () => {
    const log = new Log();
    const g = new GlobeGestures(log);
    g.down(mouse(100, 100, 0));
    g.move(mouse(120, 100, 50));
    g.up(mouse(120, 100, 60));
    g.down(mouse(120, 100, 100));
    g.up(mouse(120, 100, 120));
    expect(log.events.filter((e) => e.startsWith("double"))).toEqual([]);
  });

  it("a wheel step is a pinch of its own, scaling by e^(−deltaY / 200)", () => {
    const log = new Log();
    const g = new GlobeGestures(log);
    g.wheel(-100);
    g.wheel(200);
    expect(log.events).toEqual(["start", "update 1.649 0 0", "start", "update 0.368 0 0"]);
  });
});
