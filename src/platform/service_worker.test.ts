/*
 * Runs registerServiceWorker on fake timers with a stubbed navigator and an injected register
 * function, so no real worker is involved. Registration is triggered either by the promise
 * settling or by the deadline, and the tests step the clock around both to show that it happens
 * once. Real timers and globals come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REGISTER_AT_LATEST_MS, registerServiceWorker } from "./service_worker";

describe("registerServiceWorker", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // An empty object is enough: the code only asks whether the key exists, and register is passed
    // in.
    vi.stubGlobal("navigator", { serviceWorker: {} });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["the first map is drawn", (p: { resolve: () => void; reject: () => void }) => p.resolve()],
    ["no map could be made", (p: { resolve: () => void; reject: () => void }) => p.reject()],
  ])("registers once when %s, and not again at the deadline", async (_name, settle) => {
    const register = vi.fn(async () => undefined);
    // The definite assignment holds because a Promise executor runs synchronously, before the
    // constructor returns.
    let p!: { resolve: () => void; reject: () => void };
    registerServiceWorker(new Promise<void>((resolve, reject) => (p = { resolve, reject: () => reject(new Error("no map")) })), register);
    expect(register).not.toHaveBeenCalled();
    settle(p);
    // Advancing by zero moves no timer forward but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("registers at the deadline when the map never settles, and a refusal stays quiet", async () => {
    const register = vi.fn(() => Promise.reject(new Error("refused")));
    registerServiceWorker(new Promise(() => {}), register);
    // At 9,999 ms nothing may have happened; the next millisecond reaches the deadline of 10,000.
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS - 1);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("does nothing without service worker support", async () => {
    vi.stubGlobal("navigator", {});
    const register = vi.fn(async () => undefined);
    // The promise is already resolved and the deadline passes too, so neither trigger may
    // register.
    registerServiceWorker(Promise.resolve(), register);
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS);
    expect(register).not.toHaveBeenCalled();
  });
});
