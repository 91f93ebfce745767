/*
 * Exercises the user cubit against a scripted repository, in-memory stores and a hand-fed event
 * stream. Most tests call a shared setup that seeds the stores, builds the cubit and finishes one
 * profile load, then act on the cubit and inspect recorded calls, states and callback results.
 * Queued answers script failures, and deferred ones hold a call open so that the state in the
 * middle can be checked. Work the cubit starts without awaiting is flushed by an explicit wait
 * before the assertions. Locale and current-user source are shared by the whole module, so one
 * test's choice can reach the next unless it is reset or replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { KeyValueStore } from "@/core/platform/KeyValueStore";
import { StreamController } from "@/core/state/broadcastStream";
import { setUncaughtReporter } from "@/core/state/uncaught";
import {
  type AppNotificationEvent,
  ChatNotificationEvent,
  NotificationType,
  ProfileUpdateNotificationEvent,
} from "@/core/util/appNotificationEvents";
import { getCurrentUserId, whenCurrentUserLoaded } from "@/core/util/currentUser";
import { StoredKeys } from "@/core/util/storedKeys";
import { Chat } from "@/data/entity/Chat";
import { Nothing } from "@/data/entity/Nothing";
import { User } from "@/data/entity/User";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { chatJson, userJson } from "@/testing/entityJson";
import { createMemoryKeyValueStore } from "@/testing/platform/MemoryKeyValueBackend";
import { MemorySecureStore } from "@/testing/platform/MemorySecureStore";
import { UserCubit, type UserRepository } from "./UserCubit";
import type { UserState } from "./UserState";

type Op = keyof UserRepository;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * exclamation mark tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const user = (over: Record<string, unknown> = {}) => User.fromJson(userJson(over));

/**
 * Answers each operation from a queue a test fills; an empty queue answers with a default success,
 * and a queued deferred lets the test decide when the call returns.
 */
class FakeRepository implements UserRepository {
  /**
   * Holds operation and arguments in call order, so tests can check how often something was sent
   * and also exactly what.
   */
  readonly calls: [Op, unknown[]][] = [];
  readonly #queue = new Map<Op, (AppHttpResponse<unknown> | Deferred<AppHttpResponse<unknown>> | Error)[]>();
  /**
   * The default answer to a profile load. It is read when the call is made, so a test may replace
   * it between loads.
   */
  profile = user();

  /**
   * Appends to what is already queued. Answers are used up one per call in the order given,
   * separately for each operation.
   */
  queue(op: Op, ...answers: (AppHttpResponse<unknown> | Deferred<AppHttpResponse<unknown>> | Error)[]): void {
    this.#queue.set(op, [...(this.#queue.get(op) ?? []), ...answers]);
  }

  count(op: Op): number {
    return this.calls.filter(([o]) => o === op).length;
  }

  /**
   * The call is recorded before its answer is chosen, so rejected and pending calls count too. An
   * Error becomes a rejection, a response is returned at once, and what remains must be a
   * deferred. With the queue empty, shift gives undefined and the fallback builds a success.
   */
  #answer<T>(op: Op, args: unknown[], fallback: () => T): Promise<AppHttpResponse<T>> {
    this.calls.push([op, args]);
    const next = this.#queue.get(op)?.shift();
    if (next instanceof Error) return Promise.reject(next);
    if (next instanceof AppHttpResponse) return Promise.resolve(next as AppHttpResponse<T>);
    if (next) return next.promise as Promise<AppHttpResponse<T>>;
    return Promise.resolve(AppHttpResponse.success(fallback()));
  }

  getProfile = () => this.#answer("getProfile", [], () => this.profile);
  logout = () => this.#answer("logout", [], () => Nothing.instance);
  updateFirebaseToken = (token: string) =>
    this.#answer("updateFirebaseToken", [token], () => Nothing.instance);
  /**
   * The user returned here differs from nothing the cubit keeps: it ignores the body of a
   * successful change and takes the new data from the reload that follows.
   */
  updateProfile = (first: string, last: string) => this.#answer("updateProfile", [first, last], () => user());
  updateSettings = (hide: boolean, lang: string) =>
    this.#answer("updateSettings", [hide, lang], () => user());
  updatePassword = (current: string, next: string, confirmation: string) =>
    this.#answer("updatePassword", [current, next, confirmation], () => Nothing.instance);
  updateAvatar = (file: Parameters<UserRepository["updateAvatar"]>[0]) =>
    this.#answer("updateAvatar", [file], () => user({ avatar: "https://img.example/new.png" }));
  deleteAvatar = () => this.#answer("deleteAvatar", [], () => Nothing.instance);
}

