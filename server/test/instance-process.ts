// A back-end instance as its own process, started as `npm run server` starts it: for the tests and the
// benchmark of several instances, where each needs an event loop of its own (and one must be killable).
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const MAIN = fileURLToPath(new URL("../src/main.ts", import.meta.url));

export interface InstanceOptions {
  port: number;
  dataDir: string;
  /** A postgres:// address; the SQLite store in the data folder when left out. */
  store?: string;
  /** A redis:// address linking its real-time hub to the others; alone when left out. */
  broker?: string;
  /** Settings (KELVARO_*) on top of this process's environment, whose own KELVARO_* are left out. */
  env?: Record<string, string>;
}

export interface InstanceProcess {
  child: ChildProcess;
  port: number;
  url: string;
  exited: Promise<void>;
  /** Stops it as an operator would (SIGTERM), once it has exited. */
  stop(): Promise<void>;
}

/** The instance in test mode, once it says it listens; a start that fails rejects with its output. */
export async function startInstance(opts: InstanceOptions): Promise<InstanceProcess> {
  const args = ["--port", String(opts.port), "--data", opts.dataDir, "--mode", "test"];
  if (opts.store) args.push("--store", opts.store);
  if (opts.broker) args.push("--broker", opts.broker);
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== "HOST" && k !== "PORT" && !k.startsWith("KELVARO_")),
  );
  const child = spawn(
    process.execPath,
    ["--import", "tsx", MAIN, ...args, "--static", join(opts.dataDir, "no-app")],
    { env: { ...env, ...opts.env }, stdio: ["ignore", "pipe", "pipe"] },
  );
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  // Kept only to explain a start that failed: that comes before any request, so before any one-time
  // code could be printed.
  let out = "";
  const collect = (chunk: Buffer) => {
    if (out.length < 20_000) out += chunk.toString();
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const url = await new Promise<string>((done, failed) => {
    child.stdout?.on("data", () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]);
    });
    child.once("exit", (code, signal) =>
      failed(new Error(`the instance on port ${opts.port} exited (${code ?? signal}):\n${out}`)),
    );
  });
  // Read on, so a full pipe never stalls it.
  child.stdout?.off("data", collect);
  child.stderr?.off("data", collect);
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    child,
    port: opts.port,
    url,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
