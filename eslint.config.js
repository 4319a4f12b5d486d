import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// What each folder of src/ may import (docs/architecture.md): folders, or single modules
// written with their extension. Imports within a folder are always allowed; tests and
// src/test_support/ are outside the layers.
const LAYERS = {
  models: ["models", "utils/load_once.ts"],
  platform: ["models"],
  services: ["platform", "models", "utils/observable.ts", "utils/load_once.ts", "config.ts"],
  guidance: ["models"],
  providers: ["guidance", "services", "platform", "models", "utils", "config.ts"],
  map: ["models", "utils", "platform", "config.ts"],
  utils: ["models"],
  // Region packs: the catalogue, the device's copies, the names index (no React).
  offline: ["models", "utils/observable.ts", "config.ts"],
  widgets: ["offline", "map", "providers", "guidance", "services", "platform", "models", "utils", "config.ts", "scope.tsx"],
  screens: ["offline", "widgets", "map", "providers", "guidance", "services", "platform", "models", "utils", "config.ts", "scope.tsx"],
};

// Framework-free folders: no React, DOM library or map library.
const FRAMEWORK_FREE = ["models", "guidance", "offline"];
const FRAMEWORKS = ["react", "react/*", "react-dom", "react-dom/*", "@mui/*", "@emotion/*", "maplibre-gl"];

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const allowedTarget = (entry) => {
  const m = /^(.*)\.tsx?$/.exec(entry);
  return m ? `${escape(m[1])}(?:\\.tsx?)?$` : `${escape(entry)}/`;
};

const TEST_FILES = ["src/**/*.test.{ts,tsx}", "src/test_support/**"];

const layerRules = Object.entries(LAYERS).map(([folder, may]) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: TEST_FILES,
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            regex: `^(?:\\.\\./)+(?!\\.\\./)(?!(?:${may.map(allowedTarget).join("|")}))`,
            message: `src/${folder}/ may import only ${may.join(", ")} (docs/architecture.md).`,
          },
          { regex: "(^|/)test_support(/|$)", message: "Test support is for tests only." },
          ...(FRAMEWORK_FREE.includes(folder) ? [{ group: FRAMEWORKS, message: `src/${folder}/ is framework-free TypeScript.` }] : []),
        ],
      },
    ],
    ...(folder === "guidance" ? { "no-restricted-globals": ["error", "window", "document", "navigator", "localStorage", "speechSynthesis", "fetch"] } : {}),
  },
}));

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
