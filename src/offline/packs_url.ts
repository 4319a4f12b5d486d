// The build setting of the offline maps: VITE_PACKS_URL, the catalogue of region
// packs (`packs.json`). Read apart from the other settings, so none of it is in the
// start-up script; checked at build time beside them (vite.config.ts).
import { ConfigError } from "../config.ts";

export const PACKS_URL_SETTING = "VITE_PACKS_URL";
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The catalogue's URL (https, or http on loopback, as the services' addresses), or null when the setting is empty. */
export function readPacksUrl(env: Record<string, string | undefined>): string | null {
  const raw = env[PACKS_URL_SETTING]?.trim() ?? "";
  if (raw === "") return null;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new ConfigError(`${PACKS_URL_SETTING}="${raw}" is not a valid URL (expected https://host/path/packs.json)`);
  }
  if (u.protocol !== "https:" && !(u.protocol === "http:" && LOOPBACK.has(u.hostname))) {
    throw new ConfigError(`${PACKS_URL_SETTING}="${raw}" must use https (plain http only for localhost, 127.0.0.1 or [::1])`);
  }
  if (u.search || u.hash || u.username || u.password) throw new ConfigError(`${PACKS_URL_SETTING}="${raw}" must not carry a query, fragment or credentials`);
  return raw;
}

/** This build's catalogue, or null: no offline maps. */
export const packsUrl: string | null = readPacksUrl((import.meta.env as Record<string, string | undefined> | undefined) ?? {});
