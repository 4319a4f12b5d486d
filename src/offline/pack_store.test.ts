// Downloads into an in-memory stand-in of the device's file system from a loopback
// host (the packs server of the demo and the browser tests): parts, resumes with a
// Range, a host that ignores ranges, checksum failures and a missing file.
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { packsHandler, type PacksServing } from "../../scripts/packs_server";
import { MemoryDirectory } from "../test_support/opfs_fake";
import type { PackEntry } from "./catalogue";
import { PART_BYTES, PackDownloadError, PackStore } from "./pack_store";

const dir = mkdtempSync(join(tmpdir(), "pack-store-"));
/**
 * Three full parts of 1,048,576 bytes and a fourth of 12,345, 3,158,073 in all, so the tests cross
 * part boundaries and end on a short part.
 */
const TILES = randomBytes(3 * PART_BYTES + 12_345);
const NAMES = randomBytes(10_000);
/**
 * Node's own hash, so the store's Sha256 is held against a separate implementation.
 */
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");
mkdirSync(join(dir, "t"));
writeFileSync(join(dir, "t/tiles.pmtiles"), TILES);
writeFileSync(join(dir, "t/names.nkn"), NAMES);

/**
 * The order of the files counts: the store fetches tiles before names, so a pause early in the
 * download falls within the tiles, and a fault in the names comes after the tiles were checked.
 */
const ENTRY: PackEntry = {
  id: "t",
  name: "اختبار",
  bbox: [9, 47, 10, 48],
  built: "2027-01-01T00:00:00.000Z",
  osmDate: "2021-01-05",
  files: [
    { kind: "tiles", url: "t/tiles.pmtiles", bytes: TILES.length, sha256: sha(TILES) },
    { kind: "names", url: "t/names.nkn", bytes: NAMES.length, sha256: sha(NAMES) },
  ],
};

