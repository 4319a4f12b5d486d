// The places of an OpenStreetMap extract that a search should find: named
// settlements, streets and points of interest, each with its kind, a point and
// its town. Two passes over the file, so only the nodes that named ways use are
// kept in memory (a country's extract has hundreds of millions of nodes).
import { normalizeForSearch } from "../../src/offline/arabic_normalize.ts";
import type { NamedPlace } from "../../src/offline/names_index_build.ts";
import { distanceM } from "../../src/models/geo.ts";
import { readOsmPbf, type Tags } from "./osm_pbf.ts";

const SETTLEMENTS = new Set(["city", "town", "village", "hamlet", "suburb", "quarter", "neighbourhood", "locality", "isolated_dwelling", "farm", "island", "islet", "square"]);
/** Places that give the others their town. */
const TOWNS = new Set(["city", "town", "village"]);
const RAIL = new Set(["station", "halt"]);
const NATURAL = new Set(["peak", "volcano", "cape", "bay", "beach", "spring", "waterfall", "glacier", "valley"]);
// Roads a destination is on; tracks, paths and the like carry few names people look for.
const STREETS = new Set(["motorway", "trunk", "primary", "secondary", "tertiary", "unclassified", "residential", "living_street", "pedestrian", "service", "road", "motorway_link", "trunk_link", "primary_link", "secondary_link", "tertiary_link"]);
/** How far a place's town may be (metres). */
const TOWN_REACH_M = 15_000;
const CELL_DEG = 0.2;
/** Two places of one name and kind closer than this are one place (metres). */
const TWIN_M = 250;

/** The kind a search result shows, or null when the object is not a place to search. */
export function placeType(tags: Tags, isWay: boolean): string | null {
  if (tags.amenity) return tags.amenity;
  if (tags.aeroway === "aerodrome") return "aerodrome";
  if (tags.tourism) return tags.tourism;
  if (tags.shop) return tags.shop;
  if (tags.place && SETTLEMENTS.has(tags.place)) return tags.place;
  if (tags.railway && RAIL.has(tags.railway)) return "station";
  if (tags.healthcare) return tags.healthcare;
  if (tags.leisure) return tags.leisure;
  if (tags.historic) return tags.historic;
  if (tags.office) return "office";
  if (tags.craft) return tags.craft;
  if (tags.natural && NATURAL.has(tags.natural)) return tags.natural;
  if (tags.highway === "bus_stop") return "bus_stop";
  if (isWay && tags.highway && STREETS.has(tags.highway)) return tags.highway;
  return null;
}

interface Found {
  name: string;
  nameAr: string | null;
  nameEn: string | null;
  type: string;
}

function found(tags: Tags, isWay: boolean): Found | null {
  const name = tags.name?.trim() || tags["name:ar"]?.trim() || tags["name:en"]?.trim();
  if (!name) return null;
  const type = placeType(tags, isWay);
  if (!type) return null;
  return { name, nameAr: tags["name:ar"]?.trim() || null, nameEn: tags["name:en"]?.trim() || null, type };
}

interface WayFound extends Found {
  refs: number[];
  street: boolean;
}

export interface ExtractPlaces {
  places: NamedPlace[];
  /** The data's date: the extract's replication time, else its newest edit. */
  osmDate: string | null;
  /** The area the extract was cut to, when its header says. */
  bbox: [number, number, number, number] | null;
}

