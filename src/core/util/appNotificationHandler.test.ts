/*
 * Exercises the path from a raw socket message to a typed event on the app-wide stream, with a
 * fake group repository and a recording toast callback at the edges. Most kinds are expected to
 * produce their event synchronously, while group-related kinds first fetch the group, so those
 * tests flush pending callbacks before looking. Example tests cover each kind, ordering, toasts
 * and malformed input; a property test then compares the handler with a separate definition of a
 * well-formed message.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { Chat } from "@/data/entity/Chat";
import { Event } from "@/data/entity/Event";
import { Group } from "@/data/entity/Group";
import { User } from "@/data/entity/User";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { chatJson, eventJson, groupJson, userJson } from "@/testing/entityJson";
import { AppHttpResponse } from "../network/AppHttpResponse";
import { StreamController } from "../state/broadcastStream";
import { setUncaughtReporter } from "../state/uncaught";
import {
  type AppNotificationEvent,
  AppNotificationHandler,
  ChatNotificationEvent,
  EventNotificationEvent,
  GroupNotificationEvent,
  MembershipNotificationEvent,
  NewMemberToGroupNotificationEvent,
  NotificationType,
  ProfileUpdateNotificationEvent,
} from "./appNotificationHandler";

type Json = Record<string, unknown>;

/**
 * Takes `data` as it is, so malformed shapes can be built; `wire` below encodes the entity as a
 * JSON string, which is the form `payloadOf` requires.
 */
const message = (type: unknown, data: unknown): Json => ({ type, data });
const wire = (type: string, entity: Json): Json => message(type, JSON.stringify(entity));

/** A repository whose group fetches a test answers one by one, in any order. */
class FakeGroups {
  readonly requested: number[] = [];
  readonly #pending: { id: number; settle: (r: AppHttpResponse<Group>) => void }[] = [];
  /** When set, every fetch answers at once with this. */
  answer: ((id: number) => AppHttpResponse<Group>) | undefined;

