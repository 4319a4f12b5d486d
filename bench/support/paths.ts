// Where the bench keeps its builds and certificates, and the service hosts of the build.

import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { mapTileBases, readConfig, type AppConfig } from "../../src/config";

export const ROOT = fileURLToPath(new URL("../../", import.meta.url));
/** Ignored by git and lint: builds, certificates, traces. */
export const CACHE = `${ROOT}node_modules/.cache/nakhla-bench/`;
export const FIXTURES = `${ROOT}fixtures/`;

/** The settings the production build is made with (.env files included). */
export function buildConfig(): AppConfig {
  return readConfig(loadEnv("production", ROOT, "VITE_"));
}

/** Host names (with `*` for a sub-domain) of every outside service the build talks to. */
export function serviceHostPatterns(cfg: AppConfig = buildConfig()): string[] {
  const urls = [cfg.routingUrl, cfg.geocodingUrl, ...Object.values(cfg.tileHosts), ...mapTileBases(cfg)];
  return [...new Set(urls.map((u) => new URL(u.replaceAll("{s}", "sub").replaceAll(/\{[zxy]\}/g, "0")).hostname.replace(/^sub\./, u.includes("{s}.") ? "*." : "sub.")))];
}
