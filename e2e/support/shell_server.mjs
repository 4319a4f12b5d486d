// Same as scripts/e2e_server.mjs, but past Vite's one-build-per-project lock, so
// this suite can run while other suites build or serve the same tree.
import { spawnSync, spawn } from "node:child_process";

const port = process.argv[2] ?? "4203";
const outDir = `.e2e/dist-${port}`;
const env = { ...process.env, VITE_ROUTING_MIN_INTERVAL_MS: "0", VITE_GEOCODING_MIN_INTERVAL_MS: "0" };
const build = spawnSync("npx", ["vite", "build", "--bypass-lock", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn("npx", ["vite", "preview", "--bypass-lock", "--outDir", outDir, "--port", port, "--strictPort", "--host", "127.0.0.1"], { stdio: "inherit", env });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));
