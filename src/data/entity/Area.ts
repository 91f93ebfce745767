import { dateEquals } from "@/core/state/equality";
import {
  asJsonObject,
  formatDateTime,
  hasMember,
  optionalList,
  requireDateTime,
  requireDouble,
  requireInt,
  requireString,
} from "@/core/util/json";
import type { LatLng } from "@/flavors";
import { type FieldsOf, withFields } from "./entityFields";

/** A 32-bit colour, alpha in the top byte. */
export class ArgbColor {
  /** Shown for a colour text that is not hexadecimal. */
  static readonly fallback = new ArgbColor(0xff9e9e9e);

  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha as a fraction from 0 to 1, for opacity options. */
  get opacity(): number {
    return this.alpha / 255;
  }
  /** "#rrggbb", without alpha. */
  get hex(): string {
    return `#${(this.value & 0xffffff).toString(16).padStart(6, "0")}`;
  }
  /** "#rrggbbaa", usable wherever CSS takes a colour. */
  get css(): string {
    return `${this.hex}${this.alpha.toString(16).padStart(2, "0")}`;
  }

  equals(other: ArgbColor): boolean {
    return this.value === other.value;
  }
}

/** "#" anywhere is ignored; six digits are opaque, eight carry alpha first. */
export function parseAreaColor(color: string): ArgbColor {
  let digits = color.replaceAll("#", "");
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return ArgbColor.fallback;
  // Only the low 32 bits make a colour; taking the last eight digits keeps them exact.
  return new ArgbColor(Number.parseInt(digits.slice(-8), 16));
}

export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** Into [-180, 180). */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

function readCorner(value: unknown): LatLng {
  const o = asJsonObject(value);
  return {
    latitude: clampLatitude(requireDouble(o, "lat")),
    longitude: wrapLongitude(requireDouble(o, "lng")),
  };
}

/** What an area holds. */
interface AreaValues {
  readonly id: number;
  readonly name: string;
  /** "#" and six (RGB) or eight (ARGB) hexadecimal digits, as sent. */
  readonly color: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The polygon's corners in order. */
  readonly coordinates: readonly LatLng[];
}

/** An area's fields; no corners unless given. */
export type AreaFields = FieldsOf<AreaValues, "coordinates">;

export interface AreaJson {
  id: number;
  color: string;
  name: string;
  created_at: string;
  updated_at: string;
  coordinates: { lat: number; lng: number }[];
}

/** A named, coloured region of the map. */
export class Area extends withFields<AreaValues>() {
  constructor(f: AreaFields) {
    super({ ...f, coordinates: f.coordinates ?? [] });
  }

  static fromJson(json: unknown): Area {
    const o = asJsonObject(json);
    return new Area({
      id: requireInt(o, "id"),
      name: requireString(o, "name"),
      color: requireString(o, "color"),
      createdAt: requireDateTime(o, "created_at"),
      updatedAt: requireDateTime(o, "updated_at"),
      coordinates: optionalList(o, "coordinates", readCorner),
    });
  }

  /** No Area for an absent value or an object without "id" (the server sends {} for "no Area"). */
  static nullableFromJson(json: unknown): Area | undefined {
    if (json === undefined || json === null) return undefined;
    if (!hasMember(asJsonObject(json), "id")) return undefined;
    return Area.fromJson(json);
  }

  getColor(): ArgbColor {
    return parseAreaColor(this.color);
  }

  equals(other: Area): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.color === other.color &&
        this.name === other.name &&
        dateEquals(this.createdAt, other.createdAt) &&
        dateEquals(this.updatedAt, other.updatedAt) &&
        this.coordinates.length === other.coordinates.length &&
        this.coordinates.every(
          (c, i) =>
            c.latitude === other.coordinates[i].latitude && c.longitude === other.coordinates[i].longitude,
        ))
    );
  }

  toJson(): AreaJson {
    return {
      id: this.id,
      color: this.color,
      name: this.name,
      created_at: formatDateTime(this.createdAt),
      updated_at: formatDateTime(this.updatedAt),
      coordinates: this.coordinates.map((c) => ({ lat: c.latitude, lng: c.longitude })),
    };
  }
}
