import { parseArgs } from "node:util";
import { DEFAULT_DEMO_PASSWORD, startServer } from "./app";
import type { Mode } from "./context";
import { listDemoAccounts } from "./seed/core";

const MODES: Mode[] = ["development", "test", "production"];

function fail(text: string): never {
  console.error(text);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    host: { type: "string" },
    data: { type: "string" },
    mode: { type: "string" },
    static: { type: "string" },
  },
  strict: true,
});

const mode = (values.mode ?? process.env.KELVARO_MODE ?? "development") as Mode;
if (!MODES.includes(mode)) fail(`--mode must be one of ${MODES.join(", ")}`);
const portText = values.port ?? process.env.PORT ?? "8080";
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) fail("--port must be a number from 0 to 65535");

const env = process.env;

function uploadLimit(text: string | undefined): number | undefined {
  if (!text) return undefined;
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1)
    fail("KELVARO_MAX_UPLOAD_BYTES must be a positive whole number");
  return Number(text);
}
const server = await startServer({
  port: Number(portText),
  host: values.host ?? env.HOST ?? "0.0.0.0",
  dataDir: values.data ?? env.KELVARO_DATA ?? "./data",
  mode,
  staticDir: values.static ?? env.KELVARO_STATIC ?? "./dist",
  webSite: env.KELVARO_WEB_SITE || undefined,
  publicUrl: env.KELVARO_PUBLIC_URL || undefined,
  jwtSecret: env.KELVARO_JWT_SECRET || undefined,
  demoPassword: env.KELVARO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  groupsStartActive: env.KELVARO_GROUPS_START_ACTIVE !== "0" && env.KELVARO_GROUPS_START_ACTIVE !== "false",
  maxUploadBytes: uploadLimit(env.KELVARO_MAX_UPLOAD_BYTES),
});

console.log(`Kelvaro back-end (${mode}) listening on ${server.url}`);

if (mode === "development") {
  const accounts = server.demoAccounts.length > 0 ? server.demoAccounts : listDemoAccounts(server.ctx);
  if (accounts.length > 0) {
    console.log("Demo accounts:");
    for (const a of accounts) console.log(`  ${a.type.padEnd(6)} ${a.identity.padEnd(24)} ${a.name}`);
    // Only the well-known default is shown: a password set by the operator stays off the console.
    console.log(
      env.KELVARO_DEMO_PASSWORD
        ? "  password: as set by KELVARO_DEMO_PASSWORD on the first start"
        : `  password: ${DEFAULT_DEMO_PASSWORD} (unless KELVARO_DEMO_PASSWORD was set on the first start)`,
    );
  }
}

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: closing`);
  await server.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
// A fault outside any request is logged; the server keeps serving.
process.on("unhandledRejection", (reason) => {
  server.ctx.log.error(
    { err: reason instanceof Error ? reason.message : String(reason) },
    "unhandled rejection",
  );
});
