/*
 * Pins which members an event needs, what the absent ones become, and how the participation
 * getters and `equals` behave. The `event` helper lays overrides on the `eventJson` fixture and
 * parses the result; cases for missing members delete keys and call `Event.fromJson` themselves.
 * Nested groups and areas are read along with the event, so their own parsing rules decide some of
 * these cases.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "@/core/util/json";
import { eventJson, groupJson } from "@/testing/entityJson";
import { Event } from "./Event";
import { Group } from "./Group";

const event = (over: Record<string, unknown> = {}) => Event.fromJson(eventJson(over));

describe("Event.fromJson", () => {
  it("reads every member", () => {
    const e = event();
    expect(e).toMatchObject({
      id: 21,
      title: "Match",
      description: "Bring water",
      status: "active",
      numberOfParticipants: 4,
      maxParticipants: 10,
      isParticipant: true,
      participantStatus: "in",
      lat: 35.7,
      lng: 51.4,
      address: "Park street",
    });
    // Month 2 is March, because `Date.UTC` counts months from 0; the deadline below, with month 1,
    // falls on 28 February.
    expect(e.startAt.getTime()).toBe(Date.UTC(2024, 2, 1, 18));
    expect(e.endAt.getTime()).toBe(Date.UTC(2024, 2, 1, 20));
    expect(e.registrationDeadline.getTime()).toBe(Date.UTC(2024, 1, 28, 18));
    // The expected group is a second parse of the fixture, so it is compared with `Group.equals`
    // and not by reference.
    expect(e.group?.equals(Group.fromJson(groupJson()))).toBe(true);
    expect(e.area?.id).toBe(3);
  });

  it.each([
    ["group null", { group: null }, "group"],
    ["area empty", { area: {} }, "area"],
    ["area null", { area: null }, "area"],
  ])("%s leaves it absent", (_name, over, field) => {
    // An empty area object counts as no area, since `Area.nullableFromJson` looks for "id" first.
    expect(event(over)[field as "group" | "area"]).toBeUndefined();
  });

  it("fills the defaults of absent members", () => {
    const json = eventJson();
    for (const key of ["area", "group", "is_participant", "participant_status", "lat", "lng", "address"])
      delete json[key];
    const e = Event.fromJson(json);
    // `isParticipant` is the one that falls back to a value, false; the other six stay undefined.
    expect([e.area, e.group, e.isParticipant, e.participantStatus, e.lat, e.lng, e.address]).toEqual([
      undefined,
      undefined,
      false,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    "id",
    "title",
    "description",
    "start_at",
    "end_at",
    "status",
    "registration_deadline",
    "number_of_participants",
    "max_participants",
  ])("fails without %s", (key) => {
    const json = eventJson();
    delete json[key];
    expect(() => Event.fromJson(json)).toThrow(JsonReadError);
  });

  // A count must be whole, so 10.5 is rejected, not rounded. An optional group that is present
  // must still be complete: an "id" alone fails, as does a bare "11".
  it.each([
    ["a fractional count", { max_participants: 10.5 }],
    ["a group without flags", { group: { id: 1 } }],
    ["a text group", { group: "11" }],
  ])("fails on %s", (_name, over) => {
    expect(() => event(over)).toThrow(JsonReadError);
  });

  it("does not keep created_at and updated_at", () => {
    expect(Object.keys(event())).not.toContain("createdAt");
  });
});

describe("Event derived properties and identity", () => {
  it.each([
    ["in", true, false],
    ["willing", false, true],
    ["out", false, false],
    [null, false, false],
  ])("participant status %j", (status, isIn, isWilling) => {
    // A null status is read as absent, so it matches neither answer, just like "out".
    const e = event({ participant_status: status });
    expect([e.participantStatusIsIn, e.participantStatusIsWilling]).toEqual([isIn, isWilling]);
  });

  it("two reads of the same event are different", () => {
    // Unlike `Chat` and `Group`, equal content is not enough here: the same object passes and a
    // second parse of the same JSON does not.
    const e = event();
    expect(e.equals(e)).toBe(true);
    expect(e.equals(event())).toBe(false);
  });
});
