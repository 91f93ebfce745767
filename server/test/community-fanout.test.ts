/*
 * Follows one message from the route that accepts it to the live connections of the group's
 * members. The first suite wraps the server's publishing step to count builds, distinct views and
 * store queries, and compares a group of five with one of fifty. The second compares each member's
 * recorded publication with what that member then reads over the API. The third connects members
 * under different Host names and checks the origin of the addresses they are sent. Sockets are
 * opened before anything is posted, and the counters are read after the fan-out has finished.
 */
import { request } from "node:http";
import type { Insertable } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSecret, TokenService } from "../src/auth/tokens";
import { fanOutsSent } from "../src/community/publish";
import { insertMember } from "../src/db/members";
import { type Db, insertedId } from "../src/db/store";
import type { UsersTable } from "../src/db/tables";
import { data, startHarness } from "./community-harness";
import { type LiveClient, liveClient, startTestServer, type TestServer } from "./harness";
import { countQueries } from "./store-queries";

/** Users straight into the store: signing each up would be most of the test. */
async function insertUser(db: Db, user: Omit<Insertable<UsersTable>, "password_hash">): Promise<number> {
  // The password hash can be a placeholder because these users never sign in with a password: the
  // tests issue their tokens directly through TokenService.
  return insertedId(
    await db
      .insertInto("users")
      .values({ ...user, password_hash: "x" })
      .returning("id")
      .executeTakeFirst(),
  );
}

/**
 * The message id is the same for everyone, while the author's email and the sentiment depend on
 * who is looking. The email is null for a reader from whom the author hides it.
 */
type Chat = { id: number; user: { id: number; email: string | null }; my_sentiment: string | null };

describe("a message into a group goes to its connected members only", () => {
  let s: TestServer;
  const clients: LiveClient[] = [];
  beforeAll(async () => {
    s = await startTestServer();
  });
  // Clients are closed before the server they are connected to. The optional call keeps a failed
  // start from being buried under a second error here, since s is then still unset.
  afterAll(async () => {
    for (const c of clients) c.close();
    await s?.dispose();
  });

  it("builds nothing for members who are offline, and one view for all who see the same", async () => {
    const db = s.ctx.db;
    // Built with the secret from the server's own data directory, so the running server accepts
    // the tokens issued here.
    const tokens = new TokenService(db, loadSecret(s.dataDir), () => new Date());
    const now = new Date().toISOString();
    const users: number[] = [];
    for (let i = 0; i < 50; i++)
      users.push(
        await insertUser(db, {
          first_name: "Fan",
          last_name: `Out${i}`,
          email: `fan${i}@example.test`,
          // The author hides their contact details: only the author's own view shows them.
          is_hide_mobile: i === 0 ? 1 : 0,
          created_at: now,
          updated_at: now,
        }),
      );
    const [author, ...others] = users;
    // Four members are connected, and the same four belong to both groups because groupOf also
    // takes members from the front of others. The small group then has one offline member and the
    // big one has 46, which is the only difference the counts could pick up.
    const online = [author, ...others.slice(0, 3)];
    const authorToken = await tokens.issue(author);
    // The creator is already a member, so one fewer is added: for 5 the slice takes four others,
    // for 50 it takes all 49. They are written to the store as active, without a join request and
    // an answer for each.
    const groupOf = async (memberCount: number) => {
      const res = await s.call("POST", "/api/g", {
        token: authorToken,
        body: { title: `Of ${memberCount}` },
      });
      const id = res.body.data.id as number;
      for (const m of others.slice(0, memberCount - 1))
        await insertMember(db, { groupId: id, userId: m, role: "member", status: "active" }, now);
      return id;
    };
    const small = await groupOf(5);
    const big = await groupOf(50);

    // Holds each client's own received array, not a copy, so the poll further down sees it grow as
    // messages arrive.
    const inboxes = new Map<number, LiveClient["received"]>();
    await Promise.all(
      online.map(async (id) => {
        const c = await liveClient(s, await tokens.issue(id), id);
        clients.push(c);
        inboxes.set(id, c.received);
      }),
    );

    // A message is built for each connected member who is sent it, and those who see the same share
    // one entity. What it shows is read for all of them at once: a store read for each member, online
    // or not, would cost the larger group more.
    let builds = 0;
    // A Set tells objects apart by identity, not by content. Two equal entities built separately
    // would count as two, so a size of 2 proves that members with the same view were given the
    // same object.
    const views = new Set<unknown>();
    // Bound to its context and kept before the property is replaced, so the wrapper can still call
    // the real step. The wrapper passes the type and recipients through unchanged and only counts
    // the calls for an entity.
    const prepare = s.ctx.preparePublication.bind(s.ctx);
    s.ctx.preparePublication = (type, userIds, entityFor) =>
      prepare(type, userIds, async (id) => {
        builds++;
        const entity = await entityFor(id);
        views.add(entity);
        return entity;
      });
    const queries = countQueries(s.ctx);
    // Everything is reset first, so that making the groups and sending the previous message do not
    // count. The queries of the request itself are included, which does no harm as both groups go
    // through the same route.
    const buildsToSend = async (groupId: number) => {
      builds = 0;
      views.clear();
      queries.reset();
      const res = await s.call("POST", `/api/g/${groupId}/c`, {
        token: authorToken,
        body: { content: "hello", content_type: "text" },
      });
      expect(res.status).toBe(200);
      // The answer to the request does not show that the fan-out is done. Reading the counters
      // without this wait could catch them half way.
      await fanOutsSent(s.ctx);
      return { builds, views: views.size, queries: queries.count, id: res.body.data.id as number };
    };
    // The order matters for the inboxes: the last check expects the small group's message first
    // and the big group's second.
    const inSmall = await buildsToSend(small);
    const inBig = await buildsToSend(big);
    // The two runs are compared with each other and not with fixed numbers. If offline members
    // cost a build or a query, the group of 50 would come out above the group of 5.
    expect(inBig.builds).toBe(inSmall.builds);
    expect(inBig.queries).toBe(inSmall.queries);
    // The author sees their own contact details; every other member sees the same.
    expect([inSmall.views, inBig.views]).toEqual([2, 2]);

    // Delivery over a socket takes its own time, so the length is polled until each of the four
    // inboxes holds exactly one message from each group.
    await expect.poll(() => online.map((id) => inboxes.get(id)?.length)).toEqual(online.map(() => 2));
    // Checks the content as well as the count: a shared view handed to the wrong reader would show
    // the author's email to another member, or null to the author.
    for (const id of online) {
      const chats = inboxes.get(id)?.map((p) => p.entity as Chat) ?? [];
      expect(chats.map((m) => [m.id, m.user.email])).toEqual([
        [inSmall.id, id === author ? "fan0@example.test" : null],
        [inBig.id, id === author ? "fan0@example.test" : null],
      ]);
    }
  });
});

