// Reads the names index of a saved map and answers text and category searches
// from it: each typed word is a prefix of a word of the name (or of its town),
// ranked by how well the name matches, then by distance.
import { distanceM } from "../models/geo";
import { searchWords } from "./arabic_normalize";
import { COORD_SCALE, FIELD_SEPARATOR, NAMES_MAGIC, NAMES_VERSION, NamesFormatError, RECORD_SEPARATOR, type NamesHead } from "./names_format";

export interface NameHit {
  name: string;
  nameAr: string | null;
  nameEn: string | null;
  type: string;
  lat: number;
  lon: number;
  town: string | null;
  /** Metres from the point searched around; null without one. */
  distance: number | null;
}

export interface Near {
  latitude: number;
  longitude: number;
}

const MAX_WORDS = 8;
/** Kinds that are places to live: among equal matches they come before what is in them. */
const SETTLEMENTS = new Set(["city", "town", "village", "suburb", "quarter", "hamlet", "neighbourhood", "locality", "island"]);

class Reader {
  private _at = 0;
  private readonly _view: DataView;
  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }
  private _need(n: number): void {
    if (this._at + n > this._bytes.length) throw new NamesFormatError("the names index is cut short");
  }
  u32(): number {
    this._need(4);
    const v = this._view.getUint32(this._at, true);
    this._at += 4;
    return v;
  }
  raw(n: number): Uint8Array {
    this._need(n);
    // A copy, so typed arrays over it are aligned (a Node Buffer's slice would be a view).
    const b = Uint8Array.prototype.slice.call(this._bytes, this._at, this._at + n);
    this._at += n;
    return b;
  }
  text(): string {
    return new TextDecoder().decode(this.raw(this.u32()));
  }
  get done(): boolean {
    return this._at === this._bytes.length;
  }
}

export class NamesIndex {
  private constructor(
    readonly count: number,
    private readonly _names: string[],
    private readonly _lon: Int32Array,
    private readonly _lat: Int32Array,
    private readonly _type: Uint16Array,
    private readonly _town: Int32Array,
    private readonly _types: string[],
    private readonly _towns: string[],
    private readonly _townWords: string[][],
    private readonly _keys: string[],
    private readonly _starts: Uint32Array,
    private readonly _postings: Uint32Array,
    /** Per type: whether it is a settlement. */
    private readonly _settlement: boolean[] = _types.map((t) => SETTLEMENTS.has(t)),
  ) {}

  /** The index from its stored bytes (after gzip is undone). */
  static parse(bytes: Uint8Array): NamesIndex {
    const r = new Reader(bytes);
    if (new TextDecoder().decode(r.raw(4)) !== NAMES_MAGIC) throw new NamesFormatError("not a names index");
    const version = r.u32();
    if (version !== NAMES_VERSION) throw new NamesFormatError(`names index version ${version} is not known to this app`);
    const head = JSON.parse(r.text()) as NamesHead;
    if (!Number.isSafeInteger(head.count) || !Array.isArray(head.types) || !Array.isArray(head.towns) || head.townNames?.length !== head.towns.length) {
      throw new NamesFormatError("the names index is damaged");
    }
    const n = head.count;
    const names = n === 0 ? [] : r.text().split(RECORD_SEPARATOR);
    if (n === 0) r.u32();
    if (names.length !== n) throw new NamesFormatError("the names index is damaged");
    const lon = new Int32Array(r.raw(4 * n).buffer);
    const lat = new Int32Array(r.raw(4 * n).buffer);
    const type = new Uint16Array(r.raw(2 * n).buffer);
    const town = new Int32Array(r.raw(4 * n).buffer);
    const keysText = r.text();
    const keys = head.keys === 0 ? [] : keysText.split("\n");
    const starts = new Uint32Array(r.raw(4 * (head.keys + 1)).buffer);
    const postings = new Uint32Array(r.raw(4 * head.postings).buffer);
    if (keys.length !== head.keys || !r.done) throw new NamesFormatError("the names index is damaged");
    return new NamesIndex(n, names, lon, lat, type, town, head.types, head.towns, head.townNames.map(searchWords), keys, starts, postings);
  }

