import { act } from "@testing-library/react";
import { vi } from "vitest";

/**
 * A display under a test's control: animation frames run when it says, every canvas box gets the size
 * it says (through ResizeObserver), and a zoom changes the device pixel ratio and tells the resolution
 * queries. Stubs globals; `vi.unstubAllGlobals()` undoes it.
 */
export function fakeDisplay() {
  let next = 1;
  const frames = new Map<number, FrameRequestCallback>();
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    frames.set(next, cb);
    return next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));

  const observers = new Set<{ cb: ResizeObserverCallback; targets: Set<Element> }>();
  vi.stubGlobal(
    "ResizeObserver",
    class {
      private readonly entry: { cb: ResizeObserverCallback; targets: Set<Element> };
      constructor(cb: ResizeObserverCallback) {
        this.entry = { cb, targets: new Set() };
        observers.add(this.entry);
      }
      observe(target: Element) {
        this.entry.targets.add(target);
      }
      disconnect() {
        observers.delete(this.entry);
      }
    },
  );

  let ratio = 1;
  vi.stubGlobal("devicePixelRatio", ratio);
  const queries = new Set<{ dppx: number; listeners: Set<() => void> }>();
  vi.stubGlobal("matchMedia", (text: string) => {
    const dppx = Number(/resolution:\s*([\d.]+)dppx/.exec(text)?.[1] ?? Number.NaN);
    const query = { dppx, listeners: new Set<() => void>() };
    queries.add(query);
    return {
      get matches() {
        return query.dppx === ratio;
      },
      addEventListener: (_: string, cb: () => void) => query.listeners.add(cb),
      removeEventListener: (_: string, cb: () => void) => query.listeners.delete(cb),
    };
  });

  return {
    pending: () => frames.size,
    /** Runs the frames that are due at `time`. */
    frame(time: number) {
      const due = [...frames.values()];
      frames.clear();
      act(() => {
        for (const cb of due) cb(time);
      });
    },
    ratio(value: number) {
      ratio = value;
      vi.stubGlobal("devicePixelRatio", value);
    },
    /** Gives every observed box this CSS size (or `sizeOf` its element). */
    resize(width: number, height: number, sizeOf?: (el: Element) => { width: number; height: number }) {
      act(() => {
        for (const o of [...observers]) {
          const entries = [...o.targets].map(
            (target) => ({ target, contentRect: sizeOf?.(target) ?? { width, height } }) as ResizeObserverEntry,
          );
          if (entries.length > 0) o.cb(entries, {} as ResizeObserver);
        }
      });
    },
    /** A new device pixel ratio: the queries that matched the old one change. */
    zoom(value: number) {
      const old = ratio;
      ratio = value;
      vi.stubGlobal("devicePixelRatio", value);
      act(() => {
        for (const q of [...queries]) if (q.dppx === old) for (const cb of [...q.listeners]) cb();
      });
    },
  };
}
