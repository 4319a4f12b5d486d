// Vector tiles of the OpenMapTiles schema (zoom 0–14) from an OpenStreetMap
// extract with Debian's tilemaker, packed into one PMTiles archive. Used by
// `npm run tiles` (the demo's and the tests' map) and `npm run pack` (region packs).
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { packPmtiles, type PackedTile } from "./pmtiles_writer.ts";
import { tileToLngLat } from "./pmtiles_file.ts";

export function ensureTilemaker(): string {
  const has = () => spawnSync("tilemaker", ["--help"], { stdio: "ignore" }).status === 0;
  if (has()) return "tilemaker";
  if (process.getuid?.() !== 0) throw new Error("tilemaker is missing: install Debian's package (apt-get install tilemaker)");
  console.log("installing tilemaker with apt…");
  const install = () => spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "tilemaker"], { stdio: "inherit" }).status === 0;
  // A clean machine may not have the package lists yet.
  if (!install()) {
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    install();
  }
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

export interface BuiltArchive {
  archive: Buffer;
  tiles: number;
  /** West, south, east, north of the deepest tiles. */
  bounds: [number, number, number, number];
}

/** Runs tilemaker over the extract; `center` is the archive's default view (the middle at zoom 12 without one). */
export function buildTilesArchive(extract: string, center?: [number, number, number]): BuiltArchive {
  const tilemaker = ensureTilemaker();
  const out = mkdtempSync(join(tmpdir(), "nakhla-tiles-"));
  try {
    // Output to a folder: one gzip-compressed tile per file, packed below.
    const run = spawnSync(
      tilemaker,
      ["--input", extract, "--output", out, "--config", resolve(import.meta.dirname, "tiles/config.json"), "--process", resolve(import.meta.dirname, "tiles/process.lua")],
      { stdio: ["ignore", "ignore", "pipe"], encoding: "utf8" },
    );
    if (run.status !== 0) throw new Error(`tilemaker could not read ${extract}:\n${run.stderr.trim().split("\n").slice(-5).join("\n")}`);
    const tiles = readTiles(out);
    if (tiles.length === 0) throw new Error(`tilemaker made no tiles from ${extract}`);
    const meta = JSON.parse(readFileSync(join(out, "metadata.json"), "utf8")) as Record<string, unknown>;
    const deepest = Math.max(...tiles.map((t) => t.z));
    let [w, s, e, n] = [180, 90, -180, -90];
    for (const t of tiles.filter((t) => t.z === deepest)) {
      const [tw, tn] = tileToLngLat(t.z, t.x, t.y);
      const [te, ts] = tileToLngLat(t.z, t.x + 1, t.y + 1);
      [w, s, e, n] = [Math.min(w, tw), Math.min(s, ts), Math.max(e, te), Math.max(n, tn)];
    }
    const view = center ?? [(w + e) / 2, (s + n) / 2, 12];
    // The archive's metadata is TileJSON's body without the fields the reader fills in.
    const metadata = Object.fromEntries(Object.entries({ ...meta, bounds: [w, s, e, n], center: view }).filter(([k]) => k !== "tilejson" && k !== "scheme"));
    const archive = packPmtiles(tiles, { bounds: [w, s, e, n], center: view, metadata });
    return { archive, tiles: tiles.length, bounds: [w, s, e, n] };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
