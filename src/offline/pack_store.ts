// Region packs on the device, in the Origin Private File System:
//
//   packs/<id>/installed.json   the pack in use: its catalogue entry and folder
//   packs/<id>/pending.json     a download under way or paused: entry, folder, files checked
//   packs/<id>/<folder>/<kind>/<n>   a file in parts of PART_BYTES
//
// A download writes a new folder and switches `installed.json` only when every
// file has arrived and matched its checksum, so a failed or interrupted update
// leaves the previous pack working. Parts make a reload lose at most the part
// being written, and a resume ask the host for the rest (HTTP Range).
import { fileUrl, type PackEntry, type PackFile, type PackFileKind } from "./catalogue";
import { Sha256 } from "./sha256";

export const PART_BYTES = 1 << 20;
/** How far the network may run ahead of the device's writes. */
const READ_AHEAD_BYTES = 8 << 20;

export type DownloadFault = "network" | "server" | "checksum" | "storage" | "aborted";

export class PackDownloadError extends Error {
  override name = "PackDownloadError";
  constructor(
    readonly fault: DownloadFault,
    message: string,
  ) {
    super(message);
  }
}

export interface PackState {
  id: string;
  installed: PackEntry | null;
  /** A download not finished: its entry and the bytes already on the device. */
  pending: { entry: PackEntry; bytes: number } | null;
}

interface Installed {
  entry: PackEntry;
  folder: string;
}

interface Pending extends Installed {
  checked: PackFileKind[];
}

export type Progress = (done: number, total: number) => void;

type Dir = FileSystemDirectoryHandle;

async function child(dir: Dir, name: string, create = false): Promise<Dir | null> {
  try {
    return await dir.getDirectoryHandle(name, { create });
  } catch (e) {
    if ((e as DOMException).name === "NotFoundError" || (e as DOMException).name === "TypeMismatchError") return null;
    throw e;
  }
}

async function readJson<T>(dir: Dir, name: string): Promise<T | null> {
  try {
    const f = await (await dir.getFileHandle(name)).getFile();
    return JSON.parse(await f.text()) as T;
  } catch {
    // Missing or damaged: as if absent.
    return null;
  }
}

async function writeJson(dir: Dir, name: string, value: unknown): Promise<void> {
  // A writable commits on close, all or nothing.
  const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await w.write(JSON.stringify(value));
  await w.close();
}

async function remove(dir: Dir, name: string): Promise<void> {
  try {
    await dir.removeEntry(name, { recursive: true });
  } catch (e) {
    if ((e as DOMException).name !== "NotFoundError") throw e;
  }
}

async function names(dir: Dir): Promise<string[]> {
  const out: string[] = [];
  for await (const k of (dir as Dir & { keys(): AsyncIterable<string> }).keys()) out.push(k);
  return out;
}

/** The parts of a file, in order. */
async function parts(fileDir: Dir): Promise<File[]> {
  const ns = (await names(fileDir)).filter((n) => /^\d+$/.test(n)).sort((a, b) => Number(a) - Number(b));
  return Promise.all(ns.map(async (n) => (await fileDir.getFileHandle(n)).getFile()));
}

const isQuota = (e: unknown) => (e as DOMException)?.name === "QuotaExceededError";
const isAbort = (e: unknown) => (e as DOMException)?.name === "AbortError";
const folderOf = (e: PackEntry) => `v${Date.parse(e.built)}`;

export class PackStore {
  constructor(private readonly _root: () => Promise<Dir> = () => navigator.storage.getDirectory()) {}

  private async _packs(create = false): Promise<Dir | null> {
    return child(await this._root(), "packs", create);
  }

  /** Every pack on the device, installed or part-downloaded. */
  async states(): Promise<PackState[]> {
    const packs = await this._packs();
    if (!packs) return [];
    const out: PackState[] = [];
    for (const id of await names(packs)) {
      const dir = await child(packs, id);
      if (!dir) continue;
      const installed = await readJson<Installed>(dir, "installed.json");
      const pending = await readJson<Pending>(dir, "pending.json");
      let bytes = 0;
      if (pending) {
        const folder = await child(dir, pending.folder);
        for (const f of pending.entry.files) {
          const fd = folder && (await child(folder, f.kind));
          if (fd) for (const p of await parts(fd)) bytes += p.size;
        }
      }
      if (installed || pending) out.push({ id, installed: installed?.entry ?? null, pending: pending ? { entry: pending.entry, bytes } : null });
    }
    return out;
  }

