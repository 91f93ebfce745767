/*
 * Tests text search, radius search and their upgrade path against real servers, plus two pure
 * functions, radiusBox and defaultRadiusUnit. Each server-backed suite starts its servers in
 * beforeAll and disposes of them in afterAll, and the cases in a suite share one store, so rows
 * made by earlier cases are still there for later ones. For that reason many checks look for ids
 * they created rather than for a whole result. Requests go through the helper returned by
 * organiser, which signs in, makes a public group and unwraps the answers. The scatter test
 * instead writes and searches through the database functions directly and compares them with a
 * plain distance measurement.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceKm, EARTH_RADIUS_KM } from "../src/db/distance";
import { insertEvent } from "../src/db/events";
import { radiusBox, searchEvents } from "../src/db/search";
import { transaction } from "../src/db/store";
import { BUILD_INFO_FILE, defaultRadiusUnit, type RadiusUnit } from "../src/edition";
import { LEAGUE_WEEKS, SEED_CENTRES } from "../src/seed/community";
import { startTestServer, type TestServer, testEngine } from "./harness";

/**
 * The fields the tests read from a found group or event; lat and lng are null for an event without
 * a position.
 */
type Found = { id: number; title: string; lat: number | null; lng: number | null };
type Page = { data: Found[]; pagination: { total: number; total_pages: number } };

/**
 * Spread under each event's own fields, so a case names just what it is about. The deadline comes
 * before the start and the start before the end; keep that order when changing a value.
 */
const future = {
  description: "",
  start_at: "2031-06-01 10:00:00",
  end_at: "2031-06-01 12:00:00",
  registration_deadline: "2031-05-31 20:00:00",
  max_participants: 10,
};

