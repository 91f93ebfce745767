import type Database from "better-sqlite3";

export function getAppSetting(db: Database.Database, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM app_settings WHERE key = ?").get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function setAppSetting(db: Database.Database, key: string, value: string): void {
  db.prepare(
    "INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

/** Runs `seed` on the first start of a data folder only, in one transaction with the mark that it ran. */
export function seedOnce(db: Database.Database, seed: () => void, now: () => Date): void {
  if (getAppSetting(db, "seeded_at")) return;
  db.transaction(() => {
    seed();
    setAppSetting(db, "seeded_at", now().toISOString());
  })();
}
