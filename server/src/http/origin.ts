import { AsyncLocalStorage } from "node:async_hooks";
import type { IncomingMessage } from "node:http";
import { BlockList, isIPv4, isIPv6 } from "node:net";
import { networkInterfaces } from "node:os";
import type { TLSSocket } from "node:tls";
import type { FastifyInstance } from "fastify";

// Addresses handed out (pictures, invitation links) must work from wherever the client reached the
// server: 127.0.0.1, a LAN address, a proxy's public name. Without a configured public address they are
// built on the origin of the request being answered (or, for a live publication, of the recipient's
// socket), which the serializers read from here.

/**
 * A host name (underscores too, as container names have them), IPv4 or bracketed IPv6 address, with an
 * optional port; nothing else may reach an address.
 */
const HOST = /^(?:[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

// As the proxy settings of other servers name them.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ["127.0.0.0/8", "::1/128"],
  linklocal: ["169.254.0.0/16", "fe80::/10"],
  uniquelocal: ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "fc00::/7"],
};

// Interfaces come and go (Wi-Fi, DHCP): a host that is not known yet has them read again, this seldom.
const INTERFACES_REREAD_MS = 10_000;

export type ProxyTrust = (address: string | undefined) => boolean;

/**
 * Which peers may speak for the client through X-Forwarded-*: none, any (true), or those a
 * comma-separated list names by address, CIDR or `loopback`/`linklocal`/`uniquelocal`. Throws on an
 * entry that is none of these.
 */
export function proxyTrust(setting: boolean | string | undefined): ProxyTrust {
  if (!setting) return () => false;
  if (setting === true) return () => true;
  const trusted = new BlockList();
  for (const entry of setting.split(",").map((s) => s.trim())) {
    if (entry === "") continue;
    for (const range of NAMED_RANGES[entry.toLowerCase()] ?? [entry]) {
      const [address, bits, ...rest] = range.split("/");
      const type = isIPv4(address) ? "ipv4" : isIPv6(address) ? "ipv6" : null;
      const max = type === "ipv4" ? 32 : 128;
      const prefix = bits === undefined ? max : /^\d{1,3}$/.test(bits) ? Number(bits) : -1;
      if (!type || rest.length > 0 || prefix < 0 || prefix > max)
        throw new Error(`"${entry}" is not an address or CIDR range of a proxy`);
      trusted.addSubnet(address, prefix, type);
    }
  }
  return (address) =>
    address !== undefined && (isIPv4(address) || isIPv6(address))
      ? trusted.check(address, isIPv4(address) ? "ipv4" : "ipv6")
      : false;
}

/** "host[:port]" as a URL of `scheme` writes it: lower case, IPv6 shortened, the scheme's own port left out. */
function canonicalHost(scheme: string, host: string): string | null {
  try {
    return new URL(`${scheme}://${host}`).host;
  } catch {
    return null;
  }
}

function lastEntry(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[header.length - 1] : header;
  if (value === undefined) return undefined;
  return value.slice(value.lastIndexOf(",") + 1).trim();
}

export interface OriginOptions {
  /** Addresses this server is also known by: its public address, web site, the build's API hosts. */
  configured: readonly string[];
  trust: ProxyTrust;
}

/**
 * The origins clients reach this server on. A Host header is believed only when it names this server
 * (its listening address, loopback or one of its interfaces at the listening port, or a configured
 * address), so a forged one never reaches an address handed out; a trusted proxy's X-Forwarded-Host
 * names what the client asked the proxy for and is believed as it stands.
 */
export class Origins {
  private listeningOrigin = "";
  private port = 0;
  private readonly configured = new Set<string>();
  private hosts = new Set<string>();
  private interfacesReadAt = 0;

