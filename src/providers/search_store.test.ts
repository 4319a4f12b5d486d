/*
 * Runs SearchStore against scripted geocoders and one recorded server answer, checking which
 * requests go out and what the store exposes afterwards. In the first suite the fake geocoder
 * parks every call in a shared `calls` array, and a test settles it by hand, possibly after a
 * newer action has replaced it. That suite also runs on fake timers, so its steps are edit,
 * advance the clock, settle the call, then advance by 0 to let the promise callbacks run. The
 * later suites use real timers with a local server or a queue of ready answers, and the last one
 * calls mergeDuplicates directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import { PlaceModel } from "../models/place_model";
import { GeocodingService } from "../services/geocoding_service";
import { loadFixture, replay, startTestServer, type TestServer } from "../test_support/test_server";
import { distText } from "../widgets/places/place_list_tile";
import { SearchStore, mergeDuplicates, type PlaceFinder } from "./search_store";
import type { PlaceSearch } from "../services/geocoding_service";

/** One geocoder call, answered when the test wants. */
interface Call {
  kind: "search" | "amenity";
  arg: string;
  near: GeoPoint | null | undefined;
  /**
   * The fake ignores an abort, so a test can still resolve an aborted call and play the part of a
   * late answer.
   */
  signal: AbortSignal | undefined;
  resolve: (places: PlaceModel[]) => void;
  reject: (e: unknown) => void;
}

const VADUZ: GeoPoint = { latitude: 47.141, longitude: 9.5209 };

/**
 * Offers just the two plain methods, without trySearch or trySearchByAmenity, so the store has to
 * manage with these. Each promise stays pending until a test settles it through its entry in
 * `calls`.
 */
function fakeGeocoder(calls: Call[]): PlaceFinder {
  const ask = (kind: Call["kind"]) => (arg: string, near?: GeoPoint | null, signal?: AbortSignal) =>
    new Promise<PlaceModel[]>((resolve, reject) => calls.push({ kind, arg, near, signal, resolve, reject }));
  return { search: ask("search"), searchByAmenity: ask("amenity") };
}

/**
 * Every place sits at the same point, so distance cannot tell two of them apart; the lists built
 * with it hold one place each.
 */
function place(name: string): PlaceModel {
  return new PlaceModel({ displayName: `${name}, Vaduz`, shortName: name, location: VADUZ });
}

