// Favourites, history and shortcuts over a damaged or full store: load keeps every
// readable entry and writes nothing; a refused write fails the change and keeps
// what was stored.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PlaceModel } from "../models/place_model";
import type { TextStore } from "../platform/preferences";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { FavoritesService } from "./favorites_service";

// PROPERTY_RUNS=5000 for a deeper search.
const RUNS = Number(process.env["PROPERTY_RUNS"] ?? 300);

/** The shared fake, plus keys whose reading throws (a corrupted browser store) and a full switch. */
class DamagedPreferences extends MemoryPreferences {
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
      // Placed after the spread so that it replaces the store's own getItem. It throws for the
      // listed keys at the moment of reading, so one key can fail while the others still answer.
      getItem: (k) => {
        if (this._unreadable.has(k)) throw new DOMException("storage file corrupted", "NS_ERROR_FILE_CORRUPTED");
        return store.getItem(k);
      },
    };
  }
}

/**
 * `v || 0` turns -0 into 0. JSON writes -0 as 0, so a place holding -0 would come back different
 * and toEqual, which tells the two apart, would fail for no fault of the service.
 */
const place = fc
  .record({
    displayName: fc.string({ maxLength: 30 }),
    shortName: fc.string({ maxLength: 10 }),
    latitude: fc.double({ min: -90, max: 90, noNaN: true }).map((v) => v || 0),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }).map((v) => v || 0),
    type: fc.constantFrom("place", "fuel", "pharmacy"),
    address: fc.option(fc.string({ minLength: 1, maxLength: 20 }), { nil: null }),
    visitedAt: fc.option(fc.integer({ min: 0, max: 4_102_444_800_000 }).map((ms) => new Date(ms)), { nil: null }),
  })
  .map(({ latitude, longitude, ...rest }) => new PlaceModel({ ...rest, location: { latitude, longitude } }));

/**
 * The stored form of one place. A list is a JSON array of such strings, so each place is encoded
 * twice: once here and once with its list.
 */
const text = (p: PlaceModel) => JSON.stringify(p.toJson());

/** Entry texts that hold no readable stored place. */
const badEntryText = fc.oneof(
  fc.constantFrom("", "not json", "{", "42", "null", "[]", '"a place"', '{"displayName":"x"}', "[".repeat(10_000)),
  place.map((p) => JSON.stringify({ ...p.toJson(), lat: "47.1" })),
  place.map((p) => JSON.stringify({ ...p.toJson(), displayName: 5 })),
  place.map((p) => JSON.stringify({ ...p.toJson(), visitedAt: 1.5 })),
  place.map((p) => text(p).slice(0, -1)),
);
/** List elements that are not strings at all. */
const foreignElement = fc.constantFrom<unknown>(42, null, true, {}, [], ["x"], { displayName: "x" });

/**
 * The tag records which entries should survive, so the expected result comes from the generated
 * value and not from parsing the stored text again.
 */
type Entry = { good: PlaceModel } | { bad: unknown };
const entry = fc.oneof<fc.Arbitrary<Entry>[]>(
  place.map((good) => ({ good })),
  badEntryText.map((bad) => ({ bad })),
);
const storedList = fc.array(entry, { maxLength: 8 });

/** A whole key of another kind or unreadable text. */
const badKeyText = fc.constantFrom("", "not json", "42", '"text"', "{}", "null", "[1,", '{"favorites":[]}');

const LIST_KEYS = ["favorites", "recents"] as const;
const SHORTCUT_KEYS = ["home_place", "work_place"] as const;

/**
 * Three states of a list key: a list with good, bad and foreign elements, a text that is no list
 * at all, or undefined for a key that was never stored.
 */
type ListValue = { entries: Entry[]; foreign: unknown[] } | { whole: string } | undefined;
type ShortcutValue = { good: PlaceModel } | { whole: string } | undefined;

/**
 * Real lists carry weight 4 against 1 each for a bad text and a missing key, so they make up about
 * four in six cases. With `withForeign`, such a list holds at least one element that is not a
 * string.
 */
const listValue = (withForeign: boolean): fc.Arbitrary<ListValue> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record({ entries: storedList, foreign: withForeign ? fc.array(foreignElement, { minLength: 1, maxLength: 2 }) : fc.constant<unknown[]>([]) }) },
    badKeyText.map((whole) => ({ whole })),
    fc.constant(undefined),
  );