  constructor(private readonly opts: OriginOptions) {
    for (const address of opts.configured) {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        throw new Error(`"${address}" is not an address (http(s):// or ws(s)://)`);
      }
      // ws:// and wss:// leave out the ports http:// and https:// do.
      const scheme = url.protocol.replace(/^ws/, "http").slice(0, -1);
      const host = canonicalHost(scheme, url.host);
      if (host) this.configured.add(host);
    }
  }

  /** Once the server listens on `host` (as given to listen) and `port`: answers the listening origin. */
  listening(host: string, port: number): string {
    const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
    this.port = port;
    this.listeningOrigin = `http://${shown}:${port}`;
    this.readInterfaces(Date.now());
    return this.listeningOrigin;
  }

  /** The listening origin ("http://127.0.0.1:8080"); "" before the server listens. */
  get fallback(): string {
    return this.listeningOrigin;
  }

  /** "http(s)://host[:port]" the client reached this server on; null when it named no host of this server. */
  of(req: IncomingMessage): string | null {
    const socket = req.socket as TLSSocket | undefined;
    const proxied = this.opts.trust(socket?.remoteAddress);
    const forwardedHost = proxied ? lastEntry(req.headers["x-forwarded-host"]) : undefined;
    const forwardedProto = proxied ? lastEntry(req.headers["x-forwarded-proto"]) : undefined;
    const scheme = (forwardedProto || (socket?.encrypted ? "https" : "http")).toLowerCase();
    if (scheme !== "http" && scheme !== "https") return null;
    const host = forwardedHost || req.headers.host || "";
    if (!HOST.test(host)) return null;
    if (!forwardedHost && !this.namesThisServer(scheme, host)) return null;
    return `${scheme}://${host.toLowerCase()}`;
  }

  private namesThisServer(scheme: string, host: string): boolean {
    const canonical = canonicalHost(scheme, host);
    if (canonical === null) return false;
    if (this.configured.has(canonical) || this.hosts.has(canonical)) return true;
    const now = Date.now();
    if (now - this.interfacesReadAt < INTERFACES_REREAD_MS) return false;
    this.readInterfaces(now);
    return this.hosts.has(canonical);
  }

  private readInterfaces(now: number): void {
    if (this.listeningOrigin === "") return;
    this.interfacesReadAt = now;
    const hosts = new Set<string>([new URL(this.listeningOrigin).host]);
    const addresses = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
    for (const name of [
      ...LOOPBACK_NAMES,
      ...addresses.map((a) => (a.family === "IPv6" ? `[${a.address}]` : a.address)),
    ]) {
      const host = canonicalHost("http", `${name}:${this.port}`);
      if (host) hosts.add(host);
    }
    this.hosts = hosts;
  }
}

const current = new AsyncLocalStorage<string>();

/** The origin of the request whose handler is running, or of the recipients being addressed; else undefined. */
export function currentOrigin(): string | undefined {
  return current.getStore();
}

/** Runs `fn` with `origin` as the current origin. */
export function withOrigin<T>(origin: string, fn: () => T): T {
  return current.run(origin, fn);
}

/**
 * Runs every route handler with its request's origin at hand: the last preHandler's `done` calls the
 * handler, after the body was read, so the handler and all it awaits see the store. Answers the origin
 * each request was found to come from (null for a host that is not this server's).
 */
export function trackRequestOrigin(
  app: FastifyInstance,
  origins: Origins,
): (req: IncomingMessage) => string | null {
  const found = new WeakMap<IncomingMessage, string | null>();
  app.addHook("onRequest", (req, _reply, done) => {
    found.set(req.raw, origins.of(req.raw));
    done();
  });
  app.addHook("preHandler", (req, _reply, done) => {
    const origin = found.get(req.raw);
    if (origin) current.run(origin, done);
    else done();
  });
  return (req) => found.get(req) ?? null;
}

/** "host[:port]" of an origin ("http://x:1" → "x:1"). */
export function originHost(origin: string): string {
  return origin.slice(origin.indexOf("//") + 2);
}

/** `path` on `base` ("https://x" + "/a" → "https://x/a"); an absolute address is kept as it is. */
export function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, "")}${path.startsWith("/") ? "" : "/"}${path}`;
}
