import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StartOptions } from "../src/app";
import { imageForm, PNG, startTestServer, type TestServer } from "./harness";

// The built app as Vite leaves it: hashed files under assets/ with .br/.gz beside them, a source map,
// and a file copied from public/ under its own name.
const ENTRY = "/assets/index-AbC_d3-9.js";
const SCRIPT = `console.log(${JSON.stringify("kelvaro ".repeat(400))});`;
let staticDir: string;

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), "kelvaro-serving-"));
  mkdirSync(join(staticDir, "assets", "image"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Kelvaro</title>");
  writeFileSync(join(staticDir, ENTRY), SCRIPT);
  writeFileSync(join(staticDir, `${ENTRY}.br`), brotliCompressSync(SCRIPT));
  writeFileSync(join(staticDir, `${ENTRY}.gz`), gzipSync(SCRIPT));
  writeFileSync(join(staticDir, `${ENTRY}.map`), '{"version":3}');
  writeFileSync(join(staticDir, "assets", "image", "logo_en.png"), PNG);
  writeFileSync(join(staticDir, "favicon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  // The installable app's files, at the top under fixed names (the worker's runtime named by its hash).
  writeFileSync(join(staticDir, "sw.js"), SCRIPT);
  writeFileSync(join(staticDir, "workbox-2fbc6a65.js"), SCRIPT);
  writeFileSync(join(staticDir, "manifest.webmanifest"), '{"name":"Kelvaro"}');
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request exactly as given (Host, Accept-Encoding), the answer's bytes as sent; a payload is POSTed. */
async function raw(
  server: TestServer,
  path: string,
  headers: Record<string, string> = {},
  payload?: FormData | object,
): Promise<RawAnswer> {
  const form = payload instanceof FormData ? payload : undefined;
  const encoded = payload ? new Response(form ?? JSON.stringify(payload)) : undefined;
  const body = encoded ? Buffer.from(await encoded.arrayBuffer()) : undefined;
  const type = form ? (encoded?.headers.get("content-type") ?? "") : "application/json";
  if (encoded) headers = { ...headers, "content-type": type };
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers, method: body ? "POST" : "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** CSP directive name → its sources. */
function csp(header: string | string[] | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(header ?? "").split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

describe("the built app's files", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ staticDir });
  });
  afterAll(() => s.dispose());

  it.each([
    ["br, gzip", "br", brotliCompressSync],
    ["gzip, deflate", "gzip", gzipSync],
    ["identity", undefined, (b: Buffer) => b],
    ["", undefined, (b: Buffer) => b],
  ])("Accept-Encoding %j answers the file precompressed as %s", async (accept, encoding, encode) => {
    const res = await raw(s, ENTRY, accept ? { "accept-encoding": accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body.equals(encode(Buffer.from(SCRIPT)))).toBe(true);
  });

  it.each([
    [ENTRY, "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/home", "no-cache"],
    ["/g/join/abc", "no-cache"],
    ["/favicon.svg", "no-cache"],
    // Copied from public/ under its own name: it may change without its address changing.
    ["/assets/image/logo_en.png", "no-cache"],
  ])("%s is cached as %s", async (path, cacheControl) => {
    const res = await raw(s, path, { "accept-encoding": "br" });
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  // A browser looks for a new service worker on each start; a cached copy would hold the old version.
  it.each([
    ["/sw.js", /^(text|application)\/javascript/],
    ["/workbox-2fbc6a65.js", /^(text|application)\/javascript/],
    ["/manifest.webmanifest", /^application\/manifest\+json/],
  ])("%s is revalidated on every start and typed for what it is", async (path, type) => {
    const res = await raw(s, path, { "accept-encoding": "br" });
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["content-type"]).toMatch(type);
  });

  it.each([
    "/robots.txt",
    "/assets/index-Gone0000.js",
    "/assets/index-Gone0000.css",
    "/favicon.ico",
    "/g/join/abc.png",
  ])("a missing file %s answers 404, not the app's page", async (path) => {
    const res = await raw(s, path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain("<title>Kelvaro</title>");
  });

  it("serves source maps outside production", async () => {
    expect((await raw(s, `${ENTRY}.map`)).status).toBe(200);
  });
});

describe("production", () => {
  it("builds source maps but does not serve them", async () => {
    const s = await startTestServer({ mode: "production", staticDir });
    try {
      expect((await raw(s, `${ENTRY}.map`)).status).toBe(404);
      expect((await raw(s, ENTRY)).status).toBe(200);
    } finally {
      await s.dispose();
    }
  });
});

describe("security headers", () => {
  it("the app's page limits scripts and connections to its origin and the configured hosts", async () => {
    const s = await startTestServer({
      staticDir,
      publicUrl: "https://pictures.example.org/kelvaro/",
      cspHosts: ["https://api.example.org", "wss://live.example.org/connection/websocket"],
    });
    try {
      for (const path of ["/", "/home"]) {
        const res = await raw(s, path);
        const policy = csp(res.headers["content-security-policy"]);
        const host = `127.0.0.1:${s.port}`;
        expect(policy["script-src"]).toEqual(["'self'"]);
        expect(policy["connect-src"]).toEqual([
          "'self'",
          `ws://${host}`,
          `wss://${host}`,
          "https://pictures.example.org",
          "wss://pictures.example.org",
          "https://api.example.org",
          "wss://api.example.org",
          "wss://live.example.org",
        ]);
        expect(policy["img-src"]).toEqual([
          "'self'",
          "data:",
          "blob:",
          "https://pictures.example.org",
          "https://api.example.org",
        ]);
        expect(policy["frame-ancestors"]).toEqual(["'none'"]);
        expect(policy["object-src"]).toEqual(["'none'"]);
        expect(policy["font-src"]).toEqual(["'self'"]);
        // Plain http on a LAN address must keep working.
        expect(policy["upgrade-insecure-requests"]).toBeUndefined();
        expect(res.headers).toMatchObject({
          "x-content-type-options": "nosniff",
          "referrer-policy": "no-referrer",
          "x-frame-options": "DENY",
        });
      }
    } finally {
      await s.dispose();
    }
  });

  it.each([
    ["that is not a plain host", "evil.example; script-src *"],
    ["of another server", "evil.example"],
  ])("a Host header %s does not reach the policy", async (_what, host) => {
    const s = await startTestServer({ staticDir });
    try {
      const res = await raw(s, "/", { host });
      const policy = csp(res.headers["content-security-policy"]);
      expect(policy["connect-src"]).toEqual(["'self'"]);
      expect(policy["script-src"]).toEqual(["'self'"]);
    } finally {
      await s.dispose();
    }
  });

  it("uploaded pictures keep their own strict policy and may be shown from other origins", async () => {
    const s = await startTestServer({ staticDir });
    try {
      const token = await s.login("alex@kelvaro.test");
      const up = await s.call("POST", "/api/u/update-avatar", { token, form: imageForm("avatar", PNG) });
      const res = await raw(s, new URL(up.body.data.avatar).pathname, { "accept-encoding": "br, gzip" });
      expect(res.status).toBe(200);
      expect(res.headers["content-security-policy"]).toBe("default-src 'none'");
      expect(res.headers["cross-origin-resource-policy"]).toBe("cross-origin");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["content-encoding"]).toBeUndefined();
      expect(res.body.equals(PNG)).toBe(true);
    } finally {
      await s.dispose();
    }
  });

  it.each([["ftp://files.example.org"], ["api.example.org"]])(
    "a configured host %s that is no http(s)/ws(s) address fails the start",
    async (host) => {
      await expect(startTestServer({ cspHosts: [host] })).rejects.toThrow(host);
    },
  );

  it.each([
    [{ webSite: "kelvaro.example.org" }, "kelvaro.example.org"],
    [{ trustProxy: "10.0.0.0/33" }, "10.0.0.0/33"],
    [{ trustProxy: "127.0.0.1,proxy.example" }, "proxy.example"],
  ])("a setting %j that names no address fails the start", async (options, named) => {
    await expect(startTestServer(options)).rejects.toThrow(named);
  });
});

describe("API answers", () => {
  it("are compressed when large, and sent as they are when small", async () => {
    const s = await startTestServer();
    try {
      const auth = { authorization: `Bearer ${await s.login("alex@kelvaro.test")}` };
      const large = await raw(s, "/api/a/areas", { ...auth, "accept-encoding": "br, gzip" });
      expect(large.status).toBe(200);
      expect(large.headers["content-encoding"]).toBe("br");
      const plain = await raw(s, "/api/a/areas", auth);
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(1024);
      expect(large.body.length).toBeLessThan(plain.body.length / 2);

      const small = await raw(s, "/api/app/version", { "accept-encoding": "br, gzip" });
      expect(small.headers["content-encoding"]).toBeUndefined();
    } finally {
      await s.dispose();
    }
  });
});

/** One of this machine's own addresses other than loopback, as a Host names it. */
const ownAddress = (() => {
  const all = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  const own = all.find((a) => !a.internal && a.family === "IPv4") ?? all.find((a) => !a.internal);
  if (!own) return "[::1]";
  return own.family === "IPv6" ? `[${own.address}]` : own.address;
})();

describe("addresses handed out", () => {
  interface Case {
    name: string;
    options: Partial<StartOptions>;
    /** The request's headers, given the port the server listens on. */
    headers: (port: number) => Record<string, string>;
    /**
     * The base both the picture and the invitation link are expected on, given the port; "self" is the
     * listening address.
     */
    picture: (port: number) => string;
    link: (port: number) => string;
  }
  const self = () => "self";
  const cases: Case[] = [
    { name: "the listening address", options: {}, headers: () => ({}), picture: self, link: self },
    {
      name: "a loopback name the client used",
      options: {},
      headers: (port) => ({ host: `localhost:${port}` }),
      picture: (port) => `http://localhost:${port}`,
      link: (port) => `http://localhost:${port}`,
    },
    {
      name: "one of the machine's own addresses the client used",
      options: {},
      headers: (port) => ({ host: `${ownAddress}:${port}` }),
      picture: (port) => `http://${ownAddress}:${port}`,
      link: (port) => `http://${ownAddress}:${port}`,
    },
    ...["evil.example", "evil.example:{port}", "localhost:8", "127.0.0.2:{port}"].map((host) => ({
      name: `the listening address for a Host of another server (${host})`,
      options: {},
      headers: (port: number) => ({ host: host.replace("{port}", String(port)) }),
      picture: self,
      link: self,
    })),
    {
      name: "a configured host the client used",
      options: { cspHosts: ["https://api.example.org"] },
      headers: () => ({ host: "API.example.org" }),
      picture: () => "http://api.example.org",
      link: () => "http://api.example.org",
    },
    {
      name: "no proxy's word without trustProxy",
      options: {},
      headers: (port) => ({
        host: `localhost:${port}`,
        "x-forwarded-proto": "https",
        "x-forwarded-host": "evil.example",
      }),
      picture: (port) => `http://localhost:${port}`,
      link: (port) => `http://localhost:${port}`,
    },
    {
      name: "a trusted proxy's word",
      options: { trustProxy: true },
      headers: () => ({
        host: "127.0.0.1:9",
        "x-forwarded-proto": "https",
        "x-forwarded-host": "kelvaro.example",
      }),
      picture: () => "https://kelvaro.example",
      link: () => "https://kelvaro.example",
    },
    {
      name: "no word of a proxy that is not the one trusted",
      options: { trustProxy: "10.0.0.0/8,uniquelocal" },
      headers: (port) => ({
        host: `localhost:${port}`,
        "x-forwarded-proto": "https",
        "x-forwarded-host": "kelvaro.example",
      }),
      picture: (port) => `http://localhost:${port}`,
      link: (port) => `http://localhost:${port}`,
    },
    {
      name: "the listening address for a Host that is not a plain host",
      options: {},
      headers: () => ({ host: "evil.example/x?" }),
      picture: self,
      link: self,
    },
    {
      name: "the configured addresses over the client's",
      options: { publicUrl: "https://cdn.example.org/k/", webSite: "https://kelvaro.example.org" },
      headers: (port) => ({ host: `localhost:${port}` }),
      picture: () => "https://cdn.example.org/k",
      link: () => "https://kelvaro.example.org",
    },
  ];

  it.each(cases)("are built on $name", async ({ options, headers, picture, link }) => {
    const s = await startTestServer(options);
    try {
      const token = await s.login("alex@kelvaro.test");
      const sent = headers(s.port);
      const read = async (path: string, payload?: FormData | object) =>
        JSON.parse(
          (await raw(s, path, { authorization: `Bearer ${token}`, ...sent }, payload)).body.toString(),
        );
      const base = (of: (port: number) => string) => {
        const b = of(s.port);
        return b === "self" ? s.url : b;
      };
      const avatarAddress = new RegExp(
        `^${base(picture).replace(/[.?[\]]/g, "\\$&")}/uploads/avatars/\\w+\\.png$`,
      );

      // Answers built after their body was read (a form, JSON) too.
      const uploaded = await read("/api/u/update-avatar", imageForm("avatar", PNG));
      expect(uploaded.data.avatar).toMatch(avatarAddress);
      const created = await read("/api/g", { title: "Addresses" });
      expect(created.data.link.startsWith(`${base(link)}/g/join/`)).toBe(true);
      expect((await read("/api/u/profile")).data.avatar).toMatch(avatarAddress);
      const groups: { link: string }[] = (await read("/api/g")).data.data;
      const links = groups.map((g) => g.link).filter(Boolean);
      expect(links.length).toBeGreaterThan(0);
      for (const l of links) expect(l.startsWith(`${base(link)}/g/join/`)).toBe(true);
    } finally {
      await s.dispose();
    }
  });
});
