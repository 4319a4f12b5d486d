/*
 * Checks LocalStoragePreferences with fixed examples over a Map-backed Storage. Values written
 * through the typed setters are compared first as raw text and then through the matching readers,
 * which pins the stored format as well as the round trip. Wrong kinds are planted directly with
 * setItem, past the encoder. Failure is covered both by a store that refuses writes and by having
 * no store.
 */
import { describe, expect, it } from "vitest";
import { LocalStoragePreferences, PreferenceTypeError } from "./preferences";

function storage(failWrites = false): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new DOMException("quota", "QuotaExceededError");
      items.set(k, v);
    },
    removeItem: (k) => void items.delete(k),
  };
}

describe("LocalStoragePreferences", () => {
  it("stores each kind as its JSON text and reads it back", async () => {
    const s = storage();
    const p = new LocalStoragePreferences(s);
    // 0xff6c63ff is 4285293567, beyond the signed 32-bit range, so a reader that truncated to 32
    // bits would return a negative number.
    await p.setInt("markerColor", 0xff6c63ff);
    // The string is itself JSON text. It is encoded a second time, so it reads back as a string
    // and not as an object.
    await p.setString("home_place", '{"a":1}');
    await p.setStringList("favorites", ["x", "y"]);
    expect([s.getItem("markerColor"), s.getItem("home_place"), s.getItem("favorites")]).toEqual([
      String(0xff6c63ff),
      '"{\\"a\\":1}"',
      '["x","y"]',
    ]);
    expect([p.getInt("markerColor"), p.getString("home_place"), p.getStringList("favorites")]).toEqual([
      0xff6c63ff,
      '{"a":1}',
      ["x", "y"],
    ]);
    expect(p.getInt("missing")).toBeUndefined();
  });

  it.each([
    ["getInt", '"1"'],
    ["getInt", "1.5"],
    ["getString", "1"],
    ["getStringList", '["a",2]'],
    ["getStringList", '"a"'],
    ["getString", "not json"],
  ] as const)("%s of %s throws PreferenceTypeError", (reader, text) => {
    const s = storage();
    s.setItem("k", text);
    // The reader runs inside the arrow function because toThrow needs a function to call; the
    // readers throw synchronously.
    expect(() => new LocalStoragePreferences(s)[reader]("k")).toThrow(PreferenceTypeError);
  });

  it("a refused write rejects; without any store reads are empty and writes reject", async () => {
    await expect(new LocalStoragePreferences(storage(true)).setInt("k", 1)).rejects.toThrow("quota");
    const none = new LocalStoragePreferences(null);
    expect(none.getStringList("favorites")).toBeUndefined();
    await expect(none.setString("k", "v")).rejects.toThrow();
  });
});
