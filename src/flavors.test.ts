/*
 * Covers how a build name becomes a flavour and how flavour, build settings and runtime become
 * addresses. The selection and address functions take their input as arguments, so those cases are
 * independent of each other. F keeps its flavour in module state that can be set once, so its
 * checks run in sequence inside one test. The map addresses are read through stubbed build
 * settings instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  Constants,
  dataDeletionUrlFor,
  F,
  Flavor,
  resolveEndpoints,
  selectFlavor,
  socketUrlFor,
} from "./flavors";

describe("flavour selection", () => {
  // Matching ignores case but does not trim: "Stage_Ar" is found, while " production_ar" with its
  // leading space falls back to production_en like any unknown name.
  it.each([
    ["stage_ar", Flavor.stage_ar],
    ["production_ar", Flavor.production_ar],
    ["production_en", Flavor.production_en],
    ["PRODUCTION_AR", Flavor.production_ar],
    ["Stage_Ar", Flavor.stage_ar],
    ["", Flavor.production_en],
    ["staging", Flavor.production_en],
    [" production_ar", Flavor.production_en],
    [undefined, Flavor.production_en],
  ])("%j selects %s", (name, expected) => {
    expect(selectFlavor(name)).toBe(expected);
  });

  it("keeps the enumeration order, names and text form", () => {
    expect(Flavor.values.map((f) => [f.name, f.index, String(f)])).toEqual([
      ["stage_ar", 0, "Flavor.stage_ar"],
      ["production_ar", 1, "Flavor.production_ar"],
      ["production_en", 2, "Flavor.production_en"],
    ]);
  });
});

describe("endpoints", () => {
  // Only stage_ar names a socket address; the other two must derive theirs from the API address.
  // The trailing slash on the production_ar API address is there to be trimmed.
  const configured = {
    VITE_STAGE_AR_API_URL: "https://stage-api.example.ir",
    VITE_STAGE_AR_WS_URL: "wss://stage-ws.example.ir/connection/websocket",
    VITE_PRODUCTION_AR_API_URL: "https://api.example.ir/",
    VITE_PRODUCTION_EN_API_URL: "https://api.example.com",
    VITE_AR_WEBSITE: "https://example.ir",
    VITE_EN_WEBSITE: "https://example.com",
  };

  it("gives three different API and socket addresses for the three flavours", () => {
    // No origin is passed, and none is needed, because each flavour has its API host configured.
    const all = Flavor.values.map((f) => resolveEndpoints(f, configured, { isNative: true }));
    expect(new Set(all.map((e) => e.apiUrl)).size).toBe(3);
    expect(new Set(all.map((e) => e.wsUrl)).size).toBe(3);
    expect(all[1]).toEqual({
      apiUrl: "https://api.example.ir",
      wsUrl: "wss://api.example.ir/connection/websocket",
      webSite: "https://example.ir",
    });
    // stage_ar shares the "ar" web site
    expect(all[0].webSite).toBe("https://example.ir");
    expect(all[2].webSite).toBe("https://example.com");
  });

  // A web build takes the origin that served it, and its scheme decides between ws and wss. A
  // native build takes loopback, on port 8080 unless the port setting says 9000. A setting of only
  // spaces counts as absent.
  it.each([
    [
      { origin: "http://localhost:5000", isNative: false },
      {},
      "http://localhost:5000",
      "ws://localhost:5000/connection/websocket",
    ],
    [
      { origin: "https://kelvaro.test", isNative: false },
      {},
      "https://kelvaro.test",
      "wss://kelvaro.test/connection/websocket",
    ],
    [{ isNative: true }, {}, "http://127.0.0.1:8080", "ws://127.0.0.1:8080/connection/websocket"],
    [
      { isNative: true },
      { VITE_NATIVE_BACKEND_PORT: "9000" },
      "http://127.0.0.1:9000",
      "ws://127.0.0.1:9000/connection/websocket",
    ],
    [
      { origin: "http://localhost:5000", isNative: false },
      { VITE_PRODUCTION_EN_API_URL: "  " },
      "http://localhost:5000",
      "ws://localhost:5000/connection/websocket",
    ],
  ])("without configured hosts %j talks to its own back-end", (runtime, env, api, ws) => {
    // A partial match, because the result also holds `webSite`, which falls back to the API
    // address here.
    expect(resolveEndpoints(Flavor.production_en, env, runtime)).toMatchObject({ apiUrl: api, wsUrl: ws });
  });

  // A blank setting gives the page on the web site passed in; a real one is used as written, apart
  // from the surrounding spaces.
  it.each([
    [Flavor.stage_ar, {}, "https://example.ir/data-deletion-request/"],
    [
      Flavor.production_en,
      { VITE_PRODUCTION_EN_DATA_DELETION_URL: "  " },
      "https://example.ir/data-deletion-request/",
    ],
    [
      Flavor.stage_ar,
      { VITE_STAGE_AR_DATA_DELETION_URL: " https://stage.example.ir/delete-me " },
      "https://stage.example.ir/delete-me",
    ],
    // Each flavour reads its own setting only.
    [
      Flavor.production_ar,
      { VITE_STAGE_AR_DATA_DELETION_URL: "https://stage.example.ir/delete-me" },
      "https://example.ir/data-deletion-request/",
    ],
  ])("the account-deletion page of %s with %j is %s", (flavor, env, url) => {
    expect(dataDeletionUrlFor(flavor, env, "https://example.ir")).toBe(url);
  });

  it("turns an origin into its socket address", () => {
    // The slash is trimmed before the path is added, so none is doubled. Replacing just the
    // leading "http" with "ws" keeps the "s" of https, giving wss.
    expect(socketUrlFor("https://a.b/")).toBe("wss://a.b/connection/websocket");
    expect(socketUrlFor("http://a.b:81")).toBe("ws://a.b:81/connection/websocket");
  });
});

describe("F", () => {
  // The order of steps matters: nothing resets the selected flavour, so the unselected reads must
  // come before the first assignment.
  it("fails when read before selection, is set once, and derives the per-flavour values", () => {
    expect(() => F.appFlavor).toThrow();
    expect(() => F.isAr).toThrow();
    F.appFlavor = Flavor.production_ar;
    expect(() => {
      F.appFlavor = Flavor.production_en;
    }).toThrow();
    // The refused second assignment throws before it stores anything, so the first flavour stays.
    expect(F.appFlavor).toBe(Flavor.production_ar);
    expect(F.isAr).toBe(true);
    expect(F.startLocale).toBe("ar");
    expect(F.radiusUnitMeters).toBe(1000);
    // Just the ending is compared, since the host depends on the build settings and the runtime.
    expect(F.termsOfUseUrl.endsWith("/terms/")).toBe(true);
    expect(F.dataDeletionUrl.endsWith("/data-deletion-request/")).toBe(true);
  });

  it("chooses the default map centre by locale, not by flavour", () => {
    // `toBe` compares identity, so the shared constant itself must come back, not an equal copy.
    expect(Constants.defaultCenter("en")).toBe(Constants.boston);
    expect(Constants.defaultCenter("ar")).toBe(Constants.arCenter);
    expect(Constants.arCenter).toEqual({ latitude: 35.700275, longitude: 51.337936 });
    expect(Constants.boston).toEqual({ latitude: 42.352486, longitude: -71.064493 });
  });

  describe("map application addresses", () => {
    afterEach(() => vi.unstubAllEnvs());

    // An empty string counts as unset and gives the built-in address. Otherwise spaces go first
    // and then the slash; the other way round, the trailing space would shield the slash from
    // trimming.
    it.each([
      ["unset", "", "https://neshan.org/maps", "https://www.google.com"],
      [
        "set, with a slash and spaces",
        " https://maps.example/neshan/ ",
        "https://maps.example/neshan",
        "https://maps.example/neshan",
      ],
    ])("the Neshan map and the Google Maps host %s", (_name, value, neshan, google) => {
      // Stubbing works at this point because these getters read the build settings on each access,
      // unlike the API and socket addresses, which F keeps after the first read.
      vi.stubEnv("VITE_NESHAN_MAP_URL", value);
      vi.stubEnv("VITE_GOOGLE_MAPS_URL", value);
      expect(F.neshanMapUrl).toBe(neshan);
      expect(F.googleMapsUrl).toBe(google);
    });
  });
});
