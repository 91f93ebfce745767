/*
 * Drives the group routes through a test harness: who may do what, what each change publishes and
 * to whom, and how membership, reports, lists and search behave. One harness and one cast of users
 * are set up for the whole file; tests that need other settings start a harness of their own and
 * close it. A typical test makes a fresh group holding every role, acts through a user's call,
 * then checks the answer and what the harness recorded. Those records are shared between tests, so
 * they are emptied before the act being watched.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerJoinRequest, banMember, findMember, joinGroup, leaveGroup } from "../src/db/members";
import type { Db } from "../src/db/store";
import {
  type Cast,
  cast,
  data,
  form,
  groupWithRoles,
  type Harness,
  PNG,
  ROLES,
  type RoleName,
  startHarness,
  type TestUser,
} from "./community-harness";

/**
 * Answers are checked field by field with matchers, so only the two fields the tests use directly
 * have a type of their own.
 */
type Group = Record<string, unknown> & { id: number; link: string };

/** The cast's roles and someone without a token, to whom every route of a group answers 401. */
const COLUMNS = [...ROLES, "signedOut"] as const;
/**
 * Derived from the list, so a role added to ROLES also becomes a column. It then runs in each
 * matrix and is expected to get 403 from allow until a case names it.
 */
type Column = (typeof COLUMNS)[number];

/** 200 for the roles named, 401 signed out, 403 for everyone else. */
const allow = (...roles: RoleName[]): Record<Column, number> =>
  Object.fromEntries(
    COLUMNS.map((r) => [r, r === "signedOut" ? 401 : (roles as string[]).includes(r) ? 200 : 403]),
  ) as Record<Column, number>;

/** An event that any test may create, well ahead of now. */
const MATCH = {
  title: "Match",
  description: "",
  start_at: "2030-05-01 10:00:00",
  end_at: "2030-05-01 12:00:00",
  registration_deadline: "2030-04-30 20:00:00",
  max_participants: 10,
};

/**
 * Assigned in beforeAll. The case tables below are built earlier, while the tests are being
 * collected, so they may touch these only inside functions.
 */
let h: Harness;
let who: Cast;
let actors: Record<Column, TestUser>;

beforeAll(async () => {
  h = await startHarness();
  who = await cast(h);
  // The signed-out actor has the same shape as a user but sends its calls through the harness
  // without a token. Its id 0 is sent only when it tries to ban itself, and there the answer is
  // 401.
  actors = {
    ...who,
    signedOut: { id: 0, name: "signed out", token: "", call: (m, p, b) => h.call(m, p, b) },
  };
});
// If the harness failed to start there is nothing to close, and the first error stays the one
// reported.
afterAll(async () => {
  await h?.close();
});

describe("authorisation matrix on a group", () => {
  let open: number;
  let channel: number;
  let event: number;
  let message: number;
  let reason: number;

  // One open group, one read-only group, an event and a message serve all the cases of this suite.
  // That works because the cases leave the memberships as they are; actions that change them are
  // in the next suite, with a group for each role.
  beforeAll(async () => {
    open = await groupWithRoles(h, who);
    channel = await groupWithRoles(h, who, { title: "Channel", readonly: 1 });
    const created = await who.owner.call("POST", `/api/g/${open}/e`, MATCH);
    event = data<{ id: number }>(created).id;
    const sent = await who.owner.call("POST", `/api/g/${open}/c`, { content: "hello", content_type: "text" });
    message = data<{ id: number }>(sent).id;
    // The option is taken from the route that lists them, so the report cases do not depend on a
    // fixed id.
    reason = data<{ id: number }[]>(await who.owner.call("GET", "/api/report/options"))[0].id;
  });

  // Roles do not imply one another here: each set names all the roles it lets in, the owner
  // included.
  const managers = allow("admin", "owner");
  const members = allow("member", "admin", "owner");
  // A public group is open to read, but not to those removed from it.
  const readers = allow(...ROLES.filter((r) => r !== "banned"));

  // Non-destructive actions, each against the group it names; the expected status per role.
  const cases: {
    action: string;
    /**
     * A function and not a value, because the group ids are still unset when this table is built
     * and exist only once beforeAll has run.
     */
    group: () => number;
    run: (g: number, u: TestUser) => Promise<number>;
    expect: Record<Column, number>;
  }[] = [
    {
      action: "read the group",
      // The group itself answers even someone banned from it. Only what it holds, read by the
      // cases that follow, is closed to them.
      group: () => open,
      run: async (g, u) => (await u.call("GET", `/api/g/${g}`)).status,
      expect: allow(...ROLES),
    },
    // What a group holds, one read each.
    ...(
      [
        ["read the messages", (g: number) => `/api/g/${g}/c?cursor_size=10`],
        ["read the active members", (g: number) => `/api/g/${g}/active-members?page=1&per_page=15`],
        ["read the events", (g: number) => `/api/g/${g}/e?page=1`],
        ["read the latest event", (g: number) => `/api/g/${g}/e/latest`],
        ["read an event's participants", (g: number) => `/api/g/${g}/e/${event}/participants?page=1`],
      ] as const
    ).map(([action, path]) => ({
      action,
      group: () => open,
      // The path is also worked out at this point, when the test runs. The participants route
      // needs the event's id, which is not known when the table is built.
      run: async (g: number, u: TestUser) => (await u.call("GET", path(g))).status,
      expect: readers,
    })),
    {
      action: "write a message",
      group: () => open,
      run: async (g, u) =>
        (await u.call("POST", `/api/g/${g}/c`, { content: "hi", content_type: "text" })).status,
      expect: members,
    },
    {
      action: "write in a read-only group",
      // The only difference from the case before is the group: with the read-only flag set, an
      // ordinary member drops from 200 to 403 while admin and owner still write.
      group: () => channel,
      run: async (g, u) =>
        (await u.call("POST", `/api/g/${g}/c`, { content: "hi", content_type: "text" })).status,
      expect: managers,
    },
    {
      action: "edit the group",
      group: () => open,
      run: async (g, u) =>
        (await u.call("PUT", `/api/g/${g}`, { title: "Role play", description: "d", readonly: 0 })).status,
      expect: managers,
    },
    {
      action: "replace the image",
      group: () => open,
      run: async (g, u) =>
        (await u.call("POST", `/api/g/${g}/update-image`, form({}, { image: { data: PNG, name: "a.png" } })))
          .status,
      expect: managers,
    },
    {
      action: "regenerate the link",
      group: () => open,
      // Not reserved to the managers: an ordinary active member may do it too. A pending requester
      // may not.
      run: async (g, u) => (await u.call("PUT", `/api/g/${g}/link`)).status,
      expect: members,
    },
    {
      action: "list pending requests",
      group: () => open,
      run: async (g, u) => (await u.call("GET", `/api/g/${g}/pending-members?page=1&per_page=15`)).status,
      expect: managers,
    },
    {
      // Nobody without the role learns whether a request exists: 403 comes before 404.
      action: "answer a request that does not exist",
      group: () => open,
      // The cast's member is active already and so has no request waiting. Admin and owner get
      // past the role check and find nothing to answer, hence 404 for them alone.
      run: async (g, u) =>
        (await u.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: who.member.id })).status,
      expect: { ...allow(), admin: 404, owner: 404 },
    },
    {
      action: "create an event",
      group: () => open,
      // Narrower than the other management actions: an admin is refused as well.
      run: async (g, u) => (await u.call("POST", `/api/g/${g}/e`, MATCH)).status,
      expect: allow("owner"),
    },
    // Whoever sees the group's card may report it; its messages, whoever may read them. What one cannot
    // see answers as if it did not exist.
    ...(
      [
        ["report the group", "group", () => open, allow(...ROLES)],
        ["report a message", "chat", () => message, { ...readers, banned: 404 }],
      ] as const
    ).map(([action, type, id, expected]) => ({
      action,
      group: () => open,
      // The group passed in is not used. What is reported is named by id(), which is called here
      // because the message's id is set in beforeAll.
      run: async (_g: number, u: TestUser) =>
        (
          await u.call("POST", "/api/report", {
            reportable_type: type,
            reportable_id: id(),
            option_id: reason,
          })
        ).status,
      expect: expected,
    })),
  ];

  for (const c of cases) {
    it(`${c.action}`, async () => {
      const got: Record<string, number> = {};
      // The roles act one after another, and their statuses are compared in one go. A failure then
      // shows the whole row, not just the first role that went wrong.
      for (const role of COLUMNS) got[role] = await c.run(c.group(), actors[role]);
      expect(got).toEqual(c.expect);
    });
  }

  // The POST requests here carry no body and still answer 401, so the token is checked before the
  // content is.
  it("answers 401 without a token and 404 for unknown or malformed ids", async () => {
    const anonymous = [
      ["GET", "/api/g"],
      ["GET", `/api/g/${open}`],
      ["POST", "/api/g"],
      ["GET", `/api/g/${open}/c`],
      ["POST", `/api/g/${open}/join`],
      ["GET", "/api/g/search-groups?search="],
      ["GET", "/api/a/areas?name="],
      ["GET", "/api/u/my-events"],
    ] as const;
    for (const [method, path] of anonymous)
      expect([method, path, (await h.call(method, path)).status]).toEqual([method, path, 401]);
    // An id that no group has, text, zero and a fraction all answer alike: a malformed id is a
    // group that does not exist, not a 422.
    for (const path of ["/api/g/999999", "/api/g/abc", "/api/g/0", "/api/g/1.5"]) {
      expect([path, (await who.owner.call("GET", path)).status]).toEqual([path, 404]);
    }
  });
});

