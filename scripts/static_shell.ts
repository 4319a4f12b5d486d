// Writes the app's first frame into the built index.html: the markup React makes
// for a first visit (src/first_frame.tsx, rendered here in Node with the app's own
// components) inside the root element, and its style rules in the head. The page
// then paints the shell as soon as the HTML, the style sheet and the fonts are in,
// without waiting for the script; React then hydrates that markup (src/main.tsx).
import { createServer, type Plugin } from "vite";
import type { FirstFrame } from "../src/first_frame";

export const ROOT_ELEMENT = '<div id="root"></div>';
/**
 * Marks the first frame's style element and, until the app runs, the root element,
 * which is inert meanwhile: its controls do nothing yet (a tap falls through, a
 * screen reader does not offer them). The app clears both once React owns the markup.
 */
export const FIRST_FRAME_ATTR = "data-first-frame";

/** Renders the first frame with a throwaway module server over the project's sources. */
export async function renderFirstFrame(root: string, mode: string): Promise<FirstFrame> {
  const server = await createServer({
    root,
    mode,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Its CommonJS build puts the plugin on `default`, which Node's own import does not unwrap.
    ssr: { noExternal: ["stylis-plugin-rtl"] },
  });
  try {
    const mod = (await server.ssrLoadModule("/src/first_frame.tsx")) as typeof import("../src/first_frame");
    return await mod.renderFirstFrame();
  } finally {
    await server.close();
  }
}

export function insertFirstFrame(html: string, frame: FirstFrame): string {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT} for the first frame`);
  // Functions as replacements: the markup may hold "$" sequences.
  return html
    .replace("</head>", () => `  <style ${FIRST_FRAME_ATTR}>${frame.css}</style>\n  </head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root" ${FIRST_FRAME_ATTR} inert>${frame.html}</div>`);
}

export function staticShellPlugin(): Plugin {
  let root = process.cwd();
  let mode = "production";
  return {
    name: "nakhla-static-shell",
    apply: "build",
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: "post",
      handler: async (html) => insertFirstFrame(html, await renderFirstFrame(root, mode)),
    },
  };
}
