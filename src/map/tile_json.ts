// The vector tiles' TileJSON, asked for at start-up beside the map library: the
// map's style can then name the tiles itself, and its first tiles are asked for a
// round trip sooner (the map library would read the TileJSON only once the map is
// made). When it is not in by then, or not usable, the style names the TileJSON and
// the map library reads it as it always does.

/** What a vector source takes from a TileJSON. */
export interface TileJsonSource {
  tiles: string[];
  minzoom?: number;
  maxzoom?: number;
  bounds?: [number, number, number, number];
  scheme?: "xyz" | "tms";
}

const known = new Map<string, TileJsonSource>();
const asked = new Map<string, Promise<void>>();

/** Whether a tiles setting is a TileJSON's URL (not a `{z}/{x}/{y}` template, not an archive). */
export function isTileJsonSetting(setting: string): boolean {
  return /^https?:\/\//.test(setting) && !setting.includes("{z}");
}

const isZoom = (z: unknown): z is number => typeof z === "number" && Number.isInteger(z) && z >= 0 && z <= 24;

/** The source fields of a TileJSON answer, or null when it names no usable tiles. */
export function parseTileJson(body: unknown): TileJsonSource | null {
  if (!body || typeof body !== "object") return null;
  const j = body as Record<string, unknown>;
  const tiles = j.tiles;
  if (!Array.isArray(tiles) || tiles.length === 0 || !tiles.every((t) => typeof t === "string" && /^https?:\/\/.+\{z\}/.test(t))) return null;
  const out: TileJsonSource = { tiles: [...(tiles as string[])] };
  if (isZoom(j.minzoom)) out.minzoom = j.minzoom;
  if (isZoom(j.maxzoom)) out.maxzoom = j.maxzoom;
  const b = j.bounds;
  if (Array.isArray(b) && b.length === 4 && b.every((v) => typeof v === "number" && Number.isFinite(v))) out.bounds = b as [number, number, number, number];
  if (j.scheme === "xyz" || j.scheme === "tms") out.scheme = j.scheme;
  return out;
}

/** Asks for the TileJSON of a setting once (nothing for templates and archives); failures are left to the map library. */
export function prefetchTileJson(setting: string, get: typeof fetch = globalThis.fetch): Promise<void> {
  if (!isTileJsonSetting(setting) || !get) return Promise.resolve();
  const before = asked.get(setting);
  if (before) return before;
  const ask = get(setting)
    .then((r) => (r.ok ? r.json() : null))
    .then((body: unknown) => {
      const source = parseTileJson(body);
      if (source) known.set(setting, source);
    })
    .catch(() => undefined)
    .finally(() => {
      // A failed ask (offline) may be made again on a later start of the map.
      if (!known.has(setting)) asked.delete(setting);
    });
  asked.set(setting, ask);
  return ask;
}

/**
 * Settles when an ask under way has come back, or after `maxWaitMs`: the map is
 * made once the TileJSON is in rather than have the map library ask for it again
 * (a new request is never sooner than the one in flight).
 */
export function tileJsonSettled(setting: string, maxWaitMs: number): Promise<void> {
  const ask = asked.get(setting);
  if (!ask || known.has(setting)) return Promise.resolve();
  return Promise.race([ask, new Promise<void>((r) => setTimeout(r, maxWaitMs))]);
}

/** The TileJSON of a setting if it has already come in. */
export function knownTileJson(setting: string): TileJsonSource | undefined {
  return known.get(setting);
}
