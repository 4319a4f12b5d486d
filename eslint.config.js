import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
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
  "navigation/views": ["navigation/session", "navigation/core", "navigation/narrative", "map", "providers", "services", "platform", "models", "utils", "theme", "config.ts", "scope.tsx"],
  widgets: ["offline", "navigation", "map", "providers", "services", "platform", "models", "utils", "theme", "config.ts", "scope.tsx"],
  screens: ["offline", "widgets", "navigation", "map", "providers", "services", "platform", "models", "utils", "theme", "config.ts", "scope.tsx"],
};

// Framework-free folders: no React, DOM library or map library.
const FRAMEWORK_FREE = ["models", "navigation/core", "navigation/narrative", "offline"];
const FRAMEWORKS = ["react", "react/*", "react-dom", "react-dom/*", "@mui/*", "@emotion/*", "maplibre-gl"];

const SRC = resolve(import.meta.dirname, "src");
const under = (path, folder) => path === folder || path.startsWith(`${folder}/`);
const layerOf = (path) =>
  Object.keys(LAYERS)
    .filter((folder) => under(path, folder))
    .sort((a, b) => b.length - a.length)[0];
const allows = (entry, target) => (/\.tsx?$/.test(entry) ? target === entry || target === entry.replace(/\.tsx?$/, "") : under(target, entry));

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
  },
};

const TEST_FILES = ["src/**/*.test.{ts,tsx}", "src/test_support/**"];

const layerRules = [
  { files: ["src/**/*.{ts,tsx}"], ignores: TEST_FILES, plugins: { layers: layersPlugin }, rules: { "layers/imports": "error" } },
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
      ...(folder === "navigation/core" ? { "no-restricted-globals": ["error", "window", "document", "navigator", "localStorage", "speechSynthesis", "fetch"] } : {}),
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
      // The build renders the first frame on the server, where a store without a server snapshot
      // makes React drop its whole boundary from the frame without a word.
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression[callee.name='useSyncExternalStore'][arguments.length<3]",
          message: "Give useSyncExternalStore a server snapshot (the build renders the first frame on the server).",
        },
      ],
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
