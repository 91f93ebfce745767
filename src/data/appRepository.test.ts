/*
 * Runs the repository against a local test server and checks what the wire tables do not cover:
 * cursor encoding, cancellation, refusals, transport failures, headers, file handles, stored marks
 * and arbitrary answers. A test usually sets the server's answer, calls the repository, then
 * inspects the result or the last request received. One harness is started for the whole run and
 * shared; tests that need a time-out, another address or the interceptor start their own and close
 * it. Locale and device id are global state, so hooks put them back between tests.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppHttpResponse, CancelToken } from "@/core/network";
import { DeviceUtil } from "@/core/util/DeviceUtil";
import { AppLocale } from "@/i18n/AppLocale";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import {
  areaJson,
  chatJson,
  dynamicPageJson,
  eventJson,
  groupJson,
  notificationJson,
  reportOptionJson,
  userJson,
} from "@/testing/entityJson";
import { FakeDeviceInfo } from "@/testing/platform/FakeDeviceInfo";
import { type Harness, multipartParts, pageOf, startHarness } from "@/testing/repositoryHarness";
import { AppRepository, encodeChatCursor } from "./appRepository";
import type { PlatformFile } from "./appRepositoryParams";
import { AuthType } from "./types/AuthType";
import { Sentiment } from "./types/Sentiment";

/**
 * Unset until beforeAll has run. The it.each tables are built earlier, while tests are being
 * collected, so their rows must reach it through callbacks such as () => h.repo.login(...) and
 * never read it directly.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Several tests switch to Arabic, and others compare with English texts. Returning the promise
// makes the runner wait until the locale is in place.
beforeEach(() => LocaleSettings.setLocale(AppLocale.en));
// One test below installs a device source that always rejects; this puts a working one back even
// when that test fails.
afterEach(() => DeviceUtil.use(new FakeDeviceInfo("device-42")));

const registration = {
  lastName: "K",
  firstName: "S",
  password: "p",
  passwordConfirmation: "p",
  authType: AuthType.phone,
  identity: "0912",
};

/**
 * Decodes with Buffer rather than with repository code, so the comparison does not depend on the
 * encoder being tested.
 */
const fromBase64 = (text: string) => Buffer.from(text, "base64").toString("utf8");

describe("the message cursor", () => {
  // The text must match character for character, including the space after the second colon and
  // none after the first. JSON.stringify writes no such space and would give a different cursor.
  // The long id in the third row must keep all its digits, neither rounded nor in exponent form.
  it.each([
    [57, true, '{"id":57,"_pointsToNextItems": true}'],
    [1, false, '{"id":1,"_pointsToNextItems": false}'],
    [9_007_199_254_740_991, true, '{"id":9007199254740991,"_pointsToNextItems": true}'],
  ])("message %i, direction %s", async (id, direction, text) => {
    const expected = Buffer.from(text, "utf8").toString("base64");
    expect(encodeChatCursor(id, direction)).toBe(expected);
    expect(fromBase64(expected)).toBe(text);

    // An empty page is enough, because this half of the test looks at the request and not at the
    // result.
    h.server.answer({
      status: 200,
      body: { data: { pagination: { per_page: 10, has_more: false }, data: [] } },
    });
    await h.repo.getGroupChats(3, id, direction);
    // Besides its value, the place of the cursor is checked: it must be the first query parameter.
    expect(h.server.last.query[0]).toEqual(["cursor", expected]);
  });

  it("an answer without any body gives no data and the empty message", async () => {
    // A 200 without a body is no refusal, but it holds nothing to read, so the result has to come
    // back without data instead of throwing.
    h.server.answer({ status: 200 });
    const result = await h.repo.getGroupChats(3, 10, false);
    expect(result.data).toBeUndefined();
    expect(result.message).toBe("");
  });

  it("a cancelled request, before or while it runs, gives the cancel text", async () => {
    const early = new CancelToken();
    early.cancel();
    // The server never completes this answer, so both calls below can end through cancellation and
    // not through a reply. The answer stays in force for the second call as well.
    h.server.answer({ status: 200, hang: true });
    expect((await h.repo.getGroupChats(3, undefined, true, { cancelToken: early })).message).toBe(
      "Request Cancelled Exception",
    );

    const late = new CancelToken();
    // The arrival promise is taken before the call is made, so the request cannot slip past
    // unnoticed.
    const arrived = h.server.nextRequest();
    // Not awaited here: the server hangs, so waiting at this point would keep the cancel below
    // from being reached.
    const pending = h.repo.getGroupChats(3, 40, true, { cancelToken: late });
    // Cancelling only after the server has seen the request is what makes this the running case;
    // without the wait it could repeat the early one.
    await arrived;
    late.cancel();
    const result = await pending;
    expect(result.data).toBeUndefined();
    expect(result.message).toBe("Request Cancelled Exception");
  });
});

