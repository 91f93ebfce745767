/*
 * Calls the store functions directly, without going through HTTP, to check how they tell errors
 * apart, how they behave when several calls arrive together, and how they page a list. All tests
 * share one server and its database, started before the first test and disposed of after the last.
 * Rows stay from one test to the next, so the identities are made from a counter, and the list
 * tests query just the users they created themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Identity } from "../src/accounts/identity";
import { isUniqueViolation } from "../src/db/errors";
import { rowPage } from "../src/db/page";
import { endSessions, isTokenRevoked, revokeToken, sessionGeneration } from "../src/db/sessions";
import {
  completeRegistration,
  findPendingRegistration,
  insertUser,
  savePendingRegistration,
} from "../src/db/users";
import { startTestServer, type TestServer } from "./harness";

// The store functions on the engine under test (SQLite, or PostgreSQL with KELVARO_TEST_STORE=postgres),
// where several requests reach them at once.
let s: TestServer;
let counter = 0;
const at = "2024-05-01T10:00:00.000Z";
/**
 * Already in stored form, as nothing here normalizes it. The offset keeps the tail at seven
 * digits: a counter of 1 gives +98935 followed by 1000001.
 */
const freshMobile = (): Identity => ({ type: "mobile", value: `+98935${String(1_000_000 + ++counter)}` });
/**
 * A function, because s is assigned in beforeAll, after this line has run.
 */
const db = () => s.ctx.db;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.dispose();
});

/**
 * The hash is a placeholder: these users don't sign in with a password.
 */
const newUser = (identity: Identity) =>
  insertUser(db(), { first_name: "Test", last_name: "User", identity, password_hash: "x", lang: "en", at });

/** The error a write throws, or null when it succeeds. */
async function failureOf(write: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await has to stay inside the try; returning the promise instead would let its rejection
    // pass the catch.
    await write();
    return null;
  } catch (err) {
    return err;
  }
}

describe("isUniqueViolation", () => {
  // The faults are functions because the table is built while tests are collected, before there is
  // a server to write to.
  it.each([
    [
      "a second account with the same mobile number",
      true,
      async () => {
        const mobile = freshMobile();
        // Outside failureOf, so that a failure of the first insert breaks the test instead of
        // passing for the expected one.
        await newUser(mobile);
        return failureOf(() => newUser(mobile));
      },
    ],
    [
      "a second account with the address in other letters",
      true,
      async () => {
        await newUser({ type: "email", value: `case${++counter}@example.org` });
        // Reads the counter without raising it, so the two addresses differ in nothing but case.
        return failureOf(() => newUser({ type: "email", value: `CASE${counter}@example.org` }));
      },
    ],
    [
      "a second code under the same key (a primary key of two columns)",
      true,
      async () => {
        const row = {
          purpose: "reset",
          identity: `mobile:${++counter}`,
          code_hash: "h",
          sent_at: 1,
          expires_at: 2,
        };
        await db().insertInto("otps").values(row).execute();
        return failureOf(() => db().insertInto("otps").values(row).execute());
      },
    ],
    [
      "a feedback of no user (a foreign key)",
      false,
      async () =>
        failureOf(() =>
          db()
            .insertInto("feedbacks")
            .values({ user_id: 999_999, rating: "5", comment: "", created_at: at })
            .execute(),
        ),
    ],
    [
      "a missing required value",
      false,
      async () =>
        failureOf(() =>
          db()
            .insertInto("pages")
            .values({ slug: "x", lang: "en", title: null as unknown as string, content: "" })
            .execute(),
        ),
    ],
    ["an error of no store", false, async () => new Error("SQLITE_CONSTRAINT_UNIQUE")],
    ["no error at all", false, async () => null],
  ])("%s: %s", async (_name, expected, fault) => {
    const err = await fault();
    // Tells a write that wrongly succeeded apart from an error that wasn't recognised.
    if (expected) expect(err).not.toBeNull();
    // The plain Error with SQLite's code as its message must come out false: the wording alone
    // doesn't make a violation.
    expect(isUniqueViolation(err)).toBe(expected);
  });
});

