// Build settings. Read from Vite env (VITE_*) with defaults pointing at the public
// OpenStreetMap-community services. The same reader validates them at build time
// (vite.config.ts), so a bad setting stops the build instead of failing on a phone.

export interface AppConfig {
  /** Base URL of the Valhalla-kind routing service; requests go to `${routingUrl}/route`. */
  routingUrl: string;
  /** Base URL of the Nominatim-kind geocoder; requests go to `${geocodingUrl}/search`. */
  geocodingUrl: string;
  /** Operator's contact domain, put into the geocoder's User-Agent. */
  geocoderContact: string;
  /** Raster tile hosts per map style; `{s}` stands for the sub-domain. Dark and light use theirs only with a CARTO key. */
  tileHosts: { dark: string; light: string; satellite: string; terrain: string };
  /**
   * The vector tiles of the dark and light styles (OpenMapTiles schema): a TileJSON URL,
   * a `{z}/{x}/{y}` template, or `pmtiles://` and the URL of one PMTiles archive.
   */
  vectorTiles: string;
  /** CARTO's key: when set, dark and light are CARTO's raster maps again, the key on every tile URL. */
  cartoKey: string | null;
  /** Map centre used before the first position fix. */
  fallbackCenter: { latitude: number; longitude: number };
  /** Minimum gap between two requests to the service, for the whole app (public servers allow ~1 per second). */
  routingMinIntervalMs: number;
  geocodingMinIntervalMs: number;
}

export const CONFIG_DEFAULTS = {
  VITE_ROUTING_URL: "https://valhalla1.openstreetmap.de",
  VITE_GEOCODING_URL: "https://nominatim.openstreetmap.org",
  VITE_GEOCODER_CONTACT: "map-nakhla.app",
  VITE_TILES_DARK: "https://{s}.basemaps.cartocdn.com",
  VITE_TILES_LIGHT: "https://{s}.basemaps.cartocdn.com",
  VITE_TILES_SATELLITE: "https://server.arcgisonline.com",
  VITE_TILES_TERRAIN: "https://{s}.tile.opentopomap.org",
  VITE_VECTOR_TILES: "https://tiles.openfreemap.org/planet",
  VITE_CARTO_KEY: "",
  VITE_FALLBACK_CENTER: "23.8859,45.0792",
  VITE_ROUTING_MIN_INTERVAL_MS: "1000",
  VITE_GEOCODING_MIN_INTERVAL_MS: "1000",
} as const;

export type ConfigEnv = Partial<Record<keyof typeof CONFIG_DEFAULTS, string | undefined>>;

export class ConfigError extends Error {
  override name = "ConfigError";
}

