// Finds a Chromium to drive: CHROMIUM_PATH, then the usual Debian names on PATH.
import { existsSync } from "node:fs";
import { execFileSync } from "node:child_process";

export function chromiumPath() {
  const env = process.env.CHROMIUM_PATH;
  if (env) return existsSync(env) ? env : null;
  for (const p of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) if (existsSync(p)) return p;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const out = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (out) return out;
    } catch {
      // not on PATH
    }
  }
  return null;
}
