// npm run bench: runs the benchmark runner under tsx (TypeScript without a build).
// --expose-gc lets each timed run start from a collected heap, which steadies the figures.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const result = spawnSync("npx", ["tsx", "--expose-gc", "bench/run.ts", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  shell: process.platform === "win32",
});
process.exit(result.status ?? 1);
