// Builds a flavour's web assets for the phone projects, writes what differs per flavour into them (the
// invitation-link host, the push project's files) and runs `cap sync`.
//   tsx scripts/native-build.ts <android|ios> <flavor>   one phone project
//   tsx scripts/native-build.ts check                     CI: a build, cap doctor, both projects synced
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { JOIN_PATH } from "../src/core/platform/AppLinks";
import { type BuildConfig, Flavor, resolveEndpoints } from "../src/flavors";
import { runCap } from "./cap.mjs";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/** capacitor.config.ts's webDir. */
export const nativeWebDir = "dist/native";
export const androidManifestPath = "android/app/src/main/AndroidManifest.xml";
export const iosEntitlementsPath = "ios/App/App/App.entitlements";

export type NativePlatform = "android" | "ios";

/** The host invitation links of a flavour live on: its edition's web site, as the app itself resolves it. */
export function linkHostFor(flavor: Flavor, env: BuildConfig): string {
  const { webSite } = resolveEndpoints(flavor, env, { isNative: true });
  let host: string;
  try {
    host = new URL(webSite).hostname;
  } catch {
    throw new Error(`The web site of ${flavor.name} is no web address: ${webSite}`);
  }
  if (!host) throw new Error(`The web site of ${flavor.name} names no host: ${webSite}`);
  return host;
}

function replaceOnly(
  text: string,
  pattern: RegExp,
  what: string,
  replace: (match: string) => string,
): string {
  const found = text.match(new RegExp(pattern.source, `${pattern.flags.replace("g", "")}g`)) ?? [];
  if (found.length !== 1) throw new Error(`Expected one ${what}, found ${found.length}`);
  return text.replace(pattern, replace);
}

/** The manifest with its invitation-link filter pointing at `host`. */
export function withAndroidLinkHost(manifest: string, host: string): string {
  const prefix = JOIN_PATH.replace(/[/.]/g, "\\$&");
  const data = new RegExp(`<data\\b[^>]*android:pathPrefix="${prefix}"[^>]*/>`);
  return replaceOnly(manifest, data, `<data> element with pathPrefix ${JOIN_PATH}`, (element) =>
    replaceOnly(element, /android:host="[^"]*"/, "android:host", () => `android:host="${host}"`),
  );
}

/** The entitlements with the associated domain of invitation links set to `host`. */
export function withAssociatedDomain(entitlements: string, host: string): string {
  return replaceOnly(entitlements, /<string>applinks:[^<]*<\/string>/, "applinks domain", () => {
    return `<string>applinks:${host}</string>`;
  });
}

/** Where a phone project reads its push project from, and the variable that holds it per push set. */
const pushFiles: Record<
  NativePlatform,
  { path: string; variable: string; looksRight: (s: string) => boolean }
> = {
  android: {
    path: "android/app/google-services.json",
    variable: "GOOGLE_SERVICES_JSON",
    looksRight: (s) => {
      try {
        const value: unknown = JSON.parse(s);
        return typeof value === "object" && value !== null;
      } catch {
        return false;
      }
    },
  },
  ios: {
    path: "ios/App/App/GoogleService-Info.plist",
    variable: "GOOGLE_SERVICE_INFO_PLIST",
    looksRight: (s) => /<plist\b/.test(s),
  },
};

/** The variable naming a platform's push file for a flavour: stage_ar has its own push project. */
export function pushVariableFor(platform: NativePlatform, flavor: Flavor): string {
  const set = flavor === Flavor.stage_ar ? "STAGE" : "PRODUCTION";
  return `KELVARO_PUSH_${set}_${pushFiles[platform].variable}`;
}

/**
 * Writes the platform's push file from the build environment (the file's text or its base64), or
 * removes one left by an earlier build, so no build ships another flavour's project. The file holds
 * keys: it is never printed, and git ignores it.
 */
