/*
 * Mounts the profile screen for tests on top of an in-memory account server. `mountProfile` first
 * signs a user in through a real `UserCubit`, then renders the screen inside the contexts it
 * reads, and returns the objects a test drives and inspects. The server keeps the user as JSON,
 * which successful edits change and later reads parse again. Answers that a sign-in load should
 * meet must be scripted before `mountProfile` is called.
 */
import { render } from "@testing-library/react";
import { Navigator, type NavigatorController, NavigatorKey, RouteTable } from "@/core/navigation";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import { DynamicPage } from "@/data/entity/DynamicPage";
import { Nothing } from "@/data/entity/Nothing";
import { User } from "@/data/entity/User";
import type { AppLocale } from "@/i18n/AppLocale";
import { type AppCubits, AppCubitsContext } from "@/presentation/cubit/appCubits";
import type { CentrifugoCubit } from "@/presentation/cubit/CentrifugoCubit";
import {
  type ContentPageServices,
  ContentPageServicesContext,
  DynamicPageCubit,
} from "@/presentation/page/content-page";
import { type ProfileServices, ProfileServicesContext, UserCubit } from "@/presentation/page/profile";
import { ProfileScreen } from "@/presentation/page/profile/ProfileScreen";
import type { UserRepository } from "@/presentation/page/profile/UserCubit";
import { dynamicPageJson, userJson } from "./entityJson";
import { deferred } from "./groupFixtures";
import { quietEvents } from "./navigatorHarness";
import { FakePackageInfo } from "./platform/FakePackageInfo";
import { FakeUrlLauncher } from "./platform/FakeUrlLauncher";
import { createMemoryKeyValueStore } from "./platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "./platform/MemorySecureStore";

type Json = Record<string, unknown>;

export const profileUser = (over: Json = {}) => User.fromJson(userJson(over));

type Op = keyof UserRepository;
type Answer = AppHttpResponse<unknown> | Promise<AppHttpResponse<unknown>>;

/**
 * The account back-end of one signed-in user: every call is recorded and answers success (the
 * profile as it stands) unless the test scripted the next answer of that operation. A name or
 * settings change the server accepts shows in the next profile load.
 */
export class FakeUserServer implements UserRepository {
  readonly calls: [Op, unknown[]][] = [];
  /**
   * Answers not yet used, as one first-in, first-out queue per operation, so scripting one
   * operation never affects another.
   */
  readonly #scripted = new Map<Op, Answer[]>();
  #json: Json;

  /** The user as `userJson` gives it, with `over` replaced. */
  constructor(over: Json = {}) {
    this.#json = userJson(over);
  }

  /**
   * Parsed afresh on every read, so two reads give separate results and an earlier one does not
   * follow later edits.
   */
  get profile(): User {
    return User.fromJson(this.#json);
  }

  /** The next call of `op` answers `answer`. */
  script(op: Op, answer: Answer): void {
    // Appends instead of replacing: after scripting A and then B for one operation, its first call
    // gets A, its second B, and its third the default success.
    this.#scripted.set(op, [...(this.#scripted.get(op) ?? []), answer]);
  }

  /** The next call of `op` waits until the test calls the returned function with its answer. */
  hold(op: Op): (answer: AppHttpResponse<unknown>) => void {
    // The unresolved promise takes a place in the queue like any other answer, so it holds only
    // the call that reaches it; other calls go on.
    const reply = deferred<AppHttpResponse<unknown>>();
    this.script(op, reply.promise);
    return reply.resolve;
  }

  /**
   * One argument list per call, oldest first: after `updateProfile("A", "B")` alone,
   * `argsOf("updateProfile")` is `[["A", "B"]]`.
   */
  argsOf(op: Op): unknown[][] {
    return this.calls.filter(([o]) => o === op).map(([, args]) => args);
  }

  /**
   * All operations pass through here. The call is recorded before any waiting, so a test can see a
   * held call in `calls` while it is still pending. `onSuccess` is a function so that its change
   * to the stored user happens only once the answer is known to be a success.
   */
  async #answer<T>(op: Op, args: unknown[], onSuccess: () => T): Promise<AppHttpResponse<T>> {
    this.calls.push([op, args]);
    const next = this.#scripted.get(op)?.shift();
    if (next) {
      const answer = await next;
      // An answer without data is returned as it is and leaves the stored user untouched. One with
      // data only lets the call proceed: its own content is dropped and the result comes from
      // `onSuccess`.
      if (!answer.hasData) return answer as AppHttpResponse<T>;
    }
    return AppHttpResponse.success(onSuccess());
  }

