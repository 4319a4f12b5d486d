// Writes the names index (see names_format.ts) from a list of places.
import { indexKeys } from "./arabic_normalize";
import { COORD_SCALE, FIELD_SEPARATOR, NAMES_MAGIC, NAMES_VERSION, RECORD_SEPARATOR, type NamesHead } from "./names_format";

/**
 * A place's position in the list given to the builder becomes its id in the index.
 */
export interface NamedPlace {
  name: string;
  nameAr: string | null;
  nameEn: string | null;
  /** The OpenStreetMap value that says what it is (town, hospital, residential…). */
  type: string;
  lon: number;
  lat: number;
  town: string | null;
  /** Every name of the town (local, Arabic, English), so a search for either finds it. */
  townNames?: string;
}

/**
 * A separator inside a name would shift the fields or places after it, so it becomes a space. Null
 * is stored as an empty field, which the reader turns back into null.
 */
const clean = (s: string | null): string => (s ?? "").replaceAll(FIELD_SEPARATOR, " ").replaceAll(RECORD_SEPARATOR, " ");

/**
 * Numbers the types and towns, collects for each search key the places that hold it, then writes
 * all sections one after another. An empty list still gives a complete index.
 */
export function buildNamesIndex(places: readonly NamedPlace[]): Uint8Array {
  const types = [...new Set(places.map((p) => p.type))].sort();
  const towns = [...new Set(places.map((p) => p.town).filter((t): t is string => t !== null))].sort();
  // Type indexes are stored as u16 and would wrap silently beyond that range.
  if (types.length > 0xffff) throw new Error("too many kinds of place for the index");
  const typeAt = new Map(types.map((t, i) => [t, i]));
  const townNames = new Map<string, string>();
  // The first place seen in a town decides the names that town is searched by; without `townNames`
  // it is the town's own name.
  for (const p of places) if (p.town !== null && !townNames.has(p.town)) townNames.set(p.town, p.townNames ?? p.town);
  const townAt = new Map(towns.map((t, i) => [t, i]));

  const postingsOf = new Map<string, number[]>();
  places.forEach((p, i) => {
    // One set over all three names, so a word they share lists the place once under that key.
    const keys = new Set([p.name, p.nameAr, p.nameEn].flatMap((n) => (n ? indexKeys(n) : [])));
    for (const k of keys) {
      const list = postingsOf.get(k);
      // Places are visited in order, which keeps each list ascending without a sort.
      if (list) list.push(i);
      else postingsOf.set(k, [i]);
    }
  });
  // Code-unit order, the order the reader's binary search compares in.
  const keys = [...postingsOf.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // One entry more than there are keys, so the last key has an end too. Lists of 2, 1 and 3 places
  // give starts 0, 2, 3, 6, and the second key owns `postings[2]` alone.
  const starts = new Uint32Array(keys.length + 1);
  let total = 0;
  keys.forEach((k, i) => {
    starts[i] = total;
    total += postingsOf.get(k)!.length;
  });
  starts[keys.length] = total;
  const postings = new Uint32Array(total);
  keys.forEach((k, i) => postings.set(postingsOf.get(k)!, starts[i]));

  const n = places.length;
  const lon = new Int32Array(n);
  const lat = new Int32Array(n);
  const type = new Uint16Array(n);
  const town = new Int32Array(n);
  places.forEach((p, i) => {
    // 9.52 is stored as 95200000; even 180 degrees, 1800000000, fits an i32.
    lon[i] = Math.round(p.lon * COORD_SCALE);
    lat[i] = Math.round(p.lat * COORD_SCALE);
    type[i] = typeAt.get(p.type)!;
    town[i] = p.town === null ? -1 : townAt.get(p.town)!;
  });

  const enc = new TextEncoder();
  const head: NamesHead = { count: n, types, towns, townNames: towns.map((t) => townNames.get(t)!), keys: keys.length, postings: total };
  // The reader takes the fields by position: name, Arabic, English.
  const names = places.map((p) => [clean(p.name), clean(p.nameAr), clean(p.nameEn)].join(FIELD_SEPARATOR)).join(RECORD_SEPARATOR);
  const parts: Uint8Array[] = [enc.encode(NAMES_MAGIC), u32(NAMES_VERSION), ...sized(enc.encode(JSON.stringify(head))), ...sized(enc.encode(names))];
  // `NamesIndex.parse` reads the sections in exactly this sequence and refuses leftover bytes, so
  // a change here needs the same change there.
  parts.push(bytes(lon), bytes(lat), bytes(type), bytes(town), ...sized(enc.encode(keys.join("\n"))), bytes(starts), bytes(postings));
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function u32(v: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, v, true);
  return b;
}

/**
 * The length counts encoded bytes, not characters; Arabic letters take two bytes each in UTF-8.
 */
function sized(b: Uint8Array): [Uint8Array, Uint8Array] {
  return [u32(b.length), b];
}

// Typed arrays are little-endian on every platform the app and the build run on.
function bytes(a: Int32Array | Uint32Array | Uint16Array): Uint8Array {
  // A view on the same memory, not a copy; the bytes are copied when `out` is filled.
  return new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
}
