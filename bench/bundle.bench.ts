// JavaScript the sign-in screen needs, as Chromium fetches it: each edition is built, served by the
// reference back-end and started in a fresh browser, and every script requested until the login form
// takes input is counted, both as the bytes on the wire and as its gzip size (the budget's unit, the
// same whether or not the server compresses). A start must not fetch the other edition's text table.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build, type Rollup } from "vite";
import { startServer } from "../server/src/app";
import { ar } from "../src/i18n/ar";
import { en, type Translations } from "../src/i18n/en";
import { quietChromium } from "./conversationSupport";

const BUDGET_KB = 125;
const INTERACTIVE_TIMEOUT_MS = 30_000;

interface Edition {
  flavor: string;
  table: Translations;
  otherName: string;
  other: Translations;
  /**
   * The edition's figure before the maps, Areas and group profile arrived: the login screen must not
   * grow as features are added, so today's figure is read against it.
   */
  baselineKb: number;
}

const EDITIONS: readonly Edition[] = [
  { flavor: "production_en", table: en, otherName: "Persian", other: ar, baselineKb: 113.0 },
  { flavor: "production_ar", table: ar, otherName: "English", other: en, baselineKb: 113.9 },
];

interface Fetched {
  path: string;
  type: string;
  /** Response body and headers as they crossed the wire. */
  wireBytes: number;
  encoding: string;
}

const kb = (bytes: number) => bytes / 1024;
const gzipBytes = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

export default async function bundleBench(): Promise<void> {
  const reactKb = kb(await reactAloneGzip());
  const failures: string[] = [];
  const browser = await chromium.launch(quietChromium());
  try {
    for (const edition of EDITIONS) failures.push(...(await measure(browser, edition, reactKb)));
  } finally {
    await browser.close();
  }
  console.log(`React alone (react-dom client and react): ${reactKb.toFixed(1)} KB gzip`);
  if (failures.length > 0) throw new Error(failures.join("; "));
}

async function measure(browser: Browser, edition: Edition, reactKb: number): Promise<string[]> {
  const out = mkdtempSync(join(tmpdir(), "kelvaro-bundle-"));
  const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-bundle-data-"));
  const previous = process.env.KELVARO_FLAVOR;
  process.env.KELVARO_FLAVOR = edition.flavor;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    await build({ logLevel: "silent", build: { outDir: out, emptyOutDir: true, sourcemap: false } });
    server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      mode: "test",
      quiet: true,
      staticDir: out,
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await context.newPage();
      const fetched = await fetchedUntilInteractive(page, server.url, edition.table);
      return report(edition, fetched, out, reactKb);
    } finally {
      await context.close();
    }
  } finally {
    await server?.close();
    if (previous === undefined) delete process.env.KELVARO_FLAVOR;
    else process.env.KELVARO_FLAVOR = previous;
    rmSync(out, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Opens the app and waits until the login form takes input: the password field and the login button
 * can be clicked. Every request the page made by then is waited for and counted.
 */
async function fetchedUntilInteractive(page: Page, url: string, t: Translations): Promise<Fetched[]> {
  const started: Promise<Fetched | null>[] = [];
  let open = true;
  page.on("request", (request) => {
    if (!open) return;
    started.push(
      (async () => {
        const response = await request.response();
        if (!response) return null;
        await response.finished();
        const sizes = await request.sizes();
        return {
          path: new URL(request.url()).pathname,
          type: request.resourceType(),
          wireBytes: sizes.responseBodySize + sizes.responseHeadersSize,
          encoding: (await response.allHeaders())["content-encoding"] ?? "identity",
        };
      })(),
    );
  });
  await page.goto(url);
  const password = page.locator("input").and(page.getByLabel(t.password, { exact: true }));
  const login = page.getByRole("button", { name: t.login, exact: true });
  await password.click({ trial: true, timeout: INTERACTIVE_TIMEOUT_MS });
  await login.click({ trial: true, timeout: INTERACTIVE_TIMEOUT_MS });
  open = false;
  return (await Promise.all(started)).filter((f): f is Fetched => f !== null);
}

function report(edition: Edition, fetched: Fetched[], out: string, reactKb: number): string[] {
  const scripts = fetched.filter((f) => f.type === "script" || f.path.endsWith(".js"));
  const bodies = scripts.map((s) => readFileSync(join(out, s.path)));
  const gzipKb = kb(bodies.reduce((sum, b) => sum + gzipBytes(b), 0));
  const rawKb = kb(bodies.reduce((sum, b) => sum + b.length, 0));
  const wireKb = kb(scripts.reduce((sum, s) => sum + s.wireBytes, 0));
  const allWireKb = kb(fetched.reduce((sum, f) => sum + f.wireBytes, 0));
  const encodings = [...new Set(scripts.map((s) => s.encoding))].join(", ");
  const over = gzipKb > BUDGET_KB;
  const growth = gzipKb - edition.baselineKb;
  console.log(
    `${edition.flavor}: login screen JavaScript ${gzipKb.toFixed(1)} KB gzip (${rawKb.toFixed(1)} KB raw) ` +
      `in ${scripts.length} file(s), budget ${BUDGET_KB} KB gzip: ${over ? "OVER" : "within"}; ` +
      `baseline ${edition.baselineKb.toFixed(1)} KB (${growth > 0 ? "+" : ""}${growth.toFixed(1)} KB); ` +
      `${(gzipKb / reactKb).toFixed(2)}x React`,
  );
  console.log(
    `  on the wire: ${wireKb.toFixed(1)} KB of JavaScript (${encodings}), ` +
      `${allWireKb.toFixed(1)} KB in all ${fetched.length} request(s)`,
  );
  for (const [i, s] of scripts.entries()) {
    const body = bodies[i] as Buffer;
    console.log(
      `    ${s.path.padEnd(44)} ${kb(gzipBytes(body)).toFixed(1).padStart(6)} KB gzip ${kb(s.wireBytes).toFixed(1).padStart(6)} KB wire`,
    );
  }
  const failures: string[] = [];
  if (over) failures.push(`${edition.flavor} login screen ${gzipKb.toFixed(1)} KB gzip over ${BUDGET_KB} KB`);
  const stray = scripts.filter((_, i) => holdsTable(String(bodies[i]), edition.other)).map((s) => s.path);
  if (stray.length > 0) {
    console.log(`  fetched the ${edition.otherName} text table: ${stray.join(", ")}`);
    failures.push(`${edition.flavor} fetched the ${edition.otherName} table`);
  }
  return failures;
}

/** Whether a script carries a text table: a handful of its longer texts all appear in it. */
function holdsTable(code: string, table: Translations): boolean {
  const texts = Object.values(table)
    .filter((v): v is string => typeof v === "string" && v.length > 12 && !/["'\\`{]/.test(v))
    .slice(0, 6);
  return texts.every((text) => code.includes(text));
}

/** React by itself, built and minified as the app's bundle is: the yardstick the figures are read against. */
async function reactAloneGzip(): Promise<number> {
  const id = "\0react-alone";
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    plugins: [
      {
        name: "react-alone",
        resolveId: (source) => (source === "react-alone" ? id : null),
        load: (source) =>
          source === id
            ? `import { createRoot } from "react-dom/client"; import { jsx } from "react/jsx-runtime";
               createRoot(document.body).render(jsx("p", {}));`
            : null,
      },
    ],
    build: { write: false, target: "es2022", rollupOptions: { input: "react-alone" } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(result) ? result : [result];
  return outputs
    .flatMap((o) => o.output)
    .reduce((sum, chunk) => sum + (chunk.type === "chunk" ? gzipBytes(chunk.code) : 0), 0);
}
