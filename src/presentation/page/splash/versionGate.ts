import type { VersionInfo } from "@/data/entity/VersionInfo";

export type VersionDecision = "ok" | "optional" | "force";

/**
 * The installed build against the server's two thresholds. Missing thresholds never ask for an
 * update; a build below the forced one must update, one below the optional one may.
 */
export function decideVersion(build: number, info: VersionInfo): VersionDecision {
  const force = info.lastForceVersion ?? 0;
  const optional = info.lastOptionalVersion ?? 0;
  if (build >= force && build >= optional) return "ok";
  return build < force ? "force" : "optional";
}
