// The local clock. Tests set it with setClock; code reads it with now().

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

let current: Clock = systemClock;

export function now(): Date {
  return current.now();
}

/** Replaces the clock (tests); returns a function that restores the previous one. */
export function setClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}

/** A clock that stands still until moved. */
export class FakeClock implements Clock {
  constructor(private _ms: number) {}
  now(): Date {
    return new Date(this._ms);
  }
  set(date: Date | number): void {
    this._ms = typeof date === "number" ? date : date.getTime();
  }
  advance(ms: number): void {
    this._ms += ms;
  }
}
