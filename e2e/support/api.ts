import { join } from "node:path";
import { type APIRequestContext, type APIResponse, expect } from "@playwright/test";
import Database from "better-sqlite3";
import { type Edition, newIdentity } from "./edition";

// Set-up through the reference back-end's API, for the people and groups a test needs around it.

export interface Account {
  id: number;
  firstName: string;
  identity: string;
  /** Kept in memory for sign-in and API calls only; never printed or put on screen. */
  password: string;
  token: string;
}

export interface GroupInfo {
  id: number;
  title: string;
  /** The invitation code: the last segment of the group's link. */
  code: string;
}

/** A successful answer's body; a failure shows the answer's text. */
export async function okBody(res: APIResponse): Promise<{ data: unknown; message: string }> {
  expect(res.status(), await res.text()).toBeLessThan(300);
  return (await res.json()) as { data: unknown; message: string };
}

export const auth = (a: Account) => ({ authorization: `Bearer ${a.token}` });

/** The one-time code the back-end last sent to `identity` (test mode only). */
export async function devCode(request: APIRequestContext, identity: string): Promise<string> {
  const res = await request.get(`/__dev/otp?identity=${encodeURIComponent(identity)}`);
  expect(res.ok()).toBe(true);
  const { otp } = (await res.json()) as { otp: string };
  expect(otp).toMatch(/^\d{6}$/);
  return otp;
}

/** A new account, registered and verified with its sent code, signed in through the API. */
export async function register(
  request: APIRequestContext,
  e: Edition,
  firstName: string,
  { lastName = "Player", password = "kelvaro-pass" }: { lastName?: string; password?: string } = {},
): Promise<Account> {
  const identity = newIdentity(e);
  const type = e.mobile ? "mobile" : "email";
  const base = { type, [type]: identity };
  await okBody(
    await request.post("/api/u/register", {
      data: {
        ...base,
        first_name: firstName,
        last_name: lastName,
        password,
        password_confirmation: password,
      },
    }),
  );
  const otp = await devCode(request, identity);
  const verified = (
    await okBody(await request.post("/api/u/register/verify-otp", { data: { ...base, otp } }))
  ).data as { token: string; user: { id: number } };
  return { id: verified.user.id, firstName, identity, password, token: verified.token };
}

/** `details`: further wire members of the new group ("description", "area_id", "lat", "lng"). */
export async function createGroup(
  request: APIRequestContext,
  owner: Account,
  title: string,
  readonly = false,
  details: Record<string, string | number> = {},
): Promise<GroupInfo> {
  const group = (
    await okBody(
      await request.post("/api/g", {
        headers: auth(owner),
        data: { title, description: "", readonly, ...details },
      }),
    )
  ).data as { id: number; link: string };
  return { id: group.id, title, code: group.link.slice(group.link.lastIndexOf("/") + 1) };
}

export async function askToJoin(request: APIRequestContext, who: Account, group: GroupInfo): Promise<void> {
  await okBody(await request.post(`/api/g/${group.id}/join`, { headers: auth(who), data: {} }));
}

export async function accept(
  request: APIRequestContext,
  owner: Account,
  who: Account,
  group: GroupInfo,
): Promise<void> {
  await okBody(
    await request.post(`/api/g/${group.id}/accept-pending-member`, {
      headers: auth(owner),
      data: { user_id: who.id },
    }),
  );
}

/** Asks to join and has the owner accept at once. */
export async function addMember(
  request: APIRequestContext,
  owner: Account,
  who: Account,
  group: GroupInfo,
): Promise<void> {
  await askToJoin(request, who, group);
  await accept(request, owner, who, group);
}

/** Posts a text message; returns its id. */
export async function postMessage(
  request: APIRequestContext,
  who: Account,
  group: GroupInfo,
  content: string,
): Promise<number> {
  const body = await okBody(
    await request.post(`/api/g/${group.id}/c`, {
      headers: auth(who),
      data: { content, content_type: "text" },
    }),
  );
  return (body.data as { id: number }).id;
}

/**
 * Posts `contents` in this order, the authors taking turns, one request at a time so that the ids
 * follow the order. An answer of 429 (the back-end's limit on messages per user) waits as long as it
 * asks, or a second, and sends the same message again. Returns the number of requests made.
 */
export async function postInTurns(
  request: APIRequestContext,
  authors: readonly Account[],
  group: GroupInfo,
  contents: readonly string[],
): Promise<number> {
  let requests = 0;
  for (const [i, content] of contents.entries()) {
    const who = authors[i % authors.length] as Account;
    for (;;) {
      requests++;
      const res = await request.post(`/api/g/${group.id}/c`, {
        headers: auth(who),
        data: { content, content_type: "text" },
      });
      if (res.status() !== 429) {
        await okBody(res);
        break;
      }
      const wait = Number(res.headers()["retry-after"]);
      await new Promise((r) => setTimeout(r, Number.isFinite(wait) && wait > 0 ? wait * 1000 : 1000));
    }
  }
  return requests;
}

export interface ReportOptionInfo {
  id: number;
  title: string;
}

/** The reasons the back-end offers `who` for a report, in the edition's language as the app asks for it. */
export async function reportOptions(
  request: APIRequestContext,
  e: Edition,
  who: Account,
): Promise<ReportOptionInfo[]> {
  const res = await request.get("/api/report/options", {
    headers: { ...auth(who), "accept-language": e.name },
  });
  return (await okBody(res)).data as ReportOptionInfo[];
}

export interface StoredReport {
  reportable_type: string;
  reportable_id: number;
  option_id: number;
  title: string;
  description: string;
}

/**
 * The reports `who` has made, oldest first, as the back-end stored them. No route lists reports
 * (the operators read them elsewhere), so its database is read, read-only, in the data folder that
 * scripts/e2e-server.mjs gives each edition.
 */
export function reportsBy(e: Edition, who: Account): StoredReport[] {
  return storedRows<StoredReport>(
    e,
    "SELECT reportable_type, reportable_id, option_id, title, description FROM reports WHERE user_id = ? ORDER BY id",
    who.id,
  );
}

/** The feedbacks `who` has sent, oldest first, as the back-end stored them (read as `reportsBy`). */
export function feedbacksBy(e: Edition, who: Account): { rating: string; comment: string }[] {
  return storedRows(e, "SELECT rating, comment FROM feedbacks WHERE user_id = ? ORDER BY id", who.id);
}

/** Rows of the edition's back-end store, opened read-only in the data folder scripts/e2e-server.mjs gives it. */
function storedRows<T>(e: Edition, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join("test-results", "e2e-data", e.name, "kelvaro.sqlite"), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
