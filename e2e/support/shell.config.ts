// The project's browser-test settings with a server that does not wait for Vite's project lock.
// Run: E2E_PORT=4203 npx playwright test -c e2e/support/shell.config.ts e2e/shell.e2e.ts
import { resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import base from "../../playwright.config";

const port = Number(process.env.E2E_PORT ?? 4203);

export default defineConfig({
  ...base,
  testDir: "..",
  webServer: { ...base.webServer, cwd: resolve(import.meta.dirname, "../.."), command: `node e2e/support/shell_server.mjs ${port}` } as typeof base.webServer,
});
