// Runs the bench modules in order, prints one table and stores the rows under
// bench/results/<ISO timestamp>.json. Add a module by adding its path below.

import { mkdirSync, writeFileSync } from "node:fs";
import type { BenchModule, BenchRow } from "./bench_row";

const MODULES: readonly string[] = [
  "./core_polyline.ts",
  "./core_translate.ts",
  "./core_guidance.ts",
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
    r.pass ? "pass" : "FAIL",
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const render = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join("  ");
  console.log(render(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const l of lines) console.log(render(l));
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const path of MODULES) {
    const mod = (await import(path)) as BenchModule;
    rows.push(...(await mod.default()));
  }
  printTable(rows);
  const dir = new URL("./results/", import.meta.url);
  mkdirSync(dir, { recursive: true });
  const file = new URL(`${new Date().toISOString()}.json`, dir);
  writeFileSync(file, `${JSON.stringify({ rows }, null, 2)}\n`);
  console.log(`\nwritten ${file.pathname}`);
}

await main();
