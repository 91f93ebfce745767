/*
 * Pins the HTTP contract of the repository's event calls and of the searches for events, groups
 * and Areas. A wire case gives a call, the request it should produce, the answer to return and a
 * check on the parsed result; describeWire runs both tables against one shared harness. Several
 * calls appear twice, once with few arguments and once with many, because which optional fields
 * are left out is part of the contract.
 */
import { expect } from "vitest";
import { areaJson, eventJson, groupJson, userJson } from "@/testing/entityJson";
import {
  describeWire,
  nothing,
  pageOf,
  pageOfIds,
  sharedHarness,
  type WireCase,
  withId,
} from "@/testing/repositoryHarness";
import { Area } from "./entity/Area";
import { Event } from "./entity/Event";
import type { PaginationData } from "./entity/PaginationData";
import type { User } from "./entity/User";

const harness = sharedHarness();

/**
 * Date texts pass through unchanged, with a space between date and time and no zone. The deadline
 * falls before the start and the start before the end.
 */
const START = "2024-03-08 18:00:00";
const END = "2024-03-08 20:00:00";
const DEADLINE = "2024-03-07 12:00:00";

const groupEvents: WireCase[] = [
  {
    name: "getGroupEvents",
    // The page defaults to 1, and unlike the other paged calls in these tables this one sends no
    // per_page.
    call: ({ repo }) => repo.getGroupEvents(3),
    method: "GET",
    path: "/api/g/3/e",
    query: [["page", "1"]],
    answer: pageOf([eventJson({ id: 5 }), eventJson({ id: 6 })]),
    carries: pageOfIds([5, 6]),
    failureText: "Failed to get group events",
  },
  {
    name: "createGroupEvent without address, Area or position",
    // The expected body has no area_id, lat, lng or address key at all, not even one holding null.
    // The group's id appears only in the path.
    call: ({ repo }) =>
      repo.createGroupEvent({
        groupId: 3,
        title: "Friday match",
        description: "Bring water",
        startAt: START,
        endAt: END,
        registrationDeadline: DEADLINE,
        maxParticipants: 10,
      }),
    method: "POST",
    path: "/api/g/3/e",
    json: {
      title: "Friday match",
      description: "Bring water",
      start_at: START,
      end_at: END,
      registration_deadline: DEADLINE,
      max_participants: 10,
    },
    answer: eventJson({ id: 5 }),
    carries: withId(Event, 5),
    failureText: "Failed to create event",
  },
  {
    name: "createGroupEvent with everything",
    // With the optional values given, areaId becomes area_id and the coordinates stay JSON
    // numbers. The arguments are named, so their order here does not matter.
    call: ({ repo }) =>
      repo.createGroupEvent({
        address: "Park Ave 1",
        areaId: 4,
        description: "d",
        endAt: END,
        groupId: 3,
        lat: 35.75,
        lng: 51.5,
        maxParticipants: 12,
        registrationDeadline: DEADLINE,
        startAt: START,
        title: "t",
      }),
    method: "POST",
    path: "/api/g/3/e",
    json: {
      area_id: 4,
      title: "t",
      description: "d",
      start_at: START,
      end_at: END,
      registration_deadline: DEADLINE,
      max_participants: 12,
      lat: 35.75,
      lng: 51.5,
      address: "Park Ave 1",
    },
    answer: eventJson({ id: 6, area: areaJson({ id: 4 }), lat: 35.75, lng: 51.5, address: "Park Ave 1" }),
    // Beyond the id, this checks that the nested area is turned into an Area object rather than
    // left as raw JSON. Event is the imported entity, not the browser's global class.
    carries: (data) => {
      withId(Event, 6)(data);
      expect((data as Event).area).toBeInstanceOf(Area);
      expect((data as Event).address).toBe("Park Ave 1");
    },
    failureText: "Failed to create event",
  },
  {
    name: "updateGroupEvent without address, Area or position",
    // An update repeats the fields of a creation and adds status. The two ids, group 3 and event
    // 5, form the path /api/g/3/e/5 and are not in the body.
    call: ({ repo }) =>
      repo.updateGroupEvent({
        eventId: 5,
        groupId: 3,
        status: "active",
        title: "t",
        description: "d",
        startAt: START,
        endAt: END,
        registrationDeadline: DEADLINE,
        maxParticipants: 10,
      }),
    method: "PUT",
    path: "/api/g/3/e/5",
    json: {
      status: "active",
      title: "t",
      description: "d",
      start_at: START,
      end_at: END,
      registration_deadline: DEADLINE,
      max_participants: 10,
    },
    answer: eventJson({ id: 5 }),
    carries: withId(Event, 5),
    failureText: "Failed to update event",
  },
  {
    name: "updateGroupEvent with everything",
    // A negative latitude and a whole-number longitude must arrive as -1.5 and 2, still as
    // numbers.
    call: ({ repo }) =>
      repo.updateGroupEvent({
        address: "a",
        areaId: 4,
        description: "d",
        endAt: END,
        eventId: 5,
        groupId: 3,
        lat: -1.5,
        lng: 2,
        maxParticipants: 10,
        registrationDeadline: DEADLINE,
        startAt: START,
        status: "cancelled",
        title: "t",
      }),
    method: "PUT",
    path: "/api/g/3/e/5",
    json: {
      area_id: 4,
      status: "cancelled",
      title: "t",
      description: "d",
      start_at: START,
      end_at: END,
      registration_deadline: DEADLINE,
      max_participants: 10,
      lat: -1.5,
      lng: 2,
      address: "a",
    },
    answer: eventJson({ id: 5, status: "cancelled" }),
    // The status is read from the answer, so the answer has to say "cancelled" as well as the
    // request.
    carries: (data) => expect((data as Event).status).toBe("cancelled"),
    failureText: "Failed to update event",
  },
  {
    name: "deleteGroupEvent",
    // The group's id comes first and the event's second, the order the participant calls below
    // share.
    call: ({ repo }) => repo.deleteGroupEvent(3, 5),
    method: "DELETE",
    path: "/api/g/3/e/5",
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to delete event",
  },
  {
    name: "getEventParticipants",
    // The third argument is the page; the size of 15 is added by the repository.
    call: ({ repo }) => repo.getEventParticipants(3, 5, 1),
    method: "GET",
    path: "/api/g/3/e/5/participants",
    query: [
      ["page", "1"],
      ["per_page", "15"],
    ],
    answer: pageOf([
      userJson({ id: 7, participant_status: "in" }),
      userJson({ id: 8, participant_status: "out" }),
    ]),
    carries: (data) => {
      pageOfIds([7, 8])(data);
      // The wire text "in" is exposed as a boolean on the user. This works on participants because
      // their JSON carries participant_status next to the usual user fields.
      expect((data as PaginationData<User>).data[0].participantStatusIsIn).toBe(true);
    },
    failureText: "Failed to get event participants",
  },
  {
    name: "registerEventParticipant out",
    // The chosen status goes in the body, so "out" uses the same path and method as any other
    // status. The answer is the whole event, from which a caller can refresh its copy.
    call: ({ repo }) => repo.registerEventParticipant(3, 5, "out"),
    method: "POST",
    path: "/api/g/3/e/5/participant",
    json: { status: "out" },
    answer: eventJson({ id: 5, is_participant: true, participant_status: "out" }),
    carries: (data) => expect((data as Event).participantStatus).toBe("out"),
    failureText: "Failed to register for event",
  },
  {
    name: "kickEventParticipant",
    // The user to remove, 8, is sent as user_id in the body of a POST; only the group and event
    // are in the path.
    call: ({ repo }) => repo.kickEventParticipant(3, 5, 8),
    method: "POST",
    path: "/api/g/3/e/5/kick-participant",
    json: { user_id: 8 },
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to kick participant from event",
  },
  {
    name: "getMyEvents",
    call: ({ repo }) => repo.getMyEvents(2),
    method: "GET",
    path: "/api/u/my-events",
    query: [
      ["page", "2"],
      ["per_page", "15"],
    ],
    answer: pageOf([eventJson({ id: 5, group: groupJson({ id: 3 }) })]),
    // These events come from different groups, so each needs its group. With ?. a missing group
    // yields undefined and fails the comparison instead of throwing.
    carries: (data) => {
      pageOfIds([5])(data);
      expect((data as PaginationData<Event>).data[0].group?.id).toBe(3);
    },
    failureText: "Failed to get my events",
  },
];

