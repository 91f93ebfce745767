import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD, startTestServer, type TestServer } from "./harness";

let staticDir: string;

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), "kelvaro-static-"));
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Kelvaro</title>");
  mkdirSync(join(staticDir, "assets"));
  writeFileSync(join(staticDir, "assets", "app.js"), "console.log(1)");
});
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

describe("serving the app", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ staticDir });
  });
  afterAll(() => s.dispose());

  it.each([
    ["GET", "/", 200, "<title>Kelvaro</title>"],
    ["GET", "/g/join/abc", 200, "<title>Kelvaro</title>"],
    ["GET", "/home?tab=2", 200, "<title>Kelvaro</title>"],
    ["GET", "/assets/app.js", 200, "console.log(1)"],
    ["GET", "/api/no-such-route", 404, '"message"'],
    ["GET", "/uploads/avatars/none.png", 404, ""],
    ["GET", "/__dev/no-such-route", 404, '"message"'],
    ["POST", "/g/join/abc", 404, '"message"'],
  ])("%s %s answers %i", async (method, path, status, contains) => {
    const res = await s.call(method, path);
    expect(res.status).toBe(status);
    expect(res.text).toContain(contains);
  });

  it("answers malformed JSON with 400 and a message", async () => {
    const res = await s.call("POST", "/api/u/login", { body: '{"email": ' });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it.each([
    [
      "no boundary",
      "multipart/form-data",
      '--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nT\r\n--x--\r\n',
    ],
    [
      "a file cut short",
      "multipart/form-data; boundary=x",
      '--x\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ["no parts at all", "multipart/form-data; boundary=x", "garbage"],
  ])(
    "answers a multipart form with %s with 400 and a message, in the request's language",
    async (_name, type, body) => {
      const token = await s.login("alex@kelvaro.test");
      for (const path of ["/api/u/update-avatar", "/api/g"]) {
        for (const [lang, text] of [
          ["en", "The form could not be read"],
          ["fa", "فرم خوانده نشد"],
        ]) {
          const res = await s.call("POST", path, {
            token,
            body,
            headers: { "content-type": type, "accept-language": lang },
          });
          expect(res.status, path).toBe(400);
          expect(res.body.message).toContain(text);
        }
      }
    },
  );

  it("a request that fails inside answers 500 and the next one is served", async () => {
    const now = s.ctx.now;
    s.ctx.now = () => {
      throw new Error("clock broke");
    };
    try {
      const token = await s.login("alex@kelvaro.test").catch(() => null);
      expect(token).toBeNull();
      const res = await s.call("POST", "/api/u/register", {
        body: {
          first_name: "A",
          last_name: "B",
          email: "x1@example.org",
          password: "abcdef",
          password_confirmation: "abcdef",
          type: "email",
        },
      });
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ message: "Server error" });
    } finally {
      s.ctx.now = now;
    }
    expect((await s.call("GET", "/api/app/version")).status).toBe(200);
  });
});

describe("modes", () => {
  it.each([
    ["GET", "/__dev/otp?identity=alex@kelvaro.test"],
    ["PUT", "/__dev/version"],
    ["POST", "/__dev/publish"],
    ["POST", "/__dev/groups/1/approve"],
  ])("production answers %s %s with 404", async (method, path) => {
    const s = await startTestServer({ mode: "production", staticDir });
    try {
      const res = await s.call(method, path, {
        body: { user_id: 1, type: "x", data: "y", last_force_version: 9 },
      });
      expect(res.status).toBe(404);
    } finally {
      await s.dispose();
    }
  });

  it("production sends no code to the outbox", async () => {
    const sent: string[] = [];
    const s = await startTestServer({ mode: "production", outbox: (m) => sent.push(m.code) });
    try {
      const res = await s.call("POST", "/api/u/register", {
        body: {
          first_name: "A",
          last_name: "B",
          email: "p@example.org",
          password: "abcdef",
          password_confirmation: "abcdef",
          type: "email",
        },
      });
      expect(res.status).toBe(200);
      expect(sent).toEqual([]);
    } finally {
      await s.dispose();
    }
  });
});