  /** The installed pack's file, read in slices from the device (null when absent). */
  async file(id: string, kind: PackFileKind): Promise<File | null> {
    const dir = await child((await this._packs()) ?? (await this._root()), id);
    const installed = dir && (await readJson<Installed>(dir, "installed.json"));
    if (!dir || !installed) return null;
    const folder = await child(dir, installed.folder);
    const fd = folder && (await child(folder, kind));
    if (!fd) return null;
    return new File(await parts(fd), `${id}-${kind}`);
  }

  /** Deletes the pack and any download of it. */
  async remove(id: string): Promise<void> {
    const packs = await this._packs();
    if (packs) await remove(packs, id);
  }

  /**
   * Downloads (or goes on downloading) the catalogue's entry, then makes it the
   * pack in use. Throws `PackDownloadError`; the pack in use stays as it was.
   */
  async download(catalogueUrl: string, entry: PackEntry, onProgress: Progress, signal: AbortSignal): Promise<void> {
    const dir = await child((await this._packs(true))!, entry.id, true);
    let pending = await readJson<Pending>(dir!, "pending.json");
    // A paused download of another build starts over.
    if (!pending || pending.entry.built !== entry.built || JSON.stringify(pending.entry.files) !== JSON.stringify(entry.files)) {
      if (pending) await remove(dir!, pending.folder);
      pending = { entry, folder: folderOf(entry), checked: [] };
      await remove(dir!, pending.folder);
      await writeJson(dir!, "pending.json", pending);
    }
    const folder = (await child(dir!, pending.folder, true))!;
    const total = entry.files.reduce((s, f) => s + f.bytes, 0);
    let before = 0;
    try {
      for (const f of entry.files) {
        if (!pending.checked.includes(f.kind)) {
          const base = before;
          const fileDir = (await child(folder, f.kind, true))!;
          await fetchInto(fileUrl(catalogueUrl, f), f, fileDir, (n) => onProgress(base + n, total), signal);
          if (!(await matches(fileDir, f))) {
            await remove(folder, f.kind);
            throw new PackDownloadError("checksum", `${f.url}: checksum does not match`);
          }
          pending.checked.push(f.kind);
          await writeJson(dir!, "pending.json", pending);
        }
        before += f.bytes;
        onProgress(before, total);
      }
      const old = await readJson<Installed>(dir!, "installed.json");
      await writeJson(dir!, "installed.json", { entry, folder: pending.folder } satisfies Installed);
      await remove(dir!, "pending.json");
      if (old && old.folder !== pending.folder) await remove(dir!, old.folder);
    } catch (e) {
      if (e instanceof PackDownloadError) throw e;
      if (isQuota(e)) throw new PackDownloadError("storage", "the device has no room left");
      if (isAbort(e) || signal.aborted) throw new PackDownloadError("aborted", "paused");
      throw new PackDownloadError("network", String(e));
    }
  }
}

async function matches(fileDir: Dir, f: PackFile): Promise<boolean> {
  const h = new Sha256();
  let size = 0;
  for (const p of await parts(fileDir)) {
    h.update(new Uint8Array(await p.arrayBuffer()));
    size += p.size;
  }
  return size === f.bytes && h.hex() === f.sha256;
}

