// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Component, Suspense, useState, type ReactNode } from "react";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { PART_FAILED_TEXT, PART_RETRY_TEXT, deferred } from "./deferred_parts";

// `screen` searches the whole document, so a tree left mounted by one test could answer the
// queries of the next.
afterEach(() => cleanup());

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`عدد ${n}`}</button>;
}

/**
 * Stands above the part's own boundary and shows the message of whatever that one throws again
 * from its render.
 */
class ErrorBoundary extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { message: e.message };
  }
  override render() {
    return this.state.message === null ? this.props.children : <p>{`caught: ${this.state.message}`}</p>;
  }
}

/** A chunk whose fetches fail until `online` is set. */
function flakyChunk() {
  // The test and `load` share this one object, so setting `online` changes the outcome of the next
  // fetch without building a new part.
  const state = { online: false, fetches: 0 };
  const load = vi.fn(async () => {
    state.fetches++;
    // The message carries no chunk address, so no retry address can be taken from it: each retry
    // calls `load` again, and `fetches` counts it.
    if (!state.online) throw new TypeError("Failed to fetch dynamically imported module");
    return { Part: ({ label }: { label: string }) => <p>{label}</p> };
  });
  return { state, load };
}

describe("a deferred part whose chunk cannot be fetched", () => {
  it("shows the notice in its place, keeps the rest of the screen, and loads on retry once the chunk is there", async () => {
    const { state, load } = flakyChunk();
    const Part = deferred<{ label: string }>(load, "Part");
    render(
      <main>
        <Counter />
        <Suspense fallback={null}>
          <Part label="الجزء المؤجل" />
        </Suspense>
      </main>,
    );
    expect(await screen.findByText(PART_FAILED_TEXT)).toBeTruthy();
    // The screen around it is still mounted and alive.
    fireEvent.click(screen.getByText("عدد 0"));
    expect(screen.getByText("عدد 1")).toBeTruthy();

    // Still offline: the retry fetches again and fails again, with the notice back.
    fireEvent.click(screen.getByRole("button", { name: PART_RETRY_TEXT }));
    // The count tells the second failure from the first, since both show the same notice.
    await waitFor(() => expect(state.fetches).toBe(2));
    expect(await screen.findByRole("button", { name: PART_RETRY_TEXT })).toBeTruthy();

    state.online = true;
    fireEvent.click(screen.getByRole("button", { name: PART_RETRY_TEXT }));
    expect(await screen.findByText("الجزء المؤجل")).toBeTruthy();
    expect(screen.queryByText(PART_FAILED_TEXT)).toBeNull();
    // Still 1, not 0: the counter sits outside the Suspense boundary, so neither the failures nor
    // the retries remounted it.
    expect(screen.getByText("عدد 1")).toBeTruthy();
    // One fetch for the first render, one for the retry while offline, one for the retry that
    // succeeded.
    expect(state.fetches).toBe(3);
  });

  it("shows the part's own stand-in when it has one", async () => {
    const { state, load } = flakyChunk();
    // The third argument receives the part's props as well as the retry, so the label can appear
    // before the chunk is there.
    const Part = deferred<{ label: string }>(load, "Part", ({ label }, retry) => (
      <button onClick={retry}>{`بديل ${label}`}</button>
    ));
    render(
      <Suspense fallback={null}>
        <Part label="س" />
      </Suspense>,
    );
    const standIn = await screen.findByText("بديل س");
    expect(screen.queryByText(PART_FAILED_TEXT)).toBeNull();
    state.online = true;
    fireEvent.click(standIn);
    expect(await screen.findByText("س")).toBeTruthy();
  });

  it("lets a fault of the part's own code go on up, not dressed as a missing chunk", async () => {
    // The load succeeds and the throw comes while rendering, so the error is never wrapped as a
    // `PartLoadError` and the part's boundary rethrows it.
    const Broken = deferred<object>(async () => ({
      Part: () => {
        throw new Error("bug");
      },
    }), "Part");
    // React reports errors caught by a boundary through `console.error`; the mock keeps this
    // expected one out of the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Suspense fallback={null}>
          <Broken />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByText("caught: bug")).toBeTruthy();
    expect(screen.queryByText(PART_FAILED_TEXT)).toBeNull();
    errors.mockRestore();
  });
});
