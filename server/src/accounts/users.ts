/*
 * Turns a user row into the JSON sent to one particular viewer, either from a row already at hand
 * or by looking it up by id first.
 */
import type { ServerContext } from "../context";
import { personalChannel } from "../context";
import { findUser, type UserRow } from "../db/users";

/** The User JSON; contact details of a user who hides them go to that user only. */
export function serializeUser(
  ctx: ServerContext,
  row: UserRow,
  viewerId: number,
  extra?: Record<string, unknown>,
): Record<string, unknown> {
  // One flag masks both mobile and email: with it set on user 9, viewer 7 gets null for each,
  // viewer 9 the real values.
  const hidden = row.is_hide_mobile === 1 && viewerId !== row.id;
  // Spread last, so a key in extra replaces the field of the same name.
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    mobile: hidden ? null : row.mobile,
    email: hidden ? null : row.email,
    avatar: row.avatar ? ctx.absoluteUrl(row.avatar) : null,
    status: row.status,
    channel: personalChannel(row.id),
    created_at: row.created_at,
    updated_at: row.updated_at,
    settings: { is_hide_mobile: row.is_hide_mobile === 1, lang: row.lang },
    ...extra,
  };
}

/**
 * Resolves to null when no row has this id, so callers must handle that.
 */
export async function serializeUserById(
  ctx: ServerContext,
  userId: number,
  viewerId: number,
  extra?: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  const row = await findUser(ctx.db, userId);
  return row ? serializeUser(ctx, row, viewerId, extra) : null;
}