  getGroupById(id: number): Promise<AppHttpResponse<Group>> {
    // Recorded before the reply is chosen, so `requested` also shows fetches that are still
    // waiting.
    this.requested.push(id);
    if (this.answer) return Promise.resolve(this.answer(id));
    // Parks the resolver until `reply` is called for this id, which lets a test decide the order
    // in which fetches complete.
    return new Promise((settle) => this.#pending.push({ id, settle }));
  }

  reply(id: number, response: AppHttpResponse<Group>): void {
    // Takes the oldest waiting fetch of this id and removes it, so two fetches of the same group
    // need two replies. Replying to a fetch that was not made throws, which turns a mistake in a
    // test into a clear failure.
    const i = this.#pending.findIndex((p) => p.id === id);
    if (i < 0) throw new Error(`no fetch of group ${id} is waiting`);
    const [p] = this.#pending.splice(i, 1);
    p.settle(response);
  }
}

/**
 * Builds a fresh stream, repository and handler for each call, so no events, fetches or toasts
 * leak between tests or property runs. The listener is attached before the handler exists because
 * a broadcast stream does not keep events for later listeners.
 */
function setup() {
  const controller = new StreamController<AppNotificationEvent>();
  const events: AppNotificationEvent[] = [];
  controller.stream.listen((e) => events.push(e));
  const groups = new FakeGroups();
  const toasts: [string, string][] = [];
  const handler = new AppNotificationHandler(controller.sink, groups);
  const handle = (m: unknown) => handler.handleSocketMessage(m, (title, text) => toasts.push([title, text]));
  return { events, groups, toasts, handler, handle };
}

/** Lets every settled fetch deliver its callback. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// The locale is shared by the whole module graph, so the toast tests that switch it would
// otherwise affect the tests after them.
afterEach(async () => {
  await LocaleSettings.setLocale(AppLocale.en);
});

describe("NotificationType", () => {
  // Each row holds the member, its wire text, its index and its category. The categories "chat"
  // and "other" have no getter among the three checked below, so for those rows all three must be
  // false.
  const table: [NotificationType, string, number, string][] = [
    [NotificationType.chat, "chat", 0, "chat"],
    [NotificationType.privateChat, "private_chat", 1, "chat"],
    [NotificationType.group, "group", 2, "group"],
    [NotificationType.groupDeleted, "group_deleted", 3, "group"],
    [NotificationType.eventCreate, "event_create", 4, "event"],
    [NotificationType.eventUpdate, "event_update", 5, "event"],
    [NotificationType.eventDeleted, "event_deleted", 6, "event"],
    [NotificationType.acceptUserToGroup, "accept_user_to_group", 7, "membership"],
    [NotificationType.banUserFromGroup, "ban_user_from_group", 8, "membership"],
    [NotificationType.kickParticipantFromEvent, "kick_participant_from_event", 9, "event"],
    [NotificationType.rejectUserFromGroup, "reject_user_from_group", 10, "group"],
    [NotificationType.profileUpdate, "profile_update", 11, "other"],
    [NotificationType.newMember, "new_member", 12, "other"],
  ];

  it("has the thirteen members in their order", () => {
    // Compares the whole list in order, so a member left out of `values`, listed twice or moved
    // fails here.
    expect(NotificationType.values.map((t) => [t.text, t.index])).toEqual(
      table.map(([, text, i]) => [text, i]),
    );
  });

  it.each(table)("%s reads back from %j with its category", (member, text, _index, category) => {
    // Identity matters, not just equal text: the category getters compare members with `===`.
    expect(NotificationType.formString(text)).toBe(member);
    expect([member.isGroupRelated, member.isEventRelated, member.isUserMembershipRelated]).toEqual([
      category === "group",
      category === "event",
      category === "membership",
    ]);
  });

  it.each([
    "Chat",
    "CHAT",
    " chat",
    "chat ",
    "private-chat",
    "",
    "constructor",
    "__proto__",
    "toString",
    null,
    undefined,
    2,
  ])("formString(%j) is nothing", (text) => {
    // The inputs are near misses in case, spacing and punctuation, names that exist on every
    // ordinary object, and values that are not strings. Names such as "constructor" would be found
    // by a lookup in a plain object; searching `values` by exact text does not find them.
    expect(NotificationType.formString(text)).toBeUndefined();
  });
});

describe("handleSocketMessage: one typed event per well-formed message", () => {
  // Each row gives the wire type, the entity sent, the expected class, the expected event type and
  // the field that holds the entity. The row for "private_chat" expects `NotificationType.chat`,
  // because ChatNotificationEvent sets that type itself and does not keep the one from the
  // message.
  const cases: [string, Json, new (...a: never[]) => AppNotificationEvent, NotificationType, string][] = [
    ["chat", chatJson(), ChatNotificationEvent, NotificationType.chat, "chat"],
    ["private_chat", chatJson(), ChatNotificationEvent, NotificationType.chat, "chat"],
    ["event_create", eventJson(), EventNotificationEvent, NotificationType.eventCreate, "event"],
    ["event_update", eventJson(), EventNotificationEvent, NotificationType.eventUpdate, "event"],
    ["event_deleted", eventJson(), EventNotificationEvent, NotificationType.eventDeleted, "event"],
    [
      "kick_participant_from_event",
      eventJson(),
      EventNotificationEvent,
      NotificationType.kickParticipantFromEvent,
      "event",
    ],
    [
      "accept_user_to_group",
      groupJson(),
      MembershipNotificationEvent,
      NotificationType.acceptUserToGroup,
      "group",
    ],
    [
      "ban_user_from_group",
      groupJson(),
      MembershipNotificationEvent,
      NotificationType.banUserFromGroup,
      "group",
    ],
    ["profile_update", userJson(), ProfileUpdateNotificationEvent, NotificationType.profileUpdate, "user"],
    ["new_member", groupJson(), NewMemberToGroupNotificationEvent, NotificationType.newMember, "group"],
  ];

  it.each(cases)("%s", (type, entity, cls, expectedType, field) => {
    const { events, groups, handle } = setup();
    handle(wire(type, entity));
    // Checked without a flush, so the event must have been added before `handle` returned.
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event).toBeInstanceOf(cls);
    expect(event.type).toBe(expectedType);
    const payload = (event as unknown as Record<string, { id: number }>)[field];
    expect(payload.id).toBe(entity.id);
    // These kinds use the entity inside the message, so no group may be fetched, even where that
    // entity is a group.
    expect(groups.requested).toEqual([]);
    // One event object is shared by all listeners of the stream, so none of them may be able to
    // alter it.
    expect(Object.isFrozen(event)).toBe(true);
  });

  it("carries entities of their own classes", () => {
    const { events, handle } = setup();
    handle(wire("chat", chatJson()));
    handle(wire("event_update", eventJson()));
    handle(wire("profile_update", userJson()));
    expect((events[0] as ChatNotificationEvent).chat).toBeInstanceOf(Chat);
    expect((events[1] as EventNotificationEvent).event).toBeInstanceOf(Event);
    expect((events[2] as ProfileUpdateNotificationEvent).user).toBeInstanceOf(User);
  });
});

describe("group-related messages take the server's copy of the group", () => {
  it.each([
    ["group", NotificationType.group],
    ["group_deleted", NotificationType.groupDeleted],
    ["reject_user_from_group", NotificationType.rejectUserFromGroup],
  ])("%s yields one event with the fetched group", async (type, expectedType) => {
    const { events, groups, handle } = setup();
    // The two copies differ in title, and the final check is by identity, so an event built from
    // the message's own copy would fail.
    const fetched = Group.fromJson(groupJson({ title: "Renamed on the server" }));
    groups.answer = () => AppHttpResponse.success(fetched);
    handle(wire(type, groupJson({ title: "Copy in the message" })));
    // Even an immediate answer arrives through a promise, so nothing may be on the stream until
    // the flush.
    expect(events).toHaveLength(0);
    // `setImmediate` fires after the queued promise callbacks have run, including those that they
    // queue in turn.
    await flush();
    // The id that `groupJson` gives when it is not overridden.
    expect(groups.requested).toEqual([11]);
    expect(events).toHaveLength(1);
    const event = events[0] as GroupNotificationEvent;
    expect(event).toBeInstanceOf(GroupNotificationEvent);
    expect(event.type).toBe(expectedType);
    expect(event.group).toBe(fetched);
  });

  it.each([
    ["a failure envelope", () => Promise.resolve(AppHttpResponse.failure<Group>("Failed to get group"))],
    ["a thrown error", () => Promise.reject(new Error("socket hang up"))],
  ])("adds nothing when the fetch ends in %s", async (_name, answer) => {
    const { events, handle, handler } = setup();
    // Replaces the method on the fake that the handler already holds. The rows supply functions
    // instead of ready promises, so the rejected promise comes into being only when the handler
    // asks for it and is not reported as unhandled beforehand.
    (handler as unknown as { repository: { getGroupById: unknown } }).repository.getGroupById = answer;
    handle(wire("group_deleted", groupJson()));
    await flush();
    expect(events).toEqual([]);
  });

  it("adds group events in the order their fetches complete, after later messages", async () => {
    const { events, groups, handle } = setup();
    handle(wire("group", groupJson({ id: 1 })));
    handle(wire("group", groupJson({ id: 2 })));
    handle(wire("chat", chatJson()));
    // The second group is answered first, and the chat message needs no fetch. Sent as 1, 2, chat,
    // the events therefore arrive as chat, 2, 1: the order follows completion, not arrival.
    groups.reply(2, AppHttpResponse.success(Group.fromJson(groupJson({ id: 2 }))));
    await flush();
    groups.reply(1, AppHttpResponse.success(Group.fromJson(groupJson({ id: 1 }))));
    await flush();
    expect(events.map((e) => (e instanceof GroupNotificationEvent ? e.group.id : "chat"))).toEqual([
      "chat",
      2,
      1,
    ]);
  });
});

describe("new member toast", () => {
  it.each([
    [AppLocale.en, "New Member", "New member has requested to join Tuesday {football}"],
    [AppLocale.ar, "عضو جدید", "عضو جدیدی به گروه Tuesday {football} درخواست پیوستن داده است."],
  ])("shows one toast in %s with the group's title in place", async (locale, title, text) => {
    await LocaleSettings.setLocale(locale);
    const { events, toasts, handle } = setup();
    // The braces in the title look like a message placeholder. They must come out unchanged, which
    // shows that the inserted title is not itself treated as a template.
    handle(wire("new_member", groupJson({ title: "Tuesday {football}" })));
    expect(events).toHaveLength(1);
    expect(toasts).toEqual([[title, text]]);
  });

  it("shows no toast for any other kind", () => {
    const { toasts, handle } = setup();
    // One kind for each entity reader used here; "accept_user_to_group" carries a group just as
    // "new_member" does, so the toast has to depend on the kind and not on the payload.
    for (const type of ["chat", "profile_update", "accept_user_to_group"]) {
      handle(wire(type, type === "chat" ? chatJson() : type === "profile_update" ? userJson() : groupJson()));
    }
    expect(toasts).toEqual([]);
  });

  it("keeps the event when the toast callback fails", () => {
    const faults: unknown[] = [];
    // Collects what would otherwise go to the default reporter, so the test can tell that the
    // callback's error was passed on and not lost.
    setUncaughtReporter((e) => faults.push(e));
    const { events, handler } = setup();
    handler.handleSocketMessage(wire("new_member", groupJson()), () => {
      throw new Error("toast overlay gone");
    });
    // The failing callback costs neither the event nor the caller: the event is on the stream
    // once, and the error is reported once.
    expect(events).toHaveLength(1);
    expect(faults).toHaveLength(1);
  });
});

describe("malformed messages are dropped without a word", () => {
  const chat = JSON.stringify(chatJson());
  // Drops only the id, so the remaining members are valid and the missing id is the sole reason
  // for rejection.
  const { id: _id, ...groupWithoutId } = groupJson();
  // The rows go wrong at different depths: the message itself, its type, the form of `data`, and
  // the entity inside. The doubly encoded row parses to a string instead of an object, and the
  // last row has both members on its prototype, where they must not count.
  const cases: [string, unknown][] = [
    ["a capitalised type", message("Chat", chat)],
    ["an unknown type", message("chat_deleted", chat)],
    ["a numeric type", message(0, chat)],
    ["a null type", message(null, chat)],
    ["no type", { data: chat }],
    ["no data", { type: "chat" }],
    ["null data", message("chat", null)],
    ["data as an object instead of a string", message("chat", chatJson())],
    ["data that is not JSON", message("chat", "{not json")],
    ["data holding a JSON list", message("chat", "[]")],
    ["data holding a JSON string", message("chat", JSON.stringify(chat))],
    ["data of the wrong entity", message("profile_update", JSON.stringify(groupJson()))],
    ["a group without its id", message("group", JSON.stringify(groupWithoutId))],
    ["an event with a mistyped member", message("event_create", JSON.stringify(eventJson({ title: 5 })))],
    ["a list instead of a message", [wire("chat", chatJson())]],
    ["a string instead of a message", JSON.stringify(wire("chat", chatJson()))],
    ["null", null],
    ["an inherited type only", Object.create({ type: "chat", data: chat })],
  ];

  it.each(cases)("%s", async (_name, input) => {
    const { events, groups, toasts, handle } = setup();
    // A fetch would succeed if one were made, so an empty event list cannot be explained by a
    // failed fetch.
    groups.answer = (id) => AppHttpResponse.success(Group.fromJson(groupJson({ id })));
    expect(() => handle(input)).not.toThrow();
    // Waits before checking, so that an event added late would be noticed too.
    await flush();
    expect(events).toEqual([]);
    expect(groups.requested).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("handles the next message as usual after a dropped one", () => {
    const { events, handle } = setup();
    handle(message("chat", "{broken"));
    // The broken message before it has a valid type and fails while its data is parsed; this one
    // must still get through, so a dropped message leaves nothing behind that blocks the stream.
    handle(wire("chat", chatJson({ id: 5 })));
    expect(events.map((e) => (e as ChatNotificationEvent).chat.id)).toEqual([5]);
  });
});

describe("property: arbitrary JSON objects", () => {
  // Maps each wire text to the builder of its entity. `wellFormed` later compares these builders
  // by identity to pick the reader, so the entries must stay references to the shared functions
  // and not become wrappers.
  const entities: Record<string, () => Json> = {
    chat: chatJson,
    private_chat: chatJson,
    group: groupJson,
    group_deleted: groupJson,
    reject_user_from_group: groupJson,
    event_create: eventJson,
    event_update: eventJson,
    event_deleted: eventJson,
    kick_participant_from_event: eventJson,
    accept_user_to_group: groupJson,
    ban_user_from_group: groupJson,
    profile_update: userJson,
    new_member: groupJson,
  };
  const texts = Object.keys(entities);

  /** An entity of the kind, possibly spoiled: a member dropped or replaced by any JSON value. */
  const entityFor = (type: string) =>
    fc.oneof(
      { weight: 3, arbitrary: fc.constant(entities[type]()) },
      {
        weight: 2,
        arbitrary: fc
          .tuple(
            fc.constantFrom(...Object.keys(entities[type]())),
            fc.option(fc.jsonValue(), { nil: undefined }),
          )
          .map(([key, value]) => {
            // Built anew for each sample, because the next lines change it.
            const e = entities[type]();
            // `nil` is set to undefined so that "remove the member" stays distinct from "set it to
            // null", which is a JSON value and can be drawn as a replacement.
            if (value === undefined) delete e[key];
            else e[key] = value;
            return e;
          }),
      },
      { weight: 1, arbitrary: fc.jsonValue() },
    );

