import type Database from "better-sqlite3";
import { dropParticipations, type Promotion } from "./events";
import { type PageWindow, type RowPage, rowPage } from "./page";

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

export function findMember(db: Database.Database, groupId: number, userId: number): MemberRow | undefined {
  return db.prepare("SELECT * FROM group_members WHERE group_id = ? AND user_id = ?").get(groupId, userId) as
    | MemberRow
    | undefined;
}

export function insertMember(
  db: Database.Database,
  m: { groupId: number; userId: number; role: Role; status: MemberStatus },
  at: string,
) {
  db.prepare(
    "INSERT INTO group_members (group_id, user_id, role, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(m.groupId, m.userId, m.role, m.status, at, at);
}

function userIds(db: Database.Database, sql: string, groupId: number): number[] {
  return (db.prepare(sql).all(groupId) as { user_id: number }[]).map((r) => r.user_id);
}

/** Who receives the live notifications of a group: its active members. */
export function activeMemberIds(db: Database.Database, groupId: number): number[] {
  return userIds(
    db,
    "SELECT user_id FROM group_members WHERE group_id = ? AND status = 'active' ORDER BY user_id",
    groupId,
  );
}

/** Active members and those still waiting for an answer; banned users are no longer members. */
export function memberIds(db: Database.Database, groupId: number): number[] {
  return userIds(
    db,
    "SELECT user_id FROM group_members WHERE group_id = ? AND status IN ('active', 'pending') ORDER BY user_id",
    groupId,
  );
}

export function ownerIds(db: Database.Database, groupId: number): number[] {
  return userIds(
    db,
    "SELECT user_id FROM group_members WHERE group_id = ? AND role = 'owner' AND status = 'active'",
    groupId,
  );
}

/** Everyone in the group whatever their state, longest-standing first: the two of a private conversation. */
export function allMembers(
  db: Database.Database,
  groupId: number,
): { user_id: number; status: MemberStatus }[] {
  return db
    .prepare("SELECT user_id, status FROM group_members WHERE group_id = ? ORDER BY created_at, user_id")
    .all(groupId) as { user_id: number; status: MemberStatus }[];
}

/** Members in one state: the owner first, then admins, then the others, longest-standing first. */
export function memberPage(
  db: Database.Database,
  groupId: number,
  status: "active" | "pending",
  page: PageWindow,
): RowPage<MemberRow> {
  return rowPage(
    db,
    {
      columns: "m.*",
      from: "FROM group_members m WHERE m.group_id = ? AND m.status = ?",
      order: "CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, m.created_at, m.user_id",
      params: [groupId, status],
    },
    page,
  );
}

export function setMemberStatus(
  db: Database.Database,
  groupId: number,
  userId: number,
  status: MemberStatus,
  at: string,
) {
  db.prepare("UPDATE group_members SET status = ?, updated_at = ? WHERE group_id = ? AND user_id = ?").run(
    status,
    at,
    groupId,
    userId,
  );
}

export function deleteMember(db: Database.Database, groupId: number, userId: number) {
  db.prepare("DELETE FROM group_members WHERE group_id = ? AND user_id = ?").run(groupId, userId);
}

/** Leaving gives up the user's answers in the group's events; answers those events and who moved up. */
export function leaveGroup(db: Database.Database, groupId: number, userId: number, at: string): Promotion[] {
  return db.transaction(() => {
    deleteMember(db, groupId, userId);
    return dropParticipations(db, groupId, userId, at);
  })();
}

/**
 * A removed member stays as a banned plain member, which bars a new join request, and gives up their
 * answers in the group's events; answers those events and who moved up.
 */
export function banMember(db: Database.Database, groupId: number, userId: number, at: string): Promotion[] {
  return db.transaction(() => {
    db.prepare(
      "UPDATE group_members SET status = 'banned', role = 'member', updated_at = ? WHERE group_id = ? AND user_id = ?",
    ).run(at, groupId, userId);
    return dropParticipations(db, groupId, userId, at);
  })();
}