describe("validation errors and status of a refusal", () => {
  // The errors mix three shapes on purpose: a list, a bare string and a number.
  const body422 = {
    message: "The given data was invalid.",
    errors: { mobile: ["The mobile has already been taken."], password: "Too short", code: 7 },
  };
  // What should remain of those errors: the list as it is, the bare string wrapped into a list of
  // one, and the numeric entry dropped.
  const parsedErrors = { mobile: ["The mobile has already been taken."], password: ["Too short"] };

  it.each([
    {
      name: "register keeps the errors but not the status",
      // Registration exposes the parsed errors, but the caller gets no status even though the
      // server sent 422.
      call: () => h.repo.register(registration),
      answer: { status: 422, body: body422 },
      expected: { message: body422.message, errors: parsedErrors, statusCode: undefined },
    },
    {
      name: "requestPasswordReset keeps both",
      call: () => h.repo.requestPasswordReset(AuthType.email, "a@b.co"),
      answer: { status: 422, body: body422 },
      expected: { message: body422.message, errors: parsedErrors, statusCode: 422 },
    },
    {
      name: "verifyPasswordReset keeps the status of a JSON refusal without errors",
      // The body is an empty object, so the message falls back to the fixed text while the status
      // 404 is still passed on.
      call: () =>
        h.repo.verifyPasswordReset({
          otp: "1",
          password: "p",
          passwordConfirmation: "p",
          authType: AuthType.email,
          identity: "a@b.co",
        }),
      answer: { status: 404, body: {} },
      expected: { message: "An error occurred", errors: undefined, statusCode: 404 },
    },
    {
      name: "a 403 keeps neither (its answer is not kept)",
      // This sends the same body as the 422 case, and the message survives, yet both errors and
      // status are lost. Callers cannot recognise a 403 by statusCode.
      call: () => h.repo.requestPasswordReset(AuthType.email, "a@b.co"),
      answer: { status: 403, body: body422 },
      expected: { message: body422.message, errors: undefined, statusCode: undefined },
    },
    {
      name: "an HTML refusal has no status to report",
      // The body is not JSON, so there is no message to take from it; the fixed text is used, and
      // the 503 is not reported either.
      call: () => h.repo.requestPasswordReset(AuthType.email, "a@b.co"),
      answer: { status: 503, body: "<html>down</html>", contentType: "text/html" },
      expected: { message: "An error occurred", errors: undefined, statusCode: undefined },
    },
    {
      name: "other operations keep neither",
      // Login receives the very body that gives errors elsewhere and returns just its message, so
      // field errors are a feature of particular operations.
      call: () => h.repo.login("p", AuthType.email, "a@b.co"),
      answer: { status: 422, body: body422 },
      expected: { message: body422.message, errors: undefined, statusCode: undefined },
    },
  ])("$name", async ({ call, answer, expected }) => {
    h.server.answer(answer);
    const result = await call();
    expect(result.data).toBeUndefined();
    // The three values are compared as one object so that a failure shows them together. toEqual
    // treats an undefined member like an absent one, but a 422 where undefined is expected still
    // fails.
    expect({ message: result.message, errors: result.errors, statusCode: result.statusCode }).toEqual(
      expected,
    );
  });

  it("the fixed failure text follows the locale current at the moment of the failure", async () => {
    await LocaleSettings.setLocale(AppLocale.ar);
    const { ar } = await import("@/i18n/ar");
    // Set once for both calls: the server gives the same 500 with an empty body each time, so the
    // locale is the only thing that changes between the two messages.
    h.server.answer({ status: 500, body: {} });
    expect((await h.repo.requestPasswordReset(AuthType.phone, "0912")).message).toBe(ar.errorOccurred);
    await LocaleSettings.setLocale(AppLocale.en);
    expect((await h.repo.requestPasswordReset(AuthType.phone, "0912")).message).toBe(en.errorOccurred);
  });
});

