import type { FrameTicker, TickerSource } from "../ds/ring_spin";

/**
 * A frame ticker over requestAnimationFrame: while started, calls `onTick` once per display frame with
 * the milliseconds since its first frame after the start.
 */
export const createFrameTicker: TickerSource = (onTick): FrameTicker => {
  let raf = 0;
  let startedAt: number | null = null;
  let active = false;
  let disposed = false;
  const frame = (time: number) => {
    raf = requestAnimationFrame(frame);
    startedAt ??= time;
    onTick(time - startedAt);
  };
  const stop = () => {
    active = false;
    if (raf !== 0) cancelAnimationFrame(raf);
    raf = 0;
  };
  return {
    start() {
      if (active || disposed) return;
      active = true;
      startedAt = null;
      raf = requestAnimationFrame(frame);
    },
    stop,
    get isActive() {
      return active;
    },
    dispose() {
      stop();
      disposed = true;
    },
  };
};
