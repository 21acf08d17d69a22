import { type CSSProperties, type PointerEvent, useLayoutEffect, useRef } from "react";
import type { RingSpin } from "../ds/ring_spin";

/** The pointer's angle about the centre of `rect` (radians, −π..π, clockwise); null when not laid out. */
export function angleAboutCentre(
  rect: { left: number; top: number; width: number; height: number } | null | undefined,
  clientX: number,
  clientY: number,
): number | null {
  if (!rect || rect.width <= 0 || rect.height <= 0) return null;
  return Math.atan2(clientY - (rect.top + rect.height / 2), clientX - (rect.left + rect.width / 2));
}

export interface SpinTouchTargetProps {
  spin: RingSpin;
  /** Centre of the target in its positioned parent's coordinates, for the spin's angle (the car). */
  position: (spinAngle: number) => { x: number; y: number };
  /** The pointer's angle about the ring centre, or null while the ring area is not laid out. */
  touchAngle: (clientX: number, clientY: number) => number | null;
  /** Side of the square target in CSS pixels. */
  size?: number;
  className?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

/**
 * A square, absolutely placed touch target over the car. It takes every pointer that lands on it at
 * once — captured, with touch-action none and without letting the events bubble — so neither scrolling
 * nor a pull-to-refresh above it takes over the drag, and feeds the pointer to the spin. It follows
 * the spin's notifications by itself, without a React render.
 */
export function SpinTouchTarget({
  spin,
  position,
  touchAngle,
  size = 96,
  className,
  style,
  ...aria
}: SpinTouchTargetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const place = useRef(() => {});
  place.current = () => {
    const el = ref.current;
    if (!el) return;
    const { x, y } = position(spin.angle);
    el.style.transform = `translate(${x - size / 2}px, ${y - size / 2}px)`;
  };
  // Placed after every render (new progress or size) and on every notification of the spin.
  useLayoutEffect(() => place.current());
  useLayoutEffect(() => {
    const onSpin = () => place.current();
    spin.addListener(onSpin);
    return () => spin.removeListener(onSpin);
  }, [spin]);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const a = touchAngle(e.clientX, e.clientY);
    if (a !== null) spin.grab(e.timeStamp, a);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const a = touchAngle(e.clientX, e.clientY);
    if (a !== null) spin.dragTo(e.timeStamp, a);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    spin.release();
  };

  return (
    <div
      ref={ref}
      className={className}
      style={{ position: "absolute", left: 0, top: 0, width: size, height: size, touchAction: "none", ...style }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onLostPointerCapture={() => spin.release()}
      {...aria}
    />
  );
}
