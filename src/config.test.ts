import { describe, expect, it } from "vitest";
import { readConfig, ConfigError } from "./config";

describe("readConfig", () => {
  it("defaults to the public community services", () => {
    const cfg = readConfig({});
    expect(cfg.routingUrl).toBe("https://valhalla1.openstreetmap.de");
    expect(cfg.geocodingUrl).toBe("https://nominatim.openstreetmap.org");
    expect(cfg.tileHosts.dark).toBe("https://{s}.basemaps.cartocdn.com");
    expect(cfg.fallbackCenter).toEqual({ latitude: 23.8859, longitude: 45.0792 });
    expect(cfg.geocodingMinIntervalMs).toBe(1000);
  });

  it("keeps a path and drops a trailing slash", () => {
    expect(readConfig({ VITE_ROUTING_URL: "https://maps.example.org/valhalla/" }).routingUrl).toBe("https://maps.example.org/valhalla");
  });

  it.each(["http://localhost:8002", "http://127.0.0.1:8080/valhalla", "http://[::1]:8002"])("accepts the local server %s", (url) => {
    expect(readConfig({ VITE_ROUTING_URL: url }).routingUrl).toBe(url);
  });

  it.each([
    ["VITE_ROUTING_URL", "http://valhalla.example.org"],
    ["VITE_ROUTING_URL", "http://localhost.example.org"],
    ["VITE_GEOCODING_URL", "http://10.0.0.1:8080"],
    ["VITE_GEOCODING_URL", "nominatim.example.org"],
    ["VITE_TILES_TERRAIN", "ftp://{s}.tiles.example.org"],
    ["VITE_ROUTING_URL", "https://user:pw@valhalla.example.org"],
    ["VITE_GEOCODER_CONTACT", "a b; rm -rf"],
    ["VITE_FALLBACK_CENTER", "100,45"],
    ["VITE_GEOCODING_MIN_INTERVAL_MS", "-1"],
  ])("refuses %s=%s", (key, value) => {
    expect(() => readConfig({ [key]: value })).toThrow(ConfigError);
  });
});
