/*
 * Tests the server as a whole through HTTP: serving the built app, error answers, production mode,
 * the data folder across restarts, log contents and a failed start. A small static folder is made
 * once for the file and shared by the suites that need it. Tests that change the mode, folder,
 * secret or log start their own server and dispose of it in a finally block, so a failed check
 * leaves no server running. Where a server is restarted, the variable is reassigned and the
 * finally block disposes of the latest one.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD, startTestServer, type TestServer } from "./harness";

let staticDir: string;

// Runs before the hooks inside the suites, so the folder is complete by the time a server is
// started on it.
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

  // GET paths that belong to the app's own routing, such as /g/join/abc, get the index page with
  // 200. Unknown paths under /api, /uploads and /__dev must answer 404 instead, so that a mistyped
  // call does not receive HTML as a success. The fallback is for GET: a POST to the same app path
  // is a 404.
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

  // Three ways a form can be unreadable: the header names no boundary to split on, the body ends
  // before the closing boundary, or the boundary never occurs in it.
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
      // Tries both an avatar upload and the creation of a group, so the handling has to hold for
      // more than one route that takes a form.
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
    // Kept so that the finally block can put it back; the suite shares this server, and later
    // requests would fail with the broken clock.
    const now = s.ctx.now;
    s.ctx.now = () => {
      throw new Error("clock broke");
    };
    try {
      // Login is expected to fail as well while the clock throws; the catch turns that failure
      // into null so that it can be checked.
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
      // An exact match, so the inner error text "clock broke" must not appear in the answer.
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
      // One body carries the fields of the different routes together, so a 404 cannot be put down
      // to a missing field.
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
      // Checked first because an empty outbox would mean nothing if the registration had been
      // refused.
      expect(res.status).toBe(200);
      expect(sent).toEqual([]);
    } finally {
      await s.dispose();
    }
  });
});

describe("data folder", () => {
  it("gives instances starting at once on one new folder one signing secret", async () => {
    const parent = mkdtempSync(join(tmpdir(), "kelvaro-secret-"));
    // A single folder might miss the moment when both processes find no secret; two hundred give
    // the race many chances to show.
    const dirs = Array.from({ length: 200 }, (_, i) => join(parent, String(i)));
    for (const dir of dirs) mkdirSync(dir);
    // Each process loads the secret of every folder in turn, as an instance does on its start; only a
    // digest of each leaves the process.
    const script = join(parent, "load.ts");
    // JSON.stringify writes the module path and the folder list as valid literals, whatever
    // characters the temporary path contains.
    writeFileSync(
      script,
      `import { createHash } from "node:crypto";
       import { loadSecret } from ${JSON.stringify(resolve(__dirname, "../src/auth/tokens.ts"))};
       const dirs = ${JSON.stringify(dirs)};
       // Both start on the same instant, whenever each was ready.
       while (Date.now() < Number(process.argv[2]));
       console.log(JSON.stringify(dirs.map((d) => createHash("sha256").update(loadSecret(d)).digest("hex"))));`,
    );
    // Leaves four seconds for both processes to start and load their modules. One that needs
    // longer begins late, which weakens the race but does not fail the test.
    const startAt = String(Date.now() + 4_000);
    const load = () =>
      new Promise<string[]>((done, failed) => {
        // The start time becomes argv[2] in the script, after the executable and the script path.
        // Errors of the child go straight to the test's own error output.
        const child = spawn(process.execPath, ["--import", "tsx", script, startAt], {
          stdio: ["ignore", "pipe", "inherit"],
        });
        // Collected piece by piece, because 200 digests of 64 characters need not arrive in one
        // chunk.
        let out = "";
        child.stdout.on("data", (chunk) => {
          out += chunk;
        });
        child.on("exit", (code) => (code === 0 ? done(JSON.parse(out)) : failed(new Error(`exit ${code}`))));
      });
    try {
      const [first, second] = await Promise.all([load(), load()]);
      // Compares folder by folder, since both processes list their digests in the same order.
      expect(second).toEqual(first);
      // Nothing of the drafts is left beside the secret.
      for (const dir of dirs) expect(readdirSync(dir)).toEqual(["jwt-secret"]);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it("is created and seeded on first start, and a restart keeps users, tokens and files without seeding again", async () => {
    const parent = mkdtempSync(join(tmpdir(), "kelvaro-parent-"));
    // Neither level exists yet, so the first start has to create the whole path.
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
      const files = readdirSync(dataDir);
      // Allows further entries, because the SQLite store is present on one engine and absent on
      // the other.
      expect(files).toEqual(expect.arrayContaining(["jwt-secret", "uploads"]));
      // The store is the SQLite file in the folder, or a PostgreSQL database that leaves nothing there.
      expect(files.includes("kelvaro.sqlite")).toBe(s.store.engine === "sqlite");
      // Signed before the restart and used after it, so the profile request below succeeds only if
      // the secret was read back from the folder.
      const token = await s.login("alex@kelvaro.test");
      await s.call("POST", "/api/u/update-profile", {
        token,
        body: { first_name: "Alexandra", last_name: "Morgan" },
      });
      const count = async (table: "users" | "pages" | "report_options") =>
        Number(
          (
            await s.ctx.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as("n"))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const counts = async () => ({
        users: await count("users"),
        pages: await count("pages"),
        options: await count("report_options"),
      });
      const before = await counts();

      s = await s.restart();
      // Accounts are listed by the start that seeds them, so an empty list here, with unchanged
      // counts, shows that the second start did not seed.
      expect(s.demoAccounts).toEqual([]);
      expect(await counts()).toEqual(before);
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
      // Going back to the configured secret makes the same token valid again, which proves that
      // the 401 came from the changed secret and not from the restart.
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
        // Without this call the stream would wait on the first chunk and the rest of the log would
        // never be collected.
        done();
      },
    });
    const codes: string[] = [];
    // Debug level with quiet off gives the fullest log, so the check covers more than the usual
    // output.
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
      // Makes the next login fail inside while it carries the correct password, so that whatever
      // is logged for an internal error is checked for the password too.
      s.ctx.now = () => {
        throw new Error("clock broke");
      };
      await s.call("POST", "/api/u/login", {
        body: { email: "jamie@kelvaro.test", password: DEMO_PASSWORD, type: "email" },
      });
      s.ctx.now = now;
      await s.call("DELETE", "/api/u/logout", { token });
      // Shows that the stream did receive request lines; with an empty log the checks below would
      // pass without testing anything.
      expect(log).toContain("/api/u/login");
      // Makes sure codes[0] below is a real code from the registration and not undefined.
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
      // The first server still holds the port, so this start must be rejected; it is given its own
      // folder, which the next start reuses.
      await expect(startTestServer({ port: first.port }, parent)).rejects.toThrow();
      // Starts on the folder the failed attempt has already touched, so anything that attempt left
      // held or half made there would show up here.
      const second = await startTestServer({}, parent);
      expect((await second.call("GET", "/api/app/version")).status).toBe(200);
      await second.dispose();
    } finally {
      await first.dispose();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