/** A signed-in demo user who owns one public group on `s`, and makes events in it. */
async function organiser(s: TestServer, groupTitle: string) {
  // The token, the group and both closures below are tied to the server passed in, so a caller
  // that swaps its server needs a new organiser for it.
  const token = await s.login("alex@kelvaro.test");
  const made = await s.call("POST", "/api/g", { token, body: { title: groupTitle, readonly: 0 } });
  const groupId = made.body.data.id as number;
  const event = async (fields: Record<string, unknown>): Promise<number> => {
    // The caller's fields come last and so win over the defaults, as when a case passes its own
    // description.
    const res = await s.call("POST", `/api/g/${groupId}/e`, { token, body: { ...future, ...fields } });
    // Throwing here makes a refused event fail at its cause, with the server's answer as the
    // message, instead of later as a search that finds nothing.
    if (res.status !== 200) throw new Error(res.text);
    return res.body.data.id;
  };
  const get = async (path: string) => {
    const res = await s.call("GET", path, { token });
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${res.text}`);
    return res.body.data;
  };
  return { token, groupId, event, get };
}

/**
 * Encodes the values as well as joining them: a search for 100% becomes search=100%25, so the
 * percent sign reaches the server as a typed character. Numbers are turned into strings first
 * because URLSearchParams takes strings.
 */
const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

describe("text search folds letter forms, joiners and case", () => {
  let s: TestServer;
  let org: Awaited<ReturnType<typeof organiser>>;
  beforeAll(async () => {
    s = await startTestServer();
    org = await organiser(s, "Folding events");
  });
  afterAll(async () => {
    // The optional call matters when beforeAll failed before assigning s: the hook then ends
    // quietly and the start-up error stays the one reported.
    await s?.dispose();
  });

  // [what, stored text, typed text, found]
  const cases: [string, string, string, boolean][] = [
    ["Persian ye typed as Arabic yeh", "لیگ تهرانی", "تهراني", true],
    ["Arabic yeh typed as Persian ye", "ورزشي صبح", "ورزشی", true],
    ["Persian ye typed as alef maksura", "بازی شبانه", "بازى", true],
    ["Arabic kaf typed as Persian keheh", "كلوپ ساحلی", "کلوپ", true],
    ["Persian keheh typed as Arabic kaf", "کوهنوردی جمعه", "كوهنوردي", true],
    ["a zero-width non-joiner typed without", "باشگاه‌های محله", "باشگاههای", true],
    ["a zero-width non-joiner typed where the text has none", "میروم پارک", "می‌روم", true],
    ["vowel marks and teh marbuta", "كُرة القدم", "کره", true],
    ["Persian digits typed as ASCII", "هفته ۳ لیگ", "هفته 3", true],
    ["English in another case", "Sunday VOLLEYBALL night", "volleyBall", true],
    ["Cyrillic in another case", "Футбол во дворе", "ФУТБОЛ", true],
    ["Greek in another case", "Ποδόσφαιρο παραλίας", "ΠΟΔΌΣΦΑΙΡΟ", true],
    ["a percent sign as itself", "100% effort", "100%", true],
    ["a percent sign is no wildcard", "1000 runs", "100%", false],
    ["an underscore is no wildcard", "axb relay", "a_b", false],
    ["a backslash as itself", "relay c:\\temp", "c:\\", true],
    ["distinct letters stay distinct (gaf is not keheh)", "گره‌گشایی", "کره", false],
  ];

  // Each row is stored twice, as a group title and as an event title, since the two searches have
  // their own routes. The false rows guard against loosened matching: if the percent sign acted as
  // an SQL wildcard, 100% would match "1000 runs", and an underscore wildcard would let a_b match
  // "axb relay".
  it.each(cases)("%s, in group and event titles", async (_what, stored, typed, found) => {
    const g = await s.call("POST", "/api/g", { token: org.token, body: { title: stored, readonly: 0 } });
    const e = await org.event({ title: stored });
    // The large page keeps the wanted row from falling onto a second page as rows from earlier
    // cases pile up.
    const groups: Page = await org.get(`/api/g/search-groups?${q({ search: typed, per_page: 1000 })}`);
    const events: Page = await org.get(`/api/g/search-events?${q({ search: typed, per_page: 1000 })}`);
    // Looks for this row's id, not for an exact list, because titles left by other rows or by the
    // seed may match the same word.
    expect(groups.data.some((x) => x.id === g.body.data.id)).toBe(found);
    expect(events.data.some((x) => x.id === e)).toBe(found);
  });

  // Guards the folded copies of the text, which have to change together with the title and
  // description they are made from.
  it("matches descriptions, and follows edits of titles and descriptions", async () => {
    const e = await org.event({ title: "Edited event", description: "کلاس شنا" });
    const found = async (typed: string) =>
      ((await org.get(`/api/g/search-events?${q({ search: typed, per_page: 1000 })}`)) as Page).data.some(
        (x) => x.id === e,
      );
    // Checked before the edit, so that the later miss is known to come from the edit and not from
    // a description that was never searchable.
    expect(await found("كلاس")).toBe(true);
    await s.call("PUT", `/api/g/${org.groupId}/e/${e}`, {
      token: org.token,
      body: { ...future, title: "Renamed ROWING", description: "" },
    });
    // After the edit the old description word must be gone, the new title must be found in another
    // case, and the old title must be gone. A folded column left stale would turn the first or the
    // last answer to true.
    expect([await found("كلاس"), await found("rowing"), await found("edited")]).toEqual([false, true, false]);

    // Stores the Arabic yeh while the search below types the Persian one, so the group's title has
    // to be folded again on update, not just on creation.
    await s.call("PUT", `/api/g/${org.groupId}`, {
      token: org.token,
      body: { title: "گروه يكشنبه", description: "", readonly: 0 },
    });
    const groups: Page = await org.get(`/api/g/search-groups?${q({ search: "یکشنبه", per_page: 1000 })}`);
    expect(groups.data.map((x) => x.id)).toContain(org.groupId);
  });

  // The names are compared as whole lists, so an additional match fails too. The last row ends in
  // a percent sign and must find nothing, which shows that Area names treat it as a plain
  // character.
  it.each([
    ["تجريش", ["تجریش"]],
    ["back BAY", ["Back Bay"]],
    ["چیتگر%", []],
  ])("finds Areas by a name typed as %s", async (typed, names) => {
    const res = await org.get(`/api/a/areas?${q({ name: typed, per_page: 1000 })}`);
    expect(res.areas.map((a: { name: string }) => a.name)).toEqual(names);
  });

  it("fills the folded columns of a data folder made before they existed", async () => {
    // Stored with Arabic yeh and later searched with Persian ye, so a plain comparison of the
    // stored title cannot find it; the folded column has to be filled again.
    const e = await org.event({ title: "قديمي" });
    const db = s.ctx.db;
    // A store as an older server left it: no record of the migrations, and without the folded columns
    // but with the triggers that filled them through a function no connection has now (on PostgreSQL,
    // which never had a store without them, with the columns empty).
    for (const table of ["groups", "events", "areas"] as const) {
      const keys = table === "areas" ? ["name_key"] : ["title_key", "description_key"];
      for (const key of keys)
        if (testEngine === "sqlite")
          await sql`ALTER TABLE ${sql.table(table)} DROP COLUMN ${sql.ref(key)}`.execute(db);
        else await sql`UPDATE ${sql.table(table)} SET ${sql.ref(key)} = NULL`.execute(db);
      // A trigger left behind by the upgrade would break the next write to its table, because its
      // body calls a function that does not exist. The organiser call after the restart inserts a
      // group and so exercises this.
      if (testEngine === "sqlite")
        for (const when of ["insert", "update"])
          await sql`CREATE TRIGGER ${sql.ref(`${table}_keys_on_${when}`)} AFTER ${sql.raw(when.toUpperCase())}
            ON ${sql.table(table)} BEGIN SELECT search_fold(NEW.${sql.ref(table === "areas" ? "name" : "title")}); END`.execute(
            db,
          );
    }
    // With Kysely's own records gone, the next start sees no migration as applied and has to run
    // them over tables that already exist.
    await db.schema.dropTable("kysely_migration").execute();
    await db.schema.dropTable("kysely_migration_lock").execute();
    // Assigned back to s so that the requests below and afterAll use the restarted server.
    s = await s.restart();
    // The old get still calls the server from before the restart, so it is replaced by one from a
    // new organiser. The token, group and event function stay those of the earlier one.
    org = { ...org, get: (await organiser(s, "After the upgrade")).get };
    const events: Page = await org.get(`/api/g/search-events?${q({ search: "قدیمی", per_page: 1000 })}`);
    expect(events.data.map((x) => x.id)).toEqual([e]);
    const areas = await org.get(`/api/a/areas?${q({ name: "تجريش" })}`);
    expect(areas.areas).toHaveLength(1);
  });
});

describe("the radius is read in the edition's unit", () => {
  // Partial because it is filled only in beforeAll; if the second start fails, afterAll still
  // disposes of the first server.
  const servers: Partial<Record<RadiusUnit, TestServer>> = {};
  beforeAll(async () => {
    servers.mi = await startTestServer({ radiusUnit: "mi" });
    servers.km = await startTestServer({ radiusUnit: "km" });
  });
  afterAll(async () => {
    await Promise.all(Object.values(servers).map((s) => s.dispose()));
  });

  // Around each default centre the seed holds events 0.15-0.84 km, 1.2 km, 1.93 km (1.2 miles) and 3 km away.
  const { boston, tehran } = SEED_CENTRES;
  // A mile is about 1.609 km, so radius 1 reaches the event at 1.2 km in miles but not in
  // kilometres. Likewise 1.25 miles is about 2.01 km and takes in the event at 1.93 km, while 1.1
  // miles (1.77 km) and 1.9 km both stop short of it.
  it.each([
    ["mi", boston, 1, ["Frisbee on the Common", "Track intervals", "Esplanade 10K", "Morning run"]],
    ["km", boston, 1, ["Frisbee on the Common", "Track intervals", "Esplanade 10K"]],
    ["mi", boston, 1.1, ["Frisbee on the Common", "Track intervals", "Esplanade 10K", "Morning run"]],
    [
      "mi",
      boston,
      1.25,
      ["Frisbee on the Common", "Track intervals", "Esplanade 10K", "Morning run", "Table tennis meetup"],
    ],
    ["km", boston, 1.9, ["Frisbee on the Common", "Track intervals", "Esplanade 10K", "Morning run"]],
    ["km", tehran, 1, ["تمرین دروازه‌بان‌ها", "بسکتبال میدان آزادی"]],
    ["mi", tehran, 1, ["تمرین دروازه‌بان‌ها", "بسکتبال میدان آزادی", "دوی صبحگاهی"]],
  ] as const)("in %s around %o, radius %d", async (unit, centre, radius, titles) => {
    const s = servers[unit] as TestServer;
    const token = await s.login("alex@kelvaro.test");
    const res = await s.call(
      "GET",
      `/api/g/search-events?${q({ lat: centre.lat, lng: centre.lng, radius, per_page: 1000 })}`,
      { token },
    );
    // Compares the order as well as the titles, so the expected lists must run from nearest to
    // farthest.
    expect((res.body.data as Page).data.map((e) => e.title)).toEqual(titles);
  });

  // Half the circumference is about 20,015 km or 12,437 miles. The same number 13,000 is therefore
  // too large in miles and still allowed in kilometres, which shows that the limit is converted
  // along with the radius.
  it("refuses a radius past half the Earth's circumference in the server's unit", async () => {
    const answers = await Promise.all(
      (["mi", "km"] as const).map(async (unit) => {
        const s = servers[unit] as TestServer;
        const token = await s.login("alex@kelvaro.test");
        return (
          await s.call("GET", `/api/g/search-events?${q({ lat: 0, lng: 0, radius: 13_000 })}`, { token })
        ).status;
      }),
    );
    expect(answers).toEqual([422, 200]);
  });

  // Columns are the case name, the flavour recorded in the build folder, the environment and the
  // expected unit. An undefined record means that no file is written, and the single brace is
  // written as it stands to make broken JSON. The environment is passed as an argument, so the
  // variables of the machine running the tests play no part.
  it.each([
    [
      "the served build's flavour over the environment's",
      "production_ar",
      { KELVARO_FLAVOR: "production_en" },
      "km",
    ],
    ["production_en", "production_en", {}, "mi"],
    ["a build made without a flavour (production_en)", "", { KELVARO_FLAVOR: "stage_ar" }, "mi"],
    ["the environment's flavour without a build", undefined, { KELVARO_FLAVOR: "stage_ar" }, "km"],
    ["VITE_FLAVOR without a build", undefined, { VITE_FLAVOR: "Production_AR" }, "km"],
    ["an unreadable build record", "{", { KELVARO_FLAVOR: "production_ar" }, "km"],
    ["nothing said (npm start builds production_en)", undefined, {}, "mi"],
  ])("defaults from %s", (_what, recorded, env, unit) => {
    const dir = mkdtempSync(join(tmpdir(), "kelvaro-build-"));
    try {
      if (recorded !== undefined)
        writeFileSync(
          join(dir, BUILD_INFO_FILE),
          recorded === "{" ? recorded : JSON.stringify({ flavor: recorded }),
        );
      expect(defaultRadiusUnit(dir, env)).toBe(unit);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the radius search's bounding box", () => {
  let s: TestServer;
  let org: Awaited<ReturnType<typeof organiser>>;
  beforeAll(async () => {
    // Fixed to kilometres so that the radii in these cases can be used unconverted, both in
    // requests and in tangentPoint.
    s = await startTestServer({ radiusUnit: "km" });
    org = await organiser(s, "Edge cases");
  });
  afterAll(async () => {
    await s?.dispose();
  });

  const rad = Math.PI / 180;
  /** Where the circle touches its easternmost meridian, `inwardKm` back towards the centre. */
  function tangentPoint(lat: number, lng: number, km: number, inwardKm: number) {
    // The radius as an angle at the Earth's centre, in radians. For 60 north, 10 east and 100 km
    // the result is about 60.012 north, 11.799 east: the easternmost point lies slightly poleward
    // of the centre, so a box measured along the centre's own parallel would be a little too
    // narrow. The circle must not reach a pole, or the arcsine arguments pass 1 and give NaN.
    const angle = km / EARTH_RADIUS_KM;
    const tLat = Math.asin(Math.sin(lat * rad) / Math.cos(angle)) / rad;
    const tLng = lng + Math.asin(Math.sin(angle) / Math.cos(lat * rad)) / rad;
    // The fraction of the way back to the centre: 0.01 km of 100 km is 0.0001, which leaves the
    // point only just inside the circle.
    const share = inwardKm / km;
    return { lat: tLat + (lat - tLat) * share, lng: tLng + (lng - tLng) * share };
  }

  // [case, centre, radius km, [event position, found]...]
  const cases: [string, { lat: number; lng: number }, number, [{ lat: number; lng: number }, boolean][]][] = [
    [
      "a point just inside the circle at the box's east edge, far north",
      { lat: 60, lng: 10 },
      100,
      [
        [tangentPoint(60, 10, 100, 0.01), true],
        // In the box's corner, outside the circle.
        [{ lat: 60.85, lng: tangentPoint(60, 10, 100, 0).lng - 0.01 }, false],
      ],
    ],
    [
      "across the antimeridian",
      { lat: 0, lng: 179.99 },
      5,
      [
        [{ lat: 0, lng: -179.99 }, true],
        [{ lat: 0, lng: 180 }, true],
        [{ lat: 0, lng: -179.9 }, false],
        [{ lat: 0, lng: 179.9 }, false],
      ],
    ],
    [
      "across the antimeridian from the west",
      { lat: -40, lng: -179.995 },
      3,
      [
        [{ lat: -40, lng: 179.99 }, true],
        [{ lat: -40, lng: 179.95 }, false],
      ],
    ],
    [
      "near the north pole, across it",
      { lat: 89.99, lng: 0 },
      5,
      [
        [{ lat: 89.99, lng: 180 }, true],
        [{ lat: 89.995, lng: -90 }, true],
        [{ lat: 89.9, lng: 45 }, false],
      ],
    ],
    [
      "near the south pole, across it",
      { lat: -89.995, lng: 120 },
      2,
      [
        [{ lat: -89.995, lng: -60 }, true],
        [{ lat: -89.97, lng: 120 }, false],
      ],
    ],
  ];

  // At the equator a degree is about 111 km. From longitude 179.99 the point at -179.99 is 0.02
  // degrees or 2.2 km away and inside 5 km, while -179.9 is 0.11 degrees or 12 km away and
  // outside.
  it.each(cases)("%s", async (label, centre, km, points) => {
    const ids = [];
    for (const [i, [p]] of points.entries()) ids.push(await org.event({ title: `box ${label} ${i}`, ...p }));
    const page: Page = await org.get(
      `/api/g/search-events?${q({ lat: centre.lat, lng: centre.lng, radius: km, per_page: 1000 })}`,
    );
    const found = new Set(page.data.map((e) => e.id));
    // Ids are kept in the order of the points, so a failure shows by its position which point was
    // wrongly found or missed.
    expect(ids.map((id) => found.has(id))).toEqual(points.map(([, hit]) => hit));
  });

  it("finds exactly what measuring every event finds, nearest first, around the awkward places", async () => {
    // A fixed pseudo-random scatter around the poles, the antimeridian and an ordinary city.
    let seed = 7;
    // A multiplicative generator: from 7 the next state is 7 * 16,807 = 117,649. The products stay
    // far below 2^53 and are therefore exact, and the state never becomes 0, so each run scatters
    // the same points with values strictly between 0 and 1.
    const random = () => {
      seed = (seed * 16_807) % 2_147_483_647;
      return seed / 2_147_483_647;
    };
    const centres = [
      { lat: 89.5, lng: 30 },
      { lat: -89.7, lng: -150 },
      { lat: 20, lng: 179.8 },
      { lat: -65, lng: -179.9 },
      { lat: 35.7, lng: 51.33 },
    ];
    // Brings a longitude into -180 up to but not including 180. For example 181.5 gives -178.5 and
    // -182 gives 178; the second remainder is needed because % keeps the sign of a negative
    // number.
    const wrap = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;
    const db = s.ctx.db;
    await transaction(db, async (trx) => {
      for (const c of centres)
        for (let i = 0; i < 150; i++) {
          // Half close in, so that even the smallest circle holds some.
          const spread = i % 2 === 0 ? 0.1 : 1;
          // Clamped, not wrapped: around 89.5 the wide spread can reach 90.5, which is no latitude
          // and becomes 90.
          const lat = Math.max(-90, Math.min(90, c.lat + (random() - 0.5) * 2 * spread));
          await insertEvent(
            trx,
            org.groupId,
            {
              area_id: null,
              title: "scatter",
              description: "",
              start_at: future.start_at,
              end_at: future.end_at,
              registration_deadline: future.registration_deadline,
              deadline_ms: 0,
              max_participants: 1,
              lat,
              lng: wrap(c.lng + (random() - 0.5) * 6 * spread),
              address: null,
            },
            1,
            new Date().toISOString(),
          );
        }
    });
    // Includes positioned events from the seed and from earlier cases, since the search sees those
    // as well.
    const all = await db
      .selectFrom("events")
      .select(["id", "lat", "lng"])
      .where("lat", "is not", null)
      .execute();
    // Larger than the number of events in the store, so that paging cannot cut the list being
    // compared.
    const window = { perPage: 100_000, offset: 0 };
    for (const c of centres)
      for (const km of [5, 40, 120]) {
        const near = { lat: c.lat, lng: c.lng, radiusKm: km };
        const boxed = (await searchEvents(db, { text: "", near }, window)).rows.map((e) => e.id);
        // The reference answer, worked out without a bounding box. At equal distance the higher id
        // comes first, so ids 5 and 9 on one spot must be returned as 9, 5.
        const measured = all
          .map((e) => ({ id: e.id, d: distanceKm(c.lat, c.lng, e.lat as number, e.lng as number) }))
          .filter((e) => e.d <= km)
          .sort((a, b) => a.d - b.d || b.id - a.id)
          .map((e) => e.id);
        expect(boxed, `${c.lat},${c.lng} within ${km} km`).toEqual(measured);
        // Two empty lists would also be equal, so this keeps the comparison above from passing on
        // nothing.
        expect(boxed.length, "the scatter reaches into the circle").toBeGreaterThan(0);
      }
  });

  // These calls run while the table is built, before beforeAll, which works because radiusBox
  // needs no server. Five km is about 0.045 degrees at the equator, so the box around 179.99 runs
  // past 180 and needs a second range from -180. A quarter of the globe is about 10,008 km, hence
  // 10,500 for the last row.
  it.each([
    ["splits a box across the antimeridian", radiusBox(0, 179.99, 5).lngRanges.length, 2],
    ["spans every longitude around a pole", radiusBox(89.99, 0, 5).lngRanges, [[-180, 180]]],
    ["spans every longitude past a quarter of the globe", radiusBox(0, 0, 10_500).lngRanges, [[-180, 180]]],
  ])("%s", (_what, got, expected) => {
    expect(got).toEqual(expected);
  });
});

describe("the seed's search fixtures", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s?.dispose();
  });

  it.each([
    ["Volleyball", 15],
    ["والیبال", 15],
    ["واليبال", 15],
  ])("pages %s through the league's events, 15 a page", async (word, firstPage) => {
    const token = await s.login("alex@kelvaro.test");
    const seen: string[] = [];
    let totalPages = 1;
    // The bound starts at 1 and is replaced by the count from each answer, so the first request
    // decides how many follow. No per_page is sent, which makes this a test of the default page
    // size too.
    for (let page = 1; page <= totalPages; page++) {
      const res = await s.call("GET", `/api/g/search-events?${q({ search: word, page })}`, { token });
      const body = res.body.data as Page;
      if (page === 1) expect(body.data.length).toBe(firstPage);
      totalPages = body.pagination.total_pages;
      seen.push(...body.data.map((e) => e.title));
    }
    // Counts distinct titles over the whole walk: a week lost between pages gives too few, and an
    // event from outside the league gives too many.
    expect(new Set(seen).size).toBe(LEAGUE_WEEKS);
  });

  it("has a group named with the Persian ye and keheh, found when typed with the Arabic letters", async () => {
    const token = await s.login("alex@kelvaro.test");
    const res = await s.call("GET", `/api/g/search-groups?${q({ search: "يكشنبه" })}`, { token });
    expect((res.body.data as Page).data.map((g) => g.title)).toEqual(["لیگ والیبال یکشنبه‌ها"]);
  });
});