  #change(json: Json): User {
    // The merge is shallow: a nested object such as `settings` is replaced whole, while top-level
    // members not named in `json` stay.
    this.#json = { ...this.#json, ...json };
    return this.profile;
  }

  /**
   * The operations are arrow properties, so they keep their `this` even when passed around
   * detached from the server.
   */
  getProfile = () => this.#answer("getProfile", [], () => this.profile);
  logout = () => this.#answer("logout", [], () => Nothing.instance);
  updateFirebaseToken = (token: string) =>
    this.#answer("updateFirebaseToken", [token], () => Nothing.instance);
  updateProfile = (first: string, last: string) =>
    this.#answer("updateProfile", [first, last], () => this.#change({ first_name: first, last_name: last }));
  updateSettings = (hide: boolean, lang: string) =>
    this.#answer("updateSettings", [hide, lang], () =>
      this.#change({ settings: { is_hide_mobile: hide, lang } }),
    );
  updatePassword = (current: string, next: string, confirmation: string) =>
    this.#answer("updatePassword", [current, next, confirmation], () => Nothing.instance);
  /**
   * The file is only recorded; the stored user keeps its previous avatar, unlike `deleteAvatar`,
   * which sets it to null.
   */
  updateAvatar = (file: Parameters<UserRepository["updateAvatar"]>[0]) =>
    this.#answer("updateAvatar", [file], () => this.profile);
  deleteAvatar = () => this.#answer("deleteAvatar", [], () => this.#change({ avatar: null }));
}

/** The real signed-in user's controller over `server`, with its profile loaded. */
export async function signedInUser(server: FakeUserServer): Promise<UserCubit> {
  // Each call gets new stores and a new stream, so nothing carries over between users created in
  // different tests.
  const user = new UserCubit(server, await createMemoryKeyValueStore(), new StreamController().stream, {
    secureStore: new MemorySecureStore(),
    push: { getToken: async () => null },
    log: () => {},
  });
  // Awaited so that callers receive the controller only after this first load has settled.
  await user.getProfile();
  return user;
}

export interface ProfileHost {
  readonly navigator: NavigatorController;
  readonly user: UserCubit;
  readonly server: FakeUserServer;
  readonly urlLauncher: FakeUrlLauncher;
  readonly services: ProfileServices;
}

export interface ProfileHostOptions {
  isAr?: boolean;
  /** The content pages the server lists, none by default. */
  pages?: Record<string, unknown>[];
}

/** The profile as the first page of an app navigator, under fakes of everything it reaches. */
export async function mountProfile(
  server = new FakeUserServer(),
  { isAr = false, pages = [] }: ProfileHostOptions = {},
): Promise<ProfileHost> {
  // Signing in comes before `render`, so the screen's first draw does not race with the initial
  // load.
  const user = await signedInUser(server);
  const urlLauncher = new FakeUrlLauncher();
  const services: ProfileServices = {
    packageInfo: new FakePackageInfo("2.4.1"),
    urlLauncher,
    isAr,
    // Throws so that a test reaching the dialog by accident gets a rejected promise instead of a
    // silent success.
    openBiometricDialog: async () => {
      throw new Error("the profile tests do not open the lock's dialog");
    },
    accountDeletionUrl: "https://kelvaro.example/data-deletion-request/",
  };
  const contentPages: ContentPageServices = {
    // Each call builds a separate cubit, and `pages` is converted on every `getPages`, each entry
    // overriding the defaults of `dynamicPageJson`.
    createCubit: () =>
      new DynamicPageCubit(
        {
          getPages: async () =>
            AppHttpResponse.success(pages.map((p) => DynamicPage.fromJson(dynamicPageJson(p)))),
        },
        new StreamController<AppLocale>().stream,
      ),
    urlLauncher,
  };
  const cubits: AppCubits = {
    userCubit: () => user,
    // An empty object behind a cast: reading a member it lacks gives undefined, so a screen that
    // calls its methods needs a fuller fake here.
    centrifugoCubit: () => ({}) as CentrifugoCubit,
  };
  // Passed to `Navigator` below and read after `render`, which is how the controller gets out of
  // the React tree to the test.
  const key = new NavigatorKey();
  render(
    <AppCubitsContext.Provider value={cubits}>
      <ProfileServicesContext.Provider value={services}>
        <ContentPageServicesContext.Provider value={contentPages}>
          <Navigator
            routes={new RouteTable({ "/": () => <ProfileScreen /> })}
            navigatorKey={key}
            history={null}
            events={quietEvents}
          />
        </ContentPageServicesContext.Provider>
      </ProfileServicesContext.Provider>
    </AppCubitsContext.Provider>,
  );
  // Fails here with a clear message instead of returning a host whose `navigator` is null.
  if (!key.current) throw new Error("navigator not mounted");
  return { navigator: key.current, user, server, urlLauncher, services };
}
