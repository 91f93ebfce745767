// Helpers of the conversation benchmark: building the app, signing in, calling the API.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { findChromiumSync, QUIET_CHROMIUM_ARGS } from "../scripts/chromium.mjs";

export interface Account {
  id: number;
  channel: string;
  /** Held for the calls only; never printed. */
  token: string;
}

/** Epoch milliseconds with sub-millisecond precision, the clock the page reads too. */
export function wallClock(): number {
  return performance.timeOrigin + performance.now();
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at] as number;
}

/** A production build of one flavour, into a temporary folder of its own (the caller removes it). */
export async function buildApp(flavor: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `kelvaro-bench-${flavor}-`));
  const previous = process.env.KELVARO_FLAVOR;
  process.env.KELVARO_FLAVOR = flavor;
  try {
    await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.KELVARO_FLAVOR;
    else process.env.KELVARO_FLAVOR = previous;
  }
  return outDir;
}

/** Debian's chromium, headless, without its background traffic. */
export function quietChromium() {
  const executablePath = findChromiumSync();
  if (!executablePath) throw new Error("no chromium on PATH (set CHROMIUM_PATH)");
  return {
    executablePath,
    args: [...QUIET_CHROMIUM_ARGS],
  };
}

export async function api(base: string, method: string, path: string, who: Account | null, body?: unknown) {
  const res = await fetch(base + path, {
    method,
    headers: {
      "content-type": "application/json",
      accept: "application/json",
      ...(who ? { authorization: `Bearer ${who.token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json().catch(() => null)) as { data?: unknown; message?: string } | null;
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${answer?.message ?? ""}`);
  return answer?.data;
}

export async function signInThroughApi(base: string, email: string, password: string): Promise<Account> {
  const data = (await api(base, "POST", "/api/u/login", null, { type: "email", email, password })) as {
    token: string;
    user: { id: number; channel: string };
  };
  return { id: data.user.id, channel: data.user.channel, token: data.token };
}
