// All tests: unit tests (Vitest, Node), then browser tests (Playwright, Debian Chromium).
import { spawnSync } from "node:child_process";

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
run("npx", ["vitest", "run"]);
run("node", ["scripts/ensure_chromium.mjs"]);
run("npx", ["playwright", "test", ...process.argv.slice(2)]);