  /** Places whose words start with the typed words, best first (at most `limit`). */
  search(text: string, near: Near | null, limit = 20): NameHit[] {
    const words = [...new Set(searchWords(text))].slice(0, MAX_WORDS);
    if (words.length === 0) return [];
    const all = (1 << words.length) - 1;
    // Per place: which words its name matched, and which of them whole.
    const any = new Uint8Array(this.count);
    const whole = new Uint8Array(this.count);
    const touched: number[] = [];
    words.forEach((w, i) => {
      const bit = 1 << i;
      const [lo, hi] = this._prefixRange(w);
      for (let k = lo; k < hi; k++) {
        const exact = this._keys[k] === w;
        for (let p = this._starts[k]!; p < this._starts[k + 1]!; p++) {
          const id = this._postings[p]!;
          if (any[id] === 0) touched.push(id);
          any[id]! |= bit;
          if (exact) whole[id]! |= bit;
        }
      }
    });
    const townBits = this._townWords.map((tw) => words.reduce((bits, w, i) => (tw.some((t) => t.startsWith(w)) ? bits | (1 << i) : bits), 0));
    const typed = words.join(" ");
    // The best `limit` by (tier, distance, name length), kept sorted while scanning.
    const best: { id: number; key: number }[] = [];
    for (const id of touched) {
      const t = this._town[id]!;
      if ((any[id]! | (t >= 0 ? townBits[t]! : 0)) !== all) continue;
      let tier = any[id] !== all ? 3 : whole[id] !== all ? 2 : 1;
      // Every word whole: is the whole name what was typed?
      if (tier === 1 && this._fields(id).some((f) => f !== "" && searchWords(f).join(" ") === typed)) tier = 0;
      // Within a tier: settlements first (a town before the stop named after it), then nearest.
      const key = tier * 1e9 + (this._settlement[this._type[id]!] ? 0 : 1e8) + this._distance(id, near) + this._names[id]!.length * 1e-3;
      if (best.length === limit && key >= best[limit - 1]!.key) continue;
      let at = best.length;
      while (at > 0 && best[at - 1]!.key > key) at--;
      best.splice(at, 0, { id, key });
      if (best.length > limit) best.pop();
    }
    return best.map((b) => this._hit(b.id, near));
  }

  /** Places of one kind (an amenity value such as "pharmacy"), nearest first. */
  byType(type: string, near: Near | null, limit = 30): NameHit[] {
    const t = this._types.indexOf(type);
    if (t < 0) return [];
    const found: { id: number; d: number }[] = [];
    for (let i = 0; i < this.count; i++) if (this._type[i] === t) found.push({ id: i, d: this._distance(i, near) });
    found.sort((a, b) => a.d - b.d);
    return found.slice(0, limit).map((f) => this._hit(f.id, near));
  }

  private _prefixRange(w: string): [number, number] {
    const lower = (target: string): number => {
      let lo = 0;
      let hi = this._keys.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this._keys[mid]! < target) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return [lower(w), lower(w + "\uffff")];
  }

  private _fields(id: number): string[] {
    return this._names[id]!.split(FIELD_SEPARATOR);
  }

  private _distance(id: number, near: Near | null): number {
    if (!near) return 0;
    const lat = this._lat[id]! / COORD_SCALE;
    const lon = this._lon[id]! / COORD_SCALE;
    return distanceM(near, { latitude: lat, longitude: lon });
  }

  private _hit(id: number, near: Near | null): NameHit {
    const [name = "", ar = "", en = ""] = this._fields(id);
    const t = this._town[id]!;
    return {
      name,
      nameAr: ar || null,
      nameEn: en || null,
      type: this._types[this._type[id]!]!,
      lat: this._lat[id]! / COORD_SCALE,
      lon: this._lon[id]! / COORD_SCALE,
      town: t >= 0 ? this._towns[t]! : null,
      distance: near ? this._distance(id, near) : null,
    };
  }
}