describe("destructive membership actions per role", () => {
  // Each role acts on a fresh group; `u` is the one acting.
  const cases: {
    action: string;
    run: (g: number, u: TestUser) => Promise<number>;
    expect: Record<Column, number>;
  }[] = [
    {
      action: "delete",
      run: async (g, u) => (await u.call("DELETE", `/api/g/${g}`)).status,
      expect: allow("owner"),
    },
    {
      // The owner does not leave: a group nobody owns could not be run; the owner deletes it instead.
      action: "leave",
      // Someone still pending may leave too, which takes back the request. A non-member has
      // nothing to leave and gets 403.
      run: async (g, u) => (await u.call("DELETE", `/api/g/${g}/leave`)).status,
      expect: allow("pending", "member", "admin"),
    },
    {
      action: "join",
      // Joining again is not an error: those who are pending or active already get 200 like a
      // newcomer. Of the signed-in roles only the banned one is refused.
      run: async (g, u) => (await u.call("POST", `/api/g/${g}/join`)).status,
      expect: allow("nonMember", "pending", "member", "admin", "owner"),
    },
    ...(["accept", "reject"] as const).map((answer) => ({
      action: `${answer} the pending request`,
      // Each fresh group has the cast's pending user waiting, so an allowed role always finds a
      // request to answer. The pending user cannot accept themselves.
      run: async (g: number, u: TestUser) =>
        (await u.call("POST", `/api/g/${g}/${answer}-pending-member`, { user_id: who.pending.id })).status,
      expect: allow("admin", "owner"),
    })),
    {
      action: "ban a member",
      // In the member's own column the actor and the target are the same person, and the answer is
      // 403 as it is for the other roles that may not ban.
      run: async (g, u) =>
        (await u.call("POST", `/api/g/${g}/remove-member`, { user_id: who.member.id })).status,
      expect: allow("owner"),
    },
    {
      action: "ban oneself",
      // With no role named, allow gives 403 to everyone signed in, the owner included, and 401 to
      // the signed-out actor.
      run: async (g, u) => (await u.call("POST", `/api/g/${g}/remove-member`, { user_id: u.id })).status,
      expect: allow(),
    },
  ];

  for (const c of cases) {
    it(`${c.action}`, async () => {
      const got: Record<string, number> = {};
      // A group for each role, because the action of one role would change what the next one
      // finds: after the owner's delete, for example, there would be no group left to act on.
      for (const role of COLUMNS) got[role] = await c.run(await groupWithRoles(h, who), actors[role]);
      expect(got).toEqual(c.expect);
    });
  }

  // Three different kinds of change are made, and the ordinary member is checked beside the banned
  // one. Without that comparison, silence for the banned user could just mean that nothing was
  // published.
  it("a removed member hears nothing more of the group live", async () => {
    const g = await groupWithRoles(h, who);
    await who.member.call("POST", `/api/g/${g}/c`, { content: "after the ban", content_type: "text" });
    await who.owner.call("PUT", `/api/g/${g}`, { title: "Renamed", description: "d", readonly: 0 });
    await who.owner.call("POST", `/api/g/${g}/e`, MATCH);
    // Reads the record without emptying it, because it is searched once for each of the two users.
    // The kinds are made distinct, so it does not matter how often each was sent.
    const heard = (id: number) => [...new Set(h.published.filter((p) => p.userId === id).map((p) => p.type))];
    expect(heard(who.member.id).sort()).toEqual(["chat", "event_create", "group"]);
    expect(heard(who.banned.id)).toEqual([]);
    // Empties the record for the tests that come after.
    h.take();
  });

  // A ban stays on the membership and blocks a new request. A rejection leaves the way open, and
  // the new request starts over as pending. Note that is_joined is true for a pending member as
  // well.
  it("a removed member cannot ask again, a rejected one can", async () => {
    const g = await groupWithRoles(h, who);
    expect((await who.banned.call("POST", `/api/g/${g}/join`)).status).toBe(403);
    expect(
      (await who.owner.call("POST", `/api/g/${g}/reject-pending-member`, { user_id: who.pending.id })).status,
    ).toBe(200);
    const again = await who.pending.call("POST", `/api/g/${g}/join`);
    expect(again.status).toBe(200);
    expect(data(again)).toMatchObject({ is_joined: true, member_status: "pending", member_role: "member" });
  });

  it("only the owner bans, never themselves or another owner, and says why", async () => {
    const g = await groupWithRoles(h, who);
    const coOwner = await h.user("CoOwner");
    await coOwner.call("POST", `/api/g/${g}/join`);
    await who.owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: coOwner.id });
    // No route hands out a second owner; the store allows one.
    await h.server.ctx.db
      .updateTable("group_members")
      .set({ role: "owner" })
      .where("group_id", "=", g)
      .where("user_id", "=", coOwner.id)
      .execute();
    const ownerOnly = "Only the owner of the group can do this";
    const notAMember = "This user is not a member of the group";
    // Each row holds a label, who acts, on whom, and the status and message expected. The rows run
    // in order on one group, so the two bans that succeed stand last: the admin has to be a member
    // still when the rows before try to ban as admin.
    const cases: [string, TestUser, number, number, string][] = [
      [
        "the owner bans themselves",
        who.owner,
        who.owner.id,
        403,
        "You cannot ban yourself; the owner can delete the group instead",
      ],
      ["the owner bans another owner", who.owner, coOwner.id, 403, "You cannot remove this member"],
      ["an admin bans the owner", who.admin, who.owner.id, 403, ownerOnly],
      ["an admin bans a member", who.admin, who.member.id, 403, ownerOnly],
      ["the owner bans a stranger", who.owner, who.nonMember.id, 404, notAMember],
      ["the owner bans someone banned already", who.owner, who.banned.id, 404, notAMember],
      [
        "the owner bans a pending requester",
        who.owner,
        who.pending.id,
        200,
        "The member was removed from the group",
      ],
      ["the owner bans an admin", who.owner, who.admin.id, 200, "The member was removed from the group"],
    ];
    for (const [label, actor, target, status, message] of cases) {
      const res = await actor.call("POST", `/api/g/${g}/remove-member`, { user_id: target });
      expect([label, res.status, res.body.message]).toEqual([label, status, message]);
    }
    // The second owner is still in the group at this point, and the first one is refused all the
    // same: leaving is closed to an owner even when another would remain.
    const left = await who.owner.call("DELETE", `/api/g/${g}/leave`);
    expect([left.status, left.body.message]).toEqual([403, "The owner cannot leave the group"]);
  });
});

