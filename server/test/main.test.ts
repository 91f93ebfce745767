/*
 * Runs the server's command line as a child process and judges it from outside, by exit code,
 * printed text and HTTP answers. Commands that should end are run to their end; servers that
 * should stay up are started in the background on a port the system picks, and are killed after
 * the last test of their group. Several tests also make sure that a password given in an address
 * does not turn up in the output.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { Redis } from "ioredis";
import { afterAll, describe, expect, it } from "vitest";
import { freePort, startRedis } from "./engines";
import { createTestDatabase, testEngine } from "./harness";

// The command line as `npm run server` runs it.
const MAIN = resolve(__dirname, "../src/main.ts");
/**
 * The settings of the machine running the tests are taken out, so that a port or store set there
 * cannot change a result. The rest, such as the path, is passed on, and a test adds its own
 * settings on top.
 */
const ENV = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => k !== "HOST" && k !== "PORT" && !k.startsWith("KELVARO_")),
);

/**
 * Blocks until the child has exited, so it suits commands that end by themselves; a server that
 * came up would hold the test for good.
 */
function run(args: string[], env: Record<string, string> = {}) {
  return spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], {
    encoding: "utf8",
    env: { ...ENV, ...env },
  });
}

describe("command line", () => {
  it("--help prints the options and exits 0", () => {
    const res = run(["--help"]);
    expect(res.status).toBe(0);
    for (const option of ["--port", "--host", "--data", "--mode", "--static"])
      expect(res.stdout).toContain(option);
  });

  // A bad value can come from an option or from the environment. In the fingerprint case the first
  // entry is a valid one of 32 bytes and the second has two, so the message has to pick out the
  // bad one from the list.
  it.each<[string, string[], string, Record<string, string>?]>([
    ["an unknown option", ["--bogus"], "Unknown option '--bogus'"],
    ["an unknown mode", ["--mode", "staging"], "--mode must be one of"],
    ["an unknown radius unit", ["--radius-unit", "furlong"], "--radius-unit must be one of km, mi"],
    [
      "a broker of no known kind",
      ["--broker", "nats://hub:4222"],
      "--broker must be inprocess or a redis:// or rediss:// address",
    ],
    [
      "a store of no known kind",
      ["--store", "mysql://db/kelvaro"],
      "--store must be sqlite:<folder> or a postgres:// address",
    ],
    ["a store address that is no URL", [], "--store must be sqlite:", { KELVARO_STORE: "postgres://[bad" }],
    [
      "a certificate fingerprint that is not 32 bytes",
      [],
      'KELVARO_ANDROID_CERT_SHA256: "AB:CD" is not a SHA-256 certificate fingerprint',
      { KELVARO_ANDROID_CERT_SHA256: `${"00:".repeat(31)}00, AB:CD` },
    ],
    [
      "an Apple team id that is not 10 upper-case letters and digits",
      [],
      'KELVARO_IOS_TEAM_ID: "abcde12345" is not an Apple team id',
      { KELVARO_IOS_TEAM_ID: "abcde12345" },
    ],
  ])("%s is named, with no stack trace, and exits 2", (_name, args, text, env) => {
    const res = run(args, env);
    expect(res.status).toBe(2);
    expect(res.stderr).toContain(text);
    // Matches the indented "at ..." lines of a stack trace.
    expect(res.stderr).not.toMatch(/\n\s+at /);
  });
});

