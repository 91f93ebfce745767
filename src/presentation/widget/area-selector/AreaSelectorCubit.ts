import { Token } from "@/core/di/ServiceRegistry";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { Cubit } from "@/core/state/Cubit";
import { reportUncaught } from "@/core/state/uncaught";
import type { AppRepository } from "@/data/appRepository";
import type { Area } from "@/data/entity/Area";
import type { PaginationData } from "@/data/entity/PaginationData";
import { AreaSelectorState } from "./AreaSelectorState";

/** The repository operation the Area controller uses. */
export type AreaSearchSource = Pick<AppRepository, "searchAreas">;

/**
 * The one Area controller of the app, shared by every drop-down and the location picker: every
 * Area (loaded once), the answer to the latest name search, and the current choice.
 */
export class AreaSelectorCubit extends Cubit<AreaSelectorState> {
  /** Numbers the name searches; only the answer to the newest one may change the state. */
  #latestSearch = 0;
  #loadingAll: Promise<void> | undefined;

  constructor(private readonly repository: AreaSearchSource) {
    super(AreaSelectorState.initial());
    void this.getAllAreas();
  }

  /** Loads every Area; a failure leaves the list as it was (the next search asks again). */
  getAllAreas(): Promise<void> {
    // One request at a time: a search that starts while the first load runs need not send another.
    this.#loadingAll ??= this.#loadAll().finally(() => {
      this.#loadingAll = undefined;
    });
    return this.#loadingAll;
  }

  async #loadAll(): Promise<void> {
    (await this.#ask("")).fold({
      onSuccess: (page) => this.emit(this.state.copyWith({ allAreas: page.data })),
      onError: () => {},
    });
  }

  /**
   * Searches the Areas by name. Searches overlap (one per keystroke) and answers may come back in
   * any order: only the answer to the latest query counts, and the spinner runs until it arrives.
   */
  async searchAreas(query: string): Promise<void> {
    if (this.state.allAreas.length === 0) void this.getAllAreas();
    const search = ++this.#latestSearch;
    this.emit(this.state.copyWith({ isLoading: true }));
    const response = await this.#ask(query);
    if (search !== this.#latestSearch) return;
    response.fold({
      onSuccess: (page) => this.emit(this.state.copyWith({ isLoading: false, areas: page.data })),
      // The old results stay on show; the text is kept, not shown.
      onError: (message) => this.emit(this.state.copyWith({ isLoading: false, error: message })),
    });
  }

  selectArea(area: Area): void {
    this.emit(this.state.copyWith({ selectedArea: () => area }));
  }

  clearSelection(): void {
    this.emit(this.state.copyWith({ selectedArea: () => undefined }));
  }

  /** The repository answers failures; anything it throws counts as one, so no spinner is left running. */
  async #ask(name: string): Promise<AppHttpResponse<PaginationData<Area>>> {
    try {
      return await this.repository.searchAreas(name);
    } catch (e) {
      reportUncaught(e);
      return AppHttpResponse.failure(undefined);
    }
  }
}

export const areaSelectorCubitToken = new Token<AreaSelectorCubit>("AreaSelectorCubit");
