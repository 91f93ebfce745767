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
  const waiting: ((m: Message) => void)[] = [];
  sub.on("publication", (ctx) => {
    const m = ctx.data as Message;
    const w = waiting.shift();
    if (w) w(m);
    else received.push(m);
  });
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
