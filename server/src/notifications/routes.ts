import type { FastifyInstance } from "fastify";
import type { NotificationInput, ServerContext } from "../context";
import { paged, pageRequest } from "../http/paginate";
import { ok } from "../http/reply";
import { t } from "../http/texts";

const PER_PAGE = 10;
const PER_PAGE_MAX = 50;

interface NotificationRow {
  id: number;
  kind: string;
  title_en: string;
  title_ar: string;
  description_en: string;
  description_ar: string;
  data: string | null;
  created_at: string;
  updated_at: string;
}

export function storeNotification(ctx: ServerContext, userId: number, n: NotificationInput): void {
  const at = ctx.now().toISOString();
  ctx.db
    .prepare(
      `INSERT INTO notifications (user_id, kind, title_en, title_ar, description_en, description_ar, data, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      n.kind,
      n.title.en,
      n.title.ar,
      n.description.en,
      n.description.ar,
      n.data === undefined ? null : JSON.stringify(n.data),
      at,
      at,
    );
}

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
    const { total } = ctx.db
      .prepare("SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?")
      .get(auth.id) as {
      total: number;
    };
    const rows = ctx.db
      .prepare("SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?")
      .all(auth.id, page.perPage, page.offset) as NotificationRow[];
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
