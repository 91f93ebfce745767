/*
 * Tests the place search over HTTP, then the seeded places and the text folding by direct calls.
 * The HTTP cases share one server, started with a temporary static folder that is removed at the
 * end. Most of them go through one helper that builds the query, insists on status 200 and returns
 * the list; cases about headers, tokens or refusals call the server themselves. The tables pair a
 * query with the expected first hit, so they pin the ranking as well as the matching.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { foldPlaceText } from "../src/places/search";
import { SEED_PLACES } from "../src/seed/places";
import { startTestServer, type TestServer } from "./harness";

let server: TestServer;
let staticDir: string;
beforeAll(async () => {
  // With the app's page served, so a path the search does not know cannot fall back to it.
  staticDir = mkdtempSync(join(tmpdir(), "kelvaro-places-"));
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Kelvaro</title>");
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  // If startup failed, `server` is still undefined; the optional call lets the clean-up go on and
  // remove the folder.
  await server?.dispose();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Coordinates come as text, so a test has to convert them before comparing them as numbers.
 */
type Place = { place_id: number; name: string; display_name: string; lat: string; lon: string };

/** The search as the app asks it, with no sign-in. */
async function search(q: string, lang: string | undefined, extra = ""): Promise<Place[]> {
  // An undefined language leaves the parameter out altogether, which is how the default gets
  // tested. `extra` is appended as it stands, so it must begin with `&` and be encoded already.
  const language = lang === undefined ? "" : `&accept-language=${encodeURIComponent(lang)}`;
  const res = await server.call(
    "GET",
    `/places/search?format=jsonv2&q=${encodeURIComponent(q)}${language}${extra}`,
  );
  expect(res.status).toBe(200);
  return res.body;
}

