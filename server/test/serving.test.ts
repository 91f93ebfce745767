/*
 * These tests start real servers and check what they answer over HTTP: the built app's files and
 * their caching, security headers, compression, the addresses put into answers, and the files for
 * the phone apps. One temporary folder stands for the build; it is filled before the first test,
 * passed to servers as staticDir and removed at the end. Many requests go through raw(), which
 * lets a test set the Host and Accept-Encoding headers and returns the body still compressed.
 * Settings that must be refused are checked by the start itself rejecting. The last test compares
 * the app id with the phone projects on disk, without a server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { networkInterfaces, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";
import type { StartOptions } from "../src/app";
import { APP_ID } from "../src/application/app-links";
import { imageForm, PNG, startTestServer, type TestServer } from "./harness";

// The built app as Vite leaves it: hashed files under assets/ with .br/.gz beside them, a source map,
// and a file copied from public/ under its own name.
const ENTRY = "/assets/index-AbC_d3-9.js";
/**
 * Long and repetitive, 3216 bytes in all, so its compressed forms are much smaller and cannot be
 * mistaken for the plain text.
 */
const SCRIPT = `console.log(${JSON.stringify("kelvaro ".repeat(400))});`;
let staticDir: string;

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), "kelvaro-serving-"));
  mkdirSync(join(staticDir, "assets", "image"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Kelvaro</title>");
  // ENTRY starts with a slash because it is also the request path; join() still puts it below
  // staticDir, where resolve() would take it as an absolute path.
  writeFileSync(join(staticDir, ENTRY), SCRIPT);
  // Compressed with default settings, as in the encoding test below, which compares the bytes.
  // Other settings here could make that comparison fail.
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
  /**
   * Not decoded: Node's request() leaves a compressed body as it came, where fetch would unpack
   * it.
   */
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
  // Response does the encoding of a form: it writes the multipart body and picks the boundary.
  // Content type and bytes must come from this same object, or the boundary in the header would
  // not match the body.
  const encoded = payload ? new Response(form ?? JSON.stringify(payload)) : undefined;
  const body = encoded ? Buffer.from(await encoded.arrayBuffer()) : undefined;
  // A Response made from a string would call itself text/plain, so the JSON type is set by hand.
  const type = form ? (encoded?.headers.get("content-type") ?? "") : "application/json";
  // Builds a new object, so the caller's headers stay unchanged; the type set here wins over a
  // content-type the caller passed.
  if (encoded) headers = { ...headers, "content-type": type };
  // This resolve is the promise's and hides the path function imported above.
  return new Promise((resolve, reject) => {
    // Node's request() is used because it sends a Host header as given, which fetch does not
    // allow. The connection still goes to server.url, whatever Host says.
    const req = request(`${server.url}${path}`, { headers, method: body ? "POST" : "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    // Without a payload, body is undefined and this just finishes the GET.
    req.end(body);
  });
}

/** CSP directive name → its sources. */
function csp(header: string | string[] | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(header ?? "").split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // Skips the empty piece left by a trailing semicolon. A directive without sources is kept with
    // an empty list, which tells it apart from one that is absent.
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
    // The header is left out altogether when accept is empty.
    const res = await raw(s, ENTRY, accept ? { "accept-encoding": accept } : {});
    expect(res.status).toBe(200);
    // For the plain cases the expected value is undefined: the header must be absent, not
    // "identity".
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    // Expected on the plain answers too: a shared cache that stored one of them must know that the
    // answer depends on the request's Accept-Encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Compares whole bodies byte for byte, so an answer labelled br but holding gzip or plain text
    // fails.
    expect(res.body.equals(encode(Buffer.from(SCRIPT)))).toBe(true);
  });

  // A year (31536000 seconds) and immutable suit the hashed name, since new content gets a new
  // address. "/home" and "/g/join/abc" have no file in the folder; they are expected to answer 200
  // as pages of the app, and must be revalidated like "/" so that a new build is picked up.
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

  // "/g/join/abc.png" differs from the page address "/g/join/abc" above by its file extension.
  // Answering a missing script with the page would give the browser HTML where it expects
  // JavaScript.
  it.each([
    "/robots.txt",
    "/assets/index-Gone0000.js",
    "/assets/index-Gone0000.css",
    "/favicon.ico",
    "/g/join/abc.png",
  ])("a missing file %s answers 404, not the app's page", async (path) => {
    const res = await raw(s, path);
    expect(res.status).toBe(404);
    // The status alone would not show the page being sent as the body of a 404.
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
      // The map does exist in the folder, as the test outside production shows with the same
      // files; here the mode makes the difference.
      expect((await raw(s, `${ENTRY}.map`)).status).toBe(404);
      // Shows that the 404 above concerns the map and not the whole assets folder.
      expect((await raw(s, ENTRY)).status).toBe(200);
    } finally {
      // In finally, so that a failed expectation does not leave the server running.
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
        // raw() passes no Host here, so Node fills it in from server.url.
        const host = `127.0.0.1:${s.port}`;
        expect(policy["script-src"]).toEqual(["'self'"]);
        // An https address also yields its wss twin, as for api.example.org, but the wss address
        // yields no https one. toEqual compares order too, so adding or moving a source in the
        // policy means changing this list.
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
        // Pictures load over http(s), so the ws and wss sources are left out, and
        // live.example.org, configured as wss alone, does not appear.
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
        // Other headers may be present; these three must have exactly these values.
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

  // Copied into the policy as it stands, the first value would end its directive at the semicolon
  // and begin a script-src of its own.
  it.each([
    ["that is not a plain host", "evil.example; script-src *"],
    ["of another server", "evil.example"],
  ])("a Host header %s does not reach the policy", async (_what, host) => {
    const s = await startTestServer({ staticDir });
    try {
      const res = await raw(s, "/", { host });
      const policy = csp(res.headers["content-security-policy"]);
      // This server has no configured hosts, so with the Host left out nothing but 'self' remains.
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
      // The avatar comes back as a full address; raw() puts the server's own in front, so just the
      // path is taken.
      const res = await raw(s, new URL(up.body.data.avatar).pathname, { "accept-encoding": "br, gzip" });
      expect(res.status).toBe(200);
      expect(res.headers["content-security-policy"]).toBe("default-src 'none'");
      expect(res.headers["cross-origin-resource-policy"]).toBe("cross-origin");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      // Brotli and gzip were offered, yet the picture must go out unencoded.
      expect(res.headers["content-encoding"]).toBeUndefined();
      expect(res.body.equals(PNG)).toBe(true);
    } finally {
      await s.dispose();
    }
  });

  it.each([["ftp://files.example.org"], ["api.example.org"]])(
    "a configured host %s that is no http(s)/ws(s) address fails the start",
    async (host) => {
      // toThrow with a string looks for it inside the message, so the error must quote the value
      // at fault. A start that rejects hands back no server, so there is nothing to dispose.
      await expect(startTestServer({ cspHosts: [host] })).rejects.toThrow(host);
    },
  );

  // The web site lacks a scheme, /33 is more than the 32 bits of an IPv4 address, and in the list
  // one good entry must not hide the bad one after it.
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
      // With both encodings offered, brotli is expected to win.
      const large = await raw(s, "/api/a/areas", { ...auth, "accept-encoding": "br, gzip" });
      expect(large.status).toBe(200);
      expect(large.headers["content-encoding"]).toBe("br");
      // Node adds no Accept-Encoding of its own, so this is the same list uncompressed and gives
      // the size to compare with.
      const plain = await raw(s, "/api/a/areas", auth);
      expect(plain.headers["content-encoding"]).toBeUndefined();
      // Guards the comparison below: if the seeded list shrank to a small answer, the test would
      // no longer be about a large one.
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
  // The list for an interface may be undefined by its type, hence the empty array in its place.
  const all = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  // IPv4 is preferred, with another outside address as second choice.
  const own = all.find((a) => !a.internal && a.family === "IPv4") ?? all.find((a) => !a.internal);
  // On a machine with loopback alone the case still runs, with a loopback address as Host.
  if (!own) return "[::1]";
  // In a Host header an IPv6 address stands in brackets, so that its colons are not read as the
  // start of a port.
  return own.family === "IPv6" ? `[${own.address}]` : own.address;
})();

describe("addresses handed out", () => {
  // Headers and expected bases are functions of the port because the table is built before a
  // server runs, and the port is known after the start.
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
  // A marker, not an address: base() in the test below swaps it for the server's url.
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
      // The name matches whatever its case and comes out in lower case. The scheme is that of the
      // request, http, not the https of the configured address.
      headers: () => ({ host: "API.example.org" }),
      picture: () => "http://api.example.org",
      link: () => "http://api.example.org",
    },
    {
      name: "no proxy's word without trustProxy",
      options: {},
      // The forwarded headers must have no effect here: neither the https nor the other host may
      // show up in the addresses.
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
      // Host differs from the forwarded name, so a pass shows that the forwarded one was used.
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
      // The test connects over loopback, which neither trusted entry covers, so the forwarded
      // headers are ignored as if no proxy were trusted.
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
      // The slash and question mark would turn the rest of an address built on this Host into a
      // path and a query.
      headers: () => ({ host: "evil.example/x?" }),
      picture: self,
      link: self,
    },
    {
      name: "the configured addresses over the client's",
      options: { publicUrl: "https://cdn.example.org/k/", webSite: "https://kelvaro.example.org" },
      // Pictures follow publicUrl and links follow webSite. The path "/k" is kept but its closing
      // slash is dropped, so that "/uploads/..." can be appended without a double slash.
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
      // GET without a payload, POST with one. The status is not checked here: an error answer
      // fails later, at the missing data, or in JSON.parse if it is not JSON.
      const read = async (path: string, payload?: FormData | object) =>
        JSON.parse(
          (await raw(s, path, { authorization: `Bearer ${token}`, ...sent }, payload)).body.toString(),
        );
      // Turns "self" into s.url and leaves other bases as they are.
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
      // Reads the stored avatar again by GET, so the address is checked on a later answer as well
      // as on the upload's own.
      expect((await read("/api/u/profile")).data.avatar).toMatch(avatarAddress);
      const groups: { link: string }[] = (await read("/api/g")).data.data;
      // Groups without a link are dropped, and the next line makes sure some are left, since the
      // loop would pass on an empty list.
      const links = groups.map((g) => g.link).filter(Boolean);
      expect(links.length).toBeGreaterThan(0);
      for (const l of links) expect(l.startsWith(`${base(link)}/g/join/`)).toBe(true);
    } finally {
      await s.dispose();
    }
  });
});

