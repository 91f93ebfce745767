/*
 * Checks the paged notification list of a test server that the cases share. Notes are written
 * through the server's own context rather than over HTTP, then read back from `/api/n` with the
 * token of a signed-in user. The exact totals rest on what the inner setup wrote, so one more note
 * to user 1 ahead of the first case would shift them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./harness";

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.dispose());

const note = (i: number) => ({
  kind: "join_request",
  title: { en: `Title ${i}`, ar: `عنوان ${i}` },
  description: { en: `Text ${i}`, ar: `متن ${i}` },
  data: { group_id: i },
});

describe("notification list", () => {
  beforeAll(async () => {
    // User 1 writes English, user 4 Persian (seeded settings). One after another: the list is by id.
    for (let i = 1; i <= 12; i++) await s.ctx.notify(1, note(i));
    // This reader is answered with the `ar` texts, since a note carries no Persian entry of its
    // own.
    await s.ctx.notify(4, note(100));
  });

  it("pages the user's own records, newest first, in the user's language", async () => {
    const token = await s.login("alex@kelvaro.test");
    const first = await s.call("GET", "/api/n?page=1&per_page=10", { token });
    expect(first.status).toBe(200);
    expect(first.body.data.pagination).toEqual({
      total: 12,
      count: 10,
      per_page: 10,
      current_page: 1,
      total_pages: 2,
    });
    expect(first.body.data.data[0]).toMatchObject({
      title: "Title 12",
      description: "Text 12",
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    const second = await s.call("GET", "/api/n?page=2&per_page=10", { token });
    // Twelve records less the ten of page one leave the two oldest, still newest first; a page
    // past the last gives an empty list.
    expect(second.body.data.data.map((n: { title: string }) => n.title)).toEqual(["Title 2", "Title 1"]);
    const beyond = await s.call("GET", "/api/n?page=3&per_page=10", { token });
    expect(beyond.body.data.data).toEqual([]);

    const fa = await s.call("GET", "/api/n", { token: await s.login("09121111111") });
    expect(fa.body.data.data).toHaveLength(1);
    expect(fa.body.data.data[0]).toMatchObject({ title: "عنوان 100", description: "متن 100" });
  });

  // Each row also names the field that must appear in `errors`; 1000 is refused for being too
  // large, not cut down to the maximum.
  it.each([
    ["page=0", "page"],
    ["page=abc", "page"],
    ["per_page=0", "per_page"],
    ["per_page=1000", "per_page"],
    ["page=-1", "page"],
  ])("%s answers 422", async (query, field) => {
    const token = await s.login("alex@kelvaro.test");
    const res = await s.call("GET", `/api/n?${query}`, { token });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toBeDefined();
  });

  it("needs a token", async () => {
    expect((await s.call("GET", "/api/n")).status).toBe(401);
  });
});
