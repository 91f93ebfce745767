// PostgreSQL and Redis servers of the tests' own: started from Debian's packages on free loopback ports
// in a temporary folder, stopped at the end; nothing needs to run before.
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const INSTALL_HINT =
  "PostgreSQL and Redis servers are needed for these tests: on Debian, " +
  "sudo apt-get install -y postgresql redis-server (npm test installs them when run as root).";

export interface RunningEngine {
  url: string;
  stop(): Promise<void>;
}

/** A loopback port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The folder of PostgreSQL's server programs (initdb, pg_ctl), newest version first; null without one. */
export function postgresBinDir(): string | null {
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], "bin");
  }
  const found = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).stdout.trim();
  return found ? join(found, "..") : null;
}

export function redisServerPath(): string | null {
  const found = spawnSync("sh", ["-c", "command -v redis-server"], { encoding: "utf8" }).stdout.trim();
  return found || null;
}

export const enginesAvailable = () => postgresBinDir() !== null && redisServerPath() !== null;

// PostgreSQL's server refuses to run as root; Debian's package makes the "postgres" user for it.
const asRoot = process.getuid?.() === 0;
function asServerUser(cmd: string, args: string[]): [string, string[]] {
  return asRoot ? ["runuser", ["-u", "postgres", "--", cmd, ...args]] : [cmd, args];
}

function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = new Socket();
      socket.once("connect", () => {
        socket.destroy();
        resolve();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > until) reject(new Error(`nothing listens on port ${port}`));
        else setTimeout(attempt, 50);
      });
      socket.connect(port, "127.0.0.1");
    };
    attempt();
  });
}

/**
 * A PostgreSQL cluster for tests: no password on loopback, and durability off (fsync) unless `durable`,
 * which a test server loses nothing by. Its URL names the "postgres" database; make a database per test
 * server. A benchmark asks for `durable`, to compare like with like against SQLite syncing every commit.
 */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<RunningEngine> {
  const bin = postgresBinDir();
  if (!bin) throw new Error(INSTALL_HINT);
  const dir = mkdtempSync(join(tmpdir(), "kelvaro-pg-"));
  const data = join(dir, "data");
  const run = (program: string, args: string[]) => {
    const [cmd, argv] = asServerUser(join(bin, program), args);
    execFileSync(cmd, argv, { stdio: "pipe" });
  };
  try {
    if (asRoot) execFileSync("chown", ["postgres", dir]);
    chmodSync(dir, 0o700);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  run("initdb", ["-D", data, "-U", "kelvaro", "--auth=trust", "-E", "UTF8", "--locale=C.UTF-8"]);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    ...(options.durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
    "-c max_connections=400",
  ].join(" ");
  run("pg_ctl", ["-D", data, "-o", settings, "-l", join(dir, "log"), "-w", "start"]);
  return {
    url: `postgres://kelvaro@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A Redis server for tests: loopback only, nothing written to disk. */
export async function startRedis(): Promise<RunningEngine> {
  const server = redisServerPath();
  if (!server) throw new Error(INSTALL_HINT);
  const dir = mkdtempSync(join(tmpdir(), "kelvaro-redis-"));
  const port = await freePort();
  const child: ChildProcess = spawn(
    server,
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", dir],
    { stdio: "ignore" },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await waitForPort(port, 10_000);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill("SIGTERM");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