  // Picks the kind first and then an entity to match, since independent choices would rarely fit
  // together. The weights keep the chosen type in at least 4 of 5 draws and encode the data as a
  // string in 4 of 7. The texts "Chat" and "unknown" have no builder, so they borrow the chat
  // entity and fail on the type alone.
  const structured: fc.Arbitrary<Json> = fc.constantFrom(...texts, "Chat", "unknown").chain((type) =>
    fc.record(
      {
        type: fc.oneof(
          { weight: 4, arbitrary: fc.constant<unknown>(type) },
          { weight: 1, arbitrary: fc.jsonValue() },
        ),
        data: fc.oneof(
          {
            weight: 4,
            arbitrary: entityFor(entities[type] ? type : "chat").map((e) => JSON.stringify(e) as unknown),
          },
          { weight: 1, arbitrary: entityFor(entities[type] ? type : "chat") },
          { weight: 1, arbitrary: fc.string() },
          { weight: 1, arbitrary: fc.jsonValue() },
        ),
        extra: fc.jsonValue(),
      },
      { requiredKeys: ["type", "data"] },
    ),
  );

  // Four of six draws are structured messages; the other two are loose dictionaries that mostly
  // test rejection.
  const messages: fc.Arbitrary<Json> = fc.oneof(
    { weight: 1, arbitrary: fc.dictionary(fc.string(), fc.jsonValue()) },
    { weight: 1, arbitrary: fc.dictionary(fc.constantFrom("type", "data", "extra"), fc.jsonValue()) },
    { weight: 4, arbitrary: structured },
  );