class FakePush {
  log: string[] = [];
  /**
   * A replaceable field, so a test can swap in another outcome after the cubit is built; the cubit
   * holds this object and looks the function up at each sync.
   */
  getToken: () => Promise<string | null> = async () => "push-token-1";
}

interface Setup {
  cubit: UserCubit;
  repo: FakeRepository;
  kv: KeyValueStore;
  secure: MemorySecureStore;
  events: StreamController<AppNotificationEvent>;
  push: FakePush;
  /**
   * States emitted after the subscription in setup. Tests slice from the end or from a remembered
   * length, so that the first load's states don't count.
   */
  states: UserState[];
  errors: string[];
  successes: number;
}

/** Builds the controller and runs the home screen's profile load (unless the test holds it). */
async function setup(prepare?: (repo: FakeRepository) => void): Promise<Setup> {
  const repo = new FakeRepository();
  // Must come before the cubit's first load, which would otherwise take the default answer instead
  // of the one the test queued.
  prepare?.(repo);
  const kv = await createMemoryKeyValueStore();
  const secure = new MemorySecureStore();
  await secure.write(StoredKeys.accessToken, "token-a");
  await kv.setBool(StoredKeys.biometricEnabled, true);
  // Not a valid id, so the cubit starts without a stored one; the first successful load overwrites
  // it. It has to be written before the constructor runs, because that is where the key is read.
  await kv.setString(StoredKeys.user, "leftover");
  await kv.setString(StoredKeys.groupLastReadMessageId(42), "9");
  const events = new StreamController<AppNotificationEvent>();
  const push = new FakePush();
  const cubit = new UserCubit(repo, kv, events.stream, {
    secureStore: secure,
    push,
    log: (line) => push.log.push(line),
  });
  const s: Setup = { cubit, repo, kv, secure, events, push, states: [], errors: [], successes: 0 };
  // Not awaited, so a test may hold this load open with a deferred. The loading state is emitted
  // synchronously inside the call, before the next line subscribes, and so is missing from the
  // recorded states.
  void cubit.getUserFromCache();
  cubit.subscribe((st) => s.states.push(st));
  await settled();
  return s;
}

/**
 * An immediate runs after the pending promise callbacks have drained, so chains of already
 * resolved promises finish first. A deferred that nobody has resolved stays pending.
 */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
const onError = (s: Setup) => (m: string) => s.errors.push(m);
const onSuccess = (s: Setup) => () => {
  s.successes++;
};

// Several tests provoke errors that the cubit passes to the reporter; this replaces it with one
// that ignores them.
beforeEach(() => setUncaughtReporter(() => {}));
// The locale is global and two groups of tests switch it, while the expected texts elsewhere are
// English.
afterEach(async () => {
  await LocaleSettings.setLocale(AppLocale.en);
});

