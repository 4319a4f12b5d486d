/*
 * Checks the Content-Security-Policy string that contentSecurityPolicy builds from a
 * configuration. Each case sets only the variables it is about and leaves the others to
 * readConfig's defaults, so the expected hosts mix given and default services.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp";
import { readConfig } from "../src/config";

describe("contentSecurityPolicy", () => {
  it("allows only our origin for scripts and only the configured hosts for network and images", () => {
    const csp = contentSecurityPolicy(readConfig({ VITE_ROUTING_URL: "https://route.example.org/valhalla" }));
    // The space after the name makes the whole directive name match, not just its beginning.
    const directive = (name: string) => csp.split("; ").find((d) => d.startsWith(name + " "));
    expect(directive("script-src")).toBe("script-src 'self'");
    expect(csp).not.toContain("unsafe-eval");
    // The full text is compared, so order counts: routing, geocoding, then tiles. The routing
    // address loses its /valhalla path, as only origins are listed.
    expect(directive("connect-src")).toBe(
      "connect-src 'self' https://route.example.org https://nominatim.openstreetmap.org https://server.arcgisonline.com https://*.tile.opentopomap.org https://tiles.openfreemap.org",
    );
    expect(directive("img-src")).toContain("https://*.tile.opentopomap.org");
    // The fonts of the map's labels are the app's own.
    expect(directive("font-src")).toBe("font-src 'self'");
  });

  it("lets CARTO's hosts through only when their key is set, and an archive's host otherwise", () => {
    const keyed = contentSecurityPolicy(readConfig({ VITE_CARTO_KEY: "k" }));
    expect(keyed).toContain("https://*.basemaps.cartocdn.com");
    expect(keyed).not.toContain("openfreemap");
    expect(contentSecurityPolicy(readConfig({ VITE_VECTOR_TILES: "pmtiles://https://cdn.example.org/tiles/li.pmtiles" }))).toContain(" https://cdn.example.org");
  });

  it("lets the region packs' host through only when offline maps are set up", () => {
    const connect = (csp: string) => csp.split("; ").find((d) => d.startsWith("connect-src "))!;
    expect(connect(contentSecurityPolicy(readConfig({}), "https://packs.example.org/maps/packs.json"))).toContain(" https://packs.example.org");
    expect(contentSecurityPolicy(readConfig({}))).not.toContain("packs.example.org");
  });
});
