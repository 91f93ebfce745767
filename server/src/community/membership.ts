import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context";
import {
  banMember,
  deleteMember,
  findMember,
  insertMember,
  leaveGroup,
  type MemberRow,
  memberPage,
  ownerIds,
  setMemberStatus,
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
import { groupAnswer, userJson } from "./json";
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
    const a = readableGroupOf(ctx, req);
    requireNotPrivate(a, "privateNotJoinable");
    const { user, group, member } = a;
    if (member?.status === "banned") throw new HttpError(403, text(user.lang, "bannedFromGroup"));
    if (member) return groupAnswer(ctx, text(user.lang, "alreadyJoined"), group, user.id);
    if (group.status !== "active") throw new HttpError(403, text(user.lang, "groupAwaitingApproval"));
    insertMember(
      ctx.db,
      { groupId: group.id, userId: user.id, role: "member", status: "pending" },
      ctx.now().toISOString(),
    );
    const notice = localizedNotice("joinRequest", { user: userName(ctx.db, user.id), group: group.title });
    for (const ownerId of ownerIds(ctx.db, group.id)) {
      ctx.notify(ownerId, {
        kind: "join_request",
        ...notice,
        data: { group_id: group.id, user_id: user.id },
      });
    }
    publishGroup(ctx, "new_member", group, ownerIds(ctx.db, group.id));
    return groupAnswer(ctx, text(user.lang, "joinRequested"), group, user.id);
  });

  app.delete("/api/g/:id/leave", async (req) => {
    const a = readableGroupOf(ctx, req);
    requireNotPrivate(a, "privateNotJoinable");
    const { user, group, member } = a;
    if (!member || member.status === "banned") throw new HttpError(403, text(user.lang, "notInGroup"));
    if (member.role === "owner") throw new HttpError(403, text(user.lang, "ownerCannotLeave"));
    publishDroppedAnswers(ctx, user.id, leaveGroup(ctx.db, group.id, user.id, ctx.now().toISOString()));
    return {
      message: text(user.lang, member.status === "pending" ? "requestWithdrawn" : "leftGroup"),
      data: null,
    };
  });
}

function registerMemberLists(app: FastifyInstance, ctx: ServerContext): void {
  const page = (req: FastifyRequest, a: Access, status: "active" | "pending") => {
    const p = pageRequest(req, 15);
    const { total, rows } = memberPage(ctx.db, a.group.id, status, p);
    const users = rows.map((m) => userJson(ctx, m.user_id, a.user.id, { group_status: m.status }));
    return ok(paged(p, total, users));
  };

  app.get("/api/g/:id/active-members", async (req) => page(req, readableContentOf(ctx, req), "active"));

  app.get("/api/g/:id/pending-members", async (req) => {
    const a = readableContentOf(ctx, req);
    requireManager(a);
    return page(req, a, "pending");
  });
}

/** The user a decision is about: the user's id, read once the deciding right (`require`) is checked. */
function decisionTarget(
  req: FastifyRequest,
  ctx: ServerContext,
  require: (a: Access) => void,
): { a: Access; userId: number } {
  const a = readableGroupOf(ctx, req);
  requireNotPrivate(a);
  require(a);
  return { a, userId: userIdField(bodyOf(req), a.user.lang) };
}

/** The target of a membership decision: a user of this group in the given state. */
function memberIn(
  ctx: ServerContext,
  a: Access,
  userId: number,
  states: MemberRow["status"][],
  missing: "noPendingRequest" | "notAMember",
): MemberRow {
  const m = findMember(ctx.db, a.group.id, userId);
  if (!m || !states.includes(m.status)) throw new HttpError(404, text(a.user.lang, missing));
  return m;
}

/** The two answers to a join request, alike but for what they do to the membership and what they say. */
const REQUEST_ANSWERS: {
  path: string;
  apply(ctx: ServerContext, groupId: number, userId: number): void;
  notice: NotificationKey;
  kind: string;
  publication: string;
  message: TextKey;
}[] = [
  {
    path: "/api/g/:id/accept-pending-member",
    apply: (ctx, groupId, userId) =>
      setMemberStatus(ctx.db, groupId, userId, "active", ctx.now().toISOString()),
    notice: "joinAccepted",
    kind: "join_accepted",
    publication: "accept_user_to_group",
    message: "memberAccepted",
  },
  {
    path: "/api/g/:id/reject-pending-member",
    // A rejected request may be made again later; only a removal bars the user.
    apply: (ctx, groupId, userId) => deleteMember(ctx.db, groupId, userId),
    notice: "joinRejected",
    kind: "join_rejected",
    publication: "reject_user_from_group",
    message: "memberRejected",
  },
];

function registerMemberDecisions(app: FastifyInstance, ctx: ServerContext): void {
  for (const answer of REQUEST_ANSWERS) {
    app.post(answer.path, async (req) => {
      const { a, userId } = decisionTarget(req, ctx, requireManager);
      memberIn(ctx, a, userId, ["pending"], "noPendingRequest");
      answer.apply(ctx, a.group.id, userId);
      const notice = localizedNotice(answer.notice, { group: a.group.title });
      ctx.notify(userId, { kind: answer.kind, ...notice, data: { group_id: a.group.id } });
      publishGroup(ctx, answer.publication, a.group, [userId]);
      return { message: text(a.user.lang, answer.message), data: null };
    });
  }

  app.post("/api/g/:id/remove-member", async (req) => {
    // A ban bars the user for good: the owner's decision alone, as the profile offers it.
    const { a, userId } = decisionTarget(req, ctx, requireOwner);
    // The profile shows the button on the owner's own row too; an owner who wants out deletes the group.
    if (userId === a.user.id) throw new HttpError(403, text(a.user.lang, "cannotBanYourself"));
    const m = memberIn(ctx, a, userId, ["active", "pending"], "notAMember");
    if (m.role === "owner") throw new HttpError(403, text(a.user.lang, "cannotRemoveThisMember"));
    const dropped = banMember(ctx.db, a.group.id, userId, ctx.now().toISOString());
    const notice = localizedNotice("removedFromGroup", { group: a.group.title });
    ctx.notify(userId, { kind: "removed_from_group", ...notice, data: { group_id: a.group.id } });
    publishGroup(ctx, "ban_user_from_group", a.group, [userId]);
    publishDroppedAnswers(ctx, userId, dropped);
    return { message: text(a.user.lang, "memberRemoved"), data: null };
  });
}
