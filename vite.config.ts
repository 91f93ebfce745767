import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { pwaOptions } from "./scripts/pwaOptions";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The flavour is fixed when the bundle is built (KELVARO_FLAVOR or VITE_FLAVOR; unknown means production_en).
const flavor = process.env.KELVARO_FLAVOR ?? process.env.VITE_FLAVOR ?? "";
const buildNumber = Number.parseInt(process.env.KELVARO_BUILD_NUMBER ?? "1", 10) || 1;

/** Imports that leave their layer or feature name it from here: "@/core/...". */
export const srcDir = fileURLToPath(new URL("./src/", import.meta.url));

export default defineConfig({
  // .br and .gz beside each text file, served as they are by the reference back-end. Source maps are
  // left out: production does not serve them.
  plugins: [
    react(),
    compression({ algorithms: ["brotliCompress", "gzip"], threshold: 1024 }),
    // The reference back-end reads which flavour it serves: its event search takes the radius in the
    // unit the flavour draws the map circle in.
    {
      name: "kelvaro-build-info",
      generateBundle() {
        this.emitFile({ type: "asset", fileName: "build-info.json", source: JSON.stringify({ flavor }) });
      },
    },
    // The manifest and service worker of the edition built.
    VitePWA(pwaOptions(flavor)),
  ],
  resolve: { alias: [{ find: /^@\//, replacement: srcDir }] },
  define: {
    __FLAVOR__: JSON.stringify(flavor),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber),
  },
  build: {
    target: "es2022",
    sourcemap: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    // `npm run dev` talks to a back-end started with `npm run server`.
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/uploads": "http://127.0.0.1:8080",
      "/places": "http://127.0.0.1:8080",
      "/__dev": "http://127.0.0.1:8080",
      "/connection/websocket": { target: "ws://127.0.0.1:8080", ws: true },
    },
  },
});
