/*
 * Checks the conversation screen's decisions as plain functions, without rendering anything: which
 * panel sits at the bottom, when scrolling asks for another page, how messages become rows with
 * stable indexes, and what the event's answer box says. Most cases are tables whose first column
 * names the rule under test. The panel tests alone depend on shared state, the source of the
 * current user's id, which is set for each case and cleared afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCurrentUserIdSource } from "@/core/util/currentUser";
import { Event } from "@/data/entity/Event";
import type { GroupFields } from "@/data/entity/Group";
import { User } from "@/data/entity/User";
import { en } from "@/i18n/en";
import { chat, group } from "@/testing/groupFixtures";
import { type BottomPanelKind, bottomPanelKind } from "./bottomPanelKind";
import { participantStatusBox } from "./LatestEventBanner";
import { FIRST_ITEM_INDEX_BASE, firstItemIndex, messageRows } from "./messageRows";
import { extentOf, type PageRequest, scrollStep } from "./scrollPaging";

/**
 * The current user in the panel tests; 8 is the other side of a private conversation.
 */
const ME = 7;
/**
 * `groupStatus` is the member's standing in the group; "banned" on one of the two members is what
 * makes a private conversation blocked.
 */
const person = (id: number, groupStatus?: string) =>
  new User({
    id,
    firstName: `U${id}`,
    lastName: "",
    groupStatus,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

describe("the bottom panel", () => {
  // The source is module-wide, so it is put back to "nobody" for the tests that follow.
  afterEach(() => setCurrentUserIdSource(() => undefined));

  // An ordinary active member, whom the rows below change one field at a time; unchanged, it leads
  // to "input".
  const member = { isJoined: true, memberStatus: "active", memberRole: "member" } as const;
  // The order of the rules matters where several apply: in "pending wins over a block" the current
  // user is banned too, yet the pending check comes first.
  it.each<[string, Partial<GroupFields> | undefined, BottomPanelKind]>([
    ["no group known", undefined, "join"],
    ["a request waiting for approval", { memberStatus: "pending", isJoined: true }, "pending"],
    [
      "the owner's group waiting for approval",
      { status: "pending", memberRole: "owner", isOwner: true },
      "pending",
    ],
    [
      "pending wins over a block",
      { memberStatus: "pending", isPrivate: true, members: [person(ME, "banned"), person(8)] },
      "pending",
    ],
    ["a member of an open group", member, "input"],
    ["a member of a read-only group", { ...member, readonly: true }, "readOnly"],
    ["an admin of a read-only group", { ...member, readonly: true, memberRole: "admin" }, "input"],
    ["the owner of a read-only group", { ...member, readonly: true, memberRole: "owner" }, "input"],
    ["not a member", { isJoined: false, memberStatus: undefined, memberRole: undefined }, "join"],
    ["left the group (joined flag cleared)", { ...member, isJoined: false }, "join"],
    [
      "blocked in a private conversation",
      { ...member, isPrivate: true, members: [person(ME, "banned"), person(8, "active")] },
      "blocked",
    ],
    [
      "blocked the other user",
      { ...member, isPrivate: true, members: [person(ME, "active"), person(8, "banned")] },
      "blockedOther",
    ],
    [
      "a private conversation without blocks",
      { ...member, isPrivate: true, members: [person(ME, "active"), person(8, "active")] },
      "input",
    ],
  ])("%s", (_name, fields, kind) => {
    // Must name the current user before the panel is chosen: the two blocked rows differ in which
    // member is banned, and only this id tells "blocked" from "blockedOther".
    setCurrentUserIdSource(() => ME);
    // Missing fields stand for no group at all, not for a group with default fields.
    expect(bottomPanelKind(fields ? group(11, 0, fields) : undefined)).toBe(kind);
  });
});

describe("scroll paging", () => {
  // Offsets count from the newest end: 0 is the bottom, 1000 the top of this list.
  it.each<[string, number, number, PageRequest, boolean]>([
    ["up near the top asks for older", 700, 850, "older", false],
    ["resting at the top (the first step) asks for older", 1000, 1000, "older", false],
    ["exactly 200 from the top asks for older", 700, 800, "older", false],
    ["down near the top asks for nothing", 950, 900, null, true],
    ["down near the bottom asks for newer", 300, 150, "newer", true],
    ["down to exactly 200 from the bottom asks for newer", 300, 200, "newer", true],
    ["up near the bottom asks for nothing", 100, 150, null, false],
    ["in the middle asks for nothing", 400, 500, null, false],
    ["just outside the bottom edge asks for nothing", 300, 201, null, true],
  ])("%s", (_name, last, offset, load, isScrollingDown) => {
    // The offset grows upwards, so a larger one than last time means moving up. From 700 to 850
    // leaves 150 to the top at 1000, within the edge of 200, so older messages are wanted. From
    // 300 to 201 moves down but stops one short of the bottom edge. An unchanged offset counts as
    // not moving down, which is why resting at the top still asks.
    expect(scrollStep(last, { offset, minExtent: 0, maxExtent: 1000 })).toEqual({ isScrollingDown, load });
  });

  it("a list shorter than the edges stands at its top: a step there asks for older", () => {
    // With 120 in all, offset 0 is within 200 of both ends; as the step is not downwards, the top
    // edge decides.
    expect(scrollStep(0, { offset: 0, minExtent: 0, maxExtent: 120 }).load).toBe("older");
  });

  it.each([
    [0, 600],
    [600, 0],
    [250, 350],
  ])("a scroller at scrollTop %i is %i from its newest end", (scrollTop, offset) => {
    // The scroll range is 1000 - 400 = 600 and the offset is what remains of it below: scrollTop
    // 250 gives 600 - 250 = 350.
    expect(extentOf({ scrollTop, scrollHeight: 1000, clientHeight: 400 })).toEqual({
      offset,
      minExtent: 0,
      maxExtent: 600,
    });
  });
});

describe("message rows", () => {
  // A message reduced to what the rows depend on, its id and its author.
  const by = (id: number, author: number) => chat(id, 11, { user: person(author) });

  it("run oldest first; the newest and each message before another author's show the avatar", () => {
    // The input is newest first and the result is reversed. Message 4 hides the avatar because 5,
    // the next newer, has the same author; 3 shows it because 4 is by someone else; 5 shows it as
    // the newest.
    const rows = messageRows([by(5, 1), by(4, 1), by(3, 2), by(2, 2), by(1, 1)]);
    expect(rows.map((r) => [r.chat.id, r.showAvatar])).toEqual([
      [1, true],
      [2, false],
      [3, true],
      [4, false],
      [5, true],
    ]);
  });

  it("keep the index of every row when older pages are prepended or newer messages arrive", () => {
    // 28 is the oldest message at first and so the anchor, at the base index. Once 27 and 26 are
    // prepended the top row starts at the base minus 2, which leaves 28, now the third row,
    // exactly where it was. Message 31 is newer than the anchor and changes nothing.
    const first = [by(30, 1), by(29, 1), by(28, 1)];
    const anchor = 28;
    expect(firstItemIndex(first, anchor)).toBe(FIRST_ITEM_INDEX_BASE);
    const withOlder = [...first, by(27, 1), by(26, 1)];
    expect(firstItemIndex(withOlder, anchor)).toBe(FIRST_ITEM_INDEX_BASE - 2);
    expect(firstItemIndex([by(31, 2), ...withOlder], anchor)).toBe(FIRST_ITEM_INDEX_BASE - 2);
    // Deleting the anchor itself does not move the rows above it.
    expect(firstItemIndex([by(30, 1), by(27, 1), by(26, 1)], anchor)).toBe(FIRST_ITEM_INDEX_BASE - 2);
    // An empty list has no anchor yet and starts from the base.
    expect(firstItemIndex([], undefined)).toBe(FIRST_ITEM_INDEX_BASE);
  });
});

describe("the latest event's answer box", () => {
  // Only the last two fields bear on the answer box; the others are filler that the constructor is
  // given.
  const answered = (isParticipant: boolean, participantStatus?: string) =>
    new Event({
      id: 1,
      title: "Match",
      description: "",
      startAt: new Date(0),
      endAt: new Date(0),
      status: "active",
      registrationDeadline: new Date(0),
      numberOfParticipants: 0,
      maxParticipants: 10,
      isParticipant,
      participantStatus,
    });

  // The first row carries the status "in" on purpose: without `isParticipant` it must still give
  // no box.
  it.each([
    ["not answered", answered(false, "in"), null],
    ["in", answered(true, "in"), { tone: "in", text: en.participantStatusIsIn }],
    [
      "on the waiting list",
      answered(true, "willing"),
      { tone: "willing", text: en.participantStatusIsWilling },
    ],
    ["out", answered(true, "out"), { tone: "out", text: en.participantStatusIsOut }],
    [
      "any other answer reads as declined",
      answered(true, "maybe"),
      { tone: "out", text: en.participantStatusIsOut },
    ],
    ["no answer text reads as declined", answered(true), { tone: "out", text: en.participantStatusIsOut }],
  ])("%s", (_name, e, box) => {
    // The translations are passed in directly, so no locale has to be set up for the texts to
    // match.
    expect(participantStatusBox(e, en)).toEqual(box);
  });
});