describe("data folder", () => {
  it("is created and seeded on first start, and a restart keeps users, tokens and files without seeding again", async () => {
    const parent = mkdtempSync(join(tmpdir(), "kelvaro-parent-"));
    const dataDir = join(parent, "nested", "data");
    let s = await startTestServer({}, dataDir);
    try {
      expect(s.demoAccounts.map((a) => a.type).sort()).toEqual([
        "email",
        "email",
        "email",
        "mobile",
        "mobile",
        "mobile",
      ]);
      expect(readdirSync(dataDir).sort()).toEqual(
        expect.arrayContaining(["jwt-secret", "kelvaro.sqlite", "uploads"]),
      );
      const token = await s.login("alex@kelvaro.test");
      await s.call("POST", "/api/u/update-profile", {
        token,
        body: { first_name: "Alexandra", last_name: "Morgan" },
      });
      const count = (table: string) =>
        (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      const before = { users: count("users"), pages: count("pages"), options: count("report_options") };

      s = await s.restart();
      expect(s.demoAccounts).toEqual([]);
      expect({ users: count("users"), pages: count("pages"), options: count("report_options") }).toEqual(
        before,
      );
      const profile = await s.call("GET", "/api/u/profile", { token });
      expect(profile.status).toBe(200);
      expect(profile.body.data.first_name).toBe("Alexandra");
    } finally {
      await s.dispose();
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it("a configured secret replaces the generated one", async () => {
    const secret = "a-configured-secret-of-enough-length-0123456789";
    let s = await startTestServer({ jwtSecret: secret });
    try {
      const token = await s.login("alex@kelvaro.test");
      s = await s.restart({ jwtSecret: undefined });
      // Signed with the configured secret, so the generated one does not accept it.
      expect((await s.call("GET", "/api/u/profile", { token })).status).toBe(401);
      s = await s.restart({ jwtSecret: secret });
      expect((await s.call("GET", "/api/u/profile", { token })).status).toBe(200);
    } finally {
      await s.dispose();
    }
  });
});

describe("the log", () => {
  it("never carries passwords, tokens or one-time codes", async () => {
    let log = "";
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const codes: string[] = [];
    const s = await startTestServer({
      mode: "development",
      quiet: false,
      logStream: stream,
      logLevel: "debug",
      outbox: (m) => codes.push(m.code),
    });
    try {
      const token = await s.login("jamie@kelvaro.test");
      await s.call("GET", "/api/u/profile", { token });
      await s.call("POST", "/api/u/login", {
        body: { email: "jamie@kelvaro.test", password: "wrong-password-xyz", type: "email" },
      });
      await s.call("POST", "/api/u/register", {
        body: {
          first_name: "L",
          last_name: "G",
          email: "logs@example.org",
          password: "hunter22",
          password_confirmation: "hunter22",
          type: "email",
        },
      });
      await s.call("POST", "/api/u/update-firebase-token", {
        token,
        body: { firebase_token: "push-secret-987", device_id: "d" },
      });
      const now = s.ctx.now;
      s.ctx.now = () => {
        throw new Error("clock broke");
      };
      await s.call("POST", "/api/u/login", {
        body: { email: "jamie@kelvaro.test", password: DEMO_PASSWORD, type: "email" },
      });
      s.ctx.now = now;
      await s.call("DELETE", "/api/u/logout", { token });
      expect(log).toContain("/api/u/login");
      expect(codes).toHaveLength(1);
      for (const secret of [
        token,
        DEMO_PASSWORD,
        "wrong-password-xyz",
        "hunter22",
        "push-secret-987",
        codes[0],
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await s.dispose();
    }
  });
});

describe("start-up", () => {
  it("a port already taken fails the start and leaves the data folder usable", async () => {
    const first = await startTestServer();
    const parent = mkdtempSync(join(tmpdir(), "kelvaro-busy-"));
    try {
      await expect(startTestServer({ port: first.port }, parent)).rejects.toThrow();
      const second = await startTestServer({}, parent);
      expect((await second.call("GET", "/api/app/version")).status).toBe(200);
      await second.dispose();
    } finally {
      await first.dispose();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
