// The store's readers over a localStorage holding any text: each gives a value of
// its kind, nothing, or PreferenceTypeError, and never writes.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { LocalStoragePreferences, PreferenceTypeError } from "./preferences";

// PROPERTY_RUNS=5000 for a deeper search.
const RUNS = Number(process.env["PROPERTY_RUNS"] ?? 300);

/** A Map-backed Storage that records writes and can refuse them like a full store. */
function fakeStorage(items: Record<string, string> = {}) {
  const map = new Map(Object.entries(items));
  const writes: string[] = [];
  let full = false;
  const storage: Storage = {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    // Only a missing key gives null, as in a real Storage; an empty string comes back as "", which
    // the reader must then treat as bad JSON.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      // Throws before the key is recorded or the map is touched, so a refused write leaves no
      // trace in either.
      if (full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      writes.push(k);
      map.set(k, v);
    },
    removeItem: (k) => {
      writes.push(k);
      map.delete(k);
    },
    clear: () => {
      writes.push("*");
      map.clear();
    },
  };
  // fill is a function because it has to flip the variable setItem closes over; handing out the
  // boolean itself would only copy its value.
  return { storage, writes, map, fill: () => (full = true) };
}

/** Texts a damaged or foreign store may hold under a key. */
const storedText = fc.oneof(
  fc.json({ maxDepth: 3 }),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom(
    "", "undefined", "NaN", "1e400", "-1e400", "1.5", "1.0", "-0", "1e20", "9007199254740993", "0x10", "'x'",
    '"\\ud800"', '{"__proto__":1}', "[1,", '["a",1]', '["a",null]', "[".repeat(100_000), "a".repeat(100_000),
  ),
); // prettier-ignore

function read<T>(f: () => T): T | Error {
  try {
    return f();
  } catch (e) {
    // Returning the error instead of letting it escape lets the four readers run on the same text,
    // with each outcome checked on its own. JSON.parse never produces an Error, so a returned one
    // can't be mistaken for a stored value.
    return e as Error;
  }
}

/**
 * The ok flag keeps unparsable text apart from text that parses to a falsy value such as null.
 */
function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const KEY = "themeMode";

describe("LocalStoragePreferences readers over damaged text", () => {
  it("give a value of their kind or PreferenceTypeError, and write nothing", () => {
    fc.assert(
      fc.property(storedText, (text) => {
        const { storage, writes } = fakeStorage({ [KEY]: text });
        const prefs = new LocalStoragePreferences(storage);
        const json = parsed(text);
        const int = read(() => prefs.getInt(KEY));
        const str = read(() => prefs.getString(KEY));
        const list = read(() => prefs.getStringList(KEY));
        const anyList = read(() => prefs.getList(KEY));

        const v = json.ok ? json.value : undefined;
        // The expectation is worked out from JSON.parse alone: "1.0" parses to 1 and must be
        // returned, while "1.5" and "1e400" (Infinity) must be refused. toBe compares with
        // Object.is, so "-0" has to come back as -0. "9007199254740993" is rounded the same way on
        // both sides.
        if (json.ok && typeof v === "number" && Number.isInteger(v)) expect(int).toBe(v);
        else expect(int).toBeInstanceOf(PreferenceTypeError);
        if (json.ok && typeof v === "string") expect(str).toBe(v);
        else expect(str).toBeInstanceOf(PreferenceTypeError);
        // every holds for an empty array, so "[]" counts as a list of strings. '["a",null]' fails
        // here yet still passes the getList check below.
        if (json.ok && Array.isArray(v) && v.every((s) => typeof s === "string")) expect(list).toEqual(v);
        else expect(list).toBeInstanceOf(PreferenceTypeError);
        // toEqual rather than toBe, because the test and the reader each parse the text into an
        // array of their own.
        if (json.ok && Array.isArray(v)) expect(anyList).toEqual(v);
        else expect(anyList).toBeInstanceOf(PreferenceTypeError);
        // Catches a reader that would repair or remove a damaged entry while reading it.
        expect(writes).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  it("read back what they wrote, whatever the text", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
        fc.string({ unit: "binary" }),
        fc.array(fc.string({ unit: "binary" }), { maxLength: 30 }),
        async (int, str, list) => {
          // A new store for each run, so no value can be left over from an earlier one.
          const prefs = new LocalStoragePreferences(fakeStorage().storage);
          await prefs.setInt("i", int);
          await prefs.setString("s", str);
          await prefs.setStringList("l", list);
          expect([prefs.getInt("i"), prefs.getString("s"), prefs.getStringList("l")]).toEqual([int, str, list]);
        },
      ),
      { numRuns: RUNS },
    );
  });

  it("refuse a write to a full store with a rejection, keeping the stored value", async () => {
    await fc.assert(
      fc.asyncProperty(storedText, fc.string(), async (before, value) => {
        const { storage, map, fill } = fakeStorage({ k: before });
        const prefs = new LocalStoragePreferences(storage);
        // Filled only after the old value is in place; that value entered through the map's
        // constructor and not through setItem.
        fill();
        // A rejection, not a throw: callers chain on the promise.
        const writes = [() => prefs.setString("k", value), () => prefs.setStringList("k", [value]), () => prefs.setInt("k", 7)];
        // write() is called while the argument of expect is evaluated, so a synchronous throw
        // would escape before rejects could see it and fail the test.
        for (const write of writes) await expect(write()).rejects.toMatchObject({ name: "QuotaExceededError" });
        expect(map.get("k")).toBe(before);
      }),
      { numRuns: 100 },
    );
  });

  it("count a key whose reading throws (a corrupted browser store) as damaged", () => {
    const { storage } = fakeStorage({ [KEY]: "1" });
    // The stored "1" is a valid integer, so for getInt the error can only come from this throw.
    storage.getItem = () => {
      throw new DOMException("storage file corrupted", "NS_ERROR_FILE_CORRUPTED");
    };
    const prefs = new LocalStoragePreferences(storage);
    const readers: (() => unknown)[] = [() => prefs.getInt(KEY), () => prefs.getString(KEY), () => prefs.getStringList(KEY), () => prefs.getList(KEY)];
    for (const reader of readers) expect(read(reader)).toBeInstanceOf(PreferenceTypeError);
  });

  it("read nothing and refuse writes when there is no storage at all", async () => {
    // An explicit null means no store. Leaving the argument out would make the class look for the
    // global localStorage instead.
    const prefs = new LocalStoragePreferences(null);
    expect([prefs.getInt("k"), prefs.getString("k"), prefs.getStringList("k")]).toEqual([undefined, undefined, undefined]);
    // The error is raised inside an async method, so it arrives as a rejection like a quota
    // failure does.
    await expect(prefs.setInt("k", 1)).rejects.toThrow();
  });
});
