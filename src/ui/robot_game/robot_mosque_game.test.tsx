/*
 * Mounts the game in a test DOM and checks it from outside: labels, bubble style, haptic calls and
 * recorded drawing. Each test starts with a fresh clock, frame queue and recorder list, and with
 * stubs for the animation frame functions and the canvas context. mount must come before play,
 * since rendering queues the first frame callbacks and creates the recorders. play then advances
 * the clock and runs whatever callbacks are waiting, so no test waits for real time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Haptics } from "../../platform/ports";
import { RecordingCanvas } from "../../testing/recording_canvas";
import type { RandomSource } from "./game_state";
import { RobotMosqueGame } from "./robot_mosque_game";

/**
 * Repeatable numbers from 0 up to, but not including, 1. Seed 3 gives the state 50421 and returns
 * 50420 / 2147483646, about 0.0000235. The seed must not be 0: the state would stay 0 and the
 * result would be negative.
 */
function seeded(seed: number): RandomSource {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

// Animation frames run only when a test steps them, at a clock the test keeps.
let frames: FrameRequestCallback[] = [];
let now = 0;
/**
 * One recorder per canvas, so repeated getContext calls on an element return the same recording.
 */
const recorders = new WeakMap<object, RecordingCanvas>();
/**
 * A WeakMap can't be iterated, so this list lets play reach the recorders.
 */
let made: RecordingCanvas[] = [];

/** Runs `seconds` of display frames at 60 per second. */
function play(seconds: number, each?: () => void) {
  for (let i = 0; i < Math.round(seconds * 60); i++) {
    now += 1000 / 60;
    // The queue is swapped out before it runs. A callback that requests another frame then lands
    // in the next step; pushed onto the array being looped over, it would keep this step from
    // ending.
    const due = frames;
    frames = [];
    // Cleared before each frame, so after play a recorder holds just the last frame's drawing.
    for (const rc of made) rc.clear();
    // act flushes the state updates the callbacks cause, so `each` sees the DOM as it stands after
    // this frame.
    act(() => {
      for (const cb of due) cb(now);
    });
    each?.();
  }
}

beforeEach(() => {
  frames = [];
  made = [];
  now = 1000;
  // push returns the new length, which serves as the non-zero frame handle.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  // A plain function, not an arrow, because `this` has to be the canvas asked for its context.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    let rc = recorders.get(this);
    if (!rc) {
      rc = new RecordingCanvas(this.width, this.height);
      recorders.set(this, rc);
      made.push(rc);
    }
    return rc as unknown as CanvasRenderingContext2D;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function mount(props: { reducedMotion?: boolean; dark?: boolean } = {}) {
  // `satisfies` checks the shape against Haptics but keeps the mock types, so tests can read
  // `.mock.calls`.
  const haptics = { selectionClick: vi.fn(), lightImpact: vi.fn(), heavyImpact: vi.fn() } satisfies Haptics;
  const view = (p: typeof props) => (
    <RobotMosqueGame
      t={(key) => `«${key}»`}
      haptics={haptics}
      reducedMotion={p.reducedMotion ?? false}
      dark={p.dark ?? true}
      random={seeded(3)}
    />
  );
  const r = render(view(props));
  const button = screen.getByRole("button");
  const scene = button.querySelector("canvas") as HTMLCanvasElement;
  // The bubble starts with visibility hidden, which role queries skip unless `hidden` is set.
  // `scene` is a function so that the recorder is looked up when asked for.
  return {
    haptics,
    button,
    bubble: screen.getByRole("status", { hidden: true }),
    scene: () => recorders.get(scene) as RecordingCanvas,
    rerender: (p: typeof props) => r.rerender(view(p)),
  };
}

describe("RobotMosqueGame", () => {
  it("plays the demonstration to the mosque, then hands over: the hint turns from preview to tap-to-jump", () => {
    const g = mount();
    expect(g.button.getAttribute("aria-label")).toBe("«game.preview»");
    expect(g.button.textContent).toBe("«game.preview»");

    play(24);
    expect(g.button.getAttribute("aria-label")).toBe("«game.hint»");
    expect(g.button.textContent).toBe("«game.hint»");
    expect(g.bubble.textContent).toBe("«game.win»");
    expect(g.haptics.lightImpact.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(g.haptics.selectionClick.mock.calls.length).toBe(g.haptics.lightImpact.mock.calls.length);
    expect(g.haptics.heavyImpact).not.toHaveBeenCalled();
  });

  it("a tap jumps, and the bubble grows in with an overshoot, then shrinks away", () => {
    const g = mount();
    play(0.5);
    fireEvent.pointerDown(g.button, { pointerType: "touch" });
    expect(g.haptics.lightImpact).toHaveBeenCalledTimes(1);
    expect(g.bubble.textContent).toMatch(/^«game\.hehe[123]»$/);

    const scales: number[] = [];
    // A transform without a scale gives NaN, which makes the Math.max check below fail instead of
    // passing unnoticed.
    play(1.5, () => scales.push(Number(/scale\(([^)]+)\)/.exec(g.bubble.style.transform)?.[1])));
    expect(Math.max(...scales)).toBeGreaterThan(1.05);
    // Sample 30 is the 31st frame, about 0.52 s after the tap. Exactly 1 is right because the
    // bubble sets the target itself once its time is up, not a value from the curve.
    expect(scales[Math.round(0.5 * 60)]).toBe(1);
    // The line's 0.9 s are up: the bubble has shrunk away.
    expect(scales.at(-1)).toBe(0);
    expect(g.bubble.style.visibility).toBe("hidden");
  });

  it("Enter or Space on the focused game (a click without a pointer) jumps; other mouse buttons do not", () => {
    const g = mount();
    play(0.2);
    fireEvent.pointerDown(g.button, { pointerType: "mouse", button: 2 });
    expect(g.haptics.lightImpact).not.toHaveBeenCalled();
    // `detail` is 0 for a keyboard click. A mouse click carries 1 or more and has already jumped
    // on pointerdown, so counting it would jump twice.
    fireEvent.click(g.button, { detail: 0 });
    expect(g.haptics.lightImpact).toHaveBeenCalledTimes(1);
  });

  it("with animations off stands still before the lit mosque and ignores taps, and starts over when they are back", () => {
    const g = mount({ reducedMotion: true });
    expect(frames).toHaveLength(0);
    expect(g.button.getAttribute("aria-disabled")).toBe("true");
    // Paused, not "your turn in a moment".
    expect(g.button.textContent).toBe("«game.paused»");
    const drawn = g.scene();
    expect(drawn.ops("drawImage").length).toBeGreaterThan(0);
    // The robot is found by the local corner of its rounded rectangle. Its horizontal translation
    // is in canvas pixels, so 70 on the 300-wide scene becomes 140 on a canvas 600 wide.
    const robot = drawn.ops("roundRect").find((c) => c.args[0] === -25 && c.args[1] === -26);
    expect(robot?.state.transform[4]).toBeCloseTo(70 * (drawn.canvas.width / 300), 9);

    fireEvent.pointerDown(g.button, { pointerType: "touch" });
    fireEvent.click(g.button, { detail: 0 });
    expect(g.haptics.lightImpact).not.toHaveBeenCalled();
    expect(g.bubble.style.visibility).toBe("hidden");

    g.rerender({ reducedMotion: false });
    expect(frames.length).toBeGreaterThan(0);
    expect(g.button.textContent).toBe("«game.preview»");
    drawn.clear();
    play(0.1);
    // A fresh run from the start of the road: the mosque is far off.
    expect(g.scene().ops("drawImage")).toHaveLength(0);
  });
});
