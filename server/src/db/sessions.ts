import type Database from "better-sqlite3";

export function isTokenRevoked(db: Database.Database, tokenId: string): boolean {
  return !!db.prepare("SELECT 1 FROM revoked_tokens WHERE jti = ?").get(tokenId);
}

/** Records the revocation and forgets those of tokens expired before `nowSeconds`. */
export function revokeToken(
  db: Database.Database,
  token: { tokenId: string; userId: number; expiresAt: number },
  nowSeconds: number,
) {
  db.transaction(() => {
    db.prepare("INSERT OR IGNORE INTO revoked_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)").run(
      token.tokenId,
      token.userId,
      token.expiresAt,
    );
    // Expired tokens fail verification anyway; their revocations need not be kept.
    db.prepare("DELETE FROM revoked_tokens WHERE expires_at < ?").run(nowSeconds);
  })();
}

/**
 * The user's sign-ins are counted in generations: a token is good while it carries the user's current
 * generation, or is the one token kept across the last change. Users never cut off are at generation 0.
 */
export function sessionGeneration(
  db: Database.Database,
  userId: number,
): { generation: number; keptTokenId: string | null } {
  const row = db
    .prepare("SELECT generation, kept_jti FROM session_generations WHERE user_id = ?")
    .get(userId) as { generation: number; kept_jti: string | null } | undefined;
  return { generation: row?.generation ?? 0, keptTokenId: row?.kept_jti ?? null };
}

/** Ends every sign-in of the user but the token `keep` (none when null). */
export function endSessions(db: Database.Database, userId: number, keep: string | null) {
  db.prepare(
    `INSERT INTO session_generations (user_id, generation, kept_jti) VALUES (?, 1, ?)
     ON CONFLICT(user_id) DO UPDATE SET generation = generation + 1, kept_jti = excluded.kept_jti`,
  ).run(userId, keep);
}

/** One push-token digest per device of a user. */
export function saveDeviceToken(
  db: Database.Database,
  userId: number,
  deviceId: string,
  tokenHash: string,
  at: string,
) {
  db.prepare(
    `INSERT INTO device_tokens (user_id, device_id, token_hash, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, device_id) DO UPDATE SET token_hash = excluded.token_hash, updated_at = excluded.updated_at`,
  ).run(userId, deviceId, tokenHash, at);
}
