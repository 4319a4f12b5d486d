// Favourites, history and the home and work shortcuts, kept in the preferences store.
// Two places are the same place when their displayName texts are equal.
import { PlaceModel } from "../models/place_model";
import { now } from "../models/clock";
import { PreferenceTypeError, type Preferences } from "../platform/preferences";
import { Observable } from "../utils/observable";

export type ShortcutKind = "home" | "work";

export const MAX_RECENTS = 30;

const KEY_FAVORITES = "favorites";
const KEY_RECENTS = "recents";
const SHORTCUT_KEYS: Readonly<Record<ShortcutKind, string>> = { home: "home_place", work: "work_place" };

type Places = readonly PlaceModel[];

function _decode(text: string): PlaceModel | null {
  try {
    return PlaceModel.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

function _encode(place: PlaceModel): string {
  return JSON.stringify(place.toJson());
}

export class FavoritesService extends Observable {
  private readonly _prefs: Preferences;
  // Replaced, never changed in place, so the getters can hand them out as they are.
  private _favorites: Places = Object.freeze([]);
  private _recents: Places = Object.freeze([]);
  private _home: PlaceModel | null = null;
  private _work: PlaceModel | null = null;
  private _armed: ShortcutKind | null = null;

  constructor(opts: { prefs: Preferences }) {
    super();
    this._prefs = opts.prefs;
  }

  get favorites(): Places {
    return this._favorites;
  }
  get recents(): Places {
    return this._recents;
  }
  get homePlace(): PlaceModel | null {
    return this._home;
  }
  get workPlace(): PlaceModel | null {
    return this._work;
  }
  /** The shortcut that the next chosen destination will be saved as, if any. */
  get armedShortcut(): ShortcutKind | null {
    return this._armed;
  }

  /**
   * Fills all four fields. An entry that cannot be read (not JSON, not a stored
   * place, a key of another kind) is skipped and the others are kept: one damaged
   * entry must not leave the app blank at start-up. Nothing is written here.
   */
  async load(): Promise<void> {
    this._favorites = this._readList(KEY_FAVORITES);
    this._recents = this._readList(KEY_RECENTS);
    this._home = this._readPlace(SHORTCUT_KEYS.home) ?? this._home;
    this._work = this._readPlace(SHORTCUT_KEYS.work) ?? this._work;
    this.notifyListeners();
  }

  private _readList(key: string): Places {
    let entries: unknown[] = [];
    try {
      // Read leniently: one element of another kind must not cost the whole list.
      entries = this._prefs.getList(key) ?? [];
    } catch (e) {
      if (!(e instanceof PreferenceTypeError)) throw e;
    }
    const places: PlaceModel[] = [];
    for (const t of entries) {
      if (typeof t !== "string") continue;
      const p = _decode(t);
      if (p) places.push(p);
    }
    return Object.freeze(places);
  }

  private _readPlace(key: string): PlaceModel | null {
    try {
      const text = this._prefs.getString(key);
      return text === undefined ? null : _decode(text);
    } catch (e) {
      if (e instanceof PreferenceTypeError) return null;
      throw e;
    }
  }

  isFavorite(place: PlaceModel): boolean {
    return this._favorites.some((f) => f.displayName === place.displayName);
  }

  async toggleFavorite(place: PlaceModel): Promise<void> {
    this._favorites = Object.freeze(
      this.isFavorite(place)
        ? this._favorites.filter((f) => f.displayName !== place.displayName)
        : [place, ...this._favorites],
    );
    await this._saveList(KEY_FAVORITES, this._favorites);
  }

  async removeFavorite(index: number): Promise<void> {
    this._favorites = Object.freeze(_without(this._favorites, index));
    await this._saveList(KEY_FAVORITES, this._favorites);
  }

  async addRecent(place: PlaceModel): Promise<void> {
    const others = this._recents.filter((r) => r.displayName !== place.displayName);
    this._recents = Object.freeze([place.copyWith({ visitedAt: now() }), ...others].slice(0, MAX_RECENTS));
    await this._saveList(KEY_RECENTS, this._recents);
  }

  async removeRecent(index: number): Promise<void> {
    this._recents = Object.freeze(_without(this._recents, index));
    await this._saveList(KEY_RECENTS, this._recents);
  }

  /**
   * Puts a removed favourite back where it stood (an undo). A place that is a
   * favourite again meanwhile stays where it is now: one entry per place.
   */
  async restoreFavorite(index: number, place: PlaceModel): Promise<void> {
    if (this.isFavorite(place)) return;
    this._favorites = Object.freeze(_with(this._favorites, index, place));
    await this._saveList(KEY_FAVORITES, this._favorites);
  }

  /** Puts a removed history entry back where it stood, with its visit time (an undo). */
  async restoreRecent(index: number, place: PlaceModel): Promise<void> {
    if (this._recents.some((r) => r.displayName === place.displayName)) return;
    this._recents = Object.freeze(_with(this._recents, index, place).slice(0, MAX_RECENTS));
    await this._saveList(KEY_RECENTS, this._recents);
  }

  async clearRecents(): Promise<void> {
    this._recents = Object.freeze([]);
    await this._saveList(KEY_RECENTS, this._recents);
  }

  /** Saves the place as the home or work shortcut. */
  async setShortcut(kind: ShortcutKind, place: PlaceModel): Promise<void> {
    if (kind === "home") this._home = place;
    else this._work = place;
    await this._prefs.setString(SHORTCUT_KEYS[kind], _encode(place));
    this.notifyListeners();
  }

  /** Arms (or with null disarms) a shortcut for the next chosen destination. */
  armShortcut(kind: ShortcutKind | null): void {
    this._armed = kind;
    this.notifyListeners();
  }

  /** Saves `place` as the armed shortcut, if one is armed; true when it did. */
  async consumeArmedShortcut(place: PlaceModel): Promise<boolean> {
    const kind = this._armed;
    if (!kind) return false;
    // Disarm before waiting, so a second choice made meanwhile is not saved as well.
    this._armed = null;
    await this.setShortcut(kind, place);
    return true;
  }

  private async _saveList(key: string, places: Places): Promise<void> {
    await this._prefs.setStringList(key, places.map(_encode));
    this.notifyListeners();
  }
}

function _without(places: Places, index: number): PlaceModel[] {
  if (!Number.isInteger(index) || index < 0 || index >= places.length) {
    throw new RangeError(`no entry at position ${index}`);
  }
  return places.filter((_, i) => i !== index);
}

/** The list with the place at that position, or at the end when the list has become shorter. */
function _with(places: Places, index: number, place: PlaceModel): PlaceModel[] {
  const at = Math.min(Math.max(0, Math.trunc(index)), places.length);
  return [...places.slice(0, at), place, ...places.slice(at)];
}
