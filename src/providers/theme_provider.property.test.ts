// Settings over a damaged or full store: load always completes with every readable
// value and writes nothing; a refused write fails the change and keeps what was stored.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { VEHICLE_TYPES } from "../models/vehicle_type";
import type { TextStore } from "../platform/preferences";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { DEFAULT_MARKER_COLOR, MAP_STYLES, THEME_MODES, ThemeProvider } from "./theme_provider";

// PROPERTY_RUNS=5000 for a deeper search.
const RUNS = Number(process.env["PROPERTY_RUNS"] ?? 300);

/** The shared fake, plus keys whose reading throws (a corrupted browser store) and a write budget. */
class DamagedPreferences extends MemoryPreferences {
  /** Writes that succeed before the store is full; Infinity: never full. */
  writesLeft = Infinity;
  constructor(
    initial: Record<string, string>,
    private readonly _unreadable: ReadonlySet<string> = new Set(),
  ) {
    super(initial);
  }
  protected override readStore(): TextStore {
    const store = super.readStore();
    return {
      ...store,
      getItem: (k) => {
        if (this._unreadable.has(k)) throw new DOMException("storage file corrupted", "NS_ERROR_FILE_CORRUPTED");
        return store.getItem(k);
      },
    };
  }
  protected override writeStore(): TextStore {
    if (this.writesLeft <= 0) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.writesLeft--;
    return super.writeStore();
  }
}

const SETTINGS = [
  { key: "themeMode", size: THEME_MODES.length },
  { key: "mapStyle", size: MAP_STYLES.length },
  { key: "vehicle", size: VEHICLE_TYPES.length },
  { key: "markerColor", size: 2 ** 32 },
] as const;

/** What a key may hold: a good index, an index outside its list, another kind, unreadable text. */
const storedValue = (size: number) =>
  fc.oneof(
    fc.integer({ min: 0, max: Math.min(size - 1, 2 ** 31) }).map(String),
    fc.constantFrom(-1, size, size + 1, 2 ** 53, 1e20, -(2 ** 31)).map(String),
    fc.constantFrom("1.5", '"1"', "[1]", '{"v":1}', "true", "null", "1e400", "", "NaN", "dark", "[".repeat(10_000)),
    fc.json({ maxDepth: 2 }),
    fc.string({ maxLength: 10 }),
  );

const damagedStore = fc.tuple(
  fc.record(
    { themeMode: storedValue(3), mapStyle: storedValue(4), vehicle: storedValue(7), markerColor: storedValue(2 ** 32) },
    { requiredKeys: [] },
  ),
  fc.subarray(SETTINGS.map((s) => s.key)),
);

/** The index a stored text gives, or undefined when it is not one of the list's. */
function storedIndex(text: string | undefined, size: number): number | undefined {
  if (text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "number" && Number.isInteger(v) && v >= 0 && v < size ? v : undefined;
  } catch {
    return undefined;
  }
}

async function loadedFrom(stored: Partial<Record<string, string>>, unreadable: readonly string[]) {
  const prefs = new DamagedPreferences(stored as Record<string, string>, new Set(unreadable));
  const theme = new ThemeProvider({ prefs });
  let notified = 0;
  theme.addListener(() => notified++);
  const failure = await theme.load().then(
    () => null,
    (e: unknown) => e,
  );
  const index = (key: (typeof SETTINGS)[number]["key"], size: number) =>
    unreadable.includes(key) ? undefined : storedIndex(stored[key], size);
  return { prefs, theme, failure, notified: () => notified, index };
}

