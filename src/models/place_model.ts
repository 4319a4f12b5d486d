// A place the user can go to: a geocoding result, a favourite, a history entry.
// Each outside format has its own reader; toJson is the stored form.

import type { GeoPoint } from "./geo_point";

/** The stored form; keys in this order. */
export interface PlaceJson {
  displayName: string;
  shortName: string;
  lat: number;
  lng: number;
  type: string;
  address: string | null;
  visitedAt?: number;
}

/** A geocoding result or stored place whose members have the wrong kind. */
export class PlaceFormatError extends Error {
  override name = "PlaceFormatError";
}

export interface PlaceFields {
  displayName: string;
  shortName: string;
  location: GeoPoint;
  type?: string;
  address?: string | null;
  visitedAt?: Date | null;
}

const DEFAULT_TYPE = "place";
// The range of an ECMAScript Date, the same either way of 1970.
const MAX_EPOCH_MS = 8_640_000_000_000_000;
const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export class PlaceModel {
  readonly displayName: string;
  readonly shortName: string;
  readonly location: GeoPoint;
  readonly type: string;
  readonly address: string | null;
  readonly visitedAt: Date | null;

  constructor(fields: PlaceFields) {
    this.displayName = fields.displayName;
    this.shortName = fields.shortName;
    this.location = Object.freeze({ latitude: fields.location.latitude, longitude: fields.location.longitude });
    this.type = fields.type ?? DEFAULT_TYPE;
    // An address is never empty text.
    this.address = fields.address ? fields.address : null;
    this.visitedAt = fields.visitedAt ? new Date(fields.visitedAt.getTime()) : null;
    Object.freeze(this);
  }

  /** One element of a Nominatim answer requested with addressdetails, namedetails and extratags. */
  static fromNominatim(o: unknown): PlaceModel {
    const obj = _object(o, "result");
    const latitude = _coordinate(obj, "lat", MAX_LATITUDE);
    const longitude = _coordinate(obj, "lon", MAX_LONGITUDE);
    const displayName = _text(obj, "display_name") ?? "";

    // Nominatim sends namedetails and extratags as null when they are empty.
    const names = _optionalObject(obj, "namedetails");
    const arabicName = names ? _text(names, "name:ar") : undefined;
    const name = arabicName ? arabicName : _text(obj, "name");

    const tags = _optionalObject(obj, "extratags");
    const brand = tags ? (_text(tags, "brand") ?? _text(tags, "operator")) : undefined;

    const address = _optionalObject(obj, "address");
    const shortName =
      _firstNonEmpty(
        name,
        brand,
        address && _text(address, "amenity"),
        address && _text(address, "tourism"),
        address && _text(address, "shop"),
      ) ?? _beforeFirstComma(displayName);

    const type = obj["type"];
    return new PlaceModel({
      displayName,
      shortName,
      location: { latitude, longitude },
      type: typeof type === "string" ? type : DEFAULT_TYPE,
      address: _shortAddress(address, displayName),
    });
  }

  /** The stored form written by toJson. */
  static fromJson(o: unknown): PlaceModel {
    const obj = _object(o, "stored place");
    const displayName = _required(obj, "displayName", "string") as string;
    const shortName = _required(obj, "shortName", "string") as string;
    const latitude = _degrees(_required(obj, "lat", "number") as number, "lat", MAX_LATITUDE);
    const longitude = _degrees(_required(obj, "lng", "number") as number, "lng", MAX_LONGITUDE);
    const type = _text(obj, "type") ?? DEFAULT_TYPE;
    const address = _text(obj, "address") ?? null;
    const visited = obj["visitedAt"];
    let visitedAt: Date | null = null;
    if (visited !== undefined && visited !== null) {
      if (typeof visited !== "number" || !Number.isInteger(visited) || Math.abs(visited) > MAX_EPOCH_MS) {
        throw new PlaceFormatError(`"visitedAt" is not a time in milliseconds`);
      }
      visitedAt = new Date(visited);
    }
    return new PlaceModel({ displayName, shortName, location: { latitude, longitude }, type, address, visitedAt });
  }

  toJson(): PlaceJson {
    const json: PlaceJson = {
      displayName: this.displayName,
      shortName: this.shortName,
      lat: this.location.latitude,
      lng: this.location.longitude,
      type: this.type,
      address: this.address,
    };
    if (this.visitedAt) json.visitedAt = Math.floor(this.visitedAt.getTime());
    return json;
  }

  copyWith(f: { visitedAt: Date }): PlaceModel {
    return new PlaceModel({
      displayName: this.displayName,
      shortName: this.shortName,
      location: this.location,
      type: this.type,
      address: this.address,
      visitedAt: f.visitedAt,
    });
  }
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function _object(value: unknown, what: string): Record<string, unknown> {
  if (!_isObject(value)) throw new PlaceFormatError(`${what} is not an object`);
  return value;
}

/** An object member that may be absent or null. */
function _optionalObject(obj: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (!_isObject(value)) throw new PlaceFormatError(`"${key}" is not an object`);
  return value;
}

/** A text member that may be absent or null. */
function _text(obj: Record<string, unknown>, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new PlaceFormatError(`"${key}" is not text`);
  return value;
}

function _required(obj: Record<string, unknown>, key: string, kind: "string" | "number"): unknown {
  const value = obj[key];
  if (typeof value !== kind || (kind === "number" && !Number.isFinite(value))) {
    throw new PlaceFormatError(`"${key}" is missing or not a ${kind}`);
  }
  return value;
}

/** Nominatim sends coordinates as decimal strings. */
function _coordinate(obj: Record<string, unknown>, key: string, max: number): number {
  const value = obj[key];
  if (typeof value === "number") return _degrees(value, key, max);
  if (typeof value === "string" && DECIMAL.test(value.trim())) return _degrees(Number(value.trim()), key, max);
  throw new PlaceFormatError(`"${key}" is missing or not a decimal number`);
}

/** A place off the Earth (or at Infinity, from text such as 1e400) is a damaged record. */
function _degrees(value: number, key: string, max: number): number {
  if (!(Math.abs(value) <= max)) throw new PlaceFormatError(`"${key}" ${value} is not within ±${max} degrees`);
  return value;
}

// Empty texts are skipped too: Nominatim writes "name": "" for unnamed POIs,
// and an empty title would leave a blank row.
function _firstNonEmpty(...values: (string | undefined)[]): string | undefined {
  return values.find((v) => v !== undefined && v !== "");
}

function _beforeFirstComma(displayName: string): string {
  const comma = displayName.indexOf(",");
  return (comma < 0 ? displayName : displayName.slice(0, comma)).trim();
}

function _shortAddress(address: Record<string, unknown> | undefined, displayName: string): string | null {
  if (address) {
    const road = _text(address, "road");
    const second = _firstNonEmpty(_text(address, "suburb"), _text(address, "city"), _text(address, "town"));
    const parts = [road, second].filter((p): p is string => p !== undefined && p !== "");
    if (parts.length > 0) return parts.join("، ");
  }
  // Pieces keep the space that followed each comma; the join adds none.
  const fromName = displayName.split(",").slice(1, 3).join("،").trim();
  return fromName === "" ? null : fromName;
}
