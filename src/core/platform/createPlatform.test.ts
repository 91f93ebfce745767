import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "@/testing/httpTestServer";
import { createAppLauncher, createPlaceSearch } from "./createPlatform";

// The browser's launcher module fails to arrive as often as a test says, as a chunk does offline.
const arrival = vi.hoisted(() => ({ failures: 0 }));
vi.mock("./WebAppLauncher", async (original) => {
  if (arrival.failures > 0) {
    arrival.failures--;
    throw new Error("the chunk did not arrive");
  }
  return original();
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("ports whose adapter loads on first use", () => {
  it("answer the port's failure while the module does not arrive, and ask for it again next time", async () => {
    arrival.failures = 2;
    const launcher = createAppLauncher();
    expect(await launcher.canOpen("geo:35.7,51.33")).toBe(false);
    // Opening has no failure answer of its own: it rejects, as when nothing takes the address.
    await expect(launcher.open("geo:35.7,51.33")).rejects.toThrow();
    expect(await launcher.canOpen("geo:35.7,51.33")).toBe(true);
    expect(await launcher.canOpen("javascript:alert(1)")).toBe(false);
  });

  it("hand the adapter every argument", async () => {
    server.route("/places/search", { body: [{ place_id: 7, display_name: "Azadi Square" }] });
    const places = createPlaceSearch(`${server.origin}/places`);
    const found = await places.search("azadi", { language: "ar", limit: 3 });
    expect(found.map((p) => p.label)).toEqual(["Azadi Square"]);
    expect(server.requests.at(-1)?.query).toEqual([
      ["format", "jsonv2"],
      ["q", "azadi"],
      ["accept-language", "ar"],
      ["limit", "3"],
    ]);
  });
});
