// The catalogue of region packs (`packs.json`) an operator hosts: which packs
// exist, what area each covers, when it was built and its files with their
// sizes and checksums. Read by the app and by `npm run pack` (which rewrites it).

export const PACK_FILE_KINDS = ["tiles", "names", "routing"] as const;
export type PackFileKind = (typeof PACK_FILE_KINDS)[number];

export interface PackFile {
  kind: PackFileKind;
  /** As written in the catalogue: relative to packs.json. */
  url: string;
  bytes: number;
  sha256: string;
}

export interface PackEntry {
  id: string;
  /** The Arabic name shown to the user. */
  name: string;
  /** West, south, east, north in degrees. */
  bbox: [number, number, number, number];
  /** When the pack was built (ISO time); a newer one offers an update. */
  built: string;
  /** The date of the map data (ISO date). */
  osmDate: string;
  files: PackFile[];
}

export class CatalogueError extends Error {
  override name = "CatalogueError";
}

const ID = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const SHA256 = /^[0-9a-f]{64}$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:\d{2}))?$/;

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function text(o: Obj, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== "string" || v.trim() === "") throw new CatalogueError(`${where}: "${key}" is missing or not text`);
  return v;
}

function date(o: Obj, key: string, where: string): string {
  const v = text(o, key, where);
  if (!ISO_DATE.test(v) || Number.isNaN(Date.parse(v))) throw new CatalogueError(`${where}: "${key}" is not an ISO date ("${v}")`);
  return v;
}

function file(v: unknown, where: string): PackFile {
  if (!isObject(v)) throw new CatalogueError(`${where} is not an object`);
  const kind = text(v, "kind", where);
  if (!(PACK_FILE_KINDS as readonly string[]).includes(kind)) throw new CatalogueError(`${where}: unknown kind "${kind}" (expected ${PACK_FILE_KINDS.join(", ")})`);
  const url = text(v, "url", where);
  // Relative to the catalogue, on its host: a pack never sends the app elsewhere.
  if (/^[a-z][a-z0-9+.-]*:|^\/\/|^\/|\\/i.test(url) || url.split("/").includes("..")) {
    throw new CatalogueError(`${where}: "url" must be a path relative to packs.json ("${url}")`);
  }
  const bytes = v.bytes;
  if (typeof bytes !== "number" || !Number.isSafeInteger(bytes) || bytes <= 0) throw new CatalogueError(`${where}: "bytes" must be a positive whole number`);
  const sha256 = text(v, "sha256", where);
  if (!SHA256.test(sha256)) throw new CatalogueError(`${where}: "sha256" must be 64 lower-case hexadecimal digits`);
  return { kind: kind as PackFileKind, url, bytes, sha256 };
}

function entry(v: unknown, where: string): PackEntry {
  if (!isObject(v)) throw new CatalogueError(`${where} is not an object`);
  const id = text(v, "id", where);
  if (!ID.test(id)) throw new CatalogueError(`${where}: "id" must be lower-case letters, digits, "-" or "_" ("${id}")`);
  where = `${where} ("${id}")`;
  const name = text(v, "name", where);
  const bbox = v.bbox;
  if (!Array.isArray(bbox) || bbox.length !== 4 || !bbox.every((n) => typeof n === "number" && Number.isFinite(n))) {
    throw new CatalogueError(`${where}: "bbox" must be four numbers [west, south, east, north]`);
  }
  const [w, s, e, n] = bbox as [number, number, number, number];
  if (w < -180 || e > 180 || s < -90 || n > 90 || w >= e || s >= n) throw new CatalogueError(`${where}: "bbox" is not an area [west, south, east, north]`);
  const built = date(v, "built", where);
  const osmDate = date(v, "osmDate", where);
  if (!Array.isArray(v.files) || v.files.length === 0) throw new CatalogueError(`${where}: "files" is missing or empty`);
  const files = v.files.map((f, i) => file(f, `${where}, file ${i + 1}`));
  for (const k of PACK_FILE_KINDS) {
    if (files.filter((f) => f.kind === k).length > 1) throw new CatalogueError(`${where}: more than one file of kind "${k}"`);
  }
  return { id, name, bbox: [w, s, e, n], built, osmDate, files };
}

/** The catalogue's packs; throws `CatalogueError` naming the first fault. */
export function parseCatalogue(json: unknown): PackEntry[] {
  if (!Array.isArray(json)) throw new CatalogueError("packs.json must be a list of packs");
  const packs = json.map((p, i) => entry(p, `pack ${i + 1}`));
  const ids = new Set<string>();
  for (const p of packs) {
    if (ids.has(p.id)) throw new CatalogueError(`pack "${p.id}" is listed twice`);
    ids.add(p.id);
  }
  return packs;
}

/** The file's address: its url read against the catalogue's. */
export function fileUrl(catalogueUrl: string, f: PackFile): string {
  return new URL(f.url, catalogueUrl).href;
}

export function packFile(p: PackEntry, kind: PackFileKind): PackFile | undefined {
  return p.files.find((f) => f.kind === kind);
}

export function packBytes(p: PackEntry): number {
  return p.files.reduce((s, f) => s + f.bytes, 0);
}

/** Whether the pack's area holds the point. */
export function packCovers(p: PackEntry, lon: number, lat: number): boolean {
  const [w, s, e, n] = p.bbox;
  return lon >= w && lon <= e && lat >= s && lat <= n;
}
