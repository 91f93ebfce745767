/*
 * Pins the HTTP contract of the repository's account, profile and application calls as tables of
 * wire cases. An entry pairs a repository call with the method, path and body or query it should
 * produce, the data to answer with, a check on what the caller receives and the text expected on
 * failure. The tables are plain data until describeWire at the end runs them against one shared
 * harness. The device id and the locale are set beforehand because some requests carry them.
 */
import { beforeAll, beforeEach, expect } from "vitest";
import { DeviceUtil } from "@/core/util/DeviceUtil";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { dynamicPageJson, notificationJson, reportOptionJson, userJson } from "@/testing/entityJson";
import { FakeDeviceInfo } from "@/testing/platform/FakeDeviceInfo";
import {
  describeWire,
  nothing,
  pageOf,
  sharedHarness,
  type WireCase,
  withId,
} from "@/testing/repositoryHarness";
import { DynamicPage } from "./entity/DynamicPage";
import { LoginData } from "./entity/LoginData";
import { Notification } from "./entity/Notification";
import { PaginationData } from "./entity/PaginationData";
import { ReportOption } from "./entity/ReportOption";
import { User } from "./entity/User";
import { VersionInfo } from "./entity/VersionInfo";
import { AuthType } from "./types/AuthType";

const harness = sharedHarness();
// The fake id is what updateFirebaseToken is expected to send as device_id.
beforeAll(() => DeviceUtil.use(new FakeDeviceInfo("device-42")));
// Set again before each test so that a locale changed elsewhere cannot alter the Accept-Language
// header expected of getPages.
beforeEach(() => LocaleSettings.setLocale(AppLocale.en));

/**
 * Returns a check for the carries field. It tests the class first because the casts below it do
 * nothing at run time; a plain JSON object would otherwise pass the token check.
 */
const login = (token: string, userId: number) => (data: unknown) => {
  expect(data).toBeInstanceOf(LoginData);
  expect((data as LoginData).token).toBe(token);
  expect((data as LoginData).user.id).toBe(userId);
};

/**
 * Entries without an answer set both carries and lackingData to nothing, as these calls hand no
 * data back. The call is a closure, so building the table sends no request.
 */
const signIn: WireCase[] = [
  {
    name: "login by e-mail",
    // The password comes first and the identity last. The auth type decides two things in the
    // body: the key that holds the identity and the value of type.
    call: ({ repo }) => repo.login("s3cret", AuthType.email, "sara@example.com"),
    method: "POST",
    path: "/api/u/login",
    json: { email: "sara@example.com", password: "s3cret", type: "email" },
    answer: { token: "tok-1", user: userJson({ id: 7 }) },
    carries: login("tok-1", 7),
    failureText: "error 1",
  },
  {
    name: "login by mobile",
    // AuthType.phone goes out as "mobile", both as the key of the number and as the type, so the
    // constant's name is not the word on the wire.
    call: ({ repo }) => repo.login("s3cret", AuthType.phone, "09121234567"),
    method: "POST",
    path: "/api/u/login",
    json: { mobile: "09121234567", password: "s3cret", type: "mobile" },
    answer: { token: "tok-2", user: userJson({ id: 8 }) },
    carries: login("tok-2", 8),
    failureText: "error 1",
  },
  {
    name: "register",
    // The two passwords differ on purpose: the expected body keeps "pw1" and "pw2" apart, which
    // shows that neither is copied into the other's field and that the call does not compare them
    // before sending.
    call: ({ repo }) =>
      repo.register({
        lastName: "Karimi",
        firstName: "Sara",
        password: "pw1",
        passwordConfirmation: "pw2",
        authType: AuthType.phone,
        identity: "09121234567",
      }),
    method: "POST",
    path: "/api/u/register",
    json: {
      first_name: "Sara",
      last_name: "Karimi",
      mobile: "09121234567",
      password: "pw1",
      password_confirmation: "pw2",
      type: "mobile",
    },
    carries: nothing,
    lackingData: nothing,
    failureText: "Registration failed",
  },
  {
    name: "sendRegistrationOtp",
    // With no auth type given, the identity is sent as a mobile number.
    call: ({ repo }) => repo.sendRegistrationOtp("09121234567"),
    method: "POST",
    path: "/api/u/register/send-otp",
    json: { mobile: "09121234567" },
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to send OTP",
  },
  {
    name: "sendRegistrationOtp by e-mail",
    // Passing the e-mail type changes the key to email. Unlike login and register, this body has
    // no type field.
    call: ({ repo }) => repo.sendRegistrationOtp("sara@example.com", AuthType.email),
    method: "POST",
    path: "/api/u/register/send-otp",
    json: { email: "sara@example.com" },
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to send OTP",
  },
  {
    name: "verifyMobile",
    // Despite the method's name an e-mail address works too. A successful check answers with a
    // token and a user, so the result is a LoginData just as after login.
    call: ({ repo }) => repo.verifyMobile("12345", AuthType.email, "sara@example.com"),
    method: "POST",
    path: "/api/u/register/verify-otp",
    json: { otp: "12345", email: "sara@example.com", type: "email" },
    answer: { token: "tok-3", user: userJson({ id: 9 }) },
    carries: login("tok-3", 9),
    failureText: "Verification failed",
  },
  {
    name: "requestPasswordReset",
    // Here the auth type is the first argument, whereas login and verifyMobile take it second; the
    // wire names are the same as for login.
    call: ({ repo }) => repo.requestPasswordReset(AuthType.phone, "09121234567"),
    method: "POST",
    path: "/api/u/forget-password/send-code",
    json: { mobile: "09121234567", type: "mobile" },
    carries: nothing,
    lackingData: nothing,
    failureText: "An error occurred",
  },
  {
    name: "verifyPasswordReset",
    // The code and the new password travel in one request. The caller gets no token or user back,
    // in contrast to verifyMobile.
    call: ({ repo }) =>
      repo.verifyPasswordReset({
        otp: "9876",
        password: "new1",
        passwordConfirmation: "new1",
        authType: AuthType.email,
        identity: "sara@example.com",
      }),
    method: "POST",
    path: "/api/u/forget-password/verify-code",
    json: {
      otp: "9876",
      password: "new1",
      password_confirmation: "new1",
      email: "sara@example.com",
      type: "email",
    },
    carries: nothing,
    lackingData: nothing,
    failureText: "An error occurred",
  },
  {
    name: "logout",
    // No body is expected. The failure text is the same "error 1" as for login, where the other
    // entries have a message of their own.
    call: ({ repo }) => repo.logout(),
    method: "DELETE",
    path: "/api/u/logout",
    carries: nothing,
    lackingData: nothing,
    failureText: "error 1",
  },
  {
    name: "updateFirebaseToken",
    // The caller passes only the token; device_id is added from the DeviceUtil set up at the top,
    // so without that setup the expected "device-42" could not appear.
    call: ({ repo }) => repo.updateFirebaseToken("fcm-token"),
    method: "POST",
    path: "/api/u/update-firebase-token",
    json: { firebase_token: "fcm-token", device_id: "device-42" },
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to update Firebase token",
  },
];