describe("profile load", () => {
  // The wait gives a load started by the constructor the time to show up in the calls; without it
  // the empty list would prove less.
  it("loads nothing when built: the registry is still being filled and requests carry no token yet", async () => {
    const repo = new FakeRepository();
    new UserCubit(repo, await createMemoryKeyValueStore(), new StreamController<unknown>().stream, {
      secureStore: new MemorySecureStore(),
      push: new FakePush(),
    });
    await settled();
    expect(repo.calls).toEqual([]);
  });

  it("a load serves as the current-user id source, and keeps the id for the next start", async () => {
    const s = await setup();
    expect(s.repo.count("getProfile")).toBe(1);
    expect(s.cubit.state.user?.equals(s.repo.profile)).toBe(true);
    expect(s.cubit.state.isLoading).toBe(false);
    expect(getCurrentUserId()).toBe(7);
    expect(s.kv.getString(StoredKeys.user)).toBe("7");
  });

  // The stored text must be digits without a sign or leading zero, and a safe integer.
  // 9007199254740993 is 2^53 + 1: it passes the digit pattern, but Number rounds it to
  // 9007199254740992, which is beyond the safe range, so the id falls back to 0.
  it.each([
    ["an id", "7", 7],
    ["nothing", null, 0],
    ["a leftover that is no id", "leftover", 0],
    ["a negative number", "-3", 0],
    ["an unsafe integer", "9007199254740993", 0],
  ])("before any load, the id kept from the last run decides: %s", async (_name, stored, id) => {
    const kv = await createMemoryKeyValueStore();
    if (stored !== null) await kv.setString(StoredKeys.user, stored);
    // Building the cubit is enough: its constructor reads the key and registers itself as the
    // source of the current id.
    new UserCubit(new FakeRepository(), kv, new StreamController<unknown>().stream, {
      secureStore: new MemorySecureStore(),
      push: new FakePush(),
    });
    expect(getCurrentUserId()).toBe(id);
  });

  it("lets what waits for the user wait for a load under way, and go on with 0 after a failed one", async () => {
    const s = await setup();
    // Clears both the loaded user and the stored id 7, since either would make the failed load
    // below end with 7 instead of 0.
    await s.cubit.handleLogoutLocally();
    expect(getCurrentUserId()).toBe(0);
    // The failure has to come first. After the success the state holds user 12, and a failed load
    // keeps the old user, so the reverse order would never give 0.
    for (const [answer, expected] of [
      [AppHttpResponse.failure("Failed to get profile"), 0],
      [AppHttpResponse.success(user({ id: 12 })), 12],
    ] as const) {
      const load = deferred<AppHttpResponse<unknown>>();
      s.repo.queue("getProfile", load);
      // Started before the wait below, because getProfile is what announces the load that the
      // waiter must follow.
      void s.cubit.getProfile();
      let seen: number | undefined;
      void whenCurrentUserLoaded().then((id) => {
        seen = id;
      });
      await settled();
      // Still undefined although all ready callbacks have run, which shows the waiter depends on
      // the held load and not on mere timing.
      expect(seen).toBeUndefined();
      load.resolve(answer);
      await settled();
      expect(seen).toBe(expected);
    }
  });

  it.each([
    ["a failure envelope", AppHttpResponse.failure("Failed to get profile")],
    ["a thrown error", new Error("boom")],
  ])("keeps the old user on %s", async (_name, answer) => {
    const s = await setup();
    const before = s.cubit.state.user;
    s.repo.queue("getProfile", answer);
    await s.cubit.getProfile();
    // Compares by identity: a failed load copies the state with only the loading flag changed, so
    // the very same user object must remain.
    expect(s.cubit.state.user).toBe(before);
    expect(s.cubit.state.isLoading).toBe(false);
    expect(s.states.slice(-2).map((st) => st.isLoading)).toEqual([true, false]);
  });

  it("drops a profile push while a load runs, applies it otherwise, ignores other events", async () => {
    const s = await setup();
    const load = deferred<AppHttpResponse<unknown>>();
    s.repo.queue("getProfile", load);
    // The loading flag is set synchronously by this call, so the push added next already meets a
    // running load and is dropped; the name stays Sara until the load answers.
    const running = s.cubit.getProfile();
    const pushed = user({ first_name: "Pushed" });
    s.events.add(new ProfileUpdateNotificationEvent(NotificationType.profileUpdate, pushed));
    expect(s.cubit.state.user?.firstName).toBe("Sara");
    load.resolve(AppHttpResponse.success(user({ first_name: "Loaded" })));
    await running;
    expect(s.cubit.state.user?.firstName).toBe("Loaded");
    s.events.add(new ChatNotificationEvent(Chat.fromJson(chatJson())));
    s.events.add(new ProfileUpdateNotificationEvent(NotificationType.profileUpdate, pushed));
    // The chat event left the state alone, and the profile event put its own user object into the
    // state, hence the identity check.
    expect(s.cubit.state.user).toBe(pushed);
  });

  it("stops listening to the event stream once closed", async () => {
    const s = await setup();
    await s.cubit.close();
    expect(s.events.hasListener).toBe(false);
  });
});

