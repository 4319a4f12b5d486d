// Rebuilds the demo's and the tests' vector tiles (OpenMapTiles schema, zoom 0–14)
// from the OpenStreetMap extract of Liechtenstein with Debian's tilemaker, packed
// into one PMTiles archive. Usage: npm run tiles [-- path/to/extract.osm.pbf]
import { writeFileSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { buildTilesArchive } from "./tilemaker_archive.ts";
import { TILES_ARCHIVE_FILE as TILES_ARCHIVE } from "./tiles_archive.ts";

const ROOT = resolve(import.meta.dirname, "..");
const DEFAULT_EXTRACT = resolve(ROOT, "fixtures/osm/liechtenstein-2020.osm.pbf");
/** Where the ride of the demo starts: the archive's default view. */
const CENTER: [number, number, number] = [9.5209, 47.1410, 12];

function main(): void {
  const extract = resolve(process.argv[2] ?? DEFAULT_EXTRACT);
  if (!existsSync(extract)) throw new Error(`no extract at ${extract}`);
  const { archive, tiles } = buildTilesArchive(extract, CENTER);
  writeFileSync(TILES_ARCHIVE, archive);
  console.log(`${tiles} tiles, ${archive.length} bytes → ${TILES_ARCHIVE}`);
}

main();
