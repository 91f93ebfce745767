import { type Db, forUpdate, transaction } from "./store";

export interface OtpRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

export type OtpCheck = "ok" | "missing" | "expired" | "wrong" | "locked";

const byKey = (db: Db, purpose: string, identity: string) =>
  db
    .selectFrom("otps")
    .select(["code_hash", "sent_at", "expires_at", "attempts"])
    .where("purpose", "=", purpose)
    .where("identity", "=", identity);

/** Codes are keyed by purpose and by the identity key ("mobile:+98...", "email:..."). */
export async function findOtp(db: Db, purpose: string, identity: string): Promise<OtpRow | undefined> {
  return byKey(db, purpose, identity).executeTakeFirst();
}

/** Replaces any earlier code of this purpose and identity, with its tries reset. */
export async function saveOtp(
  db: Db,
  purpose: string,
  identity: string,
  code: { hash: string; sentAt: number; expiresAt: number },
) {
  const fresh = { code_hash: code.hash, sent_at: code.sentAt, expires_at: code.expiresAt, attempts: 0 };
  await db
    .insertInto("otps")
    .values({ purpose, identity, ...fresh })
    .onConflict((oc) => oc.columns(["purpose", "identity"]).doUpdateSet(fresh))
    .execute();
}

export async function deleteOtp(db: Db, purpose: string, identity: string) {
  await db.deleteFrom("otps").where("purpose", "=", purpose).where("identity", "=", identity).execute();
}

/**
 * One try of a code: `judge` rules on the stored row, and the outcome is applied in the same transaction,
 * so two tries at once cannot both pass or both go uncounted. A right code is used up, a wrong one counts.
 * The row is locked as it is read: a second try waits for the first to end, then rules on the row as the
 * first left it (counted, or gone).
 */
export async function tryOtp(
  db: Db,
  purpose: string,
  identity: string,
  judge: (row: OtpRow | undefined) => OtpCheck,
): Promise<OtpCheck> {
  return transaction(
    db,
    async (trx) => {
      const result = judge(await forUpdate(trx, byKey(trx, purpose, identity)).executeTakeFirst());
      if (result === "wrong")
        await trx
          .updateTable("otps")
          .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
          .where("purpose", "=", purpose)
          .where("identity", "=", identity)
          .execute();
      if (result === "ok") await deleteOtp(trx, purpose, identity);
      return result;
    },
    { isolation: "locked" },
  );
}
