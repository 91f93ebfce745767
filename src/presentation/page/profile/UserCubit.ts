import { Token } from "@/core/di/ServiceRegistry";
import type { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { SessionController } from "@/core/network/interceptor";
import type { KeyValueStore } from "@/core/platform/KeyValueStore";
import type { PushMessaging } from "@/core/platform/PushMessaging";
import type { SecureStore } from "@/core/platform/SecureStore";
import { SingleListenerStreamController, type Stream, type Subscription } from "@/core/state/broadcastStream";
import { Cubit } from "@/core/state/Cubit";
import { reportUncaught } from "@/core/state/uncaught";
import { ProfileUpdateNotificationEvent } from "@/core/util/appNotificationEvents";
import { announceCurrentUserLoad, setCurrentUserIdSource } from "@/core/util/currentUser";
import { clearSessionValues, StoredKeys } from "@/core/util/storedKeys";
import type { AppRepository } from "@/data/appRepository";
import type { User } from "@/data/entity/User";
import { currentTranslations, LocaleSettings } from "@/i18n/LocaleSettings";
import { safely, settle } from "@/presentation/util/controllerCalls";
import { UserState } from "./UserState";

/** The repository operations the signed-in user's controller uses. */
export type UserRepository = Pick<
  AppRepository,
  | "getProfile"
  | "logout"
  | "updateFirebaseToken"
  | "updateProfile"
  | "updateSettings"
  | "updatePassword"
  | "updateAvatar"
  | "deleteAvatar"
>;

export type AvatarFile = Parameters<AppRepository["updateAvatar"]>[0];

/** Platform facilities beyond the key-value store: the token lives in the credential store. */
export interface UserCubitPorts {
  readonly secureStore: SecureStore;
  readonly push: Pick<PushMessaging, "getToken">;
  /** Debug log; development builds only by default. */
  readonly log?: (line: string) => void;
}

/** Work that must be finished before the app returns to the login screen. */
export type LogoutTask = () => Promise<void> | void;

type OnError = (message: string) => void;
type OnSuccess = () => void;

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The id kept from the last run, or undefined when there is none (or it is not an id). */
function storedUserId(store: KeyValueStore): number | undefined {
  const text = store.getString(StoredKeys.user);
  if (text === null || !/^[1-9][0-9]*$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The signed-in user for the life of the process: profile loads and pushes, the profile changes,
 * the push-token registration and both kinds of logout.
 */
export class UserCubit extends Cubit<UserState> implements SessionController {
  readonly streamSubscription: Subscription;
  readonly #logoutController = new SingleListenerStreamController<boolean>();
  readonly #logoutTasks = new Set<LogoutTask>();
  readonly #secure: SecureStore;
  readonly #push: Pick<PushMessaging, "getToken">;
  readonly #log: (line: string) => void;
  /** The id kept from the last run: who the user is until the profile arrives. */
  #storedId: number | undefined;

  constructor(
    private readonly repository: UserRepository,
    private readonly keyValueStore: KeyValueStore,
    eventStream: Stream<unknown>,
    ports: UserCubitPorts,
  ) {
    super(UserState.initial());
    this.#secure = ports.secureStore;
    this.#push = ports.push;
    this.#log = ports.log ?? debugLog;
    this.#storedId = storedUserId(keyValueStore);
    setCurrentUserIdSource(() => this.state.user?.id ?? this.#storedId);
    // No profile load here: the registry is still being filled, and a request now would leave
    // before the HTTP client carries the token. The home screen and the sign-in flows load it.
    this.streamSubscription = eventStream.listen((event) => {
      // A push during a load is dropped: the load brings the server's current profile anyway.
      if (event instanceof ProfileUpdateNotificationEvent && !this.state.isLoading) {
        this.emit(this.state.copyWith({ user: event.user }));
        this.#keepId(event.user);
      }
    });
  }

  #keepId(user: User): void {
    if (this.#storedId === user.id) return;
    this.#storedId = user.id;
    // Kept for the next start, so that who the user is is known before the profile arrives.
    this.keyValueStore.setString(StoredKeys.user, String(user.id)).catch(reportUncaught);
  }

  get logoutStream(): Stream<boolean> {
    return this.#logoutController.stream;
  }

  /**
   * Registers work that runs on every local logout, after the stored values are gone and before the
   * logout stream emits. Returns the function that removes it.
   */
  addLogoutTask(task: LogoutTask): () => void {
    this.#logoutTasks.add(task);
    return () => this.#logoutTasks.delete(task);
  }

  async getProfile(): Promise<void> {
    const load = this.#loadProfile();
    announceCurrentUserLoad(load);
    await load;
  }

  async #loadProfile(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    const response = await settle(() => this.repository.getProfile());
    response.fold({
      onError: () => this.emit(this.state.copyWith({ isLoading: false })),
      onSuccess: (user) => {
        this.emit(this.state.copyWith({ isLoading: false, user }));
        this.#keepId(user);
      },
    });
  }

  /** Nothing is cached on the device: this is a profile load. */
  async getUserFromCache(): Promise<void> {
    await this.getProfile();
  }

  async logout(): Promise<void> {
    const response = await settle(() => this.repository.logout());
    response.fold({
      onError: () => {},
      onSuccess: () => {
        void this.handleLogoutLocally();
      },
    });
  }

  async handleLogoutLocally(): Promise<void> {
    try {
      await clearSessionValues(this.#secure, this.keyValueStore);
    } catch (e) {
      // The server has ended the sign-in already; the user still leaves.
      reportUncaught(e);
    }
    // Whoever signs in next is not this user: nothing may take them for it meanwhile.
    this.#storedId = undefined;
    this.emit(UserState.initial());
    for (const task of [...this.#logoutTasks]) {
      try {
        await task();
      } catch (e) {
        reportUncaught(e);
      }
    }
    try {
      this.#logoutController.add(true);
    } catch (e) {
      reportUncaught(e);
    }
  }

  async syncFirebaseToken(): Promise<void> {
    let pending: Promise<string | null>;
    try {
      pending = this.#push.getToken();
    } catch (e) {
      this.#log(`--------> FirebaseMessaging->getToken() got exception: ${errorText(e)}`);
      return;
    }
    let token: string | null | undefined;
    try {
      token = await pending;
    } catch {
      return;
    }
    if (token === null || token === undefined) return;
    await settle(() => this.repository.updateFirebaseToken(token));
  }

  async updateProfile(
    firstName: string,
    lastName: string,
    onError: OnError,
    onSuccess: OnSuccess,
  ): Promise<void> {
    const t = currentTranslations();
    if (firstName === "") return safely(onError, t.enterFirstName);
    if (lastName === "") return safely(onError, t.enterLastName);
    this.emit(this.state.copyWith({ isUpdatingProfile: true }));
    const response = await settle(() => this.repository.updateProfile(firstName, lastName));
    this.emit(this.state.copyWith({ isUpdatingProfile: false }));
    response.fold({
      onError: (message) => safely(onError, message ?? "Failed to update profile"),
      onSuccess: () => {
        void this.getProfile();
        safely(onSuccess);
      },
    });
  }

  async updateSettings(isHideMobile: boolean, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    this.emit(this.state.copyWith({ isUpdatingSettings: true }));
    const language = this.state.user?.settings.lang ?? LocaleSettings.currentLocale.languageCode;
    const response = await settle(() => this.repository.updateSettings(isHideMobile, language));
    this.emit(this.state.copyWith({ isUpdatingSettings: false }));
    response.fold({
      onError: (message) => safely(onError, message ?? "An error occurred"),
      onSuccess: () => {
        void this.getProfile();
        safely(onSuccess);
      },
    });
  }

  async updatePassword(
    confirmation: string,
    newPassword: string,
    currentPassword: string,
    onError: OnError,
    onSuccess: OnSuccess,
  ): Promise<void> {
    const t = currentTranslations();
    if (currentPassword === "") return safely(onError, t.enterCurrentPassword);
    if (newPassword === "") return safely(onError, t.enterNewPassword);
    if (newPassword.length < 6) return safely(onError, t.passwordMinLength);
    if (confirmation !== newPassword) return safely(onError, t.passwordConfirmationNotMatch);
    this.emit(this.state.copyWith({ isUpdatingPassword: true }));
    const response = await settle(() =>
      this.repository.updatePassword(currentPassword, newPassword, confirmation),
    );
    this.emit(this.state.copyWith({ isUpdatingPassword: false }));
    response.fold({
      onError: (message) => safely(onError, message ?? "Failed to update password"),
      onSuccess: () => safely(onSuccess),
    });
  }

  async updateAvatar(path: AvatarFile, onError: OnError): Promise<void> {
    await this.#changeAvatar(() => this.repository.updateAvatar(path), "Failed to update avatar", onError);
  }

  async deleteAvatar(onError: OnError): Promise<void> {
    await this.#changeAvatar(() => this.repository.deleteAvatar(), "Failed to delete avatar", onError);
  }

  async #changeAvatar(
    call: () => Promise<AppHttpResponse<unknown>>,
    fallback: string,
    onError: OnError,
  ): Promise<void> {
    this.emit(this.state.copyWith({ isUpdatingAvatar: true }));
    const response = await settle(call);
    this.emit(this.state.copyWith({ isUpdatingAvatar: false }));
    response.fold({
      onError: (message) => safely(onError, message ?? fallback),
      // The new avatar shows once the reload brings the profile.
      onSuccess: () => void this.getProfile(),
    });
  }

  override async close(): Promise<void> {
    this.streamSubscription.cancel();
    await super.close();
  }
}

export const userCubitToken = new Token<UserCubit>("UserCubit");
