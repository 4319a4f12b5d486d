/*
 * Checks how raw VITE_* strings become the app's settings: defaults, accepted and refused URLs,
 * and the tile hosts derived from them. Each test passes its own env object to readConfig, so the
 * cases share no state. Importing the module also reads the real build env once, so a bad setting
 * there throws before any test runs.
 */
import { describe, expect, it } from "vitest";
import { readConfig, ConfigError, mapTileBases } from "./config";

describe("readConfig", () => {
  it("defaults to the public community services", () => {
    const cfg = readConfig({});
    expect(cfg.routingUrl).toBe("https://valhalla1.openstreetmap.de");
    expect(cfg.geocodingUrl).toBe("https://nominatim.openstreetmap.org");
    expect(cfg.tileHosts.dark).toBe("https://{s}.basemaps.cartocdn.com");
    expect(cfg.fallbackCenter).toEqual({ latitude: 23.8859, longitude: 45.0792 });
    expect(cfg.geocodingMinIntervalMs).toBe(1000);
    expect(cfg.vectorTiles).toBe("https://tiles.openfreemap.org/planet");
    expect(cfg.cartoKey).toBeNull();
  });

  it.each([
    "https://tiles.example.org/planet.json?key=abc",
    "https://tiles.example.org/{z}/{x}/{y}.pbf",
    "pmtiles://https://cdn.example.org/li.pmtiles",
    "pmtiles://http://127.0.0.1:4181/tiles/li.pmtiles",
  ])("accepts the vector tiles %s", (url) => {
    // Placeholders and the pmtiles prefix are replaced or removed only for the check; the setting
    // comes back as written, its query included.
    expect(readConfig({ VITE_VECTOR_TILES: url }).vectorTiles).toBe(url);
  });

  it("names the hosts the map fetches from: the vector host, or CARTO's with a key", () => {
    expect(mapTileBases(readConfig({}))).toEqual(["https://server.arcgisonline.com", "https://{s}.tile.opentopomap.org", "https://tiles.openfreemap.org/planet"]);
    const keyed = readConfig({ VITE_CARTO_KEY: " abc-123 " });
    expect(keyed.cartoKey).toBe("abc-123");
    // Dark and light share one default host, which the Set merges: three entries, not four.
    expect(mapTileBases(keyed)).toEqual(["https://{s}.basemaps.cartocdn.com", "https://server.arcgisonline.com", "https://{s}.tile.opentopomap.org"]);
    expect(mapTileBases(readConfig({ VITE_VECTOR_TILES: "pmtiles://https://cdn.example.org/li.pmtiles" })).at(-1)).toBe("https://cdn.example.org/li.pmtiles");
  });

  it("keeps a path and drops a trailing slash", () => {
    // Callers append paths such as `/route`, so a kept slash would be doubled.
    expect(readConfig({ VITE_ROUTING_URL: "https://maps.example.org/valhalla/" }).routingUrl).toBe("https://maps.example.org/valhalla");
  });

  // URL.hostname keeps the brackets of an IPv6 address, so the loopback list holds `[::1]` with
  // them.
  it.each(["http://localhost:8002", "http://127.0.0.1:8080/valhalla", "http://[::1]:8002"])("accepts the local server %s", (url) => {
    expect(readConfig({ VITE_ROUTING_URL: url }).routingUrl).toBe(url);
  });

  // Loopback is matched on the whole host name, so `localhost.example.org` fails, as does the
  // private address 10.0.0.1. In `100,45` the latitude exceeds 90.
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
    ["VITE_VECTOR_TILES", "http://tiles.example.org/planet"],
    ["VITE_VECTOR_TILES", "pmtiles://ftp://cdn.example.org/li.pmtiles"],
    ["VITE_VECTOR_TILES", "https://user:pw@tiles.example.org/planet"],
  ])("refuses %s=%s", (key, value) => {
    expect(() => readConfig({ [key]: value })).toThrow(ConfigError);
  });
});
