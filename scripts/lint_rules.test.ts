// The linter's own rules, tried on code that breaks them: the guidance core's purity,
// import cycles, barrel re-exports and the layer table. Linted as text under real
// paths, so nothing is written into src/.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * Rooted at the repository, so the project's own lint configuration is found and applied.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints the text as if it stood at the given path, which decides the rules that apply. Each
 * finding becomes "ruleId: message", so callers can pick out one rule by its prefix.
 */
async function problems(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe("the linter", () => {
  it.each([
    ["a clock", "export const t = () => Date.now();", "no-restricted-globals"],
    ["a timer", "export const t = () => setTimeout(() => {}, 1);", "no-restricted-globals"],
    ["chance", "export const r = () => Math.random();", "no-restricted-properties"],
    ["a module-level let", "export let n = 0;\nexport const bump = () => n++;", "no-restricted-syntax"],
  ])("refuses %s in the guidance core", async (_what, code, rule) => {
    // Only the expected rule is looked for: other complaints about the tiny probe neither help nor
    // fail the case.
    expect((await problems("src/navigation/core/probe.ts", code)).some((p) => p.startsWith(rule))).toBe(true);
    // The same code outside the core is allowed.
    expect((await problems("src/navigation/session/probe.ts", code)).filter((p) => p.startsWith(rule))).toEqual([]);
  });

  it("refuses an import cycle, naming its path", async () => {
    // step.ts imports draft.ts: draft.ts importing step.ts back closes a circle.
    const draft = readFileSync(resolve(ROOT, "src/navigation/core/draft.ts"), "utf8");
    // The extra import exists only in the linted text. The way back comes from step.ts on disk, so
    // this case depends on step.ts still importing draft.ts.
    const found = await problems("src/navigation/core/draft.ts", `import "./step";\n${draft}`);
    expect(found.filter((p) => p.startsWith("layers/no-cycle"))).toEqual([
      "layers/no-cycle: Import cycle: navigation/core/draft.ts → navigation/core/step.ts → navigation/core/draft.ts.",
    ]);
    // The unchanged file must lint with no finding at all, which shows that the added line alone
    // caused the cycle.
    expect(await problems("src/navigation/core/draft.ts", draft)).toEqual([]);
  });

  it("refuses barrel re-exports anywhere in src/", async () => {
    for (const code of ['export * from "../models/geo";', 'export { distanceM } from "../models/geo";']) {
      // Matched by message text, not by rule id, so rewording the message in the lint
      // configuration breaks this check.
      expect((await problems("src/services/probe.ts", code)).some((p) => p.includes("No barrel re-exports"))).toBe(true);
    }
  });

  it("keeps the layer table at any depth", async () => {
    // The whole string is compared, so both the folder named and the list of permitted layers are
    // pinned.
    expect(await problems("src/navigation/core/probe.ts", 'import { MapProvider } from "../session/map_provider";\nexport const m = MapProvider;')).toContain(
      "layers/imports: src/navigation/core/ may import only models (docs/architecture.md).",
    );
    // Three folders deep under widgets, the import of the core is still recognised as an allowed
    // one.
    expect(await problems("src/widgets/map/chrome/probe.ts", 'import { step } from "../../../navigation/core/step";\nexport const s = step;')).toEqual([]);
    expect((await problems("src/utils/probe.ts", 'import { useState } from "react";\nexport const u = useState;')).some((p) => p.includes("framework-free"))).toBe(true);
  });
});
