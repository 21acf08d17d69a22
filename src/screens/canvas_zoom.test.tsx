/*
 * Mounts four canvas components in one tree, doubles the pixel ratio through a fake display and
 * checks that each backing store doubles with it. Recording contexts stand in for the real ones,
 * so the canvases' width and height are judged and no pixels are. The resize has to come before
 * the first reading, and the zoom between the two readings.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDebugLog } from "../platform/memory/memory_debug_log";
import { MemoryAssetReader, MemoryHaptics } from "../platform/memory/memory_device_ports";
import { fakeDisplay } from "../testing/fake_display";
import { RecordingCanvas } from "../testing/recording_canvas";
import { CompassCanvas } from "../ui/compass/compass_canvas";
import { _CompassPainter } from "../ui/compass/compass_painter";
import { QiblaGlobe } from "../ui/globe/qibla_globe";
import { RobotMosqueGame } from "../ui/robot_game/robot_mosque_game";
import { RingArea } from "./home/ring_area";

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => new RecordingCanvas() as unknown as RenderingContext,
  );
});
// Both calls are needed: restoring mocks puts getContext back but leaves stubbed globals in place,
// and those would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the app's canvases on a zoom", () => {
  it("re-size every backing store to the new pixel ratio", () => {
    const display = fakeDisplay();
    const haptics = new MemoryHaptics();
    const { container } = render(
      <>
        <div data-canvas="dial">
          <RingArea
            progress={0.3}
            isDark
            reducedMotion={false}
            motionOrigin={0}
            haptics={haptics}
            log={new MemoryDebugLog()}
            heading="MASA KE SUBUH"
            countdown="01:00:00"
            countdownColor="#fff"
            nextTimeText="05:50"
            announcement=""
          />
        </div>
        <div data-canvas="compass">
          <CompassCanvas
            painter={new _CompassPainter({ isDark: true, qiblaAngle: 1, hasHeading: false, isFacing: false })}
            size={290}
          />
        </div>
        <div data-canvas="globe">
          <QiblaGlobe userLat={3.1} userLng={101.7} assets={new MemoryAssetReader()} />
        </div>
        <div data-canvas="game">
          <RobotMosqueGame t={(k) => k} haptics={haptics} reducedMotion={false} dark />
        </div>
      </>,
    );
    // Reads the live elements, so it has to be called again after the zoom. The cast hides a
    // missing canvas, which would throw here and fail the test.
    const sizes = (): Record<string, number[]> =>
      Object.fromEntries(
        [...container.querySelectorAll<HTMLElement>("[data-canvas]")].map((box) => {
          const canvas = box.querySelector("canvas") as HTMLCanvasElement;
          return [box.dataset.canvas, [canvas.width, canvas.height]];
        }),
      );
    // The dial's canvas box: a 300 × 280 ring area and the bleed around it.
    display.resize(380, 360);
    const before = sizes();
    // At ratio 1 the store equals the CSS size: the compass's 290 is its size prop.
    expect(before).toEqual({ dial: [380, 360], compass: [290, 290], globe: [300, 300], game: [300, 170] });
    display.zoom(2);
    const after = sizes();
    // The name sits in both compared arrays so that a failure tells which canvas is wrong. The
    // game, for one, must go from 300 × 170 to 600 × 340.
    for (const [name, [w = 0, h = 0]] of Object.entries(before)) {
      expect([name, after[name]]).toEqual([name, [2 * w, 2 * h]]);
    }
  });
});