describe("creating and changing groups", () => {
  // Sent as a form, so each value arrives as text: readonly "1" has to come back as true and lat
  // "35.7" as the number 35.7.
  it("makes the creator the active owner with an invitation link, and reads by link", async () => {
    const res = await who.owner.call(
      "POST",
      "/api/g",
      form(
        { title: "Tennis", description: "Doubles", readonly: "1", lat: "35.7", lng: "51.33", area_id: "1" },
        { image: { data: PNG, name: "x.png" } },
      ),
    );
    expect(res.status).toBe(200);
    const g = data<Group>(res);
    expect(g).toMatchObject({
      title: "Tennis",
      description: "Doubles",
      readonly: true,
      is_private: false,
      status: "active",
      is_joined: true,
      is_owner: true,
      member_role: "owner",
      member_status: "active",
      lat: 35.7,
      lng: 51.33,
      area: { id: 1 },
    });
    // The stored file gets a name of 32 hexadecimal digits. Of the name that was uploaded, x.png,
    // only an extension like it remains.
    expect(g.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/groups\/[a-f0-9]{32}\.png$/);
    expect(g.link).toMatch(new RegExp(`^${h.server.url}/g/join/[A-Za-z0-9]{16}$`));
    const code = g.link.split("/").pop();
    // The lookup takes either the bare code or the whole address. The address holds slashes and a
    // colon, hence the encoding. A stranger may look a group up this way without becoming a
    // member.
    for (const link of [code, g.link]) {
      const found = await who.nonMember.call(
        "GET",
        `/api/g/by-link?link=${encodeURIComponent(String(link))}`,
      );
      expect(found.status).toBe(200);
      expect(data(found)).toMatchObject({ id: g.id, is_joined: false, is_owner: false, member_role: null });
    }
    expect((await who.nonMember.call("GET", "/api/g/by-link?link=nope")).status).toBe(404);
  });

  // The field named is the one to put right, not always one that was sent: a latitude of 35
  // without a longitude is reported under lng. A title of blanks counts as no title.
  it.each([
    ["no title", { description: "x", readonly: 0 }, "title"],
    ["a blank title", { title: "   ", readonly: 0 }, "title"],
    ["a latitude out of range", { title: "T", lat: 95, lng: 10 }, "lat"],
    ["a latitude without longitude", { title: "T", lat: 35 }, "lng"],
    ["an unknown Area", { title: "T", area_id: 99999 }, "area_id"],
    ["a read-only flag that is no flag", { title: "T", readonly: "maybe" }, "readonly"],
  ])("refuses %s with 422 naming the field", async (_label, body, field) => {
    const res = await who.owner.call("POST", "/api/g", body);
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
    expect(typeof res.body.message).toBe("string");
  });

  // The same request gives a different message for each user, according to the language that user
  // was made with. The last check shows that errors follow the language too.
  it("answers in the user's language", async () => {
    const persian = await h.user("Reza", "fa");
    const english = await h.user("Alex", "en");
    const cases: [typeof persian, string][] = [
      [persian, "گروه با موفقیت ساخته شد"],
      [english, "Group created successfully"],
    ];
    for (const [u, message] of cases) {
      expect((await u.call("POST", "/api/g", { title: "Lang", readonly: 0 })).body.message).toBe(message);
    }
    expect((await persian.call("GET", "/api/g/999999")).body.message).toBe("گروه پیدا نشد");
  });

  // The file name says .png and the content begins like the name of another image format, but
  // neither makes the bytes a picture.
  it("refuses a picture that is not an image by its content", async () => {
    const res = await who.owner.call(
      "POST",
      "/api/g",
      form({ title: "T" }, { image: { data: Buffer.from("GIF? no"), name: "a.png" } }),
    );
    expect(res.status).toBe(422);
  });

  // The three steps are taken by an admin, the owner and a plain member, so the recipients cannot
  // depend on who acts. The pending and the banned user hear of none of them.
  it("publishes group changes to the active members only, with their own view", async () => {
    const g = await groupWithRoles(h, who);
    const steps: [string, () => Promise<unknown>][] = [
      [
        "details",
        () => who.admin.call("PUT", `/api/g/${g}`, { title: "Renamed", description: "New", readonly: 1 }),
      ],
      [
        "image",
        () =>
          who.owner.call(
            "POST",
            `/api/g/${g}/update-image`,
            form({}, { image: { data: PNG, name: "b.png" } }),
          ),
      ],
      ["link", () => who.member.call("PUT", `/api/g/${g}/link`)],
    ];
    for (const [label, step] of steps) {
      await step();
      // Taken after each step, so a publication is counted for the step that caused it and one too
      // many cannot hide in the next.
      const got = h.take();
      expect([label, got.map((p) => p.type)]).toEqual([label, ["group", "group", "group"]]);
      expect(got.map((p) => p.userId).sort()).toEqual([who.member.id, who.admin.id, who.owner.id].sort());
      // All three get the same change, but is_owner has to be true only in the copy sent to the
      // owner. One view shared by everyone would fail here.
      for (const p of got) expect(p.entity.is_owner).toBe(p.userId === who.owner.id);
    }
    // Read by a member who did not make the edit, after the image and the link have changed too:
    // neither of those steps undoes the new details.
    const after = data<Group>(await who.member.call("GET", `/api/g/${g}`));
    expect(after).toMatchObject({ title: "Renamed", description: "New", readonly: true });
  });

  it.each([
    ["an empty description clears it", { description: "" }, ""],
    ["a blank description clears it", { description: "   " }, ""],
    ["no description keeps it", {}, "Kept"],
  ])("editing: %s", async (_name, patch, expected) => {
    // Starts from a description that is not empty, so that clearing it and keeping it give
    // different results.
    const g = await groupWithRoles(h, who, { description: "Kept" });
    // The patch is spread in last. An empty patch leaves the description out of the body
    // altogether, which the route has to tell apart from an empty one.
    const res = await who.owner.call("PUT", `/api/g/${g}`, { title: "Role play", readonly: 0, ...patch });
    expect(res.status).toBe(200);
    expect(data<Group>(res).description).toBe(expected);
    // Read back by another member, so the value is known to be stored and not merely repeated in
    // the answer.
    expect(data<Group>(await who.member.call("GET", `/api/g/${g}`)).description).toBe(expected);
  });

  it("a regenerated link replaces the old one", async () => {
    const g = await groupWithRoles(h, who);
    const before = data<Group>(await who.owner.call("GET", `/api/g/${g}`)).link;
    const after = data<Group>(await who.owner.call("PUT", `/api/g/${g}/link`)).link;
    expect(after).not.toBe(before);
    const oldCode = before.split("/").pop();
    // The old code no longer finds the group, so an invitation that was passed on stops working
    // once the link is renewed.
    expect((await who.nonMember.call("GET", `/api/g/by-link?link=${oldCode}`)).status).toBe(404);
  });

  it("a regenerated link is an invitation address of its own, the same in the answer and to every member", async () => {
    const g = await groupWithRoles(h, who);
    const link = data<Group>(await who.member.call("PUT", `/api/g/${g}/link`)).link;
    // The profile shows and shares the last segment as the group's id; the home screen opens "/g/join/<code>".
    expect(link).toMatch(new RegExp(`^${h.server.url}/g/join/[A-Za-z0-9]{16}$`));
    // Exactly three publications, one for each active member, all with the link that the caller
    // was given. A code made anew for each view would show up as a difference here.
    expect(h.take().map((p) => p.entity.link)).toEqual([link, link, link]);
    const found = await who.nonMember.call("GET", `/api/g/by-link?link=${link.split("/").pop()}`);
    expect([found.status, data<Group>(found).id]).toEqual([200, g]);
  });

  it("an update takes the read-only flag as sent and keeps the Area and position the app leaves out", async () => {
    const g = await groupWithRoles(h, who);
    const base = { title: "Role play", description: "" };
    // Each row is a label, the body sent and what a member then reads. They run on the same group,
    // each on the state left by the one before: the second row leaves out Area and position and
    // must still find 35.7 and 51.4 from the first. The read-only flag is sent every time, so
    // keeping it when absent is not tested here.
    const steps: [string, Record<string, unknown>, Record<string, unknown>][] = [
      [
        "all given",
        { ...base, readonly: 1, area_id: 1, lat: 35.7, lng: 51.4 },
        { readonly: true, area: { id: 1 }, lat: 35.7, lng: 51.4 },
      ],
      ["none given", { ...base, readonly: 1 }, { readonly: true, area: { id: 1 }, lat: 35.7, lng: 51.4 }],
      [
        "the flag cleared",
        { ...base, readonly: 0 },
        { readonly: false, area: { id: 1 }, lat: 35.7, lng: 51.4 },
      ],
      [
        "moved elsewhere",
        { ...base, readonly: 0, area_id: 5, lat: 42.35, lng: -71.07 },
        { readonly: false, area: { id: 5 }, lat: 42.35, lng: -71.07 },
      ],
    ];
    for (const [label, body, expected] of steps) {
      const res = await who.owner.call("PUT", `/api/g/${g}`, body);
      expect([label, res.status]).toEqual([label, 200]);
      const seen = data<Group>(await who.member.call("GET", `/api/g/${g}`));
      // The label sits in the compared pair only so that a failure says which step it was.
      expect([label, seen]).toMatchObject([label, expected]);
    }
  });

  it("a new picture is checked as every upload is, and replaces the old file", async () => {
    // Needs a harness of its own for the low limit of 1024 bytes; the shared one keeps its
    // settings.
    const small = await startHarness({ maxUploadBytes: 1024 });
    try {
      const owner = await small.user("Owner");
      const g = data<Group>(await owner.call("POST", "/api/g", { title: "Pictures", readonly: 0 })).id;
      const upload = (bytes: Buffer) =>
        owner.call("POST", `/api/g/${g}/update-image`, form({}, { image: { data: bytes, name: "a.png" } }));
      // The last row appends 4096 bytes to a real picture, which puts it over 1024 whatever the
      // picture's own size. Too large answers 413, while content that is no picture, or is
      // missing, answers 422.
      const refused: [string, () => Promise<{ status: number }>, number][] = [
        ["a JSON body", () => owner.call("POST", `/api/g/${g}/update-image`, { image: "x" }), 422],
        ["an empty file", () => upload(Buffer.alloc(0)), 422],
        ["text named .png", () => upload(Buffer.from("not a picture")), 422],
        ["a picture over the limit", () => upload(Buffer.concat([PNG, Buffer.alloc(4096)])), 413],
      ];
      for (const [label, send, status] of refused)
        expect([label, (await send()).status]).toEqual([label, status]);
      // Turns the public address back into a file. A path of /uploads/groups/a.png splits into an
      // empty part, "uploads", "groups" and "a.png"; dropping the first two leaves what lies below
      // the uploads directory.
      const onDisk = (address: string) =>
        existsSync(
          join(small.server.ctx.settings.uploadsDir, ...new URL(address).pathname.split("/").slice(2)),
        );
      const first = data<Group>(await upload(PNG)).image as string;
      const second = data<Group>(await upload(PNG)).image as string;
      // Looked at after the second upload: the first file is gone and the second is there. The
      // addresses must differ too, even though the same bytes were sent twice.
      expect([onDisk(first), onDisk(second), first === second]).toEqual([false, true, false]);
    } finally {
      // Runs when a check fails as well, so the extra server does not outlive the test.
      await small.close();
    }
  });

  // Wider than the other group changes, which reach active members only: someone waiting for an
  // answer is told as well. The banned user is not.
  it("tells every member, pending ones included, that the group was deleted", async () => {
    const g = await groupWithRoles(h, who);
    expect((await who.owner.call("DELETE", `/api/g/${g}`)).status).toBe(200);
    const got = h.take();
    expect(got.every((p) => p.type === "group_deleted" && p.entity.id === g)).toBe(true);
    expect(got.map((p) => p.userId).sort()).toEqual(
      [who.pending.id, who.member.id, who.admin.id, who.owner.id].sort(),
    );
  });

  it("a deleted group is gone, except that its former members can still fetch it once told", async () => {
    const g = await groupWithRoles(h, who);
    // The code is read before the deletion, to try the old link afterwards.
    const code = data<Group>(await who.owner.call("GET", `/api/g/${g}`))
      .link.split("/")
      .pop();
    await who.member.call("POST", `/api/g/${g}/c`, { content: "bye", content_type: "text" });
    await who.owner.call("DELETE", `/api/g/${g}`);
    // The app confirms "group_deleted" by fetching the group, and drops the notice when that fails.
    for (const u of [who.owner, who.member, who.pending]) {
      // The message sent just before is no longer pointed to: last_chat_id is null although the
      // group had one. A pending requester counts as a former member here.
      expect(data(await u.call("GET", `/api/g/${g}`))).toMatchObject({ id: g, last_chat_id: null });
    }
    // What a former member may still do ends with fetching the group itself. Its messages are
    // closed to them, and so is deleting it a second time.
    const gone: [string, typeof who.owner, string, string][] = [
      ["a stranger reads it", who.nonMember, "GET", `/api/g/${g}`],
      ["the removed member reads it", who.banned, "GET", `/api/g/${g}`],
      ["someone joins it", who.nonMember, "POST", `/api/g/${g}/join`],
      ["a member reads its messages", who.member, "GET", `/api/g/${g}/c`],
      ["a member writes in it", who.member, "POST", `/api/g/${g}/c`],
      ["the owner deletes it again", who.owner, "DELETE", `/api/g/${g}`],
      ["someone follows its old link", who.nonMember, "GET", `/api/g/by-link?link=${code}`],
    ];
    // The body is a complete message, so that writing cannot fail for its content before the
    // missing group is noticed. A GET is sent without one.
    for (const [label, u, method, path] of gone) {
      const res = await u.call(
        method,
        path,
        method === "GET" ? undefined : { content: "x", content_type: "text" },
      );
      expect([label, res.status]).toEqual([label, 404]);
    }
    // The page sizes are large so that the deleted group would be on the page if it were listed at
    // all, and not just further on.
    const lists = [
      data<{ data: Group[] }>(await who.member.call("GET", "/api/g?page=1&per_page=100")).data,
      data<{ data: Group[] }>(
        await who.member.call("GET", "/api/g/search-groups?search=Role&page=1&per_page=1000"),
      ).data,
    ];
    for (const list of lists) expect(list.map((x) => x.id)).not.toContain(g);
  });

  it("a group waiting for approval cannot be joined until it is approved", async () => {
    // Started with new groups inactive, which the shared harness does not do; approval is then a
    // step that can be watched.
    const pendingHarness = await startHarness({ groupsStartActive: false });
    try {
      const owner = await pendingHarness.user("Owner");
      const fan = await pendingHarness.user("Fan");
      const created = data<Group>(await owner.call("POST", "/api/g", { title: "Awaiting", readonly: 0 }));
      expect(created.status).toBe("pending");
      // Until it is approved the group cannot be joined, and the search does not show that it
      // exists.
      expect((await fan.call("POST", `/api/g/${created.id}/join`)).status).toBe(403);
      const searched = data<{ data: Group[] }>(await fan.call("GET", "/api/g/search-groups?search=Awaiting"));
      expect(searched.data).toEqual([]);
      const approved = await pendingHarness.call("POST", `/__dev/groups/${created.id}/approve`);
      expect(approved.status).toBe(200);
      // This is the first take in this harness, so it also shows that creating the group and the
      // refused join published nothing. The owner alone hears of the approval.
      expect(pendingHarness.take()).toEqual([
        expect.objectContaining({
          userId: owner.id,
          type: "group",
          entity: expect.objectContaining({ status: "active" }),
        }),
      ]);
      // The same user and the same request as before: only the approval has changed the answer
      // from 403 to 200.
      expect((await fan.call("POST", `/api/g/${created.id}/join`)).status).toBe(200);
      expect((await pendingHarness.call("POST", "/__dev/groups/999999/approve")).status).toBe(404);
    } finally {
      await pendingHarness.close();
    }
  });
});

