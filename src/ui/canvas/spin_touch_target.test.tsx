/*
 * Renders the touch target over a real `RingSpin` and sends it pointer events. Client coordinates
 * become an angle about the ring's centre, the angle goes to the spin, and the spin's notification
 * moves the element's transform. The checks read both ends of that path, the spin's state and the
 * style.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { carPosition } from "../ds/ring_painter";
import { RingSpin } from "../ds/ring_spin";
import { angleAboutCentre, SpinTouchTarget } from "./spin_touch_target";

/**
 * The ticker never calls back and the clock stays at 0, so no frame moves the spin during a test.
 */
function spinWithoutFrames() {
  return new RingSpin({
    createTicker: () => ({ start() {}, stop() {}, isActive: false, dispose() {} }),
    clock: () => 0,
    haptics: { selectionClick() {}, lightImpact() {}, heavyImpact() {} },
  });
}

const RING = { left: 0, top: 0, width: 200, height: 200 };

describe("SpinTouchTarget", () => {
  it("captures the pointer at once, keeps it from the page, feeds the spin and follows the car", () => {
    const spin = spinWithoutFrames();
    const onParentPointer = vi.fn();
    const capture = vi.fn();
    // Set on the prototype before rendering; the component calls it with `?.` and would silently
    // skip the capture if it were absent.
    HTMLElement.prototype.setPointerCapture = capture;
    const { container } = render(
      <div onPointerDown={onParentPointer} onPointerMove={onParentPointer}>
        <SpinTouchTarget
          spin={spin}
          position={(a) => carPosition(200, 200, 0.25, a)}
          touchAngle={(x, y) => angleAboutCentre(RING, x, y)}
        />
      </div>,
    );
    const target = container.firstChild?.firstChild as HTMLDivElement;
    // The transform places the top left corner: half the default 96 px side is taken off the car's
    // centre (178, 100).
    expect(target.style.transform).toBe("translate(130px, 52px)");

    fireEvent.pointerDown(target, { pointerId: 7, clientX: 200, clientY: 100 });
    expect(capture).toHaveBeenCalledWith(7);
    expect(spin.dragging).toBe(true);
    // From the centre (100, 100) the grab was at angle 0 and this point lies straight below, at
    // π/2, so the drag turns the spin by a quarter.
    fireEvent.pointerMove(target, { pointerId: 7, clientX: 100, clientY: 200 });
    expect(spin.angle).toBeCloseTo(Math.PI / 2, 12);
    // The car (at the right, 0.25 of the way) is now a quarter turn on, at the bottom.
    expect(target.style.transform).toBe("translate(52px, 130px)");
    fireEvent.pointerUp(target, { pointerId: 7 });
    expect(spin.dragging).toBe(false);
    expect(onParentPointer).not.toHaveBeenCalled();
  });

  it("ignores pointers while the ring area has no size", () => {
    const spin = spinWithoutFrames();
    HTMLElement.prototype.setPointerCapture = () => {};
    const { container } = render(
      <SpinTouchTarget
        spin={spin}
        position={() => ({ x: 0, y: 0 })}
        touchAngle={(x, y) => angleAboutCentre(null, x, y)}
      />,
    );
    // A null rect gives a null angle, so the handler returns without calling `grab`.
    fireEvent.pointerDown(container.firstChild as HTMLElement, { clientX: 5, clientY: 5 });
    expect(spin.dragging).toBe(false);
    // One side of zero is enough for null, even with a height of 10.
    expect(angleAboutCentre({ left: 0, top: 0, width: 0, height: 10 }, 1, 1)).toBeNull();
  });
});
