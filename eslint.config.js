import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";

// What each folder of src/ may import (docs/architecture.md): folders, or single modules
// written with their extension. A file belongs to the longest folder of the table that
// holds it; imports within that folder are always allowed; tests and src/test_support/
// are outside the layers.
const LAYERS = {
  models: ["models", "utils/load_once.ts"],
  platform: ["models"],
  services: ["platform", "models", "utils/observable.ts", "utils/load_once.ts", "config.ts"],
  "navigation/core": ["models"],
  "navigation/narrative": ["models", "utils/load_once.ts"],
  providers: ["services", "platform", "models", "utils", "config.ts"],
  "navigation/session": ["navigation/core", "navigation/narrative", "providers", "services", "platform", "models", "utils", "config.ts"],
  map: ["offline", "models", "utils", "platform", "theme", "config.ts"],
  theme: ["models"],
  utils: ["models"],
  // Region packs: the catalogue, the device's copies, the names index (no React).
  offline: ["models", "utils/observable.ts", "config.ts"],
  "navigation/views": ["navigation/session", "navigation/core", "navigation/narrative", "widgets/ui", "map", "providers", "services", "platform", "models", "utils", "theme", "config.ts", "scope.tsx"],
  widgets: ["offline", "navigation", "map", "providers", "services", "platform", "models", "utils", "theme", "config.ts", "scope.tsx"],
  screens: ["offline", "widgets", "navigation", "map", "providers", "services", "platform", "models", "utils", "theme", "config.ts", "scope.tsx"],
};

// Framework-free folders: no React, DOM library or map library.
const FRAMEWORK_FREE = ["models", "navigation/core", "navigation/narrative", "utils", "offline"];
const FRAMEWORKS = ["react", "react/*", "react-dom", "react-dom/*", "@mui/*", "@emotion/*", "maplibre-gl"];

const SRC = resolve(import.meta.dirname, "src");
const under = (path, folder) => path === folder || path.startsWith(`${folder}/`);
const layerOf = (path) =>
  Object.keys(LAYERS)
    .filter((folder) => under(path, folder))
    .sort((a, b) => b.length - a.length)[0];
const allows = (entry, target) => (/\.tsx?$/.test(entry) ? target === entry || target === entry.replace(/\.tsx?$/, "") : under(target, entry));