const profile: WireCase[] = [
  {
    name: "getProfile",
    call: ({ repo }) => repo.getProfile(),
    method: "GET",
    path: "/api/u/profile",
    answer: userJson({ id: 7 }),
    carries: withId(User, 7),
    failureText: "Failed to get profile",
  },
  {
    name: "updateProfile",
    // The first name precedes the last name here, and the answer is the updated user, so a caller
    // needs no second getProfile.
    call: ({ repo }) => repo.updateProfile("Sara", "Karimi"),
    method: "POST",
    path: "/api/u/update-profile",
    json: { first_name: "Sara", last_name: "Karimi" },
    answer: userJson({ id: 7 }),
    carries: withId(User, 7),
    failureText: "Failed to update profile",
  },
  {
    name: "updateSettings hiding the number",
    // The flag is sent as the number 1, not as true, although the answer carries it as a JSON
    // boolean.
    call: ({ repo }) => repo.updateSettings(true, "en"),
    method: "PUT",
    path: "/api/u/settings",
    json: { is_hide_mobile: 1, lang: "en" },
    answer: userJson({ id: 7, settings: { is_hide_mobile: true, lang: "en" } }),
    // withId returns a check, hence the second pair of parentheses. The flag is then read under
    // its camel-case name to show that the nested settings were parsed.
    carries: (data) => {
      withId(User, 7)(data);
      expect((data as User).settings.isHideMobile).toBe(true);
    },
    failureText: "Failed to update settings",
  },
  {
    name: "updateSettings showing the number",
    // false must go out as 0; leaving the field out would not tell the server to show the number
    // again.
    call: ({ repo }) => repo.updateSettings(false, "fa"),
    method: "PUT",
    path: "/api/u/settings",
    json: { is_hide_mobile: 0, lang: "fa" },
    answer: userJson({ id: 7 }),
    carries: withId(User, 7),
    failureText: "Failed to update settings",
  },
  {
    name: "updatePassword",
    // Three different values make a swap of the old, new and confirmation fields visible in the
    // body.
    call: ({ repo }) => repo.updatePassword("old", "new", "new2"),
    method: "POST",
    path: "/api/u/update-password",
    json: { old_password: "old", password: "new", password_confirmation: "new2" },
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to update password",
  },
  {
    name: "updateAvatar from a local path",
    // The file has to exist in the harness before the call reads it. Only the last path segment,
    // "me.jpg", becomes the file name of the upload, so the device's directories are not sent.
    call: ({ repo, files }) => {
      files.set("/data/user/0/cache/picked/me.jpg", new Uint8Array([0xff, 0xd8, 0xff, 0x00]));
      return repo.updateAvatar("/data/user/0/cache/picked/me.jpg");
    },
    method: "POST",
    path: "/api/u/update-avatar",
    multipart: [{ name: "avatar", fileName: "me.jpg", bytes: [0xff, 0xd8, 0xff, 0x00] }],
    answer: userJson({ id: 7, avatar: "https://cdn.example.com/a.jpg" }),
    // The caller sees the address from the answer, not the local path it passed in.
    carries: (data) => expect((data as User).avatar).toBe("https://cdn.example.com/a.jpg"),
    failureText: "Failed to update avatar",
  },
  {
    name: "deleteAvatar",
    call: ({ repo }) => repo.deleteAvatar(),
    method: "DELETE",
    path: "/api/u/delete-avatar",
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to delete avatar",
  },
];

