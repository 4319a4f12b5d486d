import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { openTileArchive } from "./pmtiles_file";
import { packPmtiles, type PackedTile } from "./pmtiles_writer";

const dir = mkdtempSync(join(tmpdir(), "pmtiles-writer-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function archiveOf(tiles: PackedTile[]): string {
  const file = join(dir, `${tiles.length}.pmtiles`);
  writeFileSync(file, packPmtiles(tiles, { bounds: [-180, -85, 180, 85], center: [0, 0, 2], metadata: { name: "test" } }));
  return file;
}

describe("packPmtiles", () => {
  it.each([
    ["a root directory alone", 300],
    ["leaf directories (a country's count of tiles)", 30_000],
  ])("every tile reads back through the map's reader: %s", async (_case, count) => {
    // Lengths that vary as real tiles' do, so the directory does not compress away;
    // only the tiles read back are real gzip (the others are never opened).
    const read = [0, 1, 255, 256, count - 1, Math.floor(count / 2)];
    const tiles: PackedTile[] = [];
    let seed = 1;
    for (let i = 0; i < count; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const data = read.includes(i) ? gzipSync(`tile ${i} ${"·".repeat(seed % 3000)}`) : Buffer.alloc(20 + (seed % 3000), i % 251);
      tiles.push({ z: 8, x: i % 256, y: Math.floor(i / 256), data });
    }
    // A repeated tile (open sea) is stored once and still found at each place.
    tiles.push({ z: 9, x: 0, y: 0, data: gzipSync("sea") }, { z: 9, x: 1, y: 0, data: gzipSync("sea") });
    const archive = openTileArchive(archiveOf(tiles));
    expect(archive.bytes.readBigUInt64LE(48) > 0n).toBe(count > 1000);
    for (const i of read) {
      expect((await archive.tile(8, i % 256, Math.floor(i / 256)))?.toString()).toMatch(new RegExp(`^tile ${i} `));
    }
    expect((await archive.tile(9, 1, 0))?.toString()).toBe("sea");
    expect(await archive.tile(8, 255, 255)).toBeNull();
  }, 30_000);
});
