// Production builds for the bench, made with the project's own Vite config.

import { rmSync } from "node:fs";
import { build, type Rolldown } from "vite";
import { CACHE, ROOT } from "./paths";

export interface BuiltChunk {
  fileName: string;
  name: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  /** Module ids in the chunk. */
  modules: string[];
  code: string;
}

export interface BuiltApp {
  dir: string;
  chunks: BuiltChunk[];
  /** Emitted assets (css, fonts, the map worker), with their bytes. */
  assets: { fileName: string; source: Uint8Array | string }[];
}

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rolldown.RolldownOutput[] {
  return (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
}

let shared: Promise<BuiltApp> | null = null;
let sharedHarness: Promise<string> | null = null;

/** The production build, made once per bench run and shared by the modules. */
export function appBuild(): Promise<BuiltApp> {
  shared ??= buildApp();
  return shared;
}

/** The harness pages, built once per bench run. */
export function harnessBuild(): Promise<string> {
  sharedHarness ??= buildHarness();
  return sharedHarness;
}

/**
 * Builds the app as it ships (production mode, the project's settings) into the bench cache.
 * With the map's test hook unless told otherwise: the bench reads the map's readiness through window.__map.
 */
export async function buildApp(name = "app", { testHook = true }: { testHook?: boolean } = {}): Promise<BuiltApp> {
  const dir = `${CACHE}${name}/`;
  rmSync(dir, { recursive: true, force: true });
  const define = testHook ? { __MAP_TEST_HOOK__: "true" } : {};
  const result = await build({ root: ROOT, mode: "production", logLevel: "error", define, build: { outDir: dir, emptyOutDir: true } });
  const chunks: BuiltChunk[] = [];
  const assets: BuiltApp["assets"] = [];
  for (const out of outputsOf(result)) {
    for (const o of out.output) {
      if (o.type === "chunk") {
        chunks.push({
          fileName: o.fileName,
          name: o.name,
          isEntry: o.isEntry,
          isDynamicEntry: o.isDynamicEntry,
          imports: o.imports,
          dynamicImports: o.dynamicImports,
          modules: Object.keys(o.modules),
          code: o.code,
        });
      } else {
        assets.push({ fileName: o.fileName, source: o.source });
      }
    }
  }
  return { dir, chunks, assets };
}

/** The bench's own pages (bench/harness/*.html), built with the app's React setup and settings. */
export async function buildHarness(): Promise<string> {
  const dir = `${CACHE}harness/`;
  rmSync(dir, { recursive: true, force: true });
  const { default: react } = await import("@vitejs/plugin-react");
  const root = `${ROOT}bench/harness/`;
  await build({
    root,
    envDir: ROOT,
    configFile: false,
    mode: "production",
    logLevel: "error",
    define: { __MAP_TEST_HOOK__: "true" },
    plugins: [react()],
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: { input: { bare_map: `${root}bare_map.html`, map_screen: `${root}map_screen.html` } },
    },
  });
  return dir;
}
