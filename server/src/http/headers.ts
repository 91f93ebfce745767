import type { IncomingMessage } from "node:http";
import type { FastifyHelmetOptions } from "@fastify/helmet";

// Response headers of the app and its files: security policy and caching.

/**
 * The origins an address names, as CSP sources: an http(s) address also allows its ws(s) twin, since a
 * build's socket address defaults to its API address with the scheme swapped. Throws on anything that is
 * not an http(s) or ws(s) address.
 */
export function cspSources(addresses: readonly string[]): { connect: string[]; img: string[] } {
  const connect = new Set<string>();
  const img = new Set<string>();
  for (const address of addresses) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`"${address}" is not an address (http(s):// or ws(s)://)`);
    }
    const scheme = url.protocol.slice(0, -1);
    if (!["http", "https", "ws", "wss"].includes(scheme))
      throw new Error(`"${address}" is not an http(s) or ws(s) address`);
    const twin = { http: "ws", https: "wss", ws: "http", wss: "https" }[scheme] as string;
    const origin = `${scheme}://${url.host}`;
    connect.add(origin);
    if (scheme === "http" || scheme === "https") {
      img.add(origin);
      connect.add(`${twin}://${url.host}`);
    }
  }
  return { connect: [...connect], img: [...img] };
}

/**
 * Helmet's settings. `socketHost` answers the host the request named (null when unusable): the
 * real-time socket lives there, and `'self'` does not cover ws: in every browser.
 * `allowed` are the other addresses the app may talk to and load pictures from (the public address of
 * uploads, the build's API and socket hosts).
 */
export function helmetOptions(
  allowed: readonly string[],
  socketHost: (req: IncomingMessage) => string | null,
): FastifyHelmetOptions {
  const extra = cspSources(allowed);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": ["'self'"],
        "base-uri": ["'self'"],
        "script-src": ["'self'"],
        // Toasts and the picture viewer insert their own <style> elements at run time.
        "style-src": ["'self'", "'unsafe-inline'"],
        // blob: for pictures read into memory, data: for inline icons.
        "img-src": ["'self'", "data:", "blob:", ...extra.img],
        "font-src": ["'self'"],
        "connect-src": [
          "'self'",
          (req) => {
            const host = socketHost(req as IncomingMessage);
            return host ? `ws://${host} wss://${host}` : "";
          },
          ...extra.connect,
        ],
        "object-src": ["'none'"],
        "frame-ancestors": ["'none'"],
        "form-action": ["'self'"],
      },
    },
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // TLS ends at a proxy in front of this server, if anywhere: HSTS is that proxy's to send.
    strictTransportSecurity: false,
  };
}

/**
 * Vite writes the files it builds flat into assets/, each named by its content ("index-C6KgEIEQ.js"), so a
 * cached copy never goes stale. Files copied from public/ keep their own names (assets/image/logo_en.png)
 * and may change under the same name.
 */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Cache-Control of a file of the built app served for `url`; the page itself is always revalidated. */
export function appFileCacheControl(url: string): string {
  return HASHED.test(url.split("?")[0]) ? "public, max-age=31536000, immutable" : "no-cache";
}
