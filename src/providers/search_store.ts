// The search screen's state without the view: the typed search 600 ms after the
// last key, quick categories, and which answer the list belongs to. A newer
// search, a cleared list or the screen leaving aborts the search under way, so a
// stale answer neither shows nor keeps a turn of the geocoder's rate limit.
//
// Edits change `text` without notifying: the rest of the screen follows at the
// next change of the list (the typed search, 600 ms later).
import { distanceM } from "../models/geo";
import type { GeoPoint } from "../models/geo_point";
import type { PlaceModel } from "../models/place_model";
import type { PlaceSearch } from "../services/geocoding_service";
import { Observable } from "../utils/observable";

export const SEARCH_DEBOUNCE_MS = 600;
export const MIN_QUERY_CHARS = 3;

/** What the store needs of a geocoder. */
export interface PlaceFinder {
  search(text: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceModel[]>;
  searchByAmenity(amenity: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceModel[]>;
  /** The same searches telling a failed exchange from an empty answer; without them a failure reads as no results. */
  trySearch?(text: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceSearch>;
  trySearchByAmenity?(amenity: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceSearch>;
}

export interface SearchStoreOptions {
  geocoder: PlaceFinder;
  /** The position to search around, read at the start of each search (may be absent). */
  near: () => GeoPoint | null;
  debounceMs?: number;
  /** Merge results of the same name a few metres apart (live guidance). */
  mergeDuplicates?: boolean;
}

function _chars(text: string): number {
  return [...text].length;
}

/** Nearest first by the distance the rows show; equal distances keep the service's order. */
export function byDistance(places: readonly PlaceModel[], near: GeoPoint | null): readonly PlaceModel[] {
  if (!near) return places;
  return places
    .map((place) => ({ place, d: distanceM(near, place.location) }))
    .sort((a, b) => a.d - b.d)
    .map((e) => e.place);
}

/** Two results of the same name closer than this are one place (a node and its building, say). */
export const SAME_PLACE_M = 30;

/** Drops a result with the name of an earlier one within a few metres of it. */
export function mergeDuplicates(places: readonly PlaceModel[]): readonly PlaceModel[] {
  const kept: PlaceModel[] = [];
  for (const p of places) {
    const name = p.shortName.trim().toLocaleLowerCase();
    if (kept.some((k) => k.shortName.trim().toLocaleLowerCase() === name && distanceM(k.location, p.location) < SAME_PLACE_M)) continue;
    kept.push(p);
  }
  return kept.length === places.length ? places : kept;
}

export class SearchStore extends Observable {
  private readonly _geocoder: PlaceFinder;
  private readonly _near: () => GeoPoint | null;
  private readonly _debounceMs: number;
  private readonly _merge: boolean;

  private _text = "";
  private _results: readonly PlaceModel[] = [];
  private _loading = false;
  private _activeCat = "";
  private _failed = false;
  private _savedMap = false;
  /** The last search started, for a retry. */
  private _last: (() => Promise<void>) | null = null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  /** The search whose answer the list waits for; aborted when it stops counting. */
  private _current: AbortController | null = null;
  private _active = true;

  constructor(opts: SearchStoreOptions) {
    super();
    this._geocoder = opts.geocoder;
    this._near = opts.near;
    this._debounceMs = opts.debounceMs ?? SEARCH_DEBOUNCE_MS;
    this._merge = opts.mergeDuplicates ?? false;
  }

  /** The field's text as last edited. */
  get text(): string {
    return this._text;
  }
  get results(): readonly PlaceModel[] {
    return this._results;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** Arabic label of the active quick category; empty when none. */
  get activeCat(): string {
    return this._activeCat;
  }
  /** The last search got no answer from the service (no connection, a time-out, an error status). */
  get failed(): boolean {
    return this._failed;
  }
  /** The list came from the saved region packs (offline maps), not from the geocoder. */
  get fromSavedMap(): boolean {
    return this._savedMap;
  }
  /** The result area rather than the quick-search panel. */
  get showing(): boolean {
    return this._results.length > 0 || this._loading || _chars(this._text) >= MIN_QUERY_CHARS || this._activeCat !== "";
  }

  /** Every edit of the field: the search runs once the keys stop for the delay. */
  edit(text: string): void {
    this._text = text;
    // No notification: the chip goes with the next change of the list.
    this._activeCat = "";
    this._cancelDebounce();
    if (!this._active) return;
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this.runSearch(text);
    }, this._debounceMs);
  }

  async runSearch(text: string): Promise<void> {
    const signal = this._begin();
    this._last = () => this.runSearch(text);
    if (_chars(text.trim()) < MIN_QUERY_CHARS) {
      this._current = null;
      this._show([], false);
      return;
    }
    this._loading = true;
    this._failed = false;
    this.notifyListeners();
    const near = this._near();
    const g = this._geocoder;
    // The untrimmed text is sent.
    await this._answer(() => (g.trySearch ? g.trySearch(text, near, signal) : g.search(text, near, signal)), near, signal);
  }

  /** A quick category: the field is emptied (not an edit) and a typed search still waiting is dropped. */
  async runCategory(label: string, amenity: string): Promise<void> {
    this._cancelDebounce();
    this._text = "";
    const signal = this._begin();
    this._last = () => this.runCategory(label, amenity);
    this._loading = true;
    this._failed = false;
    this._activeCat = label;
    this._results = [];
    this.notifyListeners();
    const near = this._near();
    const g = this._geocoder;
    await this._answer(() => (g.trySearchByAmenity ? g.trySearchByAmenity(amenity, near, signal) : g.searchByAmenity(amenity, near, signal)), near, signal);
  }

  /** The last search again (after a failure). */
  async retry(): Promise<void> {
    await this._last?.();
  }

  /** The chip's ×: empties the list; a search under way no longer counts. */
  clearList(): void {
    this._abortCurrent();
    this._results = [];
    this._loading = false;
    this._failed = false;
    this._activeCat = "";
    this._last = null;
    this.notifyListeners();
  }

  /** The field's clear button. */
  clear(): void {
    this._cancelDebounce();
    this._text = "";
    this.clearList();
  }

  /** The screen is shown (again): edits may start searches. */
  activate(): void {
    this._active = true;
  }

  /** The screen left: nothing pending runs, nothing under way lands. */
  deactivate(): void {
    this._active = false;
    this._cancelDebounce();
    this._abortCurrent();
  }

  private _begin(): AbortSignal {
    this._abortCurrent();
    const controller = new AbortController();
    this._current = controller;
    return controller.signal;
  }

  private async _answer(ask: () => Promise<PlaceModel[] | PlaceSearch>, near: GeoPoint | null, signal: AbortSignal): Promise<void> {
    let places: readonly PlaceModel[];
    let failed = false;
    let saved = false;
    try {
      const answer = await ask();
      const found = Array.isArray(answer) ? answer : answer.places;
      failed = !Array.isArray(answer) && !answer.ok;
      saved = !Array.isArray(answer) && answer.ok && answer.savedMap === true;
      // The saved maps rank by how well the name matches, then by distance: their order stays.
      places = saved ? found : byDistance(found, near);
      if (this._merge) places = mergeDuplicates(places);
    } catch {
      // An unreadable answer is no answer: show no results rather than a list for an older text.
      places = [];
    }
    if (signal.aborted || !this._active) return;
    this._current = null;
    this._savedMap = saved;
    this._show(places, failed);
  }

  private _show(places: readonly PlaceModel[], failed: boolean): void {
    this._results = places;
    this._loading = false;
    this._failed = failed;
    this.notifyListeners();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  private _abortCurrent(): void {
    this._current?.abort();
    this._current = null;
  }
}