describe("ThemeProvider.load over a damaged store", () => {
  it("completes, keeps every readable setting, defaults the rest, notifies once and writes nothing", async () => {
    await fc.assert(
      fc.asyncProperty(damagedStore, fc.boolean(), async ([stored, unreadable], withUnreadable) => {
        const { prefs, theme, failure, notified, index } = await loadedFrom(stored, withUnreadable ? unreadable : []);
        expect(failure).toBeNull();
        expect(theme.themeMode).toBe(THEME_MODES[index("themeMode", 3) ?? 1]);
        expect(theme.mapStyle).toBe(MAP_STYLES[index("mapStyle", 4) ?? 0]);
        expect(theme.vehicle).toBe(VEHICLE_TYPES[index("vehicle", 7) ?? 0]);
        expect(theme.markerColor).toBe(index("markerColor", 2 ** 32) ?? DEFAULT_MARKER_COLOR);
        expect(notified()).toBe(1);
        expect(prefs.writes).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  // Found by the property above: a key whose getItem throws (Firefox's
  // NS_ERROR_FILE_CORRUPTED) stops load, so the keys after it are not read, and the
  // next change writes the construction values over them.
  it("reads the other three settings when the theme mode cannot be read at all", async () => {
    const { failure, theme } = await loadedFrom({ themeMode: "2", mapStyle: "3", vehicle: "6", markerColor: "1" }, ["themeMode"]);
    expect(failure).toBeNull();
    expect([theme.mapStyle, theme.vehicle, theme.markerColor]).toEqual(["terrain", "walk", 1]);
  });
});

type Change = (t: ThemeProvider) => Promise<void>;
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.constantFrom(...THEME_MODES).map<Change>((m) => (t) => t.setThemeMode(m)),
  fc.constant<Change>((t) => t.toggleTheme()),
  fc.constantFrom(...MAP_STYLES).map<Change>((s) => (t) => t.setMapStyle(s)),
  fc.constantFrom(...VEHICLE_TYPES).map<Change>((v) => (t) => t.setVehicle(v)),
  fc.integer({ min: 0, max: 2 ** 32 - 1 }).map<Change>((c) => (t) => t.setMarkerColor(c)),
);

const goodStore = fc.record({
  themeMode: fc.integer({ min: 0, max: 2 }).map(String),
  mapStyle: fc.integer({ min: 0, max: 3 }).map(String),
  vehicle: fc.integer({ min: 0, max: 6 }).map(String),
  markerColor: fc.integer({ min: 0, max: 2 ** 32 - 1 }).map(String),
});

const snapshot = (t: ThemeProvider) => [t.themeMode, t.mapStyle, t.vehicle, t.markerColor];

describe("ThemeProvider changes against a full store", () => {
  it("fail without notifying, and every stored key keeps its old value or takes the new one", async () => {
    await fc.assert(
      fc.asyncProperty(goodStore, change, fc.nat({ max: 3 }), async (stored, apply, writesLeft) => {
        const prefs = new DamagedPreferences(stored);
        const theme = new ThemeProvider({ prefs });
        await theme.load();
        let notified = 0;
        theme.addListener(() => notified++);
        prefs.writesLeft = writesLeft; // full after this many of the four writes

        await expect(apply(theme)).rejects.toMatchObject({ name: "QuotaExceededError" });
        expect(notified).toBe(0);
        const after = { ...stored };
        for (const { key } of SETTINGS) after[key] = prefs.raw(key)!;
        const wanted: Record<string, string> = {
          themeMode: String(THEME_MODES.indexOf(theme.themeMode)),
          mapStyle: String(MAP_STYLES.indexOf(theme.mapStyle)),
          vehicle: String(VEHICLE_TYPES.indexOf(theme.vehicle)),
          markerColor: String(theme.markerColor),
        };
        for (const { key } of SETTINGS) expect([stored[key], wanted[key]]).toContain(after[key]);

        // What the store holds still loads: nothing stored was lost or damaged.
        const reloaded = new ThemeProvider({ prefs: new MemoryPreferences(after) });
        await reloaded.load();
        if (writesLeft === 0) {
          const before = new ThemeProvider({ prefs: new MemoryPreferences(stored) });
          await before.load();
          expect(snapshot(reloaded)).toEqual(snapshot(before));
        }
      }),
      { numRuns: RUNS },
    );
  });
});
