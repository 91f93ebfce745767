import type { Socket } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { WebSocket } from "ws";
import { personalChannel } from "../src/context";
import { startTestServer, type TestServer } from "./harness";

// A client that stops reading must not make the server hold everything published to it since.
const LIMIT = 256 * 1024;
const FRAME_TEXT = "x".repeat(4096);
// Well past what the two kernels' socket buffers absorb before anything queues in the server.
const MAX_PUBLISHED = 64 * 1024 * 1024;

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ realtime: { maxQueuedBytes: LIMIT } });
});
afterAll(async () => {
  await s?.dispose();
});

interface Peer {
  ws: WebSocket;
  received: () => number;
  closed: Promise<{ code: number; reason: string }>;
}

/** A raw client connected and subscribed to the user's personal channel, counting the publications it reads. */
async function subscribed(token: string, channel: string): Promise<Peer> {
  const ws = new WebSocket(`${s.url.replace(/^http/, "ws")}/connection/websocket`);
  let received = 0;
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on("close", (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  ws.on("error", () => {});
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => {
      ws.send(`{"id":1,"connect":{"token":"${token}"}}\n{"id":2,"subscribe":{"channel":"${channel}"}}`);
    });
    ws.on("message", (data) => {
      for (const line of data.toString().split("\n")) {
        if (line.startsWith('{"push"')) received++;
        else if (line.startsWith('{"id":2')) line.includes('"error"') ? reject(new Error(line)) : resolve();
      }
    });
  });
  return { ws, received: () => received, closed };
}

it('drops a client that stops reading once its unsent frames pass the limit, with "slow"', async () => {
  const account = s.demoAccounts[0];
  const token = await s.login(account.identity);
  const channel = personalChannel(account.id);
  const stalled = await subscribed(token, channel);
  const reading = await subscribed(token, channel);
  // The client's socket stops reading, for good until told (ws resumes a paused socket once its
  // parser drains): the server's writes pile up behind it.
  const socket = (stalled.ws as unknown as { _socket: Socket })._socket;
  const resume = socket.resume.bind(socket);
  socket.pause();
  socket.resume = () => socket;

  let published = 0;
  const frame = { type: "filler", data: FRAME_TEXT };
  while (s.ctx.hub.subscriptionCount(channel) === 2 && published < MAX_PUBLISHED) {
    // Under the limit per turn of the event loop, so a client that reads keeps up.
    for (let i = 0; i < 16; i++) s.ctx.hub.publish(channel, frame);
    published += 16 * FRAME_TEXT.length;
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(s.ctx.hub.subscriptionCount(channel)).toBe(1);
  expect(published).toBeLessThan(MAX_PUBLISHED);

  // Reading again in time, it finds the reason behind what was queued.
  socket.resume = resume;
  socket.resume();
  expect(await stalled.closed).toEqual({ code: 3008, reason: "slow" });
  s.ctx.hub.publish(channel, { type: "after", data: "{}" });
  await expect.poll(() => reading.received()).toBe(published / FRAME_TEXT.length + 1);
  expect(reading.ws.readyState).toBe(WebSocket.OPEN);
  reading.ws.close();
});
