/*
 * Turns the app's operations into REST calls and their answers into entity objects. An operation
 * hands a `RequestRunner` a failure text, a path, the members or options to send and a reader that
 * builds the result, and gets back a promise of an `AppHttpResponse`. `getGroupChats` and
 * `deleteOwnMessageByUser` go to `ApiHelper` without the runner and turn errors into results
 * themselves. The last-read marks involve no server: they live in the `KeyValueStore` handed to
 * the constructor. The repository keeps no answers between calls, so callers hold on to what they
 * receive.
 */
import { Token } from "@/core/di/ServiceRegistry";
import {
  type ApiHelper,
  AppHttpResponse,
  type CancelToken,
  dataAsMap,
  getMessage,
  isJsonMap,
  Method,
  ResponseShapeError,
} from "@/core/network";
import type { KeyValueStore } from "@/core/platform/KeyValueStore";
import { DeviceUtil } from "@/core/util/DeviceUtil";
import { StoredKeys } from "@/core/util/storedKeys";
import { base64Encode } from "@/core/util/text";
import { currentTranslations, LocaleSettings } from "@/i18n/LocaleSettings";
import type {
  CreateGroupEventParams,
  CreateGroupParams,
  PlatformFile,
  RegisterParams,
  SearchEventsParams,
  SearchGroupsParams,
  SubmitReportParams,
  UpdateGroupEventParams,
  UpdateGroupParams,
  VerifyPasswordResetParams,
} from "./appRepositoryParams";
import { Area } from "./entity/Area";
import { Chat } from "./entity/Chat";
import { ChatPaginationData } from "./entity/ChatPaginationData";
import { DynamicPage } from "./entity/DynamicPage";
import { Event } from "./entity/Event";
import { Group } from "./entity/Group";
import { LoginData } from "./entity/LoginData";
import type { Nothing } from "./entity/Nothing";
import { Notification } from "./entity/Notification";
import type { PaginationData } from "./entity/PaginationData";
import { ReportOption } from "./entity/ReportOption";
import { User } from "./entity/User";
import { VersionInfo } from "./entity/VersionInfo";
import {
  failureMessage,
  type PathReader,
  RequestRunner,
  readData,
  readDataList,
  readNothing,
  readOptionalData,
  readPage,
  readPlatformPath,
} from "./requestPlumbing";
import { AuthType, authTypeIdentityKey, authTypeWireText } from "./types/AuthType";
import type { Sentiment } from "./types/Sentiment";

/** The identity member and the type member, in that order, for the flavour's way of signing in. */
function identity(authType: AuthType, value: string): [string, string][] {
  // Callers depend on this order: `login` and `register` destructure the pair to place other
  // members between or around the two, while the reset calls spread or pass it whole.
  return [
    [authTypeIdentityKey(authType), value],
    ["type", authTypeWireText(authType)],
  ];
}

/**
 * The "cursor" value of a conversation page: the message to continue from and the direction, as the
 * server's cursor text in base64.
 */
export function encodeChatCursor(messageId: number, pointsToNextItems: boolean): string {
  // The text is written by hand, with a space after the second colon that `JSON.stringify` would
  // not produce, so switching to it would change the encoded cursor. For message 42 and `true` the
  // text before encoding is `{"id":42,"_pointsToNextItems": true}`.
  return base64Encode(`{"id":${messageId},"_pointsToNextItems": ${pointsToNextItems}}`);
}

/** Members with no value are left out, never sent as null. */
function given<T>(key: string, value: T | undefined | null): [string, T][] {
  // Gives a list of zero or one pair, meant to be spread into a member list. The test is for
  // undefined and null, not for falsiness: `given("lat", 0)` yields `[["lat", 0]]`, so a place on
  // the equator keeps its latitude.
  return value === undefined || value === null ? [] : [[key, value]];
}

/** A form field for a value that may be absent. */
function givenText(key: string, value: number | undefined | null): [string, string][] {
  // Same rule as `given`, but the value becomes text, because form fields are strings: 35.7 goes
  // out as "35.7" and 0 as "0".
  return value === undefined || value === null ? [] : [[key, String(value)]];
}

