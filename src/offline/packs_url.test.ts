/*
 * Checks that the catalogue address comes back trimmed, or as null when blank, and that a refused
 * one throws a ConfigError.
 */
import { describe, expect, it } from "vitest";
import { ConfigError } from "../config";
import { readPacksUrl } from "./packs_url";

describe("readPacksUrl", () => {
  it("reads the catalogue of region packs, none when the setting is empty", () => {
    expect(readPacksUrl({})).toBeNull();
    expect(readPacksUrl({ VITE_PACKS_URL: "  " })).toBeNull();
    expect(readPacksUrl({ VITE_PACKS_URL: " https://packs.example.org/maps/packs.json " })).toBe("https://packs.example.org/maps/packs.json");
    expect(readPacksUrl({ VITE_PACKS_URL: "http://127.0.0.1:4181/packs/packs.json" })).toBe("http://127.0.0.1:4181/packs/packs.json");
  });

  // Each address breaks one rule: plain http on a host that is not loopback, no scheme to parse, a
  // query.
  it.each([
    ["http://packs.example.org/packs.json", /VITE_PACKS_URL=.* must use https/],
    ["packs.json", /VITE_PACKS_URL=.* is not a valid URL/],
    ["https://packs.example.org/packs.json?key=1", /must not carry a query/],
  ])("refuses %s", (url, message) => {
    // One toThrow matches either the class or the message, so the call is made twice.
    expect(() => readPacksUrl({ VITE_PACKS_URL: url })).toThrow(ConfigError);
    expect(() => readPacksUrl({ VITE_PACKS_URL: url })).toThrow(message);
  });
});
