/*
 * Stores notifications for a user and serves them back over HTTP a page at a time, with titles and
 * descriptions in the caller's language.
 */
import type { FastifyInstance } from "fastify";
import type { NotificationInput, ServerContext } from "../context";
import { insertNotification, notificationPage } from "../db/notifications";
import { paged, pageRequest } from "../http/paginate";
import { ok } from "../http/reply";
import { t } from "../http/texts";

const PER_PAGE = 10;
const PER_PAGE_MAX = 50;

export function storeNotification(ctx: ServerContext, userId: number, n: NotificationInput): Promise<void> {
  // The time comes from the context's clock and is written as UTC ISO text.
  return insertNotification(ctx.db, userId, n, ctx.now().toISOString());
}

/**
 * Gives null both for absent data and for text that is not JSON, so one malformed row cannot fail
 * the whole page.
 */
function parseData(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/n", async (req) => {
    const auth = ctx.authenticate(req);
    const page = pageRequest(req, PER_PAGE, PER_PAGE_MAX);
    const { total, rows } = await notificationPage(ctx.db, auth.id, page);
    // Any language other than "en" gets the _ar columns.
    const en = auth.lang === "en";
    const items = rows.map((r) => ({
      id: r.id,
      type: r.kind,
      title: en ? r.title_en : r.title_ar,
      description: en ? r.description_en : r.description_ar,
      data: parseData(r.data),
      created_at: r.created_at,
      updated_at: r.updated_at,
    }));
    return ok(paged(page, total, items), t(auth.lang, "success"));
  });
}