describe("join requests and their answers", () => {
  it("notifies the owner of a request, and the user of the answer", async () => {
    const owner = await h.user("Owner");
    const asker = await h.user("Asker");
    const g = data<Group>(await owner.call("POST", "/api/g", { title: "Chess club", readonly: 0 })).id;
    h.take();
    // Emptied in place, because the harness goes on adding to this same array. Putting a new array
    // in its place could leave the test looking at one that no longer fills.
    h.notices.length = 0;

    const joined = await asker.call("POST", `/api/g/${g}/join`);
    expect(data(joined)).toMatchObject({ is_joined: true, member_status: "pending" });
    // The request goes to the owner and nobody else, and with the owner's view of the group. The
    // asker learns of it from the answer to their own call.
    expect(h.take()).toEqual([
      expect.objectContaining({
        userId: owner.id,
        type: "new_member",
        entity: expect.objectContaining({ id: g, title: "Chess club", is_owner: true }),
      }),
    ]);
    expect(h.notices).toEqual([
      expect.objectContaining({ userId: owner.id, n: expect.objectContaining({ kind: "join_request" }) }),
    ]);
    // A notice carries its text in several languages at once, and the group's title has to appear
    // in each of the two looked at.
    expect(h.notices[0].n.description.en).toContain("Chess club");
    expect(h.notices[0].n.description.ar).toContain("Chess club");

    const pending = data<{ data: { id: number; group_status: string }[] }>(
      await owner.call("GET", `/api/g/${g}/pending-members?page=1&per_page=15`),
    );
    expect(pending.data.map((u) => [u.id, u.group_status])).toEqual([[asker.id, "pending"]]);

    h.notices.length = 0;
    // From here the direction turns: the owner acts, and the asker is the one who gets the
    // publication and the notice.
    expect(
      (await owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: asker.id })).status,
    ).toBe(200);
    expect(h.take()).toEqual([
      expect.objectContaining({
        userId: asker.id,
        type: "accept_user_to_group",
        entity: expect.objectContaining({ id: g, is_joined: true, member_status: "active" }),
      }),
    ]);
    expect(h.notices.map((n) => [n.userId, n.n.kind])).toEqual([[asker.id, "join_accepted"]]);

    h.notices.length = 0;
    expect((await owner.call("POST", `/api/g/${g}/remove-member`, { user_id: asker.id })).status).toBe(200);
    // The banned user is told although they are no longer a member by then. The view they get says
    // so, with is_joined false.
    expect(h.take()).toEqual([
      expect.objectContaining({
        userId: asker.id,
        type: "ban_user_from_group",
        entity: expect.objectContaining({ id: g, is_joined: false }),
      }),
    ]);
    expect(h.notices.map((n) => [n.userId, n.n.kind])).toEqual([[asker.id, "removed_from_group"]]);
    // The group leaves the user's own list too, even though a ban keeps a membership on record.
    const mine = data<{ data: Group[] }>(await asker.call("GET", "/api/g?page=1&per_page=50"));
    expect(mine.data.map((x) => x.id)).not.toContain(g);
  });

  it("a rejection reaches the rejected user only", async () => {
    const owner = await h.user("Owner");
    const asker = await h.user("Asker");
    const g = data<Group>(await owner.call("POST", "/api/g", { title: "Judo", readonly: 0 })).id;
    await asker.call("POST", `/api/g/${g}/join`);
    h.take();
    h.notices.length = 0;
    expect(
      (await owner.call("POST", `/api/g/${g}/reject-pending-member`, { user_id: asker.id })).status,
    ).toBe(200);
    expect(h.take()).toEqual([
      expect.objectContaining({
        userId: asker.id,
        type: "reject_user_from_group",
        entity: expect.objectContaining({ id: g, is_joined: false }),
      }),
    ]);
    expect(h.notices.map((n) => [n.userId, n.n.kind])).toEqual([[asker.id, "join_rejected"]]);
    // The first rejection used the request up, so there is nothing left to answer. A second one is
    // a 404 and not a silent success.
    expect(
      (await owner.call("POST", `/api/g/${g}/reject-pending-member`, { user_id: asker.id })).status,
    ).toBe(404);
  });

  it.each([
    ["a missing user id", {}, 422],
    ["a user id that is text", { user_id: "seven" }, 422],
  ])("membership answers refuse %s", async (_l, body, status) => {
    // The owner asks, so the role check passes and the refusal can only be about the user id.
    const g = await groupWithRoles(h, who);
    expect((await who.owner.call("POST", `/api/g/${g}/accept-pending-member`, body)).status).toBe(status);
  });
});

