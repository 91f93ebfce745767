import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { getAppSetting, setAppSetting } from "../db/schema";
import { HttpError } from "../http/errors";
import { ok } from "../http/reply";
import { requestLang, t } from "../http/texts";
import { validator } from "../http/validate";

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

export function readVersion(ctx: ServerContext): VersionValues {
  const text = getAppSetting(ctx.db, "version");
  if (!text) return DEFAULT_VERSION;
  try {
    return { ...DEFAULT_VERSION, ...(JSON.parse(text) as Partial<VersionValues>) };
  } catch {
    return DEFAULT_VERSION;
  }
}

export function writeVersion(ctx: ServerContext, values: VersionValues): void {
  setAppSetting(ctx.db, "version", JSON.stringify(values));
}

/** What may be reported, and the query that finds it; a deleted group is gone for everyone. */
const REPORTABLE: Record<string, string> = {
  group: "SELECT 1 FROM groups WHERE id = ? AND deleted_at IS NULL",
  chat: "SELECT 1 FROM chats WHERE id = ?",
};

export function registerApplicationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/app/version", async (req) => ok(readVersion(ctx), t(requestLang(req), "success")));

  app.get("/api/p", async (req) => {
    const lang = requestLang(req);
    const rows = ctx.db
      .prepare("SELECT id, title, content, slug FROM pages WHERE lang = ? ORDER BY position, id")
      .all(lang);
    return ok(rows, t(lang, "success"));
  });

  app.post("/api/app/feedbacks", async (req) => {
    const auth = ctx.authenticate(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const rating = v.int("rating", { required: true, min: 1, max: 5 });
    const comment = v.has("comment") ? v.string("comment", { max: 2000 }) : "";
    v.done();
    ctx.db
      .prepare("INSERT INTO feedbacks (user_id, rating, comment, created_at) VALUES (?, ?, ?, ?)")
      .run(auth.id, String(rating), comment ?? "", ctx.now().toISOString());
    return ok(null, t(lang, "feedbackThanks"));
  });

  app.get("/api/report/options", async (req) => {
    const auth = ctx.authenticate(req);
    const lang = auth.lang === "en" ? "en" : "fa";
    const rows = ctx.db
      .prepare(
        "SELECT id, title, description, lang, created_at, updated_at FROM report_options WHERE lang = ? ORDER BY id",
      )
      .all(lang);
    return ok(rows, t(auth.lang, "success"));
  });

  app.post("/api/report", async (req) => {
    const auth = ctx.authenticate(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const type = v.oneOf("reportable_type", Object.keys(REPORTABLE), { required: true });
    const id = v.int("reportable_id", { required: true, min: 1 });
    const title = v.has("title") ? v.string("title", { max: 255 }) : "";
    const description = v.has("description") ? v.string("description", { max: 2000 }) : "";
    const optionId = v.int("option_id", { required: true, min: 1 });
    if (
      optionId !== undefined &&
      !ctx.db.prepare("SELECT 1 FROM report_options WHERE id = ?").get(optionId)
    ) {
      v.add("option_id", v.text("notSelectable", "option_id"));
    }
    v.done();
    if (!ctx.db.prepare(REPORTABLE[type!]).get(id!)) {
      throw new HttpError(404, t(lang, type === "group" ? "groupNotFound" : "messageNotFound"));
    }
    ctx.db
      .prepare(
        `INSERT INTO reports (user_id, reportable_type, reportable_id, option_id, title, description, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(auth.id, type, id, optionId, title ?? "", description ?? "", ctx.now().toISOString());
    return ok(null, t(lang, "reportSubmitted"));
  });
}