function pick(env: ConfigEnv, key: keyof typeof CONFIG_DEFAULTS): string {
  const v = env[key];
  return v === undefined || v.trim() === "" ? CONFIG_DEFAULTS[key] : v.trim();
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * A setting's https URL (a base, or with `{s}` and `{z}/{x}/{y}` placeholders); a
 * query only where `query` allows it (a tile host's key). `url` is the raw setting
 * less a scheme prefix such as `pmtiles://`.
 */
function httpsBase(env: ConfigEnv, key: keyof typeof CONFIG_DEFAULTS, query = false, raw = pick(env, key), url = raw): string {
  let u: URL;
  try {
    // Placeholders are checked with a real label or number in their place.
    u = new URL(url.replaceAll("{s}", "a").replaceAll(/\{[zxy]\}/g, "0"));
  } catch {
    throw new ConfigError(`${key}="${raw}" is not a valid URL (expected https://host[/path])`);
  }
  // Browsers treat loopback as a secure origin, so a local server may speak plain http.
  if (u.protocol !== "https:" && !(u.protocol === "http:" && LOOPBACK_HOSTS.has(u.hostname))) {
    throw new ConfigError(`${key}="${raw}" must use https (plain http only for localhost, 127.0.0.1 or [::1])`);
  }
  if ((u.search && !query) || u.hash || u.username || u.password) {
    throw new ConfigError(`${key}="${raw}" must not carry a query, fragment or credentials`);
  }
  return query ? raw : raw.replace(/\/+$/, "");
}

export const PMTILES_PREFIX = "pmtiles://";

function nonNegativeInt(env: ConfigEnv, key: keyof typeof CONFIG_DEFAULTS): number {
  const raw = pick(env, key);
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key}="${raw}" must be a whole number of milliseconds`);
  return Number(raw);
}


/** The origins (with `{s}` where a host has sub-domains) the map's tiles come from with these settings. */
export function mapTileBases(cfg: AppConfig): string[] {
  const raster = cfg.cartoKey ? [cfg.tileHosts.dark, cfg.tileHosts.light] : [];
  const vector = cfg.cartoKey ? [] : [cfg.vectorTiles.replace(PMTILES_PREFIX, "")];
  return [...new Set([...raster, cfg.tileHosts.satellite, cfg.tileHosts.terrain, ...vector])];
}

export function readConfig(env: ConfigEnv): AppConfig {
  const contact = pick(env, "VITE_GEOCODER_CONTACT");
  if (!/^[A-Za-z0-9.-]+(\/[A-Za-z0-9._~/-]*)?$/.test(contact)) {
    throw new ConfigError(`VITE_GEOCODER_CONTACT="${contact}" must be a plain domain such as example.org`);
  }
  const centre = pick(env, "VITE_FALLBACK_CENTER").split(",").map((s) => Number(s.trim()));
  const [lat, lon] = centre;
  if (centre.length !== 2 || lat === undefined || lon === undefined || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new ConfigError(`VITE_FALLBACK_CENTER must be "latitude,longitude" in degrees`);
  }
  return {
    routingUrl: httpsBase(env, "VITE_ROUTING_URL"),
    geocodingUrl: httpsBase(env, "VITE_GEOCODING_URL"),
    geocoderContact: contact,
    tileHosts: {
      dark: httpsBase(env, "VITE_TILES_DARK"),
      light: httpsBase(env, "VITE_TILES_LIGHT"),
      satellite: httpsBase(env, "VITE_TILES_SATELLITE"),
      terrain: httpsBase(env, "VITE_TILES_TERRAIN"),
    },
    // A TileJSON URL, a `{z}/{x}/{y}` template or `pmtiles://<archive URL>`; a query (a host's key) may stay.
    vectorTiles: httpsBase(env, "VITE_VECTOR_TILES", true, pick(env, "VITE_VECTOR_TILES"), pick(env, "VITE_VECTOR_TILES").replace(/^pmtiles:\/\//, "")),
    // Put on tile URLs encoded: any text of the operator's is safe there.
    cartoKey: env.VITE_CARTO_KEY?.trim() || null,
    fallbackCenter: { latitude: lat, longitude: lon },
    routingMinIntervalMs: nonNegativeInt(env, "VITE_ROUTING_MIN_INTERVAL_MS"),
    geocodingMinIntervalMs: nonNegativeInt(env, "VITE_GEOCODING_MIN_INTERVAL_MS"),
  };
}

function viteEnv(): ConfigEnv {
  // `import.meta.env` must be written out whole: Vite replaces that exact expression at build
  // time and nothing reached through an alias. Outside Vite (plain Node: benchmarks) it is absent.
  const env = import.meta.env as ConfigEnv | undefined;
  return env ?? {};
}

/** Written in by Vite (vite.config.ts): the settings it has already read and checked. */
declare const __NAKHLA_CONFIG__: AppConfig | undefined;

// Under Vite the settings come as data, so the shipped script has no reader and no messages
// of its own; plain Node (the bench, scripts) reads them here.
export const config: AppConfig = typeof __NAKHLA_CONFIG__ === "object" ? __NAKHLA_CONFIG__ : readConfig(viteEnv());