describe("membership steps that meet", () => {
  type Step = "join" | "accept" | "reject" | "leave" | "ban";
  // These call the store directly, past the checks a route makes first. The second step therefore
  // acts like a request that was let through before the first one wrote, which gives the crossing
  // of two requests in a fixed order and without any timing.
  const steps: Record<Step, (db: Db, g: number, u: number, at: string) => Promise<unknown>> = {
    join: (db, g, u, at) => joinGroup(db, g, u, at),
    accept: (db, g, u, at) => answerJoinRequest(db, g, u, true, at),
    reject: (db, g, u, at) => answerJoinRequest(db, g, u, false, at),
    leave: (db, g, u, at) => leaveGroup(db, g, u, at),
    ban: (db, g, u, at) => banMember(db, g, u, at),
  };

  // Each request checks the membership it finds, then writes: the one written second must still be
  // right about the membership the first left behind.
  it.each<[Step, Step, unknown, string | undefined]>([
    ["ban", "accept", false, "banned"],
    ["ban", "reject", false, "banned"],
    ["ban", "leave", [], "banned"],
    ["ban", "join", "banned", "banned"],
    ["leave", "ban", [], "banned"],
    ["accept", "ban", [], "banned"],
    ["reject", "accept", false, undefined],
    ["join", "join", "member", "pending"],
  ])("%s first, then %s, written on what the first left", async (first, second, answer, status) => {
    const owner = await h.user("Owner");
    const asker = await h.user("Asker");
    const g = data<Group>(await owner.call("POST", "/api/g", { title: "Crossing", readonly: 0 })).id;
    // Every pair starts from a pending request. In the pair of two joins, even the first is thus a
    // repeat: the answer is "member" and the status stays pending.
    expect((await asker.call("POST", `/api/g/${g}/join`)).status).toBe(200);
    const db = h.server.ctx.db;
    const at = new Date().toISOString();
    await steps[first](db, g, asker.id, at);
    // The second step has to report that it changed nothing where the first left it nothing to do.
    // After a rejection, accepting returns false and must not bring the membership back. A ban is
    // different: it takes hold even after the user has left.
    expect([first, second, await steps[second](db, g, asker.id, at)]).toEqual([first, second, answer]);
    // Undefined stands for no membership at all, which is what a rejection leaves behind. A ban
    // leaves one with the status "banned".
    expect((await findMember(db, g, asker.id))?.status).toBe(status);
  });

  // Unlike the fixed pairs above, these requests really run at the same time, so the checks below
  // allow any order the server may take them in.
  it("requests sent at once end as if sent one after the other", async () => {
    const owner = await h.user("Owner");
    const g = data<Group>(await owner.call("POST", "/api/g", { title: "Rush", readonly: 0 })).id;
    const askers = await Promise.all([1, 2, 3].map((i) => h.user(`Rusher${i}`)));
    h.notices.length = 0;
    // Each asker sends the same request three times at once: one membership, one notice each.
    const joins = await Promise.all(
      askers.flatMap((u) => [1, 2, 3].map(() => u.call("POST", `/api/g/${g}/join`))),
    );
    // Nine requests from three askers, and none fails. Only three of them may say that the request
    // was sent; the six repeats get another message and cause no notice.
    expect(joins.map((r) => r.status)).toEqual(joins.map(() => 200));
    expect(joins.filter((r) => r.body.message === "Your request to join was sent").length).toBe(3);
    expect(h.notices.filter((n) => n.n.kind === "join_request").length).toBe(3);

    // A ban and an answer to the same request at once: whichever comes first, the user is out.
    const [rejectedOne, acceptedOne, left] = askers;
    // Arranged in pairs, the ban first in each: entries 0, 2 and 4 are the bans of the three
    // askers in order. The filter below relies on this when it looks up the answer at 2 * i.
    const crossing = await Promise.all([
      owner.call("POST", `/api/g/${g}/remove-member`, { user_id: rejectedOne.id }),
      owner.call("POST", `/api/g/${g}/reject-pending-member`, { user_id: rejectedOne.id }),
      owner.call("POST", `/api/g/${g}/remove-member`, { user_id: acceptedOne.id }),
      owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: acceptedOne.id }),
      owner.call("POST", `/api/g/${g}/remove-member`, { user_id: left.id }),
      left.call("DELETE", `/api/g/${g}/leave`),
    ]);
    // A request that comes too late answers 404. Anything else, such as a server error from two
    // writes colliding, would be left in this list.
    expect(crossing.map((r) => r.status).filter((s) => s !== 200 && s !== 404)).toEqual([]);
    // A ban answered 404 came after the user was gone already; one answered 200 holds.
    const banned = [rejectedOne, acceptedOne, left].filter((_, i) => crossing[2 * i].status === 200);
    // This one must have been banned in either order. If the acceptance came first, the ban found
    // an active member; if the ban came first, it found the request. The other two may have been
    // gone already, through the rejection or by leaving.
    expect(banned).toContain(acceptedOne);
    for (const u of banned) {
      // Checked in the store and through the route: the late answer did not overwrite the ban, and
      // asking again is still refused.
      expect([u.name, (await findMember(h.server.ctx.db, g, u.id))?.status]).toEqual([u.name, "banned"]);
      expect([u.name, (await u.call("POST", `/api/g/${g}/join`)).status]).toEqual([u.name, 403]);
    }
  });
});

