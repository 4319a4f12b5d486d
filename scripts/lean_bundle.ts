// Library code the app never runs, left out of the build. Each is imported by a
// module the app does use, for a feature it does not:
// - MUI's CSS-variables theming (CssVarsProvider, createThemeWithVars): the app's
//   themes are plain ones (no `colorSchemes`, no `cssVariables`), each made anew
//   for light and dark, so MUI takes its plain path;
// - the theme's source text for Pigment CSS (`toRuntimeSource`), which nothing asks for;
// - Emotion's hoisting of statics, for `withTheme`, which nothing calls;
// - the buttons' touch ripple, which is shown from its own chunk once it has come
//   (a tap before that has none), not with the first frame.
import type { Plugin } from "vite";

interface Substitute {
  /** The import as written, and the module it is written in. */
  id: string;
  importer: RegExp;
  code: string;
}

const NOT_BUILT_IN = (what: string) => `throw new Error(${JSON.stringify(`${what} is not built into this app (scripts/lean_bundle.ts)`)});`;

export const SUBSTITUTES: readonly Substitute[] = [
  {
    id: "./ThemeProviderWithVars.mjs",
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/,
    code: `export function CssVarsProvider() { ${NOT_BUILT_IN("A theme with colour schemes")} }`,
  },
  {
    id: "./createThemeWithVars.mjs",
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
    code: `export default function createThemeWithVars() { ${NOT_BUILT_IN("A theme with CSS variables")} }`,
  },
  {
    id: "./stringifyTheme.mjs",
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createThemeNoVars\.mjs$/,
    code: `export function stringifyTheme() { ${NOT_BUILT_IN("The theme's source for Pigment CSS")} }`,
  },
  {
    id: "hoist-non-react-statics",
    importer: /[\\/]@emotion[\\/]react[\\/]/,
    code: "export default function hoistNonReactStatics(target) { return target; }",
  },
  {
    id: "./TouchRipple.mjs",
    importer: /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/,
    code: 'export { LazyTouchRipple as default } from "/src/widgets/ui/lazy_touch_ripple.tsx";',
  },
];

const PREFIX = "\0lean:";

export function leanBundlePlugin(): Plugin {
  return {
    name: "nakhla-lean-bundle",
    enforce: "pre",
    // Production builds only: development and the tests keep the libraries whole.
    apply: "build",
    resolveId(id, importer) {
      const i = SUBSTITUTES.findIndex((s) => s.id === id && importer !== undefined && s.importer.test(importer));
      return i < 0 ? null : `${PREFIX}${i}`;
    },
    load(id) {
      return id.startsWith(PREFIX) ? SUBSTITUTES[Number(id.slice(PREFIX.length))]!.code : null;
    },
  };
}
