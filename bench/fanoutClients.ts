// The client side of bench/fanout.bench.ts, run as a child process so that the clients' own work
// (reading publications, timing requests) does not share the server's event loop. It answers
// the parent's commands over the IPC channel, one at a time.
import http from "node:http";
import type { Socket } from "node:net";
import { WebSocket } from "ws";
import { answerCommands } from "./childProcess";

export type Command =
  /** Connects each token's user and subscribes them to their personal channel. */
  | { do: "listen"; url: string; users: { token: string; channel: string }[] }
  /** As listen, then each socket stops reading, as a phone whose app froze. */
  | { do: "stall"; url: string; users: { token: string; channel: string }[] }
  /** Publications received so far, per server address. */
  | { do: "count" }
  /** `count` messages one after the other (`length` characters each); answers each one's time to its answer. */
  | { do: "postLatency"; url: string; token: string; groupId: number; count: number; length?: number }
  /**
   * One poster per token for `ms`, each sending a message every `everyMs` (as soon as the last one is
   * answered when 0); answers how many posts were accepted (`done`) and refused with 429 (`refused`).
   */
  | { do: "postLoad"; url: string; tokens: string[]; groupId: number; ms: number; everyMs: number }
  /** `concurrency` closed-loop GETs of `path` for `ms`; answers how many were answered. */
  | { do: "getLoad"; url: string; token: string; path: string; concurrency: number; ms: number }
  | { do: "exit" };

export type Answer =
  | {
      ok: true;
      latencies?: number[];
      done?: number;
      refused?: number;
      received?: Record<string, number>;
    }
  | { ok: false; error: string };

const agents = new Map<string, http.Agent>();
function agentFor(url: string): http.Agent {
  let agent = agents.get(url);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    agents.set(url, agent);
  }
  return agent;
}

/** Settles with the answer's status; `accept` are the statuses taken as an answer, others reject. */
function request(
  url: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
  accept: readonly number[] = [200],
): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}${path}`,
      {
        method,
        agent: agentFor(url),
        headers: {
          authorization: `Bearer ${token}`,
          accept: "application/json",
          ...(payload
            ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          accept.includes(res.statusCode ?? 0)
            ? resolve(res.statusCode ?? 0)
            : reject(new Error(`${method} ${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

const sockets: WebSocket[] = [];
const received = new Map<string, number>();

async function stall(url: string, user: { token: string; channel: string }): Promise<void> {
  const ws = await listen(url, user, false);
  // For good: ws itself resumes a paused socket once its parser has drained.
  const socket = (ws as unknown as { _socket: Socket })._socket;
  socket.pause();
  socket.resume = () => socket;
}

function listen(url: string, user: { token: string; channel: string }, counted = true): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, "ws")}/connection/websocket`);
  sockets.push(ws);
  return new Promise((resolve, reject) => {
    ws.on("error", reject);
    ws.on("open", () => {
      ws.send(
        `${JSON.stringify({ id: 1, connect: { token: user.token } })}\n${JSON.stringify({ id: 2, subscribe: { channel: user.channel } })}`,
      );
    });
    ws.on("message", (data) => {
      const text = data.toString();
      for (const line of text.split("\n")) {
        if (line === "{}") ws.send("{}");
        else if (line.startsWith('{"push"')) {
          if (counted) received.set(url, (received.get(url) ?? 0) + 1);
        } else if (line.startsWith('{"id":2')) {
          if (line.includes('"error"')) reject(new Error(`subscribe refused: ${line}`));
          else resolve(ws);
        }
      }
    });
  });
}

/** Runs `once` over and over on each worker for `ms`; answers how many runs did not decline (false). */
async function closedLoop(ms: number, workers: number, once: (worker: number) => Promise<unknown>) {
  const until = performance.now() + ms;
  let done = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      while (performance.now() < until) {
        if ((await once(w)) !== false) done++;
      }
    }),
  );
  return done;
}

let seq = 0;
const message = (length = 100) => {
  const head = `fan-out ${++seq} `;
  return { content: head + "x".repeat(Math.max(1, length - head.length)), content_type: "text" };
};

async function handle(cmd: Command): Promise<Answer> {
  switch (cmd.do) {
    case "listen":
      await Promise.all(cmd.users.map((u) => listen(cmd.url, u)));
      return { ok: true };
    case "stall":
      await Promise.all(cmd.users.map((u) => stall(cmd.url, u)));
      return { ok: true };
    case "count":
      return {
        ok: true,
        received: Object.fromEntries(received),
      };
    case "postLatency": {
      const latencies: number[] = [];
      for (let i = 0; i < cmd.count; i++) {
        const started = performance.now();
        await request(cmd.url, "POST", `/api/g/${cmd.groupId}/c`, cmd.token, message(cmd.length));
        latencies.push(performance.now() - started);
      }
      return { ok: true, latencies };
    }
    case "postLoad": {
      const path = `/api/g/${cmd.groupId}/c`;
      const until = performance.now() + cmd.ms;
      const next = cmd.tokens.map((_, w) => performance.now() + (w / cmd.tokens.length) * cmd.everyMs);
      let refused = 0;
      const done = await closedLoop(cmd.ms, cmd.tokens.length, async (w) => {
        const wait = next[w] - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        if (performance.now() >= until) return false;
        // A poster that fell behind skips the turns it missed rather than bursting.
        next[w] = Math.max(next[w] + cmd.everyMs, performance.now());
        // Refused or not, a poster flat out sends the next at once, as a flooding script would.
        const status = await request(cmd.url, "POST", path, cmd.tokens[w], message(), [200, 429]);
        if (status === 429) {
          refused++;
          return false;
        }
      });
      return { ok: true, done, refused };
    }
    case "getLoad": {
      const done = await closedLoop(cmd.ms, cmd.concurrency, () =>
        request(cmd.url, "GET", cmd.path, cmd.token),
      );
      return { ok: true, done };
    }
    case "exit":
      for (const ws of sockets) ws.terminate();
      for (const agent of agents.values()) agent.destroy();
      setImmediate(() => process.exit(0));
      return { ok: true };
  }
}

answerCommands(handle);
