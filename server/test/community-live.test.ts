/*
 * Checks that what one user does over HTTP arrives on other users' open WebSocket connections, and
 * stays away from those it does not concern. Each test sets up users and a group through the
 * routes, opens inboxes with `listen`, and only then makes the request under test, so publications
 * from the setup have gone out before anyone is subscribed. Absence is shown by sending a marker
 * afterwards, not by waiting for a timeout. The tests share one server, while client connections
 * last for one test.
 */
import { Centrifuge } from "centrifuge";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { WebSocket } from "ws";
import { data, type Harness, startHarness, type TestUser } from "./community-harness";

let h: Harness;
const clients: Centrifuge[] = [];

beforeAll(async () => {
  h = await startHarness();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands back the clients, so the next test starts with none.
  // A client left connected would keep trying to reconnect after the server stops.
  for (const c of clients.splice(0)) c.disconnect();
});
afterAll(async () => {
  await h?.close();
});

type Message = { type: string; data: string };

/** A user connected with the official client and subscribed to their own channel; collects publications. */
async function listen(u: TestUser) {
  const c = new Centrifuge(`${h.server.url.replace(/^http/, "ws")}/connection/websocket`, {
    websocket: WebSocket,
    token: u.token,
  });
  clients.push(c);
  const sub = c.newSubscription(`personal:#${u.id}`);
  const received: Message[] = [];
  // Resolvers of `next()` calls made before their message came. A publication goes to the oldest
  // of them and is stored in `received` only if nobody waits, so at most one of the two lists
  // holds anything and messages come out in arrival order.
  const waiting: ((m: Message) => void)[] = [];
  sub.on("publication", (ctx) => {
    const m = ctx.data as Message;
    const w = waiting.shift();
    if (w) w(m);
    else received.push(m);
  });
  // Listened for before `subscribe()`, so the event cannot be missed. `listen` returns only once
  // it has fired, since a publication sent earlier might not reach this client.
  const subscribed = new Promise((resolve) => sub.once("subscribed", resolve));
  sub.subscribe();
  c.connect();
  await subscribed;
  return {
    next: () =>
      new Promise<Message>((resolve) =>
        received.length > 0 ? resolve(received.shift()!) : waiting.push(resolve),
      ),
  };
}

it("a message reaches the members' personal channels through the real hub, and nobody else's", async () => {
  const owner = await h.user("Owner");
  const member = await h.user("Member");
  const stranger = await h.user("Stranger");
  const g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Live", readonly: 0 })).id;
  await member.call("POST", `/api/g/${g}/join`);
  await owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: member.id });
  const [toOwner, toMember, toStranger] = await Promise.all([
    listen(owner),
    listen(member),
    listen(stranger),
  ]);

  const sent = data<{ id: number }>(
    await member.call("POST", `/api/g/${g}/c`, { content: "live!", content_type: "text" }),
  );
  for (const inbox of [toOwner, toMember]) {
    const m = await inbox.next();
    expect(m.type).toBe("chat");
    expect(typeof m.data).toBe("string");
    expect(JSON.parse(m.data)).toMatchObject({
      id: sent.id,
      group_id: g,
      content: "live!",
      user: { id: member.id },
    });
  }
  // One connection delivers in order: had the message gone to the stranger, it would come before the marker.
  await h.call("POST", "/__dev/publish", { user_id: stranger.id, type: "marker", data: "{}" });
  expect((await toStranger.next()).type).toBe("marker");
});

/** A public group of `owner` with `members` accepted and `waiting` still pending. */
async function groupOf(owner: TestUser, members: TestUser[], waiting: TestUser[] = []): Promise<number> {
  const g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Club", readonly: 0 })).id;
  // Everyone asks to join, but only `members` are accepted: with one member and one waiting user
  // that is two joins and one acceptance, and the second user stays pending.
  for (const u of [...members, ...waiting]) await u.call("POST", `/api/g/${g}/join`);
  for (const u of members) await owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: u.id });
  return g;
}