describe("who hears of a member's answers going", () => {
  /** A group with one full event (one place): the member holds it, the admin waits, the owner said no. */
  async function fullEvent() {
    // The answers that follow are sent one at a time, because their order decides who gets in: the
    // member takes the only place, and the admin's "in" that comes after it has to wait.
    const g = await groupWithRoles(h, who);
    const event = data<{ id: number }>(
      await who.owner.call("POST", `/api/g/${g}/e`, { ...MATCH, max_participants: 1 }),
    ).id;
    for (const [u, status] of [
      [who.member, "in"],
      [who.admin, "in"],
      [who.owner, "out"],
    ] as const)
      await u.call("POST", `/api/g/${g}/e/${event}/participant`, { status });
    // Leaves the record empty, so that callers see only what their own act publishes.
    h.take();
    return { g, event };
  }

  // Each: what the user's own events list hears, and what the members still in the group hear (the
  // event's answers changed), the one who moves up with the place.
  it.each([
    [
      "removed",
      (g: number) => who.owner.call("POST", `/api/g/${g}/remove-member`, { user_id: who.member.id }),
    ],
    ["leaving", (g: number) => who.member.call("DELETE", `/api/g/${g}/leave`)],
  ])("a member %s drops out of their events, and the waiting list moves up", async (label, act) => {
    const { g, event } = await fullEvent();
    expect((await act(g)).status).toBe(200);
    // Cut down to the recipient, the kind, the id of the group or event, and the recipient's
    // answer. Entities without an answer give null, so that rows can be compared whole.
    const heard = h.take().map((p) => [p.userId, p.type, p.entity.id, p.entity.participant_status ?? null]);
    // The order counts here: the one who is out hears first, then those who remain. Only someone
    // removed gets the ban message, since a member who leaves did it themselves. The admin's view
    // shows "in" once the place is free, and the owner hears of the change despite having answered
    // "out".
    expect(heard).toEqual([
      ...(label === "removed" ? [[who.member.id, "ban_user_from_group", g, null]] : []),
      [who.member.id, "kick_participant_from_event", event, null],
      [who.admin.id, "event_update", event, "in"],
      [who.owner.id, "event_update", event, "out"],
    ]);
  });

  it("deleting a group takes its events out of the lists of those who answered them", async () => {
    const { g, event } = await fullEvent();
    await who.owner.call("DELETE", `/api/g/${g}`);
    // The kind comes first so that sorting groups the rows. Both sides are sorted because the
    // order of the messages is not what is tested here.
    const heard = h.take().map((p) => [p.type, p.userId, p.entity.id]);
    const everyone = [who.owner, who.pending, who.member, who.admin];
    // Two circles that are not the same: the pending user hears that the group is gone but never
    // answered the event, so no event message goes to them. An answer of "out" is enough to get
    // one.
    expect(heard.sort()).toEqual(
      [
        ...everyone.map((u) => ["group_deleted", u.id, g]),
        ...[who.owner, who.member, who.admin].map((u) => ["event_deleted", u.id, event]),
      ].sort(),
    );
  });
});