describe("logout", () => {
  it("clears the stored sign-in, runs the logout tasks, then emits on the logout stream", async () => {
    const s = await setup();
    const seen: string[] = [];
    // Reading the token inside the task proves the order: null means the stored values were
    // already gone when the task ran.
    s.cubit.addLogoutTask(async () => {
      seen.push(`task: token ${await s.secure.read(StoredKeys.accessToken)}`);
    });
    s.cubit.logoutStream.listen((v) => seen.push(`stream: ${v}`));
    await s.cubit.logout();
    // Needed because logout starts the local part without awaiting it, so its promise may resolve
    // before the tasks and the stream have run.
    await settled();
    expect(s.repo.count("logout")).toBe(1);
    expect(seen).toEqual(["task: token null", "stream: true"]);
    expect(s.kv.containsKey(StoredKeys.user)).toBe(false);
    expect(s.kv.getBool(StoredKeys.biometricEnabled)).toBe(false);
    // Last-read marks outlive the sign-in; the user does not: the next sign-in is someone else's.
    expect(s.kv.getString(StoredKeys.groupLastReadMessageId(42))).toBe("9");
    expect(s.cubit.state.user).toBeUndefined();
    expect(getCurrentUserId()).toBe(0);
  });

  it.each([
    ["a server failure", AppHttpResponse.failure("error 1")],
    ["an unreachable server", new Error("ECONNREFUSED")],
  ])("changes nothing after %s", async (_name, answer) => {
    const s = await setup();
    const emitted: boolean[] = [];
    s.cubit.logoutStream.listen((v) => emitted.push(v));
    s.repo.queue("logout", answer);
    await s.cubit.logout();
    // Gives a local logout the time to run if one had been started; otherwise unchanged values
    // could merely mean it was too early to look.
    await settled();
    expect(await s.secure.read(StoredKeys.accessToken)).toBe("token-a");
    expect(s.kv.getBool(StoredKeys.biometricEnabled)).toBe(true);
    expect(emitted).toEqual([]);
  });

  // The second round finds the token and the user already gone. Clearing them again must not fail,
  // and each call emits once of its own.
  it("logs out locally twice without error and emits twice", async () => {
    const s = await setup();
    const emitted: boolean[] = [];
    s.cubit.logoutStream.listen((v) => emitted.push(v));
    await s.cubit.handleLogoutLocally();
    await s.cubit.handleLogoutLocally();
    expect(emitted).toEqual([true, true]);
    expect(await s.secure.read(StoredKeys.accessToken)).toBeNull();
  });

  it("still reaches the login screen when a store step or a task fails", async () => {
    const s = await setup();
    // Overrides the method on this one instance, so clearing the session rejects. The cubit
    // reports that and carries on with the tasks and the stream.
    s.secure.delete = async () => {
      throw new Error("keystore locked");
    };
    s.cubit.addLogoutTask(() => {
      // Thrown synchronously, not as a rejection; the cubit calls the task inside its try block,
      // so both forms are caught there.
      throw new Error("teardown failed");
    });
    const emitted: boolean[] = [];
    s.cubit.logoutStream.listen((v) => emitted.push(v));
    await s.cubit.handleLogoutLocally();
    expect(emitted).toEqual([true]);
  });

  // The logout stream holds an event until its single listener arrives. The value is there right
  // after listen, without a wait.
  it("keeps a logout that happens before the shell listens for it", async () => {
    const s = await setup();
    await s.cubit.handleLogoutLocally();
    const emitted: boolean[] = [];
    s.cubit.logoutStream.listen((v) => emitted.push(v));
    expect(emitted).toEqual([true]);
  });
});

