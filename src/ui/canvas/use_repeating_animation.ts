import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { RepeatingAnimation, type RepeatingAnimationOptions } from "./repeating_animation";

export interface UseRepeatingAnimationOptions extends RepeatingAnimationOptions {
  /** Stops the animation and holds `heldValue` (reduced motion, say). */
  paused?: boolean;
  /** The value shown while paused; 0 unless given. */
  heldValue?: number;
}

/**
 * A repeating animation owned by the calling component: started when it mounts (and when unpaused),
 * stopped when it unmounts. Read it with `valueAt(frameTime)` inside a canvas paint, or through
 * `useAnimationValue` for an element that re-renders with it.
 */
export function useRepeatingAnimation({
  durationMs,
  reverse,
  paused = false,
  heldValue = 0,
}: UseRepeatingAnimationOptions): RepeatingAnimation {
  const [animation] = useState(() => new RepeatingAnimation({ durationMs, reverse }));
  useEffect(() => {
    if (paused) animation.stop(heldValue);
    else if (!animation.running) animation.start(performance.now());
  }, [animation, paused, heldValue]);
  const held = useRef(heldValue);
  held.current = heldValue;
  useEffect(() => () => animation.stop(held.current), [animation]);
  return animation;
}

/** The animation's current value, re-rendering on every display frame while it runs. */
export function useAnimationValue(animation: RepeatingAnimation): number {
  useSyncExternalStore(animation.subscribe, animation.getVersion, animation.getVersion);
  const [now, setNow] = useState(() => performance.now());
  const running = animation.running;
  useEffect(() => {
    if (!running) return;
    let raf = requestAnimationFrame(function frame(time) {
      setNow(time);
      raf = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(raf);
  }, [running]);
  return animation.valueAt(now);
}