describe("transport failures", () => {
  it("a time-out gives the network text, without errors or status", async () => {
    // A harness of its own keeps the 150 ms limit away from the shared one, where it could cut off
    // other tests.
    const slow = await startHarness({ timeoutMs: 150 });
    try {
      // The answer never completes, so the time-out is what ends the call.
      slow.server.answer({ status: 200, hang: true });
      const result = await slow.repo.requestPasswordReset(AuthType.email, "a@b.co");
      expect(result.data).toBeUndefined();
      expect(result.message).toBe(en.networkError);
      expect(result.errors).toBeUndefined();
      expect(result.statusCode).toBeUndefined();
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await slow.close();
    }
  });

  it("a refused connection gives the unexpected-error text", async () => {
    // Port 0 is never listened on, so nothing a parallel test starts can answer there.
    const refused = await startHarness({ baseURL: "http://127.0.0.1:0" });
    try {
      const result = await refused.repo.getGroups(1);
      expect(result.data).toBeUndefined();
      // A refused connection is told apart from a time-out, which gives networkError instead.
      expect(result.message).toBe(en.unexpectedError);
    } finally {
      await refused.close();
    }
  });

  it("a device id that cannot be read fails the push-token update without a request", async () => {
    // Replaces the device source for the whole process; the afterEach hook at the top restores it.
    DeviceUtil.use({
      getId: () => Promise.reject(new Error("no device plugin")),
    });
    // The server is ready to accept the update, so the failure can come only from reading the
    // device id. The empty request list then shows that the read happens before anything is sent.
    h.server.answer({ status: 200, body: {} });
    const result = await h.repo.updateFirebaseToken("fcm");
    expect(result.data).toBeUndefined();
    expect(result.message).toBe("Failed to update Firebase token");
    expect(h.server.requests).toHaveLength(0);
  });

  it('an Area list sent under "data" instead of "areas" is not read', async () => {
    // The list itself is well formed and merely sits under another key, so the failure shows that
    // the reader does not fall back to "data".
    h.server.answer({ status: 200, body: { data: pageOf([areaJson({ id: 4 })]) } });
    const result = await h.repo.searchAreas("");
    expect(result.data).toBeUndefined();
    expect(result.message).toBe("Failed to search areas");
  });
});