/** Fetches what the parts do not hold yet, appending part by part. */
async function fetchInto(url: string, f: PackFile, fileDir: Dir, onProgress: (n: number) => void, signal: AbortSignal): Promise<void> {
  let existing = await parts(fileDir);
  let have = existing.reduce((s, p) => s + p.size, 0);
  if (have > f.bytes) {
    await clear(fileDir);
    existing = [];
    have = 0;
  }
  onProgress(have);
  if (have === f.bytes) return;
  let res: Response;
  try {
    res = await fetch(url, { headers: have > 0 ? { Range: `bytes=${have}-` } : {}, signal, cache: "no-store" });
  } catch (e) {
    if (isAbort(e)) throw e;
    throw new PackDownloadError("network", `${f.url}: ${String(e)}`);
  }
  if (res.status === 200 && have > 0) {
    // The host ignored the range: take the file from its start.
    await clear(fileDir);
    existing = [];
    have = 0;
  } else if (res.status === 206) {
    const start = /^bytes (\d+)-/.exec(res.headers.get("Content-Range") ?? "")?.[1];
    if (Number(start) !== have) throw new PackDownloadError("server", `${f.url}: the host answered another range`);
  } else if (res.status !== 200) {
    throw new PackDownloadError("server", `${f.url}: HTTP ${res.status}`);
  }
  const body = res.body;
  if (!body) throw new PackDownloadError("server", `${f.url}: empty answer`);

  let index = existing.length > 0 && existing.at(-1)!.size < PART_BYTES ? existing.length - 1 : existing.length;
  let inPart = index < existing.length ? existing[index]!.size : 0;
  let writer = await openPart(fileDir, index, inPart);
  // The network is read ahead of the writes: closing a part (the browser commits it)
  // takes a while, and the link must not wait for it.
  const reader = body.getReader();
  const queue: Uint8Array<ArrayBuffer>[] = [];
  let queued = 0;
  let ended = false;
  let cut: unknown = null;
  // Who waits: the writer for data, the reader for room.
  const waiting: { wake: (() => void) | null; drained: (() => void) | null } = { wake: null, drained: null };
  const pump = (async () => {
    try {
      for (;;) {
        if (queued > READ_AHEAD_BYTES) await new Promise<void>((r) => (waiting.drained = r));
        const { done, value } = await reader.read();
        if (done) break;
        queue.push(value);
        queued += value.length;
        waiting.wake?.();
      }
    } catch (e) {
      cut = e;
    } finally {
      ended = true;
      waiting.wake?.();
    }
  })();
  try {
    for (;;) {
      if (queue.length === 0) {
        if (ended) break;
        await new Promise<void>((r) => (waiting.wake = r));
        waiting.wake = null;
        continue;
      }
      // What has arrived, up to the end of the part, in one write.
      const room = PART_BYTES - inPart;
      const pieces: Uint8Array<ArrayBuffer>[] = [];
      let size = 0;
      while (queue.length > 0 && size < room) {
        const c = queue[0]!;
        const take = Math.min(room - size, c.length);
        pieces.push(take === c.length ? c : c.subarray(0, take));
        if (take === c.length) queue.shift();
        else queue[0] = c.subarray(take);
        size += take;
      }
      queued -= size;
      if (queued <= READ_AHEAD_BYTES) {
        waiting.drained?.();
        waiting.drained = null;
      }
      const chunk = pieces.length === 1 ? pieces[0]! : concat(pieces, size);
      await writer.write(chunk);
      inPart += size;
      have += size;
      if (inPart === PART_BYTES) {
        await writer.close();
        index++;
        inPart = 0;
        writer = await openPart(fileDir, index, 0);
      }
      if (have > f.bytes) throw new PackDownloadError("checksum", `${f.url}: longer than the catalogue says`);
      onProgress(have);
    }
    if (cut) throw cut;
  } catch (e) {
    void reader.cancel().catch(() => undefined);
    waiting.drained?.();
    await pump;
    if (e instanceof PackDownloadError || isQuota(e)) {
      await writer.abort().catch(() => undefined);
      throw e;
    }
    // Paused or cut off: keep what arrived, for the resume.
    await writer.close().catch(() => undefined);
    if (isAbort(e) || signal.aborted) throw e;
    throw new PackDownloadError("network", `${f.url}: ${String(e)}`);
  }
  await writer.close();
  if (inPart === 0) await remove(fileDir, String(index));
  if (have !== f.bytes) throw new PackDownloadError("network", `${f.url}: the download stopped at ${have} of ${f.bytes} bytes`);
}

function concat(pieces: readonly Uint8Array<ArrayBuffer>[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function openPart(fileDir: Dir, index: number, keep: number): Promise<FileSystemWritableFileStream> {
  const h = await fileDir.getFileHandle(String(index), { create: true });
  const w = await h.createWritable({ keepExistingData: keep > 0 });
  if (keep > 0) await w.seek(keep);
  return w;
}

async function clear(fileDir: Dir): Promise<void> {
  for (const n of await names(fileDir)) await remove(fileDir, n);
}
