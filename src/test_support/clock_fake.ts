import type { Clock } from "../models/clock";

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
