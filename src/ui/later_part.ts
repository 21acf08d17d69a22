// A part of a screen that the first frame does not draw, in a chunk of its own: asked for once that frame
// is up (or when it is to be drawn), drawn from when it has come. Until then, and while it cannot be had,
// nothing is drawn in its place; the next draw that wants it asks again.
import { useEffect, useSyncExternalStore } from "react";

export interface LaterPart<M> {
  /** Starts loading, once (again after a failure); the module, or null when it could not be loaded. */
  load(): Promise<M | null>;
  /**
   * The module once loaded, else null; the caller draws again when it comes. Asked for when `wanted` (the
   * part is to be drawn now): not otherwise, so a first frame that does not draw it does not wait on it.
   */
  useModule(wanted: boolean): M | null;
}

export function laterPart<M>(importer: () => Promise<M>): LaterPart<M> {
  let loaded: M | null = null;
  let pending: Promise<M | null> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => loaded;
  const load = () => {
    pending ??= importer().then(
      (module) => {
        loaded = module;
        for (const listener of listeners) listener();
        return module;
      },
      () => {
        pending = null;
        return null;
      },
    );
    return pending;
  };
  return {
    load,
    useModule(wanted) {
      const module = useSyncExternalStore(subscribe, snapshot, snapshot);
      useEffect(() => {
        if (wanted && module === null) void load();
      });
      return module;
    },
  };
}
