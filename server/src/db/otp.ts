import type Database from "better-sqlite3";

export interface OtpRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

export type OtpCheck = "ok" | "missing" | "expired" | "wrong" | "locked";

/** Codes are keyed by purpose and by the identity key ("mobile:+98...", "email:..."). */
export function findOtp(db: Database.Database, purpose: string, identity: string): OtpRow | undefined {
  return db
    .prepare("SELECT code_hash, sent_at, expires_at, attempts FROM otps WHERE purpose = ? AND identity = ?")
    .get(purpose, identity) as OtpRow | undefined;
}

/** Replaces any earlier code of this purpose and identity, with its tries reset. */
export function saveOtp(
  db: Database.Database,
  purpose: string,
  identity: string,
  code: { hash: string; sentAt: number; expiresAt: number },
) {
  db.prepare(
    `INSERT INTO otps (purpose, identity, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(purpose, identity) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
  ).run(purpose, identity, code.hash, code.sentAt, code.expiresAt);
}

export function deleteOtp(db: Database.Database, purpose: string, identity: string) {
  db.prepare("DELETE FROM otps WHERE purpose = ? AND identity = ?").run(purpose, identity);
}

/**
 * One try of a code: `judge` rules on the stored row, and the outcome is applied in the same transaction,
 * so two tries at once cannot both pass or both go uncounted. A right code is used up, a wrong one counts.
 */
export function tryOtp(
  db: Database.Database,
  purpose: string,
  identity: string,
  judge: (row: OtpRow | undefined) => OtpCheck,
): OtpCheck {
  return db.transaction(() => {
    const result = judge(findOtp(db, purpose, identity));
    if (result === "wrong")
      db.prepare("UPDATE otps SET attempts = attempts + 1 WHERE purpose = ? AND identity = ?").run(
        purpose,
        identity,
      );
    if (result === "ok") deleteOtp(db, purpose, identity);
    return result;
  })();
}
