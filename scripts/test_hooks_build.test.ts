// The map's test hook (window.__map, ?maptest) is compiled only into builds for the
// browser tests: the build that ships holds neither.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { build } from "vite";

const ROOT = resolve(import.meta.dirname, "..");
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function scripts(dir: string): string {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(m?js|html)$/.test(e.name)) out.push(readFileSync(p, "utf8"));
    }
  };
  walk(dir);
  return out.join("\n");
}

async function built(testHooks: boolean): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "nakhla-build-"));
  dirs.push(dir);
  const before = process.env.NAKHLA_TEST_HOOKS;
  if (testHooks) process.env.NAKHLA_TEST_HOOKS = "1";
  else delete process.env.NAKHLA_TEST_HOOKS;
  try {
    await build({ root: ROOT, mode: "production", logLevel: "silent", build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.NAKHLA_TEST_HOOKS;
    else process.env.NAKHLA_TEST_HOOKS = before;
  }
  return scripts(dir);
}

describe("the map's test hook", () => {
  it("is in the build for the browser tests and not in the build that ships", async () => {
    const forTests = await built(true);
    const shipped = await built(false);
    expect(forTests).toContain("maptest");
    // (not the bundler's own `__vite__mapDeps`)
    expect(forTests).toMatch(/\b__map\b/);
    expect(shipped).not.toContain("maptest");
    expect(shipped).not.toMatch(/\b__map\b/);
  }, 240_000);
});
