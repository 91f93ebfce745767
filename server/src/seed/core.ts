import type { DemoAccount } from "../app";
import type { ServerContext } from "../context";
import { getAppSetting } from "../db/schema";

export function seedCore(_ctx: ServerContext, _password: string): DemoAccount[] {
  return [];
}

/** The seeded demo identities as recorded on the first start (without passwords). */
export function listDemoAccounts(ctx: ServerContext): Omit<DemoAccount, "password">[] {
  const text = getAppSetting(ctx.db, "demo_accounts");
  if (!text) return [];
  try {
    return JSON.parse(text) as Omit<DemoAccount, "password">[];
  } catch {
    return [];
  }
}
