/**
 * Types chromium.mjs for TypeScript importers; undefined means no browser was found.
 */
export const QUIET_CHROMIUM_ARGS: readonly string[];
export function findChromiumSync(): string | undefined;
export function installChromium(): boolean;
