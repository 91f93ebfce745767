/*
 * Serves the app's version settings, the list of content pages, feedback and reports on groups or
 * messages. The version is one JSON text under the setting "version": reading lays it over the
 * defaults, and it is written either whole or by merging a change. The two posting routes share an
 * order: authenticate, gather the input problems in one validator, call done(), and only then
 * write, stamped with ctx.now(). Version and page list are answered without authenticating.
 */
import type { FastifyInstance } from "fastify";
import { canSeeReportable } from "../community/access";
import type { ServerContext } from "../context";
import {
  insertFeedback,
  insertReport,
  listPages,
  listReportOptions,
  REPORTABLE_TYPES,
  reportOptionExists,
} from "../db/application";
import { getAppSetting, setAppSetting } from "../db/settings";
import { type Db, transaction } from "../db/store";
import { HttpError } from "../http/errors";
import { ok } from "../http/reply";
import { requestLang, t } from "../http/texts";
import { type Validator, validator } from "../http/validate";

export interface VersionValues {
  last_optional_version: number;
  last_force_version: number;
  android_link: string;
  ios_link: string;
}

export const DEFAULT_VERSION: VersionValues = {
  last_optional_version: 0,
  last_force_version: 0,
  android_link: "https://play.google.com/store/apps/details?id=app.kelvaro",
  ios_link: "https://apps.apple.com/app/kelvaro/id0000000000",
};

/** `db` is the transaction to read in, if any. */
export async function readVersion(ctx: ServerContext, db: Db = ctx.db): Promise<VersionValues> {
  const text = await getAppSetting(db, "version");
  if (!text) return DEFAULT_VERSION;
  try {
    // Stored keys win and absent ones fall back: {"last_force_version":7} gives 7, with
    // last_optional_version still 0. Text that does not parse gives the defaults alone.
    return { ...DEFAULT_VERSION, ...(JSON.parse(text) as Partial<VersionValues>) };
  } catch {
    return DEFAULT_VERSION;
  }
}

/**
 * Replaces the whole stored value without reading it first, so a caller with only some of the
 * fields needs changeVersion.
 */
export function writeVersion(ctx: ServerContext, values: VersionValues): Promise<void> {
  return setAppSetting(ctx.db, "version", JSON.stringify(values));
}

/**
 * Sets some of the values and keeps the others, read and written in one transaction so that changes
 * sent at once all land; answers the values as they now stand.
 */
export function changeVersion(ctx: ServerContext, change: Partial<VersionValues>): Promise<VersionValues> {
  return transaction(ctx.db, async (trx) => {
    // The read has to go through trx; through ctx.db it would stand outside the transaction, and
    // two changes at once could each overwrite the other's field.
    const next = { ...(await readVersion(ctx, trx)), ...change };
    await setAppSetting(trx, "version", JSON.stringify(next));
    return next;
  });
}

const MIN_RATING = 1;
const MAX_RATING = 5;

/** One to five stars. Whatever is wrong with another value, the answer names the range it must lie in. */
function readRating(v: Validator): number | undefined {
  if (!v.has("rating")) return v.int("rating", { required: true });
  const raw = v.src.rating;
  // Strings of digits count as well: "4" becomes 4, while "4.5" or true becomes NaN, fails
  // isInteger and gets the range message, as 6 does.
  const n =
    typeof raw === "number" ? raw : typeof raw === "string" && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  if (Number.isInteger(n) && n >= MIN_RATING && n <= MAX_RATING) return n;
  v.add("rating", v.text("wholeInRange", "rating", { min: MIN_RATING, max: MAX_RATING }));
  return undefined;
}

export function registerApplicationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/app/version", async (req) => ok(await readVersion(ctx), t(requestLang(req), "success")));

  app.get("/api/p", async (req) => {
    const lang = requestLang(req);
    return ok(await listPages(ctx.db, lang), t(lang, "success"));
  });

  app.post("/api/app/feedbacks", async (req) => {
    const auth = ctx.authenticate(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const rating = readRating(v);
    const comment = v.has("comment") ? v.string("comment", { max: 2000 }) : "";
    // Nothing may be stored past this call while a problem is noted: rating could still be
    // undefined, and String(rating) would write "undefined".
    v.done();
    await insertFeedback(ctx.db, auth.id, String(rating), comment ?? "", ctx.now().toISOString());
    return ok(null, t(lang, "feedbackThanks"));
  });

  app.get("/api/report/options", async (req) => {
    const auth = ctx.authenticate(req);
    const lang = auth.lang === "en" ? "en" : "fa";
    return ok(await listReportOptions(ctx.db, lang), t(auth.lang, "success"));
  });

  app.post("/api/report", async (req) => {
    const auth = ctx.authenticate(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const type = v.oneOf("reportable_type", REPORTABLE_TYPES, { required: true });
    const id = v.int("reportable_id", { required: true, min: 1 });
    const title = v.has("title") ? v.string("title", { max: 255 }) : "";
    const description = v.has("description") ? v.string("description", { max: 2000 }) : "";
    const optionId = v.int("option_id", { required: true, min: 1 });
    // Looked up only when the id itself was valid, and noted in the same validator, so a bad
    // option is answered together with the other fields' problems.
    if (optionId !== undefined && !(await reportOptionExists(ctx.db, optionId))) {
      v.add("option_id", v.text("notSelectable", "option_id"));
    }
    v.done();
    // Needs the type and id that done() has let through. A target that does not exist and one
    // hidden from the user both give false, so both get the same 404.
    if (!(await canSeeReportable(ctx, type!, id!, auth.id))) {
      throw new HttpError(404, t(lang, type === "group" ? "groupNotFound" : "messageNotFound"));
    }
    await insertReport(ctx.db, {
      userId: auth.id,
      type: type!,
      id: id!,
      optionId: optionId!,
      title: title ?? "",
      description: description ?? "",
      at: ctx.now().toISOString(),
    });
    return ok(null, t(lang, "reportSubmitted"));
  });
}
