/*
 * Runs BrowserWakeLock against a hand-made lock API and document, so that grants, refusals and
 * page visibility are under the test's control. Each granted request leaves a sentinel in a list
 * whose length counts the requests granted and whose flags show which locks are still held. Every
 * call to env starts from fresh state.
 */
import { describe, expect, it } from "vitest";
import { BrowserWakeLock } from "./wake_lock";

function env(refuse = false) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  let visibility: DocumentVisibilityState = "visible";
  const listeners = new Set<() => void>();
  const api = {
    request: async () => {
      if (refuse) throw new DOMException("not allowed", "NotAllowedError");
      // The flag can be set in two ways, by release() here or by hiding the page below, and the
      // lock reads it to decide whether it must ask again.
      const s = { released: false, release: async () => void (s.released = true) };
      sentinels.push(s);
      return s;
    },
  };
  const doc = {
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  } as unknown as Document;
  const setVisibility = async (v: DocumentVisibilityState) => {
    visibility = v;
    if (v === "hidden") sentinels.forEach((s) => (s.released = true)); // what browsers do
    listeners.forEach((l) => l());
    // The visibility listener starts its request without handing back a promise, so a timer turn
    // lets that chain finish before the test looks.
    await new Promise((r) => setTimeout(r));
  };
  return { lock: new BrowserWakeLock({ wakeLock: api }, doc), sentinels, setVisibility, listeners };
}

describe("BrowserWakeLock", () => {
  it("takes the screen lock, takes it again on return while wanted, and releases it", async () => {
    const e = env();
    await e.lock.enable();
    await e.setVisibility("hidden");
    await e.setVisibility("visible");
    expect(e.sentinels.map((s) => s.released)).toEqual([true, false]);
    await e.lock.disable();
    await e.setVisibility("visible");
    expect(e.sentinels.map((s) => s.released)).toEqual([true, true]);
    expect(e.listeners.size).toBe(0);
  });

  it("holds one lock when guidance starts, stops and starts again before the browser grants it", async () => {
    const e = env();
    // Not awaited: the request is still pending when disable and the second enable run, so the
    // second enable has to join it.
    const first = e.lock.enable();
    void e.lock.disable();
    await Promise.all([first, e.lock.enable()]);
    expect(e.sentinels).toHaveLength(1);
    await e.lock.disable();
    expect(e.sentinels.map((s) => s.released)).toEqual([true]);
  });

  it("absorbs refusals and a missing API", async () => {
    await expect(env(true).lock.enable()).resolves.toBeUndefined();
    const none = new BrowserWakeLock({}, undefined);
    await expect(none.enable()).resolves.toBeUndefined();
    await expect(none.disable()).resolves.toBeUndefined();
  });
});
