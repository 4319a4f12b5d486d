/*
 * Runs the favourites, history and shortcut store against in-memory preferences, checking three
 * things together: the lists held in memory, the raw text stored, and how many notifications went
 * out. Tests begin with a service that has already loaded, so the first notification is spent
 * before the test acts. Stored text is compared as well as the getters because memory changes
 * before the write. Where persistence matters, a second service loads from the same preferences.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlaceModel } from "../models/place_model";
import { setClock } from "../models/clock";
import { FakeClock } from "../test_support/clock_fake";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { FavoritesService } from "./favorites_service";

/**
 * The display name, which decides whether two places are the same, depends on the name alone. A
 * different latitude therefore gives the same place at another location.
 */
const place = (name: string, latitude = 47.14) =>
  new PlaceModel({ displayName: `${name}, Vaduz, Liechtenstein`, shortName: name, location: { latitude, longitude: 9.52 } });
/**
 * A list entry is itself a JSON text, so a stored list is JSON holding JSON strings and has to be
 * encoded or parsed twice.
 */
const stored = (p: PlaceModel) => JSON.stringify(p.toJson());
const names = (ps: readonly PlaceModel[]) => ps.map((p) => p.shortName);

let restoreClock = () => {};
afterEach(() => restoreClock());

/**
 * The listener is attached before loading, so the count stands at 1 when a test starts. The count
 * is returned as a function because a plain number would stay at its value from the moment of
 * return.
 */
async function service(initial: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(initial);
  const favs = new FavoritesService({ prefs });
  let notified = 0;
  favs.addListener(() => notified++);
  await favs.load();
  return { prefs, favs, notified: () => notified };
}