let serving: PacksServing;
let ignoreRanges = false;
let server: Server;
let catalogueUrl: string;
beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    // Without the header the request looks like one for the whole file, so a resume gets status
    // 200 instead of 206.
    if (ignoreRanges) delete req.headers.range;
    packsHandler(dir, serving)(req, res, new URL(req.url ?? "/", "http://x").pathname.slice(1));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  catalogueUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/packs.json`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(dir, { recursive: true, force: true });
});

let root: MemoryDirectory;
let store: PackStore;
// A new `serving` also drops a throttle left by the test before, and a new root starts each test
// with an empty device.
beforeEach(() => {
  serving = { seen: [] };
  ignoreRanges = false;
  root = new MemoryDirectory();
  store = new PackStore(async () => root as unknown as FileSystemDirectoryHandle);
});

const bytesOf = async (f: File | null) => new Uint8Array(await f!.arrayBuffer());
const never = () => new AbortController().signal;

describe("PackStore", () => {
  it("downloads every file in parts, checks them and makes the pack the one in use", async () => {
    const progress: number[] = [];
    await store.download(catalogueUrl, ENTRY, (done) => progress.push(done), never());
    expect(await store.states()).toEqual([{ id: "t", installed: ENTRY, pending: null }]);
    expect(Buffer.from(await bytesOf(await store.file("t", "tiles"))).equals(TILES)).toBe(true);
    expect(Buffer.from(await bytesOf(await store.file("t", "names"))).equals(NAMES)).toBe(true);
    expect(root.paths().filter((p) => p.includes("/tiles/"))).toHaveLength(4);
    // The copy matters: sort works in place, and sorting `progress` itself would compare the array
    // with itself. Equal neighbours are allowed, as the store reports a file's end twice.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(TILES.length + NAMES.length);
  });

  it("paused, keeps what arrived; the resume asks for the rest with a Range and completes the same bytes", async () => {
    serving.throttleBytes = 128 * 1024;
    const ctrl = new AbortController();
    // The limit is 1,572,864 bytes, so the first part is already full and closed when the abort
    // comes. Later calls may abort again, which has no effect.
    const paused = store.download(catalogueUrl, ENTRY, (done) => done > PART_BYTES * 1.5 && ctrl.abort(), ctrl.signal);
    await expect(paused).rejects.toMatchObject({ fault: "aborted" });
    const [state] = await store.states();
    expect(state!.installed).toBeNull();
    // Summed from the sizes of the parts on the device. It includes the part that was being
    // written, because a pause closes that part's writer instead of aborting it.
    const kept = state!.pending!.bytes;
    expect(kept).toBeGreaterThan(PART_BYTES);
    expect(kept).toBeLessThan(TILES.length);

    serving.throttleBytes = undefined;
    // Emptied so that the search below finds the resume's request and not the first download's,
    // which had the same path.
    serving.seen!.length = 0;
    await store.download(catalogueUrl, ENTRY, () => {}, never());
    // Offsets count from zero, so the number of bytes kept is also the offset of the first one
    // lacking: with 1,600,000 kept, the header is "bytes=1600000-".
    expect(serving.seen!.find((r) => r.path === "t/tiles.pmtiles")?.range).toBe(`bytes=${kept}-`);
    expect(Buffer.from(await bytesOf(await store.file("t", "tiles"))).equals(TILES)).toBe(true);
  });

  it("takes the whole file again from a host that ignores ranges", async () => {
    serving.throttleBytes = 128 * 1024;
    const ctrl = new AbortController();
    // The pause has to leave bytes behind, since the store sends a Range only when it already
    // holds some of the file.
    await expect(store.download(catalogueUrl, ENTRY, (done) => done > PART_BYTES && ctrl.abort(), ctrl.signal)).rejects.toBeInstanceOf(PackDownloadError);
    serving.throttleBytes = undefined;
    ignoreRanges = true;
    await store.download(catalogueUrl, ENTRY, () => {}, never());
    // On the 200 answer the store clears the kept parts before writing; otherwise the whole file
    // would be appended to them and the bytes would differ.
    expect(Buffer.from(await bytesOf(await store.file("t", "tiles"))).equals(TILES)).toBe(true);
  });

  it("keeps the pack in use when an update's file fails its checksum, and drops the bad file", async () => {
    await store.download(catalogueUrl, ENTRY, () => {}, never());
    // The later build gets a folder of its own, so its tiles are fetched again although they are
    // unchanged, and the installed folder is not written to. Only the names carry a checksum that
    // the served bytes do not have.
    const update: PackEntry = { ...ENTRY, built: "2027-02-01T00:00:00.000Z", files: [ENTRY.files[0]!, { ...ENTRY.files[1]!, sha256: "0".repeat(64) }] };
    await expect(store.download(catalogueUrl, update, () => {}, never())).rejects.toMatchObject({ fault: "checksum" });
    const [state] = await store.states();
    expect(state!.installed).toEqual(ENTRY);
    // The update's tiles were checked and stay for its next try; the bad names are gone.
    expect(state!.pending!.bytes).toBe(TILES.length);
    // The file is read through installed.json, which is rewritten only after every file of an
    // update has passed, so it still points to the first build's folder.
    expect(Buffer.from(await bytesOf(await store.file("t", "names"))).equals(NAMES)).toBe(true);
  });

  it("says the host had no such file, and a deletion leaves nothing", async () => {
    const missing: PackEntry = { ...ENTRY, files: [{ ...ENTRY.files[0]!, url: "t/gone.pmtiles" }] };
    await expect(store.download(catalogueUrl, missing, () => {}, never())).rejects.toMatchObject({ fault: "server" });
    // The failed try left a pending record with the same id and build. Its file list differs from
    // ENTRY's, so the store discards it and starts over instead of resuming.
    await store.download(catalogueUrl, ENTRY, () => {}, never());
    await store.remove("t");
    expect(await store.states()).toEqual([]);
    expect(root.paths()).toEqual([]);
  });
});
