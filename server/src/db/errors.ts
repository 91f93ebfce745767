/** SQLite's codes of a duplicate key (a UNIQUE column or index, a primary key). */
const SQLITE_UNIQUE = new Set(["SQLITE_CONSTRAINT_UNIQUE", "SQLITE_CONSTRAINT_PRIMARYKEY"]);
/** PostgreSQL's SQLSTATE unique_violation. */
const POSTGRES_UNIQUE = "23505";

/**
 * Whether the store refused a write because a unique constraint holds the key already: how a rule
 * that allows at most one such row (one account per mobile number, ...) tells a lost race apart from
 * a fault. Both drivers put the code on the error itself.
 */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code === "string" && (code === POSTGRES_UNIQUE || SQLITE_UNIQUE.has(code));
}
