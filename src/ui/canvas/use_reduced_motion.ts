import { useCallback, useSyncExternalStore } from "react";
import type { MotionPreference } from "../../platform/ports";
import { usePrefersReducedMotion } from "../ds/enter_animation";

const noSubscription = () => () => {};

/**
 * Whether animations should stand still: from the `MotionPreference` port when one is given, else
 * from the device's `prefers-reduced-motion` media query. Live.
 */
export function useReducedMotion(preference?: MotionPreference): boolean {
  const fromDevice = usePrefersReducedMotion();
  const subscribe = useCallback(
    (onChange: () => void) => (preference ? preference.subscribe(onChange) : noSubscription()),
    [preference],
  );
  const read = useCallback(() => preference?.reducedMotion() ?? false, [preference]);
  const fromPort = useSyncExternalStore(subscribe, read, read);
  return preference ? fromPort : fromDevice;
}