const application: WireCase[] = [
  {
    name: "fetchNotifications",
    // Only the page is passed; the page size of 10 is supplied by the repository.
    call: ({ repo }) => repo.fetchNotifications(3),
    method: "GET",
    path: "/api/n",
    query: [
      ["page", "3"],
      ["per_page", "10"],
    ],
    answer: pageOf([notificationJson(), notificationJson()]),
    carries: (data) => {
      expect(data).toBeInstanceOf(PaginationData);
      const page = data as PaginationData<Notification>;
      expect(page.data).toHaveLength(2);
      // Notification is the imported entity, which hides the browser global of the same name in
      // this module.
      expect(page.data[0]).toBeInstanceOf(Notification);
      // The request asked for 10 per page, so 15 can only come from the answer: the pagination is
      // read from the reply, not copied from the request.
      expect(page.pagination.perPage).toBe(15);
    },
    failureText: "Failed to fetch notifications",
  },
  {
    name: "checkVersion",
    call: ({ repo }) => repo.checkVersion(),
    method: "GET",
    path: "/api/app/version",
    answer: { last_optional_version: 12, last_force_version: 9, android_link: "https://play.example.com" },
    carries: (data) => {
      expect(data).toBeInstanceOf(VersionInfo);
      expect((data as VersionInfo).lastForceVersion).toBe(9);
      // The answer has no iOS link, and the missing field stays undefined without making the parse
      // fail.
      expect((data as VersionInfo).iosLink).toBeUndefined();
    },
    failureText: "Failed to check version",
  },
  {
    name: "getPages",
    // The locale set before each test reaches the server as a header, not as a query parameter.
    call: ({ repo }) => repo.getPages(),
    method: "GET",
    path: "/api/p",
    headers: { "Accept-Language": "en" },
    answer: [dynamicPageJson({ id: 1 }), dynamicPageJson({ id: 2 })],
    carries: (data) => {
      // Comparing the ids as a list also fixes the order, which must stay that of the answer.
      expect((data as DynamicPage[]).map((p) => p.id)).toEqual([1, 2]);
      expect((data as DynamicPage[])[0]).toBeInstanceOf(DynamicPage);
    },
    failureText: "Failed to fetch pages",
  },
  {
    name: "submitFeedback",
    // The comment is the first argument and the rating the second. The rating stays a string, "5",
    // in the JSON.
    call: ({ repo }) => repo.submitFeedback("Great app", "5"),
    method: "POST",
    path: "/api/app/feedbacks",
    json: { rating: "5", comment: "Great app" },
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to submit feedback",
  },
  {
    name: "getReportOptions",
    call: ({ repo }) => repo.getReportOptions(),
    method: "GET",
    path: "/api/report/options",
    answer: [reportOptionJson({ id: 2 })],
    // This answer is a bare array rather than a page, so the result is a plain list of entities.
    carries: (data) => {
      expect(data).toHaveLength(1);
      expect((data as ReportOption[])[0]).toBeInstanceOf(ReportOption);
      expect((data as ReportOption[])[0].id).toBe(2);
    },
    failureText: "Failed to fetch report options",
  },
  {
    name: "submitReport",
    // The reported object is named by a pair, reportable_type and reportable_id; 77 and 2 differ
    // so that it cannot be confused with the option's id.
    call: ({ repo }) =>
      repo.submitReport({
        description: "rude",
        optionId: 2,
        reportableId: 77,
        reportableType: "chat",
        title: "Abuse",
      }),
    method: "POST",
    path: "/api/report",
    json: { reportable_type: "chat", reportable_id: 77, title: "Abuse", description: "rude", option_id: 2 },
    carries: nothing,
    lackingData: nothing,
    failureText: "Failed to submit report",
  },
];

// The three tables share one harness but get separate titles, so a failing case is reported under
// its own group.
describeWire("sign-in and registration", signIn, harness);
describeWire("profile and settings", profile, harness);
describeWire("notifications and application", application, harness);