export function writePushConfig(
  dir: string,
  platform: NativePlatform,
  flavor: Flavor,
  env: Record<string, string | undefined>,
): "written" | "none" {
  const { path, looksRight } = pushFiles[platform];
  const variable = pushVariableFor(platform, flavor);
  const target = join(dir, path);
  const raw = env[variable]?.trim();
  if (!raw) {
    rmSync(target, { force: true });
    return "none";
  }
  const text = /^[{<]/.test(raw) ? raw : Buffer.from(raw, "base64").toString("utf8");
  if (!looksRight(text)) throw new Error(`${variable} holds neither the file nor its base64`);
  writeFileSync(target, text.endsWith("\n") ? text : `${text}\n`);
  return "written";
}

/** Output of the Capacitor CLI that is fine where no Android SDK, Xcode or CocoaPods is installed. */
const missingToolchain = [
  /^Xcode is not installed/,
  /^CocoaPods is not installed/,
  /^Skipping pod install because CocoaPods is not installed/,
  /^Unable to find "xcodebuild"/,
];

// The platform packages are published a minor release behind core; only a major apart breaks the bridge.
const versionMismatch = /^@capacitor\/core@(\d+)\.\S* version doesn't match @capacitor\/\w+@(\d+)\./;

function tolerated(message: string): boolean {
  if (missingToolchain.some((p) => p.test(message))) return true;
  const m = versionMismatch.exec(message);
  return m !== null && m[1] === m[2];
}

/** The CLI's warnings and errors, each with its indented continuation lines, that are not tolerated. */
export function unexpectedProblems(output: string): string[] {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: colour codes of the CLI's output
  const lines = output.replace(/\u001b\[[0-9;]*m/g, "").split(/\r?\n/);
  const problems: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const head = /^\[(warn|error|fatal)\]\s*(.*)$/.exec(lines[i]);
    if (!head) continue;
    const parts = [head[2]];
    while (i + 1 < lines.length && /^\s{2,}\S/.test(lines[i + 1])) parts.push(lines[++i].trim());
    const message = parts.join(" ").trim();
    if (!tolerated(message)) problems.push(`[${head[1]}] ${message}`);
  }
  return problems;
}

/**
 * Runs the CLI and fails on what it reports beyond a missing SDK. A non-zero exit passes only when
 * every problem it printed was a tolerated one (`cap doctor` exits 1 without Xcode).
 */
function cap(args: string[]): void {
  const { status, output } = runCap(args, { capture: true });
  const problems = unexpectedProblems(output);
  const toleratedExit = status !== 0 && problems.length === 0 && /\[(error|fatal)\]/.test(output);
  if (problems.length > 0 || (status !== 0 && !toleratedExit)) {
    throw new Error(`cap ${args.join(" ")} failed${problems.length ? `:\n  ${problems.join("\n  ")}` : ""}`);
  }
}

function buildWeb(flavor: Flavor): void {
  const vite = join(root, "node_modules/vite/bin/vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--outDir", nativeWebDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, KELVARO_FLAVOR: flavor.name },
  });
  if (r.status !== 0) throw new Error(`The ${flavor.name} web build failed`);
  dropServedOnlyFiles(join(root, nativeWebDir));
}

/** Compressed copies and source maps are for the web server; the app reads its files from the package. */
function dropServedOnlyFiles(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) dropServedOnlyFiles(path);
    else if (/\.(br|gz|map)$/.test(entry.name)) rmSync(path);
  }
}

function rewrite(path: string, change: (text: string) => string): void {
  const file = join(root, path);
  const before = readFileSync(file, "utf8");
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

/** Writes the flavour's settings into the phone projects; returns the link host written. */
export function configureNative(flavor: Flavor, platforms: NativePlatform[], env: BuildConfig): string {
  const host = linkHostFor(flavor, env);
  // Both projects, whichever is built: they always name the same host, that of the last flavour built.
  rewrite(androidManifestPath, (m) => withAndroidLinkHost(m, host));
  rewrite(iosEntitlementsPath, (e) => withAssociatedDomain(e, host));
  for (const platform of platforms) {
    const push = writePushConfig(root, platform, flavor, env as Record<string, string | undefined>);
    console.log(
      `${platform}: invitation links on https://${host}${JOIN_PATH}; ${
        push === "written" ? "push project from the build environment" : "no push project (push is off)"
      }`,
    );
  }
  return host;
}

/** What Vite gives the build: .env files of the production mode, overridden by the environment. */
function buildEnv(): BuildConfig {
  return loadEnv("production", root, "");
}

function main(argv: string[]): void {
  const [command, flavorName] = argv;
  if (command === "check") {
    // The doctor looks for the web assets too: build them first, as a fresh clone has none.
    buildWeb(Flavor.production_en);
    cap(["doctor"]);
    configureNative(Flavor.production_en, ["android", "ios"], buildEnv());
    cap(["sync"]);
    for (const written of [
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ]) {
      if (!existsSync(join(root, written))) throw new Error(`cap sync did not write ${written}`);
    }
    return;
  }
  const flavor = Flavor.values.find((f) => f.name === flavorName);
  if ((command !== "android" && command !== "ios") || !flavor) {
    const names = Flavor.values.map((f) => f.name).join("|");
    throw new Error(`Usage: tsx scripts/native-build.ts <android|ios> <${names}> | check`);
  }
  buildWeb(flavor);
  configureNative(flavor, [command], buildEnv());
  cap(["sync", command]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