// The relative imports of a source file (static, dynamic and type-only), resolved to files;
// read from disk once per change of the file.
const importCache = new Map();
const IMPORT_SPEC = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)["'](\.{1,2}\/[^"']*)["']/gm;
const COMMENTS = /\/\*[\s\S]*?\*\/|(^|[^:"'`\\])\/\/.*$/gm;
function resolveSource(fromFile, spec) {
  const base = resolve(dirname(fromFile), spec);
  for (const p of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (/\.tsx?$/.test(p) && existsSync(p) && statSync(p).isFile()) return p;
  }
  return null;
}
function importsOf(file) {
  const mtime = statSync(file).mtimeMs;
  const cached = importCache.get(file);
  if (cached?.mtime === mtime) return cached.targets;
  const source = readFileSync(file, "utf8").replace(COMMENTS, "$1");
  const targets = [...new Set([...source.matchAll(IMPORT_SPEC)].map((m) => resolveSource(file, m[1])).filter(Boolean))];
  importCache.set(file, { mtime, targets });
  return targets;
}
/** A path of imports from `start` back to `goal`, or null. */
function pathBack(start, goal) {
  const seen = new Set();
  const walk = (file, trail) => {
    if (file === goal) return trail;
    if (seen.has(file)) return null;
    seen.add(file);
    for (const next of importsOf(file)) {
      const found = walk(next, [...trail, next]);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [start]);
}

// The layer table as a rule: relative imports are resolved, so a file at any depth is judged alike.
const layersPlugin = {
  rules: {
    imports: {
      meta: { type: "problem", schema: [] },
      create(context) {
        const from = relative(SRC, context.filename).split("\\").join("/");
        const folder = layerOf(from);
        if (!folder) return {};
        const check = (node) => {
          const spec = node?.type === "Literal" ? node.value : null;
          if (typeof spec !== "string" || !spec.startsWith(".")) return;
          const target = relative(SRC, resolve(dirname(context.filename), spec)).split("\\").join("/");
          if (under(target, folder) || LAYERS[folder].some((entry) => allows(entry, target))) return;
          context.report({ node, message: `src/${folder}/ may import only ${LAYERS[folder].join(", ")} (docs/architecture.md).` });
        };
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
        };
      },
    },
    // No import cycles: each import of a file is followed (through every file of src/) to see
    // whether it leads back; type-only and dynamic imports count too.
    "no-cycle": {
      meta: { type: "problem", schema: [] },
      create(context) {
        const file = context.filename;
        const check = (node) => {
          const spec = node?.type === "Literal" ? node.value : null;
          if (typeof spec !== "string" || !spec.startsWith(".")) return;
          const target = resolveSource(file, spec);
          if (!target) return;
          const back = pathBack(target, file);
          if (!back) return;
          const names = [file, ...back].map((f) => relative(SRC, f).split("\\").join("/"));
          context.report({ node, message: `Import cycle: ${names.join(" → ")}.` });
        };
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
          TSImportType: (n) => check(n.argument?.type === "TSLiteralType" ? n.argument.literal : n.argument),
        };
      },
    },
  },
};

/**
 * Exempt from the layer rules and the src/ root rule, so tests may import test support; the hooks
 * rules still cover them.
 */
const TEST_FILES = ["src/**/*.test.{ts,tsx}", "src/test_support/**"];

// Syntax no file of src/ may use.
const SRC_SYNTAX = [
  // The build renders the first frame on the server, where a store without a server snapshot
  // makes React drop its whole boundary from the frame without a word.
  {
    selector: "CallExpression[callee.name='useSyncExternalStore'][arguments.length<3]",
    message: "Give useSyncExternalStore a server snapshot (the build renders the first frame on the server).",
  },
  // An import names the module that holds a thing; no module passes on another's.
  { selector: "ExportAllDeclaration", message: "No barrel re-exports: import from the module that defines it." },
  { selector: "ExportNamedDeclaration[source]", message: "No barrel re-exports: import from the module that defines it." },
];

// The guidance core is a pure function of its inputs: no clock, no chance, no timer, no state
// kept between calls.
const CORE_GLOBALS = [
  ...["window", "document", "navigator", "localStorage", "speechSynthesis", "fetch", "crypto"].map((name) => ({
    name,
    message: "The guidance core calls nothing outside: it asks for it with an effect.",
  })),
  ...["Date", "performance"].map((name) => ({ name, message: "The guidance core reads no clock: each event carries its time `at`." })),
  ...["setTimeout", "setInterval", "clearTimeout", "clearInterval", "setImmediate", "clearImmediate", "requestAnimationFrame",
    "cancelAnimationFrame", "requestIdleCallback", "queueMicrotask"].map((name) => ({
    name,
    message: "The guidance core keeps no timer: the session sends a `tick` event.",
  })),
];
const CORE_SYNTAX = [
  ...SRC_SYNTAX,
  { selector: "Program > VariableDeclaration[kind!='const']", message: "No module-level let or var in the guidance core: state lives in the state." },
  { selector: "Program > ExportNamedDeclaration > VariableDeclaration[kind!='const']", message: "No module-level let or var in the guidance core: state lives in the state." },
];
const CORE_PROPERTIES = [
  { object: "Math", property: "random", message: "The guidance core has no chance in it: pass what varies in with the event." },
  { object: "globalThis", message: "The guidance core reads nothing global." },
];

const layerRules = [
  { files: ["src/**/*.{ts,tsx}"], plugins: { layers: layersPlugin }, rules: { "layers/no-cycle": "error" } },
  { files: ["src/**/*.{ts,tsx}"], ignores: TEST_FILES, rules: { "layers/imports": "error" } },
  ...Object.keys(LAYERS).map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "(^|/)test_support(/|$)", message: "Test support is for tests only." },
            ...(FRAMEWORK_FREE.includes(folder) ? [{ group: FRAMEWORKS, message: `src/${folder}/ is framework-free TypeScript.` }] : []),
          ],
        },
      ],
      ...(folder === "navigation/core"
        ? {
            "no-restricted-globals": ["error", ...CORE_GLOBALS],
            "no-restricted-syntax": ["error", ...CORE_SYNTAX],
            "no-restricted-properties": ["error", ...CORE_PROPERTIES],
          }
        : {}),
    },
  })),
];

export default tseslint.config(
  { ignores: ["dist", "dev-dist", "node_modules", "fixtures", "bench/results", "test-results", "playwright-report", ".e2e", ".demo"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": "error",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "no-restricted-syntax": ["error", ...SRC_SYNTAX],
    },
  },
  ...layerRules,
  {
    files: ["src/*.{ts,tsx}"],
    ignores: TEST_FILES,
    rules: { "no-restricted-imports": ["error", { patterns: [{ regex: "(^|/)test_support(/|$)", message: "Test support is for tests only." }] }] },
  },
  { files: ["**/*.{js,mjs}"], languageOptions: { globals: { ...globals.node } } },
);
