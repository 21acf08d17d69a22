// Time limits for outside calls: a request that never answers must not hold up what waits on it.

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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

/** `work`'s outcome, or a `TimeLimitError` once `limitMs` has passed (the work itself runs on, unheard). */
export function withinTimeLimit<T>(work: Promise<T>, limitMs: number, what: string, timers: Timers): Promise<T> {
  let handle: unknown;
  const timeUp = new Promise<never>((_, reject) => {
    handle = timers.setTimeout(() => reject(new TimeLimitError(what, limitMs)), limitMs);
  });
  return Promise.race([work, timeUp]).finally(() => timers.clearTimeout(handle));
}

export const sleep = (ms: number, timers: Timers): Promise<void> =>
  new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
