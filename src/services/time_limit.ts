// Time limits for outside calls: a request that never answers must not hold up what waits on it, nor run on.
import type { Clock } from "../platform/ports";

/** The call gave no answer within its limit. */
export class TimeLimitError extends Error {
  constructor(
    what: string,
    readonly limitMs: number,
  ) {
    super(`${what} gave no answer within ${limitMs / 1000} s`);
    this.name = "TimeLimitError";
  }
}

/**
 * `work`'s outcome, or a `TimeLimitError` once `limitMs` has passed on `clock`; the signal handed to `work`
 * then aborts, so the request itself ends too.
 */
export async function withinTimeLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  limitMs: number,
  what: string,
  clock: Clock,
): Promise<T> {
  const controller = new AbortController();
  let handle: unknown;
  const timeUp = new Promise<never>((_, reject) => {
    handle = clock.setTimeout(() => {
      const error = new TimeLimitError(what, limitMs);
      reject(error);
      controller.abort(error);
    }, limitMs);
  });
  try {
    return await Promise.race([work(controller.signal), timeUp]);
  } finally {
    clock.clearTimeout(handle);
  }
}

export const sleep = (ms: number, clock: Clock): Promise<void> =>
  new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
