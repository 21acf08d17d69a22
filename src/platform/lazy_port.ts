// Adapters the first frame does not use, each in a chunk of its own: the module is asked for on the first
// call, which waits for it, so nothing the first frame draws waits on their code.
import type { AccessState, CompassHeading } from "./ports";

/** One load shared by every caller; a failed load (a chunk that could not be had) is tried again next time. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending) return pending;
    const started = load();
    pending = started;
    started.catch(() => {
      if (pending === started) pending = null;
    });
    return started;
  };
}

/** Every method of the port, each of which must answer with a promise (a sync one cannot wait for a load). */
export type AsyncMethods<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => Promise<unknown> ? true : never;
};

/** A port whose methods load the real adapter (once) and then call it. */
export function lazyPort<T>(load: () => Promise<T>, methods: AsyncMethods<T>): T {
  const adapter = loadOnce(load);
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    port[name] = async (...args) => {
      const target = (await adapter()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return target[name]?.(...args);
    };
  }
  return port as T;
}

/** The compass, loaded when the Qibla screen first asks; a listener dropped before it came is never added. */
export function lazyCompass(load: () => Promise<CompassHeading>): CompassHeading {
  let loaded: CompassHeading | null = null;
  const compass = loadOnce(async () => {
    loaded = await load();
    return loaded;
  });
  // Safari grants the sensors only to a request made inside the tap: once the code is here, the request
  // goes out in the same task as the tap, not after a wait.
  const call = (ask: (real: CompassHeading) => Promise<AccessState> | undefined): Promise<AccessState> => {
    const answer = (real: CompassHeading) => ask(real) ?? Promise.resolve<AccessState>("notNeeded");
    return loaded ? answer(loaded) : compass().then(answer);
  };
  return {
    permission: () => call((real) => real.permission?.()),
    requestPermission: () => call((real) => real.requestPermission?.()),
    listen(onEvent) {
      let stop: (() => void) | null = null;
      let dropped = false;
      compass().then(
        (real) => {
          if (!dropped) stop = real.listen(onEvent);
        },
        // Without its code there are no readings: the screen shows "no sensor", as for a silent device.
        () => {
          if (!dropped) onEvent({ heading: null });
        },
      );
      return () => {
        dropped = true;
        stop?.();
      };
    },
  };
}
