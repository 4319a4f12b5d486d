/*
 * Runs BrowserShare against hand-made platforms and checks the outcome, the order of the platform
 * calls and the text handed over. Each table row builds a bare platform that only decides how it
 * answers; the test wraps what is present in recorders before sharing through it.
 */
import { describe, expect, it } from "vitest";
import { BrowserShare, type SharePlatform } from "./share";

/**
 * share() tells a closed sheet from a refused one by the error's name, so the name is overwritten
 * on a real Error.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe("BrowserShare", () => {
  it.each<[string, () => SharePlatform, string, string[]]>([
    ["the share sheet", () => ({ share: async () => {}, clipboard: { writeText: async () => {} } }), "shared", ["share"]],
    ["the sheet closed by the user", () => ({ share: () => Promise.reject(named("AbortError")), clipboard: { writeText: async () => {} } }), "dismissed", ["share"]],
    ["a sheet refused (no target)", () => ({ share: () => Promise.reject(named("NotAllowedError")), clipboard: { writeText: async () => {} } }), "copied", ["share", "copy"]],
    ["no Web Share: the clipboard", () => ({ clipboard: { writeText: async () => {} } }), "copied", ["copy"]],
    ["a clipboard refused", () => ({ clipboard: { writeText: () => Promise.reject(named("NotAllowedError")) } }), "failed", ["copy"]],
    ["neither", () => ({}), "failed", []],
  ])("%s", async (_what, make, outcome, calls) => {
    const seen: string[] = [];
    const texts: string[] = [];
    const p = make();
    // A function the row leaves out stays absent here too, since BrowserShare chooses its path by
    // presence.
    const nav: SharePlatform = {
      ...(p.share && { share: (d: { text: string }) => (seen.push("share"), texts.push(d.text), p.share!(d)) }),
      ...(p.clipboard && { clipboard: { writeText: (t: string) => (seen.push("copy"), texts.push(t), p.clipboard!.writeText(t)) } }),
    };
    expect(await new BrowserShare(nav).share("نص")).toBe(outcome);
    expect(seen).toEqual(calls);
    expect(texts.every((t) => t === "نص")).toBe(true);
  });
});
