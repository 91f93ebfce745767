import { Token } from "@/core/di/ServiceRegistry";
import type { Stream, Subscription } from "@/core/state/broadcastStream";
import { Cubit } from "@/core/state/Cubit";
import { reportUncaught } from "@/core/state/uncaught";
import type { GroupRepository } from "@/data/repository/GroupRepository";
import { HomeState } from "./HomeState";

/** The part of the group cache the list uses. */
export type ChatsGroupSource = Pick<GroupRepository, "getGroups" | "groupsStream" | "page" | "pagination">;

/**
 * Keeps the groups list of the chats tab. The list itself lives in the group cache, which pages,
 * sorts and patches it; this controller follows its publications and drives the paging.
 */
export class ChatsCubit extends Cubit<HomeState> {
  readonly #streamSubscription: Subscription;
  readonly #groupSubscription: Subscription;

  constructor(
    private readonly groupRepository: ChatsGroupSource,
    eventStream: Stream<unknown>,
  ) {
    super(HomeState.initial());
    // The cache does the patching on these events; listening keeps the same life as the screen's.
    this.#streamSubscription = eventStream.listen(() => {});
    this.#groupSubscription = groupRepository.groupsStream.listen((groups) => {
      this.emit(this.state.copyWith({ groups, increaseCounter: true }));
    });
    void this.getGroups({ isRefresh: true });
  }

  /** The next page may be asked for: the cache's next page is within the last page count. */
  get canLoadMore(): boolean {
    return this.groupRepository.page <= this.groupRepository.pagination.totalPages;
  }

  /** Loads the first page again (refresh) or the next one; does nothing while a load runs. */
  async getGroups({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (this.state.isLoadingGroups || this.isClosed) return;
    this.emit(this.state.copyWith({ isLoadingGroups: true, error: () => undefined }));
    try {
      await this.groupRepository.getGroups(isRefresh, (message) => {
        this.emit(this.state.copyWith({ error: () => message }));
      });
    } catch (e) {
      // The cache answers failures through the callback; anything else must not leave it loading.
      reportUncaught(e);
    } finally {
      this.emit(this.state.copyWith({ isLoadingGroups: false }));
    }
  }

  override async close(): Promise<void> {
    this.#streamSubscription.cancel();
    this.#groupSubscription.cancel();
    await super.close();
  }
}

export const chatsCubitToken = new Token<ChatsCubit>("ChatsCubit");