describe("FavoritesService", () => {
  it("a fresh installation loads empty, notifies once and writes nothing", async () => {
    const { prefs, favs, notified } = await service();
    expect([favs.favorites, favs.recents, favs.homePlace, favs.workPlace]).toEqual([[], [], null, null]);
    expect(notified()).toBe(1);
    expect(prefs.writes).toEqual([]);
  });

  it("skips stored entries it cannot read and keeps the others, writing nothing", async () => {
    const good = [place("A"), place("B")];
    // Each key is damaged at another level: single entries inside a good list, a whole value that
    // is text instead of a list, and a shortcut whose text parses to an array. Only the work
    // shortcut is intact, and it must survive its neighbours.
    const { prefs, favs } = await service({
      favorites: JSON.stringify([stored(good[0]!), "{not json", JSON.stringify({ displayName: 1 }), stored(good[1]!)]),
      recents: '"not a list"',
      home_place: JSON.stringify("[]"),
      work_place: JSON.stringify(stored(place("Office"))),
    });
    expect(names(favs.favorites)).toEqual(["A", "B"]);
    expect([favs.recents, favs.homePlace, favs.workPlace?.shortName]).toEqual([[], null, "Office"]);
    expect(prefs.writes).toEqual([]);
  });

  it("adding the same place twice keeps one entry, in front, with the newer visit time", async () => {
    const clock = new FakeClock(1_700_000_000_000);
    restoreClock = setClock(clock);
    const { prefs, favs } = await service();
    await favs.addRecent(place("A"));
    await favs.addRecent(place("B"));
    clock.advance(60_000);
    await favs.addRecent(place("A", 10)); // same displayName, other location
    expect(names(favs.recents)).toEqual(["A", "B"]);
    expect(favs.recents[0]!.visitedAt!.getTime()).toBe(1_700_000_060_000);
    expect(JSON.parse(JSON.parse(prefs.raw("recents")!)[0]).visitedAt).toBe(1_700_000_060_000);
  });

  it("the 31st distinct entry pushes out the oldest", async () => {
    const { favs } = await service();
    for (let i = 1; i <= 31; i++) await favs.addRecent(place(`P${i}`));
    expect(favs.recents).toHaveLength(30);
    expect(favs.recents[0]!.shortName).toBe("P31");
    // Newest stands first, so after 31 additions the list runs from P31 down to P2 and P1 has been
    // cut off.
    expect(favs.recents[29]!.shortName).toBe("P2");
  });

  it("toggles by displayName: a place elsewhere with the same name is the favourite; a re-added one goes in front", async () => {
    const { prefs, favs } = await service();
    await favs.toggleFavorite(place("A"));
    await favs.toggleFavorite(place("B"));
    expect(favs.isFavorite(place("A", 10))).toBe(true);
    // Since A already counts as a favourite, this toggle removes the stored A at latitude 47.14
    // instead of adding a second one at 10.
    await favs.toggleFavorite(place("A", 10));
    expect(names(favs.favorites)).toEqual(["B"]);
    await favs.toggleFavorite(place("A"));
    expect(names(favs.favorites)).toEqual(["A", "B"]);
    const again = new FavoritesService({ prefs });
    await again.load();
    expect(again.favorites.map(stored)).toEqual(favs.favorites.map(stored));
  });

  it("removes by position; a position outside the list fails without writing or notifying", async () => {
    const { prefs, favs, notified } = await service();
    await favs.toggleFavorite(place("A"));
    await favs.toggleFavorite(place("B"));
    await favs.removeFavorite(1);
    expect(names(favs.favorites)).toEqual(["B"]);
    const writes = prefs.writes.length;
    const seen = notified();
    // One entry is left, at position 0, so 1 is just past the end. The range check throws before
    // the list is replaced or saved, which keeps both counts still.
    await expect(favs.removeFavorite(1)).rejects.toThrow(RangeError);
    await expect(favs.removeRecent(-1)).rejects.toThrow(RangeError);
    expect([prefs.writes.length, notified()]).toEqual([writes, seen]);
  });

  it("clearing an empty history still writes an empty list and notifies", async () => {
    const { prefs, favs, notified } = await service();
    await favs.clearRecents();
    expect([prefs.raw("recents"), notified()]).toEqual(["[]", 2]);
  });

  it("a failing write fails the change: memory changed, no notification, the stored list untouched", async () => {
    const { prefs, favs, notified } = await service({ favorites: JSON.stringify([stored(place("Old"))]) });
    const before = prefs.raw("favorites");
    prefs.failWrites = true;
    await expect(favs.toggleFavorite(place("New"))).rejects.toThrow();
    expect(names(favs.favorites)).toEqual(["New", "Old"]);
    // The list is replaced before the write is awaited, and listeners are told only after it
    // succeeds. The 1 is the notification from loading.
    expect([notified(), prefs.raw("favorites")]).toEqual([1, before]);
  });

  it("stores shortcuts as one JSON text that the next load reads", async () => {
    const { prefs, favs, notified } = await service();
    await favs.setShortcut("home", place("Home"));
    expect(JSON.parse(prefs.raw("home_place")!)).toBe(stored(place("Home")));
    expect([favs.homePlace?.shortName, notified()]).toEqual(["Home", 2]);
    const again = new FavoritesService({ prefs });
    await again.load();
    expect([again.homePlace?.shortName, again.workPlace]).toEqual(["Home", null]);
  });

  it("an armed shortcut takes the next chosen place once", async () => {
    const { favs } = await service();
    expect(await favs.consumeArmedShortcut(place("X"))).toBe(false);
    favs.armShortcut("work");
    expect(favs.armedShortcut).toBe("work");
    const first = favs.consumeArmedShortcut(place("Office"));
    // The second call starts before the first is awaited. The first has already disarmed the
    // shortcut by the time it waits for its write, so the second finds nothing armed. Awaiting
    // them one after the other would not exercise that order.
    const second = favs.consumeArmedShortcut(place("Other"));
    expect([await first, await second]).toEqual([true, false]);
    expect([favs.workPlace?.shortName, favs.homePlace, favs.armedShortcut]).toEqual(["Office", null, null]);
  });
  describe("undo of a removal puts the entry back where it stood", () => {
    const list = ["A", "B", "C", "D"];
    // First, middle and last position. For 2, the removal leaves A, B, D, and the restore puts C
    // between the first two and D.
    it.each([0, 2, 3])("favourite at %i: the stored list is the one before the removal", async (i) => {
      const { prefs, favs } = await service({ favorites: JSON.stringify(list.map((n) => stored(place(n)))) });
      const removed = favs.favorites[i]!;
      await favs.removeFavorite(i);
      await favs.restoreFavorite(i, removed);
      expect(names(favs.favorites)).toEqual(list);
      expect(prefs.getStringList("favorites")).toEqual(list.map((n) => stored(place(n))));
    });

    it("a history entry keeps its visit time; a place back meanwhile is not doubled", async () => {
      const visited = (n: string, t: number) => place(n).copyWith({ visitedAt: new Date(t) });
      const recents = [visited("A", 3000), visited("B", 2000), visited("C", 1000)];
      const { favs } = await service({ recents: JSON.stringify(recents.map(stored)) });
      await favs.removeRecent(1);
      await favs.restoreRecent(1, recents[1]!);
      // Restoring keeps the time the entry carries, whereas adding it as a new visit would stamp
      // the current time and move it to the front.
      expect(favs.recents.map((r) => [r.shortName, r.visitedAt?.getTime()])).toEqual([["A", 3000], ["B", 2000], ["C", 1000]]);
      // B is in the list again, so the call returns early and B stays second although position 0
      // was asked for.
      await favs.restoreRecent(0, recents[1]!);
      expect(names(favs.recents)).toEqual(["A", "B", "C"]);
    });

    it("a list that became shorter meanwhile takes the entry at its end", async () => {
      const { favs } = await service({ favorites: JSON.stringify(list.map((n) => stored(place(n)))) });
      await favs.removeFavorite(3);
      await favs.removeFavorite(0);
      // Only B and C remain, so position 3 is lowered to the list's length, 2, and D is appended
      // without leaving a gap or failing.
      await favs.restoreFavorite(3, place("D"));
      expect(names(favs.favorites)).toEqual(["B", "C", "D"]);
    });
  });
});
