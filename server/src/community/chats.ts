import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Lang, ServerContext } from "../context";
import {
  addLike,
  type ChatRow,
  deleteMessage,
  findChat,
  GroupGoneError,
  insertMessage,
  messageRun,
  removeLike,
  updateMessageText,
} from "../db/chats";
import { fieldError, HttpError } from "../http/errors";
import type { PerUserLimit } from "../http/limits";
import { ok } from "../http/reply";
import { fieldText } from "../http/texts";
import { removeUpload } from "../http/uploads";
import { bodyOf, idParam, queryOf, validator } from "../http/validate";
import { type Access, readableContentOf, requireActive, requireWriter } from "./access";
import { decodeCursor } from "./cursor";
import { filePart, readForm } from "./inputs";
import { chatJson, chatsJson } from "./json";
import { afterAnswer, publishChat } from "./publish";
import { text } from "./texts";

const MAX_TEXT = 4000;
const MAX_PAGE = 100;

/** The message text as typed: it must hold something besides spaces, and is stored untrimmed. */
function textContent(raw: unknown, lang: Lang): string {
  if (typeof raw !== "string" || raw.trim() === "")
    throw fieldError("content", fieldText(lang, "required", "content"));
  if ([...raw].length > MAX_TEXT)
    throw fieldError("content", fieldText(lang, "tooLong", "content", { max: MAX_TEXT }));
  return raw;
}

export function registerChatRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  limited: PerUserLimit["route"],
): void {
  // Every write is published to the whole group: each counts against its author's limit.
  const readable = (req: FastifyRequest) => readableContentOf(ctx, req);

  /** The message `id` of the route's group; 404 for any other, or one deleted meanwhile. */
  const messageIn = async (a: Access, id: number): Promise<ChatRow> => {
    const chat = await findChat(ctx.db, id);
    if (!chat || chat.group_id !== a.group.id) throw new HttpError(404, text(a.user.lang, "messageNotFound"));
    return chat;
  };

  /** The message of the route's ":chatId", which must belong to the route's group. */
  const messageOf = (req: FastifyRequest, a: Access): Promise<ChatRow> =>
    messageIn(
      a,
      idParam((req.params as Record<string, unknown>).chatId, text(a.user.lang, "messageNotFound")),
    );

  const requireAuthor = (a: Access, chat: ChatRow) => {
    if (chat.user_id !== a.user.id) throw new HttpError(403, text(a.user.lang, "notOwnMessage"));
  };

  app.get("/api/g/:id/c", async (req) => {
    const a = await readable(req);
    const q = queryOf(req);
    const v = validator(q, a.user.lang);
    const size = v.int("cursor_size", { min: 1, max: MAX_PAGE }) ?? 10;
    v.oneOf("order_id", ["id"] as const);
    const order = v.oneOf("order", ["desc", "asc"] as const) ?? "desc";
    let cursor = null;
    if (v.has("cursor")) {
      cursor = typeof q.cursor === "string" ? decodeCursor(q.cursor) : null;
      if (!cursor) v.add("cursor", text(a.user.lang, "cursorInvalid"));
    }
    v.done();

    // "Forward" walks on in the page's order (older messages for a newest-first page); backward walks
    // towards the start, and those pages are read nearest-first, then turned round.
    const desc = order === "desc";
    const forward = cursor?.forward ?? true;
    const towardsSmaller = desc === forward;
    const rows = await messageRun(ctx.db, a.group.id, {
      descending: towardsSmaller,
      after: cursor?.id,
      limit: size + 1,
    });
    const hasMore = rows.length > size;
    const page = rows.slice(0, size);
    if (towardsSmaller !== desc) page.reverse();
    return ok({
      data: await chatsJson(ctx, page, a.user.id),
      pagination: { per_page: size, has_more: hasMore },
    });
  });

  app.post("/api/g/:id/c", limited, async (req, reply) => {
    const a = await readable(req);
    requireWriter(a);
    const form = await readForm(req, "content");
    const v = validator(form.fields, a.user.lang);
    const type = v.oneOf("content_type", ["text", "image"] as const, { required: true });
    const replyTo = v.int("reply_to_id", { min: 1 });
    if (replyTo !== undefined) {
      const target = await findChat(ctx.db, replyTo);
      // Answers stay inside their own conversation.
      if (!target || target.group_id !== a.group.id)
        v.add("reply_to_id", v.text("notSelectable", "reply_to_id"));
    }
    v.done();
    let content: string;
    if (type === "image") {
      const image = filePart(form, "content");
      if (!image) throw fieldError("content", text(a.user.lang, "contentNotImage"));
      content = ctx.saveImage(image, "chats", "content", a.user.lang);
    } else {
      content = textContent(form.fields.content, a.user.lang);
    }
    let id: number;
    try {
      id = await insertMessage(
        ctx.db,
        { groupId: a.group.id, userId: a.user.id, content, contentType: type!, replyToId: replyTo ?? null },
        ctx.now().toISOString(),
      );
    } catch (err) {
      if (!(err instanceof GroupGoneError)) throw err;
      if (type === "image") removeUpload(ctx.settings.uploadsDir, content);
      throw new HttpError(404, text(a.user.lang, "groupNotFound"));
    }
    const chat = await messageIn(a, id);
    // A large group's fan-out must not hold up the sender's answer.
    afterAnswer(ctx, reply, () => publishChat(ctx, chat, a.group));
    return { message: text(a.user.lang, "messageSent"), data: await chatJson(ctx, chat, a.user.id) };
  });

  app.put("/api/g/:id/c/:chatId", limited, async (req) => {
    const a = await readable(req);
    const chat = await messageOf(req, a);
    requireAuthor(a, chat);
    requireWriter(a);
    const body = bodyOf(req);
    const v = validator(body, a.user.lang);
    v.oneOf("content_type", ["text"] as const);
    v.done();
    if (chat.content_type !== "text") throw fieldError("content", text(a.user.lang, "onlyTextEditable"));
    const content = textContent(body.content, a.user.lang);
    await updateMessageText(ctx.db, chat.id, content, ctx.now().toISOString());
    const edited = await messageIn(a, chat.id);
    await publishChat(ctx, edited, a.group);
    return { message: text(a.user.lang, "messageEdited"), data: await chatJson(ctx, edited, a.user.id) };
  });

  // Taking back one's own words stays possible in a read-only group, but not once removed or blocked.
  app.delete("/api/g/:id/c/:chatId/own", limited, async (req) => {
    const a = await readable(req);
    const chat = await messageOf(req, a);
    requireAuthor(a, chat);
    requireActive(a);
    await deleteMessage(ctx.db, chat.id);
    if (chat.content_type === "image") removeUpload(ctx.settings.uploadsDir, chat.content);
    return { status: "success", message: text(a.user.lang, "messageDeleted") };
  });

  // A like is a reaction, not a message: every active member may give one, also in a read-only group.
  app.post("/api/g/:id/c/:chatId/sentiment", limited, async (req) => {
    const a = await readable(req);
    const chat = await messageOf(req, a);
    requireActive(a);
    const v = validator(bodyOf(req), a.user.lang);
    const sentiment = v.oneOf("sentiment", [":like:", ":dislike:"] as const);
    v.done();
    if (sentiment === ":like:") await addLike(ctx.db, chat.id, a.user.id, ctx.now().toISOString());
    else await removeLike(ctx.db, chat.id, a.user.id);
    // A message deleted meanwhile took no like.
    const liked = await messageIn(a, chat.id);
    await publishChat(ctx, liked, a.group);
    return ok(await chatJson(ctx, liked, a.user.id));
  });
}
