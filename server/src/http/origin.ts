import { AsyncLocalStorage } from "node:async_hooks";
import type { FastifyInstance, FastifyRequest } from "fastify";

// Addresses handed out (pictures, invitation links) must work from wherever the client reached the
// server: 127.0.0.1, a LAN address, a proxy's public name. Without a configured public address they are
// built on the origin of the request being answered, which the serializers read from here.

/**
 * A host name (underscores too, as container names have them), IPv4 or bracketed IPv6 address, with an
 * optional port; nothing else may reach an address.
 */
const HOST = /^(?:[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * "host[:port]" as the client named this server; the proxy's X-Forwarded-Host when Fastify trusts the proxy.
 * Null when it is not a plain host, so a forged Host header cannot put a path or a second address into
 * what is handed out.
 */
export function requestHost(req: FastifyRequest): string | null {
  const host = req.host;
  return HOST.test(host) ? host.toLowerCase() : null;
}

/** "http(s)://host[:port]" the client used (X-Forwarded-Proto/Host only behind a trusted proxy); null if unusable. */
export function requestOrigin(req: FastifyRequest): string | null {
  const host = requestHost(req);
  const scheme = req.protocol;
  return host && (scheme === "http" || scheme === "https") ? `${scheme}://${host}` : null;
}

const current = new AsyncLocalStorage<string>();

/** The origin of the request whose handler is running; undefined outside one (timers, start-up). */
export function currentOrigin(): string | undefined {
  return current.getStore();
}

/**
 * Runs every route handler with its request's origin at hand: the last preHandler's `done` calls the
 * handler, after the body was read, so the handler and all it awaits see the store.
 */
export function trackRequestOrigin(app: FastifyInstance): void {
  app.addHook("preHandler", (req, _reply, done) => {
    const origin = requestOrigin(req);
    if (origin) current.run(origin, done);
    else done();
  });
}

/** `path` on `base` ("https://x" + "/a" → "https://x/a"); an absolute address is kept as it is. */
export function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, "")}${path.startsWith("/") ? "" : "/"}${path}`;
}
