/*
 * Drives a Connectivity through a plain object holding the browser's state and a bare EventTarget,
 * so no window is needed. Each test gets its own instance from setup, feeds it service results,
 * browser events or retries, and compares the recorded sequence of answers, which exposes missing
 * or surplus notifications.
 */
import { describe, expect, it } from "vitest";
import { Connectivity } from "./connectivity";

function setup(onLine = true) {
  const source = { onLine };
  const events = new EventTarget();
  const c = new Connectivity(source, events);
  const seen: boolean[] = [];
  c.addListener(() => seen.push(c.online));
  const browser = (online: boolean) => {
    // Set before the event goes out: the handler rereads onLine and ignores which event arrived,
    // so the reverse order would read the old state.
    source.onLine = online;
    events.dispatchEvent(new Event(online ? "online" : "offline"));
  };
  return { c, seen, browser };
}

describe("Connectivity", () => {
  it("a service out of reach stays so until that service answers; another's answer does not count", () => {
    const { c, seen } = setup();
    c.unreachable("https://router");
    c.unreachable("https://router");
    c.reached("tiles");
    expect(c.online).toBe(false);
    c.unreachable("tiles");
    c.reached("https://router");
    expect(c.online).toBe(false);
    c.reached("tiles");
    // One notification per change of the answer.
    expect(seen).toEqual([false, true]);
  });

  it("follows the browser: offline at once, and back online forgets the services' failures", () => {
    const { c, seen, browser } = setup(false);
    expect(c.online).toBe(false);
    browser(true);
    c.unreachable("https://geocoder");
    browser(false);
    browser(true);
    expect(c.online).toBe(true);
    expect(seen).toEqual([true, false, true]);
  });

  it("a retry forgets the failures, always tells, and calls what asked to be retried until removed", () => {
    const { c, seen } = setup();
    let retried = 0;
    const off = c.onRetry(() => retried++);
    c.unreachable("tiles");
    c.retry();
    off();
    c.retry();
    // The failure records false and each retry records true, although the second one changes
    // nothing.
    expect([c.online, retried, seen]).toEqual([true, 1, [false, true, true]]);
  });
});