describe("GET /places/search", () => {
  it.each([
    // query, first in English, first in Persian
    ["azadi", "Azadi Square", "میدان آزادی"],
    ["آزادی", "Azadi Square", "میدان آزادی"],
    ["AZADI STADIUM", "Azadi Stadium", "ورزشگاه آزادی"],
    ["milad", "Milad Tower", "برج میلاد"],
    ["sharif", "Sharif University of Technology", "دانشگاه صنعتی شریف"],
    ["fenway", "Fenway Park", "فن‌وی پارک"],
    ["td garden", "TD Garden", "تی‌دی گاردن"],
    ["boylston", "Boylston Station", "ایستگاه بویلستون"],
    ["هاروارد", "Harvard University", "دانشگاه هاروارد"],
    // A name's start comes before a later word's start, and that before the middle of a word.
    ["park", "Park Street Station", "ایستگاه پارک استریت"],
    ["پارک", "Laleh Park", "پارک لاله"],
    ["ridge", "Tabiat Bridge", "پل طبیعت"],
    // Arabic ي and ك are the Persian ی and ک; the zero-width non-joiner and spaces are ignored.
    ["اميركبير", "Amirkabir University of Technology", "دانشگاه صنعتی امیرکبیر"],
    ["ميدان ونك", "Vanak Square", "میدان ونک"],
    ["فنوی", "Fenway Park", "فن‌وی پارک"],
    ["فن وی پارک", "Fenway Park", "فن‌وی پارک"],
    ["راه آهن", "Tehran Railway Station", "ایستگاه راه‌آهن تهران"],
    ["ازادی", "Azadi Square", "میدان آزادی"],
  ])("%j finds %s (%s) first", async (q, en, fa) => {
    // The same query is asked in both languages and must lead to the same place, so a Latin query
    // has to match even when the answer is in Persian, and the other way round. With an empty list
    // `?.` yields undefined, and the case fails on the name instead of on a TypeError.
    expect((await search(q, "en"))[0]?.name).toBe(en);
    expect((await search(q, "fa"))[0]?.name).toBe(fa);
  });

  // Arabic readers get the Persian names, and languages with no names here get English. Only the
  // first choice counts: `fr,fa;q=0.5` gives English although Persian is listed second.
  it.each([
    ["fa", "fa"],
    ["ar", "fa"],
    ["fa-IR,en;q=0.5", "fa"],
    ["en-US", "en"],
    ["de", "en"],
    ["fr,fa;q=0.5", "en"],
    [undefined, "en"],
  ])("names the places of accept-language=%s in %s", async (lang, named) => {
    const [first] = await search("Milad", lang);
    expect(first.name).toBe(named === "fa" ? "برج میلاد" : "Milad Tower");
  });

  it("takes the language from the request's header when the query names none", async () => {
    const res = await server.call("GET", "/places/search?format=jsonv2&q=milad", {
      headers: { "accept-language": "fa-IR" },
    });
    expect(res.body[0].display_name).toBe("برج میلاد، تهران، ایران");
  });

  it("answers like Nominatim: a bare list, ids as numbers, coordinates as text", async () => {
    // The token is one the server cannot know, and the answer must still be 200: a stale sign-in
    // does not block the search.
    const res = await server.call("GET", "/places/search?format=jsonv2&q=Azadi%20Square&accept-language=en", {
      token: "not-a-token",
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(res.body[0]).toMatchObject({
      place_id: expect.any(Number),
      name: "Azadi Square",
      display_name: "Azadi Square, Tehran, Iran",
      lat: expect.stringMatching(/^35\.\d{7}$/),
      lon: expect.stringMatching(/^51\.\d{7}$/),
    });
    // The default map centre of the "ar" editions is the square.
    expect(Number(res.body[0].lat)).toBeCloseTo(35.700275, 2);
    // Two digits of precision mean a difference under 0.005 degrees.
    expect(Number(res.body[0].lon)).toBeCloseTo(51.337936, 2);
  });

  it("answers at most 5 by default, the limit asked for, and never more than 10", async () => {
    // More than ten matches must exist in the seed, or the result for `limit=50` would show a
    // shortage of places rather than the cap of 10.
    const stations = SEED_PLACES.filter((p) => /station/i.test(p.en)).length;
    expect(stations).toBeGreaterThan(10);
    expect(await search("station", "en")).toHaveLength(5);
    expect(await search("station", "en", "&limit=2")).toHaveLength(2);
    expect(await search("station", "en", "&limit=50")).toHaveLength(10);
    // A blank query is a valid request with an empty answer, as the helper also checks for status
    // 200.
    expect(await search("   ", "en")).toEqual([]);
    expect(await search("no such place anywhere", "en")).toEqual([]);
  });

  it.each([
    ["format=jsonv2&q=park&limit=0", "limit"],
    ["format=jsonv2&q=park&limit=-3", "limit"],
    ["format=jsonv2&q=park&limit=2.5", "limit"],
    ["format=jsonv2&q=park&limit=five", "limit"],
    ["format=xml&q=park", "format"],
    ["format=jsonv2&q=a&q=b", "q"],
  ])("refuses %s with a validation answer on %s", async (query, field) => {
    const res = await server.call("GET", `/places/search?${query}`);
    expect(res.status).toBe(422);
    // Comparing the whole key list shows that the valid parameters of the same request are not
    // reported along with the bad one.
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  it("is the back-end's own JSON under /places, never the app's page", async () => {
    const res = await server.call("GET", "/places/reverse?lat=1&lon=2");
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  });
});

describe("the seeded places", () => {
  // The keys must equal the English city text of the seed. A place in a city not listed here finds
  // no centre, and reading `centre.lat` throws; the cast hides that from the type checker.
  const centres = {
    "Tehran, Iran": { lat: 35.700275, lon: 51.337936 },
    "Boston, Massachusetts, United States": { lat: 42.352486, lon: -71.064493 },
    "Cambridge, Massachusetts, United States": { lat: 42.352486, lon: -71.064493 },
  };

  it("lie near their city's centre, each with its own id and two names", () => {
    expect(SEED_PLACES.length).toBeGreaterThanOrEqual(40);
    // A set drops duplicates, so its size falls below the list's length as soon as two places
    // share an id.
    expect(new Set(SEED_PLACES.map((p) => p.id)).size).toBe(SEED_PLACES.length);
    for (const p of SEED_PLACES) {
      const centre = centres[p.city.en as keyof typeof centres];
      // About 20 km either way: a place typed with its latitude and longitude swapped lands far off.
      expect(Math.abs(p.lat - centre.lat), p.en).toBeLessThan(0.2);
      expect(Math.abs(p.lon - centre.lon), p.en).toBeLessThan(0.2);
      expect(p.en).toMatch(/^[A-Za-z]/);
      expect(p.fa).toMatch(/^[\u0600-\u06ff]/);
      // Written with the Persian letters, so that the Arabic forms are what the folding has to meet.
      expect(p.fa, p.en).not.toMatch(/[يك]/);
    }
  });
});

describe("foldPlaceText", () => {
  it.each([
    ["Haft-e  Tir", "haft e tir"],
    ["علي‌اكبر", "علی اکبر"],
    ["آزادی", "ازادی"],
    ["مُؤسَّسه", "موسسه"],
    ["ﻣﯿﺪان", "میدان"],
    ["۱۲ هزار", "12 هزار"],
    ["٣ تیر", "3 تیر"],
    ["میدان، تهران", "میدان تهران"],
  ])("folds %j to %j", (text, folded) => {
    expect(foldPlaceText(text)).toBe(folded);
  });
});
