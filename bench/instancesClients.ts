// The client side of bench/instances.bench.ts, run as child processes so that reading a hundred
// members' publications and timing the posts borrows no server's event loop. It answers the parent's
// commands over the IPC channel, one at a time. Times are wall-clock milliseconds, which the child
// processes of one machine share.
import http from "node:http";
import { WebSocket } from "ws";
import { answerCommands } from "./childProcess";

export type Command =
  /** Connects each member to the server named with it and subscribes it to its personal channel. */
  | { do: "listen"; members: { url: string; token: string; channel: string }[] }
  /**
   * Each poster sends message after message to its server for `ms`, the next once the last is answered;
   * the texts carry `tag`, which the listeners file their receipts under.
   */
  | { do: "post"; posters: { url: string; token: string }[]; groupId: number; ms: number; tag: string }
  /** For each message of `tag` received: how many members got it, and when the last of them did. */
  | { do: "deliveries"; tag: string }
  | { do: "exit" };

export type Answer =
  | {
      ok: true;
      /** post: each accepted message's key and the time its request was sent. */
      sent?: [string, number][];
      /** post: answers other than 200. */
      refused?: number;
      /** deliveries: key, members reached, time of the last receipt. */
      deliveries?: [string, number, number][];
    }
  | { ok: false; error: string };

const now = () => performance.timeOrigin + performance.now();

// The message key stands in the text as "key-<tag>-<poster>-<n>"; it is found in the frame's raw
// text, sparing a hundred parses of each publication.
const KEY = /\bkey-([a-z0-9]+-\d+-\d+)\b/;
const receipts = new Map<string, { count: number; last: number }>();
const sockets: WebSocket[] = [];

function listen(member: { url: string; token: string; channel: string }): Promise<void> {
  const ws = new WebSocket(`${member.url.replace(/^http/, "ws")}/connection/websocket`);
  sockets.push(ws);
  return new Promise((resolve, reject) => {
    ws.on("error", reject);
    ws.on("open", () => {
      ws.send(
        `${JSON.stringify({ id: 1, connect: { token: member.token } })}\n${JSON.stringify({ id: 2, subscribe: { channel: member.channel } })}`,
      );
    });
    ws.on("message", (data) => {
      const at = now();
      for (const line of data.toString().split("\n")) {
        if (line === "{}") ws.send("{}");
        else if (line.startsWith('{"push"')) {
          const key = KEY.exec(line)?.[1];
          if (!key) continue;
          const r = receipts.get(key);
          if (r) {
            r.count++;
            r.last = at;
          } else receipts.set(key, { count: 1, last: at });
        } else if (line.startsWith('{"id":2')) {
          if (line.includes('"error"')) reject(new Error(`subscribe refused: ${line}`));
          else resolve();
        }
      }
    });
  });
}

const agents = new Map<string, http.Agent>();

function post(url: string, token: string, groupId: number, content: string): Promise<number> {
  let agent = agents.get(url);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    agents.set(url, agent);
  }
  const payload = JSON.stringify({ content, content_type: "text" });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api/g/${groupId}/c`,
      {
        method: "POST",
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(payload),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

async function handle(cmd: Command): Promise<Answer> {
  switch (cmd.do) {
    case "listen":
      await Promise.all(cmd.members.map(listen));
      return { ok: true };
    case "post": {
      const sent: [string, number][] = [];
      let refused = 0;
      const until = now() + cmd.ms;
      await Promise.all(
        cmd.posters.map(async (p, i) => {
          for (let n = 0; now() < until; n++) {
            const key = `${cmd.tag}-${i}-${n}`;
            const at = now();
            if ((await post(p.url, p.token, cmd.groupId, `message key-${key} of the benchmark`)) === 200)
              sent.push([key, at]);
            else refused++;
          }
        }),
      );
      return { ok: true, sent, refused };
    }
    case "deliveries": {
      const deliveries: [string, number, number][] = [];
      for (const [key, r] of receipts)
        if (key.startsWith(`${cmd.tag}-`)) deliveries.push([key, r.count, r.last]);
      return { ok: true, deliveries };
    }
    case "exit":
      for (const ws of sockets) ws.terminate();
      for (const agent of agents.values()) agent.destroy();
      setImmediate(() => process.exit(0));
      return { ok: true };
  }
}

answerCommands(handle);