/**
 * Booleans travel as the numbers 1 and 0 in JSON bodies; `createGroup` turns the result into "1"
 * or "0" for its form.
 */
const flag = (value: boolean): 1 | 0 => (value ? 1 : 0);

/**
 * Every REST operation of the app. Operations never throw: a refusal, a transport failure or an answer
 * of the wrong shape all come back as a result without data.
 */
export class AppRepository {
  readonly #requests: RequestRunner;

  /**
   * `readPath` can be replaced by the caller, which lets the repository run where the platform's
   * own path reading is not available.
   */
  constructor(
    private readonly apiHelper: ApiHelper,
    private readonly store: KeyValueStore,
    readPath: PathReader = readPlatformPath,
  ) {
    // The runner shares this `apiHelper` with the methods that call it directly, so both routes go
    // through the same client.
    this.#requests = new RequestRunner(apiHelper, readPath);
  }

  // ---- Sign-in and registration ----

  login(password: string, authType: AuthType, identityValue: string): Promise<AppHttpResponse<LoginData>> {
    // Split so that the password sits between the identity and its type in the body.
    const [id, type] = identity(authType, identityValue);
    return this.#requests.json(
      "error 1",
      Method.post,
      "/api/u/login",
      [id, ["password", password], type],
      readData(LoginData.fromJson),
    );
  }

  /**
   * Answers without data even when it succeeds. The `LoginData` of a new account comes from
   * `verifyMobile`, so a sign-up is not complete after this call.
   */
  register(p: RegisterParams): Promise<AppHttpResponse<Nothing>> {
    const [id, type] = identity(p.authType, p.identity);
    return this.#requests.json(
      "Registration failed",
      Method.post,
      "/api/u/register",
      [
        ["first_name", p.firstName],
        ["last_name", p.lastName],
        id,
        ["password", p.password],
        ["password_confirmation", p.passwordConfirmation],
        type,
      ],
      readNothing,
      { errors: true },
    );
  }

  /** A new code for the sign-up waiting for `identityValue`, sent under the member of its kind. */
  sendRegistrationOtp(
    identityValue: string,
    authType: AuthType = AuthType.phone,
  ): Promise<AppHttpResponse<Nothing>> {
    // Only the identity key is sent, without the "type" member that `identity` would add; the key
    // itself tells the kind. Leaving out `authType` means a phone number.
    return this.#requests.json(
      "Failed to send OTP",
      Method.post,
      "/api/u/register/send-otp",
      [[authTypeIdentityKey(authType), identityValue]],
      readNothing,
    );
  }

  /**
   * Works for whichever `authType` is passed, not only phones, and must get the same identity as
   * `register` did. It reads the same `LoginData` as `login`.
   */
  verifyMobile(otp: string, authType: AuthType, identityValue: string): Promise<AppHttpResponse<LoginData>> {
    return this.#requests.json(
      "Verification failed",
      Method.post,
      "/api/u/register/verify-otp",
      [["otp", otp], ...identity(authType, identityValue)],
      readData(LoginData.fromJson),
    );
  }

  requestPasswordReset(authType: AuthType, identityValue: string): Promise<AppHttpResponse<Nothing>> {
    // The failure text is a function, so the translation is looked up when the function is called
    // and not when this method starts.
    return this.#requests.json(
      () => currentTranslations().errorOccurred,
      Method.post,
      "/api/u/forget-password/send-code",
      identity(authType, identityValue),
      readNothing,
      { errors: true, statusCode: true },
    );
  }

  /**
   * Carries the code and the new password in one request, so there is no separate step that sets
   * the password. It yields no `LoginData`; signing in afterwards takes a call to `login`.
   */
  verifyPasswordReset(p: VerifyPasswordResetParams): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.json(
      () => currentTranslations().errorOccurred,
      Method.post,
      "/api/u/forget-password/verify-code",
      [
        ["otp", p.otp],
        ["password", p.password],
        ["password_confirmation", p.passwordConfirmation],
        ...identity(p.authType, p.identity),
      ],
      readNothing,
      { errors: true, statusCode: true },
    );
  }

  /**
   * Makes the server call and nothing else: this method clears nothing from the local store, so
   * the caller handles local sign-out state.
   */
  logout(): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.send("error 1", "/api/u/logout", { method: Method.delete }, readNothing);
  }

  updateFirebaseToken(firebaseToken: string): Promise<AppHttpResponse<Nothing>> {
    // The device id is awaited inside the callback. If it cannot be had, the callback's promise
    // rejects just as it would for a failed request, instead of failing before the runner is
    // involved.
    return this.#requests.run(
      "Failed to update Firebase token",
      async () =>
        this.apiHelper.request("/api/u/update-firebase-token", {
          method: Method.post,
          data: { firebase_token: firebaseToken, device_id: await DeviceUtil.getDeviceId() },
        }),
      readNothing,
    );
  }

  // ---- Profile and settings ----

  getProfile(): Promise<AppHttpResponse<User>> {
    return this.#requests.send("Failed to get profile", "/api/u/profile", {}, readData(User.fromJson));
  }

  updateProfile(firstName: string, lastName: string): Promise<AppHttpResponse<User>> {
    return this.#requests.json(
      "Failed to update profile",
      Method.post,
      "/api/u/update-profile",
      [
        ["first_name", firstName],
        ["last_name", lastName],
      ],
      readData(User.fromJson),
    );
  }

  updateSettings(isHideMobile: boolean, lang: string): Promise<AppHttpResponse<User>> {
    // Both settings go out on each call, so a caller changing one must pass the current value of
    // the other.
    return this.#requests.json(
      "Failed to update settings",
      Method.put,
      "/api/u/settings",
      [
        ["is_hide_mobile", flag(isHideMobile)],
        ["lang", lang],
      ],
      readData(User.fromJson),
    );
  }

  updatePassword(
    oldPassword: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.json(
      "Failed to update password",
      Method.post,
      "/api/u/update-password",
      [
        ["old_password", oldPassword],
        ["password", password],
        ["password_confirmation", passwordConfirmation],
      ],
      readNothing,
    );
  }

  /**
   * The empty list means there are no text fields; the picture travels alone under "avatar".
   */
  updateAvatar(file: PlatformFile): Promise<AppHttpResponse<User>> {
    return this.#requests.multipart(
      "Failed to update avatar",
      "/api/u/update-avatar",
      [],
      ["avatar", file],
      readData(User.fromJson),
    );
  }

  /**
   * Unlike `updateAvatar` this returns no `User`, so a caller holding one has to refresh it by
   * other means, for instance with `getProfile`.
   */
  deleteAvatar(): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.send(
      "Failed to delete avatar",
      "/api/u/delete-avatar",
      { method: Method.delete },
      readNothing,
    );
  }

  // ---- Notifications ----

  fetchNotifications(page: number): Promise<AppHttpResponse<PaginationData<Notification>>> {
    // The page size is fixed here and the caller chooses only the page. Changing it shifts what
    // each page number covers: with 10 per page, page 2 is items 11 to 20, counting pages from 1.
    return this.#requests.send(
      "Failed to fetch notifications",
      "/api/n",
      { queryParameters: { page, per_page: 10 } },
      readPage(Notification.fromJson),
    );
  }

  // ---- Application ----

  checkVersion(): Promise<AppHttpResponse<VersionInfo>> {
    return this.#requests.send(
      "Failed to check version",
      "/api/app/version",
      {},
      readData(VersionInfo.fromJson),
    );
  }

  getPages(): Promise<AppHttpResponse<DynamicPage[]>> {
    // Uses `run` with its own request because a header has to be set. The locale is read inside
    // the callback, so the header follows the language in force when the request is made.
    return this.#requests.run(
      "Failed to fetch pages",
      () =>
        // The interceptor sends the language only to signed-out users; pages always need it.
        this.apiHelper.request("/api/p", {
          headers: { "Accept-Language": LocaleSettings.currentLocale.languageCode },
        }),
      readDataList(DynamicPage.fromJson),
    );
  }

  submitFeedback(comment: string, rating: string): Promise<AppHttpResponse<Nothing>> {
    // The rating is passed on as the text it arrives in; no range is checked here.
    return this.#requests.json(
      "Failed to submit feedback",
      Method.post,
      "/api/app/feedbacks",
      [
        ["rating", rating],
        ["comment", comment],
      ],
      readNothing,
    );
  }

  getReportOptions(): Promise<AppHttpResponse<ReportOption[]>> {
    return this.#requests.send(
      "Failed to fetch report options",
      "/api/report/options",
      {},
      readDataList(ReportOption.fromJson),
    );
  }

  submitReport(p: SubmitReportParams): Promise<AppHttpResponse<Nothing>> {
    // `reportable_type` and `reportable_id` belong together: the id alone does not say what kind
    // of thing is being reported.
    return this.#requests.json(
      "Failed to submit report",
      Method.post,
      "/api/report",
      [
        ["reportable_type", p.reportableType],
        ["reportable_id", p.reportableId],
        ["title", p.title],
        ["description", p.description],
        ["option_id", p.optionId],
      ],
      readNothing,
    );
  }

  // ---- Groups ----

  getGroups(page: number): Promise<AppHttpResponse<PaginationData<Group>>> {
    return this.#requests.send(
      "Failed to get groups",
      "/api/g",
      { queryParameters: { page, per_page: 5 } },
      readPage(Group.fromJson),
    );
  }

  getGroupById(groupId: number): Promise<AppHttpResponse<Group>> {
    return this.#requests.send("Failed to get group", `/api/g/${groupId}`, {}, readData(Group.fromJson));
  }

  getGroupByLink(link: string): Promise<AppHttpResponse<Group>> {
    // The link goes in as a query parameter and not as part of the path, where a slash inside it
    // would change the route.
    return this.#requests.send(
      "Failed to get group by link",
      "/api/g/by-link",
      { queryParameters: { link } },
      readData(Group.fromJson),
    );
  }

  createGroup(p: CreateGroupParams): Promise<AppHttpResponse<Group>> {
    // Sent as a form although no file goes with it, hence the `undefined` in the file position and
    // text for each value. A picture is added afterwards through `updateGroupImage`, which needs
    // the id of an existing group.
    return this.#requests.multipart(
      "Failed to create group",
      "/api/g",
      [
        ["title", p.title],
        ["description", p.description],
        ["readonly", String(flag(p.readonly))],
        ...givenText("lat", p.lat),
        ...givenText("lng", p.lng),
        ...givenText("area_id", p.areaId),
      ],
      undefined,
      readData(Group.fromJson),
    );
  }

  updateGroup(p: UpdateGroupParams): Promise<AppHttpResponse<Group>> {
    // Sends JSON, so numbers stay numbers here, where `createGroup` sends text. An absent or null
    // `lat`, `lng` or `areaId` is left out of the body, which means this call cannot send an
    // explicit null to clear one of them.
    return this.#requests.json(
      "Failed to update group",
      Method.put,
      `/api/g/${p.groupId}`,
      [
        ["title", p.title],
        ["description", p.description],
        ["readonly", flag(p.readonly)],
        ...given("lat", p.lat),
        ...given("lng", p.lng),
        ...given("area_id", p.areaId),
      ],
      readData(Group.fromJson),
    );
  }

  updateGroupImage(groupId: number, file: PlatformFile): Promise<AppHttpResponse<Group>> {
    return this.#requests.multipart(
      "Failed to update group image",
      `/api/g/${groupId}/update-image`,
      [],
      ["image", file],
      readData(Group.fromJson),
    );
  }

  regenerateGroupLink(groupId: number): Promise<AppHttpResponse<Group>> {
    return this.#requests.send(
      "Failed to regenerate group link",
      `/api/g/${groupId}/link`,
      { method: Method.put },
      readData(Group.fromJson),
    );
  }

  deleteGroup(groupId: number): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.send(
      "Failed to delete group",
      `/api/g/${groupId}`,
      { method: Method.delete },
      readNothing,
    );
  }

  // ---- Membership ----

  joinGroup(groupId: number): Promise<AppHttpResponse<Group>> {
    return this.#requests.send(
      "Failed to join group",
      `/api/g/${groupId}/join`,
      { method: Method.post },
      readData(Group.fromJson),
    );
  }

  leaveGroup(groupId: number): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.send(
      "Failed to leave group",
      `/api/g/${groupId}/leave`,
      { method: Method.delete },
      readNothing,
    );
  }

  /**
   * Both ids in the membership calls are plain numbers, so the compiler does not notice a swap;
   * the group comes first throughout this section.
   */
  getActiveMembers(groupId: number, page: number): Promise<AppHttpResponse<PaginationData<User>>> {
    return this.#requests.send(
      "Failed to get active members",
      `/api/g/${groupId}/active-members`,
      { queryParameters: { page, per_page: 15 } },
      readPage(User.fromJson),
    );
  }

  getPendingMembers(groupId: number): Promise<AppHttpResponse<PaginationData<User>>> {
    // Takes no page argument, unlike `getActiveMembers`: the answer is the first page, with up to
    // 15 people requested.
    return this.#requests.send(
      "Failed to get pending members",
      `/api/g/${groupId}/pending-members`,
      { queryParameters: { page: 1, per_page: 15 } },
      readPage(User.fromJson),
    );
  }

  acceptPendingMember(groupId: number, userId: number): Promise<AppHttpResponse<Nothing>> {
    // The group is named in the path and the person in the body, the same shape as in
    // `rejectPendingMember` and `removeGroupMember`.
    return this.#requests.json(
      "Failed to accept pending member",
      Method.post,
      `/api/g/${groupId}/accept-pending-member`,
      [["user_id", userId]],
      readNothing,
    );
  }

  rejectPendingMember(groupId: number, userId: number): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.json(
      "Failed to reject pending member",
      Method.post,
      `/api/g/${groupId}/reject-pending-member`,
      [["user_id", userId]],
      readNothing,
    );
  }

  removeGroupMember(groupId: number, userId: number): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.json(
      "",
      Method.post,
      `/api/g/${groupId}/remove-member`,
      [["user_id", userId]],
      readNothing,
    );
  }

  // ---- Private conversations and blocking ----

  createPrivateGroup(userId: number): Promise<AppHttpResponse<Group>> {
    // A private conversation comes back as a `Group`, the same type that `createGroup` gives, so
    // callers need no separate type for it.
    return this.#requests.json(
      "Failed to create private group",
      Method.post,
      "/api/g/private",
      [["user_id", userId]],
      readData(Group.fromJson),
    );
  }

  blockUser(userId: number): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.json("", Method.post, "/api/g/private/block", [["user_id", userId]], readNothing);
  }

  unblockUser(userId: number): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.json("", Method.post, "/api/g/private/unblock", [["user_id", userId]], readNothing);
  }

  // ---- Messages of a conversation ----

  /**
   * One page of messages, newest first. Without a cursor the newest page; with one, the page beyond
   * that message: older ones when `pointsToNextItems` is true, newer ones when it is false.
   */
  async getGroupChats(
    groupId: number,
    cursorMessageId: number | undefined,
    pointsToNextItems: boolean,
    options: { cancelToken?: CancelToken } = {},
  ): Promise<AppHttpResponse<ChatPaginationData<Chat>>> {
    // This method repeats the runner's work by hand: it passes a cancel token, reads the whole
    // body as the page and gives an empty body its own treatment.
    const failureText = "Failed to get group chats";
    try {
      const query: Record<string, unknown> = {};
      // Compared with undefined and null, so a message id of 0 would still produce a cursor.
      // Without an id `pointsToNextItems` has no effect, because the direction travels only inside
      // the cursor.
      if (cursorMessageId !== undefined && cursorMessageId !== null) {
        query.cursor = encodeChatCursor(cursorMessageId, pointsToNextItems);
      }
      // These members are sent on every request, with or without a cursor: ten messages, sorted by
      // id, highest first.
      query.cursor_size = 10;
      query.order_id = "id";
      query.order = "desc";
      const response = await this.apiHelper.request(`/api/g/${groupId}/c`, {
        queryParameters: query,
        cancelToken: options.cancelToken,
      });
      const body = response.data;
      // An empty answer is caught before parsing, so the result carries the response's own message
      // and not the general failure text from above.
      if (body === undefined || body === null || body === "") {
        return AppHttpResponse.failure(getMessage(response));
      }
      // Parsing happens inside the `try`, so a page or a message that `fromJson` rejects becomes a
      // failed result instead of a rejected promise.
      return AppHttpResponse.success(
        ChatPaginationData.fromJson(dataAsMap(response), Chat.fromJson),
        getMessage(response),
      );
    } catch (error) {
      return AppHttpResponse.failure(failureMessage(error, failureText));
    }
  }

  sendGroupChatMessage(text: string, groupId: number, replyToId?: number): Promise<AppHttpResponse<Chat>> {
    // Text and pictures are posted to the same path; "content_type" tells them apart.
    // `reply_to_id` is left out for a message that answers no other.
    return this.#requests.json(
      "Failed to send message",
      Method.post,
      `/api/g/${groupId}/c`,
      [["content", text], ["content_type", "text"], ...given("reply_to_id", replyToId)],
      readData(Chat.fromJson),
    );
  }

  sendGroupImageMessage(file: PlatformFile, groupId: number): Promise<AppHttpResponse<Chat>> {
    // The picture itself takes the "content" place that holds the text in `sendGroupChatMessage`,
    // which is why the upload has to be a form.
    return this.#requests.multipart(
      "Failed to send message",
      `/api/g/${groupId}/c`,
      [["content_type", "image"]],
      ["content", file],
      readData(Chat.fromJson),
    );
  }

  /**
   * The message id comes first and the group id last, though the path has them the other way
   * round: `editMessage(7, "hi", 3)` goes to `/api/g/3/c/7`.
   */
  editMessage(messageId: number, text: string, groupId: number): Promise<AppHttpResponse<Chat>> {
    return this.#requests.json(
      "Failed to edit message",
      Method.put,
      `/api/g/${groupId}/c/${messageId}`,
      [
        ["content", text],
        ["content_type", "text"],
      ],
      readData(Chat.fromJson),
    );
  }

  /**
   * Deletes one of the user's own messages. Data is always present: true when the server reports
   * "success", false for any other answer or failure, so callers must look at the value.
   */
  async deleteOwnMessageByUser(groupId: number, messageId: string): Promise<AppHttpResponse<boolean>> {
    const failureText = "Failed to delete message";
    try {
      const response = await this.apiHelper.request(`/api/g/${groupId}/c/${messageId}/own`, {
        method: Method.delete,
      });
      const body = response.data;
      // Thrown only to reach the `catch` below, so an answer that is not an object ends as false
      // with a message, just like a failed request.
      if (!isJsonMap(body)) throw new ResponseShapeError("the answer is not an object");
      // Only a member of the object itself counts, not one inherited from its prototype.
      const status = Object.hasOwn(body, "status") ? body.status : undefined;
      // The comparison is exact, so "Success" or a missing status gives false. Such an answer
      // still goes through `success`, with the server's message.
      return AppHttpResponse.success(status === "success", getMessage(response));
    } catch (error) {
      // Built directly because a failure here must still carry `data: false`, which the method
      // promises its callers.
      return new AppHttpResponse({ message: failureMessage(error, failureText), data: false });
    }
  }

  sendSentiment(messageId: number, groupId: number, sentiment: Sentiment): Promise<AppHttpResponse<Chat>> {
    // A dislike is sent as an empty object.
    const members: [string, unknown][] = sentiment.name === "like" ? [["sentiment", sentiment.value]] : [];
    // A sentiment with any name other than "like" takes the empty path. Mind the arguments, both
    // numbers: `sendSentiment(7, 3, …)` means message 7 in group 3.
    return this.#requests.json(
      "Failed to send sentiment",
      Method.post,
      `/api/g/${groupId}/c/${messageId}/sentiment`,
      members,
      readData(Chat.fromJson),
    );
  }

  // ---- Events ----

  /** Answers null, as a success, when the group has no event (any more). */
  getLatestGroupEvent(groupId: number): Promise<AppHttpResponse<Event | null>> {
    // `readOptionalData` takes the place of `readData` here because having no event is a normal
    // answer for a group, not an error.
    return this.#requests.send(
      "Failed to get latest event",
      `/api/g/${groupId}/e/latest`,
      {},
      readOptionalData(Event.fromJson),
    );
  }

  getGroupEvents(groupId: number): Promise<AppHttpResponse<PaginationData<Event>>> {
    // Sends no `per_page`, so the length of this first page is left to the server.
    return this.#requests.send(
      "Failed to get group events",
      `/api/g/${groupId}/e`,
      { queryParameters: { page: 1 } },
      readPage(Event.fromJson),
    );
  }

  createGroupEvent(p: CreateGroupEventParams): Promise<AppHttpResponse<Event>> {
    return this.#requests.json(
      "Failed to create event",
      Method.post,
      `/api/g/${p.groupId}/e`,
      [...given("area_id", p.areaId), ...eventMembers(p)],
      readData(Event.fromJson),
    );
  }

  updateGroupEvent(p: UpdateGroupEventParams): Promise<AppHttpResponse<Event>> {
    // Works with the same `eventMembers` as creation because the update parameters extend the
    // creation ones. The full set is sent each time, so a caller changing one detail must supply
    // the others too, including the status it read.
    return this.#requests.json(
      "Failed to update event",
      Method.put,
      `/api/g/${p.groupId}/e/${p.eventId}`,
      [...given("area_id", p.areaId), ["status", p.status], ...eventMembers(p)],
      readData(Event.fromJson),
    );
  }

  deleteGroupEvent(groupId: number, eventId: number): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.send(
      "Failed to delete event",
      `/api/g/${groupId}/e/${eventId}`,
      { method: Method.delete },
      readNothing,
    );
  }

  getEventParticipants(
    groupId: number,
    eventId: number,
    page: number,
  ): Promise<AppHttpResponse<PaginationData<User>>> {
    return this.#requests.send(
      "Failed to get event participants",
      `/api/g/${groupId}/e/${eventId}/participants`,
      { queryParameters: { page, per_page: 15 } },
      readPage(User.fromJson),
    );
  }

  /**
   * `status` is the participant's answer and is passed on unchecked; it is separate from the
   * event's own status in `updateGroupEvent`.
   */
  registerEventParticipant(
    groupId: number,
    eventId: number,
    status: string,
  ): Promise<AppHttpResponse<Event>> {
    return this.#requests.json(
      "Failed to register for event",
      Method.post,
      `/api/g/${groupId}/e/${eventId}/participant`,
      [["status", status]],
      readData(Event.fromJson),
    );
  }

  kickEventParticipant(groupId: number, eventId: number, userId: number): Promise<AppHttpResponse<Nothing>> {
    return this.#requests.json(
      "Failed to kick participant from event",
      Method.post,
      `/api/g/${groupId}/e/${eventId}/kick-participant`,
      [["user_id", userId]],
      readNothing,
    );
  }

  getMyEvents(page: number): Promise<AppHttpResponse<PaginationData<Event>>> {
    return this.#requests.send(
      "Failed to get my events",
      "/api/u/my-events",
      { queryParameters: { page, per_page: 15 } },
      readPage(Event.fromJson),
    );
  }

  // ---- Search and Areas ----

  searchEvents(p: SearchEventsParams = {}): Promise<AppHttpResponse<PaginationData<Event>>> {
    // An empty search text is turned into undefined so that `given` drops it. `{ search: "", lat:
    // 0 }` becomes `{ page: 1, per_page: 15, lat: 0 }`: the defaults fill in for absent values
    // only, and a zero survives.
    const query = Object.fromEntries([
      ...given("area_id", p.areaId),
      ...given("search", p.search === "" ? undefined : p.search),
      ["page", p.page ?? 1],
      ["per_page", p.perPage ?? 15],
      ...given("lat", p.lat),
      ...given("lng", p.lng),
      ...given("radius", p.radius),
    ]);
    return this.#requests.send(
      "Failed to search events",
      "/api/g/search-events",
      { queryParameters: query },
      readPage(Event.fromJson),
    );
  }

  searchGroups(p: SearchGroupsParams): Promise<AppHttpResponse<PaginationData<Group>>> {
    // Unlike in `searchEvents`, the search text is sent even when empty. `my_groups` is either 1
    // or absent, never 0.
    const query = Object.fromEntries([
      ["search", p.search],
      ...given("area_id", p.areaId),
      ["page", p.page],
      ["per_page", 15],
      ...(p.myGroups ? [["my_groups", 1]] : []),
    ]);
    return this.#requests.send(
      "Failed to search groups",
      "/api/g/search-groups",
      { queryParameters: query },
      readPage(Group.fromJson),
    );
  }

  searchAreas(name: string): Promise<AppHttpResponse<PaginationData<Area>>> {
    // Asks for up to 1000 areas at once instead of offering pages to the caller. The extra "areas"
    // argument to `readPage` is needed only here; the other paged calls rely on its default.
    return this.#requests.send(
      "Failed to search areas",
      "/api/a/areas",
      { queryParameters: { name, page: 1, per_page: 1000 } },
      readPage(Area.fromJson, "areas"),
    );
  }

  // ---- Device-local last-read marks ----

  /** The last message the user has seen in the group, or undefined when none is stored. */
  getGroupLastReadMessageId(groupId: number): number | undefined {
    const text = this.store.getString(StoredKeys.groupLastReadMessageId(groupId));
    // Checked before `Number`, which is too lenient for stored text: it would turn "" into 0 and
    // "1e3" into 1000. Those and "12.5" count as no mark, while "42" and "+42" pass.
    if (text === null || !/^[+-]?\d+$/.test(text)) return undefined;
    const id = Number(text);
    // Digits beyond the exact integer range are refused, since they would be rounded to another
    // message's id: "9007199254740993" would read as 9007199254740992.
    return Number.isSafeInteger(id) ? id : undefined;
  }

  /**
   * Writes without looking at the stored mark, so an older id replaces a newer one; callers must
   * pass the latest message seen. A failed write does not reject the promise.
   */
  async saveGroupLastReadMessageId(groupId: number, messageId: number): Promise<void> {
    try {
      await this.store.setString(StoredKeys.groupLastReadMessageId(groupId), String(messageId));
    } catch {
      // The mark is a convenience: a failed write only means the group may look unread again later.
    }
  }
}

/** The members an event is created and updated with, after "area_id" (and "status"). */
function eventMembers(p: CreateGroupEventParams): [string, unknown][] {
  // The first six members are always present, `max_participants` of 0 included; only the place
  // details are left out when absent.
  return [
    ["title", p.title],
    ["description", p.description],
    ["start_at", p.startAt],
    ["end_at", p.endAt],
    ["registration_deadline", p.registrationDeadline],
    ["max_participants", p.maxParticipants],
    ...given("lat", p.lat),
    ...given("lng", p.lng),
    ...given("address", p.address),
  ];
}

/**
 * The key for this repository in the service registry; the type argument ties it to
 * `AppRepository`, so a renamed string does not change the type.
 */
export const appRepositoryToken = new Token<AppRepository>("AppRepository");
