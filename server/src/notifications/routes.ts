import type { FastifyInstance } from "fastify";
import type { NotificationInput, ServerContext } from "../context";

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

export function registerNotificationRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}
