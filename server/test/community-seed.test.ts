/*
 * Starts one community server and checks, through its HTTP API, what the first start put there:
 * the Areas and the groups, requests and events of the demo users. The tests in the describe block
 * share that server, and the restart test adds a user, a group and a message of its own before
 * restarting it. The production check starts a second server, because the mode is fixed at start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_AREAS } from "../src/seed/community";
import { data, type Harness, startHarness } from "./community-harness";

type Group = {
  id: number;
  title: string;
  readonly: boolean;
  is_private: boolean;
  member_status: string | null;
  members: { id: number }[];
  last_chat_id: number | null;
};
type Area = { name: string; coordinates: { lat: number; lng: number }[] };

/** Ray casting: whether a point lies inside a polygon given by its corners. */
function inside(point: { lat: number; lng: number }, polygon: { lat: number; lng: number }[]): boolean {
  let hit = false;
  // j trails i by one and starts at the last corner, so the edge that closes the polygon is tested
  // too. With no corners the loop never runs and the answer is false.
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    // Flips for each edge crossed by a ray going towards greater lng. The first half also skips
    // edges of constant lat, which would divide by zero. For the square (0,0), (0,2), (2,2), (2,0)
    // and the point (1,1), the edge at lng 2 flips hit, as 1 < 2, and the edge at lng 0 does not,
    // so hit ends true.
    if (
      a.lat > point.lat !== b.lat > point.lat &&
      point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng
    )
      hit = !hit;
  }
  return hit;
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h is still undefined when startHarness failed, and the optional call keeps that first error
  // the one reported.
  await h?.close();
});

describe("first-start seeds", () => {
  it("has Areas with polygons around both default map centres", async () => {
    const someone = await h.user();
    const areas = data<{ areas: Area[] }>(
      await someone.call("GET", "/api/a/areas?name=&page=1&per_page=1000"),
    ).areas;
    const centres = [
      { lat: 35.700275, lng: 51.337936 },
      { lat: 42.352486, lng: -71.064493 },
    ];
    for (const c of centres) expect(areas.some((a) => inside(c, a.coordinates))).toBe(true);
  });

  it("answers every seeded Area in one page of 1000, each with its polygon and a colour of its own", async () => {
    const someone = await h.user();
    const areas = data<{ areas: (Area & { color: string })[] }>(
      await someone.call("GET", "/api/a/areas?name=&page=1&per_page=1000"),
    ).areas;
    // Both lists are sorted, so the order of the answer does not matter, but a missing, extra or
    // doubled Area fails.
    expect(areas.map((a) => a.name).sort()).toEqual(SEED_AREAS.map((a) => a.name).sort());
    for (const a of areas) expect(a.coordinates.length, a.name).toBeGreaterThanOrEqual(3);
    // The map tells the Areas apart by colour alone.
    expect(new Set(areas.map((a) => a.color.toUpperCase())).size).toBe(areas.length);
  });

  it.each(["mobile", "email"] as const)(
    "gives a demo user signing in by %s a channel, a pending request, a private conversation and events",
    async (kind) => {
      const demo = h.server.demoAccounts.filter((a) => a.type === kind);
      // demo[0] and demo[1] are both used below: the first asks to join, the second answers for
      // the group.
      expect(demo.length).toBeGreaterThanOrEqual(2);
      const first = await h.as(demo[0].id);
      const groups = data<{ data: Group[] }>(await first.call("GET", "/api/g?page=1&per_page=50")).data;
      expect(groups.some((g) => g.readonly && !g.is_private)).toBe(true);
      expect(groups.some((g) => g.member_status === "pending")).toBe(true);
      const dm = groups.find((g) => g.is_private);
      // The default sort compares ids as text, which is fine here because both sides are sorted
      // the same way.
      expect(dm?.members.map((m) => m.id).sort()).toEqual([demo[0].id, demo[1].id].sort());
      expect(groups.filter((g) => g.last_chat_id !== null).length).toBeGreaterThanOrEqual(3);

      const owner = await h.as(demo[1].id);
      const open = groups.find((g) => !g.readonly && !g.is_private && g.member_status === "active");
      const pending = groups.find((g) => g.member_status === "pending");
      const requests = data<{ data: { id: number }[] }>(
        await owner.call("GET", `/api/g/${pending?.id}/pending-members?page=1&per_page=15`),
      );
      // The request is checked from the other side as well: the second demo user sees the first as
      // the one pending member.
      expect(requests.data.map((u) => u.id)).toEqual([demo[0].id]);
      const events = data<{ data: { lat: number | null; lng: number | null }[] }>(
        await first.call("GET", `/api/g/${open?.id}/e?page=1`),
      ).data;
      // Needed before the next check, since every() is true for an empty list.
      expect(events.length).toBeGreaterThan(0);
      expect(events.every((e) => typeof e.lat === "number" && typeof e.lng === "number")).toBe(true);
      const mine = data<{ data: unknown[] }>(
        await first.call("GET", "/api/u/my-events?page=1&per_page=15"),
      ).data;
      expect(mine.length).toBeGreaterThan(0);
    },
  );

  it("keeps the data across a restart without seeding twice", async () => {
    const owner = await h.user("Keeper");
    const g = data<{ id: number }>(await owner.call("POST", "/api/g", { title: "Survivor", readonly: 0 })).id;
    await owner.call("POST", `/api/g/${g}/c`, { content: "still here", content_type: "text" });
    // Reads h.server at each call instead of keeping a database handle from before the restart.
    // Number() evens out drivers that return a count as text.
    const count = async () =>
      Number(
        (
          await h.server.ctx.db
            .selectFrom("areas")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const areasBefore = await count();
    await h.restart();
    // A second seeding that inserted the Areas again would raise this count.
    expect(await count()).toBe(areasBefore);
    const again = await h.as(owner.id);
    expect(data<{ title: string }>(await again.call("GET", `/api/g/${g}`)).title).toBe("Survivor");
    const chats = data<{ data: { content: string }[] }>(await again.call("GET", `/api/g/${g}/c`)).data;
    expect(chats.map((c) => c.content)).toEqual(["still here"]);
  });
});

it("has no group approval route in production", async () => {
  const prod = await startHarness({ mode: "production" });
  try {
    expect((await prod.call("POST", "/__dev/groups/1/approve")).status).toBe(404);
  } finally {
    await prod.close();
  }
});
