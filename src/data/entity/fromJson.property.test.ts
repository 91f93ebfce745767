/*
 * Checks that the entity readers, given arbitrary or damaged JSON, either succeed or throw
 * `JsonReadError`. Each entry of one table pairs a reader with a valid fixture, and the same five
 * tests run for each entry. They go from the intact fixture through random JSON to fixtures with a
 * single member removed or replaced. The result of a successful read is not inspected here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonReadError } from "@/core/util/json";
import {
  areaJson,
  chatJson,
  chatPaginationJson,
  dynamicPageJson,
  eventJson,
  groupJson,
  loginDataJson,
  notificationJson,
  paginationJson,
  reportOptionJson,
  userJson,
  versionInfoJson,
} from "@/testing/entityJson";
import { Area } from "./Area";
import { Chat } from "./Chat";
import { ChatPagination } from "./ChatPagination";
import { ChatPaginationData } from "./ChatPaginationData";
import { DynamicPage } from "./DynamicPage";
import { Event } from "./Event";
import { Group } from "./Group";
import { LoginData } from "./LoginData";
import { Notification } from "./Notification";
import { Pagination } from "./Pagination";
import { PaginationData } from "./PaginationData";
import { ReportOption } from "./ReportOption";
import { User } from "./User";
import { UserSettings } from "./UserSettings";
import { VersionInfo } from "./VersionInfo";

type Json = Record<string, unknown>;

/**
 * Readers are passed as bare functions, so they must not rely on `this`. The page types take an
 * item reader as well and are wrapped to supply one. The chat fixture nests another chat under
 * `reply_to`, so damage reaches the inner object too.
 */
const readers: [string, (json: unknown) => unknown, Json][] = [
  ["User", User.fromJson, userJson()],
  ["UserSettings", UserSettings.fromJson, { is_hide_mobile: true, lang: "en" }],
  ["Area", Area.fromJson, areaJson()],
  ["Area.nullableFromJson", Area.nullableFromJson, areaJson()],
  ["Group", Group.fromJson, groupJson()],
  ["Event", Event.fromJson, eventJson()],
  ["Chat", Chat.fromJson, chatJson({ reply_to: chatJson({ id: 100 }) })],
  ["Chat.nullableFromJson", Chat.nullableFromJson, chatJson()],
  ["ChatPagination", ChatPagination.fromJson, chatPaginationJson()],
  [
    "ChatPaginationData",
    (j) => ChatPaginationData.fromJson(j, Chat.fromJson),
    { data: [chatJson()], pagination: chatPaginationJson() },
  ],
  ["Pagination", Pagination.fromJson, paginationJson()],
  [
    "PaginationData",
    (j) => PaginationData.fromJson(j, Group.fromJson),
    { data: [groupJson()], pagination: paginationJson() },
  ],
  ["Notification", Notification.fromJson, notificationJson()],
  ["DynamicPage", DynamicPage.fromJson, dynamicPageJson()],
  ["ReportOption", ReportOption.fromJson, reportOptionJson()],
  ["VersionInfo", VersionInfo.fromJson, versionInfoJson()],
  ["LoginData", LoginData.fromJson, loginDataJson()],
];

/** Succeeds, or fails with JsonReadError and nothing else. */
function readsOrRefuses(read: (json: unknown) => unknown, json: unknown): void {
  try {
    read(json);
  } catch (e) {
    // Anything else, such as a TypeError from touching a null, is rethrown and fails the test.
    if (!(e instanceof JsonReadError)) throw e;
  }
}

/** Every path to a member inside a fixture, nested objects and list items included. */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // For `{ a: [5] }` the result is `["a"]` and `["a", 0]`: containers are listed as well as what
  // they hold, so whole objects and lists also get removed or replaced.
  if (Array.isArray(value)) return value.flatMap((v, i) => [[...prefix, i], ...paths(v, [...prefix, i])]);
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).flatMap(([k, v]) => [[...prefix, k], ...paths(v, [...prefix, k])]);
  }
  // Primitives and null have no members, which ends the recursion.
  return [];
}

function mutate(
  fixture: Json,
  path: (string | number)[],
  replacement: { remove: true } | { value: unknown },
): unknown {
  // The fixtures are shared by all the tests of a reader; without the deep copy, one change would
  // leak into the next case.
  const copy = structuredClone(fixture) as Record<string | number, unknown>;
  let node = copy;
  // Walks to the parent of the target, since removing or replacing needs the container and the
  // last key. A path must have at least one step, which `paths` ensures.
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if ("remove" in replacement) {
    // `splice` shortens the list, as a missing item would in JSON; `delete` would leave a hole.
    if (Array.isArray(node)) node.splice(last as number, 1);
    else delete node[last];
  } else {
    node[last] = replacement.value;
  }
  return copy;
}

/**
 * The simple values are listed separately so that null, empty containers and bare primitives come
 * up often, next to small nested values.
 */
const otherValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
);

describe.each(readers)("%s.fromJson", (_name, read, fixture) => {
  it("reads its valid fixture", () => {
    // Guards the other tests, which would also pass if a reader refused everything.
    expect(() => read(fixture)).not.toThrow();
  });

  it("throws nothing but JsonReadError for any JSON value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // The property returns nothing, which fast-check counts as a pass; it fails only when this
        // call throws.
        readsOrRefuses(read, json);
      }),
    );
  });

  it("throws nothing but JsonReadError for any JSON object with its keys", () => {
    const keys = Object.keys(fixture);
    // Random objects would seldom contain the names a reader looks for. Drawing keys from the
    // fixture gets past the missing-key checks and into the type checks.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 })), (json) => {
        readsOrRefuses(read, json);
      }),
    );
  });

  const allPaths = paths(fixture);

  it("throws nothing but JsonReadError when a member is removed", () => {
    // The paths are finite, so each one is tried and no random choice is needed.
    for (const path of allPaths) readsOrRefuses(read, mutate(fixture, path, { remove: true }));
  });

  it("throws nothing but JsonReadError when a member is replaced by another value", () => {
    // Pairs a random path with a random value. The run count is raised above fast-check's default
    // of 100 because there are many such pairs.
    fc.assert(
      fc.property(fc.constantFrom(...allPaths), otherValue, (path, value) => {
        readsOrRefuses(read, mutate(fixture, path, { value }));
      }),
      { numRuns: 300 },
    );
  });
});