  /** Independent of the handler: the message names a kind and carries an entity its reader accepts. */
  function wellFormed(m: Json): boolean {
    // An inherited type does not count, in line with the malformed case above.
    const type = Object.hasOwn(m, "type") ? m.type : undefined;
    if (typeof type !== "string" || !texts.includes(type)) return false;
    if (typeof m.data !== "string") return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(m.data);
    } catch {
      return false;
    }
    // Chooses the reader by the builder registered for the type: chat, event and user are tested
    // in turn, and what remains is a group. For "new_member" the builder is `groupJson`, so the
    // last branch applies.
    const read = {
      chat: Chat.fromJson,
      group: Group.fromJson,
      event: Event.fromJson,
      user: User.fromJson,
    }[
      entities[type] === chatJson
        ? "chat"
        : entities[type] === eventJson
          ? "event"
          : entities[type] === userJson
            ? "user"
            : "group"
    ];
    // The entity readers signal a bad entity by throwing, so returning normally is the test of
    // validity.
    try {
      read(parsed);
      return true;
    } catch {
      return false;
    }
  }

  it("never throws and adds one event exactly for well-formed messages", async () => {
    let kept = 0;
    await fc.assert(
      fc.asyncProperty(messages, async (m) => {
        const { events, groups, handle } = setup();
        // With fetches that succeed, group-related kinds also end in exactly one event, and a
        // single expectation covers all kinds.
        groups.answer = (id) => AppHttpResponse.success(Group.fromJson(groupJson({ id })));
        expect(() => handle(m)).not.toThrow();
        // Needed before counting, because group-related events are added after their fetch.
        await flush();
        const expected = wellFormed(m);
        if (expected) kept++;
        expect(events.length).toBe(expected ? 1 : 0);
      }),
      { numRuns: 400 },
    );
    // The generator must reach both sides of the property.
    expect(kept).toBeGreaterThan(20);
    // Out of 400 runs, more than 20 must be well-formed and fewer than 380, so a generator that
    // drifts to one side fails instead of passing with nothing tested.
    expect(kept).toBeLessThan(380);
  });
});