describe("the content-page language", () => {
  let hi: Harness;
  beforeAll(async () => {
    // The shared harness is started without this option; the header tests need the interceptor in
    // place.
    hi = await startHarness({ interceptor: true });
  });
  afterAll(() => hi.close());

  it.each([
    { token: undefined, locale: AppLocale.en, expected: "en" },
    { token: "tok", locale: AppLocale.en, expected: "en" },
    { token: "tok", locale: AppLocale.ar, expected: "ar" },
  ])("token $token, locale $expected", async ({ token, locale, expected }) => {
    // Tokens remain in the store from one row to the next, so the row without a token has to
    // delete it rather than just skip the write.
    if (token) await hi.tokens.write("accessToken", token);
    else await hi.tokens.delete("accessToken");
    // Set after the beforeEach hook has chosen English, so this call decides the language the
    // request carries.
    await LocaleSettings.setLocale(locale);
    hi.server.answer({ status: 200, body: { data: [dynamicPageJson()] } });
    const result = await hi.repo.getPages();
    expect(result.data).toHaveLength(1);
    expect(hi.server.last.headers["accept-language"]).toBe(expected);
    // Without a token the header must be missing altogether, not sent as "Bearer undefined".
    expect(hi.server.last.headers.authorization).toBe(token ? `Bearer ${token}` : undefined);
  });

  it("a picture upload through the interceptor is still a multipart form", async () => {
    await hi.tokens.write("accessToken", "tok");
    hi.server.answer({ status: 200, body: { data: userJson() } });
    const result = await hi.repo.updateAvatar(new File([new Uint8Array([1, 2])], "me.png"));
    expect(result.data).toBeDefined();
    // The boundary is what lets a server split the form into parts. A content type set by hand,
    // without one, would make the upload unreadable.
    expect(hi.server.last.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe("picture handles", () => {
  // Plain numbers for the final comparison; the Uint8Array below holds the same values for the
  // handles.
  const bytes = [0xff, 0xd8, 0xff, 0xe0];
  const data = new Uint8Array(bytes);
  // Paths, and names that contain folders, are cut to the last segment: "cache/x/pic.jpg" becomes
  // "pic.jpg". A Blob without a name gets "blob", the default name that FormData gives it.
  it.each<{ name: string; file: () => PlatformFile; fileName: string }>([
    { name: "a path", file: () => "/a/b/c/photo.jpg", fileName: "photo.jpg" },
    { name: "a path without folders", file: () => "photo.jpg", fileName: "photo.jpg" },
    { name: "a browser File", file: () => new File([data], "holiday.jpg"), fileName: "holiday.jpg" },
    { name: "a blob without a name", file: () => new Blob([data]), fileName: "blob" },
    { name: "named bytes", file: () => ({ name: "cache/x/pic.jpg", data }), fileName: "pic.jpg" },
    { name: "a named blob", file: () => ({ name: "pic.jpg", data: new Blob([data]) }), fileName: "pic.jpg" },
  ])("$name", async ({ file, fileName }) => {
    // Both paths are registered for all rows, though just the two path rows read them; the other
    // handles carry their own bytes.
    h.files.set("/a/b/c/photo.jpg", data);
    h.files.set("photo.jpg", data);
    h.server.answer({ status: 200, body: { data: chatJson({ id: 30, content_type: "image" }) } });
    const result = await h.repo.sendGroupImageMessage(file(), 3);
    expect(result.data).toBeDefined();
    const parts = await multipartParts(h.server.last);
    // The order counts here: content_type has to come before the picture.
    expect(parts.map((p) => p.name)).toEqual(["content_type", "content"]);
    expect(parts[1].fileName).toBe(fileName);
    // The bytes are spread into a plain array to compare with the numbers above. If the part has
    // no bytes, the empty list makes the comparison fail instead of the spread throwing.
    expect([...(parts[1].bytes ?? [])]).toEqual(bytes);
  });

  it("a path that cannot be read fails without a request", async () => {
    h.server.answer({ status: 200, body: { data: userJson() } });
    // Nothing is registered under this path, so reading fails first; the server's willing answer
    // is never asked for.
    const result = await h.repo.updateAvatar("/nowhere/missing.jpg");
    expect(result.data).toBeUndefined();
    expect(result.message).toBe("Failed to update avatar");
    expect(h.server.requests).toHaveLength(0);
  });
});

describe("last-read marks", () => {
  it("a saved mark is read back under its key; other groups have none", async () => {
    await h.repo.saveGroupLastReadMessageId(7, 120);
    expect(h.repo.getGroupLastReadMessageId(7)).toBe(120);
    // The mark is stored as text under a key ending in the group id and turned back into a number
    // on reading. Changing the key would orphan marks already saved.
    expect(h.store.getString("group_last_read_message_id_7")).toBe("120");
    expect(h.repo.getGroupLastReadMessageId(8)).toBeUndefined();
    await h.repo.saveGroupLastReadMessageId(42, 5);
    expect(h.store.keys()).toContain("group_last_read_message_id_42");
  });

  // The whole text must be a plain integer. parseInt would accept "12a" and " 12" as 12 and "1.5"
  // as 1, and Number would turn the empty text into 0, so neither is enough alone. %j prints the
  // value in quotes, which keeps blanks visible in the test name.
  it.each(["", "abc", "12a", "1.5", " 12"])("a stored %j is no mark", async (text) => {
    await h.store.setString("group_last_read_message_id_99", text);
    expect(h.repo.getGroupLastReadMessageId(99)).toBeUndefined();
  });

  it("a failed write does not escape", async () => {
    // The new object inherits everything from the real store, and the override below lands on it
    // alone, so the shared store keeps working for other tests.
    const failing = Object.create(h.store) as typeof h.store;
    failing.setString = () => Promise.reject(new Error("disk full"));
    const repo = new AppRepository(h.api, failing);
    // Saving a mark is best effort: the caller's promise resolves although the write was rejected.
    await expect(repo.saveGroupLastReadMessageId(1, 2)).resolves.toBeUndefined();
  });
});

describe("no operation ever throws", () => {
  const picture = new Uint8Array([1, 2, 3]);
  // Rows take the repository as an argument because the shared harness does not exist yet when
  // this table is built. The name identifies the operation in failure messages, and for
  // deleteOwnMessageByUser it also selects the expected data. Both sentiments have a row, since
  // they send different bodies.
  const operations: [string, (r: Harness["repo"]) => Promise<AppHttpResponse<unknown>>][] = [
    ["login", (r) => r.login("p", AuthType.email, "a@b.co")],
    ["register", (r) => r.register(registration)],
    ["verifyMobile", (r) => r.verifyMobile("1", AuthType.phone, "0912")],
    ["requestPasswordReset", (r) => r.requestPasswordReset(AuthType.email, "a@b.co")],
    ["logout", (r) => r.logout()],
    ["updateFirebaseToken", (r) => r.updateFirebaseToken("fcm")],
    ["getProfile", (r) => r.getProfile()],
    ["updateSettings", (r) => r.updateSettings(true, "en")],
    ["updateAvatar", (r) => r.updateAvatar({ name: "a.png", data: picture })],
    ["fetchNotifications", (r) => r.fetchNotifications(1)],
    ["checkVersion", (r) => r.checkVersion()],
    ["getPages", (r) => r.getPages()],
    ["getReportOptions", (r) => r.getReportOptions()],
    ["getGroups", (r) => r.getGroups(1)],
    ["getGroupById", (r) => r.getGroupById(1)],
    ["createGroup", (r) => r.createGroup({ title: "t", description: "d", readonly: false, lat: 1 })],
    ["updateGroup", (r) => r.updateGroup({ groupId: 1, title: "t", description: "d", readonly: true })],
    ["joinGroup", (r) => r.joinGroup(1)],
    ["getActiveMembers", (r) => r.getActiveMembers(1, 1)],
    ["createPrivateGroup", (r) => r.createPrivateGroup(2)],
    ["blockUser", (r) => r.blockUser(2)],
    ["getGroupChats", (r) => r.getGroupChats(1, 5, true)],
    ["sendGroupChatMessage", (r) => r.sendGroupChatMessage("x", 1, 2)],
    ["sendGroupImageMessage", (r) => r.sendGroupImageMessage(new File([picture], "p.png"), 1)],
    ["deleteOwnMessageByUser", (r) => r.deleteOwnMessageByUser(1, "2")],
    ["sendSentiment", (r) => r.sendSentiment(2, 1, Sentiment.dislike)],
    ["getLatestGroupEvent", (r) => r.getLatestGroupEvent(1)],
    ["getGroupEvents", (r) => r.getGroupEvents(1)],
    ["registerEventParticipant", (r) => r.registerEventParticipant(1, 2, "in")],
    ["getMyEvents", (r) => r.getMyEvents(1)],
    ["searchEvents", (r) => r.searchEvents({ search: "x" })],
    ["searchGroups", (r) => r.searchGroups({ myGroups: true, page: 1, search: "" })],
    ["searchAreas", (r) => r.searchAreas("")],
    ["sendRegistrationOtp", (r) => r.sendRegistrationOtp("0912")],
    [
      "verifyPasswordReset",
      (r) =>
        r.verifyPasswordReset({
          otp: "1",
          password: "p",
          passwordConfirmation: "p",
          authType: AuthType.phone,
          identity: "0912",
        }),
    ],
    ["updateProfile", (r) => r.updateProfile("a", "b")],
    ["updatePassword", (r) => r.updatePassword("a", "b", "b")],
    ["deleteAvatar", (r) => r.deleteAvatar()],
    ["submitFeedback", (r) => r.submitFeedback("c", "5")],
    [
      "submitReport",
      (r) =>
        r.submitReport({
          description: "d",
          optionId: 1,
          reportableId: 2,
          reportableType: "group",
          title: "t",
        }),
    ],
    ["getGroupByLink", (r) => r.getGroupByLink("l")],
    ["updateGroupImage", (r) => r.updateGroupImage(1, new Blob([picture]))],
    ["regenerateGroupLink", (r) => r.regenerateGroupLink(1)],
    ["deleteGroup", (r) => r.deleteGroup(1)],
    ["leaveGroup", (r) => r.leaveGroup(1)],
    ["getPendingMembers", (r) => r.getPendingMembers(1)],
    ["acceptPendingMember", (r) => r.acceptPendingMember(1, 2)],
    ["rejectPendingMember", (r) => r.rejectPendingMember(1, 2)],
    ["removeGroupMember", (r) => r.removeGroupMember(1, 2)],
    ["unblockUser", (r) => r.unblockUser(2)],
    ["editMessage", (r) => r.editMessage(2, "x", 1)],
    ["sendSentiment like", (r) => r.sendSentiment(2, 1, Sentiment.like)],
    [
      "createGroupEvent",
      (r) =>
        r.createGroupEvent({
          groupId: 1,
          title: "t",
          description: "d",
          startAt: "s",
          endAt: "e",
          registrationDeadline: "r",
          maxParticipants: 3,
        }),
    ],
    [
      "updateGroupEvent",
      (r) =>
        r.updateGroupEvent({
          groupId: 1,
          eventId: 2,
          status: "active",
          title: "t",
          description: "d",
          startAt: "s",
          endAt: "e",
          registrationDeadline: "r",
          maxParticipants: 3,
          lat: 1,
        }),
    ],
    ["deleteGroupEvent", (r) => r.deleteGroupEvent(1, 2)],
    ["getEventParticipants", (r) => r.getEventParticipants(1, 2, 1)],
    ["kickEventParticipant", (r) => r.kickEventParticipant(1, 2, 3)],
  ];

  // One sample for each kind of answer, including a login result and both page forms, so that
  // mutations start close to what the readers expect.
  const fixtures = [
    userJson(),
    groupJson(),
    chatJson(),
    eventJson(),
    areaJson(),
    notificationJson(),
    dynamicPageJson(),
    reportOptionJson(),
    { token: "t", user: userJson() },
    pageOf([groupJson()]),
    { pagination: { per_page: 10, has_more: true }, data: [chatJson()] },
  ] as Record<string, unknown>[];

  // A real answer with one member replaced by anything: the shape readers must refuse, not crash on.
  const mutated = fc
    .tuple(fc.constantFrom(...fixtures), fc.nat(), fc.jsonValue())
    .map(([fixture, i, value]) => {
      // The modulo maps any natural number to an existing key. For the login sample with its keys
      // token and user, i = 5 gives 5 % 2 = 1, so user is replaced. The spread makes a copy, which
      // leaves the sample intact for later runs.
      const keys = Object.keys(fixture);
      return { ...fixture, [keys[i % keys.length]]: value };
    });

  // Four kinds of body, from least to most plausible: none at all, any JSON, an envelope in which
  // any member may be missing, and a full envelope around a nearly correct answer. The last kind
  // gets past the outer checks and reaches the readers of single members.
  const body = fc.oneof(
    fc.constant(undefined),
    fc.jsonValue(),
    fc.record(
      { message: fc.jsonValue(), data: fc.jsonValue(), status: fc.jsonValue() },
      { requiredKeys: [] },
    ),
    fc.record({ message: fc.oneof(fc.string(), fc.jsonValue()), data: mutated, errors: fc.jsonValue() }),
  );

  it("arbitrary JSON with arbitrary statuses gives a result, and never data for a refusal", async () => {
    // Each run pairs a random operation with a random status and body. The constant 200 is offered
    // beside the range because 200 would turn up in about one of 400 draws from the range alone,
    // and the readers of successful answers would hardly be exercised. The promise must be
    // awaited, or a failing property would go unnoticed by this test.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...operations),
        fc.oneof(fc.constant(200), fc.integer({ min: 200, max: 599 })),
        body,
        async ([name, op], status, answer) => {
          h.server.answer({ status, body: answer });
          const result = await op(h.repo);
          // The name is passed as the message, so a failing run tells which operation broke.
          expect(result, name).toBeInstanceOf(AppHttpResponse);
          expect(typeof result.message, name).toBe("string");
          // Below 300 the result may hold data or not, depending on the random body, so nothing is
          // claimed about it there.
          if (status >= 300) {
            // Deleting one's own message reports a refusal as false, while the other operations
            // leave data undefined.
            expect(result.data, name).toEqual(name === "deleteOwnMessageByUser" ? false : undefined);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
