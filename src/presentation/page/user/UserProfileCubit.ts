import { Token } from "@/core/di/ServiceRegistry";
import { Cubit } from "@/core/state/Cubit";
import type { AppRepository } from "@/data/appRepository";
import type { Group } from "@/data/entity/Group";
import { UserProfileState } from "./UserProfileState";

/** The REST operations another user's profile uses. */
export type UserProfileRemote = Pick<AppRepository, "createPrivateGroup" | "blockUser" | "unblockUser">;

export type TextCallback = (text: string) => void;

/** Opens the private chat with the user shown, and blocks or unblocks that user. */
export class UserProfileCubit extends Cubit<UserProfileState> {
  constructor(private readonly appRepository: UserProfileRemote) {
    super(UserProfileState.initial());
  }

  /**
   * Asks the server for the private chat with `userId`. A call while one is on its way does nothing:
   * two quick taps on "Chat" must not push the conversation twice.
   */
  async createPrivateGroup(
    userId: number,
    onSuccess: (group: Group) => void,
    onError: TextCallback,
  ): Promise<void> {
    if (this.state.isLoading) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    const response = await this.appRepository.createPrivateGroup(userId);
    response.fold({
      onError: (message) => {
        this.emit(this.state.copyWith({ isLoading: false, error: message }));
        onError(message ?? "");
      },
      onSuccess: (group) => {
        this.emit(this.state.copyWith({ isLoading: false, group }));
        onSuccess(group);
      },
    });
  }

  blockUser(userId: number, onSuccess: () => void, onError: TextCallback): Promise<void> {
    return this.#setBlocked(() => this.appRepository.blockUser(userId), onSuccess, onError);
  }

  unblockUser(userId: number, onSuccess: () => void, onError: TextCallback): Promise<void> {
    return this.#setBlocked(() => this.appRepository.unblockUser(userId), onSuccess, onError);
  }

  async #setBlocked(
    send: () => ReturnType<UserProfileRemote["blockUser"]>,
    onSuccess: () => void,
    onError: TextCallback,
  ): Promise<void> {
    if (this.state.isBlocking) return;
    this.emit(this.state.copyWith({ isBlocking: true }));
    const response = await send();
    this.emit(this.state.copyWith({ isBlocking: false }));
    response.fold({ onError: (message) => onError(message ?? ""), onSuccess: () => onSuccess() });
  }
}

export const userProfileCubitToken = new Token<UserProfileCubit>("UserProfileCubit");
