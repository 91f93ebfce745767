// JavaScript the sign-in screens need: the entry chunk and everything it imports statically,
// gzip-compressed, against the budget. What loads on demand (the Persian table, the signed-in
// screens, the real-time client) is listed apart.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const BUDGET_KB = 150;

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

function gzKb(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length / 1024;
}

export default async function bundleBench(): Promise<void> {
  for (const flavor of ["production_en", "production_ar"]) {
    const out = mkdtempSync(join(tmpdir(), "kelvaro-bundle-"));
    process.env.KELVARO_FLAVOR = flavor;
    try {
      await build({ logLevel: "silent", build: { outDir: out, manifest: true, sourcemap: false } });
      const manifest = JSON.parse(readFileSync(join(out, ".vite", "manifest.json"), "utf8")) as Record<
        string,
        ManifestChunk
      >;
      const seen = new Set<string>();
      const visit = (key: string) => {
        if (seen.has(key)) return;
        seen.add(key);
        for (const dep of manifest[key]?.imports ?? []) visit(dep);
      };
      visit("index.html");
      const initial = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith(".js"));
      const initialKb = initial.reduce((sum, f) => sum + gzKb(join(out, f)), 0);
      const lazy = Object.values(manifest)
        .map((c) => c.file)
        .filter((f) => f.endsWith(".js") && !initial.includes(f));
      const lazyKb = lazy.reduce((sum, f) => sum + gzKb(join(out, f)), 0);
      const verdict = initialKb <= BUDGET_KB ? "within" : "OVER";
      console.log(
        `${flavor}: sign-in JavaScript ${initialKb.toFixed(1)} KB gzip in ${initial.length} file(s), ` +
          `budget ${BUDGET_KB} KB (${verdict}, ratio ${(initialKb / BUDGET_KB).toFixed(2)}); ` +
          `on demand ${lazyKb.toFixed(1)} KB in ${lazy.length} file(s)`,
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }
  delete process.env.KELVARO_FLAVOR;
}
