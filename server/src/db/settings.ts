import { type Db, transaction } from "./store";

export async function getAppSetting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom("app_settings").select("value").where("key", "=", key).executeTakeFirst();
  return row?.value;
}

export async function setAppSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto("app_settings")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}

/**
 * Runs `seed` on the first start of a store only, in one transaction with the mark that it ran. The
 * mark is claimed first: an instance starting beside another waits on it and then finds it taken, so
 * two instances on one database seed it once.
 */
export async function seedOnce(db: Db, seed: (trx: Db) => Promise<void>, now: () => Date): Promise<void> {
  if (await getAppSetting(db, "seeded_at")) return;
  await transaction(db, async (trx) => {
    const claimed = await trx
      .insertInto("app_settings")
      .values({ key: "seeded_at", value: now().toISOString() })
      .onConflict((oc) => oc.column("key").doNothing())
      .returning("key")
      .executeTakeFirst();
    if (claimed) await seed(trx);
  });
}
