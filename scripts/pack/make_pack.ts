// Builds one region pack from an OpenStreetMap extract and adds it to (or
// replaces it in) the catalogue of a folder: the map's tiles, the names index and
// their checksums. Every file is written under a new name and renamed into place,
// and the catalogue last, so a pack appears only once all its files are complete;
// a failure leaves the folder as it was.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { CatalogueError, parseCatalogue, type PackEntry, type PackFile } from "../../src/offline/catalogue.ts";
import { buildNamesIndex } from "../../src/offline/names_index_build.ts";
import { buildTilesArchive } from "../tilemaker_archive.ts";
import { readPlaces } from "./osm_places.ts";

export const CATALOGUE_FILE = "packs.json";

export class PackError extends Error {
  override name = "PackError";
}

export interface PackOptions {
  extract: string;
  id: string;
  /** The Arabic name shown in the app. */
  name: string;
  out: string;
  /** Builds the tiles (tilemaker by default); tests hand in a stand-in. */
  tiles?: (extract: string) => { archive: Buffer; bounds: [number, number, number, number] };
  log?: (line: string) => void;
}

export interface PackResult {
  entry: PackEntry;
  places: number;
}

const ID = /^[a-z0-9][a-z0-9_-]{0,63}$/;

function readCatalogue(file: string): PackEntry[] {
  if (!existsSync(file)) return [];
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new PackError(`${file} is not valid JSON (${(e as Error).message}); fix or remove it`);
  }
  try {
    return parseCatalogue(json);
  } catch (e) {
    if (e instanceof CatalogueError) throw new PackError(`${file} is not a valid catalogue: ${e.message}; fix or remove it`);
    throw e;
  }
}

/** Writes under a temporary name, then renames: readers never see half a file. */
function writeAtomic(file: string, data: Buffer | string): void {
  const tmp = `${file}.tmp-${process.pid}`;
  try {
    writeFileSync(tmp, data);
    renameSync(tmp, file);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

function extentOf(places: readonly { lon: number; lat: number }[]): [number, number, number, number] {
  let [w, s, e, n] = [180, 90, -180, -90];
  for (const p of places) [w, s, e, n] = [Math.min(w, p.lon), Math.min(s, p.lat), Math.max(e, p.lon), Math.max(n, p.lat)];
  return [w, s, e, n];
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

export function makePack(o: PackOptions): PackResult {
  const log = o.log ?? console.log;
  if (!ID.test(o.id)) throw new PackError(`--id "${o.id}" must be lower-case letters, digits, "-" or "_" (for example: li)`);
  if (o.name.trim() === "") throw new PackError(`--name must be the pack's Arabic name (for example: --name "ليختنشتاين")`);
  const extract = resolve(o.extract);
  if (!existsSync(extract)) throw new PackError(`no extract at ${extract}`);
  if (!statSync(extract).isFile() || statSync(extract).size === 0) throw new PackError(`${extract} is empty or not a file`);
  const out = resolve(o.out);
  mkdirSync(out, { recursive: true });
  const catalogueFile = join(out, CATALOGUE_FILE);
  // A broken catalogue stops the build before any work.
  const catalogue = readCatalogue(catalogueFile);

  log(`reading names from ${extract}…`);
  let found: ReturnType<typeof readPlaces>;
  try {
    found = readPlaces(extract);
  } catch (e) {
    throw new PackError((e as Error).message);
  }
  if (found.places.length === 0) throw new PackError(`${extract} holds no named places`);
  const names = gzipSync(buildNamesIndex(found.places), { level: 9 });
  log(`${found.places.length} places, ${names.length} bytes of names`);

  log("building tiles…");
  const tiles = (o.tiles ?? buildTilesArchive)(extract);
  log(`${tiles.archive.length} bytes of tiles`);

  const dir = join(out, o.id);
  mkdirSync(dir, { recursive: true });
  const files: PackFile[] = [];
  for (const [kind, data, ext] of [
    ["tiles", tiles.archive, "pmtiles"],
    ["names", names, "nkn"],
  ] as const) {
    const sha256 = createHash("sha256").update(data).digest("hex");
    // Named by content: a new build never overwrites a file a phone may be fetching.
    const fileName = `${kind}-${sha256.slice(0, 12)}.${ext}`;
    writeAtomic(join(dir, fileName), data);
    files.push({ kind, url: `${o.id}/${fileName}`, bytes: data.length, sha256 });
  }
  // The area cut, else the named places' (whole ways reach out of it, and a tile is larger).
  const [w, s, e, n] = (found.bbox ?? extentOf(found.places)).map(round6) as [number, number, number, number];
  const entry: PackEntry = {
    id: o.id,
    name: o.name.trim(),
    bbox: [w, s, e, n],
    built: new Date().toISOString(),
    osmDate: (found.osmDate ?? new Date(statSync(extract).mtimeMs).toISOString()).slice(0, 10),
    files,
  };
  const previous = catalogue.find((p) => p.id === o.id);
  const next = previous ? catalogue.map((p) => (p.id === o.id ? entry : p)) : [...catalogue, entry];
  parseCatalogue(next); // the catalogue written is one the app reads
  writeAtomic(catalogueFile, `${JSON.stringify(next, null, 2)}\n`);

  // The files of the build before stay one generation, for downloads under way.
  const keep = new Set([...entry.files, ...(previous?.files ?? [])].map((f) => f.url.slice(o.id.length + 1)));
  for (const f of readdirSync(dir)) if (!keep.has(f)) rmSync(join(dir, f), { force: true });
  log(`${previous ? "replaced" : "added"} "${o.id}" in ${catalogueFile}`);
  return { entry, places: found.places.length };
}
