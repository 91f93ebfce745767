/*
 * Runs the place search over real HTTP against the reference back-end, which is started once for
 * all tests here with its data in a temporary directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/src/app";
import { NominatimPlaceSearch } from "./NominatimPlaceSearch";

let server: RunningServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelvaro-places-"));
  server = await startServer({ port: 0, dataDir, mode: "test", quiet: true });
});
afterAll(async () => {
  // The server is closed before its directory goes; `?.` lets the removal still happen when the
  // start failed and `server` was never set.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the place search against the reference back-end", () => {
  it("finds Persian and English places, named in the language asked for, with coordinates that read as numbers", async () => {
    // The base the app uses when the build names no place search.
    const places = new NominatimPlaceSearch(`${server.url}/places`);
    // Typed with the Arabic yeh (ي), while the expected label has the Persian one (ی), so the
    // search has to match across both spellings.
    const [azadi] = await places.search("ميدان آزادي", { language: "ar", limit: 5 });
    expect(azadi.label).toBe("میدان آزادی، تهران، ایران");
    expect(Number(azadi.latitude)).toBeCloseTo(35.7, 1);
    expect(Number(azadi.longitude)).toBeCloseTo(51.34, 1);
    const found = await places.search("station", { language: "en", limit: 3 });
    expect(found).toHaveLength(3);
    expect(new Set(found.map((p) => p.id)).size).toBe(3);
    const [fenway] = await places.search("fenway", { language: "en", limit: 1 });
    expect(fenway.label).toBe("Fenway Park, Boston, Massachusetts, United States");
  });
});
