import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import {
  answerJoinRequest,
  banMember,
  findMember,
  joinGroup,
  leaveGroup,
  type MemberRow,
  memberPage,
  ownerIds,
} from "../db/members";
import { userName } from "../db/users";
import { HttpError } from "../http/errors";
import { paged, pageRequest } from "../http/paginate";
import { ok } from "../http/reply";
import { bodyOf } from "../http/validate";
import {
  type Access,
  readableContentOf,
  readableGroupOf,
  requireManager,
  requireNotPrivate,
  requireOwner,
} from "./access";
import { userIdField } from "./inputs";
import { groupAnswer, usersJson } from "./json";
import { publishDroppedAnswers, publishGroup } from "./publish";
import { localizedNotice, type NotificationKey, type TextKey, text } from "./texts";

/** Joining and leaving a group, its member lists, and the managers' decisions on members. */
export function registerMembershipRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerJoinAndLeave(app, ctx);
  registerMemberLists(app, ctx);
  registerMemberDecisions(app, ctx);
}

function registerJoinAndLeave(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/api/g/:id/join", async (req) => {
    const a = await readableGroupOf(ctx, req);
    requireNotPrivate(a, "privateNotJoinable");
    const { user, group } = a;
    // Decided on the membership as it is when written, not as it was read above.
    switch (await joinGroup(ctx.db, group.id, user.id, ctx.now().toISOString())) {
      case "gone":
        throw new HttpError(404, text(user.lang, "groupNotFound"));
      case "banned":
        throw new HttpError(403, text(user.lang, "bannedFromGroup"));
      case "member":
        return groupAnswer(ctx, text(user.lang, "alreadyJoined"), group, user.id);
      case "closed":
        throw new HttpError(403, text(user.lang, "groupAwaitingApproval"));
      case "requested":
        break;
    }
    const [name, owners] = await Promise.all([userName(ctx.db, user.id), ownerIds(ctx.db, group.id)]);
    const notice = localizedNotice("joinRequest", { user: name, group: group.title });
    await Promise.all(
      owners.map((ownerId) =>
        ctx.notify(ownerId, {
          kind: "join_request",
          ...notice,
          data: { group_id: group.id, user_id: user.id },
        }),
      ),
    );
    await publishGroup(ctx, "new_member", group, owners);
    return groupAnswer(ctx, text(user.lang, "joinRequested"), group, user.id);
  });

  app.delete("/api/g/:id/leave", async (req) => {
    const a = await readableGroupOf(ctx, req);
    requireNotPrivate(a, "privateNotJoinable");
    const { user, group, member } = a;
    if (!member || member.status === "banned") throw new HttpError(403, text(user.lang, "notInGroup"));
    if (member.role === "owner") throw new HttpError(403, text(user.lang, "ownerCannotLeave"));
    await publishDroppedAnswers(
      ctx,
      user.id,
      await leaveGroup(ctx.db, group.id, user.id, ctx.now().toISOString()),
    );
    return {
      message: text(user.lang, member.status === "pending" ? "requestWithdrawn" : "leftGroup"),
      data: null,
    };
  });
}

function registerMemberLists(app: FastifyInstance, ctx: ServerContext): void {
  const page = async (req: FastifyRequest, a: Access, status: "active" | "pending") => {
    const p = pageRequest(req, 15);
    const { total, rows } = await memberPage(ctx.db, a.group.id, status, p);
    const users = await usersJson(
      ctx,
      rows.map((m) => ({ userId: m.user_id, extra: { group_status: m.status } })),
      a.user.id,
    );
    return ok(paged(p, total, users));
  };

  app.get("/api/g/:id/active-members", async (req) => page(req, await readableContentOf(ctx, req), "active"));

  app.get("/api/g/:id/pending-members", async (req) => {
    const a = await readableContentOf(ctx, req);
    requireManager(a);
    return page(req, a, "pending");
  });
}

/** The user a decision is about: the user's id, read once the deciding right (`require`) is checked. */
async function decisionTarget(
  req: FastifyRequest,
  ctx: ServerContext,
  require: (a: Access) => void,
): Promise<{ a: Access; userId: number }> {
  const a = await readableGroupOf(ctx, req);
  requireNotPrivate(a);
  require(a);
  return { a, userId: userIdField(bodyOf(req), a.user.lang) };
}

/** The target of a membership decision: a user of this group in the given state. */
async function memberIn(
  ctx: ServerContext,
  a: Access,
  userId: number,
  states: MemberRow["status"][],
  missing: "noPendingRequest" | "notAMember",
): Promise<MemberRow> {
  const m = await findMember(ctx.db, a.group.id, userId);
  if (!m || !states.includes(m.status)) throw new HttpError(404, text(a.user.lang, missing));
  return m;
}

/** The two answers to a join request, alike but for what they do to the membership and what they say. */
const REQUEST_ANSWERS: {
  path: string;
  accept: boolean;
  notice: NotificationKey;
  kind: string;
  publication: string;
  message: TextKey;
}[] = [
  {
    path: "/api/g/:id/accept-pending-member",
    accept: true,
    notice: "joinAccepted",
    kind: "join_accepted",
    publication: "accept_user_to_group",
    message: "memberAccepted",
  },
  {
    path: "/api/g/:id/reject-pending-member",
    // A rejected request may be made again later; only a removal bars the user.
    accept: false,
    notice: "joinRejected",
    kind: "join_rejected",
    publication: "reject_user_from_group",
    message: "memberRejected",
  },
];

function registerMemberDecisions(app: FastifyInstance, ctx: ServerContext): void {
  for (const answer of REQUEST_ANSWERS) {
    app.post(answer.path, async (req) => {
      const { a, userId } = await decisionTarget(req, ctx, requireManager);
      // The request must still wait when the answer is written: a removal or another answer may have
      // come first.
      if (!(await answerJoinRequest(ctx.db, a.group.id, userId, answer.accept, ctx.now().toISOString())))
        throw new HttpError(404, text(a.user.lang, "noPendingRequest"));
      const notice = localizedNotice(answer.notice, { group: a.group.title });
      await ctx.notify(userId, { kind: answer.kind, ...notice, data: { group_id: a.group.id } });
      await publishGroup(ctx, answer.publication, a.group, [userId]);
      return { message: text(a.user.lang, answer.message), data: null };
    });
  }

  app.post("/api/g/:id/remove-member", async (req) => {
    // A ban bars the user for good: the owner's decision alone, as the profile offers it.
    const { a, userId } = await decisionTarget(req, ctx, requireOwner);
    // The profile shows the button on the owner's own row too; an owner who wants out deletes the group.
    if (userId === a.user.id) throw new HttpError(403, text(a.user.lang, "cannotBanYourself"));
    const m = await memberIn(ctx, a, userId, ["active", "pending"], "notAMember");
    if (m.role === "owner") throw new HttpError(403, text(a.user.lang, "cannotRemoveThisMember"));
    const dropped = await banMember(ctx.db, a.group.id, userId, ctx.now().toISOString());
    const notice = localizedNotice("removedFromGroup", { group: a.group.title });
    await ctx.notify(userId, { kind: "removed_from_group", ...notice, data: { group_id: a.group.id } });
    await publishGroup(ctx, "ban_user_from_group", a.group, [userId]);
    await publishDroppedAnswers(ctx, userId, dropped);
    return { message: text(a.user.lang, "memberRemoved"), data: null };
  });
}
