// The floor of the per-fix and start-up figures: the same map library with the
// same layers (the app's base map of the chosen style, the route line, one DOM
// marker) and the same camera step per position, without the app around it. The
// bench feeds it through the same `__benchFix` hook as the app.
// ?style=vector draws the app's vector light style (its layers, fonts and POI
// icons, built by the app's own code); otherwise the raster light tiles.

import type * as MapLibre from "maplibre-gl";
import { loadMapLibre } from "../../src/map/map_view";
import { tileSource } from "../../src/map/raster_tiles";
import { drawIconImage, styleSpec } from "../../src/map/map_style_parts";
import route from "../../fixtures/valhalla/live/auto-li-roundabout-en.json";
import { decodePolyline } from "../../src/services/valhalla_trip";

const LOOK_AHEAD_DEG = 0.0018;

function rasterStyle(line: number[][]): MapLibre.StyleSpecification {
  const s = tileSource("light");
  return {
    version: 8,
    sources: {
      tiles: { type: "raster", tiles: s.tiles, tileSize: s.tileSize, maxzoom: s.maxzoom },
      route: { type: "geojson", data: { type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: line } } },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#E0E0E0" } },
      { id: "tiles", type: "raster", source: "tiles", paint: { "raster-fade-duration": 0 } },
      { id: "route-border", type: "line", source: "route", layout: { "line-cap": "round", "line-join": "round" }, paint: { "line-color": "#FFFFFF", "line-width": 15 } },
      { id: "route-line", type: "line", source: "route", layout: { "line-cap": "round", "line-join": "round" }, paint: { "line-color": "rgba(26, 115, 232, 0.863)", "line-width": 10 } },
    ],
  };
}

async function start(): Promise<void> {
  const vector = new URLSearchParams(location.search).get("style") === "vector";
  const lib = await loadMapLibre();
  const shape = decodePolyline((route as unknown as { response: { body: { trip: { legs: { shape: string }[] } } } }).response.body.trip.legs[0]!.shape);
  const line = shape.map((p) => [p.longitude, p.latitude]);
  if (vector) document.getElementById("credits")!.textContent = "© OpenStreetMap contributors © OpenMapTiles";
  const map = new lib.Map({
    container: "map",
    center: line[0] as [number, number],
    zoom: 14,
    attributionControl: false,
    // Set up as the app sets it: no label fade and no tile fade (each draws more frames after a camera step or a tile).
    fadeDuration: 0,
    style: vector ? styleSpec("light", shape) : rasterStyle(line),
  });
  // POI icons drawn when the style first shows one, as in the app.
  map.setMissingStyleImageResolver((id) => {
    if (map.hasImage(id)) return;
    const image = drawIconImage(id, window.devicePixelRatio || 1);
    if (image) map.addImage(id, { width: image.width, height: image.height, data: image.data }, { pixelRatio: image.pixelRatio });
  });
  // The start-up probe times the first frame with all tiles through the same hook as the app's (?maptest).
  (window as unknown as Record<string, unknown>).__map = { map };
  const el = document.createElement("div");
  el.style.cssText = "width:36px;height:60px;border-radius:10px;background:rgba(0,0,0,.26)";
  const marker = new lib.Marker({ element: el, rotationAlignment: "map", pitchAlignment: "map" }).setLngLat(line[0] as [number, number]).addTo(map);
  const w = window as unknown as Record<string, unknown>;
  w.__benchFix = (lat: number, lon: number, _speed: number, heading: number) => {
    marker.setLngLat([lon, lat]);
    const h = (heading * Math.PI) / 180;
    map.jumpTo({ center: [lon + Math.sin(h) * LOOK_AHEAD_DEG, lat + Math.cos(h) * LOOK_AHEAD_DEG], zoom: 16.5, bearing: heading });
  };
  map.once("idle", () => (w.__benchReady = true));
}

void start();
