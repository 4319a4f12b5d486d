// `npm run pack` over the real extract (tilemaker, installed with apt when
// missing), and what a rebuild or a fault does to the folder it writes.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { parseCatalogue, type PackEntry } from "../../src/offline/catalogue";
import { NamesIndex } from "../../src/offline/names_index";
import { openTileArchive } from "../pmtiles_file";
import { makePack, PackError } from "./make_pack";
import { LIECHTENSTEIN_EXTRACT } from "./shared_extract";

const ROOT = resolve(import.meta.dirname, "../..");
const dirs: string[] = [];
/**
 * Each folder is recorded as it is made, so the afterAll hook removes it even when its test fails.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), "pack-"));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Reads through the app's own parser, so a catalogue the app would refuse throws here before any
 * expectation is reached.
 */
const catalogueOf = (dir: string): PackEntry[] => parseCatalogue(JSON.parse(readFileSync(join(dir, "packs.json"), "utf8")));
const sha = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");
/**
 * Goes through the npm script as a user would. --silent keeps npm's own lines out of the output,
 * which the checks on stderr rely on.
 */
const packCli = (...args: string[]) => spawnSync("npm", ["run", "--silent", "pack", "--", ...args], { cwd: ROOT, encoding: "utf8" });
// A stand-in for tilemaker where only the catalogue's handling is under test.
const fakeTiles = (tag: string) => () => ({ archive: Buffer.from(`tiles ${tag}`), bounds: [9, 47, 10, 48] as [number, number, number, number] });
const quiet = () => {};