describe("at once", () => {
  it("two confirmations of one sign-up make one account; the other answers null", async () => {
    const identity = freshMobile();
    await savePendingRegistration(db(), {
      identity,
      first_name: "Ana",
      last_name: "Ray",
      password_hash: "hash",
      lang: "en",
      created_at: at,
    });
    const pending = (await findPendingRegistration(db(), identity))!;
    // All four calls hold the same form, read beforehand, so none drops out for lack of one. What
    // decides is the write: one returns the account, three return null.
    const results = await Promise.all(
      Array.from({ length: 4 }, () => completeRegistration(db(), identity, pending, at)),
    );
    const made = results.filter((r) => r !== null);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ mobile: identity.value, first_name: "Ana", password_hash: "hash" });
    // Success also removes the pending form.
    expect(await findPendingRegistration(db(), identity)).toBeUndefined();
    const accounts = await db()
      .selectFrom("users")
      .select("id")
      .where("mobile", "=", identity.value)
      .execute();
    expect(accounts).toEqual([{ id: made[0]!.id }]);
  });

  it("a sign-up whose identity was taken meanwhile answers null and keeps the pending form", async () => {
    const identity = freshMobile();
    const form = {
      identity,
      first_name: "B",
      last_name: "C",
      password_hash: "h",
      lang: "fa",
      created_at: at,
    };
    await savePendingRegistration(db(), form);
    const pending = (await findPendingRegistration(db(), identity))!;
    // Takes the number between reading the form and completing it, the gap a second request could
    // fall into.
    await newUser(identity);
    expect(await completeRegistration(db(), identity, pending, at)).toBeNull();
    expect(await findPendingRegistration(db(), identity)).toEqual(pending);
  });

  it("password changes at once each end a generation of sign-ins", async () => {
    const userId = await newUser(freshMobile());
    // Each call has to add one to the generation. Reading the value and writing it back in
    // separate steps could lose some of the five.
    await Promise.all(Array.from({ length: 5 }, (_, i) => endSessions(db(), userId, `kept-${i}`)));
    const { generation, keptTokenId } = await sessionGeneration(db(), userId);
    expect(generation).toBe(5);
    // Whichever call lands last leaves its token id, and that order is open.
    expect(keptTokenId).toMatch(/^kept-[0-4]$/);
  });

  it("the same token revoked twice at once is revoked once, without an error", async () => {
    const userId = await newUser(freshMobile());
    const token = { tokenId: `jti-${++counter}`, userId, expiresAt: 4_000_000_000 };
    // Promise.all rejects if either call does, so a duplicate-key error would fail the test here.
    await Promise.all([revokeToken(db(), token, 1_700_000_000), revokeToken(db(), token, 1_700_000_000)]);
    expect(await isTokenRevoked(db(), token.tokenId)).toBe(true);
  });
});

describe("rowPage", () => {
  it.each([
    ["the first window", { perPage: 2, offset: 0 }, ["c", "b"]],
    ["a later window", { perPage: 2, offset: 2 }, ["a"]],
    ["past the end", { perPage: 2, offset: 9 }, []],
  ])("%s: the rows in order, the count of the whole list", async (_name, window, titles) => {
    const userId = await newUser(freshMobile());
    // Inserted one by one so the ids rise from a to c. Newest first the list is c, b, a: offset 2
    // leaves a, and offset 9 leaves no rows while the total stays 3.
    for (const title of ["a", "b", "c"])
      await db()
        .insertInto("notifications")
        .values({
          user_id: userId,
          kind: "k",
          title_en: title,
          title_ar: title,
          description_en: "",
          description_ar: "",
          data: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
    const query = db()
      .selectFrom("notifications")
      .select("title_en")
      .where("user_id", "=", userId)
      .orderBy("id", "desc");
    const page = await rowPage(db(), query, window);
    expect(page).toEqual({ total: 3, rows: titles.map((t) => ({ title_en: t })) });
  });

  it("counts a grouped list by its rows, not by the rows grouped", async () => {
    const users = [await newUser(freshMobile()), await newUser(freshMobile())];
    // Three rows in two groups: a total of 3 would mean the rows were counted before grouping.
    for (const userId of [users[0], users[0], users[1]])
      await db()
        .insertInto("feedbacks")
        .values({ user_id: userId, rating: "4", comment: "", created_at: at })
        .execute();
    const query = db()
      .selectFrom("feedbacks")
      .select(["user_id", (eb) => eb.fn.countAll<number>().as("n")])
      .where("user_id", "in", users)
      .groupBy("user_id")
      .orderBy("user_id");
    const page = await rowPage(db(), query, { perPage: 10, offset: 0 });
    expect(page.total).toBe(2);
    // PostgreSQL's driver can return a count as a string, hence the Number.
    expect(page.rows.map((r) => [r.user_id, Number(r.n)])).toEqual([
      [users[0], 2],
      [users[1], 1],
    ]);
  });
});