describe("development mode as started by npm start", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-main-"));
  // Besides being the list to kill at the end, its length numbers the data folders: the first
  // server gets "0", the next "1".
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Starts a server of its own data on a free port; answers its address and all it has printed so far. */
  async function start(env: Record<string, string> = {}) {
    // Taken before the child is added to the list, so the number is the child's own index in it.
    const data = join(dataDir, String(children.length));
    const child = spawn(
      process.execPath,
      ["--import", "tsx", MAIN, "--port", "0", "--data", data, "--static", join(dataDir, "none")],
      { env: { ...ENV, ...env } },
    );
    // Listed at once, so that it is killed at the end even if it never gets to listen.
    children.push(child);
    let out = "";
    // Has to be attached before the listener below: they run in the order they were added, so
    // `out` already holds the new chunk when the pattern is tried on it.
    child.stdout?.on("data", (chunk) => {
      out += chunk.toString();
    });
    // The pattern is tried on the whole output because the line may arrive in pieces. A child that
    // exits before listening fails the start with its code; an exit after that changes nothing, as
    // the promise is settled by then.
    const url = await new Promise<string>((done, failed) => {
      child.stdout?.on("data", () => {
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) done(m[1]);
      });
      child.on("exit", (code) => failed(new Error(`exited with ${code}`)));
    });
    // The output is handed out as a function, since the child goes on printing after the start.
    return { url, output: () => out };
  }

  it("listens on loopback, prints one-time codes to its console and serves no dev routes", async () => {
    const { url, output } = await start();
    // No host is given to the child, so this is the default.
    expect(new URL(url).hostname).toBe("127.0.0.1");

    const email = "newcomer@example.org";
    const register = await fetch(`${url}/api/u/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        first_name: "New",
        last_name: "Comer",
        email,
        password: "secret1",
        password_confirmation: "secret1",
        type: "email",
      }),
    });
    expect(register.status).toBe(200);
    // Polled, because the child's output comes through a pipe and may lag behind its HTTP answer.
    await expect.poll(output).toMatch(new RegExp(`\\[outbox\\] register code for ${email}: \\d{6}`));

    for (const [method, path] of [
      ["GET", `/__dev/otp?identity=${email}`],
      ["PUT", "/__dev/version"],
      ["POST", "/__dev/publish"],
      ["POST", "/__dev/groups/1/approve"],
    ]) {
      const res = await fetch(`${url}${path}`, {
        method,
        headers: { "content-type": "application/json" },
        body: method === "GET" ? undefined : JSON.stringify({ user_id: 1, last_force_version: 99 }),
      });
      // GET goes without a body, since `fetch` refuses one there; the path in the message tells
      // which route answered.
      expect(res.status, `${method} ${path}`).toBe(404);
    }
  });

  it("names its store on the start line, never with the database password", async () => {
    let env: Record<string, string> = {};
    if (testEngine === "postgres") {
      const url = new URL(await createTestDatabase());
      // The tests' cluster trusts loopback, so any password gets in: it is here to be hidden.
      url.password = "not-to-be-printed";
      env = { KELVARO_STORE: url.toString() };
    }
    const { url, output } = await start(env);
    expect((await fetch(`${url}/api/g/search`)).status).toBe(401);
    // Takes the word between "store" and the comma. Without a match it is empty, and the
    // comparison below fails with a readable difference.
    const line = /store (\S+),/.exec(output())?.[1] ?? "";
    if (testEngine === "postgres")
      expect(line).toMatch(/^postgres:\/\/kelvaro:\*\*\*@127\.0\.0\.1:\d+\/kelvaro_/);
    else expect(line).toBe(`sqlite:${join(dataDir, String(children.length - 1))}`);
    expect(output()).not.toContain("not-to-be-printed");
  });

  // The unclosed bracket makes the address unparsable, a usage error with exit code 2. The other
  // address is well formed, but its port was free a moment ago, so connecting fails with exit code
  // 1. The code also names the data folder, which keeps the two cases apart.
  it.each([
    ["does not parse", "[::1", 2, () => "--broker must be inprocess or a redis:// or rediss:// address"],
    [
      "nobody listens on",
      "127.0.0.1",
      1,
      (port: number) => `Redis at redis://:***@127.0.0.1:${port} cannot be reached`,
    ],
  ])(
    "a broker address that %s is named without its password, with no stack trace",
    async (_name, host, status, text) => {
      const port = await freePort();
      const data = join(dataDir, `broker-${status}`);
      const res = run(["--port", "0", "--data", data], {
        KELVARO_BROKER: `redis://:hush-4e1f@${host}:${port}`,
      });
      expect(res.status).toBe(status);
      expect(res.stderr).toContain(text(port));
      // Both streams are searched, as the address could be echoed on either.
      expect(res.stdout + res.stderr).not.toContain("hush");
      expect(res.stderr).not.toMatch(/\n\s+at /);
    },
  );

  it("links to the Redis KELVARO_BROKER names, shown on the start line without its password", async () => {
    const redis = await startRedis();
    const admin = new Redis(redis.url);
    try {
      // Set over a connection that is already open and keeps its access; the server started next
      // has to send the password to get in.
      await admin.config("SET", "requirepass", "hush-4e1f");
      const { output } = await start({ KELVARO_BROKER: redis.url.replace("//", "//:hush-4e1f@") });
      expect(/broker (\S+),/.exec(output())?.[1]).toBe(redis.url.replace("//", "//:***@"));
      expect(output()).not.toContain("hush");
      // The space before `name=` keeps other fields ending in "name" out, and `\S+` skips
      // connections without a name, such as the admin one. What remains are the server's three,
      // sorted because the list's order is not fixed.
      const names = [...((await admin.client("LIST")) as string).matchAll(/ name=(\S+)/g)].map((m) => m[1]);
      expect(names.sort()).toEqual(["kelvaro-limits", "kelvaro-realtime-listen", "kelvaro-realtime-publish"]);
    } finally {
      // Disconnected before Redis stops, or the client would keep trying to reconnect.
      admin.disconnect();
      await redis.stop();
    }
  });

  it("serves the phone apps' link files from the settings", async () => {
    // Two well-formed fingerprints of 32 bytes, the second in lower case: the link file must list
    // both, in the order given and in upper case.
    const fingerprints = [`${"AB:".repeat(31)}CD`, `${"0f:".repeat(31)}1e`];
    const { url } = await start({
      KELVARO_ANDROID_CERT_SHA256: fingerprints.join(", "),
      KELVARO_IOS_TEAM_ID: "ABCDE12345",
    });
    const android = await (await fetch(`${url}/.well-known/assetlinks.json`)).json();
    expect(android[0].target.sha256_cert_fingerprints).toEqual(fingerprints.map((f) => f.toUpperCase()));
    const ios = await (await fetch(`${url}/.well-known/apple-app-site-association`)).json();
    // The app id is the team id from the setting, a dot and the app's bundle name.
    expect(ios.applinks.details[0].appIDs).toEqual(["ABCDE12345.com.kelvaro.app"]);
  });
});
