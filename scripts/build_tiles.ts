// Rebuilds the demo's and the tests' vector tiles (OpenMapTiles schema, zoom 0–14)
// from the OpenStreetMap extract of Liechtenstein with Debian's tilemaker, packed
// into one PMTiles archive. Usage: npm run tiles [-- path/to/extract.osm.pbf]
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { packPmtiles, type PackedTile } from "./pmtiles_writer.ts";
import { tileToLngLat } from "./pmtiles_file.ts";

const ROOT = resolve(import.meta.dirname, "..");
import { TILES_ARCHIVE_FILE as TILES_ARCHIVE } from "./tiles_archive.ts";
const DEFAULT_EXTRACT = resolve(ROOT, "../shared/osm/liechtenstein-2020.osm.pbf");
/** Where the ride of the demo starts: the archive's default view. */
const CENTER: [number, number, number] = [9.5209, 47.1410, 12];

function ensureTilemaker(): string {
  const has = () => spawnSync("tilemaker", ["--help"], { stdio: "ignore" }).status === 0;
  if (has()) return "tilemaker";
  if (process.getuid?.() !== 0) throw new Error("tilemaker is missing: install Debian's package (apt-get install tilemaker)");
  console.log("installing tilemaker with apt…");
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "tilemaker"], { stdio: "inherit" });
  if (!has()) throw new Error("apt did not install tilemaker");
  return "tilemaker";
}

function readTiles(dir: string): PackedTile[] {
  const tiles: PackedTile[] = [];
  for (const z of readdirSync(dir)) {
    if (!/^\d+$/.test(z)) continue;
    for (const x of readdirSync(join(dir, z))) {
      for (const file of readdirSync(join(dir, z, x))) {
        const m = /^(\d+)\.pbf$/.exec(file);
        if (m) tiles.push({ z: Number(z), x: Number(x), y: Number(m[1]), data: readFileSync(join(dir, z, x, file)) });
      }
    }
  }
  return tiles;
}

function main(): void {
  const extract = resolve(process.argv[2] ?? DEFAULT_EXTRACT);
  if (!existsSync(extract)) throw new Error(`no extract at ${extract}`);
  const tilemaker = ensureTilemaker();
  const out = mkdtempSync(join(tmpdir(), "nakhla-tiles-"));
  try {
    // Output to a folder: one gzip-compressed tile per file, packed below.
    execFileSync(
      tilemaker,
      ["--input", extract, "--output", out, "--config", resolve(import.meta.dirname, "tiles/config.json"), "--process", resolve(import.meta.dirname, "tiles/process.lua")],
      { stdio: ["ignore", "ignore", "inherit"] },
    );
    const tiles = readTiles(out);
    const meta = JSON.parse(readFileSync(join(out, "metadata.json"), "utf8")) as Record<string, unknown>;
    const deepest = Math.max(...tiles.map((t) => t.z));
    let [w, s, e, n] = [180, 90, -180, -90];
    for (const t of tiles.filter((t) => t.z === deepest)) {
      const [tw, tn] = tileToLngLat(t.z, t.x, t.y);
      const [te, ts] = tileToLngLat(t.z, t.x + 1, t.y + 1);
      [w, s, e, n] = [Math.min(w, tw), Math.min(s, ts), Math.max(e, te), Math.max(n, tn)];
    }
    // The archive's metadata is TileJSON's body without the fields the reader fills in.
    const metadata = Object.fromEntries(Object.entries({ ...meta, bounds: [w, s, e, n], center: CENTER }).filter(([k]) => k !== "tilejson" && k !== "scheme"));
    const archive = packPmtiles(tiles, { bounds: [w, s, e, n], center: CENTER, metadata });
    writeFileSync(TILES_ARCHIVE, archive);
    console.log(`${tiles.length} tiles, ${archive.length} bytes → ${TILES_ARCHIVE}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
