// Content Security Policy of the built page: scripts and workers only from our
// origin, network and images only to the configured service and tile hosts.
import type { Plugin } from "vite";
import { mapTileBases, type AppConfig } from "../src/config.ts";

/** `https://{s}.tile.host/x` → `https://*.tile.host`: CSP sources are origins. */
function source(url: string): string {
  const u = new URL(url.replaceAll("{s}", "sub").replaceAll(/\{[zxy]\}/g, "0"));
  const host = url.includes("{s}.") ? u.host.replace(/^sub\./, "*.") : u.host;
  return `${u.protocol}//${host}`;
}

/** `packsUrl`: the offline maps' catalogue (VITE_PACKS_URL), whose host serves the packs. */
export function contentSecurityPolicy(cfg: AppConfig, packsUrl: string | null = null): string {
  const tiles = [...new Set(mapTileBases(cfg).map(source))];
  const packs = packsUrl ? [source(packsUrl)] : [];
  const services = [...new Set([source(cfg.routingUrl), source(cfg.geocodingUrl), ...packs])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    // Emotion (MUI) and MapLibre write style elements and attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src 'self' data: blob: ${tiles.join(" ")}`,
    `connect-src 'self' ${[...services, ...tiles].join(" ")}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/** Puts the policy into the built index.html (the dev server needs inline scripts, so build only). */
export function cspPlugin(cfg: AppConfig, packsUrl: string | null = null): Plugin {
  return {
    name: "nakhla-csp",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      // Right after the charset, before any script the policy must cover.
      handler: (html) =>
        html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(cfg, packsUrl)}" />`),
    },
  };
}
