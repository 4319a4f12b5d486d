// Makes sure a Chromium exists for the browser tests. Never downloads one through
// Playwright: as root with apt it installs Debian's package, otherwise it explains.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromiumPath } from "./chromium_path.mjs";

if (chromiumPath()) process.exit(0);
if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.`);
  process.exit(1);
}
const isRoot = process.getuid?.() === 0;
if (isRoot && existsSync("/usr/bin/apt-get")) {
  console.log("No Chromium found; installing Debian's chromium package...");
  execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", { stdio: "inherit" });
  if (chromiumPath()) process.exit(0);
}
console.error(
  "No Chromium found for the browser tests.\n" +
    "Install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
);
process.exit(1);
