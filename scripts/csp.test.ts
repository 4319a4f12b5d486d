import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp";
import { readConfig } from "../src/config";

describe("contentSecurityPolicy", () => {
  it("allows only our origin for scripts and only the configured hosts for network and images", () => {
    const csp = contentSecurityPolicy(readConfig({ VITE_ROUTING_URL: "https://route.example.org/valhalla" }));
    const directive = (name: string) => csp.split("; ").find((d) => d.startsWith(name + " "));
    expect(directive("script-src")).toBe("script-src 'self'");
    expect(csp).not.toContain("unsafe-eval");
    expect(directive("connect-src")).toBe(
      "connect-src 'self' https://route.example.org https://nominatim.openstreetmap.org https://*.basemaps.cartocdn.com https://server.arcgisonline.com https://*.tile.opentopomap.org",
    );
    expect(directive("img-src")).toContain("https://*.tile.opentopomap.org");
  });
});
