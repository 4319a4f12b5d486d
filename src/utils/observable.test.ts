/*
 * Checks notification order, the version count and a listener that removes itself while being
 * called.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "./observable";

class Counter extends Observable {
  n = 0;
  inc() {
    this.n++;
    this.notifyListeners();
  }
}

describe("Observable", () => {
  it("notifies synchronously, in order, and survives unsubscribe during notify", () => {
    const c = new Counter();
    const seen: string[] = [];
    const offA = c.addListener(() => {
      seen.push(`a${c.n}`);
      offA();
    });
    c.addListener(() => seen.push(`b${c.n}`));
    c.inc();
    c.inc();
    // The first round walks a copy, so b still runs after a leaves; the second reaches b alone.
    expect(seen).toEqual(["a1", "b1", "b2"]);
    expect(c.version).toBe(2);
  });
});
