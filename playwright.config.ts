import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium_path.mjs";

// Not 4173: that is `npm run preview`'s port, and the two may run side by side.
const port = Number(process.env.E2E_PORT ?? 4190);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // A shared CI machine can be slow enough to upset a timing once; a test that fails twice fails.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : 4,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ar-SA",
    timezoneId: "Asia/Riyadh",
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath() ?? "/usr/bin/chromium",
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"],
    },
  },
  webServer: {
    command: `node scripts/e2e_server.mjs ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
