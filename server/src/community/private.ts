import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AuthUser, ServerContext } from "../context";
import { privateConversation } from "../db/groups";
import { setMemberStatus } from "../db/members";
import { userExists } from "../db/users";
import { fieldError, HttpError } from "../http/errors";
import { bodyOf } from "../http/validate";
import { userIdField } from "./inputs";
import { groupAnswer } from "./json";
import { publishGroup } from "./publish";
import { text } from "./texts";

/** The other user of a private conversation: someone else, who exists. */
async function otherUser(
  ctx: ServerContext,
  user: AuthUser,
  fields: Record<string, unknown>,
): Promise<number> {
  const other = userIdField(fields, user.lang);
  if (other === user.id) throw fieldError("user_id", text(user.lang, "notYourself"));
  if (!(await userExists(ctx.db, other))) throw new HttpError(404, text(user.lang, "userNotFound"));
  return other;
}

/** The one conversation of two users, made on first use, and blocking the other user in it. */
export function registerPrivateConversationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/api/g/private", async (req) => {
    const user = ctx.authenticate(req);
    const other = await otherUser(ctx, user, bodyOf(req));
    return groupAnswer(
      ctx,
      "Success",
      await privateConversation(ctx.db, user.id, other, ctx.now().toISOString()),
      user.id,
    );
  });

  const setBlocked = (blocked: boolean) => async (req: FastifyRequest) => {
    const user = ctx.authenticate(req);
    const other = await otherUser(ctx, user, bodyOf(req));
    const group = await privateConversation(ctx.db, user.id, other, ctx.now().toISOString());
    await setMemberStatus(ctx.db, group.id, other, blocked ? "banned" : "active", ctx.now().toISOString());
    // Both sides, the blocked one too (no longer an active member): each open conversation changes
    // its panel without a reload.
    await publishGroup(ctx, "group", group, [user.id, other]);
    return { message: text(user.lang, blocked ? "userBlocked" : "userUnblocked"), data: null };
  };

  app.post("/api/g/private/block", setBlocked(true));
  app.post("/api/g/private/unblock", setBlocked(false));
}
