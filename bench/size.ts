// Size of the production build: the JavaScript the page loads before the map
// library, and every chunk gzip-compressed, each compared with the figure last
// recorded in bench/size_baseline.json (a warning above 5 % growth).
// `npm run bench -- --record-size` writes the figures of this build as the new record.

import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { row, type BenchRow } from "./bench_row";
import { appBuild, type BuiltApp, type BuiltChunk } from "./support/build_app";
import { ROOT } from "./support/paths";

/** The size test's ceiling on the initial script (scripts/size_budget.test.ts). */
export const INITIAL_JS_MAX_KB = 135;
/** What the initial script should come down to: the bench row's target. */
export const INITIAL_JS_GOAL_KB = 130;
const GROWTH_WARNING = 0.05;
const BASELINE = new URL("./size_baseline.json", import.meta.url);

const kB = (bytes: number) => bytes / 1000;
const gz = (data: Uint8Array | string) => gzipSync(data, { level: 9 }).length;

/** `index-B4QTu5LN.js` → `index.js`: the name a chunk keeps from build to build. */
export function stableName(fileName: string): string {
  return fileName.replace(/^assets\//, "").replace(/-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)$/, "$1");
}

interface Piece {
  name: string;
  gzip: number;
  /** Fetched before the map library: the entry and what it imports statically. */
  initial: boolean;
  map: boolean;
}

const holdsMap = (c: BuiltChunk) => c.modules.some((m) => m.includes("/node_modules/maplibre-gl/"));

/** The chunks the entry needs before it runs: the entry and what it imports statically. */
function entryChunks(app: BuiltApp): Set<string> {
  const byFile = new Map(app.chunks.map((c) => [c.fileName, c]));
  const initial = new Set<string>();
  const visit = (f: string) => {
    if (initial.has(f)) return;
    initial.add(f);
    for (const i of byFile.get(f)?.imports ?? []) visit(i);
  };
  for (const c of app.chunks) if (c.isEntry) visit(c.fileName);
  return initial;
}

/** Chunks the entry needs before it runs, and which pieces hold the map library. */
export function pieces(app: BuiltApp): Piece[] {
  const html = readFileSync(`${app.dir}index.html`, "utf8");
  const inPage = new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]!));
  const initial = entryChunks(app);
  const out: Piece[] = app.chunks.map((c) => {
    const map = holdsMap(c);
    return { name: stableName(c.fileName), gzip: gz(c.code), initial: initial.has(c.fileName) && !map, map };
  });
  for (const a of app.assets) {
    if (!/\.(m?js|css)$/.test(a.fileName) || !a.fileName.startsWith("assets/")) continue;
    const name = stableName(a.fileName);
    const map = name.startsWith("maplibre-gl");
    out.push({ name, gzip: gz(a.source), initial: inPage.has(a.fileName) && !map, map });
  }
  return out.sort((a, b) => b.gzip - a.gzip);
}

/** The two figures the size test holds to their budget (scripts/size_budget.test.ts), gzip bytes. */
export interface BudgetFigures {
  /** The JavaScript the page runs before the map library. */
  initialJs: number;
  /** The map library's chunk. */
  mapChunk: number;
}

export function budgetFigures(app: BuiltApp): BudgetFigures {
  const all = pieces(app);
  const mapChunks = new Set(app.chunks.filter(holdsMap).map((c) => stableName(c.fileName)));
  return {
    initialJs: all.filter((p) => p.initial && /\.m?js$/.test(p.name)).reduce((s, p) => s + p.gzip, 0),
    mapChunk: all.filter((p) => mapChunks.has(p.name)).reduce((s, p) => s + p.gzip, 0),
  };
}

/** The app's own modules (paths from the project root) in the initial script and in the chunks fetched later. */
export function modulesByLoad(app: BuiltApp): { initial: string[]; later: string[] } {
  const initial = entryChunks(app);
  const out = { initial: [] as string[], later: [] as string[] };
  for (const c of app.chunks) {
    if (holdsMap(c)) continue;
    const own = c.modules.filter((m) => m.startsWith(ROOT) && !m.includes("/node_modules/")).map((m) => m.slice(ROOT.length));
    (initial.has(c.fileName) ? out.initial : out.later).push(...own);
  }
  return out;
}

/**
 * Every module of the initial script, the libraries' too (paths from the project root, as `src/main.tsx`;
 * a module's query kept: `?url`, `?worker`, `.wasm?init`).
 */
export function initialGraph(app: BuiltApp): string[] {
  const initial = entryChunks(app);
  return app.chunks
    .filter((c) => initial.has(c.fileName) && !holdsMap(c))
    .flatMap((c) => c.modules)
    .map((m) => (m.startsWith(ROOT) ? m.slice(ROOT.length) : m).replaceAll("\0", ""));
}

function readBaseline(): Record<string, number> | null {
  if (!existsSync(BASELINE)) return null;
  return (JSON.parse(readFileSync(BASELINE, "utf8")) as { gzipBytes: Record<string, number> }).gzipBytes;
}

export default async function (): Promise<BenchRow[]> {
  const all = pieces(await appBuild());

  const initialBytes = all.filter((p) => p.initial && /\.m?js$/.test(p.name)).reduce((s, p) => s + p.gzip, 0);
  const baseline = readBaseline();
  const current = Object.fromEntries(all.map((p) => [p.name, p.gzip]));
  if (baseline) {
    for (const p of all) {
      const before = baseline[p.name];
      if (before !== undefined && p.gzip > before * (1 + GROWTH_WARNING)) {
        console.warn(`warning: ${p.name} grew ${(((p.gzip - before) / before) * 100).toFixed(1)} % (gzip ${kB(before).toFixed(1)} → ${kB(p.gzip).toFixed(1)} kB)`);
      }
    }
    for (const name of Object.keys(current)) if (!(name in baseline)) console.warn(`note: new chunk ${name} (${kB(current[name]!).toFixed(1)} kB gzip)`);
  }
  if (!baseline || process.argv.includes("--record-size")) {
    writeFileSync(BASELINE, `${JSON.stringify({ note: "gzip bytes per chunk of the production build; written by npm run bench -- --record-size", gzipBytes: current }, null, 2)}\n`);
    console.log(`size figures recorded in ${BASELINE.pathname}`);
  }
  // The offline worker's precache list, written by the build: the map library and its worker must be in it.
  const app = await appBuild();
  const sw = readFileSync(`${app.dir}sw.js`, "utf8");
  const mapFiles = [...app.chunks.map((c) => c.fileName), ...app.assets.map((a) => a.fileName)].filter((f) => /^assets\/maplibre-gl-[\w-]+\.(m?js|css)$/.test(f));
  const precached = mapFiles.filter((f) => sw.includes(`"${f}"`)).length;
  const rows: BenchRow[] = [
    row("initial JS before the map chunk, gzip", "kB", [kB(initialBytes)], `≤ ${INITIAL_JS_GOAL_KB}`, (m) => m <= INITIAL_JS_GOAL_KB),
    row(`map library files in the service worker's precache (of ${mapFiles.length})`, "files", [precached], `= ${mapFiles.length}`, (m) => m === mapFiles.length && m > 0),
  ];
  for (const p of all) {
    const tag = p.initial ? "initial" : p.map ? "map" : "later";
    rows.push(row(`  chunk ${p.name} (${tag}), gzip`, "kB", [kB(p.gzip)], "", () => true));
  }
  return rows;
}
