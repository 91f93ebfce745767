/*
 * Checks who gets a notification when an owner changes or deletes an event or deletes the group,
 * and that an answer to an event leaves none. The cast of users is shared by the tests, but each
 * case gets a new group and event. The harness records the server's `notify` calls in `h.notices`,
 * which is emptied after the setup so that the assertions see only the tested request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Cast, cast, data, groupWithRoles, type Harness, startHarness } from "./community-harness";

let h: Harness;
let who: Cast;

beforeAll(async () => {
  h = await startHarness();
  who = await cast(h);
});
afterAll(() => h.close());

const match = {
  title: "Match",
  description: "Seven a side",
  start_at: "2031-06-01 10:00:00",
  end_at: "2031-06-01 12:00:00",
  registration_deadline: "2031-05-31 20:00:00",
  max_participants: 10,
};

async function groupWithEvent(title: string): Promise<{ g: number; e: number }> {
  const g = await groupWithRoles(h, who, { title });
  const e = data<{ id: number }>(await who.owner.call("POST", `/api/g/${g}/e`, match)).id;
  h.take();
  // Emptied in place, because the harness keeps pushing to this same array.
  h.notices.length = 0;
  return { g, e };
}

describe("an owner's news is kept in the notifications of those it concerns", () => {
  it.each([
    {
      what: "an event changed",
      // A function, because the table is built while tests are collected, before `beforeAll` has
      // filled `who`.
      act: ({ g, e }: { g: number; e: number }) =>
        who.owner.call("PUT", `/api/g/${g}/e/${e}`, { ...match, title: "Final", status: "active" }),
      kind: "event_changed",
      text: "Final",
      told: ["member", "admin"],
    },
    {
      what: "an event deleted",
      act: ({ g, e }: { g: number; e: number }) => who.owner.call("DELETE", `/api/g/${g}/e/${e}`),
      kind: "event_cancelled",
      text: "Match",
      told: ["member", "admin"],
    },
    {
      // Those still waiting for an answer lose their request with the group.
      what: "the group deleted",
      act: ({ g }: { g: number }) => who.owner.call("DELETE", `/api/g/${g}`),
      kind: "group_deleted",
      text: "Court",
      told: ["pending", "member", "admin"],
    },
  ] as const)("$what: $kind for $told", async ({ act, kind, text, told }) => {
    const ids = await groupWithEvent("Court");
    expect((await act(ids)).status).toBe(200);
    const ofRole = (id: number) => Object.entries(who).find(([, u]) => u.id === id)?.[0];
    // Sorting makes the order of the calls irrelevant, but a duplicate or an extra recipient still
    // fails. A notice to the owner, for example, would add an ["owner", kind] pair that `told`
    // lacks.
    expect(h.notices.map((n) => [ofRole(n.userId), n.n.kind]).sort()).toEqual(
      told.map((r) => [r, kind]).sort(),
    );
    for (const n of h.notices) {
      expect(n.n.description.en).toContain(text);
      expect(n.n.description.ar).toContain(text);
    }
    // The record is the member's newest, in their list.
    const list = data<{ data: { type: string; description: string }[] }>(
      await who.member.call("GET", "/api/n?page=1&per_page=10"),
    );
    expect(list.data[0]).toMatchObject({ type: kind, description: expect.stringContaining(text) });
  });

  it("answers that only move the counts leave no record", async () => {
    const { g, e } = await groupWithEvent("Counts");
    expect((await who.member.call("POST", `/api/g/${g}/e/${e}/participant`, { status: "in" })).status).toBe(
      200,
    );
    // Shows that the answer did publish an update, so the empty list of notices below is not just
    // a request without effect.
    expect(h.take().some((p) => p.type === "event_update")).toBe(true);
    expect(h.notices).toEqual([]);
  });
});
