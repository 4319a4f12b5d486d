/*
 * Guards the build's module substitutions against two kinds of drift: a library that no longer
 * imports the replaced module as written, and app code that begins to use a feature left out.
 * Library files and the app's sources are read as text, while the plugin's resolver is called
 * directly, so no bundle is built.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { SUBSTITUTES, leanBundlePlugin } from "./lean_bundle";

const ROOT = resolve(import.meta.dirname, "..");

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

type Resolve = (id: string, importer?: string) => string | null;
/**
 * Called without Vite's plugin context, which works because the hook's body never uses `this`.
 */
const resolveId = leanBundlePlugin().resolveId as unknown as Resolve;

describe("the lean bundle", () => {
  // The libraries' own files: a new version that no longer imports the module this way makes the substitute a no-op, and this test says so.
  it.each(SUBSTITUTES.map((s) => [s.id, s] as const))("%s is still imported where it is replaced", (_id, s) => {
    const importers = [
      "node_modules/@mui/material/styles/ThemeProvider.mjs",
      "node_modules/@mui/material/styles/createTheme.mjs",
      "node_modules/@mui/material/styles/createThemeNoVars.mjs",
      "node_modules/@emotion/react/dist/emotion-react.browser.esm.js",
      "node_modules/@mui/material/ButtonBase/ButtonBase.mjs",
    ].filter((f) => s.importer.test(resolve(ROOT, f)));
    // Exactly one listed path must match the importer pattern, so a new substitute needs its
    // importing file added above, or the count is 0.
    expect(importers).toHaveLength(1);
    const source = readFileSync(resolve(ROOT, importers[0]!), "utf8");
    expect(source).toMatch(new RegExp(`(from|import) ['"]${s.id.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}['"]`));
    expect(resolveId(s.id, resolve(ROOT, importers[0]!))).toMatch(/^\0lean:/);
  });

  it("replaces a module only for its own importer", () => {
    // The ripple's substitute re-exports from this very file, so an import of the ripple made here
    // must stay unreplaced or it would lead back to itself.
    expect(resolveId("./TouchRipple.mjs", resolve(ROOT, "src/widgets/ui/lazy_touch_ripple.tsx"))).toBeNull();
    expect(resolveId("@mui/material/ButtonBase/TouchRipple", resolve(ROOT, "src/widgets/ui/lazy_touch_ripple.tsx"))).toBeNull();
    expect(resolveId("react", resolve(ROOT, "node_modules/@mui/material/ButtonBase/ButtonBase.mjs"))).toBeNull();
  });

  // What the substitutes leave out is never asked for by the app.
  it.each([
    ["a theme with colour schemes", /\bcolorSchemes\b|\bcssVariables\b|CssVarsProvider|extendTheme/],
    ["Emotion's withTheme", /\bwithTheme\b/],
    ["the theme's source for Pigment CSS", /toRuntimeSource/],
  ])("the app's code never asks for %s", (_what, re) => {
    // Collecting paths rather than a boolean makes a failure name the files at fault.
    const users = filesUnder(resolve(ROOT, "src")).filter((f) => re.test(readFileSync(f, "utf8")));
    expect(users).toEqual([]);
  });
});
