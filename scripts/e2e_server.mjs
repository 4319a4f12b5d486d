// Builds the app for the browser tests into its own folder and serves it on 127.0.0.1.
// Service hosts stay the production defaults: the tests intercept them in the browser.
// The request interval of each service is 0 so journeys don't wait a second per request.
// Each port has its own output folder, so several runs may build side by side (--bypass-lock).
import { spawnSync, spawn } from "node:child_process";

const port = process.argv[2] ?? "4190";
const outDir = `.e2e/dist-${port}`;
// NAKHLA_TEST_HOOKS: a build for tests, with the map's test hook (window.__map) compiled in.
const env = { ...process.env, VITE_ROUTING_MIN_INTERVAL_MS: "0", VITE_GEOCODING_MIN_INTERVAL_MS: "0", NAKHLA_TEST_HOOKS: "1" };
const build = spawnSync("npx", ["vite", "build", "--bypass-lock", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn("npx", ["vite", "preview", "--bypass-lock", "--outDir", outDir, "--port", port, "--strictPort", "--host", "127.0.0.1"], { stdio: "inherit", env });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));