describe("each member's publication of a message", () => {
  let h: Awaited<ReturnType<typeof startHarness>>;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("is the message as that member reads it in the conversation", async () => {
    // One member for each way a view can differ: each author, a like of either message, none.
    const owner = await h.user("Owner");
    const members = [
      owner,
      await h.user("Quiet"),
      await h.user("Early"),
      await h.user("Fan"),
      await h.user("Plain"),
    ];
    // Plain is left out of the names because that member does nothing: theirs is the view with no
    // authorship and no like.
    const [, quiet, early, fan] = members;
    const g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Views", readonly: 0 })).id;
    // Joining only leaves a pending request; the owner has to accept it before the member can
    // write, like and be sent messages.
    for (const m of members.slice(1)) {
      await m.call("POST", `/api/g/${g}/join`);
      await owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: m.id });
    }
    // Owner and Quiet write the two messages below. With their contact details hidden, each of
    // them sees their own details where the other members do not.
    for (const m of [owner, quiet]) await m.call("PUT", "/api/u/settings", { is_hide_mobile: 1, lang: "en" });
    const question = data<Chat>(
      await quiet.call("POST", `/api/g/${g}/c`, { content: "who?", content_type: "text" }),
    );
    await early.call("POST", `/api/g/${g}/c/${question.id}/sentiment`, { sentiment: ":like:" });
    const answer = data<Chat>(
      await owner.call("POST", `/api/g/${g}/c`, {
        content: "me",
        content_type: "text",
        reply_to_id: question.id,
      }),
    );
    // Drops what the setup published, so that the next take holds only what Fan's like causes.
    h.take();
    await fan.call("POST", `/api/g/${g}/c/${answer.id}/sentiment`, { sentiment: ":like:" });

    const published = h.take().filter((p) => p.type === "chat");
    // One publication per member, no more and no fewer. The default sort orders numbers as text,
    // which is fine here because both sides are sorted the same way.
    expect(published.map((p) => p.userId).sort()).toEqual(members.map((m) => m.id).sort());
    for (const m of members) {
      // Read with the member's own token, so the server works out the view afresh. The whole
      // entity is compared, and the check above has made sure that a publication exists for each
      // member. The name is there to tell whose view differs when it fails.
      const read = data<{ data: Chat[] }>(await m.call("GET", `/api/g/${g}/c`)).data.find(
        (c) => c.id === answer.id,
      );
      expect([m.name, published.find((p) => p.userId === m.id)?.entity]).toEqual([m.name, read]);
    }
  });
});

