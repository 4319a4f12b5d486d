// The offline maps' state over a loopback host and an in-memory file system: the
// catalogue beside the device, its faults in Arabic, a download, an update offered
// by a newer build, and a failure that keeps the pack in use.
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { packsHandler, type PacksServing } from "../../scripts/packs_server";
import { MemoryDirectory } from "../test_support/opfs_fake";
import type { PackEntry } from "./catalogue";
import { CATALOGUE_BROKEN, CATALOGUE_UNREACHABLE, FAULT_TEXT, OfflineMaps } from "./offline_maps";
import { PackStore } from "./pack_store";

const dir = mkdtempSync(join(tmpdir(), "offline-maps-"));
/**
 * At 200,000 bytes the file fits in a single part of 1,048,576; ENTRY takes its length and
 * checksum from these same bytes, so an unaltered download passes the store's check.
 */
const TILES = randomBytes(200_000);
mkdirSync(join(dir, "li"));
writeFileSync(join(dir, "li/tiles.pmtiles"), TILES);
const ENTRY: PackEntry = {
  id: "li",
  name: "ليختنشتاين",
  bbox: [9.47, 47.04, 9.64, 47.28],
  built: "2027-01-01T00:00:00.000Z",
  osmDate: "2021-01-05",
  files: [{ kind: "tiles", url: "li/tiles.pmtiles", bytes: TILES.length, sha256: createHash("sha256").update(TILES).digest("hex") }],
};

let serving: PacksServing;
let server: Server;
let base: string;
beforeAll(async () => {
  // The handler is built for each request so that it gets the `serving` of the running test, which
  // beforeEach replaces. slice(1) turns "/li/tiles.pmtiles" into "li/tiles.pmtiles".
  server = createServer((req, res) => packsHandler(dir, serving)(req, res, new URL(req.url ?? "/", "http://x").pathname.slice(1)));
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(dir, { recursive: true, force: true });
});

let maps: OfflineMaps;
let root: MemoryDirectory;
/**
 * Takes `unknown` so that a test can also serve a malformed list; a screen state sees the change
 * only at its next refresh.
 */
const catalogue = (packs: unknown) => serving.override!.set("packs.json", JSON.stringify(packs));
beforeEach(() => {
  serving = { override: new Map() };
  catalogue([ENTRY]);
  root = new MemoryDirectory();
  maps = new OfflineMaps(`${base}/packs.json`, new PackStore(async () => root as unknown as FileSystemDirectoryHandle));
});

describe("OfflineMaps", () => {
  it("lists the catalogue's packs, downloads one, and offers an update when the catalogue's build is newer", async () => {
    await maps.refresh();
    expect(maps.catalogueError).toBeNull();
    expect(maps.rows).toMatchObject([{ id: "li", status: "absent", total: TILES.length, installed: null, updatable: false }]);
    await maps.download("li");
    // `done` falls back to 0 because a row counts bytes only for a running or pending download,
    // and neither is left after the install.
    expect(maps.rows).toMatchObject([{ id: "li", status: "installed", done: 0, error: null, updatable: false }]);
    catalogue([{ ...ENTRY, built: "2027-02-01T00:00:00.000Z", osmDate: "2021-06-01" }]);
    await maps.refresh();
    expect(maps.rows).toMatchObject([{ status: "installed", updatable: true, installed: { built: ENTRY.built } }]);
  });

  // A refused connection is neither a CatalogueError nor a SyntaxError, so it reads as
  // unreachable; "<html>" makes res.json() throw a SyntaxError, which reads as broken.
  it.each([
    ["unreachable", () => {}, `http://127.0.0.1:1/packs.json`, CATALOGUE_UNREACHABLE],
    ["broken", () => catalogue([{ id: "li" }]), null, CATALOGUE_BROKEN],
    ["not JSON", () => serving.override!.set("packs.json", "<html>"), null, CATALOGUE_BROKEN],
  ])("a catalogue that is %s says so in Arabic and still lists the packs on the device", async (_case, spoil, url, text) => {
    // The good catalogue has to be read first: download returns without doing anything for an id
    // it does not list.
    await maps.refresh();
    await maps.download("li");
    spoil();
    // The new state has no catalogue, so its row comes from the installed entry in the shared
    // `root`. In the other cases `maps` still holds the list of its earlier refresh.
    const again = url ? new OfflineMaps(url, new PackStore(async () => root as unknown as FileSystemDirectoryHandle)) : maps;
    await again.refresh();
    expect(again.catalogueError).toBe(text);
    expect(again.rows).toMatchObject([{ id: "li", status: "installed", entry: { name: "ليختنشتاين" } }]);
  });

  it("a failed update says why and keeps the pack in use", async () => {
    await maps.refresh();
    await maps.download("li");
    catalogue([{ ...ENTRY, built: "2027-02-01T00:00:00.000Z", files: [{ ...ENTRY.files[0]!, sha256: "f".repeat(64) }] }]);
    await maps.refresh();
    // This resolves although the checksum fails: OfflineMaps turns the store's error into the
    // row's text. The pending record stays and matches the listed build, so the row is paused
    // rather than installed.
    await maps.download("li");
    expect(maps.rows).toMatchObject([{ status: "paused", error: FAULT_TEXT.checksum, installed: { built: ENTRY.built } }]);
    await maps.remove("li");
    expect(maps.rows).toMatchObject([{ status: "absent", installed: null, error: null }]);
  });
});
