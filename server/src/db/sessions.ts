import { type Db, transaction } from "./store";

export async function isTokenRevoked(db: Db, tokenId: string): Promise<boolean> {
  const row = await db
    .selectFrom("revoked_tokens")
    .select("jti")
    .where("jti", "=", tokenId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records the revocation and forgets those of tokens expired before `nowSeconds`. */
export async function revokeToken(
  db: Db,
  token: { tokenId: string; userId: number; expiresAt: number },
  nowSeconds: number,
) {
  await transaction(db, async (trx) => {
    await trx
      .insertInto("revoked_tokens")
      .values({ jti: token.tokenId, user_id: token.userId, expires_at: token.expiresAt })
      .onConflict((oc) => oc.column("jti").doNothing())
      .execute();
    // Expired tokens fail verification anyway; their revocations need not be kept.
    await trx.deleteFrom("revoked_tokens").where("expires_at", "<", nowSeconds).execute();
  });
}

/**
 * The user's sign-ins are counted in generations: a token is good while it carries the user's current
 * generation, or is the one token kept across the last change. Users never cut off are at generation 0.
 */
export async function sessionGeneration(
  db: Db,
  userId: number,
): Promise<{ generation: number; keptTokenId: string | null }> {
  const row = await db
    .selectFrom("session_generations")
    .select(["generation", "kept_jti"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return { generation: row?.generation ?? 0, keptTokenId: row?.kept_jti ?? null };
}

/**
 * Ends every sign-in of the user but the token `keep` (none when null). One statement that adds to the
 * stored generation, so two changes at once both count on either engine.
 */
export async function endSessions(db: Db, userId: number, keep: string | null) {
  await db
    .insertInto("session_generations")
    .values({ user_id: userId, generation: 1, kept_jti: keep })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet((eb) => ({
        generation: eb("session_generations.generation", "+", 1),
        kept_jti: eb.ref("excluded.kept_jti"),
      })),
    )
    .execute();
}

/** One push-token digest per device of a user. */
export async function saveDeviceToken(
  db: Db,
  userId: number,
  deviceId: string,
  tokenHash: string,
  at: string,
) {
  await db
    .insertInto("device_tokens")
    .values({ user_id: userId, device_id: deviceId, token_hash: tokenHash, updated_at: at })
    .onConflict((oc) =>
      oc.columns(["user_id", "device_id"]).doUpdateSet({ token_hash: tokenHash, updated_at: at }),
    )
    .execute();
}
