import { Token } from "@/core/di/ServiceRegistry";
import { Cubit } from "@/core/state/Cubit";
import type { AppRepository } from "@/data/appRepository";
import { settle } from "@/presentation/util/controllerCalls";
import { ProfileState } from "./ProfileState";

export type ProfileRepository = Pick<AppRepository, "getProfile">;

/**
 * Loads the signed-in user's profile once, when made. The profile screen shows `UserCubit` instead;
 * this one is for whoever wants a profile of its own without touching the app-wide user.
 */
export class ProfileCubit extends Cubit<ProfileState> {
  /** Settles when the first load is over, either way. */
  readonly loaded: Promise<void>;

  constructor(private readonly repository: ProfileRepository) {
    super(ProfileState.initial());
    this.loaded = this.#load();
  }

  async #load(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    const response = await settle(() => this.repository.getProfile());
    // A failure keeps the user there was (none on the first load).
    this.emit(this.state.copyWith({ isLoading: false, user: response.data ?? undefined }));
  }
}

export const profileCubitToken = new Token<ProfileCubit>("ProfileCubit");
