import type { FastifyInstance } from "fastify";

/**
 * The phone apps' id: `appId` of capacitor.config.ts, the Android applicationId and the iOS bundle id
 * (a test keeps them in step). The operating systems open invitation links in the app of this id only.
 */
export const APP_ID = "com.kelvaro.app";

/** The paths the apps open; the Android intent filter names the same prefix. */
const APP_PATHS = "/g/join/*";

export interface AppLinkOptions {
  /** SHA-256 fingerprints of the Android signing certificates ("AA:BB:…", 32 bytes). */
  androidCertSha256?: readonly string[];
  /** The Apple developer team id (10 upper-case letters and digits). */
  iosTeamId?: string;
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** Why these cannot be signing certificates' fingerprints; null when they can. */
export function fingerprintsProblem(fingerprints: readonly string[]): string | null {
  if (fingerprints.length === 0) return "no certificate fingerprint given";
  const bad = fingerprints.find((f) => !FINGERPRINT.test(f));
  return bad === undefined
    ? null
    : `"${bad}" is not a SHA-256 certificate fingerprint: 32 hex bytes joined by colons (AA:BB:…:FF)`;
}

/** Why this cannot be an Apple team id; null when it can. */
export function teamIdProblem(teamId: string): string | null {
  return TEAM_ID.test(teamId)
    ? null
    : `"${teamId}" is not an Apple team id: 10 upper-case letters and digits`;
}

/**
 * The files by path, each only when its platform is configured; throws on a setting that is no such
 * value.
 */
export function appLinkFiles(opts: AppLinkOptions): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  if (opts.androidCertSha256) {
    const problem = fingerprintsProblem(opts.androidCertSha256);
    if (problem) throw new Error(`androidCertSha256: ${problem}`);
    const statement = {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: APP_ID,
        // Upper case, as the Play Console and keytool print them.
        sha256_cert_fingerprints: opts.androidCertSha256.map((f) => f.toUpperCase()),
      },
    };
    files.set("/.well-known/assetlinks.json", Buffer.from(JSON.stringify([statement])));
  }
  if (opts.iosTeamId !== undefined) {
    const problem = teamIdProblem(opts.iosTeamId);
    if (problem) throw new Error(`iosTeamId: ${problem}`);
    const association = {
      applinks: { details: [{ appIDs: [`${opts.iosTeamId}.${APP_ID}`], components: [{ "/": APP_PATHS }] }] },
    };
    files.set("/.well-known/apple-app-site-association", Buffer.from(JSON.stringify(association)));
  }
  return files;
}

/**
 * The files Android and iOS fetch from the web site to let the app open its links. The systems take no
 * redirect and want JSON (the Apple file has no extension to say so), sent as bytes so the type stays
 * plain "application/json"; a short cache lets a new certificate or team be picked up within the hour.
 * Unconfigured, they stay 404s.
 */
export function registerAppLinkRoutes(app: FastifyInstance, files: Map<string, Buffer>): void {
  for (const [path, body] of files) {
    app.get(path, (_req, reply) =>
      reply.type("application/json").header("Cache-Control", "public, max-age=3600").send(body),
    );
  }
}
