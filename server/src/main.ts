import { parseArgs } from "node:util";
import { DEFAULT_DEMO_PASSWORD, startServer } from "./app";
import { fingerprintsProblem, teamIdProblem } from "./application/app-links";
import type { Mode } from "./context";
import { describeStoreLocation, parseStoreLocation, type StoreLocation } from "./db/store";
import { defaultRadiusUnit, RADIUS_UNITS, type RadiusUnit } from "./edition";
import { type Limit, parseLimit, type RateLimits } from "./http/limits";
import { describeRedisUrl, isRedisUrl, RedisUnreachable } from "./redis";
import { listDemoAccounts } from "./seed/core";

const MODES: Mode[] = ["development", "test", "production"];

function fail(text: string): never {
  console.error(text);
  process.exit(2);
}

const USAGE = `Usage: npm run server -- [options]

  --port <n>        PORT or 8080; 0 picks a free port
  --host <name>     HOST or 127.0.0.1; 0.0.0.0 opens it to other machines
  --data <dir>      KELVARO_DATA or ./data: uploads, the signing secret, and the
                    SQLite store unless --store says otherwise
  --store <where>   KELVARO_STORE or sqlite:<the data folder>: sqlite:<dir>, or
                    postgres://user:password@host:port/database, which several
                    instances can share
  --broker <where>  KELVARO_BROKER or inprocess: inprocess (this server alone), or
                    redis://user:password@host:port (rediss:// for TLS), which
                    links the real-time hubs and the rate limits of instances
  --mode <m>        KELVARO_MODE or development: development, test or production
  --static <dir>    KELVARO_STATIC or ./dist: the built app
  --radius-unit <u> KELVARO_RADIUS_UNIT, else that of the served build's flavour:
                    km (the _ar flavours) or mi (production_en): the unit of the
                    event search's radius
  --help            this text

Other settings come from the environment: see server/README.md.`;

function readArgs() {
  try {
    return parseArgs({
      options: {
        port: { type: "string" },
        host: { type: "string" },
        data: { type: "string" },
        store: { type: "string" },
        broker: { type: "string" },
        mode: { type: "string" },
        static: { type: "string" },
        "radius-unit": { type: "string" },
        help: { type: "boolean", short: "h" },
      },
      strict: true,
    }).values;
  } catch (err) {
    fail(`${(err as Error).message}\n\n${USAGE}`);
  }
}

const values = readArgs();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const mode = (values.mode ?? process.env.KELVARO_MODE ?? "development") as Mode;
if (!MODES.includes(mode)) fail(`--mode must be one of ${MODES.join(", ")}`);
const portText = values.port ?? process.env.PORT ?? "8080";
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) fail("--port must be a number from 0 to 65535");

const env = process.env;
const staticDir = values.static ?? env.KELVARO_STATIC ?? "./dist";

function radiusUnit(): RadiusUnit {
  const text = values["radius-unit"] ?? (env.KELVARO_RADIUS_UNIT || undefined);
  if (text === undefined) return defaultRadiusUnit(staticDir, env);
  if (!RADIUS_UNITS.includes(text as RadiusUnit))
    fail(`--radius-unit must be one of ${RADIUS_UNITS.join(", ")}`);
  return text as RadiusUnit;
}

function uploadLimit(text: string | undefined): number | undefined {
  if (!text) return undefined;
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1)
    fail("KELVARO_MAX_UPLOAD_BYTES must be a positive whole number");
  return Number(text);
}

const LIMIT_VARIABLES: Record<keyof RateLimits, string> = {
  loginPerAccount: "KELVARO_LIMIT_LOGIN_ACCOUNT",
  loginPerAddress: "KELVARO_LIMIT_LOGIN_ADDRESS",
  codeSends: "KELVARO_LIMIT_CODE_SENDS",
  codeTries: "KELVARO_LIMIT_CODE_TRIES",
  messages: "KELVARO_LIMIT_MESSAGES",
};