describe("the files that let the phone apps open invitation links", () => {
  const ASSET_LINKS = "/.well-known/assetlinks.json";
  const ASSOCIATION = "/.well-known/apple-app-site-association";
  const RELEASE =
    "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";
  // Differs from RELEASE in the first two bytes, written in lower case, so the test can tell that
  // the server puts fingerprints into upper case.
  const UPLOAD = RELEASE.replace(/14:6D/, "0a:bc");
  // One statement holds all fingerprints, in the order configured.
  const assetLinks = (fingerprints: string[]) => [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: "com.kelvaro.app",
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  const association = (appId: string) => ({
    applinks: { details: [{ appIDs: [appId], components: [{ "/": "/g/join/*" }] }] },
  });

  // The last two columns are the expected contents of the Android and the iOS file; undefined
  // means that the file must answer 404. Configuring one platform must not make the other's file
  // appear.
  it.each<[string, Partial<StartOptions>, unknown, unknown]>([
    ["nothing configured", {}, undefined, undefined],
    ["Android only", { androidCertSha256: [RELEASE] }, assetLinks([RELEASE]), undefined],
    ["iOS only", { iosTeamId: "A1B2C3D4E5" }, undefined, association("A1B2C3D4E5.com.kelvaro.app")],
    [
      "both, two certificates (written in upper case)",
      { androidCertSha256: [RELEASE, UPLOAD], iosTeamId: "A1B2C3D4E5" },
      assetLinks([RELEASE, UPLOAD.toUpperCase()]),
      association("A1B2C3D4E5.com.kelvaro.app"),
    ],
  ])("with %s, each file is served as JSON for an hour or is a 404", async (_name, options, android, ios) => {
    // staticDir is set so that the app's page exists: an unconfigured file must not fall back to
    // it.
    const s = await startTestServer({ staticDir, ...options });
    try {
      for (const [path, expected] of [
        [ASSET_LINKS, android],
        [ASSOCIATION, ios],
      ]) {
        const res = await raw(s, String(path), { "accept-encoding": "br, gzip" });
        if (expected === undefined) {
          expect(res.status, String(path)).toBe(404);
          expect(res.body.toString()).not.toContain("<title>Kelvaro</title>");
          continue;
        }
        expect(res.status, String(path)).toBe(200);
        // An exact match, so a charset suffix would fail. The association file has no extension
        // from which a type could be derived.
        expect(res.headers["content-type"]).toBe("application/json");
        expect(res.headers["cache-control"]).toBe("public, max-age=3600");
        expect(res.headers.location).toBeUndefined();
        expect(JSON.parse(res.body.toString())).toEqual(expected);
      }
    } finally {
      await s.dispose();
    }
  });

  // An empty list is refused, while leaving the option out is allowed, as the table above shows.
  // The first 59 characters are 20 bytes (40 digits and 19 colons), the length of a SHA-1 hash,
  // where SHA-256 has 32. In "a letter past F" the bad value comes second, so checking the first
  // entry alone would not catch it.
  it.each<[string, Partial<StartOptions>, string]>([
    ["no fingerprint", { androidCertSha256: [] }, "no certificate fingerprint"],
    ["a SHA-1 fingerprint", { androidCertSha256: [RELEASE.slice(0, 59)] }, RELEASE.slice(0, 59)],
    ["33 bytes", { androidCertSha256: [`${RELEASE}:00`] }, `${RELEASE}:00`],
    ["hex without colons", { androidCertSha256: [RELEASE.replace(/:/g, "")] }, RELEASE.replace(/:/g, "")],
    ["a letter past F", { androidCertSha256: [RELEASE, RELEASE.replace("14", "G4")] }, "G4:6D"],
    ["a short team id", { iosTeamId: "A1B2C3D4E" }, '"A1B2C3D4E" is not an Apple team id'],
    ["a lower-case team id", { iosTeamId: "a1b2c3d4e5" }, '"a1b2c3d4e5" is not an Apple team id'],
    ["a team id with the app id", { iosTeamId: "A1B2C3D4E5.com.kelvaro.app" }, "A1B2C3D4E5.com.kelvaro.app"],
  ])("%s fails the start, naming the value", async (_name, options, named) => {
    await expect(startTestServer(options)).rejects.toThrow(named);
  });

  it("name the app id the phone projects are built with", () => {
    // Two levels up from server/test, so the test depends on the phone projects' place beside the
    // server folder.
    const root = resolve(__dirname, "../..");
    const gradle = readFileSync(join(root, "android/app/build.gradle"), "utf8");
    const xcode = readFileSync(join(root, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    expect(capacitorConfig.appId).toBe(APP_ID);
    // If the line is not found the result is undefined, which fails the comparison instead of
    // skipping it.
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(APP_ID);
    // The project file may name the id several times, once for each build configuration; the set
    // below fails as soon as one of them differs.
    const bundleIds = [...xcode.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    expect(new Set(bundleIds)).toEqual(new Set([APP_ID]));
  });
});