describe("push token", () => {
  // Each row gives a name, the token lookup, the argument lists expected at the repository and the
  // expected log lines. Only null or undefined stops the registration, so an empty string is still
  // sent. A rejected lookup ends silently, whereas one that throws before returning a promise is
  // logged.
  it.each<[string, () => Promise<string | null>, unknown[][], string[]]>([
    ["a token", async () => "push-token-1", [["push-token-1"]], []],
    ["an empty token", async () => "", [[""]], []],
    ["no token", async () => null, [], []],
    [
      "a later failure",
      async () => {
        throw new Error("SERVICE_NOT_AVAILABLE");
      },
      [],
      [],
    ],
    [
      "an immediate failure",
      () => {
        throw new Error("no push project");
      },
      [],
      ["--------> FirebaseMessaging->getToken() got exception: no push project"],
    ],
  ])("with %s", async (_name, getToken, sent, log) => {
    const s = await setup();
    s.push.getToken = getToken;
    await s.cubit.syncFirebaseToken();
    // Keeps just the arguments of the token calls, so the profile load made by setup doesn't
    // disturb the comparison.
    expect(s.repo.calls.filter(([op]) => op === "updateFirebaseToken").map(([, a]) => a)).toEqual(sent);
    expect(s.push.log).toEqual(log);
  });

  // The cubit awaits the registration but never looks at its response, so a failure envelope
  // neither rejects nor reaches a caller.
  it("ignores a failing registration", async () => {
    const s = await setup();
    s.repo.queue("updateFirebaseToken", AppHttpResponse.failure("Failed to update Firebase token"));
    await expect(s.cubit.syncFirebaseToken()).resolves.toBeUndefined();
  });
});

describe("checks before any request", () => {
  // Rows hold first name, last name and expected text. With both empty only the first-name message
  // appears, because the checks stop at the first failure.
  const profile: [string, string, string][] = [
    ["", "Rahimi", "Please enter first name"],
    ["", "", "Please enter first name"],
    ["Sara", "", "Please enter last name"],
  ];
  it.each(profile)("updateProfile(%j, %j) fails with %j", async (first, last, text) => {
    const s = await setup();
    await s.cubit.updateProfile(first, last, onError(s), onSuccess(s));
    expect(s.errors).toEqual([text]);
    expect(s.repo.count("updateProfile")).toBe(0);
  });

  // confirmation, new, current
  const password: [string, string, string, string][] = [
    ["", "", "", "Please enter current password"],
    ["abcdef", "abcdef", "", "Please enter current password"],
    ["", "", "old-pass", "Please enter new password"],
    ["abcde", "abcde", "old-pass", "Password must be at least 6 characters"],
    ["abcdeg", "abcdef", "old-pass", "Password confirmation does not match"],
    ["", "abcdef", "old-pass", "Password confirmation does not match"],
  ];
  // The checks run in a fixed order: current password, new password, length, confirmation. "abcde"
  // has five characters and stops at the length check even though its confirmation matches;
  // "abcdef" has six, passes it and fails only against "abcdeg".
  it.each(password)("updatePassword(%j, %j, %j) fails with %j", async (confirmation, next, current, text) => {
    const s = await setup();
    await s.cubit.updatePassword(confirmation, next, current, onError(s), onSuccess(s));
    expect(s.errors).toEqual([text]);
    expect(s.repo.count("updatePassword")).toBe(0);
    // A failed check returns before the busy flag is raised, so a form bound to it never shows as
    // working.
    expect(s.cubit.state.isUpdatingPassword).toBe(false);
  });

  it("takes the validation texts from the current locale", async () => {
    await LocaleSettings.setLocale(AppLocale.ar);
    const s = await setup();
    // The last name is filled so that only the first-name check can fail. The text is looked up
    // during the call, which is why switching the locale beforehand takes effect.
    await s.cubit.updateProfile("", "x", onError(s), onSuccess(s));
    expect(s.errors).toEqual(["لطفا نام را وارد کنید"]);
  });

  // The checks compare with the empty string alone, so blanks count as a name and reach the
  // repository exactly as typed.
  it("lets names of blanks through untrimmed", async () => {
    const s = await setup();
    await s.cubit.updateProfile("  ", " ", onError(s), onSuccess(s));
    expect(s.repo.calls.find(([op]) => op === "updateProfile")?.[1]).toEqual(["  ", " "]);
  });
});

