/*
 * Checks the plain functions that carry an event into the form and the form out to the server,
 * with no page or cubit involved. eventFormOf fills the form from an event, checkEventForm turns a
 * form into fields or names the first broken rule, reading the maximum through
 * readMaxParticipants, and editedEventFields adds what only the event knows. Times are local
 * wall-clock values on both sides, so the expected texts hold in whatever zone the tests run. The
 * tests share no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { Event } from "@/data/entity/Event";
import { areaJson, eventJson } from "@/testing/entityJson";
import { testArea } from "@/testing/mapHarness";
import {
  checkEventForm,
  type EventFields,
  type EventForm,
  editedEventFields,
  eventFormOf,
  readMaxParticipants,
} from "./eventForm";

describe("readMaxParticipants", () => {
  // Digits are converted to ASCII first, then the text must match a plain integer pattern, and
  // only then is it turned into a number. The pattern is what refuses "1e3" and "0x10", which
  // Number alone would read as 1000 and 16. "-3" matches and stays -3; it is checkEventForm that
  // turns it away.
  it.each([
    ["12", 12],
    ["۱۲", 12], // Persian digits
    ["١٢", 12], // Arabic-Indic digits
    ["۱2", 12], // mixed as a keyboard switch leaves them
    ["007", 7],
    ["+5", 5],
    [" 12 ", 12],
    ["100000", 100000],
    // Read as 0, or as what it is, and so refused by the form.
    ["0", 0],
    ["۰", 0],
    ["-3", -3],
    ["-۳", -3],
    ["", 0],
    ["abc", 0],
    ["12a", 0],
    ["1 2", 0],
    ["12.5", 0],
    ["1e3", 0],
    ["0x10", 0],
    ["۱٬۰۰۰", 0], // with the Persian thousands separator
    ["+", 0],
    // Beyond what a number holds exactly: refused rather than sent rounded.
    ["9007199254740993", 0],
    ["99999999999999999999", 0],
  ])("%j reads as %d", (typed, expected) => {
    expect(readMaxParticipants(typed)).toBe(expected);
  });
});

/**
 * Passes every check as it stands, so a test that spreads it and overrides some fields fails only
 * for those. Area and position are absent and the address is empty, since none of them is
 * required.
 */
const complete: EventForm = {
  title: "Match",
  description: "Bring water",
  startAt: new Date(2025, 2, 5, 20, 0),
  endAt: new Date(2025, 2, 5, 22, 0),
  registrationDeadline: new Date(2025, 2, 5, 18, 30),
  maxParticipants: "۱۲",
  address: "",
};

describe("checkEventForm", () => {
  // Each form breaks the rule named and several after it; only the first is told.
  it.each<[string, string, Partial<EventForm>]>([
    [
      "enterEventTitle",
      "no title, description or start and a 0 maximum",
      { title: "", description: "", startAt: undefined, maxParticipants: "0" },
    ],
    [
      "enterEventDescription",
      "no description, start or end and an empty maximum",
      { description: "", startAt: undefined, endAt: undefined, maxParticipants: "" },
    ],
    [
      "selectStartTime",
      "no time at all",
      { startAt: undefined, endAt: undefined, registrationDeadline: undefined },
    ],
    [
      "selectEndTime",
      "no end or deadline and a maximum of -3",
      { endAt: undefined, registrationDeadline: undefined, maxParticipants: "-3" },
    ],
    [
      "selectRegistrationDeadline",
      "no deadline and a maximum in letters",
      { registrationDeadline: undefined, maxParticipants: "abc" },
    ],
    ["enterMaxParticipants", "a maximum of 0", { maxParticipants: "0" }],
    ["enterMaxParticipants", "a maximum of -3", { maxParticipants: "-3" }],
    ["enterMaxParticipants", "a maximum of twelve in letters", { maxParticipants: "twelve" }],
  ])("shows %s for a form with %s", (problem, _, broken) => {
    // The spread copies keys whose value is undefined too, so `startAt: undefined` in a row really
    // removes the time from the complete form. The exact match also shows that no fields come back
    // beside the problem.
    expect(checkEventForm({ ...complete, ...broken })).toEqual({ problem });
  });

  it("sends texts as typed, the times as server text, and leaves out what was not given", () => {
    // Three blanks pass as a title because the check compares with the empty string and trims
    // nothing. toEqual treats an undefined key like a missing one, so the last four lines say only
    // that no value is sent.
    expect(checkEventForm({ ...complete, title: "   " })).toEqual({
      fields: {
        title: "   ",
        description: "Bring water",
        startAt: "2025-03-05 20:00:00",
        endAt: "2025-03-05 22:00:00",
        registrationDeadline: "2025-03-05 18:30:00",
        maxParticipants: 12,
        areaId: undefined,
        lat: undefined,
        lng: undefined,
        address: undefined,
      },
    });
  });

  it("leaves the order of the times to the server: a deadline after the end is sent", () => {
    const late = checkEventForm({ ...complete, registrationDeadline: new Date(2025, 2, 6, 9, 0) });
    expect(late).toMatchObject({ fields: { registrationDeadline: "2025-03-06 09:00:00" } });
  });

  it.each([
    ["", undefined],
    [" ", " "],
    ["Park street\nGate 2", "Park street\nGate 2"],
  ])("the address %j is sent as %j", (address, sent) => {
    // Only a text of length zero counts as not given; a single blank is sent as it is, and line
    // breaks are kept.
    expect(checkEventForm({ ...complete, address })).toMatchObject({ fields: { address: sent } });
  });

  it("sends the chosen Area's id and the chosen position", () => {
    // The position passes through unchanged here. Clamping and wrapping happen earlier, when
    // eventFormOf reads an event.
    const form = { ...complete, area: testArea(4, "Azadi"), position: { latitude: 35.7, longitude: -0.5 } };
    expect(checkEventForm(form)).toMatchObject({ fields: { areaId: 4, lat: 35.7, lng: -0.5 } });
  });
});

