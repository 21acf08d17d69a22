/** Milliseconds since the Unix epoch. Everything the server decides by time reads it from here. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The system clock moved by `offsetMs`; several processes given one offset agree on the time. */
export function offsetClock(offsetMs: number): Clock {
  return offsetMs === 0 ? systemClock : { now: () => Date.now() + offsetMs };
}
