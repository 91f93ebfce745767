/**
 * Gives TypeScript callers types for the plain JavaScript mend list and applier.
 */
export interface DependencyPatch {
  pkg: string;
  version: string;
  file: string;
  find: string;
  replace: string;
}
export const patches: DependencyPatch[];
export function applyPatches(root: string, list?: DependencyPatch[]): number;
