import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { ServerContext } from "../context";
import { deleteOtp, findOtp, type OtpCheck, type OtpRow, saveOtp, tryOtp } from "../db/otp";
import { type Db, transaction } from "../db/store";
import { type Identity, identityKey } from "./identity";

export type { OtpCheck } from "../db/otp";
export type OtpPurpose = "register" | "reset";

export const RESEND_AFTER_MS = 120_000;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;

const resendWait = (row: OtpRow, now: number) => Math.max(0, row.sent_at + RESEND_AFTER_MS - now);

/**
 * One-time codes, stored as keyed hashes only. The clear code goes to the delivery callback (the
 * stand-in for SMS and e-mail) outside production, and in test mode to the box read by the dev routes.
 */
export class OtpService {
  /** Last code sent per identity value; only filled in test mode. */
  readonly devBox = new Map<string, string>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly key: Uint8Array,
    private readonly deliver?: (to: string, purpose: OtpPurpose, code: string) => void,
  ) {}

  private hash(purpose: OtpPurpose, id: Identity, code: string): string {
    return createHmac("sha256", this.key)
      .update(`${purpose}\n${identityKey(id)}\n${code}`)
      .digest("hex");
  }

  /** Milliseconds until another code may be sent; 0 when one may be sent now. */
  async waitBeforeResend(purpose: OtpPurpose, id: Identity, db: Db = this.ctx.db): Promise<number> {
    const row = await findOtp(db, purpose, identityKey(id));
    return row ? resendWait(row, this.ctx.now().getTime()) : 0;
  }

  /**
   * Milliseconds the current code may still be used: 0 when there is none, or it expired or was used up.
   * `db` is the transaction to read it in, if any.
   */
  async liveFor(purpose: OtpPurpose, id: Identity, db: Db = this.ctx.db): Promise<number> {
    const row = await findOtp(db, purpose, identityKey(id));
    if (!row || row.attempts >= MAX_WRONG_TRIES) return 0;
    return Math.max(0, row.expires_at - this.ctx.now().getTime());
  }

  /**
   * Replaces any earlier code of this purpose and identity with a fresh one and sends it, unless one was
   * sent too lately: then it answers the milliseconds to wait and sends nothing. Checked as the code is
   * saved, so of two requests at once only one sends. `alongside` runs first in the same transaction; what
   * it throws stops the send.
   */
  async send(purpose: OtpPurpose, id: Identity, alongside?: (trx: Db) => Promise<void>): Promise<number> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const now = this.ctx.now().getTime();
    const wait = await transaction(this.ctx.db, async (trx) => {
      await alongside?.(trx);
      const earlier = await findOtp(trx, purpose, identityKey(id));
      const wait = earlier ? resendWait(earlier, now) : 0;
      if (wait === 0)
        await saveOtp(trx, purpose, identityKey(id), {
          hash: this.hash(purpose, id, code),
          sentAt: now,
          expiresAt: now + CODE_LIFETIME_MS,
        });
      return wait;
    });
    if (wait > 0) return wait;
    if (this.ctx.mode === "test") this.devBox.set(id.value, code);
    if (this.ctx.mode !== "production") this.deliver?.(id.value, purpose, code);
    return 0;
  }

  /** A right code is used up; a wrong one counts against the limit. */
  check(purpose: OtpPurpose, id: Identity, code: string): Promise<OtpCheck> {
    return tryOtp(this.ctx.db, purpose, identityKey(id), (row) => {
      if (!row) return "missing";
      if (row.attempts >= MAX_WRONG_TRIES) return "locked";
      if (this.ctx.now().getTime() >= row.expires_at) return "expired";
      const given = Buffer.from(this.hash(purpose, id, code), "hex");
      return timingSafeEqual(given, Buffer.from(row.code_hash, "hex")) ? "ok" : "wrong";
    });
  }

  discard(purpose: OtpPurpose, id: Identity): Promise<void> {
    return deleteOtp(this.ctx.db, purpose, identityKey(id));
  }
}
