import { useCallback, useMemo, useSyncExternalStore } from "react";
import type { ThemeMode } from "../../providers/theme_provider";

/** Whether the theme in effect is dark: "system" follows the device's colour scheme. */
export function isDarkOf(mode: ThemeMode, systemPrefersDark: boolean): boolean {
  return mode === "dark" || (mode === "system" && systemPrefersDark);
}

/** Live result of a CSS media query; false where the platform has no `matchMedia`. */
export function useMediaQuery(query: string): boolean {
  const list = useMemo(
    () => (typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(query) : null),
    [query],
  );
  const subscribe = useCallback(
    (onChange: () => void) => {
      list?.addEventListener("change", onChange);
      return () => list?.removeEventListener("change", onChange);
    },
    [list],
  );
  return useSyncExternalStore(
    subscribe,
    () => list?.matches ?? false,
    () => false,
  );
}

export const prefersDarkQuery = "(prefers-color-scheme: dark)";

/** `isDarkOf` with the device's colour scheme, re-rendering when the device switches. */
export function useIsDark(mode: ThemeMode): boolean {
  return isDarkOf(mode, useMediaQuery(prefersDarkQuery));
}