function limitSettings(): Partial<RateLimits> {
  const limits: Partial<Record<keyof RateLimits, Limit>> = {};
  for (const [name, variable] of Object.entries(LIMIT_VARIABLES) as [keyof RateLimits, string][]) {
    const text = env[variable];
    if (!text) continue;
    const limit = parseLimit(text);
    if (!limit) fail(`${variable} must read like 10/15m: a count, then per so many s, m, h or d`);
    limits[name] = limit;
  }
  return limits;
}
/** Unset or blank: the files that let the phone apps open invitation links are not served. */
function androidCertSha256(text: string | undefined): string[] | undefined {
  if (!text?.trim()) return undefined;
  const fingerprints = text.split(/[\s,]+/).filter(Boolean);
  const problem = fingerprintsProblem(fingerprints);
  if (problem) fail(`KELVARO_ANDROID_CERT_SHA256: ${problem}`);
  return fingerprints;
}

function iosTeamId(text: string | undefined): string | undefined {
  const id = text?.trim();
  if (!id) return undefined;
  const problem = teamIdProblem(id);
  if (problem) fail(`KELVARO_IOS_TEAM_ID: ${problem}`);
  return id;
}

function storeLocation(dataDir: string): StoreLocation {
  const text = values.store ?? (env.KELVARO_STORE || undefined);
  if (text === undefined) return { engine: "sqlite", dir: dataDir };
  const location = parseStoreLocation(text);
  if (!location) fail("--store must be sqlite:<folder> or a postgres:// address");
  return location;
}

/** The Redis the instances share; undefined for the broker of a server alone. */
function brokerUrl(): string | undefined {
  const text = values.broker ?? (env.KELVARO_BROKER || undefined);
  if (text === undefined || text === "inprocess") return undefined;
  // The text is not repeated: it may hold a password.
  if (!isRedisUrl(text)) fail("--broker must be inprocess or a redis:// or rediss:// address");
  return text;
}

/** "1"/"true" trusts any proxy; other text names the proxies' addresses or CIDRs. */
function trustProxy(text: string | undefined): boolean | string {
  if (!text || text === "0" || text === "false") return false;
  return text === "1" || text === "true" ? true : text;
}
const dataDir = values.data ?? env.KELVARO_DATA ?? "./data";
const store = storeLocation(dataDir);
const redisUrl = brokerUrl();
const server = await startServer({
  port: Number(portText),
  // Loopback unless asked: a server that answers other machines is a decision, not a default.
  host: values.host ?? env.HOST ?? "127.0.0.1",
  dataDir,
  store,
  redisUrl,
  mode,
  staticDir,
  webSite: env.KELVARO_WEB_SITE || undefined,
  publicUrl: env.KELVARO_PUBLIC_URL || undefined,
  trustProxy: trustProxy(env.KELVARO_TRUST_PROXY),
  cspHosts: env.KELVARO_CSP_HOSTS?.split(/[\s,]+/).filter(Boolean),
  jwtSecret: env.KELVARO_JWT_SECRET || undefined,
  demoPassword: env.KELVARO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  groupsStartActive: env.KELVARO_GROUPS_START_ACTIVE !== "0" && env.KELVARO_GROUPS_START_ACTIVE !== "false",
  maxUploadBytes: uploadLimit(env.KELVARO_MAX_UPLOAD_BYTES),
  limits: limitSettings(),
  radiusUnit: radiusUnit(),
  androidCertSha256: androidCertSha256(env.KELVARO_ANDROID_CERT_SHA256),
  iosTeamId: iosTeamId(env.KELVARO_IOS_TEAM_ID),
}).catch((err) => {
  if (!(err instanceof RedisUnreachable)) throw err;
  console.error(err.message);
  process.exit(1);
});

console.log(
  `Kelvaro back-end (${mode}) listening on ${server.url} (store ${describeStoreLocation(store)}, broker ${redisUrl ? describeRedisUrl(redisUrl) : "inprocess"}, search radius in ${server.ctx.settings.radiusUnit})`,
);

if (mode === "development") {
  const accounts = server.demoAccounts.length > 0 ? server.demoAccounts : await listDemoAccounts(server.ctx);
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
