import { fileURLToPath } from "node:url";
import { minimal2023Preset } from "@vite-pwa/assets-generator/config";
import type { VitePWAOptions } from "vite-plugin-pwa";
import { appColorScheme } from "../src/app/theme";

// The installable web app of one edition: its manifest and what its service worker keeps.

/**
 * Paths the back-end answers itself: API answers, uploaded pictures, the place search, the real-time
 * socket and the test hooks. A navigation there is never answered with the app's page, and the service
 * worker routes none of them, so they always go to the network and nothing of them is cached.
 */
export const SERVER_PATHS = /^\/(api|uploads|__dev|connection|places)(\/|$)/;

interface Edition {
  lang: "en" | "fa";
  dir: "ltr" | "rtl";
  /** The bundled fonts the edition's document language picks in app.css (see fonts.css). */
  fonts: string;
  /** The other edition's text table, never loaded by this build. */
  otherTable: string;
  /** Pictures of the sign-in screens that are files rather than inline marks (AppLogo). */
  images: string[];
}

const EN: Edition = {
  lang: "en",
  dir: "ltr",
  fonts: "assets/roboto-*.woff2",
  otherTable: "assets/ar-*.js",
  images: ["assets/image/logo_en.png"],
};
// Persian texts under the "ar" locale key; Latin letters and digits come from Vazirmatn's Latin subset.
const AR: Edition = {
  lang: "fa",
  dir: "rtl",
  fonts: "assets/vazirmatn-*.woff2",
  otherTable: "assets/en-*.js",
  images: [],
};

/** A flavour's edition; unknown names are the released "en" build, as in src/flavors.ts. */
function editionOf(flavor: string): Edition {
  return /^(stage|production)_ar$/i.test(flavor) ? AR : EN;
}

export function pwaOptions(flavor: string): Partial<VitePWAOptions> {
  const edition = editionOf(flavor);
  return {
    // A waiting version is announced by the app (webAppUpdates.ts), which loads the registration itself
    // after the first paint.
    registerType: "prompt",
    injectRegister: false,
    // Icons, maskable one included, made from the one source image at build time.
    pwaAssets: {
      image: "resources/logo.svg",
      // Icons are named after their path under this folder, so they land at the top of the build.
      integration: { publicDir: fileURLToPath(new URL("../resources/", import.meta.url)) },
      // The source is full-bleed with its mark inside the maskable safe zone: no padding is added.
      preset: {
        ...minimal2023Preset,
        transparent: { ...minimal2023Preset.transparent, padding: 0 },
        maskable: { ...minimal2023Preset.maskable, padding: 0 },
        apple: { ...minimal2023Preset.apple, padding: 0 },
      },
      // index.html names its own theme colour and favicon.
      injectThemeColor: false,
      includeHtmlHeadLinks: false,
    },
    manifest: {
      id: "/",
      name: "Kelvaro",
      short_name: "Kelvaro",
      // Not the package's description, which is written for developers and in English only.
      description: "",
      lang: edition.lang,
      dir: edition.dir,
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: appColorScheme.primary,
      // The splash screen's own colour, so the launch does not flash another one.
      background_color: appColorScheme.primary,
    },
    workbox: {
      // The shell: the page, its scripts and styles, this edition's fonts and sign-in pictures. The
      // .br/.gz twins are the server's business, the browser never asks for them by name.
      globPatterns: ["index.html", "favicon.svg", "assets/*.{js,css}", edition.fonts, ...edition.images],
      globIgnores: ["**/*.{br,gz,map}", edition.otherTable],
      navigateFallback: "index.html",
      navigateFallbackDenylist: [SERVER_PATHS],
      cleanupOutdatedCaches: true,
      // Names in assets/ carry their content hash: the URL alone tells versions apart.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/,
      sourcemap: false,
    },
  };
}
