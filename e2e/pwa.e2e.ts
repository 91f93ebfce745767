import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { findChromiumSync, QUIET_CHROMIUM_ARGS } from "../scripts/chromium.mjs";
import { register } from "./support/api";
import type { Edition } from "./support/edition";
import { expectLogin, logIn, screenshots } from "./support/screen";
import { expect, test } from "./support/test";
import { toast } from "./support/toasts";

// The installable web app: Chromium can install it, its service worker serves the shell, the app
// starts offline to say so, nothing the server answers is kept, and a new build is offered in a toast.

const shot = screenshots({ prefix: "pwa-" });

/** Opens the app and reloads it once its worker is active, so that the worker serves the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ""))
    .toMatch(/\/sw\.js$/);
}

/** Every address the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

async function expectOfflineSplash(page: Page, e: Edition): Promise<void> {
  await expect(page.getByText(e.t.networkError)).toBeVisible();
  await expect(page.getByRole("button", { name: e.t.retry })).toBeVisible();
  // The app's own page, never the browser's error page.
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
}

test("Chromium can install the edition's app, whose worker controls the page after a reload", async ({
  baseURL,
  e,
}) => {
  // A profile of its own: Chromium installs nothing from an incognito window, which a test's context is.
  const profile = mkdtempSync(join(tmpdir(), "kelvaro-pwa-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromiumSync(),
    args: [...QUIET_CHROMIUM_ARGS],
    baseURL,
    viewport: { width: 412, height: 860 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openControlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? "{}")).toMatchObject(
      e.name === "ar"
        ? { name: "Kelvaro", lang: "fa", dir: "rtl" }
        : { name: "Kelvaro", lang: "en", dir: "ltr" },
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("offline, the app starts from its shell and says so; online again it goes on, and no server answer is kept", async ({
  page,
  context,
  request,
  e,
}) => {
  const who = await register(request, e, "Offline");
  await openControlled(page);
  await expectLogin(page, e);

  // Chromium's network emulation cuts the network but leaves a new page's navigator.onLine true,
  // where a device without a network says false: from here on every page starts as a device would.
  await context.setOffline(true);
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  });
  await page.reload();
  await expectOfflineSplash(page, e);
  await shot(page, e, "offline-start");

  await context.setOffline(false);
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => true });
  });
  await page.getByRole("button", { name: e.t.retry }).click();
  await expectLogin(page, e);
  await logIn(page, e, who.identity, who.password);

  // Signed in, the start asks the server for the version first: offline it says so instead.
  await context.setOffline(true);
  await page.reload();
  await expectOfflineSplash(page, e);

  const urls = await cachedUrls(page);
  expect(urls).toContain("/index.html");
  expect(urls.filter((u) => /^\/(api|uploads|places|__dev|connection)\//.test(u))).toEqual([]);
  // The edition's own fonts only.
  const fonts = urls.filter((u) => u.endsWith(".woff2"));
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(font).toMatch(e.name === "ar" ? /vazirmatn/ : /roboto/);
});

test("a new build served is offered in a toast, and its reload brings the new version in", async ({
  page,
  e,
}) => {
  await openControlled(page);
  // The server serves the build's folder as it is on disk: a changed worker stands for a new build.
  const worker = join(process.cwd(), "dist", e.name, "sw.js");
  const original = readFileSync(worker, "utf8");
  try {
    writeFileSync(worker, `${original}\n// next build ${Date.now()}\n`);
    await page.reload();
    const offer = toast(page, e.name === "ar" ? "نسخهٔ جدید آماده است" : "A new version is ready");
    await expect(offer).toBeVisible();
    await shot(page, e, "update-toast");

    await page.evaluate(() => {
      (window as { beforeUpdate?: boolean }).beforeUpdate = true;
    });
    await Promise.all([
      page.waitForEvent("load"),
      offer.getByRole("button", { name: e.name === "ar" ? "بارگذاری دوباره" : "Reload" }).click(),
    ]);
    expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate ?? false)).toBe(
      false,
    );
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(false);
    await expect(offer).toHaveCount(0);
  } finally {
    writeFileSync(worker, original);
  }
});
