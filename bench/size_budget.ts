// The size budget of the build as it ships: measures the initial script and the map
// chunk (gzip) and prints them as JSON for the size test (scripts/size_budget.test.ts),
// with the app's modules in the initial script and in the chunks fetched later.
// `npx tsx bench/size_budget.ts --record` writes them to bench/size_budget.json as the
// new record, after a growth that is meant.

import { readFileSync, writeFileSync } from "node:fs";
import { buildApp } from "./support/build_app";
import { budgetFigures, INITIAL_JS_MAX_KB, initialGraph, modulesByLoad, type BudgetFigures } from "./size";

const RECORD = new URL("./size_budget.json", import.meta.url);

export interface SizeBudget {
  note: string;
  /** What the record may grow by before the test fails, as a fraction of it. */
  growthAllowance: { initialJs: number; mapChunk: number };
  /** An upper bound on the initial script whatever the record, kB (1000 bytes). */
  initialJsMaxKB: number;
  recorded: BudgetFigures;
}

export function readBudget(): SizeBudget {
  return JSON.parse(readFileSync(RECORD, "utf8")) as SizeBudget;
}

/** What one run prints (its last line). */
export interface BudgetMeasure {
  figures: BudgetFigures;
  modules: ReturnType<typeof modulesByLoad>;
  /** Every module of the initial script, libraries included. */
  initialGraph: string[];
}

async function run(): Promise<void> {
  const app = await buildApp("size-budget", { testHook: false });
  const figures = budgetFigures(app);
  if (process.argv.includes("--record")) {
    const budget: SizeBudget = { ...readBudget(), initialJsMaxKB: INITIAL_JS_MAX_KB, recorded: figures };
    writeFileSync(RECORD, `${JSON.stringify(budget, null, 2)}\n`);
  }
  const measure: BudgetMeasure = { figures, modules: modulesByLoad(app), initialGraph: initialGraph(app) };
  process.stdout.write(`${JSON.stringify(measure)}\n`);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, "/"))) void run();
