// The map's test hook (window.__map, ?maptest) is compiled only into builds for the
// browser tests: the build that ships holds neither.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { spawn } from "node:child_process";
import { afterAll, describe, expect, it } from "vitest";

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

/** Builds the app in a child process at low priority, so the other tests beside it keep their timing. */
async function built(testHooks: boolean): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "nakhla-build-"));
  dirs.push(dir);
  const env = { ...process.env };
  if (testHooks) env.NAKHLA_TEST_HOOKS = "1";
  else delete env.NAKHLA_TEST_HOOKS;
  const vite = [resolve(ROOT, "node_modules/vite/bin/vite.js"), "build", "--bypass-lock", "--outDir", dir, "--emptyOutDir", "--logLevel", "silent"];
  const [cmd, args] = process.platform === "win32" ? [process.execPath, vite] : ["nice", ["-n", "19", process.execPath, ...vite]];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: "ignore" });
    child.once("error", fail);
    child.once("exit", done);
  });
  expect(code).toBe(0);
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
