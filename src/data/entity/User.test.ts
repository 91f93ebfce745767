/*
 * Checks how a user is read from JSON, what is derived from it, how it is compared and how it is
 * written back. Most cases start from the `userJson` fixture with a few keys overridden, so a case
 * shows just what differs. The flavour is set once, before the tests run, and the contact text for
 * both kinds of build is checked by passing the flag directly. The settings a user carries are
 * tested on their own at the end.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "@/core/util/json";
import { F, Flavor } from "@/flavors";
import { userJson } from "@/testing/entityJson";
import { User } from "./User";
import { UserSettings } from "./UserSettings";

// One flavour per test process; the other branch is covered through contactText.
F.appFlavor = Flavor.production_ar;

describe("User.fromJson", () => {
  it("reads every member", () => {
    const u = User.fromJson(userJson());
    expect(u).toMatchObject({
      id: 7,
      firstName: "Sara",
      lastName: "Rahimi",
      mobileNumber: "+989121234567",
      email: "sara@example.com",
      avatar: "https://img.example/sara.png",
      status: "online",
      channel: "personal#7",
      groupStatus: "active",
      isParticipant: true,
      participantStatus: "in",
    });
    // `Date.UTC` counts months from 0, so this is 1 January 2024, 08:00 UTC.
    expect(u.createdAt.getTime()).toBe(Date.UTC(2024, 0, 1, 8));
    expect(u.settings.equals(new UserSettings(false, "en"))).toBe(true);
  });

  it("fills the defaults of absent members", () => {
    // `mobile` is an explicit null while `email` is missing altogether; both must read as
    // undefined.
    const u = User.fromJson({
      id: 1,
      first_name: "A",
      last_name: "B",
      created_at: "2024-01-01T00:00:00Z",
      updated_at: "2024-01-01T00:00:00Z",
      mobile: null,
    });
    expect(u.mobileNumber).toBeUndefined();
    expect(u.email).toBeUndefined();
    expect(u.isParticipant).toBe(false);
    expect(u.settings.isHideMobile).toBe(false);
    expect(u.settings.lang).toBe("fa");
  });

  it.each(["id", "first_name", "last_name", "created_at", "updated_at"])("fails without %s", (key) => {
    const json = userJson();
    // Deletes from the object `userJson()` returned, so the fixture must be built afresh on each
    // call or later cases would miss the key too.
    delete json[key];
    expect(() => User.fromJson(json)).toThrow(JsonReadError);
  });

  // Wrong types are refused, not converted: "7" is not parsed as an id and 1 is not taken for
  // true. This holds for optional members as well; they may be absent or null, but not of another
  // type.
  it.each([
    ["settings", "off"],
    ["id", "7"],
    ["is_participant", 1],
  ])("fails when %s is %j", (key, value) => {
    expect(() => User.fromJson(userJson({ [key]: value }))).toThrow(JsonReadError);
  });
});

describe("User derived properties", () => {
  const user = (over: Record<string, unknown> = {}) => User.fromJson(userJson(over));

  // The third column is `isAr`. The first two rows show that the hide setting wins in both kinds
  // of build. In "+98912+98" only the leading "+98" is replaced, which gives "0912+98".
  it.each([
    ["hidden, mobile build", { settings: { is_hide_mobile: true } }, true, ""],
    ["hidden, e-mail build", { settings: { is_hide_mobile: true } }, false, ""],
    ["+98 becomes 0", {}, true, "09121234567"],
    ["only the first +98", { mobile: "+98912+98" }, true, "0912+98"],
    ["a number without +98", { mobile: "09121234567" }, true, "09121234567"],
    ["no number", { mobile: null }, true, ""],
    ["e-mail build shows the e-mail", {}, false, "sara@example.com"],
    ["e-mail build without e-mail", { email: null }, false, ""],
  ])("contactText: %s", (_name, over, isAr, expected) => {
    expect(user(over).contactText(isAr)).toBe(expected);
  });

  it("mobile follows the build's flavour", () => {
    // Depends on the flavour assigned at the top; the result is the same as `contactText(true)`.
    expect(user().mobile).toBe("09121234567");
  });

  it("fullName joins the names with one space", () => {
    expect(user().fullName).toBe("Sara Rahimi");
  });

  // The match is exact, so "Banned" does not count as blocked, and a null status gives undefined
  // instead of false.
  it.each([
    [null, undefined],
    ["banned", true],
    ["active", false],
    ["Banned", false],
  ])("isBlocked for group_status %j is %j", (groupStatus, expected) => {
    expect(user({ group_status: groupStatus }).isBlocked).toBe(expected);
  });

  it.each([
    ["in", true, false],
    ["willing", false, true],
    ["out", false, false],
    ["IN", false, false],
    [null, false, false],
  ])("participant status %j", (status, isIn, isWilling) => {
    const u = user({ participant_status: status });
    expect(u.participantStatusIsIn).toBe(isIn);
    expect(u.participantStatusIsWilling).toBe(isWilling);
  });

  it.each([
    [true, "banned"],
    [false, "active"],
  ])("copyWith(blocked: %j) sets group status %s and keeps the rest", (blocked, status) => {
    // Starts without a group status, so neither expected value can be left over from the fixture.
    const u = user({ group_status: null });
    const c = u.copyWith({ blocked });
    expect(c.groupStatus).toBe(status);
    // The expected user is read from the fixture with just the group status changed; equality with
    // the copy therefore shows that the other fields survived.
    expect(User.fromJson(userJson({ group_status: status })).equals(c)).toBe(true);
  });
});

describe("User equality", () => {
  it("two reads of the same JSON are equal", () => {
    expect(User.fromJson(userJson()).equals(User.fromJson(userJson()))).toBe(true);
  });

  // Each row changes one JSON key. The settings row keeps the fixture's "en" and flips the hide
  // flag, so it fails if settings are left out of the comparison.
  it.each([
    ["id", 8],
    ["email", "x@example.com"],
    ["mobile", "+1"],
    ["avatar", null],
    ["channel", "other"],
    ["updated_at", "2024-01-02T08:00:01Z"],
    ["is_participant", false],
    ["participant_status", "willing"],
    ["settings", { is_hide_mobile: true, lang: "en" }],
  ])("differs when %s differs", (key, value) => {
    expect(User.fromJson(userJson()).equals(User.fromJson(userJson({ [key]: value })))).toBe(false);
  });

  it("compares instants, not their texts", () => {
    const a = User.fromJson(userJson({ created_at: "2024-01-01T08:00:00Z" }));
    // 11:30 at offset +03:30 is 08:00 UTC, the same instant as the first user's.
    const b = User.fromJson(userJson({ created_at: "2024-01-01T11:30:00+03:30" }));
    expect(a.equals(b)).toBe(true);
  });
});

describe("User.toJson", () => {
  it("writes its keys in order, with the shown contact text under mobile", () => {
    const json = User.fromJson(userJson()).toJson();
    // Comparing the key arrays checks the order too, since `Object.keys` follows the order in
    // which the properties were written.
    expect(Object.keys(json)).toEqual([
      "id",
      "first_name",
      "last_name",
      "mobile",
      "avatar",
      "status",
      "channel",
      "group_status",
      "created_at",
      "updated_at",
      "settings",
    ]);
    // The fixture holds "+989121234567"; what is written is the local form, not the stored number.
    expect(json.mobile).toBe("09121234567");
    expect(json.created_at).toBe("2024-01-01T08:00:00.000Z");
    expect(json.settings).toEqual({ is_hide_mobile: false, lang: "en" });
  });

  it("writes absent values as null", () => {
    const json = User.fromJson(
      userJson({ avatar: null, status: null, channel: null, group_status: null }),
    ).toJson();
    expect([json.avatar, json.status, json.channel, json.group_status]).toEqual([null, null, null, null]);
  });

  it("reads back as the same user apart from what it does not write", () => {
    // The overrides avoid what writing loses: a "+98" number would come back in local form, and
    // e-mail and participation are not written, so they must already be at their absent values.
    const original = User.fromJson(
      userJson({ mobile: "09121234567", email: null, is_participant: null, participant_status: null }),
    );
    expect(User.fromJson(original.toJson()).equals(original)).toBe(true);
  });
});

describe("UserSettings", () => {
  it.each([
    [{}, false, "fa"],
    [{ is_hide_mobile: true, lang: "en" }, true, "en"],
    [{ is_hide_mobile: null, lang: null }, false, "fa"],
  ])("fromJson(%j)", (json, hide, lang) => {
    const s = UserSettings.fromJson(json);
    expect([s.isHideMobile, s.lang]).toEqual([hide, lang]);
    expect(Object.keys(s.toJson())).toEqual(["is_hide_mobile", "lang"]);
    expect(UserSettings.fromJson(s.toJson()).equals(s)).toBe(true);
  });

  // Covers a wrong type under a known key and roots that are not JSON objects, an array included.
  it.each([{ is_hide_mobile: 1 }, { lang: 5 }, [], "x"])("refuses %j", (json) => {
    expect(() => UserSettings.fromJson(json)).toThrow(JsonReadError);
  });
});
