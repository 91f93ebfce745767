/*
 * Checks how the data records read JSON, compare themselves and write themselves back. A fixture
 * function supplies a valid JSON object, optionally with some members overridden, and a record's
 * fromJson turns it into an instance or throws JsonReadError. The first table feeds broken
 * fixtures to six readers at once, and the later blocks cover what is particular to one record:
 * order, equality, key order or text form. The tests share no changing state, so they can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "@/core/util/json";
import {
  areaJson,
  chatJson,
  chatPaginationJson,
  dynamicPageJson,
  loginDataJson,
  notificationJson,
  paginationJson,
  reportOptionJson,
  versionInfoJson,
} from "@/testing/entityJson";
import { AuthType, authTypeIdentityKey, authTypeWireText } from "../types/AuthType";
import { Sentiment } from "../types/Sentiment";
import { Area } from "./Area";
import { Chat } from "./Chat";
import { ChatPagination } from "./ChatPagination";
import { ChatPaginationData } from "./ChatPaginationData";
import { DynamicPage } from "./DynamicPage";
import { LoginData } from "./LoginData";
import { Nothing } from "./Nothing";
import { Notification } from "./Notification";
import { Pagination } from "./Pagination";
import { PaginationData } from "./PaginationData";
import { ReportOption } from "./ReportOption";
import { VersionInfo } from "./VersionInfo";

type Json = Record<string, unknown>;
/**
 * Deletes from a shallow copy, because one fixture object serves all the cases of its record.
 * Deleting from the original would leave later cases with several members missing, and they would
 * pass for the wrong reason.
 */
const without = (json: Json, key: string): Json => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

// Each row pairs a reader with one complete fixture. VersionInfo has no row here because its
// members are optional, which its own block checks.
describe.each([
  ["Pagination", (j: unknown) => Pagination.fromJson(j), paginationJson()],
  ["ChatPagination", (j: unknown) => ChatPagination.fromJson(j), chatPaginationJson()],
  ["Notification", (j: unknown) => Notification.fromJson(j), notificationJson()],
  ["DynamicPage", (j: unknown) => DynamicPage.fromJson(j), dynamicPageJson()],
  ["ReportOption", (j: unknown) => ReportOption.fromJson(j), reportOptionJson()],
  ["LoginData", (j: unknown) => LoginData.fromJson(j), loginDataJson()],
])("%s: every member is required", (_name, read, fixture) => {
  // The cases come from the fixture's own keys, so a member added to a fixture gets its own case
  // without a change here. It also means that an optional member in one of these fixtures would
  // make its case fail.
  it.each(Object.keys(fixture))("fails without %s", (key) => {
    expect(() => read(without(fixture, key))).toThrow(JsonReadError);
  });
});

describe("Pagination", () => {
  it("reads the five numbers", () => {
    expect(Pagination.fromJson(paginationJson())).toEqual(new Pagination(12, 5, 5, 1, 3));
  });

  it("the empty pagination is all zero and equal to another", () => {
    expect(Pagination.empty.equals(new Pagination(0, 0, 0, 0, 0))).toBe(true);
  });

  // 99 is different from all five fixture values (12, 5, 5, 1 and 3), so each case changes exactly
  // one member and equals has to notice that one.
  it.each(["total", "count", "per_page", "current_page", "total_pages"])("differs when %s differs", (key) => {
    const a = Pagination.fromJson(paginationJson());
    expect(a.equals(Pagination.fromJson(paginationJson({ [key]: 99 })))).toBe(false);
  });
});

describe("paged data", () => {
  // The ids arrive as 2, 1 and must come out as 2, 1. Ascending input would not reveal a reader
  // that sorts.
  it("PaginationData reads its items with the given reader, in the server's order", () => {
    const page = PaginationData.fromJson(
      { data: [{ id: 2 }, { id: 1 }], pagination: paginationJson() },
      (v) => (v as { id: number }).id,
    );
    expect(page.data).toEqual([2, 1]);
    expect(page.pagination.total).toBe(12);
  });

  it("PaginationData reads the Area list from another member", () => {
    const page = PaginationData.fromJson(
      { areas: [areaJson()], pagination: paginationJson() },
      Area.fromJson,
      "areas",
    );
    expect(page.data[0].name).toBe("North");
  });

  // The last two rows are well formed on the outside and broken one level down, so a failure
  // inside an item or inside the pagination has to surface as the same JsonReadError.
  it.each([
    ["no list", { pagination: paginationJson() }],
    ["no pagination", { data: [] }],
    ["a bad item", { data: [{}], pagination: paginationJson() }],
    ["a bad pagination", { data: [], pagination: { total: 1 } }],
  ])("PaginationData fails on %s", (_name, json) => {
    expect(() => PaginationData.fromJson(json, Chat.fromJson)).toThrow(JsonReadError);
  });

  it("ChatPaginationData compares its items and pagination", () => {
    // Builds a new instance on each call, so the first check compares two separate objects by
    // content and not by identity.
    const read = (over: Json = {}) =>
      ChatPaginationData.fromJson(
        { data: [chatJson()], pagination: chatPaginationJson(over) },
        Chat.fromJson,
      );
    expect(read().equals(read())).toBe(true);
    expect(read().equals(read({ has_more: false }))).toBe(false);
    // The pagination is the same on both sides here and only the item list differs, one chat
    // against none. The check before it does the reverse.
    expect(
      read().equals(
        ChatPaginationData.fromJson({ data: [], pagination: chatPaginationJson() }, Chat.fromJson),
      ),
    ).toBe(false);
  });
});

