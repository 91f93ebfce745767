import type { FastifyRequest } from "fastify";
import type { Lang, UploadPart } from "../context";
import { findArea } from "../db/areas";
import type { Db } from "../db/store";
import { fieldName } from "../http/texts";
import { readMultipart } from "../http/uploads";
import { bodyOf, type Validator, validator } from "../http/validate";
import { text } from "./texts";

export interface Form {
  fields: Record<string, unknown>;
  files: Record<string, UploadPart>;
}

/** Multipart and JSON bodies alike, so a form may carry a file or not. */
export async function readForm(req: FastifyRequest, fileField: string): Promise<Form> {
  if (req.isMultipart()) return readMultipart(req, fileField);
  return { fields: bodyOf(req), files: {} };
}

/** A file part that holds bytes; an empty part counts as no file. */
export function filePart(form: Form, field: string): UploadPart | undefined {
  const part = form.files[field];
  return part && part.data.length > 0 ? part : undefined;
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;
const ZONED = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
const pad = (n: number) => String(n).padStart(2, "0");

export interface DateTime {
  /** As stored and sent back: the wall-clock form the app writes, or an ISO instant for zoned input. */
  text: string;
  ms: number;
}

/**
 * The app sends local wall-clock times ("2025-03-05 09:07:00") without a zone; those are read in the
 * server's zone and sent back unchanged. Zoned ISO texts are kept as UTC instants.
 */
export function parseDateTime(raw: unknown): DateTime | null {
  if (typeof raw !== "string") return null;
  const value = raw.trim();
  const m = WALL_CLOCK.exec(value);
  if (m) {
    const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number);
    const date = new Date(y, mo - 1, d, h, mi, s);
    const same =
      date.getFullYear() === y &&
      date.getMonth() === mo - 1 &&
      date.getDate() === d &&
      date.getHours() === h &&
      date.getMinutes() === mi;
    if (!same || s > 59) return null;
    return { text: `${m[1]}-${m[2]}-${m[3]} ${pad(h)}:${pad(mi)}:${pad(s)}`, ms: date.getTime() };
  }
  if (ZONED.test(value)) {
    const date = new Date(value.replace(" ", "T"));
    if (Number.isNaN(date.getTime())) return null;
    return { text: date.toISOString(), ms: date.getTime() };
  }
  return null;
}

export function dateField(v: Validator, field: string): DateTime | undefined {
  if (!v.has(field)) {
    v.add(field, v.text("required", field));
    return undefined;
  }
  const d = parseDateTime(v.src[field]);
  if (!d) v.add(field, v.text("notDate", field));
  return d ?? undefined;
}

export interface Position {
  lat: number;
  lng: number;
}

/** "lat" and "lng" come together or not at all. */
export function positionFields(v: Validator): Position | undefined {
  const lat = v.number("lat", { min: -90, max: 90 });
  const lng = v.number("lng", { min: -180, max: 180 });
  if (v.has("lat") !== v.has("lng")) {
    const missing = v.has("lat") ? "lng" : "lat";
    const present = missing === "lat" ? "lng" : "lat";
    v.add(
      missing,
      text(v.lang, "requiredWith", {
        attribute: fieldName(v.lang, missing),
        other: fieldName(v.lang, present),
      }),
    );
    return undefined;
  }
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

/** An optional Area id that must name an existing Area. */
export async function areaField(v: Validator, db: Db, field = "area_id"): Promise<number | undefined> {
  const id = v.int(field, { min: 1 });
  if (id !== undefined && !(await findArea(db, id))) {
    v.add(field, v.text("notSelectable", field));
    return undefined;
  }
  return id;
}

/** The "user_id" member a membership decision or a private conversation is about. */
export function userIdField(fields: Record<string, unknown>, lang: Lang): number {
  const v = validator(fields, lang);
  const id = v.int("user_id", { required: true, min: 1 });
  v.done();
  return id!;
}
