/*
 * Pins how a message is read from JSON, merged with a live update, turned into a list-view message
 * and compared. Nearly all messages come from `chat`, which lays overrides on the `chatJson`
 * fixture and passes the result through `Chat.fromJson`, so a change in parsing can break merge
 * and equality cases too. Where a key has to be missing, a case deletes it from a `chatJson()`
 * object of its own and parses that directly.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "@/core/util/json";
import { chatJson, userJson } from "@/testing/entityJson";
import { Sentiment } from "../types/Sentiment";
import { Chat } from "./Chat";

const chat = (over: Record<string, unknown> = {}) => Chat.fromJson(chatJson(over));

describe("Chat.fromJson", () => {
  it("reads every member", () => {
    const c = chat();
    expect(c).toMatchObject({
      id: 101,
      groupId: 11,
      content: "Hello",
      contentType: "text",
      likeCount: 2,
      dislikeCount: 1,
      mySentiment: ":like:",
      replyTo: undefined,
    });
    expect(c.user.id).toBe(7);
    // Months in `Date.UTC` count from 0, so this is 1 February 2024, 08:05 UTC.
    expect(c.updatedAt.getTime()).toBe(Date.UTC(2024, 1, 1, 8, 5));
  });

  it.each([
    ["{}", {}],
    ["null", null],
    ["missing", undefined],
  ])("reply_to %s gives no reply", (_name, replyTo) => {
    expect(chat({ reply_to: replyTo }).replyTo).toBeUndefined();
  });

  it("reads a reply chain", () => {
    // Reading recurses through `reply_to` until an object has no "id": 101 answers 100, 100
    // answers 99, and the `{}` ends the chain.
    const c = chat({ reply_to: chatJson({ id: 100, reply_to: chatJson({ id: 99, reply_to: {} }) }) });
    expect([c.replyTo?.id, c.replyTo?.replyTo?.id, c.replyTo?.replyTo?.replyTo]).toEqual([
      100,
      99,
      undefined,
    ]);
  });

  it("counts default to 0", () => {
    const json = chatJson();
    delete json.like_count;
    delete json.dislike_count;
    const c = Chat.fromJson(json);
    // The defaults come from the constructor's `?? 0`, so code that builds a `Chat` directly
    // without counts gets them as well.
    expect([c.likeCount, c.dislikeCount]).toEqual([0, 0]);
  });

  it.each(["id", "user", "content", "content_type", "created_at", "updated_at"])(
    "fails without %s",
    (key) => {
      const json = chatJson();
      delete json[key];
      expect(() => Chat.fromJson(json)).toThrow(JsonReadError);
    },
  );

  // The third column is the path to the first member that fails. `{ id: 5 }` passes the "id" check
  // and is then read as a whole message; "user" comes before "content" in `Chat.fromJson`, hence
  // "reply_to.user". Reordering the reads there changes this path.
  it.each([
    ["an author without a name", { user: { id: 1 } }, "user.first_name"],
    ["a reply with an id but no content", { reply_to: { id: 5 } }, "reply_to.user"],
    ["a text reply", { reply_to: "5" }, "reply_to"],
  ])("fails on %s, naming %s", (_name, over, member) => {
    expect(() => chat(over)).toThrow(expect.objectContaining({ name: "JsonReadError", member }));
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["without id", { content: "x" }],
  ])("nullableFromJson of %s gives no message", (_name, json) => {
    expect(Chat.nullableFromJson(json)).toBeUndefined();
  });
});

describe("Chat.getMySentiment", () => {
  // The match is exact: the colons are part of the value and case counts, so "like" and ":LIKE:"
  // give no sentiment.
  it.each([
    [":like:", Sentiment.like],
    [":dislike:", Sentiment.dislike],
    ["like", undefined],
    [":LIKE:", undefined],
    [null, undefined],
  ])("%j gives %s", (mySentiment, expected) => {
    expect(chat({ my_sentiment: mySentiment }).getMySentiment()).toBe(expected);
  });
});

describe("Chat.merge", () => {
  it("takes text, counts and reply from the update and keeps the rest", () => {
    const old = chat();
    // The update differs from `old` in all members but "id", so a field that `merge` takes from
    // the wrong side shows up below.
    const update = chat({
      content: "Hello, edited",
      like_count: 5,
      dislike_count: 0,
      reply_to: chatJson({ id: 50 }),
      my_sentiment: null,
      updated_at: "2024-02-01T09:00:00Z",
      created_at: "2024-02-01T09:00:00Z",
      content_type: "image",
      group_id: 12,
      user: userJson({ id: 9 }),
    });
    const merged = old.merge(update);
    expect([merged.content, merged.likeCount, merged.dislikeCount, merged.replyTo?.id]).toEqual([
      "Hello, edited",
      5,
      0,
      50,
    ]);
    expect([merged.id, merged.groupId, merged.contentType, merged.mySentiment]).toEqual([
      101,
      11,
      "text",
      ":like:",
    ]);
    // `toBe` compares references: the author and both dates are the old objects themselves, which
    // means the update's newer `updated_at` is not taken over.
    expect(merged.user).toBe(old.user);
    expect(merged.createdAt).toBe(old.createdAt);
    expect(merged.updatedAt).toBe(old.updatedAt);
  });

  it("drops the reply when the update has none", () => {
    // `merge` copies `replyTo` unconditionally, so an update without a reply clears the old one.
    expect(chat({ reply_to: chatJson({ id: 50 }) }).merge(chat()).replyTo).toBeUndefined();
  });
});

describe("Chat.toMessage", () => {
  it("builds the list view's text message", () => {
    // One and a half seconds after the epoch makes `createdAt` 1500 milliseconds, while the
    // numeric ids turn into strings.
    expect(chat({ created_at: "1970-01-01T00:00:01.5Z" }).toMessage()).toEqual({
      id: "101",
      author: { id: "7", firstName: "Sara", lastName: "Rahimi", imageUrl: "https://img.example/sara.png" },
      createdAt: 1500,
      text: "Hello",
      type: "text",
    });
  });
});

describe("Chat equality", () => {
  it("two reads of the same JSON are equal", () => {
    // Two separate parses share no objects, so the `this === other` shortcut cannot answer and the
    // replies must compare by value.
    expect(chat({ reply_to: chatJson({ id: 1 }) }).equals(chat({ reply_to: chatJson({ id: 1 }) }))).toBe(
      true,
    );
  });

  // Each row changes a single member against the fixture, so dropping any one comparison from
  // `equals` fails its row. A new field needs a row here.
  it.each([
    ["id", 102],
    ["group_id", null],
    ["user", userJson({ first_name: "Other" })],
    ["content", "Bye"],
    ["content_type", "image"],
    ["like_count", 3],
    ["dislike_count", 0],
    ["my_sentiment", ":dislike:"],
    ["created_at", "2024-02-01T08:00:01Z"],
    ["updated_at", "2024-02-01T08:05:01Z"],
    ["reply_to", chatJson({ id: 1 })],
  ])("differs when %s differs", (key, value) => {
    expect(chat().equals(chat({ [key]: value }))).toBe(false);
  });
});
