// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { pushBackLayer } from "./back_stack";

const popped = () => new Promise<void>((resolve) => window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }));

async function back() {
  const p = popped();
  history.back();
  await p;
}

describe("pushBackLayer", () => {
  it("Back closes only the top layer; a layer that closed by itself takes its entry along", async () => {
    const start = history.length;
    const page = vi.fn();
    const sheet = vi.fn();
    const releasePage = pushBackLayer(page);
    const releaseSheet = pushBackLayer(sheet);
    expect(history.length).toBe(start + 2);

    await back();
    expect([page.mock.calls.length, sheet.mock.calls.length]).toEqual([0, 1]);
    // Closing after Back closed it changes nothing more.
    releaseSheet();

    // The page closes itself: its entry goes, and that pop closes nothing.
    const p = popped();
    releasePage();
    await p;
    expect(page).not.toHaveBeenCalled();
  });

  it("a layer under another that closed by itself costs no Back of its own", async () => {
    const before: unknown = window.history.state;
    const lower = vi.fn();
    const upper = vi.fn();
    const releaseLower = pushBackLayer(lower);
    pushBackLayer(upper);
    releaseLower();
    await back();
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    // The closed lower layer's entry goes too: the browser stands where it stood before both.
    await popped();
    expect(window.history.state).toEqual(before);
  });

  it("Escape goes Back once a layer is open", async () => {
    const close = vi.fn();
    pushBackLayer(close);
    const p = popped();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await p;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("leaves no listener on the window once every layer has closed", async () => {
    // The test adds no keydown listener of its own: every one counted is the stack's.
    const keydown = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter((call) => call[0] === "keydown").length;
    const add = vi.spyOn(window, "addEventListener");
    const remove = vi.spyOn(window, "removeEventListener");
    pushBackLayer(vi.fn());
    await back();
    const release = pushBackLayer(vi.fn());
    const p = popped();
    release();
    await p;
    expect(keydown(add)).toBeGreaterThan(0);
    expect(keydown(remove)).toBe(keydown(add));
  });
});