describe("changes: flags, texts and reloads", () => {
  type Run = (s: Setup) => Promise<void>;
  // One row per operation drives both the success and the failure test below. The avatar
  // operations take no success callback, so their last value is false; a password change alters
  // nothing in the profile, so it is the row without a reload.
  const cases: [string, Op, keyof UserState, Run, string, boolean, boolean][] = [
    // name, op, flag, run, fallback text, reloads the profile, calls onSuccess
    [
      "updateProfile",
      "updateProfile",
      "isUpdatingProfile",
      (s) => s.cubit.updateProfile("Sara", "Rahimi", onError(s), onSuccess(s)),
      "Failed to update profile",
      true,
      true,
    ],
    [
      "updateSettings",
      "updateSettings",
      "isUpdatingSettings",
      (s) => s.cubit.updateSettings(true, onError(s), onSuccess(s)),
      "An error occurred",
      true,
      true,
    ],
    [
      "updatePassword",
      "updatePassword",
      "isUpdatingPassword",
      (s) => s.cubit.updatePassword("secret1", "secret1", "old-pass", onError(s), onSuccess(s)),
      "Failed to update password",
      false,
      true,
    ],
    [
      "updateAvatar",
      "updateAvatar",
      "isUpdatingAvatar",
      (s) => s.cubit.updateAvatar("/tmp/a.png", onError(s)),
      "Failed to update avatar",
      true,
      false,
    ],
    [
      "deleteAvatar",
      "deleteAvatar",
      "isUpdatingAvatar",
      (s) => s.cubit.deleteAvatar(onError(s)),
      "Failed to delete avatar",
      true,
      false,
    ],
  ];

  it.each(cases)("%s succeeds", async (_name, op, flag, run, _fallback, reloads, succeeds) => {
    const s = await setup();
    const loadsBefore = s.repo.count("getProfile");
    // Marks where the states of this change begin, leaving out those of the load in setup.
    const from = s.states.length;
    await run(s);
    // The reload is started without being awaited, so its last state and its call count are
    // complete only after this wait.
    await settled();
    expect(s.repo.count(op)).toBe(1);
    // With a reload there are four states: flag raised, flag lowered, load started, load finished.
    // The last two come from the profile load and carry the flag unchanged as false. Without a
    // reload only the first two remain.
    expect(s.states.slice(from).map((st) => st[flag])).toEqual(
      reloads ? [true, false, false, false] : [true, false],
    );
    expect(s.repo.count("getProfile") - loadsBefore).toBe(reloads ? 1 : 0);
    expect(s.successes).toBe(succeeds ? 1 : 0);
    expect(s.errors).toEqual([]);
  });

  it.each(cases)(
    "%s reports the server's message or its own text",
    async (_name, op, flag, run, fallback) => {
      const s = await setup();
      // The first run takes the answer with a message and the second the one without, so the
      // errors must list the server's text and then the operation's own fallback.
      s.repo.queue(op, AppHttpResponse.failure("The server says no"), AppHttpResponse.failure(undefined));
      await run(s);
      await run(s);
      expect(s.errors).toEqual(["The server says no", fallback]);
      expect(s.cubit.state[flag]).toBe(false);
      expect(s.successes).toBe(0);
    },
  );

  it("keeps the user until the reload after an avatar upload", async () => {
    const s = await setup();
    const before = s.cubit.state.user;
    const reload = deferred<AppHttpResponse<unknown>>();
    s.repo.queue("getProfile", reload);
    // Returns once the upload has answered, while the reload is still held. The upload's own reply
    // already carries the new picture, yet the state must keep the old user until the reload
    // delivers one.
    await s.cubit.updateAvatar("/tmp/a.png", onError(s));
    expect(s.cubit.state.user).toBe(before);
    reload.resolve(AppHttpResponse.success(user({ avatar: "https://img.example/new.png" })));
    await settled();
    expect(s.cubit.state.user?.avatar).toBe("https://img.example/new.png");
  });

  it.each([
    ["the profile's language", true, "en"],
    ["the UI locale's code before any profile", false, "ar"],
  ])("updateSettings sends %s", async (_name, loaded, lang) => {
    // Set to ar in both rows, so an "en" in the request can come only from the loaded profile.
    // With the first load failing there is no user, and the UI locale's code is sent instead.
    await LocaleSettings.setLocale(AppLocale.ar);
    const s = await setup((repo) => {
      if (!loaded) repo.queue("getProfile", AppHttpResponse.failure("Failed to get profile"));
    });
    await s.cubit.updateSettings(true, onError(s), onSuccess(s));
    expect(s.repo.calls.find(([op]) => op === "updateSettings")?.[1]).toEqual([true, lang]);
  });

  it("sends the password arguments in the repository's order", async () => {
    const s = await setup();
    // The cubit takes confirmation, new, current, while the repository takes current, new,
    // confirmation. All of them are strings, so the type checker would not notice a swap.
    await s.cubit.updatePassword("secret1", "secret1", "old-pass", onError(s), onSuccess(s));
    expect(s.repo.calls.find(([op]) => op === "updatePassword")?.[1]).toEqual([
      "old-pass",
      "secret1",
      "secret1",
    ]);
  });

  // Each flag is changed through a copy that keeps the others. The load ends first while the
  // upload is still held, so lowering one flag must leave the other raised.
  it("keeps the busy flags independent", async () => {
    const s = await setup();
    const upload = deferred<AppHttpResponse<unknown>>();
    const load = deferred<AppHttpResponse<unknown>>();
    s.repo.queue("updateAvatar", upload);
    s.repo.queue("getProfile", load);
    const uploading = s.cubit.updateAvatar("/tmp/a.png", onError(s));
    const loading = s.cubit.getProfile();
    expect([s.cubit.state.isUpdatingAvatar, s.cubit.state.isLoading]).toEqual([true, true]);
    load.resolve(AppHttpResponse.success(user()));
    await loading;
    expect([s.cubit.state.isUpdatingAvatar, s.cubit.state.isLoading]).toEqual([true, false]);
    // A failure is used here because a success would start another profile load and raise the
    // loading flag again.
    upload.resolve(AppHttpResponse.failure("too big"));
    await uploading;
    expect(s.cubit.state.isUpdatingAvatar).toBe(false);
  });

  it("survives a callback that throws", async () => {
    const s = await setup();
    const thrower = () => {
      throw new Error("screen gone");
    };
    // The empty first name sends this call down the error path, and the next one succeeds, so both
    // callbacks get to throw. The busy flag is lowered before either callback runs, so a throw
    // can't leave it raised.
    await expect(s.cubit.updateProfile("", "x", thrower, thrower)).resolves.toBeUndefined();
    await expect(s.cubit.updateProfile("a", "b", thrower, thrower)).resolves.toBeUndefined();
    expect(s.cubit.state.isUpdatingProfile).toBe(false);
  });
});