/**
 * The bad texts include a place encoded once. A shortcut is stored as a JSON string that holds the
 * place's JSON, so the bare object counts as unreadable.
 */
const shortcutValue: fc.Arbitrary<ShortcutValue> = fc.oneof(
  place.map((good) => ({ good })),
  fc.oneof(badKeyText, badEntryText.map((t) => JSON.stringify(t)), place.map((p) => text(p))).map((whole) => ({ whole })),
  fc.constant(undefined),
);

/** The stored JSON texts of the keys; foreign elements are put among the entries. */
function encodeList(v: ListValue, seed: number): string | undefined {
  if (v === undefined) return undefined;
  if ("whole" in v) return v.whole;
  const elements: unknown[] = v.entries.map((e) => ("good" in e ? text(e.good) : e.bad));
  // The seed spreads foreign elements without changing the order of the entries. With two entries,
  // two foreign elements and seed 5, the first goes to 5 % 3 = 2, the end, and the second to 6 % 4
  // = 2, just before it. The + 1 allows the end as a position and avoids a remainder by zero on an
  // empty list.
  v.foreign.forEach((f, i) => elements.splice((seed + i) % (elements.length + 1), 0, f));
  return JSON.stringify(elements);
}
function encodeShortcut(v: ShortcutValue): string | undefined {
  if (v === undefined) return undefined;
  // Encoded twice for a good place; a bad text goes into the store exactly as generated.
  return "good" in v ? JSON.stringify(text(v.good)) : v.whole;
}
/**
 * The list that load should give: good entries in their stored order, duplicates included, and
 * nothing for a bad or missing key.
 */
const readable = (v: ListValue) => (v && "entries" in v ? v.entries.flatMap((e) => ("good" in e ? [e.good] : [])) : []);

const damagedStore = (withForeign: boolean) =>
  fc.record({
    favorites: listValue(withForeign),
    recents: listValue(withForeign),
    home: shortcutValue,
    work: shortcutValue,
    seed: fc.nat(),
  });

type Store = { favorites: ListValue; recents: ListValue; home: ShortcutValue; work: ShortcutValue; seed: number };

function stored(s: Store): Record<string, string> {
  const items: Record<string, string | undefined> = {
    favorites: encodeList(s.favorites, s.seed),
    recents: encodeList(s.recents, s.seed + 1),
    home_place: encodeShortcut(s.home),
    work_place: encodeShortcut(s.work),
  };
  // Keys without a value are dropped, so the store really lacks them and does not hold undefined.
  return Object.fromEntries(Object.entries(items).filter((e): e is [string, string] => e[1] !== undefined));
}

/**
 * Loads a fresh service and hands a rejection back as `failure`, so a test can check it next to
 * the other results.
 */
async function loadFrom(items: Record<string, string>, unreadable: readonly string[] = []) {
  const prefs = new DamagedPreferences(items, new Set(unreadable));
  const service = new FavoritesService({ prefs });
  let notified = 0;
  // Added before load so that the notification from loading is counted.
  service.addListener(() => notified++);
  const failure = await service.load().then(
    () => null,
    (e: unknown) => e,
  );
  // `notified` is a function because a plain number would be fixed at its value on return and miss
  // later notifications.
  return { prefs, service, failure, notified: () => notified };
}

const json = (places: readonly PlaceModel[]) => places.map((p) => p.toJson());
const shortcut = (v: ShortcutValue) => (v && "good" in v ? v.good.toJson() : null);

/**
 * Compares through toJson, so stored fields count and object identity does not. A missing shortcut
 * is taken as null on both sides.
 */
function expectKept(service: FavoritesService, s: Store): void {
  expect(json(service.favorites)).toEqual(json(readable(s.favorites)));
  expect(json(service.recents)).toEqual(json(readable(s.recents)));
  expect(service.homePlace?.toJson() ?? null).toEqual(shortcut(s.home));
  expect(service.workPlace?.toJson() ?? null).toEqual(shortcut(s.work));
}