describe("ReportOption", () => {
  it("keeps the dates as sent and writes its keys in order", () => {
    const o = ReportOption.fromJson(reportOptionJson());
    expect(o.createdAt).toBe("2024-01-01T08:00:00.000000Z");
    const json = o.toJson();
    // toEqual ignores the order of keys, so the order is checked separately through Object.keys.
    expect(Object.keys(json)).toEqual(["id", "title", "description", "lang", "created_at", "updated_at"]);
    expect(json).toEqual(reportOptionJson());
  });

  it("has no value equality", () => {
    // Two instances read from identical JSON are still unequal, unlike Pagination or DynamicPage.
    // Code that compares report options by content cannot rely on equals.
    expect(ReportOption.fromJson(reportOptionJson()).equals(ReportOption.fromJson(reportOptionJson()))).toBe(
      false,
    );
  });
});

describe("DynamicPage", () => {
  it.each(["id", "title", "content", "slug"])("differs when %s differs", (key) => {
    const a = DynamicPage.fromJson(dynamicPageJson());
    expect(a.equals(DynamicPage.fromJson(dynamicPageJson()))).toBe(true);
    // The replacement has to keep the member's type, a number for id and text for the others. A
    // wrong type would test the reader's type check and not equals.
    expect(a.equals(DynamicPage.fromJson(dynamicPageJson({ [key]: key === "id" ? 2 : "other" })))).toBe(
      false,
    );
  });
});

describe("VersionInfo", () => {
  it("reads its members", () => {
    expect(VersionInfo.fromJson(versionInfoJson())).toEqual(
      new VersionInfo(12, 9, "https://play.example/kelvaro", "https://apps.example/kelvaro"),
    );
  });

  it("has no required member", () => {
    expect(VersionInfo.fromJson({})).toEqual(new VersionInfo(undefined, undefined, undefined, undefined));
  });

  // One wrong type per row: text for a number, a fraction for a whole number, and a number for a
  // link. A member may be absent, but once present it must have the right type.
  it.each([{ last_force_version: "9" }, { last_optional_version: 1.5 }, { ios_link: 3 }])(
    "refuses %j",
    (json) => {
      expect(() => VersionInfo.fromJson(json)).toThrow(JsonReadError);
    },
  );
});

describe("LoginData", () => {
  it("reads the token and the user, and keeps the token out of its text form", () => {
    const d = LoginData.fromJson(loginDataJson());
    expect(d.token).toBe("fixture-token");
    expect(d.user.id).toBe(7);
    // String(d) is what a template string or a joined log line would use, so the token must not
    // show up there.
    expect(String(d)).not.toContain("fixture-token");
  });
});

describe("Nothing", () => {
  it("is one empty value", () => {
    expect(Nothing.instance.equals(Nothing.instance)).toBe(true);
    expect(Object.keys(Nothing.instance)).toEqual([]);
  });
});

describe("enumerations", () => {
  it.each([
    [Sentiment.like, ":like:", "Sentiment.like"],
    [Sentiment.dislike, ":dislike:", "Sentiment.dislike"],
  ])("%s", (sentiment, wire, text) => {
    expect(sentiment.value).toBe(wire);
    expect(String(sentiment)).toBe(text);
    expect(Sentiment.fromValue(wire)).toBe(sentiment);
  });

  // Only the exact wire text with its colons is accepted. The bare word "like" gives undefined and
  // does not throw.
  it("Sentiment lists like before dislike and reads nothing else", () => {
    expect(Sentiment.values).toEqual([Sentiment.like, Sentiment.dislike]);
    expect(Sentiment.fromValue("like")).toBeUndefined();
  });

  // The phone type is sent as "mobile", so the wire text cannot be derived from the member's name.
  // The identity key uses the same word as the wire text.
  it.each([
    [AuthType.phone, "mobile"],
    [AuthType.email, "email"],
  ])("AuthType %s travels as %s", (type, wire) => {
    expect(authTypeWireText(type)).toBe(wire);
    expect(authTypeIdentityKey(type)).toBe(wire);
  });
});
