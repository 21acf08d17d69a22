import { useCallback, useSyncExternalStore } from "react";
import type { MotionPreference } from "../../platform/ports";

/** Whether animations should stand still, from the `MotionPreference` port; live. */
export function useReducedMotion(preference: MotionPreference): boolean {
  // Port methods are called on their object: adapters may keep state behind `this`.
  const subscribe = useCallback((onChange: () => void) => preference.subscribe(onChange), [preference]);
  const read = useCallback(() => preference.reducedMotion(), [preference]);
  return useSyncExternalStore(subscribe, read, read);
}
