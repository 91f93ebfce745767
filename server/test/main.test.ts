import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// The command line as `npm run server` runs it.
const MAIN = resolve(__dirname, "../src/main.ts");
const ENV = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => k !== "HOST" && k !== "PORT" && !k.startsWith("KELVARO_")),
);

function run(args: string[]) {
  return spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], { encoding: "utf8", env: ENV });
}

describe("command line", () => {
  it("--help prints the options and exits 0", () => {
    const res = run(["--help"]);
    expect(res.status).toBe(0);
    for (const option of ["--port", "--host", "--data", "--mode", "--static"])
      expect(res.stdout).toContain(option);
  });

  it.each([
    ["an unknown option", ["--bogus"], "Unknown option '--bogus'"],
    ["an unknown mode", ["--mode", "staging"], "--mode must be one of"],
    ["an unknown radius unit", ["--radius-unit", "furlong"], "--radius-unit must be one of km, mi"],
  ])("%s is named, with no stack trace, and exits 2", (_name, args, text) => {
    const res = run(args);
    expect(res.status).toBe(2);
    expect(res.stderr).toContain(text);
    expect(res.stderr).not.toMatch(/\n\s+at /);
  });
});

describe("development mode as started by npm start", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-main-"));
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("listens on loopback, prints one-time codes to its console and serves no dev routes", async () => {
    child = spawn(
      process.execPath,
      ["--import", "tsx", MAIN, "--port", "0", "--data", dataDir, "--static", join(dataDir, "none")],
      { env: ENV },
    );
    let out = "";
    child.stdout?.on("data", (chunk) => {
      out += chunk.toString();
    });
    const url = await new Promise<string>((done, failed) => {
      child?.stdout?.on("data", () => {
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) done(m[1]);
      });
      child?.on("exit", (code) => failed(new Error(`exited with ${code}`)));
    });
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
    await expect.poll(() => out).toMatch(new RegExp(`\\[outbox\\] register code for ${email}: \\d{6}`));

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
      expect(res.status, `${method} ${path}`).toBe(404);
    }
  });
});