describe("npm run pack", () => {
  // The one case that builds real tiles from start to finish: the command line offers no way to
  // hand in other tiles, hence the long timeout.
  it("builds the Liechtenstein pack: tiles the map reads, a names index that finds فادوز, checksums, a catalogue", { timeout: 240_000 }, async () => {
    const out = tempDir();
    const run = packCli(LIECHTENSTEIN_EXTRACT, "--id", "li", "--name", "ليختنشتاين", "--out", out);
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
    const [pack] = catalogueOf(out) as [PackEntry];
    expect(pack).toMatchObject({ id: "li", name: "ليختنشتاين", osmDate: "2021-01-05" });
    // The area the extract was cut to (9.47,47.04 – 9.64,47.28), not the reach of its whole ways.
    expect(pack.bbox[0]).toBeGreaterThan(9.4);
    // makePack prefers the box recorded in the extract and falls back to the extent of the named
    // places. The limits leave some slack around the cut.
    expect(pack.bbox[2]).toBeLessThan(9.7);
    // The allowance of 300 s is longer than the test's own 240 s timeout, so a slow build cannot
    // fail this line by itself.
    expect(Date.parse(pack.built)).toBeGreaterThan(Date.now() - 300_000);
    for (const f of pack.files) {
      // A file's url is relative to the folder holding packs.json, such as li/tiles-<12 hex
      // digits>.pmtiles, so joining it to `out` gives the path on disk.
      expect(sha(join(out, f.url))).toBe(f.sha256);
      expect(readFileSync(join(out, f.url)).length).toBe(f.bytes);
    }
    const tiles = openTileArchive(join(out, pack.files.find((f) => f.kind === "tiles")!.url));
    const tileJson = await tiles.tileJson("x/{z}/{x}/{y}");
    expect(tileJson).toMatchObject({ minzoom: 0, maxzoom: 14 });
    expect(JSON.stringify(tileJson.vector_layers)).toContain("transportation_name");
    expect(await tiles.tile(14, 8625, 5762)).not.toBeNull(); // Vaduz
    // The names file is stored gzipped, so it has to be unpacked before parsing.
    const names = NamesIndex.parse(gunzipSync(readFileSync(join(out, pack.files.find((f) => f.kind === "names")!.url))));
    expect(names.search("فادوز", null, 1)[0]).toMatchObject({ name: "Vaduz", nameAr: "فادوز" });
  });

  it("replaces a pack of the same id, keeps the others and one generation of old files", () => {
    const out = tempDir();
    // The tag changes the archive's bytes, and with them the checksum in the file name, so each
    // build here gets a tiles file of its own.
    makePack({ extract: LIECHTENSTEIN_EXTRACT, id: "li", name: "ليختنشتاين", out, tiles: fakeTiles("1"), log: quiet });
    makePack({ extract: LIECHTENSTEIN_EXTRACT, id: "ch", name: "سويسرا", out, tiles: fakeTiles("ch"), log: quiet });
    const first = catalogueOf(out).find((p) => p.id === "li")!;
    makePack({ extract: LIECHTENSTEIN_EXTRACT, id: "li", name: "ليختنشتاين", out, tiles: fakeTiles("2"), log: quiet });
    // Each build keeps its own files and those of the catalogue entry it replaces. Build 2 keeps 1
    // and 2; build 3 finds 2 in the catalogue, keeps 2 and 3, and deletes 1.
    makePack({ extract: LIECHTENSTEIN_EXTRACT, id: "li", name: "ليختنشتاين", out, tiles: fakeTiles("3"), log: quiet });
    const packs = catalogueOf(out);
    // A rebuilt pack takes its old place in the list, so "li" stays ahead of "ch" instead of
    // moving to the end.
    expect(packs.map((p) => p.id)).toEqual(["li", "ch"]);
    const li = packs[0]!;
    // Equality is allowed because quick builds can fall within the same millisecond.
    expect(Date.parse(li.built)).toBeGreaterThanOrEqual(Date.parse(first.built));
    // The first file is the tiles archive, since makePack adds tiles before names.
    expect(readFileSync(join(out, li.files[0]!.url), "utf8")).toBe("tiles 3");
    // The build before (2) stays for downloads under way; the one before it (1) is gone.
    const tileFiles = readdirSync(join(out, "li")).filter((f) => f.startsWith("tiles-"));
    // The directory lists files by their checksum names, an order unrelated to the builds, so the
    // contents are sorted before comparing.
    expect(tileFiles.map((f) => readFileSync(join(out, "li", f), "utf8")).sort()).toEqual(["tiles 2", "tiles 3"]);
    expect(readdirSync(out).filter((f) => f.includes(".tmp-"))).toEqual([]);
  });

  // Each case gives a function that may first put a faulty file into the temporary folder and then
  // returns the options to override. The comma expressions do both in one step: write, then yield
  // the options.
  it.each([
    ["no extract at the path", (dir: string) => ({ extract: join(dir, "missing.osm.pbf") }), /no extract at/],
    ["an empty extract", (dir: string) => (writeFileSync(join(dir, "e.osm.pbf"), ""), { extract: join(dir, "e.osm.pbf") }), /is empty/],
    [
      "a broken extract",
      (dir: string) => (writeFileSync(join(dir, "b.osm.pbf"), readFileSync(LIECHTENSTEIN_EXTRACT).subarray(0, 300_000)), { extract: join(dir, "b.osm.pbf") }),
      /cut short/,
    ],
    ["an id with a slash", () => ({ id: "li/x" }), /--id "li\/x" must be/],
    ["no name", () => ({ name: " " }), /--name must be/],
    ["a broken catalogue", (dir: string) => (writeFileSync(join(dir, "out", "packs.json"), '[{"id":"li"}]'), {}), /packs.json is not a valid catalogue: pack 1 \("li"\): "name" is missing/],
    ["a catalogue that is no JSON", (dir: string) => (writeFileSync(join(dir, "out", "packs.json"), "[{"), {}), /packs.json is not valid JSON/],
    [
      "tilemaker failing",
      () => ({
        // Thrown after the names are read but before the pack's own folder is made, so even this
        // late fault leaves nothing behind in `out`.
        tiles: () => {
          throw new PackError("tilemaker could not read the extract");
        },
      }),
      /tilemaker could not read/,
    ],
  ])("stops with a clear message and writes nothing: %s", (_case, change, message) => {
    const dir = tempDir();
    // The output is a subfolder, so faulty extracts written beside it don't show up in the
    // comparison of its contents.
    const out = join(dir, "out");
    // A good pack comes first, so there is a catalogue and a pack folder that the failing build
    // could damage.
    makePack({ extract: LIECHTENSTEIN_EXTRACT, id: "ch", name: "سويسرا", out, tiles: fakeTiles("ch"), log: quiet });
    // The change is spread last so that it wins over the defaults. It also runs here, before the
    // snapshots, so a catalogue it has broken counts as the state to be preserved.
    const opts = { extract: LIECHTENSTEIN_EXTRACT, id: "li", name: "ليختنشتاين", out, tiles: fakeTiles("li"), log: quiet, ...change(dir) };
    const before = readFileSync(join(out, "packs.json"), "utf8");
    // The recursive listing includes folders, so even an empty "li" folder left by a failed build
    // would be noticed.
    const files = readdirSync(out, { recursive: true }).sort();
    expect(() => makePack(opts)).toThrow(message);
    expect(readFileSync(join(out, "packs.json"), "utf8")).toBe(before);
    expect(readdirSync(out, { recursive: true }).sort()).toEqual(files);
  });

  it("says how to call it, and names a missing file, with a failing exit status", () => {
    // Without --name and --out the script stops at its argument check, before makePack runs.
    // Status 2 means wrong usage; 1 means that the build itself reported a fault.
    const usage = packCli(LIECHTENSTEIN_EXTRACT, "--id", "li");
    expect(usage.status).toBe(2);
    expect(usage.stderr).toContain('usage: npm run pack -- <extract.osm.pbf> --id <id> --name "<Arabic name>" --out <dir>');
    const dir = tempDir();
    copyFileSync(LIECHTENSTEIN_EXTRACT, join(dir, "ok.osm.pbf"));
    const missing = packCli(join(dir, "nope.osm.pbf"), "--id", "li", "--name", "ليختنشتاين", "--out", join(dir, "out"));
    expect(missing.status).toBe(1);
    // Anchored at the start: the error must be the first thing printed, with no stack trace or npm
    // output ahead of it.
    expect(missing.stderr).toMatch(/^npm run pack: no extract at .*nope\.osm\.pbf/);
  });
});