describe("member lists", () => {
  it("pages the active members by 15, the owner first, without those waiting or removed", async () => {
    const g = await groupWithRoles(h, who);
    // With the owner, the admin and the member of the cast, 14 more make 17 active members: one
    // full page of 15 and a second one of 2.
    const joiners = await Promise.all(Array.from({ length: 14 }, (_, i) => h.user(`Joiner${i}`)));
    for (const u of joiners) {
      await u.call("POST", `/api/g/${g}/join`);
      await who.owner.call("POST", `/api/g/${g}/accept-pending-member`, { user_id: u.id });
    }
    type Page = { data: { id: number; group_status: string }[]; pagination: Record<string, number> };
    // Without "per_page" a page holds 15 too.
    const pages = await Promise.all(
      ["?page=1&per_page=15", "?page=2&per_page=15", "?page=2"].map(async (q) =>
        data<Page>(await who.member.call("GET", `/api/g/${g}/active-members${q}`)),
      ),
    );
    // Each row is the number on the page, the total and the number of pages. The total of 17
    // leaves out the pending and the banned user, and the third row equals the second because 15
    // is the default.
    expect(pages.map((p) => [p.data.length, p.pagination.total, p.pagination.total_pages])).toEqual([
      [15, 17, 2],
      [2, 17, 2],
      [2, 17, 2],
    ]);
    const ids = [...pages[0].data, ...pages[1].data].map((u) => u.id);
    expect(ids[0]).toBe(who.owner.id);
    // Together the two pages hold 17 entries, and the set has 17 different ids, so nobody is
    // repeated or lost where one page ends and the next begins.
    expect(new Set(ids)).toEqual(
      new Set([who.owner.id, who.admin.id, who.member.id, ...joiners.map((u) => u.id)]),
    );
    expect(new Set(pages[0].data.map((u) => u.group_status))).toEqual(new Set(["active"]));
    // The pending list is the counterpart: it holds the one who waits, and not the one who was
    // banned.
    const pending = data<Page>(await who.owner.call("GET", `/api/g/${g}/pending-members?page=1&per_page=15`));
    expect(pending.data.map((u) => u.id)).toEqual([who.pending.id]);
  });
});