describe("a live publication's addresses", () => {
  let s: TestServer;
  const clients: LiveClient[] = [];
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await s?.dispose();
  });

  /** A request with the Host header given, which fetch does not let one choose. */
  const send = (method: string, path: string, token: string, host: string, body?: object) =>
    new Promise<{ status: number; body: { data: Record<string, unknown> } }>((resolve, reject) => {
      // The link route is called without a body; then neither a payload nor a content type is
      // sent.
      const payload = body ? JSON.stringify(body) : undefined;
      const headers = {
        host,
        authorization: `Bearer ${token}`,
        ...(payload ? { "content-type": "application/json" } : {}),
      };
      // The connection goes to the address in the URL. The Host header only changes what the
      // server is told, so a forged name still reaches this server.
      const req = request(`${s.url}${path}`, { method, headers }, (res) => {
        let text = "";
        res.on("data", (c: Buffer) => {
          text += c.toString();
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on("error", reject);
      req.end(payload);
    });

  it("are on each recipient's own origin, whatever Host the sender named", async () => {
    const db = s.ctx.db;
    const tokens = new TokenService(db, loadSecret(s.dataDir), () => new Date());
    const now = new Date().toISOString();
    const ids: number[] = [];
    // The avatar is stored as a path with no origin, so whatever origin appears in an answer or a
    // publication was added by the server.
    for (const name of ["Author", "Local", "Listen", "Forged"])
      ids.push(
        await insertUser(db, {
          first_name: "Origin",
          last_name: name,
          email: `${name.toLowerCase()}@example.test`,
          avatar: "/uploads/avatars/face.png",
          created_at: now,
          updated_at: now,
        }),
      );
    const [author, onLoopbackName, onListening, onForged] = ids;
    const authorToken = await tokens.issue(author);
    const group = (await s.call("POST", "/api/g", { token: authorToken, body: { title: "Origins" } })).body
      .data.id as number;
    for (const m of [onLoopbackName, onListening, onForged])
      await insertMember(db, { groupId: group, userId: m, role: "member", status: "active" }, now);

    const local = `http://localhost:${s.port}`;
    // Each member's socket names the server as that member reached it; a forged name counts for nothing.
    const hosts = new Map([
      [onLoopbackName, `localhost:${s.port}`],
      [onListening, `127.0.0.1:${s.port}`],
      [onForged, "evil.example"],
    ]);
    const inboxes = new Map<number, LiveClient["received"]>();
    await Promise.all(
      [...hosts].map(async ([id, host]) => {
        // The last argument is the Host the socket connects with. It is what sets the three
        // members apart, since they are otherwise alike.
        const c = await liveClient(s, await tokens.issue(id), id, host);
        clients.push(c);
        inboxes.set(id, c.received);
      }),
    );

    const forged = "evil.example";
    const sent = await send("POST", `/api/g/${group}/c`, authorToken, forged, {
      content: "hello",
      content_type: "text",
    });
    expect(sent.status).toBe(200);
    // The sender's own answer does not repeat the forged name either: it falls back to the address
    // the server listens on.
    expect((sent.body.data.user as { avatar: string }).avatar).toBe(`${s.url}/uploads/avatars/face.png`);
    // Answered synchronously: the group and its invitation link.
    const linked = await send("PUT", `/api/g/${group}/link`, authorToken, `${forged}:${s.port}`);
    expect(linked.status).toBe(200);
    expect(String(linked.body.data.link).startsWith(`${s.url}/g/join/`)).toBe(true);

    const expected = new Map([
      [onLoopbackName, local],
      [onListening, s.url],
      [onForged, s.url],
    ]);
    // Two publications each: the message and the changed link. The author has no socket here, so
    // only the three recipients are counted.
    await expect.poll(() => [...expected.keys()].map((id) => inboxes.get(id)?.length)).toEqual([2, 2, 2]);
    for (const [id, base] of expected) {
      // They arrive in the order of the two requests, the message before the group change.
      const [chat, changed] = inboxes.get(id) ?? [];
      expect([id, chat.type, (chat.entity.user as { avatar: string }).avatar]).toEqual([
        id,
        "chat",
        `${base}/uploads/avatars/face.png`,
      ]);
      expect([id, changed.type, String(changed.entity.link).startsWith(`${base}/g/join/`)]).toEqual([
        id,
        "group",
        true,
      ]);
    }
  });
});
