import { createHmac, randomBytes, randomUUID } from "node:crypto";
import { existsSync, linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { jwtVerify, SignJWT } from "jose";
import { isTokenRevoked, revokeToken, sessionGeneration } from "../db/sessions";
import type { Db } from "../db/store";
import { userExists } from "../db/users";

const ISSUER = "kelvaro";
const LIFETIME_SECONDS = 90 * 24 * 3600;

/**
 * The signing secret: the setting when given, else the one generated into the data folder on first start
 * (readable by the owner only), so tokens survive restarts.
 */
export function loadSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured && configured.length > 0) {
    if (configured.length < 32) throw new Error("KELVARO_JWT_SECRET must be at least 32 characters");
    return new TextEncoder().encode(configured);
  }
  const file = join(dataDir, "jwt-secret");
  if (!existsSync(file)) {
    // Instances starting at once on a shared folder must end with one secret: each writes its own in
    // full under another name, and the first link to the real name wins; the others read the winner's.
    const draft = `${file}.${process.pid}.${randomUUID()}`;
    writeFileSync(draft, randomBytes(48).toString("base64url"), { mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    } finally {
      rmSync(draft, { force: true });
    }
  }
  const text = readFileSync(file, "utf8").trim();
  if (text.length < 32) throw new Error(`${file} holds no usable secret`);
  return new TextEncoder().encode(text);
}

export interface TokenClaims {
  userId: number;
  tokenId: string;
  expiresAt: number;
}

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly now: () => Date,
  ) {}

  /** A key for another purpose, bound to the signing secret. */
  deriveKey(purpose: string): Buffer {
    return createHmac("sha256", this.secret).update(`kelvaro:${purpose}`).digest();
  }

  /** A keyed digest of a secret that must be recognisable but not kept. */
  digest(text: string): string {
    return createHmac("sha256", this.deriveKey("digest")).update(text).digest("hex");
  }

  async issue(userId: number): Promise<string> {
    const iat = Math.floor(this.now().getTime() / 1000);
    const { generation } = await sessionGeneration(this.db, userId);
    return new SignJWT({ gen: generation })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(userId))
      .setJti(randomUUID())
      .setIssuer(ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + LIFETIME_SECONDS)
      .sign(this.secret);
  }

  /** The claims of a well-signed, unexpired, unrevoked token of an existing user; null otherwise. */
  async verify(token: string): Promise<TokenClaims | null> {
    if (typeof token !== "string" || token.length === 0 || token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ["HS256"],
        issuer: ISSUER,
        currentDate: this.now(),
      });
      const sub = payload.sub ?? "";
      if (!/^\d{1,15}$/.test(sub) || typeof payload.jti !== "string" || typeof payload.exp !== "number")
        return null;
      const userId = Number(sub);
      const [revoked, exists, { generation, keptTokenId }] = await Promise.all([
        this.isRevoked(payload.jti),
        userExists(this.db, userId),
        sessionGeneration(this.db, userId),
      ]);
      if (revoked || !exists) return null;
      // Tokens from before generations were counted carry none: generation 0.
      const gen = typeof payload.gen === "number" ? payload.gen : 0;
      if (gen !== generation && payload.jti !== keptTokenId) return null;
      return { userId, tokenId: payload.jti, expiresAt: payload.exp };
    } catch {
      return null;
    }
  }

  isRevoked(tokenId: string): Promise<boolean> {
    return isTokenRevoked(this.db, tokenId);
  }

  revoke(claims: TokenClaims): Promise<void> {
    return revokeToken(this.db, claims, Math.floor(this.now().getTime() / 1000));
  }
}

/** The token of an "authorization: Bearer <token>" header, or null. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== "string") return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
