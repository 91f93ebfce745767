import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import type { Lang, UploadPart } from "../context";
import { fieldError, HttpError } from "./errors";
import { fieldText, requestLang, t } from "./texts";

/** Recognised by content, never by the client's file name or content type. */
export function imageKind(data: Buffer): "png" | "jpg" | "webp" | "gif" | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "png";
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "jpg";
  if (
    data.length >= 12 &&
    data.toString("latin1", 0, 4) === "RIFF" &&
    data.toString("latin1", 8, 12) === "WEBP"
  )
    return "webp";
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.toString("latin1", 0, 6))) return "gif";
  return null;
}

const FOLDER = /^[a-z][a-z0-9-]{0,31}$/;

/** Stores an image under a random name in uploadsDir/folder; answers its public path. Refusals are in `lang`. */
export function storeImage(
  uploadsDir: string,
  maxBytes: number,
  part: UploadPart,
  folder: string,
  field: string,
  lang: Lang,
): string {
  if (!FOLDER.test(folder)) throw new Error(`bad upload folder ${folder}`);
  if (part.data.length > maxBytes) throw new HttpError(413, "The file is too large.");
  if (part.data.length === 0) throw fieldError(field, fieldText(lang, "required", field));
  const kind = imageKind(part.data);
  if (!kind) throw fieldError(field, fieldText(lang, "notImage", field));
  const dir = join(uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString("hex")}.${kind}`;
  writeFileSync(join(dir, name), part.data, { mode: 0o644 });
  return `/uploads/${folder}/${name}`;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, UploadPart>;
}

/**
 * Reads a whole multipart form into memory; the size limits of the multipart plugin apply (413).
 * A request that is not multipart answers 422 naming the expected file field; one without a boundary or
 * cut short answers 400.
 */
export async function readMultipart(req: FastifyRequest, fileField: string): Promise<MultipartForm> {
  if (!req.isMultipart()) throw fieldError(fileField, fieldText(requestLang(req), "required", fileField));
  const fields: Record<string, string> = {};
  const files: Record<string, UploadPart> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        if (part.file.truncated) throw new HttpError(413, "The file is too large.");
        if (!(part.fieldname in files)) files[part.fieldname] = { data, filename: part.filename };
      } else if (typeof part.value === "string" && !(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    // The plugin's own errors (size limits) keep their answers; the parser's are about the sender's bytes.
    const code = (err as { code?: unknown }).code;
    if (err instanceof HttpError || (typeof code === "string" && code.startsWith("FST_"))) throw err;
    throw new HttpError(400, t(requestLang(req), "unreadableForm"));
  }
  return { fields, files };
}

/** Deletes a file that storeImage made; any other path is left alone. */
export function removeUpload(uploadsDir: string, publicPath: string | null | undefined): void {
  const m = /^\/uploads\/([a-z][a-z0-9-]{0,31})\/([a-f0-9]{32}\.(?:png|jpg|webp|gif))$/.exec(
    publicPath ?? "",
  );
  if (!m) return;
  rmSync(join(uploadsDir, m[1], m[2]), { force: true });
}
