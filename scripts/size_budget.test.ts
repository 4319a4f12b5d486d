// The size budget as a test: the shipped build's initial script and map chunk (gzip)
// may grow past their record only by the allowance, and the initial script never
// past its ceiling. A growth that is meant is recorded anew (bench/size_budget.ts --record).
// The same build shows which of the app's modules the initial script holds.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readBudget, type BudgetMeasure } from "../bench/size_budget";
import type { BudgetFigures } from "../bench/size";

const ROOT = resolve(import.meta.dirname, "..");

/** Measures a fresh build in a child process at low priority, so the tests beside it keep their timing. */
async function measure(): Promise<BudgetMeasure> {
  // Vitest's environment (NODE_ENV=test) would build the libraries' development versions.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VITEST|NODE_ENV$|NAKHLA_TEST_HOOKS$)/.test(k)));
  const tsx = [resolve(ROOT, "node_modules/tsx/dist/cli.mjs"), resolve(ROOT, "bench/size_budget.ts")];
  const [cmd, args] = process.platform === "win32" ? [process.execPath, tsx] : ["nice", ["-n", "19", process.execPath, ...tsx]];
  let out = "";
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "inherit"] });
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.once("error", fail);
    child.once("exit", done);
  });
  expect(code).toBe(0);
  return JSON.parse(out.trim().split("\n").at(-1)!) as BudgetMeasure;
}

/** One build for both tests: it takes seconds. */
let built: Promise<BudgetMeasure> | null = null;
const measured = () => (built ??= measure());

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

describe("the shipped build", () => {
  it("keeps the initial script and the map chunk within their budget", async () => {
    const budget = readBudget();
    const now = (await measured()).figures;
    const limits: BudgetFigures = {
      initialJs: Math.min(budget.recorded.initialJs * (1 + budget.growthAllowance.initialJs), budget.initialJsMaxKB * 1000),
      mapChunk: budget.recorded.mapChunk * (1 + budget.growthAllowance.mapChunk),
    };
    const over = (Object.keys(limits) as (keyof BudgetFigures)[])
      .filter((k) => now[k] > limits[k])
      .map((k) => `${k}: ${kB(now[k])} gzip, budget ${kB(limits[k])} (recorded ${kB(budget.recorded[k])})`);
    expect(over, "over the size budget; record a meant growth with npx tsx bench/size_budget.ts --record").toEqual([]);
    expect(now.initialJs).toBeGreaterThan(0);
    expect(now.mapChunk).toBeGreaterThan(0);
  }, 180_000);

  // Features that the first frame never shows come in chunks of their own, fetched on first use:
  // a module of the initial script matching one of these fails the test (folders that do not
  // exist yet are named so that the feature's first file is held to it from the start).
  const LATER_FEATURES: [feature: string, modules: RegExp][] = [
    ["route alternatives", /^src\/.*alternat(e|ive)/i],
    ["offline packs", /^src\/offline\//],
    ["offline packs", /^src\/.*(^|[/_])packs?([/_.]|$)/],
    ["the on-device router", /^src\/routing_device\//],
    ["the router's worker", /^src\/.*rout[a-z_]*[._]worker\.[jt]sx?($|\?)/],
    ["a worker bundled from the app's code", /\?worker(_file)?(&|$)/],
    ["a WebAssembly engine", /\.wasm($|\?)/],
    ["the routing engine", /(^|\/)node_modules\/(@[^/]+\/)?[^/]*valhalla/i],
  ];
  it("keeps the code of features the first frame does not show out of the initial script", async () => {
    const { initialGraph } = await measured();
    expect(initialGraph.length).toBeGreaterThan(0);
    const found = LATER_FEATURES.flatMap(([feature, re]) => initialGraph.filter((m) => re.test(m)).map((m) => `${feature}: ${m}`));
    expect(found, "modules of a deferred feature in the initial script").toEqual([]);
    // The rule reads the real graph: the app's own start-up modules are in it.
    expect(initialGraph).toContain("src/main.tsx");
  }, 180_000);

  // Nothing is said before a route is guided: the voice's code comes with the first prompt.
  it.each([
    ["the speech service", "src/services/tts_service.ts"],
    ["the browser's speech engine", "src/platform/speech.ts"],
    // Offline maps are for the few who set them up: their code comes when used.
    ["the offline maps screen", "src/screens/offline_maps_screen.tsx"],
    ["the offline maps' downloads", "src/offline/pack_store.ts"],
    ["the offline maps' catalogue", "src/offline/catalogue.ts"],
  ])(
    "fetches %s after the initial script",
    async (_what, file) => {
      const { modules } = await measured();
      expect(modules.initial).not.toContain(file);
      expect(modules.later).toContain(file);
    },
    180_000,
  );
});