describe("SearchStore", () => {
  let calls: Call[];
  let store: SearchStore;
  let notified: number;
  let near: GeoPoint | null;
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    near = VADUZ;
    // `near` is passed as a function over the variable, so a test can move the user after the
    // store is built.
    store = new SearchStore({ geocoder: fakeGeocoder(calls), near: () => near });
    notified = 0;
    store.addListener(() => notified++);
  });
  // The later suites await a real server and real promises, which must not run on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it("searches once, for the last text, when the keys stop for 600 ms; edits alone notify nothing", async () => {
    store.edit("V");
    await vi.advanceTimersByTimeAsync(300);
    store.edit("Va");
    await vi.advanceTimersByTimeAsync(300);
    store.edit("Vad");
    // The user moves after the last key but before the search starts. The request must carry 47.2,
    // which shows the position is read when the search runs, not when the text is edited.
    near = { latitude: 47.2, longitude: 9.5 };
    // 1199 ms after the first key but only 599 ms after the last: each edit restarts the 600 ms
    // wait, so nothing has gone out until one more millisecond passes.
    await vi.advanceTimersByTimeAsync(599);
    expect([calls.length, notified, store.showing]).toEqual([0, 0, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => [c.kind, c.arg, c.near])).toEqual([["search", "Vad", { latitude: 47.2, longitude: 9.5 }]]);
    expect(store.loading).toBe(true);
    calls[0]!.resolve([place("Vaduz")]);
    await vi.advanceTimersByTimeAsync(0);
    expect([store.loading, store.results.map((p) => p.shortName)]).toEqual([false, ["Vaduz"]]);
  });

  it("a text under three letters after trimming asks nothing and empties the list", async () => {
    // Three blanks would be long enough untrimmed, so this passes only if the trimmed length is
    // what counts.
    await store.runSearch("   ");
    expect([calls.length, store.results.length, store.loading]).toEqual([0, 0, false]);
  });

  it.each([
    ["a newer typed search", (s: SearchStore) => void s.runSearch("Triesen")],
    ["a category", (s: SearchStore) => void s.runCategory("صيدليات", "pharmacy")],
    ["the clear button", (s: SearchStore) => s.clear()],
    ["the chip's ×", (s: SearchStore) => s.clearList()],
    ["the screen leaving", (s: SearchStore) => s.deactivate()],
  ])("%s aborts the search under way, whose late answer changes nothing", async (_what, next) => {
    // Not awaited, because the promise waits for an answer given only further down. The call is
    // already in `calls` when runSearch returns.
    void store.runSearch("Vaduz");
    const stale = calls[0]!;
    next(store);
    expect(stale.signal?.aborted).toBe(true);
    // Taken after the newer action and before the late answer. With a newer search or category,
    // `loading` belongs to that unanswered request, and the stale answer must not end it.
    const before = [store.results, store.loading, store.activeCat];
    stale.resolve([place("Vaduz")]);
    await vi.advanceTimersByTimeAsync(0);
    expect([store.results, store.loading, store.activeCat]).toEqual(before);
  });

  it("a category empties the field, drops the typed search still waiting and shows its label", async () => {
    store.edit("Vaduz");
    void store.runCategory("مطاعم", "restaurant");
    expect([store.text, store.activeCat, store.loading, store.showing]).toEqual(["", "مطاعم", true, true]);
    // The full pause since the edit goes by, so a typed search left waiting would show up here as
    // a second call.
    await vi.advanceTimersByTimeAsync(600);
    expect(calls.map((c) => [c.kind, c.arg])).toEqual([["amenity", "restaurant"]]);
    // Typing clears the label; the chip goes with the next notification.
    store.edit("Sch");
    expect(store.activeCat).toBe("");
  });

  it("an unreadable answer shows no results instead of the older list", async () => {
    void store.runSearch("Vaduz");
    // Fills the list first; otherwise the empty list after the rejected answer would prove
    // nothing.
    calls[0]!.resolve([place("Vaduz")]);
    await vi.advanceTimersByTimeAsync(0);
    void store.runSearch("Schaan");
    calls[1]!.reject(new TypeError('"lat" is missing'));
    await vi.advanceTimersByTimeAsync(0);
    expect([store.results.length, store.loading]).toEqual([0, false]);
  });

  it("after leaving, an edit starts nothing; shown again, it searches", async () => {
    store.deactivate();
    store.edit("Vaduz");
    // Well past the 600 ms pause, so no call means the edit started no search, not that one is
    // still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    store.activate();
    store.edit("Vaduz");
    await vi.advanceTimersByTimeAsync(600);
    expect(calls).toHaveLength(1);
  });
});

describe("SearchStore with the geocoding client and a recorded answer", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer((_r, res) => replay(res, loadFixture("nominatim/live/search-json-fuel-in-vaduz.json")));
  });
  afterAll(() => server.close());

  it("lists a category nearest first by the distance each row shows", async () => {
    // South of Vaduz the client's squared-degree order puts the Gastankstelle first.
    const near = { latitude: 47.13, longitude: 9.515 };
    const geocoder = new GeocodingService({ baseUrl: server.baseUrl, minIntervalMs: 0 });
    const store = new SearchStore({ geocoder, near: () => near });
    await store.runCategory("محطات وقود", "fuel");
    // At this latitude a degree of longitude is about 0.68 as long as one of latitude, so squared
    // degrees overrate east-west offsets. Sorting by metres puts 580 before 652.
    expect(store.results.map((p) => [p.shortName, distText(p, near)])).toEqual([
      ["Toyota", "580 م"],
      ["Vaduz, Gastankstelle", "652 م"],
      ["SOCAR", "873 م"],
      ["Coop", "1.5 كم"],
      ["Agip", "1.7 كم"],
    ]);
  });
});