type Inbox = Awaited<ReturnType<typeof listen>>;

/** The next publication, as the app's notification handler reads it: "data" is a JSON text to parse again. */
async function nextOf(inbox: Inbox): Promise<{ type: string; group: Record<string, unknown> }> {
  const m = await inbox.next();
  expect(typeof m.data).toBe("string");
  return { type: m.type, group: JSON.parse(m.data) };
}

/** Nothing else came before a marker sent now: one connection delivers in order. */
async function nothingMore(u: TestUser, inbox: Inbox): Promise<void> {
  // Call this after the tested request has returned: the harness waits for the fan-out before it
  // hands back an answer, so a stray publication would be ahead of the marker and fail the type
  // check.
  await h.call("POST", "/__dev/publish", { user_id: u.id, type: "marker", data: "{}" });
  expect((await inbox.next()).type).toBe("marker");
}

it("changed details reach every active member live, each with the group as they see it", async () => {
  const [owner, member, asker] = [await h.user("Owner"), await h.user("Member"), await h.user("Asker")];
  const g = await groupOf(owner, [member], [asker]);
  const [toOwner, toMember, toAsker] = await Promise.all([listen(owner), listen(member), listen(asker)]);

  await owner.call("PUT", `/api/g/${g}`, { title: "Renamed", description: "New", readonly: 1 });
  for (const [inbox, isOwner] of [
    [toOwner, true],
    [toMember, false],
  ] as const) {
    expect(await nextOf(inbox)).toEqual({
      type: "group",
      group: expect.objectContaining({ id: g, title: "Renamed", readonly: true, is_owner: isOwner }),
    });
  }
  // The app fetches the group again on a "group" notification: the member gets it.
  expect((await member.call("GET", `/api/g/${g}`)).status).toBe(200);
  // A pending user is not told of changed details, unlike a deletion, which the last test expects
  // them to hear of.
  await nothingMore(asker, toAsker);
});

it("a ban reaches the banned user live, and nothing of the group after it", async () => {
  const [owner, member, banned] = [await h.user("Owner"), await h.user("Member"), await h.user("Banned")];
  const g = await groupOf(owner, [member, banned]);
  const [toMember, toBanned] = await Promise.all([listen(member), listen(banned)]);

  expect((await owner.call("POST", `/api/g/${g}/remove-member`, { user_id: banned.id })).status).toBe(200);
  expect(await nextOf(toBanned)).toEqual({
    type: "ban_user_from_group",
    group: expect.objectContaining({ id: g, is_joined: false, member_role: null }),
  });
  await member.call("POST", `/api/g/${g}/c`, { content: "after", content_type: "text" });
  // Reading the member's copy first shows that the message was really sent, so the banned user's
  // silence means something.
  expect((await toMember.next()).type).toBe("chat");
  await nothingMore(banned, toBanned);
});

it("a deletion reaches every member live, pending ones included, and each can still fetch it once", async () => {
  const [owner, member, asker] = [await h.user("Owner"), await h.user("Member"), await h.user("Asker")];
  const g = await groupOf(owner, [member], [asker]);
  const people = [owner, member, asker];
  // Same order as `people`, so `inboxes[i]` belongs to `people[i]`.
  const inboxes = await Promise.all(people.map(listen));

  expect((await owner.call("DELETE", `/api/g/${g}`)).status).toBe(200);
  for (const [i, u] of people.entries()) {
    expect(await nextOf(inboxes[i])).toEqual({
      type: "group_deleted",
      group: expect.objectContaining({ id: g }),
    });
    // The app acts on "group_deleted" only once its fetch of the group succeeds; then the lists drop it.
    expect(data(await u.call("GET", `/api/g/${g}`))).toMatchObject({ id: g });
    // The list answer nests twice: `data()` unwraps the body, and the page inside it has a `data`
    // array of its own.
    const listed = data<{ data: { id: number }[] }>(await u.call("GET", "/api/g?page=1&per_page=50")).data;
    expect(listed.map((x) => x.id)).not.toContain(g);
  }
});
