import { dropParticipations, type Promotion } from "./events";
import { type PageWindow, type RowPage, rowPage } from "./page";
import { type Db, transaction } from "./store";

export type Role = "owner" | "admin" | "member";
export type MemberStatus = "active" | "pending" | "banned";

export interface MemberRow {
  group_id: number;
  user_id: number;
  role: Role;
  status: MemberStatus;
  created_at: string;
  updated_at: string;
}

export async function findMember(db: Db, groupId: number, userId: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom("group_members")
    .selectAll()
    .where("group_id", "=", groupId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** The memberships of `userId` in the groups of `groupIds`; every member's when `userId` is left out. */
export async function findMembers(
  db: Db,
  groupIds: readonly number[],
  userId?: number,
): Promise<MemberRow[]> {
  if (groupIds.length === 0) return [];
  const query = db.selectFrom("group_members").selectAll().where("group_id", "in", groupIds);
  return (userId === undefined ? query : query.where("user_id", "=", userId)).execute();
}

export async function insertMember(
  db: Db,
  m: { groupId: number; userId: number; role: Role; status: MemberStatus },
  at: string,
): Promise<void> {
  await db
    .insertInto("group_members")
    .values({
      group_id: m.groupId,
      user_id: m.userId,
      role: m.role,
      status: m.status,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/** What a join request came to. */
export type JoinOutcome =
  /** The user waits for a manager's answer now. */
  | "requested"
  /** The user is a member already, active or waiting. */
  | "member"
  | "banned"
  /** The group waits for approval itself, and takes nobody yet. */
  | "closed"
  | "gone";

/**
 * A join request, decided on the group and the user's membership as they are when it is written: two
 * requests at once make one membership, and a user removed meanwhile stays removed.
 */
export async function joinGroup(db: Db, groupId: number, userId: number, at: string): Promise<JoinOutcome> {
  return transaction(db, async (trx) => {
    const group = await trx
      .selectFrom("groups")
      .select("status")
      .where("id", "=", groupId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    if (!group) return "gone";
    const member = await findMember(trx, groupId, userId);
    if (member) return member.status === "banned" ? "banned" : "member";
    if (group.status !== "active") return "closed";
    // A row written by a request at the same moment makes PostgreSQL run this again from the start.
    const added = await trx
      .insertInto("group_members")
      .values({
        group_id: groupId,
        user_id: userId,
        role: "member",
        status: "pending",
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.columns(["group_id", "user_id"]).doNothing())
      .returning("user_id")
      .executeTakeFirst();
    return added ? "requested" : "member";
  });
}

/**
 * A manager's answer to a join request: accepted, the user becomes an active member; rejected, the
 * request goes and may be made again. False when no request waits any more (answered or removed
 * meanwhile), so an answer cannot undo a removal.
 */
export async function answerJoinRequest(
  db: Db,
  groupId: number,
  userId: number,
  accept: boolean,
  at: string,
): Promise<boolean> {
  if (accept) {
    const accepted = await db
      .updateTable("group_members")
      .set({ status: "active", updated_at: at })
      .where("group_id", "=", groupId)
      .where("user_id", "=", userId)
      .where("status", "=", "pending")
      .executeTakeFirst();
    return Number(accepted.numUpdatedRows) > 0;
  }
  const rejected = await db
    .deleteFrom("group_members")
    .where("group_id", "=", groupId)
    .where("user_id", "=", userId)
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(rejected.numDeletedRows) > 0;
}

async function userIds(query: Promise<{ user_id: number }[]>): Promise<number[]> {
  return (await query).map((r) => r.user_id);
}

function membersOf(db: Db, groupId: number) {
  return db.selectFrom("group_members").select("user_id").where("group_id", "=", groupId);
}

/** Who receives the live notifications of a group: its active members. */
export function activeMemberIds(db: Db, groupId: number): Promise<number[]> {
  return userIds(membersOf(db, groupId).where("status", "=", "active").orderBy("user_id").execute());
}

/** Active members and those still waiting for an answer; banned users are no longer members. */
export function memberIds(db: Db, groupId: number): Promise<number[]> {
  return userIds(
    membersOf(db, groupId).where("status", "in", ["active", "pending"]).orderBy("user_id").execute(),
  );
}

export function ownerIds(db: Db, groupId: number): Promise<number[]> {
  return userIds(
    membersOf(db, groupId)
      .where("role", "=", "owner")
      .where("status", "=", "active")
      .orderBy("user_id")
      .execute(),
  );
}

/**
 * Everyone in the groups whatever their state, by group, longest-standing first: the two of each
 * private conversation.
 */
export async function allMembersOf(
  db: Db,
  groupIds: readonly number[],
): Promise<{ group_id: number; user_id: number; status: MemberStatus }[]> {
  if (groupIds.length === 0) return [];
  return db
    .selectFrom("group_members")
    .select(["group_id", "user_id", "status"])
    .where("group_id", "in", groupIds)
    .orderBy("group_id")
    .orderBy("created_at")
    .orderBy("user_id")
    .execute();
}

/** Members in one state: the owner first, then admins, then the others, longest-standing first. */
export function memberPage(
  db: Db,
  groupId: number,
  status: "active" | "pending",
  page: PageWindow,
): Promise<RowPage<MemberRow>> {
  return rowPage(
    db,
    db
      .selectFrom("group_members")
      .selectAll()
      .where("group_id", "=", groupId)
      .where("status", "=", status)
      .orderBy((eb) =>
        eb
          .case()
          .when("role", "=", "owner")
          .then(eb.lit(0))
          .when("role", "=", "admin")
          .then(eb.lit(1))
          .else(eb.lit(2))
          .end(),
      )
      .orderBy("created_at")
      .orderBy("user_id"),
    page,
  );
}

export async function setMemberStatus(
  db: Db,
  groupId: number,
  userId: number,
  status: MemberStatus,
  at: string,
): Promise<void> {
  await db
    .updateTable("group_members")
    .set({ status, updated_at: at })
    .where("group_id", "=", groupId)
    .where("user_id", "=", userId)
    .execute();
}

export async function deleteMember(db: Db, groupId: number, userId: number): Promise<void> {
  await db
    .deleteFrom("group_members")
    .where("group_id", "=", groupId)
    .where("user_id", "=", userId)
    .execute();
}

/**
 * Leaving gives up the user's answers in the group's events; answers those events and who moved up.
 * An owner stays, and so does a ban written a moment before: leaving cannot wipe it out.
 */
export async function leaveGroup(db: Db, groupId: number, userId: number, at: string): Promise<Promotion[]> {
  // The waiting lists move up first come, first served: they take their events' locks in turn.
  return transaction(
    db,
    async (trx) => {
      const left = await trx
        .deleteFrom("group_members")
        .where("group_id", "=", groupId)
        .where("user_id", "=", userId)
        .where("status", "in", ["active", "pending"])
        .where("role", "!=", "owner")
        .executeTakeFirst();
      if (Number(left.numDeletedRows) === 0) return [];
      return dropParticipations(trx, groupId, userId, at);
    },
    { isolation: "locked" },
  );
}

/**
 * A removed member stays as a banned plain member, which bars a new join request, and gives up their
 * answers in the group's events; answers those events and who moved up. The ban is written whatever
 * happened to the membership a moment before (a leave, an answer to the request), so nothing that
 * races it lets the user back in; an owner is never banned.
 */
export async function banMember(db: Db, groupId: number, userId: number, at: string): Promise<Promotion[]> {
  return transaction(
    db,
    async (trx) => {
      const banned = await trx
        .insertInto("group_members")
        .values({
          group_id: groupId,
          user_id: userId,
          role: "member",
          status: "banned",
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc
            .columns(["group_id", "user_id"])
            .doUpdateSet({ status: "banned", role: "member", updated_at: at })
            .where("group_members.role", "!=", "owner"),
        )
        .returning("user_id")
        .executeTakeFirst();
      if (!banned) return [];
      return dropParticipations(trx, groupId, userId, at);
    },
    { isolation: "locked" },
  );
}