describe("reports name only what the reporter can see", () => {
  it("refuses a private conversation and its messages to anyone outside it, as if they did not exist", async () => {
    const [ann, ben, eve] = await Promise.all([h.user("Ann"), h.user("Ben"), h.user("Eve")]);
    // Ann and Ben share the private conversation. Eve is in no way connected with it and stands
    // for any stranger.
    const dm = data<Group>(await ann.call("POST", "/api/g/private", { user_id: ben.id })).id;
    const psst = data<{ id: number }>(
      await ann.call("POST", `/api/g/${dm}/c`, { content: "psst", content_type: "text" }),
    ).id;
    // A public group that is deleted after a message was sent in it. Its former member could read
    // both before, which makes it a different case from the stranger's.
    const gone = await groupWithRoles(h, who);
    const last = data<{ id: number }>(
      await who.member.call("POST", `/api/g/${gone}/c`, { content: "bye", content_type: "text" }),
    ).id;
    await who.owner.call("DELETE", `/api/g/${gone}`);
    const reason = data<{ id: number }[]>(await eve.call("GET", "/api/report/options"))[0].id;
    // The refusals name what was asked for, a group or a message, in the same words as for an id
    // that does not exist. The two accepted rows show that the same ids can be reported by someone
    // who sees them.
    const cases: [string, TestUser, "group" | "chat", number, number, string][] = [
      ["one of the two reports the conversation", ben, "group", dm, 200, "Your report has been submitted"],
      ["one of the two reports a message of it", ben, "chat", psst, 200, "Your report has been submitted"],
      ["a stranger reports the conversation", eve, "group", dm, 404, "Group not found"],
      ["a stranger reports a message of it", eve, "chat", psst, 404, "Message not found"],
      ["a former member reports a deleted group", who.member, "group", gone, 404, "Group not found"],
      ["a former member reports its last message", who.member, "chat", last, 404, "Message not found"],
    ];
    for (const [label, u, type, id, status, message] of cases) {
      const res = await u.call("POST", "/api/report", {
        reportable_type: type,
        reportable_id: id,
        option_id: reason,
      });
      expect([label, res.status, res.body.message]).toEqual([label, status, message]);
    }
  });
});

describe("the user's groups list", () => {
  it("holds joined, pending and private groups, most recently active first, paged", async () => {
    const me = await h.user("Lister");
    const friend = await h.user("Friend");
    const own = data<Group>(await me.call("POST", "/api/g", { title: "Mine", readonly: 0 })).id;
    const theirs = data<Group>(await friend.call("POST", "/api/g", { title: "Theirs", readonly: 0 })).id;
    // Left unanswered on purpose: the list has to hold a group in which the user is only waiting.
    await me.call("POST", `/api/g/${theirs}/join`);
    const dm = data<Group>(await me.call("POST", "/api/g/private", { user_id: friend.id })).id;
    // A message makes the first group the most recently active one.
    await me.call("POST", `/api/g/${own}/c`, { content: "bump", content_type: "text" });

    const page1 = await me.call("GET", "/api/g?page=1&per_page=2");
    const page2 = await me.call("GET", "/api/g?page=2&per_page=2");
    const p1 = data<{ data: Group[]; pagination: Record<string, number> }>(page1);
    const p2 = data<{ data: Group[]; pagination: Record<string, number> }>(page2);
    // Three groups at two a page make two pages. The count is what this page holds, the total what
    // the list holds.
    expect(p1.pagination).toEqual({ total: 3, count: 2, per_page: 2, current_page: 1, total_pages: 2 });
    // The user's own group was made first but comes first because of the message. The private
    // conversation was made after the friend's group and so stands before it, and the request to
    // join did not move that group up.
    expect([...p1.data, ...p2.data].map((g) => g.id)).toEqual([own, dm, theirs]);
    expect(p1.data[0]).toMatchObject({ last_chat_id: expect.any(Number), last_chat_at: expect.any(String) });
    // The one entry on the second page is the friend's group. A waiting request is shown as
    // joined, with the pending status telling the difference.
    expect(p2.data[0]).toMatchObject({ member_status: "pending", is_joined: true, is_owner: false });
  });
});

describe("group search", () => {
  let searcher: Awaited<ReturnType<Harness["user"]>>;

  // The titles use words that no other test in this file uses, because the harness is shared and
  // its groups add up. The cases compare the full list of titles found, so a stray match would
  // fail them.
  beforeAll(async () => {
    searcher = await h.user("Searcher");
    const other = await h.user("Other");
    await other.call("POST", "/api/g", {
      title: "Quidditch league",
      description: "Flying broomsticks",
      readonly: 0,
    });
    await other.call("POST", "/api/g", { title: "100% effort", readonly: 0 });
    // The counterpart to "100% effort". If the percent sign worked as a wildcard, a search for
    // "100%" would find this group as well.
    await other.call("POST", "/api/g", { title: "1000 effort", readonly: 0 });
    await other.call("POST", "/api/g", { title: "zz-area one", readonly: 0, area_id: 1 });
    // The only public group the searcher belongs to, which is why it alone is expected when the
    // search is limited to the user's own groups.
    await searcher.call("POST", "/api/g", { title: "zz-area two", readonly: 0, area_id: 2 });
    // A private conversation never shows up, whatever is searched.
    await searcher.call("POST", "/api/g/private", { user_id: other.id });
  });

  it.each([
    ["matches the title", { search: "Quidditch" }, ["Quidditch league"]],
    ["matches the description", { search: "broomsticks" }, ["Quidditch league"]],
    ["treats wildcards as text", { search: "100%" }, ["100% effort"]],
    ["filters by Area", { search: "zz-area", area_id: "2" }, ["zz-area two"]],
    ["filters by membership", { search: "", my_groups: "1" }, ["zz-area two"]],
    ["finds nothing for an unknown text", { search: "no-such-sport" }, []],
  ])("%s", async (_label, query, titles) => {
    // The page and its size are the same for every case, and the case's own parameters are added
    // to them. URLSearchParams also encodes the percent sign, which would otherwise garble the
    // address.
    const qs = new URLSearchParams({ page: "1", per_page: "15", ...query });
    const res = await searcher.call("GET", `/api/g/search-groups?${qs}`);
    expect(res.status).toBe(200);
    expect(data<{ data: Group[] }>(res).data.map((g) => g.title)).toEqual(titles);
  });

  it("an empty search lists public groups and no private conversation", async () => {
    const res = await searcher.call("GET", "/api/g/search-groups?search=&page=1&per_page=1000");
    const found = data<{ data: Group[] }>(res).data;
    // The setup of this suite alone adds five public groups. The exact number is left open because
    // earlier tests have made groups in the same store.
    expect(found.length).toBeGreaterThan(3);
    // The searcher has a private conversation of their own, so this shows that it is kept out even
    // for someone who takes part in it.
    expect(found.some((g) => g.is_private)).toBe(false);
  });
});