describe("SearchStore: a failed search is not an empty one", () => {
  it("tells a failure from no results, and a retry runs the same search again", async () => {
    // Taken from the front, one per request: a failure, its successful retry, a failed category,
    // and a retry that succeeds with no places. The last must leave `failed` false although the
    // list is empty.
    const answers: PlaceSearch[] = [
      { ok: false, failure: "unreachable", places: [] },
      { ok: true, places: [place("Vaduz")] },
      { ok: false, failure: "refused", places: [] },
      { ok: true, places: [] },
    ];
    const asked: string[] = [];
    const geocoder: PlaceFinder = {
      // Rejecting here makes the test fail if the store prefers the plain methods when the try
      // variants exist.
      search: () => Promise.reject(new Error("the typed search is used")),
      searchByAmenity: () => Promise.reject(new Error("the typed search is used")),
      trySearch: (text) => (asked.push(`q:${text}`), Promise.resolve(answers.shift()!)),
      trySearchByAmenity: (amenity) => (asked.push(`amenity:${amenity}`), Promise.resolve(answers.shift()!)),
    };
    const store = new SearchStore({ geocoder, near: () => null });
    await store.runSearch("Vaduz");
    expect([store.failed, store.results]).toEqual([true, []]);
    await store.retry();
    expect([store.failed, store.results.map((p) => p.shortName)]).toEqual([false, ["Vaduz"]]);
    await store.runCategory("مطاعم", "restaurant");
    expect([store.failed, store.activeCat]).toEqual([true, "مطاعم"]);
    await store.retry();
    // Each request appears twice in a row, so a retry repeats both the kind and the argument of
    // the search that failed.
    expect([store.failed, store.results, asked]).toEqual([false, [], ["q:Vaduz", "q:Vaduz", "amenity:restaurant", "amenity:restaurant"]]);
  });
});

describe("SearchStore: answers from the saved maps", () => {
  it("are marked, keep their own ranking (whole name first), and the next answer of the geocoder clears the mark", async () => {
    // Nearly 9 km from the user, while the other place is at 0 m. Ranking by whole name and
    // ranking by distance therefore give opposite orders, which tells the two cases apart.
    const far = new PlaceModel({ displayName: "Vaduz", shortName: "Vaduz", location: { latitude: 47.2, longitude: 9.6 } });
    const near = new PlaceModel({ displayName: "Vaduz Städtle", shortName: "Vaduz Städtle", location: VADUZ });
    // The same places in the same order both times; only the savedMap mark differs.
    const answers: PlaceSearch[] = [
      { ok: true, places: [far, near], savedMap: true },
      { ok: true, places: [far, near] },
    ];
    const geocoder: PlaceFinder = {
      search: () => Promise.reject(new Error("the typed search is used")),
      searchByAmenity: () => Promise.reject(new Error("the typed search is used")),
      trySearch: () => Promise.resolve(answers.shift()!),
    };
    const store = new SearchStore({ geocoder, near: () => VADUZ });
    await store.runSearch("Vaduz");
    expect([store.fromSavedMap, store.results.map((p) => p.shortName)]).toEqual([true, ["Vaduz", "Vaduz Städtle"]]);
    await store.runSearch("Vaduz");
    // The geocoder's list is ordered nearest first, as always.
    expect([store.fromSavedMap, store.results.map((p) => p.shortName)]).toEqual([false, ["Vaduz Städtle", "Vaduz"]]);
  });
});

describe("mergeDuplicates", () => {
  const named = (name: string, dLat: number) => new PlaceModel({ displayName: name, shortName: name, location: { latitude: VADUZ.latitude + dLat, longitude: VADUZ.longitude } });
  it("keeps the first of one name within a few metres, and keeps the same name farther off or another name close by", () => {
    const a = named("Toyota", 0);
    const twin = named(" toyota ", 0.0001); // 11 m
    const far = named("Toyota", 0.001); // 111 m
    // About 6 m away, closer than the merged twin, yet kept because the name differs.
    const other = named("Coop", 0.00005);
    expect(mergeDuplicates([a, twin, far, other])).toEqual([a, far, other]);
    const none = [a, far];
    // toBe checks identity: with nothing to merge, the very array passed in comes back, not a
    // copy.
    expect(mergeDuplicates(none)).toBe(none);
  });
});