const search: WireCase[] = [
  {
    name: "searchEvents with defaults",
    // The argument object itself is optional; without it only page 1 and a size of 15 are sent.
    call: ({ repo }) => repo.searchEvents(),
    method: "GET",
    path: "/api/g/search-events",
    query: [
      ["page", "1"],
      ["per_page", "15"],
    ],
    answer: pageOf([eventJson({ id: 5 })]),
    carries: pageOfIds([5]),
    failureText: "Failed to search events",
  },
  {
    name: "searchEvents around a position",
    // Numbers become text in the query, 35.7 turning into "35.7", and perPage replaces the default
    // of 15.
    call: ({ repo }) => repo.searchEvents({ lat: 35.7, lng: 51.4, radius: 5, perPage: 1000 }),
    method: "GET",
    path: "/api/g/search-events",
    query: [
      ["page", "1"],
      ["per_page", "1000"],
      ["lat", "35.7"],
      ["lng", "51.4"],
      ["radius", "5"],
    ],
    answer: pageOf([eventJson({ id: 5 })]),
    carries: pageOfIds([5]),
    failureText: "Failed to search events",
  },
  {
    name: "searchEvents with an empty text and an Area",
    // An empty search text is dropped from the query here, whereas searchGroups and searchAreas
    // send theirs as an empty value. The empty page must also parse into an empty list.
    call: ({ repo }) => repo.searchEvents({ search: "", areaId: 4 }),
    method: "GET",
    path: "/api/g/search-events",
    query: [
      ["area_id", "4"],
      ["page", "1"],
      ["per_page", "15"],
    ],
    answer: pageOf([]),
    carries: pageOfIds([]),
    failureText: "Failed to search events",
  },
  {
    name: "searchEvents with every parameter",
    // lat, lng and radius are 1, 2 and 3 so that a mix-up between them would show.
    call: ({ repo }) =>
      repo.searchEvents({
        areaId: 4,
        search: "futsal night",
        page: 3,
        perPage: 20,
        lat: 1,
        lng: 2,
        radius: 3,
      }),
    method: "GET",
    path: "/api/g/search-events",
    query: [
      ["area_id", "4"],
      ["search", "futsal night"],
      ["page", "3"],
      ["per_page", "20"],
      ["lat", "1"],
      ["lng", "2"],
      ["radius", "3"],
    ],
    answer: pageOf([eventJson({ id: 9 })]),
    carries: pageOfIds([9]),
    failureText: "Failed to search events",
  },
  {
    name: "searchGroups of everyone",
    // myGroups false leaves my_groups out rather than sending 0, while the empty search text is
    // still sent.
    call: ({ repo }) => repo.searchGroups({ myGroups: false, page: 1, search: "" }),
    method: "GET",
    path: "/api/g/search-groups",
    query: [
      ["search", ""],
      ["page", "1"],
      ["per_page", "15"],
    ],
    answer: pageOf([groupJson({ id: 3 })]),
    carries: pageOfIds([3]),
    failureText: "Failed to search groups",
  },
  {
    name: "searchGroups of my groups in an Area",
    // myGroups true is sent as "1". The Persian text is listed as it reads after decoding, not in
    // its percent-encoded form.
    call: ({ repo }) => repo.searchGroups({ areaId: 4, myGroups: true, page: 2, search: "فوتسال" }),
    method: "GET",
    path: "/api/g/search-groups",
    query: [
      ["search", "فوتسال"],
      ["area_id", "4"],
      ["page", "2"],
      ["per_page", "15"],
      ["my_groups", "1"],
    ],
    answer: pageOf([groupJson({ id: 3 })]),
    carries: pageOfIds([3]),
    failureText: "Failed to search groups",
  },
  {
    name: "searchAreas",
    // The text is sent as name, not search, and the repository asks for up to 1000 entries on page
    // 1.
    call: ({ repo }) => repo.searchAreas(""),
    method: "GET",
    path: "/api/a/areas",
    query: [
      ["name", ""],
      ["page", "1"],
      ["per_page", "1000"],
    ],
    answer: pageOf([areaJson({ id: 4 }), areaJson({ id: 5 })], "areas"),
    // The second argument of pageOf above is "areas", yet the caller still finds the list under
    // data, like the other pages.
    carries: (data) => {
      pageOfIds([4, 5])(data);
      expect((data as PaginationData<Area>).data[0]).toBeInstanceOf(Area);
    },
    failureText: "Failed to search areas",
  },
];

describeWire("events of a group and the user's events", groupEvents, harness);
describeWire("search and Areas", search, harness);