describe("FavoritesService.load over a damaged store", () => {
  it("completes, keeps every readable entry in order, notifies once and writes nothing", async () => {
    await fc.assert(
      fc.asyncProperty(damagedStore(false), async (s) => {
        const { prefs, service, failure, notified } = await loadFrom(stored(s));
        expect(failure).toBeNull();
        expectKept(service, s);
        expect(notified()).toBe(1);
        expect(prefs.writes).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  it("keeps every readable entry of a list that also holds elements that are not strings", async () => {
    await fc.assert(
      fc.asyncProperty(damagedStore(true), async (s) => {
        const { prefs, service, failure } = await loadFrom(stored(s));
        expect(failure).toBeNull();
        expectKept(service, s);
        expect(prefs.writes).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  it("reads the other keys when one key cannot be read at all", async () => {
    await fc.assert(
      fc.asyncProperty(damagedStore(false), fc.constantFrom(...LIST_KEYS, ...SHORTCUT_KEYS), async (s, key) => {
        const { service, failure } = await loadFrom(stored(s), [key]);
        expect(failure).toBeNull();
        // The expected store treats the unreadable key as if it had never been stored: that list
        // is empty or that shortcut null, and the other three keys are unchanged.
        const lost: Store = {
          ...s,
          favorites: key === "favorites" ? undefined : s.favorites,
          recents: key === "recents" ? undefined : s.recents,
          home: key === "home_place" ? undefined : s.home,
          work: key === "work_place" ? undefined : s.work,
        };
        expectKept(service, lost);
      }),
      { numRuns: 100 },
    );
  });

  // The smallest input of the fault the second property found: one number among two places.
  it("keeps both places around a number in the stored favourites", async () => {
    const a = new PlaceModel({ displayName: "A", shortName: "A", location: { latitude: 1, longitude: 2 } });
    const b = new PlaceModel({ displayName: "B", shortName: "B", location: { latitude: 1, longitude: 2 } });
    const { service } = await loadFrom({ favorites: JSON.stringify([text(a), 42, text(b)]) });
    expect(service.favorites.map((p) => p.displayName)).toEqual(["A", "B"]);
  });
});

/**
 * `prepare` is for set-up that must succeed before the store is full, such as arming a shortcut.
 * `apply` is the change that has to fail.
 */
type Change = { name: string; prepare?: (f: FavoritesService) => void; apply: (f: FavoritesService, p: PlaceModel) => Promise<unknown> };
const change = fc.constantFrom<Change>(
  { name: "toggleFavorite", apply: (f, p) => f.toggleFavorite(p) },
  { name: "toggleFavorite of the first", apply: (f) => f.toggleFavorite(f.favorites[0]!) },
  { name: "removeFavorite", apply: (f) => f.removeFavorite(0) },
  { name: "addRecent", apply: (f, p) => f.addRecent(p) },
  { name: "removeRecent", apply: (f) => f.removeRecent(0) },
  { name: "clearRecents", apply: (f) => f.clearRecents() },
  { name: "setShortcut home", apply: (f, p) => f.setShortcut("home", p) },
  { name: "consumeArmedShortcut work", prepare: (f) => f.armShortcut("work"), apply: (f, p) => f.consumeArmedShortcut(p) },
);

describe("FavoritesService changes against a full store", () => {
  it("fail without notifying and leave the stored lists and shortcuts as they were", async () => {
    // At least one place in each list, so that the changes on favorites[0] and on index 0 have
    // something to act on.
    const list = fc.array(place, { minLength: 1, maxLength: 5 });
    await fc.assert(
      fc.asyncProperty(list, list, place, place, change, async (favorites, recents, home, newcomer, { prepare, apply }) => {
        const items = {
          favorites: JSON.stringify(favorites.map(text)),
          recents: JSON.stringify(recents.map(text)),
          home_place: JSON.stringify(text(home)),
        };
        const { prefs, service } = await loadFrom(items);
        // The order matters: preparation comes before the listener and before writes start to
        // fail, so a notification counted below can only come from the change under test.
        prepare?.(service);
        let notified = 0;
        service.addListener(() => notified++);
        prefs.failWrites = true;

        await expect(apply(service, newcomer)).rejects.toMatchObject({ name: "QuotaExceededError" });
        expect(notified).toBe(0);
        // Compares the raw stored text, so even a rewrite with the same meaning but other text
        // would be noticed.
        for (const [key, value] of Object.entries(items)) expect(prefs.raw(key)).toBe(value);

        // The next start reads exactly what was stored before the change.
        const { service: next } = await loadFrom(items);
        expect(json(next.favorites)).toEqual(json(favorites));
        expect(json(next.recents)).toEqual(json(recents));
        expect(next.homePlace?.toJson()).toEqual(home.toJson());
      }),
      { numRuns: RUNS },
    );
  });
});