export function readPlaces(path: string): ExtractPlaces {
  // Pass 1: the named ways and the nodes they need.
  const ways: WayFound[] = [];
  const needed = new Set<number>();
  const first = readOsmPbf(path, {
    way(_id, refs, tags) {
      const f = found(tags, true);
      if (!f || refs.length === 0) return;
      const street = Boolean(tags.highway) && !tags.amenity && !tags.tourism && !tags.shop;
      // A street is placed at its middle node, an area at the middle of its nodes' box.
      const keep = street ? [refs[refs.length >> 1]!] : refs;
      for (const r of keep) needed.add(r);
      ways.push({ ...f, refs: keep, street });
    },
  });
  // Pass 2: the named nodes and the coordinates of the needed ones.
  const at = new Map<number, [number, number]>();
  const points: (Found & { lon: number; lat: number })[] = [];
  const visitor = {
    newest: 0,
    node(id: number, lon: number, lat: number, tags: Tags | null) {
      if (needed.has(id)) at.set(id, [lon, lat]);
      if (!tags) return;
      const f = found(tags, false);
      if (f) points.push({ ...f, lon, lat });
    },
  };
  readOsmPbf(path, visitor);

  const located: (Found & { lon: number; lat: number; street: boolean })[] = points.map((p) => ({ ...p, street: false }));
  for (const w of ways) {
    const coords = w.refs.map((r) => at.get(r)).filter((c): c is [number, number] => c !== undefined);
    if (coords.length === 0) continue; // nodes outside a cut extract
    const lons = coords.map((c) => c[0]);
    const lats = coords.map((c) => c[1]);
    located.push({ ...w, lon: (Math.min(...lons) + Math.max(...lons)) / 2, lat: (Math.min(...lats) + Math.max(...lats)) / 2 });
  }

  const towns = townFinder(located.filter((p) => !p.street && TOWNS.has(p.type)));
  const places: NamedPlace[] = [];
  // A street is drawn as many ways: one result per name and town. A stop on each
  // side of the road, or a place mapped twice, is one result too.
  const streets = new Set<string>();
  const twins = new Map<string, { lon: number; lat: number }[]>();
  for (const p of located) {
    const town = TOWNS.has(p.type) ? null : towns(p.lon, p.lat);
    const name = normalizeForSearch(p.name);
    if (p.street) {
      const key = `${name}\u0000${town?.display ?? ""}`;
      if (streets.has(key)) continue;
      streets.add(key);
    } else {
      const key = `${name}\u0000${p.type}`;
      const seen = twins.get(key) ?? [];
      const here = { latitude: p.lat, longitude: p.lon };
      if (seen.some((q) => distanceM(here, { latitude: q.lat, longitude: q.lon }) < TWIN_M)) continue;
      seen.push(p);
      twins.set(key, seen);
    }
    places.push({ name: p.name, nameAr: p.nameAr, nameEn: p.nameEn, type: p.type, lon: p.lon, lat: p.lat, town: town?.display ?? null, townNames: town?.names });
  }
  const osmDate = first.replicationTime ?? (visitor.newest > 0 ? new Date(visitor.newest).toISOString() : null);
  return { places, osmDate, bbox: first.bbox };
}

/** The nearest town within reach: the name shown (Arabic where it has one) and all its names. */
function townFinder(towns: readonly (Found & { lon: number; lat: number })[]): (lon: number, lat: number) => { display: string; names: string } | null {
  const cells = new Map<string, (Found & { lon: number; lat: number })[]>();
  const cell = (lon: number, lat: number) => `${Math.floor(lon / CELL_DEG)},${Math.floor(lat / CELL_DEG)}`;
  for (const t of towns) {
    const k = cell(t.lon, t.lat);
    const list = cells.get(k);
    if (list) list.push(t);
    else cells.set(k, [t]);
  }
  return (lon, lat) => {
    let best: Found | null = null;
    let bestD = TOWN_REACH_M;
    const cx = Math.floor(lon / CELL_DEG);
    const cy = Math.floor(lat / CELL_DEG);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const t of cells.get(`${cx + dx},${cy + dy}`) ?? []) {
          const d = distanceM({ latitude: lat, longitude: lon }, { latitude: t.lat, longitude: t.lon });
          if (d < bestD) {
            bestD = d;
            best = t;
          }
        }
      }
    }
    return best && { display: best.nameAr ?? best.name, names: [best.name, best.nameAr, best.nameEn].filter(Boolean).join(" ") };
  };
}
