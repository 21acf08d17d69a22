// The system's clock and timers: the one `Clock` of the page, the service worker, the server and the tests
// (which hold it with fake timers).
import type { Clock } from "./ports";

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
