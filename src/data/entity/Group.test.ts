/*
 * Pins how a group is parsed, who may write in it, how it appears to the signed-in user, and how
 * it is copied, compared, written and sorted. `group` parses the `groupJson` fixture with
 * overrides, and `signIn` swaps the source of the current user's id, which the member-related
 * getters depend on. That source is module-wide state, so a case must sign in before it reads
 * those getters. The last-read mark is set through `copyWith`, as the parsed fixture leaves it
 * undefined.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCurrentUserIdSource } from "@/core/util/currentUser";
import { JsonReadError } from "@/core/util/json";
import { F, Flavor } from "@/flavors";
import { areaJson, groupJson, userJson } from "@/testing/entityJson";
import { Group, sortedByUpdatedAt } from "./Group";

// Module-wide too, but set once while the file loads and left in place for all cases.
F.appFlavor = Flavor.production_en;

const group = (over: Record<string, unknown> = {}) => Group.fromJson(groupJson(over));
const signIn = (id: number | undefined) => setCurrentUserIdSource(() => id);

// Without this reset, the id set by one case would still be in force in the next.
afterEach(() => signIn(undefined));

describe("Group.fromJson", () => {
  it("reads every member", () => {
    const g = group();
    expect(g).toMatchObject({
      id: 11,
      title: "Tuesday football",
      link: "https://kelvaro.example/g/join/abc123",
      status: "active",
      isJoined: true,
      isOwner: false,
      readonly: false,
      isPrivate: false,
      memberRole: "member",
      memberStatus: "active",
      lat: 35.7,
      lng: 51.4,
      lastChatId: 10,
      lastChatAt: "2024-02-01 08:00:00",
    });
    expect(g.area?.name).toBe("North");
    expect(g.members.map((m) => m.id)).toEqual([7, 8]);
    expect(g.lastReadMessageId).toBeUndefined();
  });

  it("fills the defaults of absent members", () => {
    // These seven members are the required ones, as the deletion cases below confirm. Absent texts
    // become "", absent members an empty list, and the remaining values undefined.
    const g = Group.fromJson({
      id: 1,
      created_at: "2024-01-01T00:00:00Z",
      updated_at: "2024-01-01T00:00:00Z",
      is_joined: false,
      is_owner: false,
      readonly: false,
      is_private: false,
    });
    expect([g.title, g.description, g.image, g.cover, g.link, g.status]).toEqual(["", "", "", "", "", ""]);
    expect([g.memberRole, g.memberStatus, g.area, g.lat, g.lng, g.lastChatId, g.lastChatAt]).toEqual(
      Array(7).fill(undefined),
    );
    expect(g.members).toEqual([]);
  });

  it.each([
    ["an empty object", {}],
    ["null", null],
  ])("area as %s gives no Area", (_name, area) => {
    expect(group({ area }).area).toBeUndefined();
  });

  // A value that is not a list is tolerated here, whereas a list holding a bad member fails, as
  // the "members[0].id" case further down shows.
  it.each([
    ["missing", undefined],
    ["null", null],
    ["an object", { 0: userJson() }],
    ["a text", "7,8"],
  ])("members %s gives an empty list", (_name, members) => {
    expect(group({ members }).members).toEqual([]);
  });

  // JavaScript has a single number type, so 35 and 35.0 are the same value; what matters is that a
  // whole number is accepted as a coordinate.
  it("reads an integer latitude as a number", () => {
    const g = group({ lat: 35, lng: 51 });
    expect(g.lat).toBe(35.0);
    expect(g.lng).toBe(51.0);
  });

  it.each(["id", "created_at", "updated_at", "is_joined", "is_owner", "readonly", "is_private"])(
    "fails without %s",
    (key) => {
      const json = groupJson();
      delete json[key];
      expect(() => Group.fromJson(json)).toThrow(JsonReadError);
    },
  );

  // The path names the nested member, with a list position in brackets. The text "false" is not
  // taken as a boolean, since any non-empty string would be truthy.
  it.each([
    ["a member without an id", { members: [{ first_name: "x" }] }, "members[0].id"],
    ["an Area without a name", { area: { id: 1 } }, "area.name"],
    ["a text Area", { area: "north" }, "area"],
    ["a textual flag", { readonly: "false" }, "readonly"],
  ])("fails on %s, naming %s", (_name, over, member) => {
    expect(() => group(over)).toThrow(expect.objectContaining({ name: "JsonReadError", member }));
  });
});

describe("Group sending rights", () => {
  // Sending needs a joined user, the exact member status "active" and a role of member, admin or
  // owner; in a readonly group "member" drops out. The notice is narrower than "cannot send": it
  // appears just for a joined, active member of a readonly group. A pending member therefore has
  // both values false, and so does a guest.
  it.each([
    // isJoined, memberStatus, memberRole, readonly, canSend, cantSendNotice
    [true, "active", "member", true, false, true],
    [true, "active", "admin", true, true, false],
    [true, "active", "owner", true, true, false],
    [true, "active", "member", false, true, false],
    [true, "pending", "member", false, false, false],
    [true, "pending", "member", true, false, false],
    [false, "active", "member", false, false, false],
    [false, "active", "member", true, false, false],
    [true, "active", "guest", false, false, false],
    [true, "active", null, false, false, false],
    [true, null, "owner", false, false, false],
    [true, "Active", "owner", false, false, false],
  ])(
    "joined %j, status %j, role %j, readonly %j: can send %j, notice %j",
    (joined, status, role, ro, can, notice) => {
      const g = group({ is_joined: joined, member_status: status, member_role: role, readonly: ro });
      expect(g.userCanSendMessage).toBe(can);
      expect(g.memberCantSendMessage).toBe(notice);
    },
  );

  // Roles match case-sensitively, so "Owner" is none of the three, and neither is a missing role.
  it.each([
    ["owner", true, false, false],
    ["admin", false, true, false],
    ["member", false, false, true],
    ["Owner", false, false, false],
    [null, false, false, false],
  ])("role %j", (role, owner, admin, member) => {
    const g = group({ member_role: role });
    expect([g.userIsOwner, g.userIsAdmin, g.userIsMember]).toEqual([owner, admin, member]);
  });

  it.each([
    ["pending", "pending", true, true],
    ["active", "active", false, false],
    [null, null, false, false],
  ])("status %j, member status %j", (status, memberStatus, pending, memberPending) => {
    const g = group({ status, member_status: memberStatus });
    expect([g.statusIsPending, g.memberStatusIsPending]).toEqual([pending, memberPending]);
  });
});

describe("Group unread mark", () => {
  // The rows fit a plain inequality of the two ids: 10 against 9 or against nothing is unread, and
  // nothing against nothing is not. With no last chat but 5 as last read, the ids still differ, so
  // the mark shows.
  it.each([
    [10, 10, false],
    [10, undefined, true],
    [10, 9, true],
    [null, undefined, false],
    [null, 5, true],
  ])("last chat %j, last read %j: new message %j", (lastChatId, lastRead, expected) => {
    const g = group({ last_chat_id: lastChatId }).copyWith({ lastReadMessageId: () => lastRead });
    expect(g.hasNewMessage).toBe(expected);
  });
});

describe("Group texts", () => {
  // The id is what follows the last slash: a trailing slash leaves "", and a text without a slash
  // is returned whole.
  it.each([
    ["https://kelvaro.example/g/join/abc123", "abc123"],
    ["https://kelvaro.example/g/join/", ""],
    ["abc123", "abc123"],
    ["", ""],
  ])("groupId of %j is %j", (link, expected) => {
    expect(group({ link }).groupId).toBe(expected);
  });

  // The caller passes in the labels; a status with no label, or none at all, gives "".
  it.each([
    ["active", "Active"],
    ["pending", "Pending"],
    ["closed", ""],
    [null, ""],
  ])("arabicStatus of %j is %j", (status, expected) => {
    expect(group({ status }).arabicStatus({ active: "Active", pending: "Pending" })).toBe(expected);
  });
});

describe("Group members as seen by the signed-in user", () => {
  const sara = userJson({ id: 7, first_name: "Sara", last_name: "Rahimi", avatar: "sara.png" });
  const ali = userJson({
    id: 8,
    first_name: "Ali",
    last_name: "Karimi",
    avatar: "ali.png",
    group_status: "banned",
  });
  const reza = userJson({ id: 9, first_name: "Reza", last_name: "Mohammadi", group_status: null });

  // The other user is the first member whose id is not the signed-in one. If 7 is alone,
  // `otherUser` falls back to 7, yet `otherUserIsBlocked` stays undefined because nobody else is
  // there. Signed in as 5, who is not in the list, 7 is the other and `iAmBlocked` is undefined.
  // Reza's null group status also gives undefined, not false.
  it.each([
    // signed in, members, otherUser id, otherUserIsBlocked, iAmBlocked
    [7, [sara, ali], 8, true, false],
    [8, [sara, ali], 7, false, true],
    [7, [sara], 7, undefined, false],
    [7, [], undefined, undefined, undefined],
    [5, [sara, ali], 7, false, undefined],
    [7, [sara, reza], 9, undefined, false],
    // Nobody known yet (the profile not loaded): no guess, or the user could be taken for the other.
    [undefined, [sara, ali], undefined, undefined, undefined],
    [0, [sara, ali], undefined, undefined, undefined],
  ])("signed in as %j with members %#", (me, members, other, otherBlocked, iAmBlocked) => {
    // The getters consult the current user when they are read, so the id has to be in place before
    // the expectations below.
    signIn(me);
    const g = group({ members, is_private: true });
    expect(g.otherUser?.id).toBe(other);
    expect(g.otherUserIsBlocked).toBe(otherBlocked);
    expect(g.iAmBlocked).toBe(iAmBlocked);
  });

  // A private group borrows its title and image from the other member: signed in as 7, that is
  // Ali. With no members there is nobody to borrow from and both are undefined. A public group
  // keeps its own, whatever its members.
  it.each([
    [true, [sara, ali], "Ali Karimi", "ali.png"],
    [true, [], undefined, undefined],
    [false, [sara, ali], "Tuesday football", "https://img.example/g.png"],
    [false, [], "Tuesday football", "https://img.example/g.png"],
  ])("private %j: title and image", (isPrivate, members, title, image) => {
    signIn(7);
    const g = group({ is_private: isPrivate, members });
    expect(g.getTitle).toBe(title);
    expect(g.getImage).toBe(image);
  });

  it("a private group without the members member has no title", () => {
    signIn(7);
    const json = groupJson({ is_private: true });
    // A missing list is read as an empty one, so this ends like the private row with no members
    // above.
    delete json.members;
    expect(Group.fromJson(json).getTitle).toBeUndefined();
  });
});

describe("Group.copyWith and equality", () => {
  it("replaces only the given fields", () => {
    const g = group();
    const when = new Date(Date.UTC(2025, 0, 1));
    // Fields that may be undefined are passed as functions, so that `() => undefined` can clear
    // one while leaving it out keeps it; a plain undefined could not tell the two apart.
    const c = g.copyWith({
      isJoined: false,
      lastChatId: () => 99,
      lastReadMessageId: () => 98,
      updatedAt: when,
    });
    expect([c.isJoined, c.lastChatId, c.lastReadMessageId, c.updatedAt]).toEqual([false, 99, 98, when]);
    expect(c.title).toBe(g.title);
    // The copy shares the member list with the original, so changing that array in place would
    // affect both groups.
    expect(c.members).toBe(g.members);
    expect(g.isJoined).toBe(true);
  });

  it("sets the unread fields back to none with a producer, and keeps them when omitted", () => {
    const g = group().copyWith({ lastReadMessageId: () => 10 });
    expect(g.copyWith({}).lastReadMessageId).toBe(10);
    expect(g.copyWith({ lastReadMessageId: () => undefined }).lastReadMessageId).toBeUndefined();
    expect(g.copyWith({ lastChatId: () => undefined }).lastChatId).toBeUndefined();
  });

  it("two reads of the same JSON are equal, and a copy with nothing changed too", () => {
    expect(group().equals(group())).toBe(true);
    expect(group().copyWith({}).equals(group())).toBe(true);
  });

  // The fixture has members 7 and 8, so one row shortens the list and the next keeps its length
  // but alters the second avatar. Comparing lengths or ids alone would miss that one.
  it.each([
    ["title", "x"],
    ["area", {}],
    ["area", areaJson({ name: "South" })],
    ["members", [userJson()]],
    ["members", [userJson(), userJson({ id: 8, first_name: "Ali", last_name: "Karimi", avatar: "other" })]],
    ["lat", 35.71],
    ["last_chat_at", "later"],
    ["member_status", "pending"],
  ])("differs when %s differs", (key, value) => {
    expect(group().equals(group({ [key]: value }))).toBe(false);
  });

  // The mark takes part in equality although `toJson` leaves it out, so two groups with identical
  // JSON can still be unequal.
  it("differs when only the last-read mark differs", () => {
    expect(group().equals(group().copyWith({ lastReadMessageId: () => 10 }))).toBe(false);
  });
});

describe("Group.toJson", () => {
  it("writes the keys in order without the last-read mark", () => {
    const json = group()
      .copyWith({ lastReadMessageId: () => 3 })
      .toJson();
    // `Object.keys` follows insertion order for these names and `toEqual` compares arrays position
    // by position, so moving a key in `toJson` fails here.
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "description",
      "image",
      "cover",
      "link",
      "status",
      "created_at",
      "updated_at",
      "is_joined",
      "is_owner",
      "readonly",
      "is_private",
      "member_role",
      "member_status",
      "area",
      "lat",
      "lng",
      "members",
      "last_chat_id",
      "last_chat_at",
    ]);
  });

  it("writes no Area as null", () => {
    // Null keeps the key in the text, whereas `JSON.stringify` drops members that are undefined.
    expect(group({ area: {} }).toJson().area).toBeNull();
  });

  it("reads back as an equal group", () => {
    // The last-read mark is unset here; with one set, the round trip would lose it and the groups
    // would differ.
    const g = group({ members: [] });
    expect(Group.fromJson(g.toJson()).equals(g)).toBe(true);
  });
});

describe("sortedByUpdatedAt", () => {
  it("sorts in place, newest first, and returns the same list", () => {
    // The hour doubles as the id and needs two digits to form a valid time, as in "T10:00:00Z".
    const at = (hour: number) => group({ id: hour, updated_at: `2024-01-01T${hour}:00:00Z` });
    const list = [at(10), at(12), at(11)];
    const result = sortedByUpdatedAt(list);
    // `toBe` demands the same array, so callers must expect their own list to be reordered: 10,
    // 12, 11 becomes 12, 11, 10.
    expect(result).toBe(list);
    expect(list.map((g) => g.id)).toEqual([12, 11, 10]);
  });
});
