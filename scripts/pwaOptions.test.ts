/*
 * Runs the installable app's options against a made-up build folder and checks which files workbox
 * would precache. The files are written once before the tests; precached then hands an edition's
 * glob settings to workbox-build's own getManifest, and the first table of cases compares the
 * sorted URLs and the manifest's language fields. The second table checks which paths SERVER_PATHS
 * claims and that the navigation fallback is denied for them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getManifest } from "workbox-build";
import { pwaOptions, SERVER_PATHS } from "./pwaOptions";

// A build as Vite leaves it, both editions' fonts and text tables included, with the compressed twins.
const BUILD = [
  "index.html",
  "index.html.br",
  "favicon.svg",
  "build-info.json",
  "robots.txt",
  "pwa-192x192.png",
  "assets/index-AbC_d3-9.js",
  "assets/index-AbC_d3-9.js.br",
  "assets/index-AbC_d3-9.js.gz",
  "assets/index-AbC_d3-9.js.map",
  "assets/index-Css00000.css",
  "assets/en-BiIDFxGv.js",
  "assets/ar-auGp0o7K.js",
  "assets/area-Qx1_00aa.js",
  "assets/roboto-latin-400-normal-BqEyEoaF.woff2",
  "assets/vazirmatn-arabic-400-normal-DMZFCm7K.woff2",
  "assets/vazirmatn-latin-700-normal-9BlbvDRV.woff2",
  "assets/image/logo_en.png",
];
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kelvaro-pwa-"));
  for (const file of BUILD) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    // The globs match on names alone, so each file's own path will do as its content.
    writeFileSync(join(dir, file), file);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function precached(flavor: string): Promise<string[]> {
  const { globPatterns, globIgnores } = pwaOptions(flavor).workbox ?? {};
  const { manifestEntries } = await getManifest({ globDirectory: dir, globPatterns, globIgnores });
  return (manifestEntries ?? []).map((e) => e.url).sort();
}

/**
 * Kept by both editions. The area chunk belongs here because assets/ar-*.js wants the hyphen right
 * after "ar", so the English edition's ignore pattern leaves it in.
 */
const SHELL = [
  "assets/area-Qx1_00aa.js",
  "assets/index-AbC_d3-9.js",
  "assets/index-Css00000.css",
  "favicon.svg",
  "index.html",
];

describe("the edition's installable app", () => {
  // An empty flavor gets the English edition, and stage_ar expects the same files as
  // production_ar.
  it.each([
    [
      "production_en",
      "en",
      "ltr",
      ["assets/en-BiIDFxGv.js", "assets/image/logo_en.png", "assets/roboto-latin-400-normal-BqEyEoaF.woff2"],
    ],
    [
      "production_ar",
      "fa",
      "rtl",
      [
        "assets/ar-auGp0o7K.js",
        "assets/vazirmatn-arabic-400-normal-DMZFCm7K.woff2",
        "assets/vazirmatn-latin-700-normal-9BlbvDRV.woff2",
      ],
    ],
    [
      "stage_ar",
      "fa",
      "rtl",
      [
        "assets/ar-auGp0o7K.js",
        "assets/vazirmatn-arabic-400-normal-DMZFCm7K.woff2",
        "assets/vazirmatn-latin-700-normal-9BlbvDRV.woff2",
      ],
    ],
    [
      "",
      "en",
      "ltr",
      ["assets/en-BiIDFxGv.js", "assets/image/logo_en.png", "assets/roboto-latin-400-normal-BqEyEoaF.woff2"],
    ],
  ])(
    "%j: manifest in %s, %s; the worker keeps the shell with its own texts and fonts only",
    async (flavor, lang, dir, own) => {
      // Here dir is the text direction and hides the folder variable of that name; precached still
      // reads the outer one.
      const manifest = pwaOptions(flavor).manifest || {};
      expect(manifest).toMatchObject({
        name: "Kelvaro",
        short_name: "Kelvaro",
        lang,
        dir,
        theme_color: "#513174",
      });
      expect(await precached(flavor)).toEqual([...SHELL, ...own].sort());
    },
  );

  it.each([
    ["/api/g/1/c", true],
    ["/api", true],
    ["/uploads/users/7.jpg", true],
    ["/connection/websocket", true],
    ["/__dev/otp", true],
    ["/places/search?q=park", true],
    ["/", false],
    ["/home", false],
    ["/g/join/abc", false],
    ["/apiary", false],
    ["/assets/api-AbC_d3-9.js", false],
  ])("%s is the server's own (never the app's page, never cached): %s", (path, server) => {
    // A slash or the end must follow the first segment, so "/api" matches and "/apiary" does not.
    expect(SERVER_PATHS.test(path)).toBe(server);
    // toContain compares array items by identity, so the deny list must hold this very RegExp, not
    // an equal copy.
    expect(pwaOptions("production_en").workbox?.navigateFallbackDenylist).toContain(SERVER_PATHS);
  });
});
