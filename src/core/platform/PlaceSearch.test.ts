/*
 * Drives NominatimPlaceSearch against a local HTTP server, so that the query, the headers and the
 * failures are those of a real transport. Each test sets the reply for the search path, runs a
 * search, then looks at the recorded request or at the suggestions. The server is shared by all
 * tests, so a route has to be set before the search that relies on it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closedPortUrl, startTestServer, type TestServer } from "@/testing/httpTestServer";
import { NominatimPlaceSearch } from "./NominatimPlaceSearch";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const options = { language: "ar", limit: 5 };
/**
 * A function, because requests pile up over the tests: it has to look at the end of the list after
 * the search has run.
 */
const lastRequest = () => server.requests[server.requests.length - 1];

describe("NominatimPlaceSearch's request", () => {
  it.each([
    ["/places", "/places/search", []],
    ["/places/", "/places/search", []],
    // A provider's key or a contact address rides along with every search.
    [
      "/nominatim?key=k-1&email=ops%40kelvaro.example",
      "/nominatim/search",
      [
        ["key", "k-1"],
        ["email", "ops@kelvaro.example"],
      ],
    ],
  ])("from the base %s asks %s with the Nominatim query", async (base, path, fixed) => {
    // The route exists at the expected path only. For the base "/places/" the trailing slash is
    // dropped before "/search" is added, giving "/places/search" and not "/places//search".
    server.route(path, { body: [] });
    const query = "میدان آزادی، تهران & co";
    await new NominatimPlaceSearch(`${server.origin}${base}`).search(query, options);
    const sent = lastRequest();
    expect(sent.method).toBe("GET");
    expect(sent.path).toBe(path);
    // Order counts in this comparison: the base's own parameters stay in front, and the search's
    // four follow in the order they are set.
    expect(sent.query).toEqual([
      ...fixed,
      ["format", "jsonv2"],
      ["q", query],
      ["accept-language", "ar"],
      ["limit", "5"],
    ]);
    // Persian travels as percent-encoded UTF-8, and "&" cannot split the query.
    expect(sent.url).not.toMatch(/[^\x21-\x7e]/);
  });

  it("sends neither cookies nor a sign-in to the outside service", async () => {
    server.route("/places/search", { body: [] });
    await new NominatimPlaceSearch(`${server.origin}/places`).search("park", options);
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(lastRequest().headers.cookie).toBeUndefined();
    // The received headers show only what this runtime's fetch sent. Capturing the init proves
    // that the search itself asks for credentials to be omitted and adds no headers.
    let init: RequestInit | undefined;
    await new NominatimPlaceSearch(`${server.origin}/places`, (url, i) => {
      init = i;
      return fetch(url, i);
    }).search("park", options);
    expect(init?.credentials).toBe("omit");
    expect(init?.headers).toBeUndefined();
  });
});

describe("NominatimPlaceSearch's answer", () => {
  it("keeps each place with a name, coordinates as the service wrote them, and drops the rest", async () => {
    server.route("/places/search", {
      body: [
        {
          place_id: 17,
          display_name: "Azadi Square, Tehran",
          name: "Azadi Square",
          lat: "35.6997",
          lon: "51.3380",
        },
        null,
        "Azadi Tower",
        [1, 2],
        { place_id: 18, name: "Enghelab Square", lat: 35.7008, lon: 51.391 },
        { place_id: 19, lat: "35.7", lon: "51.3" },
        { display_name: "  ", name: "" },
        { display_name: "Somewhere", lat: null },
      ],
    });
    const found = await new NominatimPlaceSearch(`${server.origin}/places`).search("square", options);
    // The id "#7" is the entry's position in the full answer, counting the dropped ones, so it
    // does not shift with filtering. Entry 18 has no display name and falls back to `name`; its
    // numeric coordinates become text. Entry 19 has no name at all and is dropped, as is the one
    // with only blanks.
    expect(found).toEqual([
      { id: "17", label: "Azadi Square, Tehran", latitude: "35.6997", longitude: "51.3380" },
      { id: "18", label: "Enghelab Square", latitude: "35.7008", longitude: "51.391" },
      { id: "#7", label: "Somewhere", latitude: undefined, longitude: undefined },
    ]);
  });

  // The 403 row carries a valid empty list, so only the status check can reject it; without that
  // check it would pass as "nothing found".
  it.each([
    ["a server error", { status: 500, body: { error: "down" } }],
    ["a refusal", { status: 403, body: [] }],
    [
      "an error object instead of a list",
      { body: { error: { code: 400, message: "Nothing to search for." } } },
    ],
    ["a body that is not JSON", { body: "<html>busy</html>", headers: { "content-type": "text/html" } }],
  ])("rejects %s", async (_, reply) => {
    server.route("/places/search", reply);
    await expect(
      new NominatimPlaceSearch(`${server.origin}/places`).search("park", options),
    ).rejects.toThrow();
  });

  it("rejects when the service cannot be reached", async () => {
    await expect(
      new NominatimPlaceSearch(`${await closedPortUrl()}/places`).search("park", options),
    ).rejects.toThrow();
  });

  it("gives up on a caller's cancel with the caller's reason, and on a silent service after its time-out", async () => {
    // With no answer coming, only an abort can end these searches.
    server.route("/places/search", () => "hang");
    const caller = new AbortController();
    const cancelled = new NominatimPlaceSearch(`${server.origin}/places`).search("park", {
      ...options,
      signal: caller.signal,
    });
    const reason = new DOMException("typed on", "AbortError");
    caller.abort(reason);
    // `toBe` asks for the very same object, so callers can recognise their own cancel by identity.
    await expect(cancelled).rejects.toBe(reason);

    // A signal that is already aborted fires no further event, so the search has to check its
    // state before it starts listening.
    const alreadyCancelled = AbortSignal.abort();
    await expect(
      new NominatimPlaceSearch(`${server.origin}/places`).search("park", {
        ...options,
        signal: alreadyCancelled,
      }),
    ).rejects.toBe(alreadyCancelled.reason);

    // Passing undefined keeps the default fetch, while 50 ms replaces the ten-second limit.
    await expect(
      new NominatimPlaceSearch(`${server.origin}/places`, undefined, 50).search("park", options),
    ).rejects.toThrow(/timed out/);
  });
});
