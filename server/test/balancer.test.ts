/*
 * Runs the TCP balancer over real loopback sockets, with echoing back-ends, ports nobody listens
 * on and a server that sends and closes at once. Back-ends are started before the balancer, which
 * takes their ports as its list, and each opened connection gathers its bytes so that a test can
 * poll for them. Whatever a test starts puts its closing into one shared list, which is run
 * backwards after the test.
 */
import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { connect, createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type Balancer, startBalancer } from "./balancer";
import { freePort } from "./engines";

interface EchoBackend {
  port: number;
  /**
   * The connections open now. A test takes the balancer's side of a connection from here to cut
   * it.
   */
  sockets: Set<Socket>;
  server: Server;
}

/** A back-end that greets each connection with its name and a newline, then echoes what it is sent. */
async function echoBackend(name: string): Promise<EchoBackend> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
    // An "error" event without a listener would be thrown and end the test run, so a reset only
    // closes this socket.
    socket.on("error", () => socket.destroy());
    socket.write(`${name}\n`);
    socket.pipe(socket);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  return { port: typeof address === "object" && address ? address.port : 0, sockets, server };
}

interface Opened {
  socket: Socket;
  /** Everything received so far. */
  received(): Buffer;
  /**
   * The wait begins when the connection is opened, so a close that comes before the test awaits it
   * is not missed.
   */
  closed: Promise<void>;
}

function open(balancer: Balancer): Opened {
  const socket = connect(balancer.port, "127.0.0.1");
  const chunks: Buffer[] = [];
  socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  socket.on("error", () => {});
  return {
    socket,
    received: () => Buffer.concat(chunks),
    closed: once(socket, "close").then(() => undefined),
  };
}

/**
 * Until the newline has come this is only the part received so far, so callers first wait for byte
 * 10.
 */
const greeting = (o: Opened) => o.received().toString("latin1").split("\n")[0];

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it takes it, so no closing runs twice. Reversed, the balancer
  // closes before the back-ends it relays to.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

async function setUp(names: (string | null)[]) {
  // Promise.all keeps the order of the names, so a route's back-end index is also an index into
  // names.
  const backends = await Promise.all(
    names.map(async (name) => (name === null ? { port: await freePort(), echo: null } : await live(name))),
  );
  const balancer = await startBalancer(backends.map((b) => ({ port: b.port })));
  cleanups.push(() => balancer.close());
  return { balancer, backends };
}

async function live(name: string) {
  const echo = await echoBackend(name);
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, so the open ones are destroyed
        // first.
        for (const s of echo.sockets) s.destroy();
        echo.server.close(() => resolve());
      }),
  );
  return { port: echo.port, echo };
}

describe("the tests' load balancer", () => {
  // null stands for a back-end nobody listens on, as an instance that was killed.
  it.each<[string, (string | null)[], string[]]>([
    ["takes the back-ends in turn", ["a", "b"], ["a", "b", "a", "b", "a"]],
    ["passes over one that refuses", ["a", null, "c"], ["a", "c", "a", "c"]],
    ["passes over a refusing first one", [null, "b"], ["b", "b", "b"]],
  ])("%s", async (_name, names, expected) => {
    const { balancer } = await setUp(names);
    const seen: string[] = [];
    // One after the other, so the turn each connection takes is known.
    for (let i = 0; i < expected.length; i++) {
      const o = open(balancer);
      // For a, null, c: the second connection is refused at index 1 and taken at 2, which sets the
      // turn to 0. The third then gets a, and the fourth passes over index 1 to c.
      await expect.poll(() => o.received().includes(10)).toBe(true);
      seen.push(greeting(o));
    }
    expect(seen).toEqual(expected);
    expect(balancer.routes.map((r) => names[r.backend])).toEqual(expected);
  });

  it("passes connections opened at once over a refusing back-end too", async () => {
    const { balancer } = await setUp([null, "b", null]);
    // A connection whose turn is index 2 tries 2, 0 and then 1, so it still reaches b.
    const opened = Array.from({ length: 12 }, () => open(balancer));
    await Promise.all(opened.map((o) => expect.poll(() => o.received().includes(10)).toBe(true)));
    expect(opened.map(greeting)).toEqual(opened.map(() => "b"));
  });

  it("closes the client's connection when every back-end refuses", async () => {
    const { balancer } = await setUp([null, null]);
    const o = open(balancer);
    await o.closed;
    expect(o.received().length).toBe(0);
    expect(balancer.routes).toEqual([]);
  });

  it("relays large amounts both ways unchanged", async () => {
    const { balancer } = await setUp(["a"]);
    const o = open(balancer);
    const payload = randomBytes(4 * 1024 * 1024);
    o.socket.write(payload);
    const expected = Buffer.concat([Buffer.from("a\n"), payload]);
    // Two bytes of greeting and 4,194,304 echoed ones make 4,194,306.
    await expect.poll(() => o.received().length, { timeout: 10_000 }).toBe(expected.length);
    expect(o.received().equals(expected)).toBe(true);
  });

  it("passes on all a back-end sends before it closes, as an answer with Connection: close", async () => {
    const payload = randomBytes(4 * 1024 * 1024);
    // The back-end closes while much of the payload may still wait for the client, so a balancer
    // that destroyed the client at that moment would cut it short.
    const server = createServer((socket) => socket.end(payload));
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const address = server.address();
    const balancer = await startBalancer([
      { port: typeof address === "object" && address ? address.port : 0 },
    ]);
    cleanups.push(() => balancer.close());
    const o = open(balancer);
    await o.closed;
    expect(o.received().equals(payload)).toBe(true);
  });

  it.each([
    ["the back-end", "backend"],
    ["the client", "client"],
  ] as const)("drops the other side when %s goes", async (_name, side) => {
    const { balancer, backends } = await setUp(["a"]);
    const o = open(balancer);
    // The greeting shows that the back-end has the connection; before that its socket set could be
    // empty.
    await expect.poll(() => o.received().length).toBeGreaterThan(0);
    const echo = backends[0].echo!;
    const [upstream] = echo.sockets;
    // Listening starts before either side is cut, so the event cannot pass unseen.
    const upstreamClosed = once(upstream, "close");
    if (side === "backend") upstream.destroy();
    else o.socket.destroy();
    await Promise.all([o.closed, upstreamClosed]);
    await expect.poll(() => balancer.routes[0].open).toBe(false);
  });
});
