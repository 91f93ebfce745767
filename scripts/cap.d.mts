/**
 * Types cap.mjs for TypeScript callers; output stays empty without capture.
 */
export function runCap(
  args: string[],
  options?: { capture?: boolean; env?: Record<string, string> },
): { status: number; output: string };
