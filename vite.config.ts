import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readConfig, mapTileBases, ConfigError, type AppConfig } from "./src/config.ts";
import { readPacksUrl } from "./src/offline/packs_url.ts";
import { cspPlugin } from "./scripts/csp.ts";
import { startupHintsPlugin } from "./scripts/startup_hints.ts";
import { isTileJsonSetting } from "./src/map/tile_json.ts";
import { staticShellPlugin } from "./scripts/static_shell.ts";
import { lazyNumberFormatPlugin } from "./scripts/lazy_number_format.ts";
import { leanBundlePlugin } from "./scripts/lean_bundle.ts";

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Matches tile URLs of the hosts the map uses (any sub-domain where the host has `{s}`);
 * vector tiles by their origin, as a TileJSON names tiles anywhere on its host.
 */
function tileUrlPattern(cfg: AppConfig): RegExp {
  const raster = new Set(Object.values(cfg.tileHosts));
  const hosts = mapTileBases(cfg).map((h) => (raster.has(h) ? h : new URL(h.replaceAll(/\{[zxy]\}/g, "0")).origin));
  return new RegExp(`^(?:${[...new Set(hosts)].map((h) => escapeRe(h).replace(escapeRe("{s}"), "[a-z0-9-]+")).join("|")})/`);
}

/** The TileJSON of the vector tiles, if the setting is one: asked afresh when online, kept for offline. */
function tileJsonUrl(cfg: AppConfig): string | null {
  return cfg.cartoKey || !isTileJsonSetting(cfg.vectorTiles) ? null : cfg.vectorTiles;
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  let cfg: AppConfig;
  let packsUrl: string | null;
  try {
    cfg = readConfig(env);
    packsUrl = readPacksUrl(env);
  } catch (e) {
    if (e instanceof ConfigError) {
      // Stop the build with the reason alone, not a stack trace.
      console.error(`\nInvalid build setting: ${e.message}\nSee .env.example.\n`);
      process.exit(1);
    }
    throw e;
  }
  return {
    // The map's test hook is compiled only into builds for the browser tests (scripts/e2e_server.mjs).
    // The settings as read and checked above, for production builds (src/config.ts).
    define: { __MAP_TEST_HOOK__: JSON.stringify(process.env.NAKHLA_TEST_HOOKS === "1"), __NAKHLA_CONFIG__: JSON.stringify(cfg) },
    plugins: [
      leanBundlePlugin(),
      react(),
      cspPlugin(cfg, packsUrl),
      startupHintsPlugin(undefined, tileJsonUrl(cfg)),
      staticShellPlugin(),
      lazyNumberFormatPlugin(),
      VitePWA({
        strategies: "generateSW",
        registerType: "autoUpdate",
        // Registered by the app once the first map is drawn (src/platform/service_worker.ts).
        injectRegister: false,
        manifest: false, // public/manifest.webmanifest
        workbox: {
          // The defaults miss the map worker (.mjs) and the fonts (.woff2).
          globPatterns: ["**/*.{js,mjs,css,html,woff2,svg,png,webmanifest}"],
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
          navigateFallback: "index.html",
          cleanupOutdatedCaches: true,
          // Take over the page that installed the worker, so tiles of the first visit are cached too.
          clientsClaim: true,
          skipWaiting: true,
          // Only tiles are cached at run time; routing and geocoding always go to the network.
          runtimeCaching: [
            ...(tileJsonUrl(cfg)
              ? [
                  {
                    urlPattern: new RegExp(`^${escapeRe(tileJsonUrl(cfg)!)}$`),
                    handler: "NetworkFirst" as const,
                    options: { cacheName: "map-tilejson", networkTimeoutSeconds: 4, cacheableResponse: { statuses: [200] } },
                  },
                ]
              : []),
            {
              urlPattern: tileUrlPattern(cfg),
              handler: "CacheFirst",
              options: {
                cacheName: "map-tiles",
                expiration: { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
                // Tiles are fetched with CORS: opaque answers (status 0) are never needed and cost quota.
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
    ],
    // One stylis in the bundle: Emotion's own copy (the version it is made for), also under the RTL plugin.
    resolve: { alias: [{ find: /^stylis$/, replacement: fileURLToPath(new URL("./node_modules/@emotion/cache/node_modules/stylis/index.js", import.meta.url)) }] },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
    build: { target: "es2022", sourcemap: false },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
      environment: "node",
      restoreMocks: true,
    },
  };
});