describe("eventFormOf", () => {
  it("copies the event into the form, the maximum as decimal text", () => {
    const event = Event.fromJson(
      eventJson({ start_at: "2031-06-01 10:00:00", end_at: "2031-06-01 12:00:00", max_participants: 12 }),
    );
    const form = eventFormOf(event);
    expect(form).toMatchObject({
      title: "Match",
      description: "Bring water",
      maxParticipants: "12",
      address: "Park street",
      position: { latitude: 35.7, longitude: 51.4 },
    });
    expect(form.area?.id).toBe(3);
    // Month 5 is June. The server's text has no zone and is read as local time, so 10:00 stays
    // 10:00 in the form.
    expect(form.startAt).toEqual(new Date(2031, 5, 1, 10, 0));
    expect(form.endAt).toEqual(new Date(2031, 5, 1, 12, 0));
    // toBe asks for the very same Date object: the form shares it with the event, so changing it
    // in place would change the event too.
    expect(form.registrationDeadline).toBe(event.registrationDeadline);
  });

  // Longitudes run from -180 up to but not including 180, so 180 becomes -180 while -180 stays.
  // The row with latitude 0 guards the check for missing coordinates: it must compare with
  // undefined, as a truthiness test would lose every event on the equator.
  it.each([
    [{ address: null }, { address: "" }],
    [{ area: null }, { area: undefined }],
    // A position needs both coordinates; the latitude is clamped, the longitude wrapped.
    [{ lng: null }, { position: undefined }],
    [{ lat: null }, { position: undefined }],
    [{ lat: 95, lng: 190 }, { position: { latitude: 90, longitude: -170 } }],
    [{ lat: -91, lng: 180 }, { position: { latitude: -90, longitude: -180 } }],
    [{ lat: 0, lng: -180 }, { position: { latitude: 0, longitude: -180 } }],
  ])("an event with %j opens with %j", (json, expected) => {
    expect(eventFormOf(Event.fromJson(eventJson(json)))).toMatchObject(expected);
  });
});

describe("editedEventFields", () => {
  // Has no `areaId`; each row supplies the chosen one, or undefined for a form without an Area.
  const fields: EventFields = {
    title: "Match",
    description: "Bring water",
    startAt: "2031-06-01 10:00:00",
    endAt: "2031-06-01 12:00:00",
    registrationDeadline: "2031-06-01 09:00:00",
    maxParticipants: 12,
  };

  // The rows follow `fields.areaId ?? event.area?.id`: 7 beats the event's 3, undefined falls back
  // to 3, and with no Area on either side the result is undefined. A form without an Area
  // therefore keeps the event's Area rather than removing it.
  it.each([
    ["the chosen Area wins", { area: areaJson({ id: 3 }) }, 7, 7],
    ["without a chosen one, the event's own", { area: areaJson({ id: 3 }) }, undefined, 3],
    ["with neither, none", { area: null }, undefined, undefined],
  ])("%s", (_, json, chosen, sent) => {
    const event = Event.fromJson(eventJson({ id: 21, status: "cancelled", ...json }));
    expect(editedEventFields(event, { ...fields, areaId: chosen })).toEqual({
      ...fields,
      areaId: sent,
      eventId: 21,
      // The form has no status: the event keeps the one it was read with.
      status: "cancelled",
    });
  });
});
