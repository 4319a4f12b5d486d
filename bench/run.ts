// Runs the bench modules in order, prints one table and stores the rows under
// bench/results/<ISO timestamp>.json. Add a module by adding its path below.
// `npm run bench -- <name> …` runs only the modules whose file name contains a name
// (the results are still written); `--record-size` records the chunk sizes.

import { mkdirSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import type { BenchModule, BenchRow } from "./bench_row";

const MODULES: readonly string[] = [
  "./core_polyline.ts",
  "./core_translate.ts",
  "./core_guidance.ts",
  "./core_prompts.ts",
  "./packs.ts",
  "./packs_browser.ts",
  "./size.ts",
  "./startup.ts",
  "./drive.ts",
  "./replan.ts",
  "./alternatives.ts",
  "./memory.ts",
  "./lighthouse.ts",
];

function fmt(n: number): string {
  if (n === 0) return "0";
  const digits = Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : Math.abs(n) >= 1 ? 2 : 3;
  return n.toFixed(digits);
}

function printTable(rows: readonly BenchRow[]): void {
  const header = ["figure", "target", "median", "min–max", "result"];
  const lines = rows.map((r) => [
    r.figure,
    r.target === "" ? "—" : `${r.target} ${r.unit}`,
    `${fmt(r.median)} ${r.unit}`,
    `${fmt(r.min)}–${fmt(r.max)}`,
    r.target === "" ? "" : r.pass ? "pass" : "FAIL",
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const render = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join("  ");
  console.log(render(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const l of lines) console.log(render(l));
}

async function main(): Promise<void> {
  const only = process.argv.slice(2).filter((a) => !a.startsWith("--"));
  const chosen = only.length === 0 ? MODULES : MODULES.filter((m) => only.some((o) => m.includes(o)));
  const rows: BenchRow[] = [];
  const started = performance.now();
  for (const path of chosen) {
    const t0 = performance.now();
    const mod = (await import(path)) as BenchModule;
    // The machine may be shared: each row keeps the load it was measured under (1-minute average, at its module's start and end).
    const before = loadavg()[0]!;
    const made = await mod.default();
    const load = { atStart: before, atEnd: loadavg()[0]!, cores: cpus().length };
    rows.push(...made.map((r) => ({ ...r, loadAverage1min: load })));
    console.log(`${path.replace(/^\.\//, "")}: ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  }
  console.log(`\nall: ${((performance.now() - started) / 1000).toFixed(0)} s\n`);
  printTable(rows);
  const dir = new URL("./results/", import.meta.url);
  mkdirSync(dir, { recursive: true });
  const file = new URL(`${new Date().toISOString()}.json`, dir);
  writeFileSync(file, `${JSON.stringify({ rows }, null, 2)}\n`);
  console.log(`\nwritten ${file.pathname}`);
}

await main();
