/*
 * Hashes passwords with scrypt and checks them against the stored text. Each hash carries its own
 * cost numbers and salt, as in "scrypt$16384$8$1$salt$key", and verifyPassword derives with those,
 * so hashes made before a change of N, R or P still verify.
 */
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * NFC lets an "é" typed as one code point or as "e" plus accent give the same key;
 * hashPasswordSync must normalize alike.
 */
function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, opts, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, { N, r: R, p: P }));
}

/** For a value made as the module loads, where nothing can wait. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize("NFC"), salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64url");
  const expected = Buffer.from(parts[5], "base64url");
  // timingSafeEqual throws on buffers of unequal length, so a stored key that is not 32 bytes is
  // refused first.
  if (![n, r, p].every(Number.isSafeInteger) || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, { N: n, r, p });
  return timingSafeEqual(key, expected);
}

/** A hash no password matches, so that an unknown identity costs as much time as a wrong password. */
export const UNUSABLE_HASH = hashPasswordSync(randomBytes(24).toString("hex"));
