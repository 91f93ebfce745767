// A TCP load balancer for tests of several back-end instances: each new connection goes to the next
// back-end in turn, and one whose connection is refused (an instance that died) is passed over for the
// next. Bytes are relayed as they come, so HTTP, keep-alive and WebSocket upgrades all pass through
// untouched; when either side goes, the other is closed, as a real balancer drops a dead back-end's
// clients.
import { createConnection, createServer, type Socket } from "node:net";

export interface Backend {
  host?: string;
  port: number;
}

export interface Route {
  /** The index in the back-end list of the instance that took the connection. */
  backend: number;
  open: boolean;
}

export interface Balancer {
  url: string;
  port: number;
  /** Every connection relayed so far, in the order they came: where each went and whether it is open. */
  routes: Route[];
  close(): Promise<void>;
}

const DOWN_MS = 1_000;

export async function startBalancer(backends: Backend[]): Promise<Balancer> {
  if (backends.length === 0) throw new Error("A balancer needs at least one back-end.");
  let next = 0;
  // A back-end that refused is passed over when turns are given out, for a while: a dead instance is
  // not asked first again and again, and one started again is taken back within a second.
  const downUntil = backends.map(() => 0);
  const routes: Route[] = [];
  const clients = new Set<Socket>();

  /** The back-end whose turn it is, passing over those found down lately (all of them down, any). */
  function takeTurn(): number {
    for (let k = 0; k < backends.length; k++) {
      const i = (next + k) % backends.length;
      if (downUntil[i] <= Date.now()) {
        next = (i + 1) % backends.length;
        return i;
      }
    }
    const i = next;
    next = (next + 1) % backends.length;
    return i;
  }

  /**
   * Connects to the back-end of the turn, or to those after it when it refuses; null when every one
   * refused. Each connection walks the list from its own turn, whatever the others do meanwhile.
   */
  function connectFrom(first: number, tried = 0): Promise<{ upstream: Socket; backend: number } | null> {
    if (tried === backends.length) return Promise.resolve(null);
    const backend = (first + tried) % backends.length;
    const { host = "127.0.0.1", port } = backends[backend];
    return new Promise((resolve) => {
      const upstream = createConnection({ host, port });
      const refused = () => {
        upstream.destroy();
        downUntil[backend] = Date.now() + DOWN_MS;
        resolve(connectFrom(first, tried + 1));
      };
      upstream.once("error", refused);
      upstream.once("connect", () => {
        upstream.off("error", refused);
        downUntil[backend] = 0;
        // The turns go on after the one that took it over.
        if (tried > 0) next = (backend + 1) % backends.length;
        resolve({ upstream, backend });
      });
    });
  }

  const server = createServer({ pauseOnConnect: true }, async (client) => {
    clients.add(client);
    client.once("close", () => clients.delete(client));
    client.on("error", () => client.destroy());
    const found = await connectFrom(takeTurn());
    if (!found || client.destroyed) {
      found?.upstream.destroy();
      client.destroy();
      return;
    }
    const { upstream, backend } = found;
    const route: Route = { backend, open: true };
    routes.push(route);
    upstream.on("error", () => upstream.destroy());
    // A side that goes takes the other with it, so a client of a killed instance sees its connection
    // drop rather than hang; a back-end that closes in good order has what it sent passed on first.
    client.once("close", () => {
      route.open = false;
      upstream.destroy();
    });
    upstream.once("close", (hadError) => {
      route.open = false;
      if (hadError) client.destroy();
      else client.end();
    });
    client.pipe(upstream);
    upstream.pipe(client);
    client.resume();
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    routes,
    close() {
      for (const client of clients) client.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
